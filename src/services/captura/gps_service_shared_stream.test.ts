/*
 * Checks how a capture window shares the foreground stream instead of opening a second watch. A
 * window raises the open stream to one sample per second, keeps those samples from the stream's
 * subscriber and restores the interval when it closes. If the stream is lost or refuses the new
 * rate, the window continues on a watch of its own. The simulator's stream records show which
 * watches were opened, when they overlapped and how their intervals changed. The foreground stream
 * has to be open before the capture begins, because the window looks for it only once, when it
 * starts listening.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosicionGps, PositionSubscription } from '../../platform/location';
import type { SimStreamRecord } from '../../platform/sim/sim_location';
import { CapturaCanceladaException } from './gps_service';
import {
  ajustes,
  sim,
  service,
  iniciar,
  instalarEscenarioGps,
  type Outcome,
} from '../testing/gps_capture_fixture';

instalarEscenarioGps();

/**
 * Far longer than a window, so at this interval the stream would deliver nothing during a capture;
 * samples inside a window show that the rate was raised.
 */
const INTERVALO_SITIO_MS = 300_000;

/** The most watches the phone had open at one moment. */
function maxAbiertos(streams: readonly SimStreamRecord[]): number {
  // Each watch adds one when it opens and takes one away when it closes; one still open closes at
  // Infinity. For watches over 0 to 4_000 and 4_000 onwards the running count is 1, 0, 1, so the
  // maximum is 1. Two endless watches subtract to NaN, which is falsy, so the order falls back to
  // `d`.
  const marcas = streams.flatMap((s) => [
    { t: s.openedAt, d: 1 },
    { t: s.closedAt ?? Infinity, d: -1 },
  ]);
  // A watch closed at the moment another opens did not overlap it.
  marcas.sort((a, b) => a.t - b.t || a.d - b.d);
  let abiertos = 0;
  let max = 0;
  for (const m of marcas) max = Math.max(max, (abiertos += m.d));
  return max;
}

/** The foreground stream as the service cycle holds it: it drops its subscription on the first error. */
function abrirForeground(intervaloMs = INTERVALO_SITIO_MS) {
  const recibidas: number[] = [];
  const eventos: string[] = [];
  // An object rather than a number, so that the caller sees later increments through the returned
  // reference.
  const vivo = { veces: 0 };
  // Declared before subscribing so the error listener can cancel through it; the optional call
  // covers an error that arrives before the subscription has been returned.
  let sub: PositionSubscription | null = null;
  sub = service.observarPosicionesEnForeground(intervaloMs)({
    next: () => recibidas.push(Date.now()),
    vivo: () => (vivo.veces += 1),
    error: (e) => {
      eventos.push(`error ${String(e)}`);
      void sub?.cancel();
    },
    done: () => eventos.push('done'),
  });
  return { recibidas, eventos, vivo, cancelar: () => sub!.cancel() };
}

/** What the sky does, `atMs` after the capture starts. */
type Cielo = readonly { readonly atMs: number; readonly cambio: () => void }[];

/**
 * The half-second times used with this fall between two samples of the one-second rate, so it is
 * clear which sample is the first to see the change.
 */
const conPrecision = (atMs: number, metros: number) => ({ atMs, cambio: () => sim.setAccuracy(metros) });

function programar(cielo: Cielo): void {
  for (const paso of cielo) setTimeout(paso.cambio, paso.atMs);
}

/** One capture under `cielo`, to its end; with `foreground` the window has the site's stream open to ride. */
async function capturarBajo(
  cielo: Cielo,
  foreground: boolean,
): Promise<{ outcome: Outcome; maximo: number; intervalos: readonly number[] }> {
  const fg = foreground ? abrirForeground() : null;
  programar(cielo);
  const capturando = iniciar();
  // Longer than the 60 s at which the settings cap a window, so the capture has ended by the time
  // it is awaited.
  await vi.advanceTimersByTimeAsync(61_000);
  const outcome = await capturando;
  const registro = { maximo: maxAbiertos(sim.streams), intervalos: sim.streams[0]!.intervalChanges };
  await fg?.cancelar();
  return { outcome, ...registro };
}

function resumen(outcome: Outcome): unknown {
  // Errors are reduced to their class name and fixes to the values that decide the choice, since
  // the two runs happen at different times and their timestamps differ.
  if ('error' in outcome) return (outcome.error as Error).constructor.name;
  const { posicion, muestras, duracionMs, timeoutConMejorFix } = outcome.ok;
  return { accuracy: posicion.accuracy, muestras, duracionMs, timeoutConMejorFix };
}

