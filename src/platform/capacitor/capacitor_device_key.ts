import type { DeviceKeyPort } from '../device_key';
import type { ZelvanTouchNativePlugin } from './native/definitions';

type Plugin = Pick<ZelvanTouchNativePlugin, 'deviceKeyPublic' | 'deviceKeySign'>;

/** The device's pair in the Android Keystore; the plugin makes it there and signs with it there. */
export class CapacitorDeviceKey implements DeviceKeyPort {
  constructor(private readonly _plugin: Plugin) {}

  async create(alias: string): Promise<string> {
    const { publicKey } = await this._plugin.deviceKeyPublic({ alias, create: true });
    if (publicKey === null) throw new Error('The key store made no device key');
    return publicKey;
  }

  async publicKey(alias: string): Promise<string | null> {
    // An older bridge may drop a null member altogether.
    return (await this._plugin.deviceKeyPublic({ alias, create: false })).publicKey ?? null;
  }

  async sign(alias: string, text: string): Promise<string> {
    return (await this._plugin.deviceKeySign({ alias, text })).signature;
  }
}
