// The simulated phone's location service: what the web demo shows and what the tests drive, with the phone's
// rules (service switch, permission answers, one stream per subscriber at its own interval) and a scriptable sky.
import { distanciaEntrePuntos, rumboInicial } from '../../lib/geo_distance';
import { systemClock, type ClockPort } from '../clock';
import type {
  LocationPermission,
  LocationPort,
  PosicionGps,
  PositionListener,
  PositionStreamOptions,
  PositionSubscription,
} from '../location';
import { temporizadoresDePlataforma, type SimBolsillo } from './sim_bolsillo';

/** A point on the map, in degrees. */
export interface SimPunto {
  readonly latitude: number;
  readonly longitude: number;
}

/** A scripted fix; fields left out come from the simulated position and its settings. */
export interface SimFix {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly speed?: number;
  readonly heading?: number;
  readonly isMocked?: boolean;
  /** How long before its delivery the fix was taken (on both clocks); negative puts it in the future. */
  readonly ageMs?: number;
}

/** One step of a script, `atMs` after the stream opened. */
export type SimStreamEvent =
  | { readonly atMs: number; readonly fix: SimFix }
  | { readonly atMs: number; readonly error: unknown }
  | { readonly atMs: number; readonly end: true };

/** What the sim remembers of each stream that was opened. */
export interface SimStreamRecord {
  readonly options: PositionStreamOptions;
  readonly openedAt: number;
  readonly closedAt: number | null;
  /** The stream was cancelled by its subscriber (as opposed to ended by the platform). */
  readonly cancelled: boolean;
  readonly emitted: number;
  /** Each interval the subscriber asked for after opening, in order. */
  readonly intervalChanges: readonly number[];
}

/** Raised on the open streams when the location service is switched off. */
export class SimLocationServiceDisabledError extends Error {
  constructor() {
    super('El servicio de ubicación está desactivado');
    this.name = 'SimLocationServiceDisabledError';
  }
}

interface Route {
  readonly waypoints: readonly SimPunto[];
  readonly speedMps: number;
  readonly startedAt: number;
}

interface Walk {
  readonly punto: SimPunto;
  readonly speed: number;
  readonly heading: number;
}

/** Where a route puts the walker `elapsedMs` after it started; the walker stays at the last waypoint. */
export function posicionEnRuta(waypoints: readonly SimPunto[], speedMps: number, elapsedMs: number): Walk {
  let remaining = (Math.max(0, elapsedMs) / 1000) * speedMps;
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const a = waypoints[i];
    const b = waypoints[i + 1];
    const tramo = distanciaEntrePuntos(a.latitude, a.longitude, b.latitude, b.longitude);
    const heading = rumboInicial(a.latitude, a.longitude, b.latitude, b.longitude);
    if (remaining < tramo) {
      // Linear in degrees is close enough over the few hundred metres between waypoints of a patrol.
      const f = remaining / tramo;
      return {
        punto: {
          latitude: a.latitude + (b.latitude - a.latitude) * f,
          longitude: a.longitude + (b.longitude - a.longitude) * f,
        },
        speed: speedMps,
        heading,
      };
    }
    remaining -= tramo;
  }
  const last = waypoints[waypoints.length - 1];
  return { punto: last, speed: 0, heading: 0 };
}

// The receiver runs on the phone's own clock: a pocket holds the app's timers, never these.
const plataforma = temporizadoresDePlataforma;

class SimStream implements PositionSubscription {
  private readonly _timers: unknown[] = [];
  private _interval: unknown = null;
  private _faster: unknown = null;
  closedAt: number | null = null;
  readonly intervalChanges: number[] = [];
  cancelled = false;
  scripted = false;
  emitted = 0;
  readonly openedAt = Date.now();

  constructor(
    readonly options: PositionStreamOptions,
    private readonly _listener: PositionListener,
    private readonly _onClose: (stream: SimStream) => void,
    private readonly _onInterval: (stream: SimStream, intervalMs: number) => void,
    private readonly _bolsillo: () => SimBolsillo | null,
  ) {}

  get open(): boolean {
    return this.closedAt === null;
  }

  every(ms: number, tick: () => void): void {
    this._interval = plataforma().setInterval(tick, ms);
  }

