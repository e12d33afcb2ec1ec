import type { BatteryPlatformState, BatteryPort } from '../battery';

/** The Battery Status API's manager, as far as this adapter reads it. */
export interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
  readonly chargingTime: number;
  readonly dischargingTime: number;
}

/** The parts of `navigator` this adapter reads; `getBattery` exists only in Chromium-based browsers. */
export interface BatteryNavigator {
  getBattery?: () => Promise<BatteryManagerLike>;
}

/** Battery readings from `navigator.getBattery()`; a browser cannot tell the battery saver, so that read rejects. */
export class WebBattery implements BatteryPort {
  constructor(private readonly _navigator: BatteryNavigator = navigator as BatteryNavigator) {}

  private async _manager(): Promise<BatteryManagerLike> {
    if (typeof this._navigator.getBattery !== 'function') {
      throw new Error('The Battery Status API is not available in this browser');
    }
    return this._navigator.getBattery();
  }

  async getBatteryLevel(): Promise<number> {
    const manager = await this._manager();
    return Math.round(manager.level * 100);
  }

  async getBatteryState(): Promise<BatteryPlatformState> {
    const manager = await this._manager();
    if (manager.charging) return manager.level >= 1 && manager.chargingTime === 0 ? 'full' : 'charging';
    return 'discharging';
  }

  async isInBatterySaveMode(): Promise<boolean> {
    throw new Error('A browser does not expose the battery saver');
  }
}
