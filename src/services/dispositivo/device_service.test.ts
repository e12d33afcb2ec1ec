/*
 * Checks that an installation keeps one identifier and that device facts are gathered around it.
 * Memory preferences stand in for the phone's store, and a second `DeviceService` over the same
 * store plays the part of a restart or another screen. Most tests hand the ports to the
 * constructor; the one for the static method configures the platform registry, which is shared
 * state and is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform_registry';
import { SimDeviceInfo } from '../../platform/sim/sim_device_info';
import { SimPackageInfo } from '../../platform/sim/sim_package_info';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import { DEVICE_UUID_KEY, DeviceData, DeviceService } from './device_service';

/**
 * Stricter than the service's own check, which takes any version and letter case: this one wants
 * lower case, a 4 opening the third group and 8, 9, a or b opening the fourth. It therefore fits
 * identifiers made here, not each one the service keeps.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Preferences whose reads take a turn of the event loop, as a real platform store does.
class SlowPreferences extends MemoryPreferences {
  /**
   * The delay lets all concurrent callers start before the first read ends, the moment when each
   * could find nothing stored and make its own identifier.
   */
  override async getString(key: string): Promise<string | null> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.getString(key);
  }
}

describe('DeviceService', () => {
  afterEach(() => Platform.resetForTests());

  it('makes a version-4 identifier once and returns it on later requests and after a restart', async () => {
    const preferences = new MemoryPreferences();
    const primero = await new DeviceService(preferences).obtenerDeviceUuidApp();
    expect(primero).toMatch(uuidV4);
    expect(await preferences.getString(DEVICE_UUID_KEY)).toBe(primero);
    expect(await new DeviceService(preferences).obtenerDeviceUuidApp()).toBe(primero);
  });

  // The shape is matched from start to end with no trimming, so a good identifier with a blank on
  // each side is replaced too. The second service must then return the replacement, which shows it
  // was stored and not just returned.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['300 characters long', 'a'.repeat(300)],
    ['201 × ñ', 'ñ'.repeat(201)],
    ['an identifier with blanks around it', ' 2c9f3b1e-7d4a-4e0b-9a61-5f3c8d2e1b70 '],
    ['an identifier with a non-hex digit', '2c9f3b1e-7d4a-4e0b-9a61-5f3c8d2e1bzz'],
    ['an identifier without its hyphens', '2c9f3b1e7d4a4e0b9a615f3c8d2e1b70'],
  ])('replaces a stored identifier that is %s with a new one, kept from then on', async (_caso, valor) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = new MemoryPreferences();
    await preferences.setString(DEVICE_UUID_KEY, valor);
    const uuid = await new DeviceService(preferences).obtenerDeviceUuidApp();
    expect(uuid).toMatch(uuidV4);
    expect(await preferences.getString(DEVICE_UUID_KEY)).toBe(uuid);
    expect(await new DeviceService(preferences).obtenerDeviceUuidApp()).toBe(uuid);
    vi.restoreAllMocks();
  });

  // The first value is in upper case and the second is version 1. Both must come back unchanged,
  // without being normalised or replaced.
  it.each([['2C9F3B1E-7D4A-4E0B-9A61-5F3C8D2E1B70'], ['2c9f3b1e-7d4a-1e0b-9a61-5f3c8d2e1b70']])(
    'keeps a stored identifier %s that has the shape of one, as the office knows it',
    async (valor) => {
      const preferences = new MemoryPreferences();
      await preferences.setString(DEVICE_UUID_KEY, valor);
      expect(await new DeviceService(preferences).obtenerDeviceUuidApp()).toBe(valor);
    },
  );

  // The creation in flight is kept per preferences store, not per service, so five instances over
  // one store wait for the same promise. The set folds equal answers together and would hold more
  // than one entry if any caller had got another identifier.
  it('ends concurrent first requests with one stored identifier that all of them return', async () => {
    const preferences = new SlowPreferences();
    // Separate instances, as separate screens would make them.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => new DeviceService(preferences).obtenerDeviceUuidApp()),
    );
    const stored = await preferences.getString(DEVICE_UUID_KEY);
    expect(new Set(answers)).toEqual(new Set([stored]));
  });

  it('lets a preferences failure reach the caller and tries again on the next request', async () => {
    const preferences = new MemoryPreferences();
    // Bound to its object because the original method is called on its own after being replaced.
    const setString = preferences.setString.bind(preferences);
    let fail = true;
    preferences.setString = (key, value) =>
      fail ? Promise.reject(new Error('read-only')) : setString(key, value);
    const service = new DeviceService(preferences);
    await expect(service.obtenerDeviceUuidApp()).rejects.toThrow('read-only');
    fail = false;
    // Works only because the creation in flight is dropped when it fails too; otherwise the second
    // request would receive the same rejected promise.
    expect(await service.obtenerDeviceUuidApp()).toMatch(uuidV4);
  });

  it('combines the identifier, the package and the device into the device data', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(DEVICE_UUID_KEY, '0b6f8a62-3a5e-4d7b-9c1e-2f4a6b8c0d1e');
    // The static method builds a service without ports, so all three come from this registry.
    Platform.configure({
      preferences,
      deviceInfo: new SimDeviceInfo({ brand: 'samsung', model: 'SM-A135M', release: '14' }),
      packageInfo: new SimPackageInfo({
        appName: 'Zelvan - Touch',
        packageName: 'ar.zelvan.touch',
        version: '2.3.0',
        buildNumber: '41',
      }),
    });
    expect(await DeviceService.obtenerDatosEquipo()).toEqual(
      new DeviceData(
        '0b6f8a62-3a5e-4d7b-9c1e-2f4a6b8c0d1e',
        'Android',
        'samsung',
        'SM-A135M',
        '14',
        '2.3.0',
        '41',
      ),
    );
  });

  it('gives empty device texts when the platform cannot tell', async () => {
    const deviceInfo = new SimDeviceInfo();
    // Each port fails on its own and is caught on its own, giving empty texts. The identifier has
    // no such fallback and must still be a real one, as the last check shows.
    deviceInfo.info = new Error('no device info');
    const packageInfo = new SimPackageInfo();
    packageInfo.info = new Error('no package info');
    const data = await new DeviceService(
      new MemoryPreferences(),
      deviceInfo,
      packageInfo,
    ).obtenerDatosEquipo();
    expect([
      data.plataforma,
      data.marca,
      data.modelo,
      data.androidVersion,
      data.appVersion,
      data.appBuild,
    ]).toEqual(['Android', '', '', '', '', '']);
    expect(data.deviceUuidApp).toMatch(uuidV4);
  });
});