  at(ms: number, action: () => void): void {
    this._timers.push(plataforma().setTimeout(action, ms));
  }

  /** Serves a shorter interval than the opening one with `tick` between the stream's own deliveries. */
  faster(ms: number | null, tick: () => void): void {
    if (this._faster !== null) plataforma().clearInterval(this._faster);
    this._faster = ms === null ? null : plataforma().setInterval(tick, ms);
  }

  async setIntervalMs(intervalMs: number): Promise<void> {
    if (!this.open) return;
    this.intervalChanges.push(intervalMs);
    this._onInterval(this, intervalMs);
  }

  emit(position: PosicionGps): void {
    if (!this.open) return;
    const bolsillo = this._bolsillo();
    if (bolsillo === null) this._entregar(position);
    else bolsillo.entregar(() => this._entregar(position));
  }

  private _entregar(position: PosicionGps): void {
    // A fix held in the pocket is lost with the stream that was cancelled meanwhile.
    if (!this.open) return;
    this.emitted += 1;
    this._listener.next(position);
  }

  fail(error: unknown): void {
    if (this.open) this._listener.error(error);
  }

  end(): void {
    if (!this.open) return;
    this._close();
    this._listener.done();
  }

  async cancel(): Promise<void> {
    if (!this.open) return;
    this.cancelled = true;
    this._close();
  }

  private _close(): void {
    this.closedAt = Date.now();
    if (this._interval !== null) plataforma().clearInterval(this._interval);
    if (this._faster !== null) plataforma().clearInterval(this._faster);
    this._faster = null;
    for (const timer of this._timers) plataforma().clearTimeout(timer);
    this._interval = null;
    this._timers.length = 0;
    this._onClose(this);
  }
}

/** Answers to the two permission requests. */
export interface SimPermissionAnswers {
  readonly whileInUse?: LocationPermission;
  readonly always?: LocationPermission;
}

/**
 * The simulated phone's location service. Its receiver stamps fixes as a real one does: with satellite time, which
 * the phone's own clock does not move (true time is the clock's wall time when the sim was made, carried on by
 * its monotonic clock), and with the elapsed-time stamp of the moment the fix was taken.
 */
export class SimLocation implements LocationPort {
  private _serviceEnabled = true;
  private _permission: LocationPermission = 'always';
  private _answers: Required<SimPermissionAnswers> = { whileInUse: 'whileInUse', always: 'always' };
  private _position: SimPunto = { latitude: -34.6037, longitude: -58.3816 };
  private _route: Route | null = null;
  private _accuracy = 4;
  private _altitude = 25;
  private _mocked = false;
  private _timestampOffsetMs = 0;
  private _phoneClockOffsetMs = 0;
  private readonly _trueMinusMonotonicMs: number;
  private _fixesAvailable = true;
  private _script: readonly SimStreamEvent[] | null = null;
  private _foregroundDelivery: ((n: number) => number | null) | null = null;
  private readonly _streams: SimStream[] = [];
  private readonly _openStreams = new Set<SimStream>();
  private readonly _permissionRequests: ('whileInUse' | 'always')[] = [];
  private _bolsillo: SimBolsillo | null = null;

  constructor(private readonly _clock: ClockPort = systemClock) {
    this._trueMinusMonotonicMs = _clock.now().getTime() - _clock.monotonicMs();
  }

  // --- Controls of the simulated phone ---

  setServiceEnabled(enabled: boolean): void {
    const wasEnabled = this._serviceEnabled;
    this._serviceEnabled = enabled;
    if (wasEnabled && !enabled) {
      for (const stream of [...this._openStreams]) stream.fail(new SimLocationServiceDisabledError());
    }
    if (wasEnabled !== enabled) this.alCambiarAjustes();
  }

  setPermission(permission: LocationPermission): void {
    const cambio = permission !== this._permission;
    this._permission = permission;
    if (cambio) this.alCambiarAjustes();
  }

  /** Called when the location service or the permission changes, as the system broadcasts it. */
  alCambiarAjustes: () => void = () => undefined;

