import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOTIVO_SLOT_CUBIERTO } from './capture_pipeline';
import {
  crearEscenario,
  fixDePrueba,
  objetivo,
  type Escenario,
} from '../servicio_operativo/testing/home_screen_fixture';

let e: Escenario;

beforeEach(async () => {
  e = await crearEscenario();
});

afterEach(() => {
  e.dispose();
});

const almacenados = () => e.gpsRepository.contarRegistrosPendientes();

function configuracion(intervaloGpsSegundos: number) {
  return {
    success: true,
    intervaloGpsSegundos,
    intervaloSyncSegundos: 120,
    syncSoloWifi: false,
    syncDatosMoviles: true,
    ventanaCapturaSegundos: 25,
    precisionBuena: 10,
    precisionExcelente: 5,
    precisionMaximaAceptable: 50,
  };
}

describe('the slots of a long shift', () => {
  it('moves the last check-in onto the new grid when the office lengthens the interval after 8 hours', async () => {
    // Far into the shift the old slot number means a time hours ahead on the longer grid: kept as it was, it
    // would refuse every trigger until the end of the shift.
    e.config = configuracion(120);
    const c = e.crear({ objetivo: objetivo(120) });
    c.start();
    await vi.advanceTimersByTimeAsync(8 * 3_600_000);
    e.config = configuracion(300);
    // The next upload run reads it, and the slot in course under the new length ends.
    await vi.advanceTimersByTimeAsync(120_000 + 300_000);
    const antes = await almacenados();
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect((await almacenados()) - antes).toBe(24);
    c.dispose();
  });

  it.each([
    ['no better fix comes', 30],
    ['a better fix comes after the slot ends', 9],
  ])(
    'keeps a late-started capture in its own slot when %s, and the next slot gets its check-in',
    async (_caso, despues) => {
      e.config = configuracion(300);
      const c = e.crear({ objetivo: objetivo(300) });
      c.start();
      await vi.advanceTimersByTimeAsync(5_000);
      const origen = c.pipeline.slots.rejilla!.origenMs;
      // Only the probe's samples: the stream's cadence is silent and the second slot's own capture (270 s into
      // it, for its 25 s window) finds no sky.
      e.location.setForegroundDelivery(() => null);
      e.location.setFixesAvailable(false);
      await vi.advanceTimersByTimeAsync(origen + 300_000 + 296_000 - performance.now());
      e.location.setFixesAvailable(true);
      e.location.setAccuracy(30);
      await vi.advanceTimersByTimeAsync(1_000);
      // A poor fix 3 s before the slot ends: the window waits its full 25 s for a better one, into the next slot.
      const antes = await almacenados();
      const tick = fixDePrueba({ accuracy: 30 });
      void c.pipeline.procesarPosicionForeground(tick);
      await vi.advanceTimersByTimeAsync(3_000);
      e.location.setAccuracy(despues);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(c.pipeline.ultimaPosicionReal?.monotonicMs).toBe(tick.monotonicMs);
      e.location.setAccuracy(30);
      await vi.advanceTimersByTimeAsync(50_000);
      void c.pipeline.procesarPosicionForeground(fixDePrueba({ accuracy: 30 }));
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await almacenados()) - antes).toBe(2);
      c.dispose();
    },
  );

  it('stores nothing for a fix whose slot already holds a check-in, and says so', async () => {
    const c = e.crear({ objetivo: objetivo(300) });
    c.start();
    await vi.advanceTimersByTimeAsync(5_000);
    const antes = await almacenados();
    // A fix of the first slot, after its check-in: as a window stretched by late timers would bring it.
    const fix = fixDePrueba({ accuracy: 3 });
    await c.pipeline.guardarPosicion(fix, {
      posicion: fix,
      timeoutConMejorFix: false,
      muestras: 1,
      duracionMs: 1,
    });
    expect(await almacenados()).toBe(antes);
    expect((await e.eventos()).at(-1)).toEqual({
      tipo: 'GPS_CAPTURE_DISCARDED',
      texto: MOTIVO_SLOT_CUBIERTO,
    });
    c.dispose();
  });
});
