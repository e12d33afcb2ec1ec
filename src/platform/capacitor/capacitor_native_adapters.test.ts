/*
 * Runs the shared port suites against the Capacitor adapters, with a fake of the native plugin
 * standing where Android would be, and then checks results that belong to these adapters in
 * particular. The `native` helper builds a fake and lets the test alter it, the adapter is
 * constructed over that fake, and the suite or test calls only the adapter. Failures are simulated
 * by giving the fake an error code, missing readings by setting its fields to null or an empty
 * list. Nearly all state lives in the fake made for one test; only the device answers and the
 * alias counter are shared.
 */
import { describe, expect, it } from 'vitest';
import type { SuiteCase } from '../suites/suite_case';
import {
  batterySuite,
  connectivitySuite,
  deviceInfoSuite,
  nativeChannelsSuite,
} from '../suites/device_probes_suite';
import { deviceKeySuite } from '../suites/device_key_suite';
import { secureKeyStoreSuite } from '../suites/secure_key_store_suite';
import { MissingPluginError, PlatformChannelError } from '../native_channels';
import { CapacitorBattery } from './capacitor_battery';
import { CapacitorConnectivity } from './capacitor_connectivity';
import { CapacitorDeviceKey } from './capacitor_device_key';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorNativeChannels } from './capacitor_native_channels';
import { CapacitorSecureKeyStore } from './capacitor_secure_key_store';
import { FakeZelvanTouchNative } from './testing/fake_zelvan_touch_native';

/**
 * Registers one test for each pair of adapter and case, so two adapters and five cases give ten
 * tests. `make` is called inside the test body, not at registration, so a case never receives the
 * adapter another case has used. The result of `run` is returned, so the runner waits for an
 * asynchronous case.
 */
function suite<T>(name: string, cases: readonly SuiteCase<T>[], adapters: Record<string, () => T>): void {
  describe(name, () => {
    for (const [adapter, make] of Object.entries(adapters)) {
      for (const c of cases) it(`${adapter} ${c.name}`, () => c.run(make()));
    }
  });
}

/**
 * The change is applied before the fake is handed over, so the adapter sees it from its
 * construction on. The default change does nothing and keeps the fake's own starting values.
 */
function native(change: (fake: FakeZelvanTouchNative) => void = () => undefined): FakeZelvanTouchNative {
  const fake = new FakeZelvanTouchNative();
  change(fake);
  return fake;
}

/**
 * One constant answer shared by the device tests. Its maker, `samsung`, is what the brand must
 * fall back to, and `osVersion` is expected to come out as `release`.
 */
const device = {
  getInfo: async () => ({
    model: 'SM-A135M',
    manufacturer: 'samsung',
    osVersion: '14',
    platform: 'android' as const,
    operatingSystem: 'android' as const,
    isVirtual: false,
    webViewVersion: '131.0',
  }),
};

suite('connectivity port', connectivitySuite, {
  'CapacitorConnectivity (wifi and vpn)': () =>
    new CapacitorConnectivity(native((f) => (f.connectionKinds = ['wifi', 'vpn']))),
  'CapacitorConnectivity (none)': () => new CapacitorConnectivity(native((f) => (f.connectionKinds = []))),
});

suite('battery port', batterySuite, {
  CapacitorBattery: () => new CapacitorBattery(native()),
  'CapacitorBattery (nothing known)': () =>
    new CapacitorBattery(native((f) => (f.battery = { level: null, state: 'unknown', powerSaveMode: null }))),
});

suite('device information port', deviceInfoSuite, {
  CapacitorDeviceInfo: () => new CapacitorDeviceInfo(device, native()),
});

// The same case list runs over known values, nulls and two failure codes, so a case added to the
// suite must hold for all four and cannot assume that a value is known.
suite('native channels port', nativeChannelsSuite, {
  CapacitorNativeChannels: () => new CapacitorNativeChannels(native()),
  'CapacitorNativeChannels (nothing known)': () =>
    new CapacitorNativeChannels(
      native((f) => {
        f.airplaneMode = null;
        f.locationPowerSaverMode = null;
        f.bootTimeEpochMillis = null;
      }),
    ),
  'CapacitorNativeChannels (no plugin)': () =>
    new CapacitorNativeChannels(native((f) => (f.failWith = 'UNIMPLEMENTED'))),
  'CapacitorNativeChannels (native error)': () =>
    new CapacitorNativeChannels(native((f) => (f.failWith = 'SETTINGS_UNREADABLE'))),
});

