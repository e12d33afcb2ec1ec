/*
 * Drives the airplane mode check through a simulated channel whose answer or failure each test
 * sets beforehand. An answer counts as on only when it is exactly true; a platform error and a
 * missing handler both read as off, while an unexpected error must still reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimAirplaneModeChannel, type SimChannelFailure } from '../../platform/sim/sim_native_channels';
import { WebNativeChannels } from '../../platform/web/web_native_channels';
import { AirplaneModeService } from './airplane_mode_service';

describe('AirplaneModeService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('reads the native answer %j as %s', async (on, expected) => {
    const channel = new SimAirplaneModeChannel();
    channel.on = on;
    expect(await new AirplaneModeService(channel).estaActivado()).toBe(expected);
  });

  it('reads a platform error as off and logs its code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const channel = new SimAirplaneModeChannel();
    // The channel would answer true, so the false below can only come from the error branch.
    channel.on = true;
    channel.failure = { kind: 'platformError', code: 'SETTINGS_UNAVAILABLE' };
    expect(await new AirplaneModeService(channel).estaActivado()).toBe(false);
    expect(log).toHaveBeenCalledWith('AIRPLANE_MODE_CHECK_ERROR=SETTINGS_UNAVAILABLE');
  });

  it('reads a device without the native handler as off', async () => {
    const channel = new SimAirplaneModeChannel();
    channel.failure = { kind: 'noHandler' } satisfies SimChannelFailure;
    expect(await new AirplaneModeService(channel).estaActivado()).toBe(false);
    // The web platform's real channel must take the same path as the simulated missing handler.
    expect(await new AirplaneModeService(new WebNativeChannels().airplaneMode).estaActivado()).toBe(false);
  });

  // Swallowing this error would pass a programming fault off as "airplane mode off".
  it('lets any other failure reach the caller', async () => {
    const channel = new SimAirplaneModeChannel();
    channel.failure = { kind: 'other', error: new RangeError('codec') };
    await expect(new AirplaneModeService(channel).estaActivado()).rejects.toThrow(RangeError);
  });
});
