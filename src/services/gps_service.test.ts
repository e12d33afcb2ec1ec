/*
 * Runs GPS captures against a simulated location source under fake time, and checks which fix
 * wins, when the window closes and which error comes out when there is no usable fix. A typical
 * test scripts timed samples into the simulator, starts a capture and then moves the clock itself,
 * so durations are exact to the millisecond. The capture thresholds are process-wide, so they are
 * reset before each test, and a check after each test fails a capture that leaves a stream or
 * timer behind. Later groups cover the limits on the settings, the usability of single samples,
 * the foreground stream and the process-wide adapters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  LocationPermission,
  PosicionGps,
  PositionListener,
  PositionStreamOptions,
} from '../platform/location';
import { SimLocation } from '../platform/sim/sim_location';
import type { SimFix, SimStreamEvent } from '../platform/sim/sim_location';
import { SimNotificationPermission } from '../platform/sim/sim_notification_permission';
import {
  GpsPermissionException,
  GpsService,
  GpsUnavailableException,
  MockLocationException,
  resetCapturaGpsSettings,
} from './gps_service';
import type { CapturaGpsResult } from './gps_service';

const T0 = new Date('2026-03-10T12:00:00.000Z');

let sim: SimLocation;
let notificaciones: SimNotificationPermission;
let logLines: string[];
let service: GpsService;

/**
 * In these tests atMs also equals the time since the capture began, because the clock stands still
 * until the stream is open. The extra fields are spread last, so they can override the accuracy.
 */
function fix(atMs: number, accuracy: number, extra: SimFix = {}): SimStreamEvent {
  return { atMs, fix: { accuracy, ...extra } };
}

/**
 * The timestamp is taken from the fake clock at the call, so a sample is fresh unless overridden.
 * Its 4 m accuracy is already excellent under the start values.
 */
function sample(overrides: Partial<PosicionGps> = {}): PosicionGps {
  return {
    latitude: -34.6,
    longitude: -58.38,
    accuracy: 4,
    altitude: 20,
    speed: 0,
    heading: 0,
    timestamp: new Date(Date.now()),
    isMocked: false,
    ...overrides,
  };
}

type Outcome = { ok: CapturaGpsResult } | { error: unknown };

/** Starts a capture; time moves only when the test advances it. */
function iniciar(posicionInicial?: PosicionGps, gs: GpsService = service): Promise<Outcome> {
  // Both handlers are attached before any time passes. A capture that fails while the clock is
  // being advanced thus becomes a value to inspect, not an unhandled rejection.
  return gs.obtenerMejorPosicion(posicionInicial).then(
    (ok): Outcome => ({ ok }),
    (error: unknown): Outcome => ({ error }),
  );
}

/** Runs one capture to its end under fake time. */
async function capturar(posicionInicial?: PosicionGps, gs: GpsService = service): Promise<Outcome> {
  const settled = iniciar(posicionInicial, gs);
  // The window is capped at 60 s, so 61 s carries a capture past its end whatever the settings.
  await vi.advanceTimersByTimeAsync(61_000);
  return settled;
}

async function capturarOk(posicionInicial?: PosicionGps): Promise<CapturaGpsResult> {
  const outcome = await capturar(posicionInicial);
  if ('error' in outcome) throw new Error(`capture failed: ${String(outcome.error)}`);
  return outcome.ok;
}

/** Good 10 m, excellent 5 m, maximum acceptable 25 m, window 25 s: a site that omits the accuracy keys. */
function configurarSitioSinPrecisiones(): void {
  // The maximum of 25 m, against 50 m in the start values, is what turns the 30 to 45 m fixes of
  // these tests into mere fallbacks.
  GpsService.configurarCapturaInteligente(25, 10, 5, 25);
}

