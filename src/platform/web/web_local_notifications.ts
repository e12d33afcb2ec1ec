import type {
  LocalNotificationChannel,
  LocalNotificationLaunchDetails,
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  LocalNotificationTapCallback,
} from '../local_notifications';

/** One shown browser notification, as far as the adapter handles it. */
export interface BrowserNotificationHandle {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

/** The parts of the browser's `Notification` constructor that the adapter uses. */
export interface BrowserNotificationConstructor {
  readonly permission: globalThis.NotificationPermission;
  requestPermission(): Promise<globalThis.NotificationPermission>;
  new (title: string, options?: NotificationOptions): BrowserNotificationHandle;
}

/**
 * Local notifications over the browser's Notification API. A browser has no channels (they are kept in memory so
 * the port behaves the same), cannot start a page from a notification (so never "launched by a tap") and shows a
 * notification only once the user has allowed it: `show` rejects otherwise, so the caller does not take an unseen
 * notification for a shown one.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly _channels = new Map<string, LocalNotificationChannel>();
  // The browser replaces a notification with the same tag; closing the earlier one too keeps its click handler
  // from firing after the replacement.
  private readonly _open = new Map<number, BrowserNotificationHandle>();
  private _onTap: LocalNotificationTapCallback | null = null;

  constructor(
    private readonly _api: BrowserNotificationConstructor | null = typeof Notification === 'undefined'
      ? null
      : Notification,
  ) {}

  /** The channels created so far, in creation order. */
  get channels(): readonly LocalNotificationChannel[] {
    return [...this._channels.values()];
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this._onTap = setup.onTap;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails> {
    return { launchedByTap: false, payload: null };
  }

  async requestPermission(): Promise<boolean | null> {
    if (!this._api) return null;
    return (await this._api.requestPermission()) === 'granted';
  }

  async show(notification: LocalNotificationRequest): Promise<void> {
    const api = this._api;
    if (!api) throw new Error('This browser has no notifications');
    if (api.permission !== 'granted') throw new Error('Notifications are not allowed in this browser');
    if (!this._channels.has(notification.channelId)) {
      throw new Error(`No notification channel ${notification.channelId}`);
    }
    this._close(notification.id);
    const shown = new api(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
      silent: !notification.sound && !notification.vibration,
    });
    shown.onclick = () => {
      if (notification.autoCancel) this._close(notification.id);
      this._onTap?.(notification.payload);
    };
    this._open.set(notification.id, shown);
  }

  private _close(id: number): void {
    const earlier = this._open.get(id);
    if (!earlier) return;
    this._open.delete(id);
    earlier.onclick = null;
    earlier.close();
  }
}
