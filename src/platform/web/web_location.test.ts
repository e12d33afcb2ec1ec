/*
 * Exercises the location and notification permission adapters without a real browser.
 * `ScriptedGeolocation` keeps the callbacks of open watches, and a test pushes fixes or error
 * codes through them by hand. The stream cases run on fake timers, since what they check is when a
 * held fix goes out and that no timer or watch outlives `cancel`. The permission cases combine a
 * scripted position answer with a scripted Permissions API and compare the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission, PosicionGps, PositionStreamOptions } from '../location';
import { WebLocation, WebLocationError } from './web_location';
import { WebNotificationPermission } from './web_notification_permission';

const T0 = new Date('2026-03-10T12:00:00.000Z');

/** A browser's Geolocation that the test feeds by hand; it remembers the open watches. */
class ScriptedGeolocation implements Geolocation {
  readonly watches = new Map<
    number,
    { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }
  >();
  /**
   * Kept apart from `watches`, so the options can still be checked after the watch has been
   * cleared.
   */
  readonly watchOptions: (PositionOptions | undefined)[] = [];
  /**
   * Either 'position' for a successful answer or the numeric error code to fail with.
   */
  currentPositionAnswer: 'position' | number = 'position';
  private _nextId = 1;

  watchPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    const id = this._nextId++;
    this.watches.set(id, { ok, fail });
    this.watchOptions.push(options);
    return id;
  }

  clearWatch(id: number): void {
    // Dropping the entry lets a test read `watches.size` as proof that `cancel` released the
    // browser's watch.
    this.watches.delete(id);
  }

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): void {
    const answer = this.currentPositionAnswer;
    // Answers in a microtask, after the call has returned as in a browser, yet without a timer the
    // test would have to advance.
    queueMicrotask(() => (answer === 'position' ? ok(position(5)) : fail?.(positionError(answer))));
  }

  deliver(accuracy: number, coords: Partial<GeolocationCoordinates> = {}): void {
    for (const w of this.watches.values()) w.ok(position(accuracy, coords));
  }

  fail(code: number): void {
    for (const w of this.watches.values()) w.fail?.(positionError(code));
  }
}

