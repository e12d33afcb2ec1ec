/*
 * Checks the preferences, notification and package adapters against in-memory plugins. Shared
 * suites cover the behaviour of the preferences and notification ports; the other tests plant
 * state directly in the plugin, behind the adapter's back, and then look at what the adapter
 * reports or what reached the plugin. Each test builds its own plugin, and where two adapters
 * appear together they share it, so that one sees the effect of the other. Order matters in the
 * notification tests: what happens to the plugin before `initialize` counts as having happened
 * before the process started.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { localNotificationsSuite } from '../suites/local_notifications_suite';
import { preferencesSuite } from '../suites/preferences_suite';
import { CapacitorLocalNotifications } from './capacitor_local_notifications';
import { CapacitorNotificationPermission } from './capacitor_notification_permission';
import { CapacitorPackageInfo } from './capacitor_package_info';
import { CapacitorPreferences } from './capacitor_preferences';
import { FakeLocalNotificationsPlugin } from './testing/fake_local_notifications_plugin';

/** The preferences plugin's Android side: one group of text values in shared preferences. */
function fakePreferencesPlugin(): Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> & {
  /**
   * Exposed beside the plugin's methods so that a test can plant raw text that the adapter did not
   * write.
   */
  store: Map<string, string>;
} {
  const store = new Map<string, string>();
  return {
    store,
    // `??` rather than `||`, so a stored empty string comes back as itself and only a missing key
    // becomes null.
    get: async ({ key }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Checked at run time although the type already demands text, so a value that slips past the
      // compiler rejects and leaves the store as it was.
      if (typeof value !== 'string') throw new Error('Must provide a value');
      store.set(key, value);
    },
    // `void` drops the boolean that `delete` returns; removing a key that is not there resolves
    // quietly.
    remove: async ({ key }) => void store.delete(key),
  };
}

describe('preferences port', () => {
  for (const c of preferencesSuite) {
    it(`CapacitorPreferences ${c.name}`, () => c.run(new CapacitorPreferences(fakePreferencesPlugin())));
  }

  it('reads entries it did not write, or wrote in another shape, as absent but present', async () => {
    const plugin = fakePreferencesPlugin();
    plugin.store.set('ajena', 'texto suelto');
    // Well-formed JSON whose content contradicts its own tag: 1.5 is no integer. The other entry
    // is not JSON at all. Both must read as null through either getter without throwing, while
    // `containsKey` still finds them.
    plugin.store.set('rara', '{"kind":"int","value":1.5}');
    const prefs = new CapacitorPreferences(plugin);
    for (const key of ['ajena', 'rara']) {
      expect([await prefs.getString(key), await prefs.getInt(key), await prefs.containsKey(key)]).toEqual([
        null,
        null,
        true,
      ]);
    }
  });
});

describe('local notifications port', () => {
  for (const c of localNotificationsSuite) {
    it(`CapacitorLocalNotifications ${c.name}`, () => {
      const plugin = new FakeLocalNotificationsPlugin();
      const port = new CapacitorLocalNotifications(plugin);
      // `channels` is a function, so a case sees the channels as they are when it asks, not as
      // they were before it ran. `tap` goes to the plugin and not the port, since a tap comes from
      // the system's side.
      return c.run({ port, channels: () => port.channels, tap: (id) => plugin.tap(id) });
    });
  }

  it('reports the tap that launched the process as the launch, not as a new tap', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    await plugin.schedule({
      notifications: [{ id: 5, title: 't', body: 'b', autoCancel: true, extra: { payload: 'mensajes' } }],
    });
    // The tap comes before any port exists to listen, which is what makes it the launch tap.
    plugin.tap(5);
    const port = new CapacitorLocalNotifications(plugin);
    const taps: (string | null)[] = [];
    await port.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    // Lets the promise callbacks still queued run first. Without this turn of the event loop, a
    // tap delivered late to `onTap` would be missed by the empty-list check.
    await new Promise((r) => setTimeout(r, 0));
    expect(await port.getLaunchDetails()).toEqual({ launchedByTap: true, payload: 'mensajes' });
    expect(taps).toEqual([]);
  });

  it('keeps a channel Android already has, and posts with the icon resource name and the payload', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    // Put in place directly with another name and importance, so that any overwriting by the port
    // would show.
    await plugin.createChannel({ id: 'zelvan_messages', name: 'Antiguo', importance: 2 });
    const port = new CapacitorLocalNotifications(plugin);
    await port.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: () => undefined });
    const channel = {
      id: 'zelvan_messages',
      name: 'Mensajes',
      description: 'Mensajes de la central',
      importance: 'high' as const,
      sound: true,
      vibration: true,
      lights: true,
      showBadge: true,
      audioUsage: 'notification' as const,
    };
    await port.createChannel(channel);
    await port.createChannel({ ...channel, id: 'zelvan_security', importance: 'max' });
    // The request for the existing id must change nothing: the name stays `Antiguo` and the
    // importance 2, not what `high` would map to. The new id is created, with `max` becoming 5.
    expect(plugin.channelsCreated.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['zelvan_messages', 'Antiguo', 2],
      ['zelvan_security', 'Mensajes', 5],
    ]);
    await port.show({
      id: 41,
      title: 'Nuevo mensaje',
      body: 'Hola',
      channelId: 'zelvan_security',
      category: 'message',
      priority: 'high',
      badgeNumber: 1,
      payload: null,
      autoCancel: true,
      showWhen: true,
      sound: true,
      vibration: true,
    });
    expect(plugin.shown.get(41)).toMatchObject({
      smallIcon: 'ic_launcher',
      channelId: 'zelvan_security',
      extra: { payload: null },
    });
  });

  // The columns are the plugin's decision, the boolean the notifications port answers with, and
  // the state the permission port reports afterwards for that same plugin.
  it.each([
    [true, true, 'granted'],
    [false, false, 'denied'],
  ] as const)('asks for the notification permission once (granting: %s)', async (grants, answer, state) => {
    const plugin = new FakeLocalNotificationsPlugin();
    plugin.grants = grants;
    const permission = new CapacitorNotificationPermission(plugin);
    expect(await permission.checkPermission()).toBe('prompt');
    expect(await new CapacitorLocalNotifications(plugin).requestPermission()).toBe(answer);
    expect(await permission.requestPermission()).toBe(state);
  });
});

describe('package information port', () => {
  it('reads name, id, version name and version code from the app plugin', async () => {
    const app: Pick<AppPlugin, 'getInfo'> = {
      getInfo: async () => ({
        name: 'Zelvan - Touch',
        id: 'ar.coop.zelvan.touch',
        version: '2.3.0',
        build: '41',
      }),
    };
    // The version code stays text: `'41'` goes through unparsed, so a numeric 41 would fail here.
    expect(await new CapacitorPackageInfo(app).getPackageInfo()).toEqual({
      appName: 'Zelvan - Touch',
      packageName: 'ar.coop.zelvan.touch',
      version: '2.3.0',
      buildNumber: '41',
    });
  });
});
