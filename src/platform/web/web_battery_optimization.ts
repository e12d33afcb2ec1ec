import type { BatteryOptimizationPort, BatteryOptimizationStatus } from '../battery_optimization';

/**
 * A browser has neither a battery-optimisation exemption nor settings pages: the exemption is reported as
 * unknown, never as granted, and opening a page rejects so that no caller believes it was shown.
 */
export class WebBatteryOptimization implements BatteryOptimizationPort {
  async checkIgnoreBatteryOptimizations(): Promise<BatteryOptimizationStatus> {
    return 'unknown';
  }

  async openAppSettings(): Promise<void> {
    throw new Error('A browser has no application settings page');
  }

  async openLocationSettings(): Promise<void> {
    throw new Error('A browser has no location settings page');
  }
}
