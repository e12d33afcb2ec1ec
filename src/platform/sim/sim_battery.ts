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
  private _saver: Reading<boolean> = false;
  /** Called when the saver changes, as the system broadcasts it. */
  alCambiar: () => void = () => undefined;

  get saver(): Reading<boolean> {
    return this._saver;
  }

  set saver(valor: Reading<boolean>) {
    const cambio = valor !== this._saver;
    this._saver = valor;
    if (cambio) this.alCambiar();
  }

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
