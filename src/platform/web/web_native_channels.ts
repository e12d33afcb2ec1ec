import {
  AIRPLANE_MODE_CHANNEL,
  DEVICE_POWER_CHANNEL,
  MissingPluginError,
  type AirplaneModeChannel,
  type DevicePowerChannel,
  type NativeChannelsPort,
} from '../native_channels';

/** A browser has no native side: every call ends as "no handler", which callers read conservatively. */
export class WebNativeChannels implements NativeChannelsPort {
  readonly airplaneMode: AirplaneModeChannel = {
    isAirplaneModeOn: () => Promise.reject(new MissingPluginError(AIRPLANE_MODE_CHANNEL, 'isAirplaneModeOn')),
  };

  readonly devicePower: DevicePowerChannel = {
    getLocationPowerSaverMode: () =>
      Promise.reject(new MissingPluginError(DEVICE_POWER_CHANNEL, 'getLocationPowerSaverMode')),
    getBootTimeEpochMillis: () =>
      Promise.reject(new MissingPluginError(DEVICE_POWER_CHANNEL, 'getBootTimeEpochMillis')),
  };
}