function position(accuracy: number, coords: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  // The fix is dated 200 ms before delivery, so a mapping that used the arrival time as the
  // timestamp would show up.
  return {
    timestamp: Date.now() - 200,
    coords: {
      latitude: -34.6,
      longitude: -58.38,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates,
  } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function permissions(state: PermissionState | 'throws'): Permissions {
  return {
    // Being async, a throw here becomes a rejected promise, which is how `checkPermission` meets a
    // browser that cannot query geolocation.
    query: async () => {
      if (state === 'throws') throw new TypeError('not supported');
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
}

/**
 * The web stream reads only `intervalMs` from these; it asks the browser for high accuracy
 * whatever the other options say.
 */
const streamOptions: PositionStreamOptions = {
  accuracy: 'bestForNavigation',
  distanceFilter: 0,
  intervalMs: 1000,
  forceLocationManager: false,
  altitudeAsReported: true,
};

let geo: ScriptedGeolocation;

// Timers are faked before each stream is built, and a new geolocation keeps watches from one test
// out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  geo = new ScriptedGeolocation();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('position stream', () => {
  it('asks for high accuracy and maps the browser fix', async () => {
    const fixes: PosicionGps[] = [];
    const s = new WebLocation(geo).watchPosition(streamOptions, {
      next: (p) => fixes.push(p),
      error: () => undefined,
      done: () => undefined,
    });
    // NaN is what a browser may give as heading while standing still; it must arrive as 0, while
    // altitude and speed pass unchanged.
    geo.deliver(6.5, { altitude: 31, speed: 1.5, heading: Number.NaN });
    await s.cancel();
    expect(geo.watchOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    expect(fixes).toEqual([
      {
        latitude: -34.6,
        longitude: -58.38,
        accuracy: 6.5,
        altitude: 31,
        speed: 1.5,
        heading: 0,
        timestamp: new Date(T0.getTime() - 200),
        monotonicMs: performance.now(),
        isMocked: false,
      },
    ]);
    expect(geo.watches.size).toBe(0);
  });

  it('passes on at most one fix per interval, the newest, never one twice', async () => {
    const accuracies: number[] = [];
    const s = new WebLocation(geo).watchPosition(
      { ...streamOptions, intervalMs: 10_000 },
      { next: (p) => accuracies.push(p.accuracy), error: () => undefined, done: () => undefined },
    );
    // The first fix goes out at once, as nothing was emitted before. The 20 at 2 s starts a timer
    // for the remaining 8 s, and the 15 at 4 s replaces it without moving that timer, so 15 goes
    // out at 10 s.
    geo.deliver(30);
    await vi.advanceTimersByTimeAsync(2000);
    geo.deliver(20);
    await vi.advanceTimersByTimeAsync(2000);
    geo.deliver(15);
    expect(accuracies).toEqual([30]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(accuracies).toEqual([30, 15]);
    // With nothing pending, the quiet 30 s must not repeat the 15; they also use up the interval,
    // so the 8 goes out immediately.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(accuracies).toEqual([30, 15]);
    geo.deliver(8);
    expect(accuracies).toEqual([30, 15, 8]);
    // This fix is still held when the stream is cancelled, so it must be dropped together with its
    // timer.
    geo.deliver(7);
    await s.cancel();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(accuracies).toEqual([30, 15, 8]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets out a fix held for the old interval as soon as a shorter one allows, and then at that one', async () => {
    const accuracies: number[] = [];
    const s = new WebLocation(geo).watchPosition(
      { ...streamOptions, intervalMs: 300_000 },
      { next: (p) => accuracies.push(p.accuracy), error: () => undefined, done: () => undefined },
    );
    geo.deliver(30);
    await vi.advanceTimersByTimeAsync(500);
    geo.deliver(20);
    // The held fix is timed again from the last emission, not from this call: 0 + 1000 - 500
    // leaves 500 ms, so it is still held after 499 and out one millisecond later.
    await s.setIntervalMs(1_000);
    await vi.advanceTimersByTimeAsync(499);
    expect(accuracies).toEqual([30]);
    await vi.advanceTimersByTimeAsync(1);
    expect(accuracies).toEqual([30, 20]);
    geo.deliver(9);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(accuracies).toEqual([30, 20, 9]);
    // Nothing is pending, so this only stores the interval; the next fix then waits the full 300
    // 000 ms and is still held one millisecond short of it.
    await s.setIntervalMs(300_000);
    geo.deliver(5);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(accuracies).toEqual([30, 20, 9]);
    await s.cancel();
    // On a cancelled stream this returns early and must not start a timer.
    await s.setIntervalMs(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps passing fixes on at the interval after the wall clock is set back an hour', async () => {
    const accuracies: number[] = [];
    const s = new WebLocation(geo).watchPosition(
      { ...streamOptions, intervalMs: 10_000 },
      { next: (p) => accuracies.push(p.accuracy), error: () => undefined, done: () => undefined },
    );
    geo.deliver(30);
    // Only the wall clock moves. Measured on it, the wait ten seconds later would still be 3 600
    // 000 ms; on the monotonic clock it is 0, so the 20 goes out on delivery.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(10_000);
    geo.deliver(20);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(accuracies).toEqual([30, 20]);
    await s.cancel();
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'positionUnavailable'],
    [3, 'timeout'],
  ])('reports browser error %i as %s', async (code, kind) => {
    const errors: unknown[] = [];
    const s = new WebLocation(geo).watchPosition(streamOptions, {
      next: () => undefined,
      error: (e) => errors.push(e),
      done: () => undefined,
    });
    // The error reaches the listener during this call and does not close the stream, so `cancel`
    // is still needed to release the watch.
    geo.fail(code);
    await s.cancel();
    expect(errors).toEqual([expect.any(WebLocationError)]);
    expect((errors[0] as WebLocationError).kind).toBe(kind);
  });

  it('fails the stream, not the caller, without a Geolocation API', async () => {
    // Null has to be passed explicitly: leaving the arguments out would select the constructor's
    // defaults from `navigator`.
    const location = new WebLocation(null, null);
    const errors: unknown[] = [];
    const s = location.watchPosition(streamOptions, {
      next: () => undefined,
      error: (e) => errors.push(e),
      done: () => undefined,
    });
    // The error is sent from a zero-delay timer, so the caller already holds its subscription;
    // advancing by 0 ms runs that timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toMatchObject([{ kind: 'unsupported' }]);
    await s.cancel();
    expect(await location.isLocationServiceEnabled()).toBe(false);
    expect(await location.requestPermission()).toBe('denied');
  });
});

describe('location permission', () => {
  // 'prompt' gives 'denied' and not 'deniedForever', because the browser can still be asked.
  it.each<[PermissionState | 'throws' | 'absent', LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
    ['absent', 'denied'],
  ])('reads the browser state %s as %s, never as all the time', async (state, expected) => {
    const location = new WebLocation(geo, state === 'absent' ? null : permissions(state));
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestBackgroundPermission()).toBe(expected);
  });

  // Error code 1 settles the request as a refusal without a further query. After a position or
  // codes 2 and 3 the Permissions API decides, so code 2 with a grant gives 'whileInUse'. Where
  // that API is absent, a position counts as the grant.
  it.each<[string, 'position' | number, PermissionState | 'absent', LocationPermission]>([
    ['a position after the prompt', 'position', 'granted', 'whileInUse'],
    ['a refusal', 1, 'denied', 'deniedForever'],
    ['no position while the grant is confirmed', 2, 'granted', 'whileInUse'],
    ['no position while the prompt is still open', 3, 'prompt', 'denied'],
    ['a position without a Permissions API', 'position', 'absent', 'whileInUse'],
  ])('a request answered by %s gives %s', async (_name, answer, state, expected) => {
    geo.currentPositionAnswer = answer;
    const location = new WebLocation(geo, state === 'absent' ? null : permissions(state));
    expect(await location.requestPermission()).toBe(expected);
  });
});

describe('notification permission', () => {
  it.each<[globalThis.NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('maps the browser state %s to %s', async (browser, expected) => {
    // State and prompt answer are set separately, so a check that prompted or a request that only
    // read the state would fail on the 'default' and 'denied' rows.
    const api = { permission: browser, requestPermission: async () => 'granted' as const };
    const port = new WebNotificationPermission(api);
    expect(await port.checkPermission()).toBe(expected);
    expect(await port.requestPermission()).toBe('granted');
  });

  it('counts as denied without the Notification API', async () => {
    const port = new WebNotificationPermission(null);
    expect(await port.checkPermission()).toBe('denied');
    expect(await port.requestPermission()).toBe('denied');
  });
});
