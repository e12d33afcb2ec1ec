import {
  AIRPLANE_MODE_CHANNEL,
  DEVICE_POWER_CHANNEL,
  MissingPluginError,
  PlatformChannelError,
  type AirplaneModeChannel,
  type DevicePowerChannel,
  type NativeChannelsPort,
} from '../native_channels';

/** How a simulated channel call ends when it does not answer. */
export type SimChannelFailure =
  | { readonly kind: 'noHandler' }
  | { readonly kind: 'platformError'; readonly code: string; readonly message?: string }
  | { readonly kind: 'other'; readonly error: Error };

function call<T>(channel: string, method: string, failure: SimChannelFailure | null, value: T): Promise<T> {
  if (failure === null) return Promise.resolve(value);
  switch (failure.kind) {
    case 'noHandler':
      return Promise.reject(new MissingPluginError(channel, method));
    case 'platformError':
      return Promise.reject(new PlatformChannelError(failure.code, failure.message));
    case 'other':
      return Promise.reject(failure.error);
  }
}

/** The simulated native side of `zelvan_touch/airplane_mode`. */
export class SimAirplaneModeChannel implements AirplaneModeChannel {
  private _on: boolean | null = false;
  /** Called when `on` changes, as the system broadcasts airplane mode. */
  alCambiar: () => void = () => undefined;

  /** What `isAirplaneModeOn` answers. */
  get on(): boolean | null {
    return this._on;
  }

  set on(valor: boolean | null) {
    const cambio = valor !== this._on;
    this._on = valor;
    if (cambio) this.alCambiar();
  }
  /** When set, every call ends this way instead. */
  failure: SimChannelFailure | null = null;

  isAirplaneModeOn(): Promise<boolean | null> {
    return call(AIRPLANE_MODE_CHANNEL, 'isAirplaneModeOn', this.failure, this.on);
  }
}

/** The simulated native side of `zelvan_touch/device_power`. */
export class SimDevicePowerChannel implements DevicePowerChannel {
  /** The location power-saver code `getLocationPowerSaverMode` answers. */
  locationPowerSaverMode: number | null = 0;
  /** The boot time `getBootTimeEpochMillis` answers. */
  bootTimeEpochMillis: number | null = Date.now() - 3_600_000;
  /** When set, every call ends this way instead. */
  failure: SimChannelFailure | null = null;

  getLocationPowerSaverMode(): Promise<number | null> {
    return call(DEVICE_POWER_CHANNEL, 'getLocationPowerSaverMode', this.failure, this.locationPowerSaverMode);
  }

  getBootTimeEpochMillis(): Promise<number | null> {
    return call(DEVICE_POWER_CHANNEL, 'getBootTimeEpochMillis', this.failure, this.bootTimeEpochMillis);
  }
}

/** Both simulated channels. */
export class SimNativeChannels implements NativeChannelsPort {
  readonly airplaneMode = new SimAirplaneModeChannel();
  readonly devicePower = new SimDevicePowerChannel();
}
