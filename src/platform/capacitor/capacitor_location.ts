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
import type {
  NativePosition,
  NativeWatchError,
  NativeWatchEvent,
  ZelvanTouchNativePlugin,
} from './native/definitions';
import { codeOf } from './native/native_errors';

type Plugin = Pick<
  ZelvanTouchNativePlugin,
  | 'isLocationServiceEnabled'
  | 'checkLocationPermission'
  | 'requestLocationPermission'
  | 'requestBackgroundLocationPermission'
  | 'watchPosition'
  | 'acknowledgePositions'
  | 'setWatchInterval'
  | 'clearWatch'
  | 'endLocationService'
>;

const permissions = new Set<LocationPermission>(['denied', 'deniedForever', 'whileInUse', 'always']);

/** A failure of the native location service, as an Error the capture can remember and rethrow. */
export class NativeLocationError extends Error {
  override readonly name = 'NativeLocationError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function finiteOrNaN(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN;
}

/**
 * One native fix in the shape the capture judges, received at `recibidoMonotonoMs` on this process's elapsed-time
 * clock. A missing coordinate or age stays not-a-number, so the capture refuses the fix: a latitude read as 0
 * would put the guard on the equator, and a fix without an age could be any age.
 */
export function posicionDesdeNativa(fix: NativePosition, recibidoMonotonoMs: number): PosicionGps {
  const ageMs = finiteOrNaN(fix.ageMs);
  const recibidaPorServicio = recepcionPorServicio(fix, recibidoMonotonoMs);
  return {
    latitude: finiteOrNaN(fix.latitude),
    longitude: finiteOrNaN(fix.longitude),
    accuracy: finiteOrZero(fix.accuracy),
    altitude: finiteOrZero(fix.altitude),
    speed: finiteOrZero(fix.speed),
    heading: finiteOrZero(fix.heading),
    timestamp: new Date(finiteOrZero(fix.timeMs)),
    monotonicMs: recibidoMonotonoMs - ageMs,
    ...(recibidaPorServicio === undefined ? {} : { receivedMonotonicMs: recibidaPorServicio }),
    // Only an explicit "not mock" clears a fix: an answer without the flag is not proof of a real receiver.
    isMocked: fix.isMock !== false,
  };
}

// A receipt age that is missing, not a number, negative or older than the fix itself says nothing: the fix is then
// judged as it reaches the app, which only ever refuses more.
function recepcionPorServicio(fix: NativePosition, recibidoMonotonoMs: number): number | undefined {
  const { receivedAgeMs, ageMs } = fix;
  if (typeof receivedAgeMs !== 'number' || !Number.isFinite(receivedAgeMs) || receivedAgeMs < 0)
    return undefined;
  if (typeof ageMs !== 'number' || !Number.isFinite(ageMs) || receivedAgeMs > ageMs) return undefined;
  return recibidoMonotonoMs - receivedAgeMs;
}

function permissionOf(answer: { permission: unknown }): LocationPermission {
  const value = answer.permission as LocationPermission;
  return permissions.has(value) ? value : 'denied';
}

class NativePositionStream implements PositionSubscription {
  private _id: Promise<string | null>;
  private _closed = false;
  private _ended = false;
  private _lastSeq = 0;

  constructor(
    private readonly _plugin: Plugin,
    options: PositionStreamOptions,
    private readonly _listener: PositionListener,
    private readonly _clock: ClockPort,
  ) {
    const notification = options.foregroundNotification;
    this._id = _plugin
      .watchPosition(
        {
          intervalMs: options.intervalMs,
          distanceFilterM: options.distanceFilter,
          forceLocationManager: options.forceLocationManager,
          ...(notification && {
            foregroundNotification: {
              title: notification.title,
              text: notification.text,
              channelName: notification.channelName,
              iconName: notification.iconName,
              iconType: notification.iconType,
              wakeLock: notification.enableWakeLock,
              wifiLock: notification.enableWifiLock,
              ongoing: notification.setOngoing,
            },
          }),
        },
        (event, error) => this._onEvent(event, error),
      )
      .then(
        (id) => {
          // Cancelled before the native side answered: stop what it has just started.
          if (this._closed) void _plugin.clearWatch({ id }).catch(() => undefined);
          return id;
        },
        (error: unknown) => {
          // Android refuses a foreground service started from the background; the stream then ends failed,
          // and the service's own restart after a failed stream takes it from there.
          this._fail(error);
          this._end();
          return null;
        },
      );
  }

  async cancel(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const id = await this._id;
    if (id !== null) await this._plugin.clearWatch({ id });
  }

  async setIntervalMs(intervalMs: number): Promise<void> {
    if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) {
      throw new RangeError(`Invalid update interval: ${intervalMs} ms`);
    }
    const id = await this._id;
    if (id === null || this._closed || this._ended) return;
    // Java reads an integer number of milliseconds.
    await this._plugin.setWatchInterval({ id, intervalMs: Math.round(intervalMs) });
  }

  private _onEvent(event: NativeWatchEvent | null, error: NativeWatchError | undefined): void {
    if (this._closed || this._ended) return;
    if (error) {
      this._fail(error);
      return;
    }
    if (event?.type === 'position') {
      // A fix sent again after the activity resumed has been handled already.
      if (event.seq <= this._lastSeq) return;
      this._lastSeq = event.seq;
      this._listener.next(posicionDesdeNativa(event.position, this._clock.monotonicMs()));
      void this._acknowledge(event.seq);
    } else if (event?.type === 'done') {
      this._end();
    }
  }

  private async _acknowledge(seq: number): Promise<void> {
    const id = await this._id;
    if (id === null || this._closed) return;
    // A lost acknowledgement only means the fix is sent again and skipped here.
    await this._plugin.acknowledgePositions({ id, seq }).catch(() => undefined);
  }

  private _fail(error: unknown): void {
    if (this._closed || this._ended) return;
    const message =
      error instanceof Error ? error.message : String((error as NativeWatchError)?.message ?? error);
    this._listener.error(new NativeLocationError(codeOf(error) ?? 'LOCATION_ERROR', message));
  }

  private _end(): void {
    if (this._closed || this._ended) return;
    this._ended = true;
    this._listener.done();
  }
}

/** Location over the application's own plugin: fused provider, foreground service, separate background request. */
export class CapacitorLocation implements LocationPort {
  constructor(
    private readonly _plugin: Plugin,
    private readonly _clock: ClockPort = systemClock,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this._plugin.isLocationServiceEnabled()).enabled === true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await this._plugin.checkLocationPermission());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await this._plugin.requestLocationPermission());
  }

  // "All the time" can only be asked for once the app holds the permission while in use; asked earlier, the
  // answer is the state as it stands, as on the other platforms.
  async requestBackgroundPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this._plugin.requestBackgroundLocationPermission());
    } catch (error) {
      if (codeOf(error) === 'FOREGROUND_FIRST') return this.checkPermission();
      throw error;
    }
  }

  watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    if (!(options.intervalMs > 0) || !Number.isFinite(options.intervalMs)) {
      throw new RangeError(`Invalid update interval: ${options.intervalMs} ms`);
    }
    return new NativePositionStream(this._plugin, options, listener, this._clock);
  }

  // The service outlives a closed stream for a while, so that a stream reopened in the pocket can join it; the
  // end of the session must not wait for that.
  async endForegroundService(): Promise<void> {
    await this._plugin.endLocationService();
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanciaEntrePuntos(lat1, lon1, lat2, lon2);
  }
}