beforeEach(() => {
  // Fake time has to be on before the simulator and the service exist, so that no timer or
  // timestamp of theirs comes from the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetCapturaGpsSettings();
  sim = new SimLocation();
  notificaciones = new SimNotificationPermission();
  logLines = [];
  service = new GpsService({
    location: sim,
    notificationPermission: notificaciones,
    log: (line) => logLines.push(line),
  });
});

afterEach(() => {
  // Every capture releases its stream and both timers, whichever way it ended.
  expect(sim.openStreamCount).toBe(0);
  // The count has to be read while fake timers are still installed, so this check comes before the
  // return to real time.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  // Adapters configured for the process would outlive their test, and the test that expects
  // construction without them to fail would then depend on run order.
  GpsService.resetPlatform();
});

describe('best fix within the window', () => {
  // Good is 10 m, excellent 5 m and the maximum 25 m here. A 9 m fix at 2 s leaves 8,000 - 2,000 =
  // 6,000 ms on the early timer, so the capture ends at 8 s; the same fix at 12 s has no time left
  // and closes at once. A 20 m fix is acceptable but not good, so the full 25 s run. A 40 m fix is
  // kept only as a fallback, which any fix within 25 m displaces. Rejected samples do not add to
  // muestras.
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
    configurarSitioSinPrecisiones();
    sim.setScript(script);
    const result = await capturarOk();
    expect(result.posicion.accuracy).toBe(accuracy);
    expect(result.muestras).toBe(muestras);
    expect(result.duracionMs).toBe(duracionMs);
    // The flag needs both a chosen fix worse than good and a window that ran nearly its full
    // length: 12 m after 25,000 ms sets it, 9 m after 8,000 ms does not.
    expect(result.timeoutConMejorFix).toBe(timeout);
  });

  it('keeps the earlier of two samples with equal accuracy', async () => {
    configurarSitioSinPrecisiones();
    // The accuracies are equal, so the latitude tells the fixes apart. A later sample must be
    // strictly better to replace the best one, yet it still counts towards muestras.
    sim.setScript([fix(1000, 8, { latitude: -34.1 }), fix(2000, 8, { latitude: -34.2 })]);
    const result = await capturarOk();
    expect(result.posicion.latitude).toBe(-34.1);
    expect(result.muestras).toBe(2);
  });

  it('keeps the earlier of two equal fallback fixes', async () => {
    configurarSitioSinPrecisiones();
    // At 30 m both fixes lie beyond the 25 m maximum, so this exercises the separate comparison
    // that guards the fallback.
    sim.setScript([fix(1000, 30, { latitude: -34.1 }), fix(2000, 30, { latitude: -34.2 })]);
    const result = await capturarOk();
    expect(result.posicion.latitude).toBe(-34.1);
  });

  it('with the start values a 40 m fix is an ordinary best fix, still flagged as worse than good', async () => {
    // The start maximum is 50 m, so these three compete as ordinary fixes and 40 m wins. None
    // reaches the 10 m that would arm the early timer, hence the full 25 s.
    sim.setScript([fix(1000, 44), fix(3000, 40), fix(20000, 47)]);
    const result = await capturarOk();
    expect(result.posicion.accuracy).toBe(40);
    expect(result.timeoutConMejorFix).toBe(true);
    expect(result.duracionMs).toBe(25000);
  });

  it('does not flag a fix worse than good when the window ended more than a second early', async () => {
    // A good fix ends the window at 8 s; the thresholds then tighten, so the chosen fix is no longer good.
    sim.setScript([fix(1000, 9)]);
    const pending = iniciar();
    await vi.advanceTimersByTimeAsync(2000);
    // The 9 m fix at 1 s has already armed the early timer for the remaining 7 s, and new
    // thresholds do not cancel it. The capture closes at 8 s with a fix now worse than the new
    // good of 5 m, but far short of 25 s, so the flag stays off.
    GpsService.configurarCapturaInteligente(25, 5, 3, 25);
    await vi.advanceTimersByTimeAsync(59_000);
    const outcome = await pending;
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
    // The clock runs on to 61 s, so a closing time of exactly 1 s shows that the excellent fix
    // stopped the stream, not the end of the window.
    expect(stream.closedAt).toBe(T0.getTime() + 1000);
  });

  it('works with the interval-driven sky as well as with a script', async () => {
    configurarSitioSinPrecisiones();
    sim.setAccuracy(7);
    // The ticks fall at 1 s to 8 s. The eighth shares its millisecond with the early close and is
    // still counted.
    const result = await capturarOk();
    // First one-second tick is good; the 8 s mark ends it after eight identical samples.
    expect(result).toMatchObject({ muestras: 8, duracionMs: 8000, timeoutConMejorFix: false });
  });

  it('writes the diagnostic lines of the window', async () => {
    // The simulated sample is logged as discarded and takes no number, so the real fix is sample
    // 1. Its 3.456 m is rounded to two decimals in the log.
    sim.setScript([fix(1000, 9, { isMocked: true }), fix(2000, 3.456)]);
    await capturarOk();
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
    expect(sim.streams).toHaveLength(0);
  });

  it('counts as the first sample of the window when it is good', async () => {
    configurarSitioSinPrecisiones();
    sim.setScript([fix(3000, 8)]);
    // The early timer counts from the start of the capture: the 9 m sample arms it for the full 8
    // s, and the better fix at 3 s replaces the choice without restarting the wait.
    const result = await capturarOk(sample({ accuracy: 9 }));
    expect(result).toMatchObject({ muestras: 2, duracionMs: 8000 });
    expect(result.posicion.accuracy).toBe(8);
  });

  it('is dropped when stale and the stream supplies the fix', async () => {
    sim.setScript([fix(1000, 4)]);
    // At 2 m this sample would have ended the capture at 0 ms, but it is 120 s old against a limit
    // of 60 s, so it is neither chosen nor counted.
    const result = await capturarOk(sample({ accuracy: 2, timestamp: new Date(Date.now() - 120_000) }));
    expect(result).toMatchObject({ muestras: 1, duracionMs: 1000 });
    expect(result.posicion.accuracy).toBe(4);
  });

  it('marks the window as having seen a simulated sample', async () => {
    // An empty script makes a silent source, while a simulator with no script sends a sample at
    // each interval. The rejected initial sample alone decides the error here.
    sim.setScript([]);
    const outcome = await capturar(sample({ isMocked: true }));
    expect(outcome).toEqual({ error: expect.any(MockLocationException) });
  });
});

