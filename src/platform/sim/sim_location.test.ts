/*
 * Checks the simulated location provider against a fake clock. Each test gets a fresh
 * `SimLocation` once that clock stands at `T0`, and time then moves as the test advances it. The
 * stream tests set up the sky or a script, open a stream with `options`, let time pass and compare
 * what `recorder` collected with the simulator's own stream records. The route, distance and
 * permission groups mostly call the simulator directly, with expected values worked out by hand or
 * by a second formula.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARTH_RADIUS_METERS } from '../../lib/geo_distance';
import { NOTIFICACION_FOREGROUND } from '../../services/captura/gps_service';
import type { LocationPermission, PosicionGps, PositionStreamOptions } from '../location';
import { posicionEnRuta, SimLocation, SimLocationServiceDisabledError } from './sim_location';

/**
 * Expected fix times are written as offsets from this instant, so results do not depend on when
 * the tests run.
 */
const T0 = new Date('2026-03-10T12:00:00.000Z');

function options(intervalMs: number): PositionStreamOptions {
  return {
    accuracy: 'bestForNavigation',
    distanceFilter: 0,
    intervalMs,
    forceLocationManager: false,
    altitudeAsReported: true,
  };
}

/**
 * Collects what a stream tells its listener. The arrays are shared with the caller and can be read
 * directly, but `done` has to be a getter: a plain property would copy the count at the time of
 * return and stay 0.
 */
function recorder() {
  const fixes: PosicionGps[] = [];
  const errors: unknown[] = [];
  let done = 0;
  return {
    fixes,
    errors,
    get done() {
      return done;
    },
    listener: {
      next: (p: PosicionGps) => fixes.push(p),
      error: (e: unknown) => errors.push(e),
      done: () => {
        done += 1;
      },
    },
  };
}

let sim: SimLocation;

