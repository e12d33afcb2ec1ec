/*
 * Applies the shared suites for connectivity, battery, device information and native channels to
 * their simulated and browser adapters. The browser adapters for the first three receive scripted
 * objects in place of the real browser APIs, so their results do not depend on the machine running
 * the tests.
 */
import { describe, it } from 'vitest';
import { SimBattery } from '../sim/sim_battery';
import { SimConnectivity } from '../sim/sim_connectivity';
import { SimDeviceInfo } from '../sim/sim_device_info';
import { SimNativeChannels } from '../sim/sim_native_channels';
import { WebBattery } from '../web/web_battery';
import { WebConnectivity } from '../web/web_connectivity';
import { WebDeviceInfo } from '../web/web_device_info';
import { WebNativeChannels } from '../web/web_native_channels';
import type { SuiteCase } from './suite_case';
import { batterySuite, connectivitySuite, deviceInfoSuite, nativeChannelsSuite } from './device_probes_suite';

/**
 * The type parameter ties the cases to the adapters, so a factory for one port cannot be paired
 * with the suite of another. Every case gets an adapter of its own from `make()`.
 */
function suite<T>(name: string, cases: readonly SuiteCase<T>[], adapters: Record<string, () => T>): void {
  describe(name, () => {
    for (const [adapter, make] of Object.entries(adapters)) {
      for (const c of cases) it(`${adapter} ${c.name}`, () => c.run(make()));
    }
  });
}

const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; SM-A135M Build/UP1A.231005.007) Chrome/131.0 Mobile';

suite('connectivity port', connectivitySuite, {
  SimConnectivity: () => new SimConnectivity(['wifi', 'vpn']),
  'WebConnectivity (cellular)': () => new WebConnectivity({ onLine: true, connection: { type: 'cellular' } }),
  'WebConnectivity (offline)': () => new WebConnectivity({ onLine: false }),
});

suite('battery port', batterySuite, {
  SimBattery: () => new SimBattery(),
  WebBattery: () =>
    new WebBattery({
      // The browser's battery API gives the level as a fraction from 0 to 1, whereas the port's
      // range runs from 0 to 100.
      getBattery: async () => ({
        level: 0.42,
        charging: true,
        chargingTime: 1200,
        dischargingTime: Infinity,
      }),
    }),
  'WebBattery (no API)': () => new WebBattery({}),
});

suite('device information port', deviceInfoSuite, {
  SimDeviceInfo: () => new SimDeviceInfo(),
  WebDeviceInfo: () => new WebDeviceInfo({ userAgent: androidUserAgent }),
});

suite('native channels port', nativeChannelsSuite, {
  SimNativeChannels: () => new SimNativeChannels(),
  'SimNativeChannels (platform error)': () => {
    const channels = new SimNativeChannels();
    // Two different kinds of failure are scripted, so both the airplane mode case and the power
    // case go through their error branch.
    channels.airplaneMode.failure = { kind: 'platformError', code: 'E' };
    channels.devicePower.failure = { kind: 'noHandler' };
    return channels;
  },
  WebNativeChannels: () => new WebNativeChannels(),
});