describe('failures', () => {
  const streamError = new Error('fused provider lost');

  // Each setup is a function because the table is built before the simulator of its test exists;
  // it must run inside the test to reach the current one.
  it.each<{
    name: string;
    setup: () => void;
    expected: unknown;
    streams: number;
    requests: number;
  }>([
    {
      name: 'location service off',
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
      // The error at 1 s is remembered, but having seen a simulated sample takes precedence when
      // the capture ends without a fix.
      setup: () => sim.setScript([{ atMs: 1000, error: streamError }, fix(2000, 3, { isMocked: true })]),
      expected: expect.any(MockLocationException),
      streams: 1,
      requests: 0,
    },
    {
      name: 'only stream errors: the last one is rethrown',
      // Each stream error overwrites the one before it. The closing sample has accuracy 0, so it
      // is unusable and does not clear the remembered error.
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
    // Zero streams in the service and permission cases shows that those checks run before the
    // location stream is opened.
    expect(sim.streams).toHaveLength(streams);
    expect(sim.permissionRequests).toHaveLength(requests);
  });

  it('runs the whole window before giving up', async () => {
    sim.setScript([]);
    const settled = service.obtenerMejorPosicion().catch((e: unknown) => e);
    // One millisecond short of 25 s the stream must still be open; the next millisecond ends the
    // capture.
    await vi.advanceTimersByTimeAsync(24_999);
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
    // Permission while in use is enough for a capture: a request goes out only from the denied
    // state, and none asks for the always permission.
    expect(sim.permissionRequests).toEqual(answer ? ['whileInUse'] : []);
  });

  it('keeps the window going after stream errors and returns the fix', async () => {
    // The first error leaves the window open. The excellent fix closes it at 2 s, so the error
    // scripted for 3 s cannot affect the result.
    sim.setScript([{ atMs: 1000, error: streamError }, fix(2000, 4), { atMs: 3000, error: streamError }]);
    const result = await capturarOk();
    expect(result.posicion.accuracy).toBe(4);
    expect(logLines).toContain('error en ventana GPS: Error: fused provider lost');
  });

  it('still ends a good fix at 8 s after the platform ended the stream', async () => {
    // The fix at 1 s armed the early timer for 7 s more. The end of the stream at 2 s must not cut
    // that wait short once a fix is in hand.
    sim.setScript([fix(1000, 9), { atMs: 2000, end: true }]);
    const result = await capturarOk();
    expect(result).toMatchObject({ duracionMs: 8000, muestras: 1 });
  });

  it('releases its timers when the stream cannot be opened', async () => {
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
          cancel: async () => {
            // The inner stream is cancelled before the refusal is thrown, so the test checks how
            // the capture treats a failing stop without leaving a simulated stream open.
            await inner.cancel();
            throw new Error('stop refused');
          },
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
    // The shared check after each test looks at sim alone, so this simulator's stream needs its
    // own assertion.
    expect(stubborn.openStreamCount).toBe(0);
  });
});

describe('capture settings', () => {
  // The calls of a row run in order from the start value of 25 s. With 40 then 30, the window
  // already holds 40 whole seconds, which is at least 30, so the second call returns without a
  // change; 90 is cut to 60.
  it.each<[string, number[], { ventanaCapturaMs: number }]>([
    ['a shorter start window leaves 25 s', [20], { ventanaCapturaMs: 25_000 }],
    ['a longer one raises it', [40], { ventanaCapturaMs: 40_000 }],
    ['above 60 s it stops at 60 s', [90], { ventanaCapturaMs: 60_000 }],
    ['it never shrinks', [40, 30], { ventanaCapturaMs: 40_000 }],
    ['equal whole seconds change nothing', [40, 40], { ventanaCapturaMs: 40_000 }],
    ['a value that is not a number changes nothing', [Number.NaN], { ventanaCapturaMs: 25_000 }],
  ])('configurar: %s', (_name, calls, expected) => {
    for (const segundos of calls) GpsService.configurar(segundos);
    expect(GpsService.settings).toMatchObject(expected);
  });

  // Good is limited first, and the other two follow the new good, not the old one. With good 8, an
  // excellent of 12 comes down to 8 and a maximum of 5 goes up to 8. With 120, 2, 1, 2 the window
  // stops at 60 s, good rises to 3 and the maximum rises with it. NaN falls back to the current
  // value, which still passes through the new limits.
  it.each<[string, [number, number, number, number], [number, number, number, number]]>([
    ['values outside every bound', [10, 60, 0.5, 200], [15_000, 50, 1, 100]],
    ['excellent and maximum follow the new good', [30, 8, 12, 5], [30_000, 8, 8, 8]],
    ['values within the bounds are kept', [20, 12, 4, 30], [20_000, 12, 4, 30]],
    ['a long window stops at 60 s', [120, 2, 1, 2], [60_000, 3, 1, 3]],
    [
      'a missing value keeps the current one within the new bounds',
      [Number.NaN, 20, Number.NaN, 30],
      [25_000, 20, 5, 30],
    ],
  ])('configurarCapturaInteligente: %s', (_name, args, [ventana, buena, excelente, maxima]) => {
    GpsService.configurarCapturaInteligente(...args);
    expect(GpsService.settings).toEqual({
      ventanaCapturaMs: ventana,
      precisionBuena: buena,
      precisionExcelente: excelente,
      precisionMaximaAceptable: maxima,
    });
  });

  it('lets a site shrink the window that the start configuration raised', () => {
    GpsService.configurar(50);
    GpsService.configurarCapturaInteligente(20, 10, 5, 25);
    expect(GpsService.settings.ventanaCapturaMs).toBe(20_000);
    // The window already holds 20 s, so the call returns early. Without that check the 25 s
    // minimum of this setter would raise the site's window again.
    GpsService.configurar(20);
    expect(GpsService.settings.ventanaCapturaMs).toBe(20_000);
  });

  it('shares the settings between every GpsService object', async () => {
    const other = new GpsService({
      location: sim,
      notificationPermission: notificaciones,
      log: () => undefined,
    });
    // The other object already exists when the window is set to 15 s, so its capture ends after
    // exactly 15 s only if it reads the shared settings when it starts.
    GpsService.configurarCapturaInteligente(15, 10, 5, 25);
    sim.setScript([]);
    const settled = other.obtenerMejorPosicion().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await settled).toBeInstanceOf(GpsUnavailableException);
  });

  it('applies new thresholds from the next sample on', async () => {
    // A 7 m fix is good under the start values: the window would end at 8 s.
    sim.setScript([fix(1000, 7), fix(3000, 7.5)]);
    const pending = iniciar();
    await vi.advanceTimersByTimeAsync(2000);
    // The early timer is already set for 8 s. At 3 s the 7.5 m sample does not beat the 7 m fix,
    // but its arrival makes the window compare the best fix with the new excellent limit: 7 is
    // within 8, so it closes.
    GpsService.configurarCapturaInteligente(25, 10, 8, 25);
    // Nothing ends at the change itself; the next sample finds the best fix excellent under the new values.
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.openStreamCount).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    const outcome = await pending;
    expect(outcome).toMatchObject({ ok: { duracionMs: 3000, muestras: 2, posicion: { accuracy: 7 } } });
  });

  it('keeps the window that was in force when the capture started', async () => {
    sim.setScript([fix(1000, 40)]);
    const pending = iniciar();
    await vi.advanceTimersByTimeAsync(1000);
    // The window timer was armed with 25 s at the start, and a later setting does not rearm it.
    // The late fix flag is judged against those 25 s too, since it is still raised.
    GpsService.configurar(60);
    await vi.advanceTimersByTimeAsync(60_000);
    const outcome = await pending;
    expect(outcome).toMatchObject({ ok: { duracionMs: 25_000, timeoutConMejorFix: true } });
  });
});

