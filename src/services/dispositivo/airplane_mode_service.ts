import {
  MissingPluginError,
  PlatformChannelError,
  type AirplaneModeChannel,
} from '../../platform/native_channels';

/** Whether the phone is in airplane mode, through the application's own native channel. */
export class AirplaneModeService {
  constructor(private readonly _channel: AirplaneModeChannel) {}

  /**
   * True only when the native side says so. A platform error or a build without the native handler reads
   * as off; any other failure reaches the caller.
   */
  async estaActivado(): Promise<boolean> {
    try {
      return (await this._channel.isAirplaneModeOn()) === true;
    } catch (error) {
      if (error instanceof PlatformChannelError) {
        console.log(`AIRPLANE_MODE_CHECK_ERROR=${error.code}`);
        return false;
      }
      if (error instanceof MissingPluginError) return false;
      throw error;
    }
  }
}