describe('secure key store port', () => {
  // Declared outside the loop, so the numbering runs on across cases: asking for `k` twice gives
  // `k_0` and `k_1`, and the next case goes on from 2.
  let n = 0;
  for (const c of secureKeyStoreSuite) {
    it(`CapacitorSecureKeyStore ${c.name}`, () =>
      c.run({ store: new CapacitorSecureKeyStore(native()), alias: (name) => `${name}_${n++}` }));
  }
});

describe('Capacitor adapters over our own plugin', () => {
  it.each([
    ['UNIMPLEMENTED', MissingPluginError],
    ['SETTINGS_UNREADABLE', PlatformChannelError],
  ] as const)('a call failing with %s ends in the channel outcome callers tell apart', async (code, kind) => {
    const channels = new CapacitorNativeChannels(native((f) => (f.failWith = code)));
    for (const call of [
      () => channels.airplaneMode.isAirplaneModeOn(),
      () => channels.devicePower.getLocationPowerSaverMode(),
      () => channels.devicePower.getBootTimeEpochMillis(),
    ]) {
      // The catch turns a rejection into a value. A call that wrongly succeeds yields its plain
      // answer instead, which the instance check then rejects, so a missing failure cannot pass
      // unnoticed.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(kind);
      if (error instanceof PlatformChannelError) expect(error.code).toBe(code);
    }
  });

  it('passes the native answers through the channels', async () => {
    const channels = new CapacitorNativeChannels(
      native((f) => {
        f.airplaneMode = true;
        f.locationPowerSaverMode = 3;
        // Larger than a signed 32-bit integer can hold, so a narrowing on the way through would
        // change the number.
        f.bootTimeEpochMillis = 1_766_123_456_789;
      }),
    );
    expect(await channels.airplaneMode.isAirplaneModeOn()).toBe(true);
    expect(await channels.devicePower.getLocationPowerSaverMode()).toBe(3);
    expect(await channels.devicePower.getBootTimeEpochMillis()).toBe(1_766_123_456_789);
  });

  it('reports no connection as none and unknown transports as other', async () => {
    const fake = native((f) => (f.connectionKinds = []));
    const port = new CapacitorConnectivity(fake);
    expect(await port.checkConnectivity()).toEqual(['none']);
    // The cast gets a name outside the declared kinds past the compiler, so the mapping to `other`
    // has to happen at run time. The port is the one that just answered `none`, so it must ask
    // again on each call.
    fake.connectionKinds = ['mobile', 'satellite' as 'other'];
    expect(await port.checkConnectivity()).toEqual(['mobile', 'other']);
  });

  it('refuses each battery reading it cannot make, without hiding the others', async () => {
    const fake = native((f) => (f.battery = { level: null, state: 'charging', powerSaveMode: true }));
    const port = new CapacitorBattery(fake);
    await expect(port.getBatteryLevel()).rejects.toThrow(/level/);
    expect(await port.getBatteryState()).toBe('charging');
    expect(await port.isInBatterySaveMode()).toBe(true);
    // The gaps swap sides on the same port: the level is now readable and the saver is not, so an
    // earlier refusal must not stick.
    fake.battery = { level: 57, state: 'full', powerSaveMode: null };
    expect(await port.getBatteryLevel()).toBe(57);
    await expect(port.isInBatterySaveMode()).rejects.toThrow(/saver/);
  });

  it('takes the brand from our plugin and falls back to the maker on a build without it', async () => {
    // The plugin's brand differs from the device's maker on purpose, which shows the source that
    // wins.
    expect(
      await new CapacitorDeviceInfo(
        device,
        native((f) => (f.brand = 'motorola')),
      ).getDeviceInfo(),
    ).toEqual({
      brand: 'motorola',
      model: 'SM-A135M',
      release: '14',
    });
    const without = new CapacitorDeviceInfo(
      device,
      native((f) => (f.failWith = 'UNIMPLEMENTED')),
    );
    expect((await without.getDeviceInfo()).brand).toBe('samsung');
  });
});

describe('device key port', () => {
  for (const c of deviceKeySuite) {
    it(`CapacitorDeviceKey ${c.name}`, () =>
      c.run({ key: new CapacitorDeviceKey(native()), alias: (name) => name }));
  }
});
