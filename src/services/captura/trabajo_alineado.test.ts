/*
 * Runs periodic jobs against a simulated clock and checks at which instants they fire. Capture
 * wake-ups are imitated by advancing the fake time and calling `alDespertar`; where a test makes
 * no such call, only the jobs' own timers can run them. Jobs note the time or a name when they
 * run, and the expectations read those lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrabajoAlineado } from './trabajo_alineado';

const I = 120_000;
/**
 * Both clocks read the faked Date, so advancing the timers moves them together.
 */
const reloj = { now: () => new Date(), monotonicMs: () => Date.now() };

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes every recorded time the milliseconds since the jobs were scheduled.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Check-ins every interval, each up to `jitterMs` late, as a stream that is not punctual delivers them. */
async function conCapturas(trabajo: TrabajoAlineado, duracionMs: number, jitterMs: (n: number) => number) {
  const capturas: number[] = [];
  for (let n = 1; n * I <= duracionMs; n++) {
    // The lateness stays under 20 s, far below the interval of 120 s, so the instants keep rising
    // and the advance below is never negative.
    const t = n * I + jitterMs(n);
    await vi.advanceTimersByTimeAsync(t - Date.now());
    // Noted before the wake-up, so that a job run by it carries a time found in this list.
    capturas.push(Date.now());
    trabajo.alDespertar();
  }
  return capturas;
}

describe('periodic work on the capture wake-ups', () => {
  it.each([
    ['message poll', 120_000, () => 0],
    ['message poll, samples up to 20 s late', 120_000, (n: number) => (n * 7_919) % 20_000],
    ['status check', 300_000, (n: number) => (n * 7_919) % 20_000],
    ['masters', 900_000, (n: number) => (n * 7_919) % 20_000],
  ])(
    'runs the %s only when the phone is awake, each within one slot of its period',
    async (_c, P, jitter) => {
      const trabajo = new TrabajoAlineado(reloj, () => I);
      const corridas: number[] = [];
      trabajo.programar(P, () => corridas.push(Date.now()));
      const capturas = await conCapturas(trabajo, 6 * 3_600_000, jitter);
      // A run started by a job's own timer between two captures would have a time missing from
      // `capturas`.
      expect(corridas.every((t) => capturas.includes(t))).toBe(true);
      // The first gap counts from zero, when the job was scheduled. For the 300 s job the gaps may
      // span 180 to 420 s.
      const huecos = corridas.map((t, i) => t - (corridas[i - 1] ?? 0));
      expect(Math.max(...huecos)).toBeLessThanOrEqual(P + I);
      expect(Math.min(...huecos)).toBeGreaterThanOrEqual(P - I);
      // Waits do not add up over a shift: as many runs as the period allows.
      expect(corridas.length).toBeGreaterThanOrEqual(Math.floor((6 * 3_600_000) / P) - 1);
      trabajo.dispose();
    },
  );

  it.each<[string, number, number, boolean]>([
    ['on its due time', 300_000, 0, true],
    ['a quarter interval before it', 300_000, I / 4, true],
    ['more than a quarter interval before it', 300_000, I / 4 + 1_000, false],
    // A job with a short period would otherwise run twice in one of its periods.
    ['half its own period before it, when that is shorter', 40_000, 20_000, true],
    ['more than half its own period before it', 40_000, 21_000, false],
  ])('runs a job on a capture wake-up that comes %s', async (_caso, P, antes, corre) => {
    const trabajo = new TrabajoAlineado(reloj, () => I);
    const corridas: number[] = [];
    trabajo.programar(P, () => corridas.push(Date.now()));
    // The tolerance is the smaller of a quarter interval and half the period. At 300 s it is 30 s,
    // so a wake-up at 270 s runs the job and one at 269 s does not; at 40 s it is 20 s.
    await vi.advanceTimersByTimeAsync(P - antes);
    trabajo.alDespertar();
    expect(corridas).toEqual(corre ? [P - antes] : []);
    trabajo.dispose();
  });

  it('runs a job on its own timer, one slot late, when no check-in comes', async () => {
    const trabajo = new TrabajoAlineado(reloj, () => I);
    const lenta: number[] = [];
    const corta: number[] = [];
    trabajo.programar(300_000, () => lenta.push(Date.now()));
    // The third argument is how long past its due time this job waits for a wake-up: 300 s plus 60
    // s gives 360 s. The next run is at 660 s, not 720 s, because due times stay on multiples of
    // the period.
    trabajo.programar(300_000, () => corta.push(Date.now()), 60_000);
    await vi.advanceTimersByTimeAsync(900_000);
    // The short one's timer woke the phone: the other, due as well, rides on that wake-up.
    expect(corta).toEqual([360_000, 660_000]);
    expect(lenta).toEqual([360_000, 660_000]);
    trabajo.dispose();
  });

  it('keeps the period itself when no service takes check-ins', async () => {
    // With the last function answering false there is no wake-up to wait for, and the runs fall
    // exactly on 300, 600 and 900 s.
    const trabajo = new TrabajoAlineado(
      reloj,
      () => I,
      () => false,
    );
    const corridas: number[] = [];
    trabajo.programar(300_000, () => corridas.push(Date.now()));
    await vi.advanceTimersByTimeAsync(900_000);
    expect(corridas).toEqual([300_000, 600_000, 900_000]);
    trabajo.dispose();
  });

  it('goes on with the other jobs when one throws, and stops a cancelled one', async () => {
    const trabajo = new TrabajoAlineado(reloj, () => I);
    const corridas: string[] = [];
    // Scheduled first, so its error comes before the other jobs have had their turn.
    trabajo.programar(I, () => {
      corridas.push('rota');
      throw new Error('falla');
    });
    const cancelada = trabajo.programar(I, () => corridas.push('cancelada'));
    trabajo.programar(I, () => corridas.push('sana'));
    await conCapturas(trabajo, I, () => 0);
    cancelada.cancelar();
    // The helper counts from the first interval again, so it wakes the jobs once more at 120 s;
    // none is due then, and only the wake-up at 240 s adds runs.
    await conCapturas(trabajo, 2 * I, () => 0);
    expect(corridas).toEqual(['rota', 'cancelada', 'sana', 'rota', 'sana']);
    trabajo.dispose();
    // Disposing has to clear the timers of the jobs that were never cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