describe('usability of a sample', () => {
  // Time-dependent rows are functions because the table is built before the fake clock is set. The
  // age limit is 60,000 ms inclusive in both directions: 60,000 passes and 60,001 does not.
  // Position is refused only when latitude and longitude are both 0.
  it.each<[string, Partial<PosicionGps> | ((now: number) => Partial<PosicionGps>), boolean]>([
    ['a fresh real fix', {}, true],
    ['exactly 60 s old', (now) => ({ timestamp: new Date(now - 60_000) }), true],
    ['1 ms past 60 s old', (now) => ({ timestamp: new Date(now - 60_001) }), false],
    ['61 s old', (now) => ({ timestamp: new Date(now - 61_000) }), false],
    ['60 s in the future', (now) => ({ timestamp: new Date(now + 60_000) }), true],
    ['61 s in the future', (now) => ({ timestamp: new Date(now + 61_000) }), false],
    ['an invalid timestamp', { timestamp: new Date(Number.NaN) }, false],
    ['at latitude 0 and longitude 0', { latitude: 0, longitude: 0 }, false],
    ['on the equator only', { latitude: 0 }, true],
    ['on the prime meridian only', { longitude: 0 }, true],
    ['accuracy 0', { accuracy: 0 }, false],
    ['a negative accuracy', { accuracy: -1 }, false],
    ['an accuracy that is not a number', { accuracy: Number.NaN }, false],
    ['marked simulated', { isMocked: true }, false],
  ])('%s → %s', (_name, overrides, usable) => {
    const now = Date.now();
    const extra = typeof overrides === 'function' ? overrides(now) : overrides;
    expect(service._esFixUtilizable(sample({ timestamp: new Date(now), ...extra }))).toBe(usable);
  });
});

