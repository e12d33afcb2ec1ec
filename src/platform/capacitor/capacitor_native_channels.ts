/*
 * Exposes airplane mode, the location power saver mode and the boot time as two channel objects
 * over the native plugin. A call goes through `comoCanal` with its channel and method name, and
 * the plugin's answer is unwrapped to a bare value or null inside that wrapper, so a rejected
 * plugin call surfaces there.
 */
import {
  AIRPLANE_MODE_CHANNEL,
  DEVICE_POWER_CHANNEL,
  type AirplaneModeChannel,
  type DevicePowerChannel,
  type NativeChannelsPort,
} from '../native_channels';
import type { ZelvanTouchNativePlugin } from './native/definitions';
import { comoCanal } from './native/native_errors';

type Plugin = Pick<
  ZelvanTouchNativePlugin,
  'isAirplaneModeOn' | 'getLocationPowerSaverMode' | 'getBootTimeEpochMillis'
>;

// The native side answers numbers through JSON; anything else is "nothing", as the channel's null.
function integerOrNull(value: unknown): number | null {
  // Number.isInteger also refuses NaN, the infinities and fractions: 3 stays 3, while 1.5 or '3'
  // becomes null.
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The two channels over the application's own plugin. */
export class CapacitorNativeChannels implements NativeChannelsPort {
  readonly airplaneMode: AirplaneModeChannel;
  readonly devicePower: DevicePowerChannel;

  constructor(plugin: Plugin) {
    this.airplaneMode = {
      isAirplaneModeOn: () =>
        comoCanal(AIRPLANE_MODE_CHANNEL, 'isAirplaneModeOn', async () => {
          const { enabled } = await plugin.isAirplaneModeOn();
          // A missing or non-boolean flag becomes null, which keeps "unknown" apart from "off".
          return typeof enabled === 'boolean' ? enabled : null;
        }),
    };
    this.devicePower = {
      getLocationPowerSaverMode: () =>
        comoCanal(DEVICE_POWER_CHANNEL, 'getLocationPowerSaverMode', async () =>
          integerOrNull((await plugin.getLocationPowerSaverMode()).mode),
        ),
      getBootTimeEpochMillis: () =>
        comoCanal(DEVICE_POWER_CHANNEL, 'getBootTimeEpochMillis', async () =>
          integerOrNull((await plugin.getBootTimeEpochMillis()).epochMillis),
        ),
    };
  }
}
