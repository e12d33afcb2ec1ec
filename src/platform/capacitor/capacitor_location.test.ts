/*
 * Drives the Android location adapter against a fake of the native plugin and checks what the
 * capture receives. The first group converts single native fixes and asks GpsService whether they
 * are usable, with no stream involved. The second opens watches on the fake, pushes fixes, errors
 * and stops through it, and reads the outcome from a recording listener and from the fake's own
 * watch table. Opening a watch is asynchronous behind a synchronous call, so these tests generally
 * let pending work settle before they deliver or assert. The last group runs the shared location
 * suite on the same adapter, with timers supplying the fixes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosicionGps, PositionListener, PositionStreamOptions } from '../location';
import { locationSuite } from '../suites/location_suite';
import { GpsService } from '../../services/captura/gps_service';
import type { ClockPort } from '../clock';
import { SimNotificationPermission } from '../sim/sim_notification_permission';
import { CapacitorLocation, NativeLocationError, posicionDesdeNativa } from './capacitor_location';
import type { NativePosition } from './native/definitions';
import { FakeZelvanTouchNative, SERVICE_IDLE_GRACE_MS } from './testing/fake_zelvan_touch_native';

const fix: NativePosition = {
  latitude: -34.6037,
  longitude: -58.3816,
  accuracy: 6.5,
  altitude: 31,
  speed: 0.4,
  heading: 270,
  timeMs: Date.UTC(2026, 11, 20, 7, 30),
  ageMs: 40,
  isMock: false,
};

/**
 * Carrying a foregroundNotification is what makes the adapter ask for a foreground service; tests
 * that need a plain watch override it with undefined.
 */
const foreground: PositionStreamOptions = {
  accuracy: 'bestForNavigation',
  distanceFilter: 0,
  intervalMs: 300_000,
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
};

/**
 * The seen object is filled in place as callbacks arrive, so a test may destructure it before
 * opening the watch and still read the later results.
 */
function recorder() {
  const seen: { fixes: PosicionGps[]; errors: unknown[]; done: number } = { fixes: [], errors: [], done: 0 };
  const listener: PositionListener = {
    next: (p) => seen.fixes.push(p),
    error: (e) => seen.errors.push(e),
    done: () => seen.done++,
  };
  return { seen, listener };
}

