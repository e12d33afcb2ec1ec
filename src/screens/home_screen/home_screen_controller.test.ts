import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreenController } from './home_screen_controller';
import type { ServicioOperativo } from '../../services/servicio_operativo/servicio_operativo';
import {
  crearEscenario,
  type Escenario,
} from '../../services/servicio_operativo/testing/home_screen_fixture';

let e: Escenario;
let servicio: ServicioOperativo;
let vista: HomeScreenController;

beforeEach(async () => {
  e = await crearEscenario();
  servicio = e.crear();
  vista = new HomeScreenController(servicio, e.lifecycle);
  // As the route does: the session starts its service, the view attaches to it when it is drawn.
  servicio.start();
  vista.start();
  await vi.advanceTimersByTimeAsync(5_000);
});

afterEach(() => {
  vista.dispose();
  servicio.dispose();
  e.dispose();
});

describe('the home view over the session service', () => {
  it('keeps one snapshot between redraws and replaces it with the new values on a change', async () => {
    const antes = vista.snapshot;
    expect(vista.snapshot).toBe(antes);
    expect(antes).toMatchObject({ servicioActivo: true, gpsCapturadosSesion: 1, motivoBloqueo: null });
    let avisos = 0;
    const dejar = vista.subscribe(() => (avisos += 1));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(avisos).toBeGreaterThan(0);
    expect(vista.snapshot).not.toBe(antes);
    expect(vista.snapshot.tiempoTranscurridoMs).toBeGreaterThan(antes.tiempoTranscurridoMs);
    servicio.fase.aplicar({ tipo: 'detener' });
    expect(vista.snapshot.servicioActivo).toBe(false);
    dejar();
    const visto = avisos;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(avisos).toBe(visto);
  });

  it('stops its clock while the application is in the background and brings it up to date on its return', async () => {
    e.lifecycle.enviarAlFondo();
    const alIrse = vista.snapshot.tiempoTranscurridoMs;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(vista.snapshot.tiempoTranscurridoMs).toBe(alIrse);
    e.lifecycle.volverAlFrente();
    expect(vista.snapshot.tiempoTranscurridoMs).toBe(Date.now() - servicio.inicio.getTime());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vista.snapshot.tiempoTranscurridoMs).toBe(Date.now() - servicio.inicio.getTime());
  });

  it('stops its clock while another screen covers the home view, in the foreground too, and is brought up to date when seen', async () => {
    /** The timer callbacks the fake clock runs in the next minute, one at a time. */
    const callbacksEnUnMinuto = async () => {
      const fin = Date.now() + 60_000;
      let n = 0;
      while (Date.now() < fin) {
        await vi.advanceTimersToNextTimerAsync();
        if (Date.now() <= fin) n += 1;
      }
      return n;
    };
    expect(await callbacksEnUnMinuto()).toBeGreaterThanOrEqual(60);
    vista.cubrirPantalla(true);
    const alCubrirse = vista.snapshot.tiempoTranscurridoMs;
    // Only the service's own work is left: its slot and upload timers, a few a minute at most.
    expect(await callbacksEnUnMinuto()).toBeLessThanOrEqual(3);
    expect(vista.snapshot.tiempoTranscurridoMs).toBe(alCubrirse);
    // Back from the background while still covered: still nobody sees the clock.
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    expect(await callbacksEnUnMinuto()).toBeLessThanOrEqual(3);
    vista.cubrirPantalla(false);
    expect(vista.snapshot.tiempoTranscurridoMs).toBe(Date.now() - servicio.inicio.getTime());
    expect(await callbacksEnUnMinuto()).toBeGreaterThanOrEqual(60);
  });

  it('leaves the service running when it goes, and costs no wake-up after it', async () => {
    const antes = await e.gpsRepository.contarRegistrosPendientes();
    vista.dispose();
    let avisos = 0;
    vista.subscribe(() => (avisos += 1));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBeGreaterThan(antes);
    expect(servicio.fase.fase).toEqual({ tipo: 'activo', ciclo: true });
    // The check-in and its upload changed the service; the view no longer follows it.
    expect(avisos).toBe(0);
    servicio.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
