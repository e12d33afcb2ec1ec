import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePort, AppLifecycleState } from '../lifecycle';

type Plugin = Pick<AppPlugin, 'addListener' | 'getState'>;

/**
 * The activity's lifecycle as the app plugin reports it:
 *
 * | plugin event                                  | activity   | state               |
 * |-----------------------------------------------|------------|---------------------|
 * | `pause`                                       | onPause    | inactive            |
 * | `appStateChange` with `isActive: false`       | onStop     | hidden, then paused |
 * | `appStateChange` with `isActive: true`, `resume` | onResume | resumed             |
 *
 * A state is reported only when it differs from the last one, so leaving the application reads as inactive,
 * hidden, paused, and a permission dialog over it as inactive, then resumed.
 */
export class CapacitorLifecycle implements AppLifecyclePort {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly _handles: Promise<PluginListenerHandle>[];

  constructor(plugin: Plugin) {
    this._handles = [
      plugin.addListener('pause', () => this._move('inactive')),
      plugin.addListener('resume', () => this._move('resumed')),
      plugin.addListener('appStateChange', ({ isActive }) => {
        if (isActive) {
          this._move('resumed');
        } else {
          this._move('hidden');
          this._move('paused');
        }
      }),
    ];
    // A process started while the screen is off (or behind another app) must not believe it is in front.
    void plugin.getState().then(
      ({ isActive }) => {
        if (!isActive && this._state === 'resumed') this._move('paused');
      },
      () => undefined,
    );
  }

  currentState(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Removes the plugin listeners; the process entry's adapter lives as long as the process. */
  async dispose(): Promise<void> {
    this._listeners.clear();
    await Promise.all(this._handles.map(async (handle) => (await handle).remove()));
  }

  private _move(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
