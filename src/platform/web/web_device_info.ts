import type { DeviceInfo, DeviceInfoPort } from '../device_info';

/** The parts of `navigator` this adapter reads. */
export interface UserAgentNavigator {
  readonly userAgent: string;
}

/**
 * Reads an Android user agent such as "Mozilla/5.0 (Linux; Android 14; SM-A135M Build/UP1A) …".
 * A browser does not name the brand, so it is reported as the browser itself cannot tell: empty.
 */
export function parseUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').trim();
    return { brand: '', model: model === 'K' ? '' : model, release: android[1] ?? '' };
  }
  const platform = /\(([^;)]+)/.exec(userAgent);
  return { brand: '', model: platform?.[1]?.trim() ?? '', release: '' };
}

/** Device information from the user agent. */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(private readonly _navigator: UserAgentNavigator = navigator) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    return parseUserAgent(this._navigator.userAgent);
  }
}