// The fake clock goes in before the simulator is built, so whatever time it reads or timer it sets
// from then on belongs to that clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  sim = new SimLocation();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('streams', () => {
  it('stays open and silent while the sky gives no fix, and flows again once it does', async () => {
    const r = recorder();
    sim.setFixesAvailable(false);
    sim.watchPosition(options(1000), r.listener);
    await vi.advanceTimersByTimeAsync(5000);
    // Five intervals pass in silence, with neither an error nor an end: lack of sky leaves the
    // stream open, so the same listener gets fixes again without subscribing anew.
    expect(r.fixes).toHaveLength(0);
    expect(r.errors).toHaveLength(0);
    expect(sim.openStreamCount).toBe(1);
    sim.setFixesAvailable(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.fixes).toHaveLength(2);
  });

  it('serves a raised rate live from the sky while the foreground cadence keeps its own delivery', async () => {
    const r = recorder();
    // The foreground service misses its second sample and is late with the others.
    sim.setForegroundDelivery((n) => (n === 1 ? null : 2_000));
    const s = sim.watchPosition(
      { ...options(60_000), foregroundNotification: NOTIFICACION_FOREGROUND },
      r.listener,
    );
    // The sample due at 60 s arrives 2 s late, so the first fix lands at 62 s.
    await vi.advanceTimersByTimeAsync(62_000);
    expect(r.fixes).toHaveLength(1);
    await s.setIntervalMs(1_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten live fixes from 62 s to 72 s join the first one. They come on time: the 2 s delay
    // applies to the foreground cadence and not to the raised rate.
    expect(r.fixes).toHaveLength(11);
    await s.setIntervalMs(60_000);
    // The clock goes from 72 s to 182 s. The cadence still counts from the opening of the stream
    // (60, 120, 180 s) and does not restart at the change of interval, which would put the next
    // sample at 132 s.
    await vi.advanceTimersByTimeAsync(110_000);
    // Only the cadence again: the sample due at 120 s was missed, the one due at 180 s comes 2 s late.
    expect(r.fixes).toHaveLength(12);
    expect(sim.streams[0]!.intervalChanges).toEqual([1_000, 60_000]);
    await s.cancel();
    // A change asked after the cancel is accepted without an error but leaves no record and starts
    // no timer.
    await s.setIntervalMs(1_000);
    expect(sim.streams[0]!.intervalChanges).toEqual([1_000, 60_000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays a script as written whatever interval is asked of the stream', async () => {
    const r = recorder();
    sim.setScript([{ atMs: 5_000, fix: { accuracy: 3 } }]);
    const s = sim.watchPosition(options(60_000), r.listener);
    await s.setIntervalMs(1_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // A 1 s interval over 10 s would give ten fixes; the script's single entry at 5 s is all that
    // arrives.
    expect(r.fixes.map((f) => f.accuracy)).toEqual([3]);
    await s.cancel();
  });

  it('emits on its own interval until cancelled, and records how it was opened', async () => {
    const fast = recorder();
    const slow = recorder();
    const a = sim.watchPosition(options(1000), fast.listener);
    const b = sim.watchPosition(options(5000), slow.listener);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fast.fixes).toHaveLength(10);
    expect(slow.fixes).toHaveLength(2);
    // The first fix comes one full interval after opening, not at the opening itself.
    expect(fast.fixes[0].timestamp).toEqual(new Date(T0.getTime() + 1000));

    await a.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fast.fixes).toHaveLength(10);
    expect(sim.openStreamCount).toBe(1);
    await b.cancel();
    // A second cancel must be harmless: the count of open streams stays at 0 and the stream's
    // record does not change.
    await b.cancel();
    expect(sim.openStreamCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The slow stream lives 5 s longer than the fast one, so its fixes at 5, 10 and 15 s make
    // three. The records remain readable after the streams close.
    expect(sim.streams.map((s) => [s.options.intervalMs, s.emitted, s.cancelled, s.closedAt])).toEqual([
      [1000, 10, true, T0.getTime() + 10_000],
      [5000, 3, true, T0.getTime() + 15_000],
    ]);
  });

  it('gives the fixes the settings of the simulated sky', async () => {
    sim.setPosition(-31.4201, -64.1888);
    sim.setAccuracy(12.5);
    sim.setAltitude(440);
    sim.setMocked(true);
    sim.setTimestampOffset(-90_000);
    const r = recorder();
    const s = sim.watchPosition(options(1000), r.listener);
    await vi.advanceTimersByTimeAsync(1000);
    await s.cancel();
    // The offset of -90 s moves both the timestamp and `monotonicMs`, while `receivedMonotonicMs`
    // keeps the moment of delivery. Comparing with `performance.now()` is exact because the fake
    // clock has stood still since the fix was emitted.
    expect(r.fixes).toEqual([
      {
        latitude: -31.4201,
        longitude: -64.1888,
        accuracy: 12.5,
        altitude: 440,
        speed: 0,
        heading: 0,
        timestamp: new Date(T0.getTime() + 1000 - 90_000),
        monotonicMs: performance.now() - 90_000,
        receivedMonotonicMs: performance.now(),
        isMocked: true,
      },
    ]);
  });

  it('stamps fixes on true time and on its elapsed-time clock, whatever the phone clock says', async () => {
    const r = recorder();
    const s = sim.watchPosition(options(1000), r.listener);
    // The guard sets the phone back an hour; the receiver's satellite time does not move.
    vi.setSystemTime(new Date(Date.now() - 3_600_000));
    await vi.advanceTimersByTimeAsync(1000);
    // A phone whose clock runs 5 min fast, where the wall clock itself cannot be moved (the web demo).
    sim.setPhoneClockOffset(300_000);
    await vi.advanceTimersByTimeAsync(1000);
    await s.cancel();
    // The first fix ignores the hour taken off the wall clock. For the second, the phone is
    // declared 300 s fast, so true time is 300 s earlier: 2,000 - 300,000 = -298,000 ms from `T0`.
    expect(r.fixes.map((f) => f.timestamp.getTime() - T0.getTime())).toEqual([1000, 2000 - 300_000]);
    // Neither clock change touches elapsed time: at the end the first fix is 1 s old and the
    // second has just been taken.
    expect(r.fixes.map((f) => performance.now() - f.monotonicMs)).toEqual([1000, 0]);
  });

  it('plays a script from each stream opening: fixes with their age, errors and the end', async () => {
    const failure = new Error('provider reset');
    sim.setScript([
      { atMs: 500, fix: { accuracy: 3, ageMs: 61_000 } },
      { atMs: 1500, fix: { accuracy: 7, ageMs: -5_000, isMocked: true } },
      { atMs: 2000, error: failure },
      { atMs: 3000, end: true },
      { atMs: 4000, fix: { accuracy: 1 } },
    ]);
    // Time passes between setting the script and opening the stream, to show that `atMs` counts
    // from the opening.
    await vi.advanceTimersByTimeAsync(10_000);
    const r = recorder();
    sim.watchPosition(options(1000), r.listener);
    await vi.advanceTimersByTimeAsync(10_000);
    const opened = T0.getTime() + 10_000;
    // A fix is stamped with its delivery time minus its age. The first gets 500 - 61,000 = -60,500
    // ms from the opening; the negative age puts the second in the future, at 1,500 + 5,000 =
    // 6,500 ms.
    expect(r.fixes.map((f) => [f.accuracy, f.timestamp.getTime() - opened, f.isMocked])).toEqual([
      [3, 500 - 61_000, false],
      [7, 1500 + 5_000, true],
    ]);
    // The age is on both clocks: a stale fix is stale on the elapsed-time clock too.
    expect(r.fixes.map((f) => f.monotonicMs - r.fixes[0]!.monotonicMs)).toEqual([0, 1000 + 66_000]);
    expect(r.errors).toEqual([failure]);
    // The error at 2 s does not close the stream, since the end at 3 s still reaches the listener.
    // The fix scripted for 4 s comes after that end and is dropped.
    expect(r.done).toBe(1);
    expect(sim.openStreamCount).toBe(0);
    // A stream that ends by itself gets a closing time but is not marked as cancelled; that mark
    // is for streams their owner closed.
    expect(sim.streams[0]).toMatchObject({ cancelled: false, closedAt: opened + 3000, emitted: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the service being switched off and gives no fixes until it is back', async () => {
    const r = recorder();
    const s = sim.watchPosition(options(1000), r.listener);
    await vi.advanceTimersByTimeAsync(1000);
    sim.setServiceEnabled(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.fixes).toHaveLength(1);
    // One error for the switch-off, not one per missed interval. The stream survives it, so
    // switching the service back on is enough to get fixes again.
    expect(r.errors).toEqual([expect.any(SimLocationServiceDisabledError)]);
    sim.setServiceEnabled(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.fixes).toHaveLength(2);
    await s.cancel();
  });

  it('fails a stream opened while the service is off', async () => {
    sim.setServiceEnabled(false);
    const r = recorder();
    // Opening does not throw here: the caller still gets a handle it can cancel, and the failure
    // reaches the listener.
    const s = sim.watchPosition(options(1000), r.listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.errors).toEqual([expect.any(SimLocationServiceDisabledError)]);
    expect(r.fixes).toEqual([]);
    await s.cancel();
  });

  it('gives no fixes without the location permission', async () => {
    sim.setPermission('denied');
    const r = recorder();
    const s = sim.watchPosition(options(1000), r.listener);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.fixes).toEqual([]);
    await s.cancel();
  });

  it('delivers injected errors and ends to every open stream only', async () => {
    const a = recorder();
    const b = recorder();
    const first = sim.watchPosition(options(1000), a.listener);
    sim.watchPosition(options(1000), b.listener);
    await first.cancel();
    sim.failStreams('boom');
    sim.endStreams();
    // No time is advanced after the injection, so errors and ends must reach listeners
    // synchronously. The cancelled stream hears neither.
    expect([a.errors, a.done]).toEqual([[], 0]);
    // The error arrives as the same value that was injected, and the stream is still open
    // afterwards to receive the end.
    expect([b.errors, b.done]).toEqual([['boom'], 1]);
    expect(sim.openStreamCount).toBe(0);
  });

  // The refusal is thrown to the caller at once instead of going to the listener, and no stream is
  // left counted as open.
  it.each([0, -1000, Number.NaN, Number.POSITIVE_INFINITY])('refuses an update interval of %s ms', (ms) => {
    expect(() => sim.watchPosition(options(ms), recorder().listener)).toThrow(RangeError);
    expect(sim.openStreamCount).toBe(0);
  });
});

describe('routes', () => {
  // About 111 m north per 0.001° of latitude.
  const a = { latitude: -34.6, longitude: -58.38 };
  const b = { latitude: -34.599, longitude: -58.38 };
  const c = { latitude: -34.599, longitude: -58.379 };
  // Length of the first leg in metres: an arc is the radius times the angle in radians, here about
  // 111 m.
  const ab = (0.001 * Math.PI * EARTH_RADIUS_METERS) / 180;

  // Elapsed time is metres * 1000 / speed, so half the first leg (about 56 m) at 10 m/s takes some
  // 5,560 ms. The last row allows 10,000 m of walking, far beyond both legs, so the walker stands
  // on `c` with speed and heading 0.
  it.each([
    ['at the start', 0, a.latitude, a.longitude, 10, 0],
    [
      'half way along the first leg',
      ((ab / 2) * 1000) / 10,
      (a.latitude + b.latitude) / 2,
      a.longitude,
      10,
      0,
    ],
    ['at the end it stands still on the last waypoint', 1_000_000, c.latitude, c.longitude, 0, 0],
  ])('%s', (_name, elapsedMs, lat, lon, speed, heading) => {
    const walk = posicionEnRuta([a, b, c], 10, elapsedMs);
    expect(walk.punto.latitude).toBeCloseTo(lat, 9);
    expect(walk.punto.longitude).toBeCloseTo(lon, 9);
    expect(walk.speed).toBe(speed);
    expect(walk.heading).toBeCloseTo(heading, 6);
  });

  it('heads east on the second leg', () => {
    // Ten metres past the corner at `b`, so the position must come from the second leg.
    const walk = posicionEnRuta([a, b, c], 10, ((ab + 10) * 1000) / 10);
    // Precision 0 accepts a difference of up to half a degree, which leaves room for a bearing on
    // a sphere not being exactly 90 between two points of equal latitude.
    expect(walk.heading).toBeCloseTo(90, 0);
    expect(walk.punto.latitude).toBeCloseTo(b.latitude, 9);
    expect(walk.punto.longitude).toBeGreaterThan(b.longitude);
  });

  it('moves the fixes of an open stream along the route', async () => {
    sim.setRoute([a, b], 10);
    const r = recorder();
    const s = sim.watchPosition(options(2000), r.listener);
    await vi.advanceTimersByTimeAsync(6000);
    await s.cancel();
    // The first fix has no predecessor, so it gets a placeholder 0 that `slice(1)` drops below. At
    // 10 m/s, fixes 2 s apart lie 20 m apart, and the 60 m walked in 6 s stay within the leg of
    // about 111 m.
    const steps = r.fixes.map((f, i) =>
      i === 0
        ? 0
        : sim.distanceBetween(r.fixes[i - 1].latitude, r.fixes[i - 1].longitude, f.latitude, f.longitude),
    );
    expect(steps.slice(1).map((m) => Math.round(m))).toEqual([20, 20]);
    expect(r.fixes[0].speed).toBe(10);
  });

  it.each([
    [[], 10],
    [[a], -1],
    [[a], Number.NaN],
  ])('refuses a route of %j at %s m/s', (waypoints, speed) => {
    expect(() => sim.setRoute(waypoints, speed)).toThrow(RangeError);
  });
});

describe('distanceBetween', () => {
  // The spherical law of cosines is an independent formula, accurate at hundreds of kilometres.
  function cosineLaw(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const r = Math.PI / 180;
    const cos =
      Math.sin(lat1 * r) * Math.sin(lat2 * r) +
      Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lon2 - lon1) * r);
    // The arc cosine gives the central angle in radians, which the radius turns into metres.
    return EARTH_RADIUS_METERS * Math.acos(cos);
  }

  it.each([
    ['the same point', [-34.6, -58.38, -34.6, -58.38], 0],
    ['one degree along the equator', [0, 0, 0, 1], (Math.PI * EARTH_RADIUS_METERS) / 180],
    ['one degree along a meridian', [10, 20, 11, 20], (Math.PI * EARTH_RADIUS_METERS) / 180],
    ['antipodes', [0, 0, 0, 180], Math.PI * EARTH_RADIUS_METERS],
    ['pole to pole', [90, 0, -90, 0], Math.PI * EARTH_RADIUS_METERS],
    [
      'Buenos Aires to Córdoba',
      [-34.6037, -58.3816, -31.4201, -64.1888],
      cosineLaw(-34.6037, -58.3816, -31.4201, -64.1888),
    ],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], metres) => {
    // `toBeCloseTo` accepts half a unit of the given decimal place: -1 allows 5 m on the long
    // distances, and 6 allows half a micrometre for the identical points.
    expect(sim.distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, metres > 1000 ? -1 : 6);
  });
});

