// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginAsociadoResult } from '../../services/acceso/asociado_api_acceso';
import { EstadoConexion } from '../../services/dispositivo/connectivity_service';
import { LoginDniController, type LoginDniDependencies } from './login_dni_controller';
import { LoginDniScreen } from './login_dni_screen';
import { dibujarPantalla, diferido } from './testing/pantalla_de_prueba';

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval cleared on unmount goes to the
  // same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Collaborators for an online login whose answer the test controls through the promise it passes
 * in. The masters are empty, and entregaFinSesion is left out, so starting the controller only
 * runs its clock.
 */
function dependencias(login: Promise<LoginAsociadoResult>): LoginDniDependencies & { logins: number } {
  const deps = {
    logins: 0,
    api: {
      loginAsociado: () => {
        // Counted when the call is made, not when it settles, so a second request would show even
        // while the first is pending.
        deps.logins++;
        return login;
      },
      obtenerObjetivosAsociado: async () => [],
    },
    connectivity: {
      evaluarRedControl: async () => new EstadoConexion('wifi', true),
      obtenerEstadoConexion: async () => new EstadoConexion('wifi', true),
    },
    obtenerDeviceUuidApp: async () => 'uuid',
    maestros: {
      obtenerUltimaSincronizacion: async () => null,
      edadEnEsteProceso: () => null,
      obtenerAsociadoPorNro: async () => null,
      obtenerSecret2fa: async () => '',
      obtenerObjetivos: async () => [],
    },
    abrirSeleccionObjetivo: () => {},
  };
  return deps;
}

describe('LoginDniScreen', () => {
  it('shows the running clock with the date in Spanish, under the titles', async () => {
    // setTimeout stays real, so the asynchronous queries can still time out while the date stands
    // still.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Months count from zero, so 11 is December. The single digits check the padding: 7, 5 and 9
    // must read 07:05:09, while the day stays a plain 7.
    vi.setSystemTime(new Date(2026, 11, 7, 7, 5, 9));
    const deps = dependencias(new Promise(() => {}));
    dibujarPantalla(() => <LoginDniScreen crearController={() => new LoginDniController(deps)} />);
    const reloj = await screen.findByRole('group', { name: 'Hora actual: 07:05:09, lunes, 7 de diciembre' });
    expect(reloj.textContent).toBe('07:05:09lunes, 7 de diciembre');
    expect(screen.getByRole('heading', { name: 'Zelvan - Touch' })).toBeTruthy();
    expect(screen.getByText('Control de servicio seguro')).toBeTruthy();
    // One tick of the controller's interval also moves the faked Date on by a second, from 09 to
    // 10; act flushes the resulting render.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('group', { name: /^Hora actual: 07:05:10,/ })).toBeTruthy();
  });

  it('shows progress and refuses a second check while one runs, then the message under the input', async () => {
    const respuesta = diferido<LoginAsociadoResult>();
    const deps = dependencias(respuesta.promise);
    dibujarPantalla(() => <LoginDniScreen crearController={() => new LoginDniController(deps)} />);
    const input = await screen.findByLabelText('Nro. de asociado');
    fireEvent.change(input, { target: { value: '1001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    const ocupado = await screen.findByRole('button', { name: 'Validando…' });
    expect((ocupado as HTMLButtonElement).disabled).toBe(true);
    // The disabled button does not stop Enter in the field, so this key press relies on the
    // controller returning early while cargando is true.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(ocupado);
    // The network probe and the device identifier are awaited before the login call, so the count
    // reaches 1 a little after the click.
    await waitFor(() => expect(deps.logins).toBe(1));
    // With existe true and activo false the controller stops at the inactive message, before ok
    // and vigilador could send it to the offline login.
    respuesta.resolver({
      ok: false,
      existe: true,
      activo: false,
      bloqueado2fa: false,
      debeConfigurar2fa: false,
      vigilador: null,
    });
    expect(await screen.findByText('El asociado se encuentra inactivo.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Continuar' }) as HTMLButtonElement).disabled).toBe(false);
    expect((input as HTMLInputElement).value).toBe('1001');
    // Repeated after the answer, since a check queued behind the first would only show up now.
    expect(deps.logins).toBe(1);
  });

  it('asks for the number when it is blank', async () => {
    const deps = dependencias(new Promise(() => {}));
    dibujarPantalla(() => <LoginDniScreen crearController={() => new LoginDniController(deps)} />);
    fireEvent.keyDown(await screen.findByLabelText('Nro. de asociado'), { key: 'Enter' });
    expect(await screen.findByText('Ingresá tu Nro. de asociado.')).toBeTruthy();
    expect(deps.logins).toBe(0);
  });
});
