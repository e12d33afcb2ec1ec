/*
 * Drives the lifecycle, back button and URL adapters with in-memory plugins. `FakeAppPlugin` keeps
 * listeners by event name and calls them synchronously, so a test can fire a phone callback and
 * check the result on the next line. Registration and removal go through promises instead, and
 * `settled` gives those time to finish. The URL tests use a small `openUrl` of their own that
 * records or refuses.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState } from '../lifecycle';
import { CapacitorBackAction } from './capacitor_back_action';
import { CapacitorLifecycle } from './capacitor_lifecycle';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';

/** The app plugin's events as its Android side sends them from the activity's callbacks. */
class FakeAppPlugin {
  /**
   * The payload type is `never` so that listeners for different events fit in one map; `_fire`
   * casts the data to match.
   */
  readonly listeners = new Map<string, Set<(data: never) => void>>();
  isActive = true;

  /**
   * The listener is in the set at once, while its handle arrives through a promise. Being a set,
   * it holds the same function once per event.
   */
  addListener = ((event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }) as AppPlugin['addListener'];

  getState = async () => ({ isActive: this.isActive });

  private _fire(event: string, data?: unknown): void {
    // Goes over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data as never);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  onPause = () => this._fire('pause');
  onStop = () => this._fire('appStateChange', { isActive: false });
  /**
   * Coming back sends two events, yet the tests expect a single 'resumed'.
   */
  onResume = () => {
    this._fire('appStateChange', { isActive: true });
    this._fire('resume');
  };
  back = () => this._fire('backButton', { canGoBack: false });
}

/**
 * Three microtask turns let short promise chains finish without timers; a longer chain in an
 * adapter would need more turns.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('CapacitorLifecycle', () => {
  // A dialog pauses the activity without stopping it, so no 'appStateChange' with false is sent.
  // In the second case that one event accounts for both 'hidden' and 'paused'.
  it.each([
    ['a permission dialog over the app', ['onPause', 'onResume'], ['inactive', 'resumed']],
    [
      'leaving and coming back',
      ['onPause', 'onStop', 'onResume'],
      ['inactive', 'hidden', 'paused', 'resumed'],
    ],
  ] as const)('reads %s as the phone reports it', async (_what, callbacks, states) => {
    const app = new FakeAppPlugin();
    const lifecycle = new CapacitorLifecycle(app);
    // Settling before subscribing keeps whatever happens at startup out of `seen`.
    await settled();
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    for (const callback of callbacks) app[callback]();
    expect(seen).toEqual(states);
    expect(lifecycle.currentState()).toBe(states.at(-1));
  });

  it('starts paused when the process came up behind another app, and lets go of the plugin when disposed', async () => {
    const app = new FakeAppPlugin();
    app.isActive = false;
    const lifecycle = new CapacitorLifecycle(app);
    await settled();
    expect(lifecycle.currentState()).toBe('paused');
    await lifecycle.dispose();
    // Sizes cannot be negative, so a sum of 0 means that all three events have lost their
    // listeners.
    expect(app.count('pause') + app.count('resume') + app.count('appStateChange')).toBe(0);
  });
});

describe('CapacitorBackAction', () => {
  it('hands back actions to subscribers and gives them back to Android when nobody listens', async () => {
    const app = new FakeAppPlugin();
    const back = new CapacitorBackAction(app);
    let count = 0;
    const first = back.subscribe(() => count++);
    const second = back.subscribe(() => count++);
    app.back();
    expect(count).toBe(2);
    first();
    // Leaving twice must count once; otherwise the second subscriber would lose its back actions.
    first();
    // Both subscribers share a single plugin listener, which has to stay while one of them
    // remains.
    expect(app.count('backButton')).toBe(1);
    second();
    await settled();
    expect(app.count('backButton')).toBe(0);
  });
});

describe('CapacitorUrlLauncher', () => {
  it.each([
    ['https://zelvan.example/contacto', true, ['https://zelvan.example/contacto']],
    ['tel:+541100000000', true, ['tel:+541100000000']],
    ['javascript:alert(1)', false, []],
    ['file:///data/data/ar.coop.zelvan.touch/databases/zelvan_tokenSQLite.db', false, []],
  ] as const)('opens %s: %s', async (url, answer, handed) => {
    const opened: string[] = [];
    const launcher = new CapacitorUrlLauncher({
      openUrl: async ({ url: u }) => {
        opened.push(u);
        return { completed: true };
      },
    });
    expect(await launcher.launchUrl(url)).toBe(answer);
    // The fake answers `completed: true` to whatever it gets, so an empty list shows that the
    // adapter refused the address before calling the plugin.
    expect(opened).toEqual(handed);
  });

  it('rejects an address it cannot parse and reports one no application takes', async () => {
    // Two different outcomes: text that is no address rejects, while a valid address that the
    // plugin reports as not completed resolves to false.
    const launcher = new CapacitorUrlLauncher({ openUrl: async () => ({ completed: false }) });
    await expect(launcher.launchUrl('no es una dirección')).rejects.toThrow();
    expect(await launcher.launchUrl('https://zelvan.example')).toBe(false);
  });
});
