// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIGURACION_INICIAL_POR_DEFECTO } from '../../models/configuracion_inicial';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { EstadoPermisosGps } from '../../services/acceso/permisos_gps_service';
import { objetivoPrueba, vigiladorPrueba } from '../home_screen/home_screen_fixture';
import { PerfilVigiladorScreenView } from './perfil_vigilador_screen';
import { PerfilVigiladorScreenController } from './perfil_vigilador_screen_controller';

// Removes the drawn profile so that its single-match lookups do not meet elements from an earlier
// case.
afterEach(() => cleanup());

/**
 * Approved by central although location is off, the combination that shows which of the two wins.
 * The month argument counts from 0, so 2 is March, and the date is built in local time, which
 * makes the expected "05/03/2025 09:07" independent of the time zone.
 */
const validado = new EstadoPermisosGps({
  ubicacionActiva: false,
  permisoUbicacion: 'todoElTiempo',
  optimizacionBateria: 'noDetectable',
  verificadoEn: new Date(2025, 2, 5, 9, 7),
  validadoPorCentral: true,
  validacionCentralActiva: true,
  permisoUbicacionTexto: 'granted',
  permisoSiempreTexto: 'granted',
  configuracion: CONFIGURACION_INICIAL_POR_DEFECTO,
});

/**
 * Draws the profile and starts its controller inside act, so the history has its answer while the
 * device check is still open. The returned terminar closes that check with the state the test
 * chooses.
 */
async function dibujar() {
  // Replaced each time a check begins, so terminar answers the latest one. Until then it does
  // nothing.
  let terminarCheck: (estado: EstadoPermisosGps) => void = () => {};
  const controller = new PerfilVigiladorScreenController(vigiladorPrueba, objetivoPrueba, {
    localStorage: { guardarPerfil: async () => {} },
    historial: {
      obtenerHistorialMensajes: async () => [
        MensajeAsociado.fromJson({
          id: 1,
          titulo: '',
          mensaje: 'Sin fecha',
          estado: 'LEÍDO',
          enviado_por_rol: 'jefe',
        }),
      ],
      marcarMensajeLeido: async () => true,
    },
    deviceService: { obtenerDeviceUuidApp: async () => 'uuid' },
    permisos: { verificar: () => new Promise((resolve) => (terminarCheck = resolve)) },
    avisos: { mostrarAviso: () => {} },
    lifecycle: { subscribe: () => () => {} },
    log: () => {},
  });
  render(<PerfilVigiladorScreenView controller={controller} onAtras={() => {}} />);
  await act(async () => controller.start());
  // The arrow reads terminarCheck when it is called, not when it is created, so it picks up the
  // resolver stored by the check.
  return { controller, terminar: (e: EstadoPermisosGps) => act(async () => terminarCheck(e)) };
}

describe('PerfilVigiladorScreenView', () => {
  it('shows an active enrolment switched on and locked', async () => {
    await dibujar();
    const interruptor = screen.getByRole('switch', {
      name: /Autenticación en dos pasos/,
    }) as HTMLInputElement;
    // The switch reports the enrolment without letting the guard change it: on and disabled at the
    // same time.
    expect([interruptor.checked, interruptor.disabled]).toEqual([true, true]);
    expect(screen.getByText('Activa')).toBeTruthy();
    expect(screen.getByText('DNI 30111222 · ACTIVO')).toBeTruthy();
  });

  it('waits for the device check, then shows central approval over a failing requirement', async () => {
    const { terminar } = await dibujar();
    const tarjeta = screen.getByRole('region', { name: 'Estado del dispositivo' });
    const verificar = within(tarjeta).getByRole('button', {
      name: 'Verificar nuevamente',
    }) as HTMLButtonElement;
    // The check begun by start has not been answered, so a second one cannot be requested yet.
    expect(verificar.disabled).toBe(true);
    await terminar(validado);
    // Central approval decides the overall status even though the location row just below still
    // reports "Desactivada"; the individual rows keep showing what the phone measured.
    expect(within(tarjeta).getByLabelText('Estado').textContent).toBe('Validado por central');
    expect(within(tarjeta).getByLabelText('Ubicación').textContent).toBe('Desactivada');
    expect(within(tarjeta).getByLabelText('Batería').textContent).toBe('No detectable');
    expect(within(tarjeta).getByLabelText('Última verificación').textContent).toBe('05/03/2025 09:07');
    expect(verificar.disabled).toBe(false);
    fireEvent.click(verificar);
    // The tap opens a new check that nobody answers, so the button is locked again straight away.
    expect(verificar.disabled).toBe(true);
  });

  it('shows a message read in capitals as read, untitled and undated, without a button', async () => {
    await dibujar();
    const mensaje = screen.getByRole('article', { name: 'Mensaje de central' });
    // The data says "LEÍDO"; capitals do not stop it from counting as read, and the card writes
    // the state in its own form. Being read is also why no button is found below.
    expect(within(mensaje).getByText('Estado: Leído')).toBeTruthy();
    expect(within(mensaje).getByText('Fecha de envío: No informada')).toBeTruthy();
    expect(within(mensaje).getByText('Enviado por: Central · jefe')).toBeTruthy();
    expect(within(mensaje).queryByRole('button')).toBeNull();
  });
});
