import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackActionPort } from '../back_action';

type Plugin = Pick<AppPlugin, 'addListener'>;

/**
 * Android's back gesture and button through the app plugin. While anyone listens the plugin hands every back
 * action to us instead of leaving the activity, so the listener exists only while there are subscribers.
 */
export class CapacitorBackAction implements BackActionPort {
  private readonly _listeners = new Set<() => void>();
  private _handle: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: Plugin) {}

  subscribe(listener: () => void): () => void {
    if (this._listeners.size === 0) {
      this._handle = this._plugin.addListener('backButton', () => {
        for (const l of [...this._listeners]) l();
      });
    }
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      const handle = this._handle;
      this._handle = null;
      void handle?.then((h) => h.remove());
    };
  }
}
