/*
 * Runs the demo frame's controller on a fake clock against real phone controls built over a
 * simulated phone. The tests hand it a getter that reads a local variable, so reassigning that
 * variable is how the phone appears or its process is replaced. Time then moves by hand: zero
 * milliseconds settles a reading already started, and 1000 reaches the next interval tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimNetwork } from '../platform/sim/sim_network';
import { SimulatedPhone } from '../platform/sim/simulated_phone';
import { ControlesTelefono, type LectorCola, type VentanaTelefono } from './controles_telefono';
import { MarcoDemoController } from './marco_demo_controller';

function almacen(): VentanaTelefono['sessionStorage'] {
  const datos = new Map<string, string>();
  // A missing key gives `undefined` from the map, while session storage answers null, hence the
  // fallback.
  return { getItem: (k) => datos.get(k) ?? null, setItem: (k, v) => void datos.set(k, v) };
}

function controles(lector: LectorCola): ControlesTelefono {
  const telefono = new SimulatedPhone();
  const ventana: VentanaTelefono = {
    sessionStorage: almacen(),
    dispatchEvent: () => true,
    document: { dispatchEvent: () => true },
    location: { reload: () => undefined },
  };
  const red = new SimNetwork(telefono.connectivity, telefono.nativeChannels.airplaneMode);
  return new ControlesTelefono(telefono, red, ventana, lector);
}

const colaDe =
  (gpsPendientes: number): LectorCola =>
  async () => ({
    gpsPendientes,
    eventosPendientes: 0,
    ultimaSubida: null,
  });

let controller: MarcoDemoController;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new MarcoDemoController(1000);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, because the interval was created on that
  // clock and has to be cleared there.
  controller.dispose();
  vi.useRealTimers();
});

describe('MarcoDemoController', () => {
  it('follows the phone in the frame, and waits while the frame has none', async () => {
    let actual: ControlesTelefono | null = null;
    controller.conectar(() => actual);
    controller.start();
    // `start` reads at once; advancing by zero lets that reading settle without reaching the first
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.snapshot.conectado).toBe(false);
    actual = controles(colaDe(3));
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.snapshot).toMatchObject({ conectado: true, cola: { gpsPendientes: 3 } });
    controller.cambiar({ modoAvion: true });
    // No tick is needed here, since `cambiar` starts its own reading after applying the change.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.snapshot.estado?.modoAvion).toBe(true);
  });

  it('gives up a reading that a killed process never answers and finds the new one', async () => {
    let actual = controles(() => new Promise(() => undefined));
    controller.conectar(() => actual);
    controller.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.snapshot.conectado).toBe(false);
    actual = controles(colaDe(1));
    // The hung reading began at 0 and is given up at 3000 ms; ticks until then are skipped because
    // one is under way. The tick at 4000 reads the new controls, well before the clock reaches
    // 6000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.snapshot).toMatchObject({ conectado: true, cola: { gpsPendientes: 1 } });
  });

  it('stops reading once disposed', async () => {
    const leer = vi.fn(colaDe(0));
    controller.conectar(() => controles(leer));
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    // Counted after `dispose`, so any of the ten intervals that follow would show as an extra
    // call.
    const vistas = leer.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(leer.mock.calls.length).toBe(vistas);
  });
});
