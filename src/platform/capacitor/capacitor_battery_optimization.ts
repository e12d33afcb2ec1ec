import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import type { BatteryOptimizationPort, BatteryOptimizationStatus } from '../battery_optimization';

// The plugin's enum values, written out so that only its types are imported here.
const APPLICATION_DETAILS = 'application_details' as AndroidSettings;
const LOCATION = 'location' as AndroidSettings;

/** The battery-optimisation exemption and the settings pages, over the two maintained plugins made for them. */
export class CapacitorBatteryOptimization implements BatteryOptimizationPort {
  constructor(
    private readonly _battery: Pick<BatteryOptimizationPlugin, 'isBatteryOptimizationEnabled'>,
    private readonly _settings: Pick<NativeSettingsPlugin, 'openAndroid'>,
  ) {}

  async checkIgnoreBatteryOptimizations(): Promise<BatteryOptimizationStatus> {
    const { enabled } = await this._battery.isBatteryOptimizationEnabled();
    if (typeof enabled !== 'boolean') return 'unknown';
    return enabled ? 'restricted' : 'granted';
  }

  async openAppSettings(): Promise<void> {
    await this._open(APPLICATION_DETAILS, 'application settings');
  }

  async openLocationSettings(): Promise<void> {
    await this._open(LOCATION, 'location settings');
  }

  private async _open(option: AndroidSettings, what: string): Promise<void> {
    const { status } = await this._settings.openAndroid({ option });
    if (status !== true) throw new Error(`The ${what} page could not be opened`);
  }
}
