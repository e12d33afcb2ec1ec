/*
 * Checks how battery and power-saver readings become one snapshot, using a simulated battery and a
 * simulated power channel that each test adjusts before asking for it. The tables cover the
 * translation of platform values, and the later tests cover the timestamp and failing or
 * out-of-range readings, which must fall back without rejecting the whole snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatteryPlatformState } from '../../platform/battery';
import { SimBattery } from '../../platform/sim/sim_battery';
import { SimDevicePowerChannel } from '../../platform/sim/sim_native_channels';
import { BatteryService } from './battery_service';

function servicio(): { battery: SimBattery; power: SimDevicePowerChannel; service: BatteryService } {
  const battery = new SimBattery();
  const power = new SimDevicePowerChannel();
  return { battery, power, service: new BatteryService(battery, power) };
}

describe('BatteryService', () => {
  afterEach(() => vi.useRealTimers());

  // `connectedNotCharging` separates the two facts: charging is known to be false, yet the state
  // text has no word for it and becomes "unknown".
  it.each<[BatteryPlatformState, boolean | null, string]>([
    ['full', true, 'full'],
    ['charging', true, 'charging'],
    ['discharging', false, 'discharging'],
    ['connectedNotCharging', false, 'unknown'],
    ['unknown', null, 'unknown'],
  ])('derives the charging facts of a %s battery', async (state, isCharging, batteryState) => {
    const { battery, service } = servicio();
    battery.state = state;
    const snapshot = await service.obtenerEstadoActual();
    expect([snapshot.isCharging, snapshot.batteryState]).toEqual([isCharging, batteryState]);
  });

  // Codes outside the table, such as 7 and -1, become "unknown", while null stays null: an
  // unrecognised mode is kept apart from no reading.
  it.each<[number | null, string | null]>([
    [0, 'no_change'],
    [1, 'gps_disabled_when_screen_off'],
    [2, 'all_disabled_when_screen_off'],
    [3, 'foreground_only'],
    [4, 'throttle_requests_when_screen_off'],
    [7, 'unknown'],
    [-1, 'unknown'],
    [null, null],
  ])('turns the location power-saver code %j into %j', async (code, text) => {
    const { power, service } = servicio();
    power.locationPowerSaverMode = code;
    expect((await service.obtenerEstadoActual()).locationPowerSaverMode).toBe(text);
  });

  it('takes a complete snapshot stamped with the current time', async () => {
    // Only `Date` is faked, so the timestamp is exact while real timers keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T15:30:00.000Z'));
    const { battery, service } = servicio();
    battery.level = 57;
    battery.saver = true;
    expect({ ...(await service.obtenerEstadoActual()) }).toEqual({
      batteryLevelPercent: 57,
      isCharging: false,
      batteryState: 'discharging',
      powerSaveMode: true,
      locationPowerSaverMode: 'no_change',
      timestamp: new Date('2026-12-19T15:30:00.000Z'),
    });
  });

  it('lets each failing reading fall back alone', async () => {
    const { battery, power, service } = servicio();
    battery.level = new Error('no level');
    battery.saver = new Error('no saver');
    power.failure = { kind: 'platformError', code: 'POWER' };
    const snapshot = await service.obtenerEstadoActual();
    expect(snapshot.batteryLevelPercent).toBeNull();
    expect(snapshot.powerSaveMode).toBeNull();
    expect(snapshot.locationPowerSaverMode).toBeNull();
    // The state was left readable, so its value survives the three failures around it.
    expect(snapshot.batteryState).toBe('discharging');

    // The second round uses the same service: the level recovers to 12 while the state now fails,
    // which leaves charging as null, not false.
    battery.state = new Error('no state');
    power.failure = { kind: 'noHandler' };
    battery.level = 12;
    const otro = await service.obtenerEstadoActual();
    expect([
      otro.batteryLevelPercent,
      otro.isCharging,
      otro.batteryState,
      otro.locationPowerSaverMode,
    ]).toEqual([12, null, 'unknown', null]);
  });

  it('reads a level the platform does not know (-1) as absent', async () => {
    const { battery, service } = servicio();
    // -1 is a finite number, so only the 0 to 100 range check keeps it out of the snapshot.
    battery.level = -1;
    expect((await service.obtenerEstadoActual()).batteryLevelPercent).toBeNull();
  });
});
