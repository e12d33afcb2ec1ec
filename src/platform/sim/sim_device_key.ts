import type { DeviceKeyPort } from '../device_key';

/** The simulated phone's switch for a key store that fails, as a phone's Keystore can after an update or a lock. */
export class SimKeyStoreFault {
  /** While true every operation of the key store is refused. */
  roto = false;
}

/**
 * The browser's real device key (the same web code the web build runs) behind the simulated phone's fault switch,
 * so a browser test can show what a phone whose key store broke sends and records.
 */
export class SimDeviceKey implements DeviceKeyPort {
  constructor(
    private readonly _real: DeviceKeyPort,
    private readonly _falla: SimKeyStoreFault,
  ) {}

  create(alias: string): Promise<string> {
    return this._siFunciona(() => this._real.create(alias));
  }

  publicKey(alias: string): Promise<string | null> {
    return this._siFunciona(() => this._real.publicKey(alias));
  }

  sign(alias: string, text: string): Promise<string> {
    return this._siFunciona(() => this._real.sign(alias, text));
  }

  private _siFunciona<T>(operacion: () => Promise<T>): Promise<T> {
    if (this._falla.roto)
      return Promise.reject(new Error('KeyStoreException: the simulated key store is broken'));
    return operacion();
  }
}
