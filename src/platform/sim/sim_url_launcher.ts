import type { UrlLauncherPort } from '../url_launcher';

/** The simulated phone's browser hand-off: it records every address it was asked to open. */
export class SimUrlLauncher implements UrlLauncherPort {
  private readonly _abiertas: string[] = [];
  private _fallo: Error | null = null;
  private _hayNavegador = true;

  /** Addresses opened, oldest first. */
  get abiertas(): readonly string[] {
    return this._abiertas;
  }

  /** From now on every launch rejects with `error` (null: launches work again). */
  fallarCon(error: Error | null): void {
    this._fallo = error;
  }

  /** Whether a browser is installed; without one every launch resolves false. */
  simularNavegador(instalado: boolean): void {
    this._hayNavegador = instalado;
  }

  async launchUrl(url: string): Promise<boolean> {
    if (this._fallo) throw this._fallo;
    new URL(url); // an unparsable address fails as it does on the phone
    if (!this._hayNavegador) return false;
    this._abiertas.push(url);
    return true;
  }
}
