import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort } from '../device_info';
import type { ZelvanTouchNativePlugin } from './native/definitions';

/** Model and release from the device plugin; the brand (`Build.BRAND`) from the application's own plugin. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly _device: Pick<DevicePlugin, 'getInfo'>,
    private readonly _native: Pick<ZelvanTouchNativePlugin, 'getBrand'>,
  ) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await this._device.getInfo();
    let brand: string;
    try {
      brand = (await this._native.getBrand()).brand;
    } catch {
      // A build without our plugin still knows the maker, which is the brand on most phones.
      brand = info.manufacturer;
    }
    return {
      brand: String(brand ?? ''),
      model: String(info.model ?? ''),
      release: String(info.osVersion ?? ''),
    };
  }
}
