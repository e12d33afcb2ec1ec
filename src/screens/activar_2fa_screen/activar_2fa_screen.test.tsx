// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimClipboard } from '../../platform/sim/sim_clipboard';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { Vigilador } from '../../models/vigilador';
import type { Generar2faResult, Validar2faResult } from '../../services/acceso/asociado_api_2fa';
import { EstadoConexion } from '../../services/dispositivo/connectivity_service';
import { dibujarPantalla, diferido, type Diferido } from '../login_dni_screen/testing/pantalla_de_prueba';
import { Activar2faController } from './activar_2fa_controller';
import { Activar2faScreen } from './activar_2fa_screen';
import { claveEnGrupos } from './clave_manual';

// Unmounts the previous screen, so queries by role and name find only the current test's elements.
afterEach(() => cleanup());

/**
 * 24 characters, so it reads as exactly six groups of four.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const args = {
  vigilador: new Vigilador({
    nroAsociado: '1002',
    dni: '30222333',
    nombre: 'Bruno Díaz',
    activo: true,
    email: '',
    dosFaActivo: false,
  }),
  objetivo: new ObjetivoAsignado({ id: 1, nombre: 'Planta Norte' }),
};

let clipboard: SimClipboard;
let avisos: string[];

beforeEach(() => {
  clipboard = new SimClipboard();
  avisos = [];
});

/**
 * `generaciones` holds one pending answer per expected generation, used in order; a generation
 * beyond the list throws. The returned counters are live, so a test can read them after later
 * clicks.
 */
function dibujar(generaciones: Diferido<Generar2faResult>[], validacion?: Promise<Validar2faResult>) {
  const llamadas = { generar: 0, validar: 0 };
  const controller = new Activar2faController(args, {
    api: {
      generar2fa: () => generaciones[llamadas.generar++]!.promise,
      validar2fa: () => {
        llamadas.validar++;
        // Without a given result the validation never settles, which holds the screen in its busy
        // state for as long as the test needs.
        return validacion ?? new Promise(() => {});
      },
    },
    connectivity: { evaluarRedControl: async () => new EstadoConexion('wifi', true) },
    obtenerDeviceUuidApp: async () => 'uuid',
    abrirPost2fa: () => {},
    alIngresarEnLinea: async () => undefined,
    clipboard,
    mostrarAviso: (mensaje) => avisos.push(mensaje),
  });
  // The test's controller replaces the default factory, so the screen acts on the fakes above.
  dibujarPantalla(() => <Activar2faScreen args={args} crearController={() => controller} />);
  return llamadas;
}

describe('Activar2faScreen', () => {
  it('shows progress, then the QR code and the manual key in groups, and validates once while busy', async () => {
    const generacion = diferido<Generar2faResult>();
    const llamadas = dibujar([generacion]);
    // The generation is still pending here, so neither the code field nor the QR code may be on
    // screen yet.
    expect(await screen.findByRole('progressbar', { name: 'Generando' })).toBeTruthy();
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();
    generacion.resolver({
      ok: true,
      otpauthUrl: `otpauth://totp/Z:1002?secret=${SECRET}`,
      secret: SECRET,
      mensaje: null,
    });
    expect(await screen.findByText('Clave manual: JBSW Y3DP EHPK 3PXP JBSW Y3DP')).toBeTruthy();
    const qr = screen.getByRole('img', { name: 'Código QR de activación' });
    // The labelled box is there from the first render, but the drawing inside it comes from a
    // promise, so the image has to be waited for.
    await waitFor(() =>
      expect(qr.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/),
    );
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar clave' }));
    // The key as the authenticator takes it: no reading groups.
    await waitFor(() => expect(avisos).toEqual(['Clave copiada.']));
    expect(clipboard.texto).toBe(SECRET);
    // The fake now refuses the copy, so the second click must add the failure notice after the
    // first one instead of replacing it.
    clipboard.rechazar = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copiar clave' }));
    await waitFor(() => expect(avisos).toEqual(['Clave copiada.', 'No se pudo copiar la clave.']));

    fireEvent.change(screen.getByLabelText('Código de 6 dígitos'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Validar y activar' }));
    const ocupado = (await screen.findByRole('button', { name: 'Validando…' })) as HTMLButtonElement;
    // The label and the disabled state both follow `validando`, which stays true because the
    // validation never settles.
    expect(ocupado.disabled).toBe(true);
    // A click on a disabled button does not reach its handler, so the count below stays at 1.
    fireEvent.click(ocupado);
    await waitFor(() => expect(llamadas.validar).toBe(1));
  });

  it('offers a retry after a failed generation, and shows the enrolment once it succeeds', async () => {
    const [primera, segunda] = [diferido<Generar2faResult>(), diferido<Generar2faResult>()];
    dibujar([primera, segunda]);
    // With `mensaje` null the server gives no reason, so the general text has to appear.
    primera.resolver({ ok: false, otpauthUrl: '', secret: '', mensaje: null });
    expect(await screen.findByText('No se pudo generar la configuración 2FA.')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Código QR de activación' })).toBeNull();
    // The retry takes the second pending answer, which is resolved only after the click.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    segunda.resolver({ ok: true, otpauthUrl: 'otpauth://totp/Z:1002', secret: SECRET, mensaje: null });
    expect(await screen.findByRole('img', { name: 'Código QR de activación' })).toBeTruthy();
    // The earlier error must go once there is data, or the guard would see a failure beside a
    // working QR code.
    expect(screen.queryByText('No se pudo generar la configuración 2FA.')).toBeNull();
  });
});

// Ten characters leave a last group of two, a key that already has spaces is not split twice, and
// an empty key gives an empty text because the match finds nothing.
describe('claveEnGrupos', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEH', 'JBSW Y3DP EH'],
    ['JBSW Y3DP', 'JBSW Y3DP'],
    ['', ''],
  ])('%s reads as %s', (clave, grupos) => {
    expect(claveEnGrupos(clave)).toBe(grupos);
  });
});