describe('a capture window while the foreground stream is open', () => {
  // Each sky is captured twice on a fresh phone: alone (a watch of its own, as a direct capture in the
  // background) and with the site's stream open; the window must choose the same and open nothing more.
  it.each<[string, () => Cielo]>([
    ['a good fix, then an excellent one at 5 s', () => [conPrecision(0, 9), conPrecision(4_500, 4)]],
    ['only fixes beyond the maximum acceptable', () => [conPrecision(0, 70)]],
    [
      'the first fixes late: the sky silent for 12 s',
      () => {
        // Runs when the sky is built, before the capture or its foreground stream opens, so there
        // is no fix from the very start.
        sim.setFixesAvailable(false);
        return [
          { atMs: 12_000, cambio: () => sim.setFixesAvailable(true) },
          conPrecision(0, 20),
          conPrecision(15_500, 12),
        ];
      },
    ],
    [
      'samples missing in between',
      () => [
        conPrecision(0, 30),
        { atMs: 2_500, cambio: () => sim.setFixesAvailable(false) },
        { atMs: 9_500, cambio: () => sim.setFixesAvailable(true) },
        conPrecision(9_500, 15),
      ],
    ],
    [
      'stale fixes, then fresh ones',
      () => [
        { atMs: 0, cambio: () => sim.setTimestampOffset(-61_000) },
        { atMs: 6_500, cambio: () => sim.setTimestampOffset(0) },
        conPrecision(0, 8),
      ],
    ],
    ['simulated fixes only', () => [{ atMs: 0, cambio: () => sim.setMocked(true) }]],
    ['no fix at all', () => [{ atMs: 0, cambio: () => sim.setFixesAvailable(false) }]],
  ])('%s: the same choice, on the one open watch', async (_, cielo) => {
    const solo = await capturarBajo(cielo(), false);
    // The first run leaves the simulator as its sky ended, for example simulated or 12 m, so each
    // setting is put back before the second run.
    sim.setAccuracy(4);
    sim.setMocked(false);
    sim.setTimestampOffset(0);
    sim.setFixesAvailable(true);
    // The simulator keeps the records of the first run; counting from here isolates the second.
    const antes = sim.streams.length;
    const enStream = await capturarBajo(cielo(), true);

    expect(resumen(enStream.outcome)).toEqual(resumen(solo.outcome));
    expect(sim.streams.length - antes).toBe(1);
    expect(maxAbiertos(sim.streams.slice(antes))).toBe(1);
    // Raised once for the window and given back once, with no change in between.
    expect(sim.streams.at(-1)!.intervalChanges).toEqual([1_000, INTERVALO_SITIO_MS]);
  });

  it('hands the cycle no sample of a window riding the stream, only word that it delivers', async () => {
    sim.setAccuracy(40);
    const fg = abrirForeground(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fg.recibidas).toHaveLength(1);
    // The whole 25 s window: nothing good enough to end it early.
    const capturando = iniciar();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(resumen(await capturando)).toMatchObject({ accuracy: 40, muestras: 25, duracionMs: 25_000 });
    expect(fg.recibidas).toHaveLength(1);
    expect(fg.vivo.veces).toBe(25);
    // Given back: one sample per interval again, none at the window's rate.
    await vi.advanceTimersByTimeAsync(60_000);
    // The stream opened at 0 s and its first sample came at 15 s. The window covered 15 s to 40 s,
    // so the sample due at 30 s never reached the cycle. Delivery resumes at 45 s, then 60, 75 and
    // 90 s, which are 30_000 to 75_000 after the first.
    expect(fg.recibidas.map((t) => t - fg.recibidas[0]!)).toEqual([0, 30_000, 45_000, 60_000, 75_000]);
    expect(fg.vivo.veces).toBe(25);
    expect(sim.streams).toHaveLength(1);
    await fg.cancelar();
  });

  it('goes on alone when the stream fails mid-window and the cycle drops it; the error is remembered', async () => {
    const fg = abrirForeground();
    sim.setAccuracy(30);
    setTimeout(() => sim.failStreams(new Error('receptor GPS caído')), 3_000);
    setTimeout(() => sim.setAccuracy(4), 6_500);
    const capturando = iniciar();
    await vi.advanceTimersByTimeAsync(10_000);
    const outcome = await capturando;

    // The cycle cancels at 3 s and the window's own watch opens at that same moment. Accuracy
    // improves at 6.5 s, so the sample at 7 s is the first excellent one and ends the window. As a
    // fix was chosen, the remembered error is not thrown.
    expect(resumen(outcome)).toMatchObject({ accuracy: 4, duracionMs: 7_000 });
    expect(fg.eventos).toEqual(['error Error: receptor GPS caído']);
    expect(sim.streams.map((s) => Boolean(s.options.foregroundNotification))).toEqual([true, false]);
    expect(maxAbiertos(sim.streams)).toBe(1);
    expect(sim.streams[1]!.openedAt).toBe(sim.streams[0]!.closedAt);
  });

  it('keeps riding a stream that fails and stays open, and rethrows the error when nothing usable came', async () => {
    const sub = service.observarPosicionesEnForeground(INTERVALO_SITIO_MS)({
      next: () => undefined,
      error: () => undefined,
      done: () => undefined,
    });
    sim.setFixesAvailable(false);
    const error = new Error('sin señal');
    setTimeout(() => sim.failStreams(error), 2_000);
    const capturando = iniciar();
    await vi.advanceTimersByTimeAsync(25_000);
    // The subscriber ignores the error, so the stream is not lost and no second watch opens. The
    // window runs its full 25 s, and the stream's error takes precedence over
    // `GpsUnavailableException`.
    expect(await capturando).toEqual({ error });
    expect(sim.streams).toHaveLength(1);
    await sub.cancel();
  });

  it.each<[string, (fg: ReturnType<typeof abrirForeground>) => void]>([
    ['the subscriber cancels it', (fg) => void fg.cancelar()],
    ['the platform ends it', () => sim.endStreams()],
  ])('opens a watch of its own for the rest of the window when %s', async (_, terminar) => {
    const fg = abrirForeground();
    sim.setAccuracy(30);
    setTimeout(() => terminar(fg), 4_000);
    setTimeout(() => sim.setAccuracy(3), 9_500);
    const capturando = iniciar();
    await vi.advanceTimersByTimeAsync(12_000);
    const outcome = await capturando;

    // The replacement watch starts at 4 s and the accuracy changes at 9.5 s, so the sample at 10 s
    // closes the window. The duration counts from the start of the capture, not from the change of
    // watch.
    expect(resumen(outcome)).toMatchObject({ accuracy: 3, duracionMs: 10_000 });
    expect(sim.streams).toHaveLength(2);
    expect(maxAbiertos(sim.streams)).toBe(1);
  });

  it('gives the stream back at its interval when the logout closes the window, storing nothing', async () => {
    const fg = abrirForeground();
    sim.setAccuracy(30);
    const cancelacion = new AbortController();
    // Both outcomes become values at once, so the rejection is handled as soon as the abort causes
    // it, and `returned` would reveal a capture that ended normally.
    const capturando = service.obtenerMejorPosicion(ajustes, undefined, cancelacion.signal).then(
      () => 'returned',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(3_000);
    cancelacion.abort();
    // Usable 30 m samples had already arrived, but cancellation is checked before the chosen fix
    // is read, so none is returned.
    expect(await capturando).toBeInstanceOf(CapturaCanceladaException);
    expect(sim.streams[0]!.intervalChanges).toEqual([1_000, INTERVALO_SITIO_MS]);
    expect(sim.openStreamCount).toBe(1);
    await vi.advanceTimersByTimeAsync(INTERVALO_SITIO_MS);
    expect(fg.recibidas).toHaveLength(1);
    await fg.cancelar();
  });

  it('takes an initial sample from the stream and opens nothing when it is excellent', async () => {
    const fg = abrirForeground();
    const inicial: PosicionGps = sim.currentFix({ accuracy: 3 });
    const outcome = await service.obtenerMejorPosicion(ajustes, inicial);
    expect(outcome.muestras).toBe(1);
    // The initial sample completes the window before it starts listening, so the open stream's
    // rate is never touched.
    expect(sim.streams[0]!.intervalChanges).toEqual([]);
    await fg.cancelar();
  });

  it('listens on a watch of its own when the platform refuses to change the stream’s rate', async () => {
    const original = sim.watchPosition.bind(sim);
    // Replaces only the first watch, which is the foreground stream opened below; the window's own
    // watch goes through the normal call. Cancelling still reaches the simulator, so the only
    // thing that fails is the rate change.
    vi.spyOn(sim, 'watchPosition').mockImplementationOnce((options, listener) => {
      const sub = original(options, listener);
      return {
        cancel: () => sub.cancel(),
        setIntervalMs: () => Promise.reject(new Error('interval refused')),
      };
    });
    const fg = abrirForeground();
    sim.setAccuracy(3);
    const capturando = iniciar();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(resumen(await capturando)).toMatchObject({ accuracy: 3 });
    expect(sim.streams.filter((s) => !s.options.foregroundNotification)).toHaveLength(1);
    await fg.cancelar();
  });
});
