import type { BatteryPlatformState, BatteryPort } from '../../platform/battery';
import type { DevicePowerChannel } from '../../platform/native_channels';

/** The battery and power-saving facts recorded with each check-in. */
export class BatterySnapshot {
  constructor(
    /** 0–100; null when it cannot be read. */
    readonly batteryLevelPercent: number | null,
    /** True when charging or full, false when discharging or connected without charging, null when unknown. */
    readonly isCharging: boolean | null,
    /** "full", "charging", "discharging" or "unknown". */
    readonly batteryState: string,
    /** The platform's battery saver is on; null when it cannot be read. */
    readonly powerSaveMode: boolean | null,
    /** The location power-saver mode text; null when the channel gives nothing or fails. */
    readonly locationPowerSaverMode: string | null,
    /** When the snapshot was taken. */
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }
}

const locationPowerSaverModes: Readonly<Record<number, string>> = {
  0: 'no_change',
  1: 'gps_disabled_when_screen_off',
  2: 'all_disabled_when_screen_off',
  3: 'foreground_only',
  4: 'throttle_requests_when_screen_off',
};

/** The text of a location power-saver code; null stays null. */
export function textoLocationPowerSaverMode(code: number | null): string | null {
  if (code === null) return null;
  return locationPowerSaverModes[code] ?? 'unknown';
}

function isChargingDe(state: BatteryPlatformState): boolean | null {
  if (state === 'full' || state === 'charging') return true;
  if (state === 'discharging' || state === 'connectedNotCharging') return false;
  return null;
}

function batteryStateDe(state: BatteryPlatformState): string {
  return state === 'full' || state === 'charging' || state === 'discharging' ? state : 'unknown';
}

async function leer<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    // Each reading falls back on its own, so one broken sensor does not spoil the snapshot.
    return fallback;
  }
}

/** Reads the battery; never throws. */
export class BatteryService {
  constructor(
    private readonly _battery: BatteryPort,
    private readonly _devicePower: DevicePowerChannel,
  ) {}

  /** Level, state, battery saver and location power-saver mode, read independently. */
  async obtenerEstadoActual(): Promise<BatterySnapshot> {
    const [level, state, saver, mode] = await Promise.all([
      leer(async () => {
        const value = await this._battery.getBatteryLevel();
        // Android reports -1 when the level is not known; anything out of range is no reading.
        return Number.isFinite(value) && value >= 0 && value <= 100 ? Math.round(value) : null;
      }, null),
      leer<BatteryPlatformState>(() => this._battery.getBatteryState(), 'unknown'),
      leer<boolean | null>(async () => {
        const value = await this._battery.isInBatterySaveMode();
        return typeof value === 'boolean' ? value : null;
      }, null),
      leer<number | null>(async () => {
        const value = await this._devicePower.getLocationPowerSaverMode();
        return typeof value === 'number' && Number.isInteger(value) ? value : null;
      }, null),
    ]);
    return new BatterySnapshot(
      level,
      isChargingDe(state),
      batteryStateDe(state),
      saver,
      textoLocationPowerSaverMode(mode),
      new Date(),
    );
  }
}
