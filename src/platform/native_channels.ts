// The application's own native method channels. Their native side lives in the Android plugin; a call
// ends in one of three ways besides an answer, and callers treat them differently.

/** Channel name of the airplane-mode query. */
export const AIRPLANE_MODE_CHANNEL = 'zelvan_touch/airplane_mode';
/** Channel name of the power and boot queries. */
export const DEVICE_POWER_CHANNEL = 'zelvan_touch/device_power';

/** The native side ran and reported an error with a code. */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';

  constructor(
    /** The native error's code. */
    readonly code: string,
    message?: string,
    /** Extra data the native side attached. */
    readonly details?: unknown,
  ) {
    super(message ?? `Platform error ${code}`);
  }
}

/** No native handler answers the method on this channel (a build or platform without the plugin). */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** `zelvan_touch/airplane_mode`. Calls reject with `PlatformChannelError` or `MissingPluginError`. */
export interface AirplaneModeChannel {
  /** `isAirplaneModeOn`: whether airplane mode is on; null when the native side gives nothing. */
  isAirplaneModeOn(): Promise<boolean | null>;
}

/** `zelvan_touch/device_power`. Calls reject with `PlatformChannelError` or `MissingPluginError`. */
export interface DevicePowerChannel {
  /** `getLocationPowerSaverMode`: the integer code of the location power-saver mode; null when unknown. */
  getLocationPowerSaverMode(): Promise<number | null>;
  /** `getBootTimeEpochMillis`: the last boot time in milliseconds since the epoch; null when unknown. */
  getBootTimeEpochMillis(): Promise<number | null>;
}

/** Both channels of the application. */
export interface NativeChannelsPort {
  readonly airplaneMode: AirplaneModeChannel;
  readonly devicePower: DevicePowerChannel;
}
