/*
 * Answers with a settable phone identity, or rejects when `info` holds an Error; callers get a
 * shallow copy, never the stored object.
 */
import type { DeviceInfo, DeviceInfoPort } from '../device_info';

/** The simulated phone's identity. */
export class SimDeviceInfo implements DeviceInfoPort {
  info: DeviceInfo | Error;

  constructor(info: DeviceInfo = { brand: 'Zelvan', model: 'Simulated Phone', release: '14' }) {
    this.info = info;
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    if (this.info instanceof Error) throw this.info;
    return { ...this.info };
  }
}