/**
 * watchPosition returns before the plugin has answered with an id, and acknowledgements wait for
 * that id too. Each zero timeout lets the queued promise callbacks run, and three rounds cover
 * chains that need more than one turn. It relies on real timers.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

function granted(permission: FakeZelvanTouchNative['permission'] = 'always') {
  const fake = new FakeZelvanTouchNative();
  fake.permission = permission;
  return { fake, port: new CapacitorLocation(fake) };
}

describe('a native fix judged by the capture', () => {
  // The phone's clock is an hour off the fix's satellite time: only the elapsed-time age may decide.
  const reloj: ClockPort = { now: () => new Date(fix.timeMs + 3_600_000), monotonicMs: () => 500_000 };
  const gps = new GpsService({
    location: new CapacitorLocation(new FakeZelvanTouchNative(), reloj),
    notificationPermission: new SimNotificationPermission(),
    reloj,
  });
  // Removes the key altogether instead of setting it to undefined, as a bridge that omits the
  // member would; the double cast is needed because the type requires every field here.
  const sinCampo = (campo: keyof NativePosition) => {
    const copia: Record<string, unknown> = { ...fix };
    delete copia[campo];
    return copia as unknown as NativePosition;
  };

  // The limit is 60 s inclusive, measured at the service's receipt when a valid one exists. With
  // ages 542,000 and 540,000 the fix was 2,000 ms old on receipt and passes; with 601,000 and
  // 540,000 it was 61,000 ms old and fails. A receipt age of 90,000 on a 61,000 ms fix is
  // impossible, so it is ignored and the fix's full age decides.
  it.each<[string, NativePosition, boolean]>([
    ['40 ms old, whatever the phone clock says', fix, true],
    ['60 s old', { ...fix, ageMs: 60_000 }, true],
    ['61 s old, sent again after the web view came back', { ...fix, ageMs: 61_000 }, false],
    ['without an age', sinCampo('ageMs'), false],
    ['with an age that is not a number', { ...fix, ageMs: Number.NaN }, false],
    [
      'sent 9 minutes late, though the service got it 2 s after it was taken',
      { ...fix, ageMs: 542_000, receivedAgeMs: 540_000 },
      true,
    ],
    ['already 61 s old when the service got it', { ...fix, ageMs: 601_000, receivedAgeMs: 540_000 }, false],
    ['with a receipt older than the fix itself', { ...fix, ageMs: 61_000, receivedAgeMs: 90_000 }, false],
    ['with a receipt age that is not a number', { ...fix, ageMs: 61_000, receivedAgeMs: Number.NaN }, false],
    ['without a latitude', sinCampo('latitude'), false],
    ['without a longitude', sinCampo('longitude'), false],
    ['with a latitude that is not a number', { ...fix, latitude: null as unknown as number }, false],
  ])('%s → usable %s', (_nombre, nativa, usable) => {
    // Conversion and judgement must read the same monotonic clock: an age of 60,000 becomes the
    // stamp 440,000, and 500,000 less that gives the age back exactly.
    const posicion = posicionDesdeNativa(nativa, reloj.monotonicMs());
    expect(gps.esFixUtilizable(posicion)).toBe(usable);
  });

  it('refuses a fresh fix without a coordinate rather than put it on the equator or the meridian', () => {
    const ahora = { ...fix, timeMs: Date.now(), ageMs: 0 };
    const gpsReal = new GpsService({
      location: new CapacitorLocation(new FakeZelvanTouchNative()),
      notificationPermission: new SimNotificationPermission(),
    });
    const recibido = performance.now();
    // Shows that the complete fix passes on real clocks, so the refusals below can only come from
    // the missing coordinate.
    expect(gpsReal.esFixUtilizable(posicionDesdeNativa(ahora, recibido))).toBe(true);
    for (const campo of ['latitude', 'longitude'] as const) {
      const sin: Record<string, unknown> = { ...ahora };
      delete sin[campo];
      expect(gpsReal.esFixUtilizable(posicionDesdeNativa(sin as unknown as NativePosition, recibido))).toBe(
        false,
      );
    }
  });

  it('stamps the fix on the receiving clock, less its age', () => {
    expect(posicionDesdeNativa({ ...fix, ageMs: 1_250 }, 500_000).monotonicMs).toBe(498_750);
  });
});

describe('CapacitorLocation', () => {
  // In the second row the background grant is available, yet the answer stays deniedForever:
  // without the foreground permission it must have no effect.
  it.each([
    ['granted both', true, true, 'whileInUse', 'always'],
    ['refused the first', false, true, 'deniedForever', 'deniedForever'],
    ['refused all the time', true, false, 'whileInUse', 'whileInUse'],
  ] as const)('asks foreground first, then all the time: %s', async (_, fg, bg, first, second) => {
    const fake = new FakeZelvanTouchNative();
    fake.grantsForeground = fg;
    fake.grantsBackground = bg;
    const port = new CapacitorLocation(fake);
    expect(await port.requestPermission()).toBe(first);
    expect(await port.requestBackgroundPermission()).toBe(second);
    expect(await port.checkPermission()).toBe(second);
  });

  it('answers the state as it stands when all the time is asked before while in use', async () => {
    const fake = new FakeZelvanTouchNative();
    // The adapter turns only a FOREGROUND_FIRST rejection into a fresh permission check; any other
    // rejection would be rethrown and fail this test.
    expect(await new CapacitorLocation(fake).requestBackgroundPermission()).toBe('denied');
  });

  it('opens a foreground watch with the notification, wake lock and interval it was given', async () => {
    const { fake, port } = granted();
    port.watchPosition(foreground, recorder().listener);
    await settled();
    // Compares the whole options object, so a renamed or extra field shows up. The adapter maps
    // distanceFilter to distanceFilterM, enableWakeLock to wakeLock and setOngoing to ongoing, and
    // does not pass accuracy on.
    expect([...fake.watches.values()].map((w) => w.options)).toEqual([
      {
        intervalMs: 300_000,
        distanceFilterM: 0,
        forceLocationManager: false,
        foregroundNotification: {
          title: 'Zelvan - Touch',
          text: 'Marcación GPS automática activa',
          channelName: 'Marcación GPS automática',
          iconName: 'ic_launcher',
          iconType: 'mipmap',
          wakeLock: true,
          wifiLock: false,
          ongoing: true,
        },
      },
    ]);
  });

  it('delivers fixes in the capture shape, flags simulated and unflagged fixes, and keeps going after errors', async () => {
    const { fake, port } = granted();
    const { seen, listener } = recorder();
    port.watchPosition({ ...foreground, foregroundNotification: undefined }, listener);
    await settled();
    fake.deliver(fix);
    fake.deliverError('PROVIDER_UNAVAILABLE', 'no fix');
    fake.deliver({ ...fix, isMock: true });
    // Two fallbacks in one fix: a flag that is not exactly false counts as simulated, and a
    // non-finite altitude becomes 0, whereas a non-finite coordinate would stay not-a-number.
    fake.deliver({ ...fix, isMock: undefined as unknown as boolean, altitude: Number.NaN });
    expect(seen.fixes.map((p) => p.isMocked)).toEqual([false, true, true]);
    expect(seen.fixes[0]).toEqual({
      latitude: -34.6037,
      longitude: -58.3816,
      accuracy: 6.5,
      altitude: 31,
      speed: 0.4,
      heading: 270,
      timestamp: new Date(fix.timeMs),
      monotonicMs: expect.any(Number),
      isMocked: false,
    });
    expect(seen.fixes[2]?.altitude).toBe(0);
    // A reported error goes to the listener without ending the stream, which is why the two fixes
    // delivered after it still arrive.
    expect(seen.errors).toEqual([new NativeLocationError('PROVIDER_UNAVAILABLE', 'no fix')]);
    expect(seen.done).toBe(0);
  });

  it('gets the fixes a paused WebView missed when the activity resumes, each once and in order', async () => {
    const { fake, port } = granted();
    const { seen, listener } = recorder();
    port.watchPosition(foreground, listener);
    await settled();
    fake.deliver({ ...fix, latitude: -34.1 });
    await settled();
    fake.deliver({ ...fix, latitude: -34.2 }, true);
    fake.deliver({ ...fix, latitude: -34.3 }, true);
    fake.resume();
    await settled();
    // The second resume must add nothing: the adapter drops any fix whose sequence number is not
    // above the last one it handled.
    fake.resume();
    expect(seen.fixes.map((p) => p.latitude)).toEqual([-34.1, -34.2, -34.3]);
    await settled();
    expect([...fake.watches.values()][0]?.unacknowledged).toEqual([]);
  });

  it('ends the stream once when the platform stops it, and nothing reaches the listener after cancel', async () => {
    const { fake, port } = granted();
    const { seen, listener } = recorder();
    const first = port.watchPosition(foreground, listener);
    await settled();
    fake.stopAll();
    expect(seen.done).toBe(1);
    // Cancelling after the platform's stop still clears the native watch, but done is not reported
    // again.
    await first.cancel();

    const second = port.watchPosition(foreground, listener);
    await settled();
    await second.cancel();
    expect(fake.watches.size).toBe(0);
    fake.deliver(fix);
    expect(seen.fixes).toEqual([]);
  });

  it('stops the native watch when cancelled before the plugin answered', async () => {
    const { fake, port } = granted();
    const stream = port.watchPosition(foreground, recorder().listener);
    // The stream is marked closed before its id is known. Once the id arrives, both the opening
    // callback and cancel call clearWatch with it, so clearing the same id twice has to be
    // tolerated.
    await stream.cancel();
    await settled();
    expect(fake.watches.size).toBe(0);
  });

  it('fails and ends the stream when Android refuses the foreground service from the background', async () => {
    const { fake, port } = granted();
    fake.activityInForeground = false;
    const { seen, listener } = recorder();
    port.watchPosition(foreground, listener);
    await settled();
    // The error has to be reported before the end, because an ended stream swallows later failures
    // and the listener would see only done.
    expect(seen.errors).toHaveLength(1);
    expect((seen.errors[0] as NativeLocationError).code).toBe('FOREGROUND_SERVICE_NOT_ALLOWED');
    expect(seen.done).toBe(1);
    expect(fake.watches.size).toBe(0);
  });

  it('keeps delivering to a stream closed and reopened in the pocket, until nobody came back for the grace', async () => {
    // Only Date is faked: the grace can then pass without waiting, while settled() keeps its real
    // setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { fake, port } = granted();
      const first = recorder();
      // Opened while the activity is still in front, so the service may start; the reopenings
      // below happen in the background and depend on it still running.
      await port.watchPosition(foreground, first.listener).cancel();
      fake.activityInForeground = false;
      // The restart after a failed stream, and the stream reopened at the office's new interval.
      for (const [pauseMs, intervalMs] of [
        [15_000, 300_000],
        [0, 120_000],
      ] as const) {
        vi.advanceTimersByTime(pauseMs);
        const { seen, listener } = recorder();
        const stream = port.watchPosition({ ...foreground, intervalMs }, listener);
        await settled();
        fake.deliver(fix);
        expect(seen.errors).toEqual([]);
        expect(seen.fixes).toHaveLength(1);
        expect([...fake.watches.values()][0]!.options.intervalMs).toBe(intervalMs);
        await stream.cancel();
      }
      expect(fake.stoppedNoticeShown).toBe(false);
      // Nothing has reopened the watch since the last cancel, so advancing by the full grace is
      // what lets the service stop.
      vi.advanceTimersByTime(SERVICE_IDLE_GRACE_MS);
      expect(fake.serviceRunning).toBe(false);
      expect(fake.stoppedNoticeShown).toBe(true);
      const late = recorder();
      port.watchPosition(foreground, late.listener);
      await settled();
      expect((late.seen.errors[0] as NativeLocationError).code).toBe('FOREGROUND_SERVICE_NOT_ALLOWED');
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the service at once at the end of the session, its open stream and notification with it', async () => {
    const { fake, port } = granted();
    const { seen, listener } = recorder();
    port.watchPosition(foreground, listener);
    await settled();
    // Nobody calls cancel here: done reaches the listener because the service ends, and no stopped
    // notice appears, unlike when the grace runs out.
    await port.endForegroundService();
    expect(seen.done).toBe(1);
    expect(fake.serviceRunning).toBe(false);
    expect(fake.stoppedNoticeShown).toBe(false);
  });

  it('refuses an interval that is not a positive number of milliseconds', () => {
    const { port } = granted();
    for (const intervalMs of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      // The check throws synchronously, before any stream is built, hence the wrapped call. NaN
      // fails the comparison with 0, while infinity passes it and is caught by the finiteness
      // test.
      expect(() => port.watchPosition({ ...foreground, intervalMs }, recorder().listener)).toThrow(
        RangeError,
      );
    }
  });
});

/** The fused provider as a phone with a fix runs it: a first fix at once, then one per interval of the watch. */
function conProveedor(fake: FakeZelvanTouchNative): () => void {
  const relojes = new Map<string, ReturnType<typeof setInterval>>();
  // The original methods are bound before being replaced; calling fake.watchPosition inside the
  // replacement would recurse without end.
  const abrir = fake.watchPosition.bind(fake);
  const cerrar = fake.clearWatch.bind(fake);
  const entregar = () => fake.deliver({ ...fix, timeMs: Date.now() });
  fake.watchPosition = async (options, callback) => {
    const id = await abrir(options, callback);
    // Deferred by a turn so that the id is returned to the adapter before the first fix arrives.
    setTimeout(entregar, 0);
    relojes.set(id, setInterval(entregar, options.intervalMs));
    return id;
  };
  fake.clearWatch = async (opciones) => {
    // A second clear of the same id finds no timer, and clearInterval ignores undefined.
    clearInterval(relojes.get(opciones.id));
    relojes.delete(opciones.id);
    return cerrar(opciones);
  };
  return () => relojes.forEach((reloj) => clearInterval(reloj));
}

describe('the location behaviour suite on the Android adapter', () => {
  for (const c of locationSuite) {
    it(c.name, async () => {
      const { fake, port } = granted();
      // Patching after the port was built works because the adapter looks the methods up on the
      // fake at each call; it must still come before the case opens a watch.
      const detener = conProveedor(fake);
      try {
        await c.run(port);
      } finally {
        // Stops the timers of watches a case left open or abandoned on failure, which would
        // otherwise go on firing during later cases.
        detener();
      }
    });
  }
});
