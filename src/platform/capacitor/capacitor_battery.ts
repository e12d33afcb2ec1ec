import type { BatteryPlatformState, BatteryPort } from '../battery';
import type { ZelvanTouchNativePlugin } from './native/definitions';

const states = new Set<BatteryPlatformState>([
  'full',
  'charging',
  'connectedNotCharging',
  'discharging',
  'unknown',
]);

type Plugin = Pick<ZelvanTouchNativePlugin, 'getBatteryStatus'>;

/** Level, state and battery saver from Android's battery and power managers. */
export class CapacitorBattery implements BatteryPort {
  constructor(private readonly _plugin: Plugin) {}

  // Each reading refuses on its own, as the port allows, so a missing level never hides a known saver state.
  async getBatteryLevel(): Promise<number> {
    const { level } = await this._plugin.getBatteryStatus();
    if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 100) {
      throw new Error('The battery level cannot be read');
    }
    return Math.round(level);
  }

  async getBatteryState(): Promise<BatteryPlatformState> {
    const { state } = await this._plugin.getBatteryStatus();
    return states.has(state) ? state : 'unknown';
  }

  async isInBatterySaveMode(): Promise<boolean> {
    const { powerSaveMode } = await this._plugin.getBatteryStatus();
    if (typeof powerSaveMode !== 'boolean') throw new Error('The battery saver state cannot be read');
    return powerSaveMode;
  }
}
