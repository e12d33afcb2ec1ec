/*
 * Runs the shared notification cases on the simulated and browser adapters, wrapping each as a
 * subject with a way to list channels and to tap.
 */
import { describe, it } from 'vitest';
import { SimLocalNotifications } from '../sim/sim_local_notifications';
import { scriptedBrowserNotifications } from '../web/testing/scripted_browser_notifications';
import { WebLocalNotifications } from '../web/web_local_notifications';
import { localNotificationsSuite, type LocalNotificationsSubject } from './local_notifications_suite';

const adapters: Record<string, () => LocalNotificationsSubject> = {
  SimLocalNotifications: () => {
    const sim = new SimLocalNotifications();
    // `channels` is a function so that the list is read when a case asks, after its channels have
    // been created.
    return { port: sim, channels: () => sim.channels, tap: (id) => void sim.tap(id) };
  },
  WebLocalNotifications: () => {
    const browser = scriptedBrowserNotifications('granted');
    const web = new WebLocalNotifications(browser.api);
    // The scripted browser finds notifications by text, so id 7 is clicked as `'7'`.
    return { port: web, channels: () => web.channels, tap: (id) => browser.click(String(id)) };
  },
};

describe('local notifications port', () => {
  for (const [adapter, make] of Object.entries(adapters)) {
    for (const c of localNotificationsSuite) it(`${adapter} ${c.name}`, () => c.run(make()));
  }
});
