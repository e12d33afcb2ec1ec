// The location port over the browser's Geolocation API. A browser has no location switch, no separate
// "all the time" grant, no mock flag and no update interval, so those gaps are answered conservatively.
import { distanciaEntrePuntos } from '../../lib/geo_distance';
import { systemClock, type ClockPort } from '../clock';
import type {
  LocationPermission,
  LocationPort,
  PosicionGps,
  PositionListener,
  PositionStreamOptions,
  PositionSubscription,
} from '../location';

/** Why the browser gave no position. */
export type WebLocationErrorKind = 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'unsupported';

/** A failure of the browser's Geolocation API, as an Error the capture can remember and rethrow. */
export class WebLocationError extends Error {
  constructor(
    readonly kind: WebLocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'WebLocationError';
  }
}

const PERMISSION_DENIED = 1;

function errorKind(code: number): WebLocationErrorKind {
  if (code === PERMISSION_DENIED) return 'permissionDenied';
  return code === 3 ? 'timeout' : 'positionUnavailable';
}

function toWebLocationError(error: GeolocationPositionError): WebLocationError {
  return new WebLocationError(errorKind(error.code), error.message || `Geolocation error ${error.code}`);
}

function finiteOrZero(value: number | null): number {
  return value !== null && Number.isFinite(value) ? value : 0;
}

/**
 * One browser fix in the shape the capture judges. A browser tells no fix's age on an elapsed-time clock, so
 * its arrival (`recibidoMonotonoMs`, asked for with `maximumAge: 0`) stands for the moment it was taken.
 */
export function posicionDesdeNavegador(
  position: GeolocationPosition,
  recibidoMonotonoMs: number,
): PosicionGps {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: finiteOrZero(coords.altitude),
    speed: finiteOrZero(coords.speed),
    // Browsers give no heading (NaN or null) while standing still.
    heading: finiteOrZero(coords.heading),
    timestamp: new Date(position.timestamp),
    monotonicMs: recibidoMonotonoMs,
    // A browser cannot tell a simulated fix from a real one.
    isMocked: false,
  };
}

// The browser delivers fixes whenever it likes; the stream passes on at most one per interval, always the newest,
// and never the same fix twice, so that a capture does not count one fix as several samples. The interval is
// measured on the monotonic clock: a phone clock set back must not hold the fixes back by as much.
class WebPositionStream implements PositionSubscription {
  private _geolocation: Geolocation | null = null;
  private _watchId: number | null = null;
  private _lastEmitAt = Number.NEGATIVE_INFINITY;
  private _pending: PosicionGps | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    geolocation: Geolocation | null,
    private _intervalMs: number,
    private readonly _listener: PositionListener,
    private readonly _clock: ClockPort,
  ) {
    if (!geolocation) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this._fail(new WebLocationError('unsupported', 'This browser has no Geolocation API'));
      }, 0);
      return;
    }
    this._geolocation = geolocation;
    this._watchId = geolocation.watchPosition(
      (position) => this._onFix(posicionDesdeNavegador(position, this._clock.monotonicMs())),
      (error) => this._fail(toWebLocationError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  async cancel(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    if (this._watchId !== null) this._geolocation?.clearWatch(this._watchId);
    if (this._timer !== null) clearTimeout(this._timer);
    this._watchId = null;
    this._timer = null;
    this._pending = null;
  }

  async setIntervalMs(intervalMs: number): Promise<void> {
    if (this._closed) return;
    this._intervalMs = intervalMs;
    // A fix held back for the old interval goes out when the new one allows it.
    if (this._timer === null || this._pending === null) return;
    clearTimeout(this._timer);
    const wait = this._lastEmitAt + intervalMs - this._clock.monotonicMs();
    this._timer = setTimeout(() => this._flush(), Math.max(0, wait));
  }

  private _onFix(fix: PosicionGps): void {
    if (this._closed) return;
    const wait = this._lastEmitAt + this._intervalMs - this._clock.monotonicMs();
    if (wait <= 0 && this._timer === null) {
      this._emit(fix);
      return;
    }
    this._pending = fix;
    this._timer ??= setTimeout(() => this._flush(), Math.max(0, wait));
  }

  private _flush(): void {
    this._timer = null;
    const fix = this._pending;
    this._pending = null;
    if (fix && !this._closed) this._emit(fix);
  }

  private _emit(fix: PosicionGps): void {
    this._lastEmitAt = this._clock.monotonicMs();
    this._listener.next(fix);
  }

  private _fail(error: WebLocationError): void {
    if (!this._closed) this._listener.error(error);
  }
}

/** Location over `navigator.geolocation` and `navigator.permissions`. */
export class WebLocation implements LocationPort {
  constructor(
    private readonly _geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
    private readonly _permissions: Permissions | null = globalThis.navigator?.permissions ?? null,
    private readonly _clock: ClockPort = systemClock,
  ) {}

  // A browser has no location switch of its own: the service counts as on whenever the API exists.
  async isLocationServiceEnabled(): Promise<boolean> {
    return this._geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._geolocation || !this._permissions) return 'denied';
    try {
      const status = await this._permissions.query({ name: 'geolocation' });
      // A browser does not ask again after a refusal: only its site settings can undo it.
      if (status.state === 'denied') return 'deniedForever';
      // A browser grant ends with the page, never "all the time".
      return status.state === 'granted' ? 'whileInUse' : 'denied';
    } catch {
      // Some browsers cannot query this permission; "denied" lets the caller ask, which shows the prompt.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this._geolocation;
    if (!geolocation) return 'denied';
    // The only way to ask a browser is to ask for a position; an old cached one answers soonest.
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    if (refused) return 'deniedForever';
    // No position is not a refusal, but it is no proof of a grant either: ask the browser when it can tell.
    return this._permissions ? this.checkPermission() : 'whileInUse';
  }

  // There is no separate "all the time" grant in a browser; what it holds is reported as it is.
  async requestBackgroundPermission(): Promise<LocationPermission> {
    return this.checkPermission();
  }

  watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    return new WebPositionStream(this._geolocation, options.intervalMs, listener, this._clock);
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanciaEntrePuntos(lat1, lon1, lat2, lon2);
  }
}
