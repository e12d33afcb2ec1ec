// The phone's location service as the capture and the compliance checks need it.

/** One position sample as the location service delivers it. */
export interface PosicionGps {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius in metres; 0 or less means unknown. */
  readonly accuracy: number;
  /** Metres, as reported (not converted to mean sea level). */
  readonly altitude: number;
  /** Metres per second. */
  readonly speed: number;
  /** Degrees. */
  readonly heading: number;
  /** When the platform took the fix, on the receiver's time (satellite time; the phone's clock may differ). */
  readonly timestamp: Date;
  /**
   * When the fix was taken, on the phone's elapsed-time clock (`ClockPort.monotonicMs` of the same process); its
   * age is measured on this, since a hand-set phone clock does not move it. Not a number when the platform did
   * not say, which makes the fix unusable.
   */
  readonly monotonicMs: number;
  /**
   * When the location service received the fix from its receiver, on the same elapsed-time clock: a fix that the
   * platform kept for an app that was asleep reaches it later and keeps this. Absent: as it reaches the app.
   */
  readonly receivedMonotonicMs?: number;
  /** The platform reports the fix as simulated. */
  readonly isMocked: boolean;
}

/** Location permission states. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The ongoing notification of a foreground location service. */
export interface ForegroundNotificationConfig {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconType: string;
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  readonly setOngoing: boolean;
}

/** How a position stream is opened. */
export interface PositionStreamOptions {
  readonly accuracy: 'bestForNavigation';
  /** Metres a fix must move before it is delivered; 0 delivers every fix. */
  readonly distanceFilter: number;
  /** Update interval in milliseconds. */
  readonly intervalMs: number;
  /** Use the legacy location manager instead of the fused provider. */
  readonly forceLocationManager: boolean;
  /** Report altitude as the receiver gives it. */
  readonly altitudeAsReported: boolean;
  /** When present the stream runs as a foreground service with this notification. */
  readonly foregroundNotification?: ForegroundNotificationConfig;
}

/** Receives what a position stream delivers. */
export interface PositionListener {
  next(position: PosicionGps): void;
  error(error: unknown): void;
  /** The platform ended the stream. */
  done(): void;
}

/** An open position stream. */
export interface PositionSubscription {
  /** Stops the stream; resolves when it is stopped. */
  cancel(): Promise<void>;
  /**
   * Delivers at `intervalMs` from now on, in the same stream (a foreground service keeps running); resolves
   * once the platform has the new interval. No effect on a stream that is no longer open.
   */
  setIntervalMs(intervalMs: number): Promise<void>;
}

/** Location service operations. */
export interface LocationPort {
  /** Whether the phone's location service is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current location permission state. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the location permission (while in use) and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Asks for the permission all the time (a separate request after while-in-use). */
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** Opens a position stream. */
  watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription;
  /**
   * Ends what keeps the foreground streams' process alive, at the end of the session. Only where that outlives
   * its last stream (the Android service); elsewhere the stream's cancellation is the end.
   */
  endForegroundService?(): Promise<void>;
  /** Great-circle distance in metres between two points. */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}
