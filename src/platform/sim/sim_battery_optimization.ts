import type { BatteryOptimizationPort, BatteryOptimizationStatus } from '../battery_optimization';

/** A settings page the simulated phone was asked to open. */
export type SimSettingsPage = 'app' | 'location';

/** The simulated phone's battery-optimisation exemption and settings pages. */
export class SimBatteryOptimization implements BatteryOptimizationPort {
  private _failure: Error | null = null;
  private readonly _openedPages: SimSettingsPage[] = [];

  /** @param _alAbrir what the guard does on the page once it is open (the web build's phone acts on it) */
  constructor(
    private _status: BatteryOptimizationStatus = 'granted',
    private readonly _alAbrir: (pagina: SimSettingsPage) => void = () => undefined,
  ) {}

  setStatus(status: BatteryOptimizationStatus): void {
    this._status = status;
  }

  /** Makes the exemption question reject with `error` until cleared with null. */
  setFailure(error: Error | null): void {
    this._failure = error;
  }

  get status(): BatteryOptimizationStatus {
    return this._status;
  }

  /** Each settings page opened so far, in order. */
  get openedPages(): readonly SimSettingsPage[] {
    return [...this._openedPages];
  }

  async checkIgnoreBatteryOptimizations(): Promise<BatteryOptimizationStatus> {
    if (this._failure) throw this._failure;
    return this._status;
  }

  async openAppSettings(): Promise<void> {
    this._openedPages.push('app');
    this._alAbrir('app');
  }

  async openLocationSettings(): Promise<void> {
    this._openedPages.push('location');
    this._alAbrir('location');
  }
}
