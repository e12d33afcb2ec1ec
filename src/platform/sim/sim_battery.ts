import type { BatteryPlatformState, BatteryPort } from '../battery';

/** A reading of the simulated battery: a value, or an error the platform raises for it. */
type Reading<T> = T | Error;

function answer<T>(reading: Reading<T>): T {
  if (reading instanceof Error) throw reading;
  return reading;
}

/** The simulated phone's battery; each reading can be set to fail on its own. */
export class SimBattery implements BatteryPort {
  level: Reading<number> = 80;
  state: Reading<BatteryPlatformState> = 'discharging';
  saver: Reading<boolean> = false;

  async getBatteryLevel(): Promise<number> {
    return answer(this.level);
  }

  async getBatteryState(): Promise<BatteryPlatformState> {
    return answer(this.state);
  }

  async isInBatterySaveMode(): Promise<boolean> {
    return answer(this.saver);
  }
}
