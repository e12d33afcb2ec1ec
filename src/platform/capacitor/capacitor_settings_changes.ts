import type { PluginListenerHandle } from '@capacitor/core';
import type { SettingsChangesPort } from '../settings_changes';
import type { ZelvanTouchNativePlugin } from './native/definitions';

type Plugin = Pick<ZelvanTouchNativePlugin, 'addListener' | 'watchSettingsChanges'>;

/**
 * The plugin's broadcasts of airplane mode, the location service and the battery saver. Whether they come is known
 * only once the native side has registered its receiver: until then, and for good on a native build without one
 * or a phone that refused it, `anunciaCambios` is false and the service keeps its short poll, which is safe. Made
 * at process start: the bridge runs plugin calls one at a time in the order they come, and the service starts only
 * after many calls made later, so the answer is in by the time the service chooses its poll.
 */
export class CapacitorSettingsChanges implements SettingsChangesPort {
  private _anuncia = false;
  private _cerrado = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _handle: Promise<PluginListenerHandle | null>;
  /** Settles once the native side has answered, with whether changes are announced; never rejects. */
  readonly listo: Promise<boolean>;

  constructor(plugin: Plugin) {
    // Attached before the receiver is asked for, so no broadcast raised in between goes unheard.
    this._handle = plugin.addListener('settingsChanged', () => this._avisar()).catch(() => null);
    this.listo = this._vigilar(plugin);
  }

  get anunciaCambios(): boolean {
    return this._anuncia;
  }

  subscribe(listener: () => void): () => void {
    // A wrapper of our own, so the same listener subscribed twice is also unsubscribed twice.
    const entrada = () => listener();
    this._listeners.add(entrada);
    return () => void this._listeners.delete(entrada);
  }

  /** Removes the plugin listener; the process entry's adapter lives as long as the process. */
  async dispose(): Promise<void> {
    this._cerrado = true;
    this._anuncia = false;
    this._listeners.clear();
    await (await this._handle)?.remove();
  }

  private async _vigilar(plugin: Plugin): Promise<boolean> {
    const handle = await this._handle;
    let watching = false;
    try {
      watching = handle !== null && (await plugin.watchSettingsChanges()).watching === true;
    } catch {
      // An older native build or a refused receiver: the short poll finds the changes, so nothing is lost.
    }
    // Disposed while the plugin answered: dispose removed the listener, and nothing more is announced.
    if (this._cerrado) return false;
    this._anuncia = watching;
    if (!watching) await handle?.remove().catch(() => undefined);
    return watching;
  }

  private _avisar(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // Each listener reports its own failures; one that throws must not keep the others from hearing it.
      }
    }
  }
}