describe('foreground stream', () => {
  it('opens the stream at the given interval with the ongoing notification, on subscription', async () => {
    // This call only prepares the stream; the location source is opened when the returned function
    // receives a listener.
    const stream = service.observarPosicionesEnForeground(120_000);
    expect(sim.streams).toHaveLength(0);
    const received: PosicionGps[] = [];
    const subscription = stream({
      next: (p) => received.push(p),
      error: () => undefined,
      done: () => undefined,
    });
    expect(sim.streams[0].options).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilter: 0,
      intervalMs: 120_000,
      forceLocationManager: false,
      altitudeAsReported: true,
      foregroundNotification: {
        title: 'Zelvan - Touch',
        text: 'Marcación GPS automática activa',
        channelName: 'Marcación GPS automática',
        iconName: 'ic_launcher',
        iconType: 'mipmap',
        enableWakeLock: true,
        enableWifiLock: false,
        setOngoing: true,
      },
    });
    // Two intervals of 120 s fit into 240 s, hence two samples.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(received).toHaveLength(2);
    await subscription.cancel();
    expect(sim.openStreamCount).toBe(0);
  });

  it('passes the platform ending the stream to the subscriber', async () => {
    const events: string[] = [];
    service.observarPosicionesEnForeground(60_000)({
      next: () => events.push('next'),
      error: (e) => events.push(`error ${String(e)}`),
      done: () => events.push('done'),
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // An error is passed on without ending the subscription; the done event comes from the
    // platform ending the stream, which is also why no cancel is needed here.
    sim.failStreams('gps chip reset');
    sim.endStreams();
    expect(events).toEqual(['next', 'error gps chip reset', 'done']);
  });
});

