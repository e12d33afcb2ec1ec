/*
 * Drives the browser notification adapter with a scripted Notification API, so the test decides
 * the permission, the answer to the prompt and the clicks. The cases that show something first go
 * through `preparado`, because `show` rejects a request whose channel has not been created.
 * Constructed notifications are recorded in `made`, and a click is addressed by tag, which is the
 * notification id as text.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotificationChannel, LocalNotificationRequest } from '../local_notifications';
import { scriptedBrowserNotifications } from './testing/scripted_browser_notifications';
import { WebLocalNotifications } from './web_local_notifications';

const canal: LocalNotificationChannel = {
  id: 'zelvan_messages',
  name: 'Mensajes',
  description: 'Mensajes de central',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

const aviso: LocalNotificationRequest = {
  id: 12,
  title: 'Nuevo mensaje de central',
  body: 'Relevo a las 22',
  channelId: canal.id,
  category: 'message',
  priority: 'high',
  badgeNumber: 2,
  payload: 'mensajes',
  autoCancel: true,
  showWhen: true,
  sound: true,
  vibration: true,
};

/**
 * Payloads land in `taps` in click order; a test that does not care about taps leaves the array
 * out.
 */
async function preparado(web: WebLocalNotifications, taps: (string | null)[] = []): Promise<void> {
  await web.initialize({ smallIcon: 'ic_launcher', onTap: (p) => taps.push(p) });
  await web.createChannel(canal);
}

describe('WebLocalNotifications', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('reads the answer %s to the permission question as %s', async (answer, expected) => {
    // The permission stays 'default' here while `answer` is what the prompt returns, so the result
    // has to come from the awaited answer.
    const browser = scriptedBrowserNotifications('default');
    browser.answer = answer;
    expect(await new WebLocalNotifications(browser.api).requestPermission()).toBe(expected);
  });

  it('has no answer and shows nothing in a browser without notifications', async () => {
    const web = new WebLocalNotifications(null);
    await preparado(web);
    expect(await web.requestPermission()).toBeNull();
    expect(await web.getLaunchDetails()).toEqual({ launchedByTap: false, payload: null });
    await expect(web.show(aviso)).rejects.toThrow(/no notifications/);
  });

  it.each(['default', 'denied'] as const)(
    'refuses to report a notification as shown while the permission is %s',
    async (permission) => {
      const browser = scriptedBrowserNotifications(permission);
      const web = new WebLocalNotifications(browser.api);
      await preparado(web);
      await expect(web.show(aviso)).rejects.toThrow(/not allowed/);
      // The permission is checked before anything is constructed, so a rejected call leaves no
      // notification behind.
      expect(browser.made).toEqual([]);
    },
  );

  it('shows title, body and id as the tag, silent only without sound and vibration', async () => {
    const browser = scriptedBrowserNotifications();
    const web = new WebLocalNotifications(browser.api);
    await preparado(web);
    await web.show(aviso);
    // A new id keeps this one from replacing number 12.
    await web.show({ ...aviso, id: 13, sound: false, vibration: false });
    expect(browser.made.map((n) => [n.title, n.options])).toEqual([
      ['Nuevo mensaje de central', { body: 'Relevo a las 22', tag: '12', data: 'mensajes', silent: false }],
      ['Nuevo mensaje de central', { body: 'Relevo a las 22', tag: '13', data: 'mensajes', silent: true }],
    ]);
  });

  it('closes a notification on click only when it is dismissed on tap, and never fires a replaced one', async () => {
    const browser = scriptedBrowserNotifications();
    const web = new WebLocalNotifications(browser.api);
    const taps: (string | null)[] = [];
    await preparado(web, taps);
    // Without `autoCancel` the notification stays open after a click, so two clicks report the
    // payload twice.
    await web.show({ ...aviso, autoCancel: false });
    const primera = browser.made[0]!;
    browser.click('12');
    browser.click('12');
    expect(primera.closed).toBe(false);
    // Same id 12: `show` closes the first notification and clears its handler before it constructs
    // the second.
    await web.show({ ...aviso, payload: 'otra' });
    expect(primera.closed).toBe(true);
    // The handler is null by now, so this late click adds nothing and `taps` ends with three
    // entries, not four.
    primera.onclick?.(new Event('click'));
    browser.click('12');
    expect(taps).toEqual(['mensajes', 'mensajes', 'otra']);
    expect(browser.made[1]!.closed).toBe(true);
  });
});
