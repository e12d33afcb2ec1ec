import type { SettingsChangesPort } from '../settings_changes';

/** The simulated phone's broadcast of a changed setting, as Android broadcasts airplane mode or the saver. */
export class SimSettingsChanges implements SettingsChangesPort {
  readonly anunciaCambios = true;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    // A wrapper of our own, so the same listener subscribed twice is also unsubscribed twice.
    const entrada = () => listener();
    this._listeners.add(entrada);
    return () => this._listeners.delete(entrada);
  }

  /** A setting changed. */
  avisar(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
