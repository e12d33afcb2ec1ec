/*
 * Checks when app timers and fix deliveries run in each pocket state, moving a fake clock instead
 * of waiting. The fake timers go in before the pocket, which then keeps them as its base; teardown
 * takes the two off in reverse order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { SimBolsillo, temporizadoresDePlataforma } from './sim_bolsillo';

const MIN = 60_000;
let bolsillo: SimBolsillo;
let t0: number;

beforeEach(() => {
  vi.useFakeTimers();
  t0 = performance.now();
  bolsillo = new SimBolsillo(systemClock);
  bolsillo.instalar();
});

afterEach(() => {
  bolsillo.desinstalar();
  vi.useRealTimers();
});

/** Arms an app timer of `ms` and answers when it ran, relative to the start, once the clock has moved on. */
function cuandoCorre(ms: number): { corrio: number | null } {
  const r = { corrio: null as number | null };
  // The global `setTimeout` is the pocket's by now, so this timer is subject to its state.
  setTimeout(() => (r.corrio = performance.now() - t0), ms);
  return r;
}

describe('the app in a pocket', () => {
  // Columns: state, how long it has lasted when the timer is armed, the delay asked for, and when
  // it runs. Armed at 6:05 for 10 s, the hidden timer is due at 6:15, past the five-minute limit,
  // and moves up to 7:00. In Doze, 10 minutes rounds up to two windows of nine, hence 18.
  it.each<[string, () => void, number, number, number]>([
    ['in use', () => bolsillo.enUso(), 0, 10_000, 10_000],
    ['hidden less than five minutes', () => bolsillo.ocultar(), 0, 30_000, 30_000],
    [
      'hidden for six minutes, aligned to the minute',
      () => bolsillo.ocultar(),
      6 * MIN + 5_000,
      10_000,
      7 * MIN,
    ],
    ['in Doze, held to the maintenance window', () => bolsillo.dormir(), 0, 10_000, 9 * MIN],
    ['in Doze past one window, held to the next', () => bolsillo.dormir(), 0, 10 * MIN, 18 * MIN],
  ])('runs an app timer %s when the phone lets it', async (_caso, estado, armadoEn, ms, esperado) => {
    estado();
    await vi.advanceTimersByTimeAsync(armadoEn);
    const r = cuandoCorre(ms);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(r.corrio).toBe(esperado);
  });

  it('never holds the platform timers', async () => {
    bolsillo.dormir();
    let corrio: number | null = null;
    temporizadoresDePlataforma().setTimeout(() => (corrio = performance.now() - t0), 10_000);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(corrio).toBe(10_000);
  });

  it('hands the fixes Doze held over at the window, in order, before the app timers due then', async () => {
    bolsillo.dormir();
    const orden: string[] = [];
    setTimeout(() => orden.push('timer'), 1_000);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    bolsillo.entregar(() => orden.push('fix 1'));
    bolsillo.entregar(() => orden.push('fix 2'));
    // Eight minutes in, one short of the window: nothing may have run.
    await vi.advanceTimersByTimeAsync(6 * MIN);
    expect(orden).toEqual([]);
    // The window's interval was armed by `dormir`, before the app timer, so at minute nine the
    // fixes go first.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(orden).toEqual(['fix 1', 'fix 2', 'timer']);
  });

  it('lets everything held run at once when the guard takes the phone out', async () => {
    bolsillo.dormir();
    const orden: string[] = [];
    setTimeout(() => orden.push('timer'), 1_000);
    bolsillo.entregar(() => orden.push('fix'));
    await vi.advanceTimersByTimeAsync(3 * MIN);
    bolsillo.enUso();
    // `enUso` hands fixes over synchronously, but an overdue timer is only armed again with zero
    // delay, so it needs the clock to turn once more.
    expect(orden).toEqual(['fix']);
    await vi.advanceTimersByTimeAsync(0);
    expect(orden).toEqual(['fix', 'timer']);
  });

  it('chains an interval from when it really ran and drops a cleared timer', async () => {
    bolsillo.dormir();
    const veces: number[] = [];
    const intervalo = setInterval(() => veces.push(performance.now() - t0), 60_000);
    let borradoCorrio = false;
    clearTimeout(setTimeout(() => (borradoCorrio = true), 1_000));
    await vi.advanceTimersByTimeAsync(20 * MIN);
    clearInterval(intervalo);
    // First due at minute 1, it runs at 9; the next is then due at 10 and runs at 18, with no
    // catch-up for the missed minutes.
    expect(veces).toEqual([9 * MIN, 18 * MIN]);
    expect(borradoCorrio).toBe(false);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(veces).toHaveLength(2);
  });
});

describe('a pocket nobody installed', () => {
  it('takes the timers over when the phone first dozes, and gives them back', async () => {
    vi.useFakeTimers();
    const propio = new SimBolsillo(systemClock);
    // Read before `dormir` replaces it, as the function `desinstalar` must put back.
    const sinBolsillo = globalThis.setTimeout;
    propio.dormir();
    let corrio = false;
    setTimeout(() => (corrio = true), 1_000);
    await vi.advanceTimersByTimeAsync(8 * MIN);
    expect(corrio).toBe(false);
    await vi.advanceTimersByTimeAsync(MIN);
    expect(corrio).toBe(true);
    propio.desinstalar();
    expect(globalThis.setTimeout).toBe(sinBolsillo);
    vi.useRealTimers();
  });
});
