import type { BrowserNotificationConstructor, BrowserNotificationHandle } from '../web_local_notifications';

/** One notification the scripted browser shows: what it was made with and whether it is still open. */
export interface ScriptedBrowserNotification extends BrowserNotificationHandle {
  readonly title: string;
  readonly options: NotificationOptions;
  readonly closed: boolean;
}

/** A browser's `Notification` whose permission and answer a test sets, and which keeps what it showed. */
export interface ScriptedBrowserNotifications {
  readonly api: BrowserNotificationConstructor;
  permission: globalThis.NotificationPermission;
  answer: globalThis.NotificationPermission;
  readonly made: ScriptedBrowserNotification[];
  /** Clicks the open notification with this tag, as the user would; no effect when none is open. */
  click(tag: string): void;
}

export function scriptedBrowserNotifications(
  permission: globalThis.NotificationPermission = 'granted',
): ScriptedBrowserNotifications {
  const made: ScriptedBrowserNotification[] = [];
  const script = { permission, answer: permission };
  class Scripted implements ScriptedBrowserNotification {
    onclick: ((event: Event) => unknown) | null = null;
    closed = false;
    static get permission(): globalThis.NotificationPermission {
      return script.permission;
    }
    static async requestPermission(): Promise<globalThis.NotificationPermission> {
      script.permission = script.answer;
      return script.answer;
    }
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      // Like a browser: a new notification with a tag takes the place of the open one with that tag.
      for (const open of made) if (!open.closed && open.options.tag === options.tag) open.close();
      made.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }
  return Object.assign(script, {
    api: Scripted,
    made,
    click(tag: string) {
      const open = made.find((n) => !n.closed && n.options.tag === tag);
      open?.onclick?.(new Event('click'));
    },
  });
}