  /** What the next permission requests answer; the answer becomes the permission state. */
  setPermissionAnswers(answers: SimPermissionAnswers): void {
    this._answers = { ...this._answers, ...answers };
  }

  /** Stands still at one point. */
  setPosition(latitude: number, longitude: number): void {
    this._route = null;
    this._position = { latitude, longitude };
  }

  /** Walks the waypoints at `speedMps` from now on. */
  setRoute(waypoints: readonly SimPunto[], speedMps: number): void {
    if (waypoints.length === 0) throw new RangeError('A route needs at least one waypoint');
    if (!(speedMps >= 0)) throw new RangeError(`Invalid speed: ${speedMps}`);
    this._route = { waypoints: [...waypoints], speedMps, startedAt: this._clock.monotonicMs() };
  }

  /** The accuracy radius, in metres, of the fixes the sky gives. */
  setAccuracy(metres: number): void {
    this._accuracy = metres;
  }

  setAltitude(metres: number): void {
    this._altitude = metres;
  }

  /** Marks every fix as simulated, as a mock-location application would. */
  setMocked(mocked: boolean): void {
    this._mocked = mocked;
  }

  /** Shifts when fixes were taken: negative makes them stale (a cached fix), positive puts them in the future. */
  setTimestampOffset(ms: number): void {
    this._timestampOffsetMs = ms;
  }

  /**
   * Where a web page cannot move the wall clock it runs on, this moves true time instead: fixes are stamped `ms`
   * behind the phone's clock, as for a guard whose phone runs `ms` fast (negative: slow).
   */
  setPhoneClockOffset(ms: number): void {
    this._phoneClockOffsetMs = ms;
  }

  /** Whether the sky gives fixes at all: false is a phone indoors, its streams open and silent. */
  setFixesAvailable(available: boolean): void {
    this._fixesAvailable = available;
  }

  /** Every stream opened from now on plays these events instead of its interval; null goes back to the interval. */
  setScript(events: readonly SimStreamEvent[] | null): void {
    this._script = events ? [...events] : null;
  }

  /**
   * How the foreground service delivers: its n-th sample (from 0, per stream) comes `delivery(n)` ms after it is
   * due, or never when that is null, as a fused provider that batches, dozes or loses the sky does; the sky
   * itself stays as it is for the capture windows. Null goes back to on-time delivery.
   */
  setForegroundDelivery(delivery: ((n: number) => number | null) | null): void {
    this._foregroundDelivery = delivery;
  }

  /** The pocket the phone is in: under Doze its fixes reach the app only at a maintenance window. */
  setBolsillo(bolsillo: SimBolsillo | null): void {
    this._bolsillo = bolsillo;
  }

  /** Delivers an error to every open stream; the streams stay open. */
  failStreams(error: unknown): void {
    for (const stream of [...this._openStreams]) stream.fail(error);
  }

  /** The platform stops every open stream. */
  endStreams(): void {
    for (const stream of [...this._openStreams]) stream.end();
  }

  // --- What tests and the control panel read back ---

  get accuracy(): number {
    return this._accuracy;
  }

  get mocked(): boolean {
    return this._mocked;
  }

  get timestampOffsetMs(): number {
    return this._timestampOffsetMs;
  }

  get phoneClockOffsetMs(): number {
    return this._phoneClockOffsetMs;
  }

  /** Satellite time now, as the receiver stamps it. */
  get trueNowMs(): number {
    return this._trueMinusMonotonicMs + this._clock.monotonicMs() - this._phoneClockOffsetMs;
  }

  get fixesAvailable(): boolean {
    return this._fixesAvailable;
  }

  get serviceEnabled(): boolean {
    return this._serviceEnabled;
  }

  get permission(): LocationPermission {
    return this._permission;
  }

  /** Each permission request in order, by kind. */
  get permissionRequests(): readonly ('whileInUse' | 'always')[] {
    return [...this._permissionRequests];
  }

  /** Every stream opened so far, oldest first. */
  get streams(): readonly SimStreamRecord[] {
    return this._streams.map((s) => ({
      options: s.options,
      openedAt: s.openedAt,
      closedAt: s.closedAt,
      cancelled: s.cancelled,
      emitted: s.emitted,
      intervalChanges: [...s.intervalChanges],
    }));
  }