describe('notification permission for the foreground notification', () => {
  // A denied permission is asked for again, unlike a location permission denied for ever; only a
  // granted one skips the request.
  it.each([
    ['prompt', 1],
    ['denied', 1],
    ['granted', 0],
  ] as const)('with the permission %s asks %i time(s)', async (state, requests) => {
    notificaciones.setState(state);
    await service.prepararNotificacionForeground();
    expect(notificaciones.requestCount).toBe(requests);
  });

  it('does not fail when the platform cannot answer', async () => {
    const gs = new GpsService({
      location: sim,
      notificationPermission: {
        // The check itself rejects, so the request is not reached: the single log line carries
        // this error and not the other one.
        checkPermission: () => Promise.reject(new Error('no notification service')),
        requestPermission: () => Promise.reject(new Error('unreachable')),
      },
      log: (line) => logLines.push(line),
    });
    await expect(gs.prepararNotificacionForeground()).resolves.toBeUndefined();
    expect(logLines).toEqual(['permiso de notificaciones no disponible: Error: no notification service']);
  });
});

describe('process-wide platform', () => {
  it('refuses to build without adapters', () => {
    expect(() => new GpsService()).toThrow(/configurePlatform/);
  });

  it('uses the adapters set at process entry', async () => {
    GpsService.configurePlatform({ location: sim, notificationPermission: notificaciones });
    sim.setScript([fix(1000, 3)]);
    // Only the log is passed in, so the location source and the notification permission have to
    // come from the process-wide configuration.
    const outcome = await capturar(undefined, new GpsService({ log: () => undefined }));
    expect(outcome).toMatchObject({ ok: { muestras: 1 } });
  });
});
