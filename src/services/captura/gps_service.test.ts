/*
 * Drives a position capture against a simulated location source on a scripted clock and checks
 * which fix wins, how many samples counted, when the window closed and which error comes out. A
 * case usually loads a script of timed fixes, errors or stream ends into the simulator, runs the
 * capture through the fixture's helpers and compares the settled outcome. The simulator, settings,
 * log lines and service are shared through the fixture, so a script or setting has to be in place
 * before the capture it is meant for starts. Times are milliseconds from the start of the capture.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, PositionListener, PositionStreamOptions } from '../../platform/location';
import { SimLocation } from '../../platform/sim/sim_location';
import {
  GpsPermissionException,
  GpsService,
  GpsUnavailableException,
  MockLocationException,
} from './gps_service';
import {
  T0,
  ajustes,
  sim,
  notificaciones,
  logLines,
  service,
  fix,
  sample,
  iniciar,
  capturar,
  capturarOk,
  configurarSitioSinPrecisiones,
  instalarEscenarioGps,
} from '../testing/gps_capture_fixture';

// Called at module level, ahead of the describe blocks. The cases below advance timers without
// switching on fake ones here, so they rely on the setup around them.
instalarEscenarioGps();

describe('best fix within the window', () => {
  // In a row, fix takes the arrival time and then the accuracy, where a smaller number is better.
  // For example 9 at 1000, 7 at 3000 and 8 at 7000 give accuracy 7, three samples and an end at
  // 8000: the last one is counted but does not replace the better 7.
  it.each([
    {
      name: 'an excellent first sample ends the capture on arrival',
      script: [fix(1000, 3), fix(2000, 1)],
      accuracy: 3,
      muestras: 1,
      duracionMs: 1000,
      timeout: false,
    },
    {
      name: 'a good sample waits, and a later excellent one ends the capture',
      script: [fix(2000, 9), fix(5000, 4), fix(6000, 1)],
      accuracy: 4,
      muestras: 2,
      duracionMs: 5000,
      timeout: false,
    },
    {
      name: 'a good sample alone ends the capture 8 s after it started',
      script: [fix(2000, 9), fix(9000, 1)],
      accuracy: 9,
      muestras: 1,
      duracionMs: 8000,
      timeout: false,
    },
    {
      name: 'a good sample arriving just before 8 s still waits for the 8 s mark',
      script: [fix(7500, 9)],
      accuracy: 9,
      muestras: 1,
      duracionMs: 8000,
      timeout: false,
    },
    {
      name: 'a good sample arriving after 8 s ends the capture at once',
      script: [fix(1000, 15), fix(6000, 18), fix(12000, 9), fix(13000, 1)],
      accuracy: 9,
      muestras: 3,
      duracionMs: 12000,
      timeout: false,
    },
    {
      name: 'a better good sample inside the 8 s replaces the first one',
      script: [fix(1000, 9), fix(3000, 7), fix(7000, 8)],
      accuracy: 7,
      muestras: 3,
      duracionMs: 8000,
      timeout: false,
    },
    {
      name: 'only fixes above the maximum acceptable: the best of them after the whole window',
      script: [fix(1000, 45), fix(5000, 40), fix(10000, 42), fix(24000, 41)],
      accuracy: 40,
      muestras: 4,
      duracionMs: 25000,
      timeout: true,
    },
    {
      name: 'a fix within the maximum acceptable wins over an earlier one beyond it',
      script: [fix(1000, 30), fix(2000, 20)],
      accuracy: 20,
      muestras: 2,
      duracionMs: 25000,
      timeout: true,
    },
    {
      name: 'a fix beyond the maximum acceptable never replaces one within it',
      script: [fix(1000, 20), fix(2000, 30)],
      accuracy: 20,
      muestras: 2,
      duracionMs: 25000,
      timeout: true,
    },
    {
      name: 'a real fix is returned among simulated ones',
      script: [fix(1000, 3, { isMocked: true }), fix(2000, 7), fix(3000, 2, { isMocked: true })],
      accuracy: 7,
      muestras: 1,
      duracionMs: 8000,
      timeout: false,
    },
    {
      name: 'stale, future, 0/0 and unknown-accuracy samples are not counted',
      script: [
        fix(1000, 2, { ageMs: 61_000 }),
        fix(2000, 2, { ageMs: -61_000 }),
        fix(3000, 2, { latitude: 0, longitude: 0 }),
        fix(4000, 0),
        fix(5000, 12, { ageMs: 60_000 }),
      ],
      accuracy: 12,
      muestras: 1,
      duracionMs: 25000,
      timeout: true,
    },
  ])('$name', async ({ script, accuracy, muestras, duracionMs, timeout }) => {
    // The rows depend on the thresholds this sets: 4 closes the window on arrival, 7 and 9 wait
    // for the 8 s mark, and 12 or worse lets the window run its full 25 s. Changing them in the
    // fixture shifts the expected durations here.
    configurarSitioSinPrecisiones();
    sim.setScript(script);
    const result = await capturarOk();
    expect(result.posicion.accuracy).toBe(accuracy);
    // Counts usable samples that arrived before the close, not scripted ones. In the stale row
    // five are sent and one counts: an age of 60 000 ms is still accepted, 61 000 is not. In the
    // first row the fix at 2000 comes after the end and is not counted.
    expect(result.muestras).toBe(muestras);
    // With a good sample and no excellent one, the end is the later of the 8 s mark and the
    // arrival: 7500 gives 8000, while 12000 gives 12000.
    expect(result.duracionMs).toBe(duracionMs);
    // True in the rows that used up the 25 s window, false in those that a good or excellent fix
    // closed sooner.
    expect(result.timeoutConMejorFix).toBe(timeout);
  });

  it('keeps the earlier of two samples with equal accuracy', async () => {
    configurarSitioSinPrecisiones();
    // The accuracies tie, so the latitude is what tells the two fixes apart. The second still
    // counts as a sample although it does not replace the first.
    sim.setScript([fix(1000, 8, { latitude: -34.1 }), fix(2000, 8, { latitude: -34.2 })]);
    const result = await capturarOk();
    expect(result.posicion.latitude).toBe(-34.1);
    expect(result.muestras).toBe(2);
  });

  it('keeps the earlier of two equal fallback fixes', async () => {
    configurarSitioSinPrecisiones();
    // At 30 both fixes lie beyond the maximum acceptable, so this covers the tie rule for the
    // fallback fix, which is kept apart from the ordinary best one.
    sim.setScript([fix(1000, 30, { latitude: -34.1 }), fix(2000, 30, { latitude: -34.2 })]);
    const result = await capturarOk();
    expect(result.posicion.latitude).toBe(-34.1);
  });

  it('with the start values a 40 m fix is an ordinary best fix, still flagged as worse than good', async () => {
    // The site thresholds are deliberately left unset here. 40 replaces 44, the later 47 changes
    // nothing, and no fix is good enough to close the window before 25 s.
    sim.setScript([fix(1000, 44), fix(3000, 40), fix(20000, 47)]);
    const result = await capturarOk();
    expect(result.posicion.accuracy).toBe(40);
    expect(result.timeoutConMejorFix).toBe(true);
    expect(result.duracionMs).toBe(25000);
  });

  it('does not flag a fix worse than good when the window ended more than a second early', async () => {
    // A good fix ends the window at 8 s; the thresholds then tighten, so the chosen fix is no longer good.
    sim.setScript([fix(1000, 9)]);
    // Started without waiting for the result, so that the settings can be changed while the window
    // is open.
    const pending = iniciar();
    // Two seconds lie after the fix at 1000 and before the 8 s mark: the fix has already been
    // judged good when the thresholds move.
    await vi.advanceTimersByTimeAsync(2000);
    ajustes.configurarCapturaInteligente(25, 5, 3, 25);
    // Brings the total to 61 s, past both the 8 s mark and the 25 s window, so the capture settles
    // whichever of them closes it.
    await vi.advanceTimersByTimeAsync(59_000);
    const outcome = await pending;
    // The 8 s end decided under the old thresholds stands. It comes 17 s before the window's
    // limit, so the flag stays false even though 9 no longer counts as good.
    expect(outcome).toMatchObject({ ok: { duracionMs: 8000, timeoutConMejorFix: false } });
  });

  it('opens a one-second stream without notification, only for the window', async () => {
    sim.setScript([fix(1000, 3)]);
    await capturarOk();
    expect(sim.streams).toHaveLength(1);
    const [stream] = sim.streams;
    expect(stream.options).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilter: 0,
      intervalMs: 1000,
      forceLocationManager: false,
      altitudeAsReported: true,
    });
    expect(stream.options.foregroundNotification).toBeUndefined();
    expect(stream.cancelled).toBe(true);
    // The excellent fix at 1000 closes the stream at that same instant; it is not left open until
    // the 8 s mark or the end of the window.
    expect(stream.closedAt).toBe(T0.getTime() + 1000);
  });

  it('works with the interval-driven sky as well as with a script', async () => {
    configurarSitioSinPrecisiones();
    // Without a script the simulator emits at the interval the stream asked for, one second here.
    // The tick that falls on the 8 s mark is still counted, which makes eight.
    sim.setAccuracy(7);
    const result = await capturarOk();
    // First one-second tick is good; the 8 s mark ends it after eight identical samples.
    expect(result).toMatchObject({ muestras: 8, duracionMs: 8000, timeoutConMejorFix: false });
  });

  it('writes the diagnostic lines of the window', async () => {
    sim.setScript([fix(1000, 9, { isMocked: true }), fix(2000, 3.456)]);
    await capturarOk();
    // The whole list is compared, so an added, missing or reordered line fails. The simulated
    // sample takes no number, which is why the next one is sample 1, and 3.456 is written with two
    // decimals.
    expect(logLines).toEqual([
      'muestra descartada por fix inválido/viejo/simulado',
      'muestra 1 accuracy 3.46',
      'mejor accuracy elegida 3.46',
    ]);
  });
});

describe('the initial sample', () => {
  it('ends the capture without opening the stream when it is excellent', async () => {
    configurarSitioSinPrecisiones();
    const result = await capturarOk(sample({ accuracy: 3 }));
    expect(result).toMatchObject({ muestras: 1, duracionMs: 0, timeoutConMejorFix: false });
    expect(result.posicion.accuracy).toBe(3);
    // A duration of 0 alone would not show that the receiver stayed off; the empty list of streams
    // does.
    expect(sim.streams).toHaveLength(0);
  });

  it('counts as the first sample of the window when it is good', async () => {
    configurarSitioSinPrecisiones();
    sim.setScript([fix(3000, 8)]);
    // The trigger is sample 1 at time zero and good, so the capture waits for the 8 s mark, and
    // the 8 that arrives at 3000 replaces the 9.
    const result = await capturarOk(sample({ accuracy: 9 }));
    expect(result).toMatchObject({ muestras: 2, duracionMs: 8000 });
    expect(result.posicion.accuracy).toBe(8);
  });

  it('is dropped when stale and the stream supplies the fix', async () => {
    sim.setScript([fix(1000, 4)]);
    // The trigger is 120 s old, beyond the 60 s limit. Had it been accepted, its accuracy of 2
    // would have ended the capture at 0 ms; the single sample and the 1000 ms show that it left no
    // trace.
    const result = await capturarOk(sample({ accuracy: 2, monotonicMs: performance.now() - 120_000 }));
    expect(result).toMatchObject({ muestras: 1, duracionMs: 1000 });
    expect(result.posicion.accuracy).toBe(4);
  });

  it('marks the window as having seen a simulated sample', async () => {
    // The empty script leaves the trigger as the sole possible cause. Without it the same script
    // ends in GpsUnavailableException, as the failure table below shows.
    sim.setScript([]);
    const outcome = await capturar(sample({ isMocked: true }));
    expect(outcome).toEqual({ error: expect.any(MockLocationException) });
  });
});

describe('failures', () => {
  const streamError = new Error('fused provider lost');

  // Each setup is a function so that it acts on the simulator inside its own test, not while the
  // table is being built. The two counts show how far the capture got before it failed.
  it.each<{
    name: string;
    setup: () => void;
    expected: unknown;
    streams: number;
    requests: number;
  }>([
    {
      name: 'location service off',
      // The service check comes before the permission: nothing is requested and no stream opens.
      setup: () => sim.setServiceEnabled(false),
      expected: expect.any(GpsUnavailableException),
      streams: 0,
      requests: 0,
    },
    ...(
      [
        ['denied', 'denied'],
        ['denied', 'deniedForever'],
      ] as const
    ).map(([state, answer]) => ({
      name: `permission ${state}, request answered ${answer}`,
      setup: () => {
        sim.setPermission(state);
        sim.setPermissionAnswers({ whileInUse: answer });
      },
      expected: expect.any(GpsPermissionException),
      streams: 0,
      requests: 1,
    })),
    {
      name: 'permission denied for ever is not asked again',
      setup: () => sim.setPermission('deniedForever'),
      expected: expect.any(GpsPermissionException),
      streams: 0,
      requests: 0,
    },
    {
      name: 'only simulated samples',
      setup: () => sim.setScript([fix(1000, 3, { isMocked: true }), fix(2000, 4, { isMocked: true })]),
      expected: expect.any(MockLocationException),
      streams: 1,
      requests: 0,
    },
    {
      name: 'a simulated sample outranks a stream error',
      // The error arrives first and the simulated sample second, yet the simulated sample decides
      // the exception, so precedence does not follow arrival order.
      setup: () => sim.setScript([{ atMs: 1000, error: streamError }, fix(2000, 3, { isMocked: true })]),
      expected: expect.any(MockLocationException),
      streams: 1,
      requests: 0,
    },
    {
      name: 'only stream errors: the last one is rethrown',
      // The fix at 3000 has accuracy 0, which is unusable: it neither rescues the capture nor
      // hides the error recorded before it.
      setup: () =>
        sim.setScript([
          { atMs: 1000, error: new Error('first') },
          { atMs: 2000, error: streamError },
          fix(3000, 0),
        ]),
      expected: streamError,
      streams: 1,
      requests: 0,
    },
    {
      name: 'no samples at all',
      setup: () => sim.setScript([]),
      expected: expect.any(GpsUnavailableException),
      streams: 1,
      requests: 0,
    },
    {
      name: 'the platform ends the stream before any fix',
      setup: () => sim.setScript([{ atMs: 2000, end: true }]),
      expected: expect.any(GpsUnavailableException),
      streams: 1,
      requests: 0,
    },
  ])('$name', async ({ setup, expected, streams, requests }) => {
    setup();
    const outcome = await capturar();
    expect(outcome).toEqual({ error: expected });
    expect(sim.streams).toHaveLength(streams);
    expect(sim.permissionRequests).toHaveLength(requests);
  });

  it('runs the whole window before giving up', async () => {
    sim.setScript([]);
    // The catch is attached before time advances, so the rejection is handled when it comes and
    // turns into a plain value to inspect.
    const settled = service.obtenerMejorPosicion(ajustes).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(24_999);
    // One millisecond short of 25 s the stream is still open; the next step reaches the limit and
    // settles the capture.
    expect(sim.openStreamCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(GpsUnavailableException);
  });

  it.each<[LocationPermission, LocationPermission | null]>([
    ['denied', 'whileInUse'],
    ['whileInUse', null],
    ['always', null],
  ])('captures with permission %s (request answered %s)', async (state, answer) => {
    sim.setPermission(state);
    if (answer) sim.setPermissionAnswers({ whileInUse: answer });
    sim.setScript([fix(1000, 3)]);
    await capturarOk();
    // A null answer in the table means that no request is expected; a plain denial is asked about
    // once, for use while the app is open.
    expect(sim.permissionRequests).toEqual(answer ? ['whileInUse'] : []);
  });

  it('keeps the window going after stream errors and returns the fix', async () => {
    // A fix of 4 ends the capture on arrival at 2000, so the error the window has to survive, and
    // the one logged, is that at 1000.
    sim.setScript([{ atMs: 1000, error: streamError }, fix(2000, 4), { atMs: 3000, error: streamError }]);
    const result = await capturarOk();
    expect(result.posicion.accuracy).toBe(4);
    expect(logLines).toContain('error en ventana GPS: Error: fused provider lost');
  });

  it('still ends a good fix at 8 s after the platform ended the stream', async () => {
    // The 8 s mark runs on its own timer, not on the stream: with a good fix in hand, the end at
    // 2000 neither fails the capture nor shortens it.
    sim.setScript([fix(1000, 9), { atMs: 2000, end: true }]);
    const result = await capturarOk();
    expect(result).toMatchObject({ duracionMs: 8000, muestras: 1 });
  });

  it('releases its timers when the stream cannot be opened', async () => {
    // Throws synchronously from the call that opens the stream, so there is no subscription to
    // cancel and the capture has to clean up without one.
    const broken = new (class extends SimLocation {
      override watchPosition(): never {
        throw new Error('location plugin missing');
      }
    })();
    const gs = new GpsService({
      location: broken,
      notificationPermission: notificaciones,
      log: () => undefined,
    });
    // No time passes: the window timer must be gone because the capture cleared it, not because it fired.
    const outcome = await iniciar(undefined, gs);
    expect(outcome).toEqual({ error: new Error('location plugin missing') });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns the chosen fix even when the stream fails to stop', async () => {
    const stubborn = new (class extends SimLocation {
      override watchPosition(options: PositionStreamOptions, listener: PositionListener) {
        const inner = super.watchPosition(options, listener);
        return {
          // The real stream is cancelled before the refusal is thrown. The later check for zero
          // open streams therefore holds, and what is tested is that the rejection does not cost
          // the caller its fix.
          cancel: async () => {
            await inner.cancel();
            throw new Error('stop refused');
          },
          setIntervalMs: (ms: number) => inner.setIntervalMs(ms),
        };
      }
    })();
    stubborn.setScript([fix(1000, 3)]);
    const gs = new GpsService({
      location: stubborn,
      notificationPermission: notificaciones,
      log: () => undefined,
    });
    const outcome = await capturar(undefined, gs);
    expect(outcome).toMatchObject({ ok: { muestras: 1 } });
    expect(stubborn.openStreamCount).toBe(0);
  });
});

describe('a fix the platform kept while the app slept', () => {
  const MIN = 60_000;
  // Ages on the elapsed-time clock: when the fix was taken and when the platform received it, before now.
  it.each([
    ['taken and received five minutes ago', 5 * MIN, 5 * MIN, true],
    ['received five minutes ago, already 61 s old then', 5 * MIN + 61_000, 5 * MIN, false],
    ['received five minutes ago, 60 s old then', 5 * MIN + 60_000, 5 * MIN, true],
    ['received now, taken 61 s ago', 61_000, 0, false],
    ['said to be received after now, taken 61 s ago', 61_000, -MIN, false],
  ])('is judged by its age on arrival at the platform: %s', (_caso, tomadaHace, recibidaHace, utilizable) => {
    const ahora = performance.now();
    // Both ages count back from one reading of the clock. Taken 361 s ago and received 300 s ago
    // means 61 s old on arrival, so it is refused; 360 and 300 give 60 s, which is accepted
    // despite the five minutes since. A negative age puts the reception after now and does not
    // make an old fix usable.
    const muestra = sample({ monotonicMs: ahora - tomadaHace, receivedMonotonicMs: ahora - recibidaHace });
    expect(service.esFixUtilizable(muestra)).toBe(utilizable);
  });

  it('closes the window at once when its trigger was handed over longer ago than the window lasts', async () => {
    configurarSitioSinPrecisiones();
    const hace = performance.now() - 5 * 60_000;
    // Equal readings make the fix fresh on arrival, so it is usable, and good at 9. Its handover
    // is five minutes back, long past the 8 s mark and the 25 s window.
    const result = await capturarOk(sample({ accuracy: 9, monotonicMs: hace, receivedMonotonicMs: hace }));
    // The duration reported is the 8 s at which the good fix would have closed the window, not the
    // 300 s that really passed.
    expect(result).toMatchObject({ muestras: 1, duracionMs: 8_000, timeoutConMejorFix: false });
    expect(sim.openStreamCount).toBe(0);
  });
});