  get openStreamCount(): number {
    return this._openStreams.size;
  }

  /** The fix the sky gives now. */
  currentFix(overrides: SimFix = {}): PosicionGps {
    const mono = this._clock.monotonicMs();
    const walk: Walk = this._route
      ? posicionEnRuta(this._route.waypoints, this._route.speedMps, mono - this._route.startedAt)
      : { punto: this._position, speed: 0, heading: 0 };
    const ageMs = overrides.ageMs ?? -this._timestampOffsetMs;
    return {
      latitude: overrides.latitude ?? walk.punto.latitude,
      longitude: overrides.longitude ?? walk.punto.longitude,
      accuracy: overrides.accuracy ?? this._accuracy,
      altitude: overrides.altitude ?? this._altitude,
      speed: overrides.speed ?? walk.speed,
      heading: overrides.heading ?? walk.heading,
      timestamp: new Date(this.trueNowMs - ageMs),
      monotonicMs: mono - ageMs,
      receivedMonotonicMs: mono,
      isMocked: overrides.isMocked ?? this._mocked,
    };
  }

  // --- LocationPort ---

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this._permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this._permissionRequests.push('whileInUse');
    // The system shows its dialog only while the permission is plainly denied: a grant is not taken back by
    // asking again, and after "denied for ever" no dialog appears.
    if (this._permission === 'denied') this._permission = this._answers.whileInUse;
    return this._permission;
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    this._permissionRequests.push('always');
    // "All the time" can only be asked for once the app holds the permission while in use.
    if (this._permission === 'whileInUse') this._permission = this._answers.always;
    return this._permission;
  }

  watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    if (!(options.intervalMs > 0) || !Number.isFinite(options.intervalMs)) {
      throw new RangeError(`Invalid update interval: ${options.intervalMs} ms`);
    }
    const stream = new SimStream(
      options,
      listener,
      (s) => this._openStreams.delete(s),
      (s, ms) => this._changeInterval(s, ms),
      () => this._bolsillo,
    );
    this._streams.push(stream);
    this._openStreams.add(stream);

    if (!this._serviceEnabled) {
      stream.at(0, () => stream.fail(new SimLocationServiceDisabledError()));
    }
    const script = this._script;
    if (script) {
      stream.scripted = true;
      for (const event of script) stream.at(event.atMs, () => this._play(stream, event));
    } else {
      let n = 0;
      stream.every(options.intervalMs, () => {
        const delivery = options.foregroundNotification ? this._foregroundDelivery : null;
        const delay = delivery ? delivery(n++) : 0;
        if (delay === null) return;
        const emit = () => {
          if (this._fixesFlow()) stream.emit(this.currentFix());
        };
        if (delay <= 0) emit();
        else stream.at(delay, emit);
      });
    }
    return stream;
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanciaEntrePuntos(lat1, lon1, lat2, lon2);
  }

  private _fixesFlow(): boolean {
    return (
      this._fixesAvailable &&
      this._serviceEnabled &&
      this._permission !== 'denied' &&
      this._permission !== 'deniedForever'
    );
  }

  /**
   * A shorter interval asked of an open stream (the capture window on the foreground service) is served live by
   * the sky, as a fused provider raised to that rate would; the stream's own deliveries, with their foreground
   * delivery, keep their cadence, so the service cycle sees its samples as before. A scripted stream plays its
   * script as written; the opening interval or a longer one goes back to the cadence alone.
   */
  private _changeInterval(stream: SimStream, intervalMs: number): void {
    if (!(intervalMs > 0) || !Number.isFinite(intervalMs)) {
      throw new RangeError(`Invalid update interval: ${intervalMs} ms`);
    }
    if (stream.scripted) return;
    stream.faster(intervalMs < stream.options.intervalMs ? intervalMs : null, () => {
      if (this._fixesFlow()) stream.emit(this.currentFix());
    });
  }

  private _play(stream: SimStream, event: SimStreamEvent): void {
    if ('fix' in event) {
      if (this._fixesFlow()) stream.emit(this.currentFix(event.fix));
    } else if ('error' in event) {
      stream.fail(event.error);
    } else {
      stream.end();
    }
  }
}
