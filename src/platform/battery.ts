// The phone's battery as the check-in records it.

/** Battery states as the platform reports them. */
export type BatteryPlatformState = 'full' | 'charging' | 'connectedNotCharging' | 'discharging' | 'unknown';

/** Battery readings; each may reject on its own when the platform cannot tell. */
export interface BatteryPort {
  /** Level 0–100. */
  getBatteryLevel(): Promise<number>;
  /** Charging state. */
  getBatteryState(): Promise<BatteryPlatformState>;
  /** Whether the platform's battery saver is on. */
  isInBatterySaveMode(): Promise<boolean>;
}