describe('permissions', () => {
  // Each row holds the state before, the scripted answer and the state expected after. The answer
  // counts only when starting from `denied`; the other three starting states stay as they were.
  it.each<[LocationPermission, LocationPermission, LocationPermission]>([
    ['denied', 'whileInUse', 'whileInUse'],
    ['denied', 'denied', 'denied'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['deniedForever', 'whileInUse', 'deniedForever'],
    ['always', 'whileInUse', 'always'],
    ['whileInUse', 'denied', 'whileInUse'],
  ])('asking while in use from %s with the answer %s gives %s', async (state, answer, expected) => {
    sim.setPermission(state);
    sim.setPermissionAnswers({ whileInUse: answer });
    expect(await sim.requestPermission()).toBe(expected);
    // The result must also be stored, so that a later check agrees with what the request returned.
    expect(await sim.checkPermission()).toBe(expected);
    // The request is recorded even when the answer could not change the state.
    expect(sim.permissionRequests).toEqual(['whileInUse']);
  });

  // Access all the time can be gained only from `whileInUse`: from `denied` or `deniedForever` a
  // scripted `always` has no effect, so the while-in-use permission has to be obtained first.
  it.each<[LocationPermission, LocationPermission, LocationPermission]>([
    ['whileInUse', 'always', 'always'],
    ['whileInUse', 'whileInUse', 'whileInUse'],
    ['denied', 'always', 'denied'],
    ['deniedForever', 'always', 'deniedForever'],
  ])('asking all the time from %s with the answer %s gives %s', async (state, answer, expected) => {
    sim.setPermission(state);
    sim.setPermissionAnswers({ always: answer });
    expect(await sim.requestBackgroundPermission()).toBe(expected);
    expect(sim.permissionRequests).toEqual(['always']);
  });
});
