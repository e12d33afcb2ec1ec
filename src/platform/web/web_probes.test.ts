/*
 * Checks how the browser probes translate what a browser reports about connection, battery and
 * user agent into the values of the app's ports. Each probe is fed a small hand-made object or
 * string, so no real browser state is involved. Where a browser cannot know the answer, the call
 * has to reject rather than return a guess.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError } from '../native_channels';
import { WebBattery, type BatteryManagerLike } from './web_battery';
import { WebConnectivity } from './web_connectivity';
import { parseUserAgent } from './web_device_info';
import { WebNativeChannels } from './web_native_channels';

describe('browser probes', () => {
  // Offline wins over any connection type. Online without a usable type, missing or 'unknown', is
  // read as 'ethernet', while a type outside the known ones, such as 'mixed', becomes 'other'.
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    [true, 'mixed', ['other']],
    [true, undefined, ['ethernet']],
    [true, 'unknown', ['ethernet']],
  ])('reads onLine %s with connection type %j as %j', async (onLine, type, expected) => {
    // For an undefined type the `connection` property is left out altogether, as in a browser
    // without that API.
    const connectivity = new WebConnectivity({
      onLine,
      ...(type === undefined ? {} : { connection: { type } }),
    });
    expect(await connectivity.checkConnectivity()).toEqual(expected);
  });

  it.each<[Partial<BatteryManagerLike>, string]>([
    [{ level: 1, charging: true, chargingTime: 0 }, 'full'],
    [{ level: 0.5, charging: true, chargingTime: 600 }, 'charging'],
    [{ level: 0.5, charging: false, chargingTime: Infinity }, 'discharging'],
  ])('reads the Battery Status API %j as %s', async (manager, state) => {
    const battery = new WebBattery({
      getBattery: async () => ({ dischargingTime: Infinity, ...manager }) as BatteryManagerLike,
    });
    expect(await battery.getBatteryState()).toBe(state);
    // The API gives the level as a fraction, the port as a whole percentage: 0.5 becomes 50.
    expect(await battery.getBatteryLevel()).toBe(Math.round((manager.level ?? 0) * 100));
  });

  it('refuses what a browser cannot tell', async () => {
    await expect(new WebBattery({}).getBatteryLevel()).rejects.toThrow(/Battery Status API/);
    // Here `getBattery` does resolve, so this refusal does not depend on the API being absent.
    await expect(
      new WebBattery({ getBattery: async () => ({}) as never }).isInBatterySaveMode(),
    ).rejects.toThrow();
    await expect(new WebNativeChannels().airplaneMode.isAirplaneModeOn()).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(new WebNativeChannels().devicePower.getBootTimeEpochMillis()).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  // The model ends before 'Build/', and a lone 'K' or a missing field gives no model. Without
  // Android the first item in the parentheses, 'X11', serves as model and the release stays empty.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A135M Build/UP1A.231005.007; wv) AppleWebKit/537.36 Chrome/131.0 Mobile',
      { brand: '', model: 'SM-A135M', release: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile',
      { brand: '', model: '', release: '10' },
    ],
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36', { brand: '', model: '', release: '13' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { brand: '', model: 'X11', release: '' }],
    ['', { brand: '', model: '', release: '' }],
  ])('reads the user agent %j', (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});
