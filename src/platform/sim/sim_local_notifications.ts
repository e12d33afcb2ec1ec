import type {
  LocalNotificationChannel,
  LocalNotificationLaunchDetails,
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalNotificationsSetup,
} from '../local_notifications';

const notLaunchedByTap: LocalNotificationLaunchDetails = { launchedByTap: false, payload: null };

/**
 * The simulated phone's notification tray. It keeps the channels, every notification shown (in order) and what the
 * tray holds now; a test or the control panel taps a notification, starts the process by a tap, scripts the answer
 * to the permission question or makes `show` fail.
 */
export class SimLocalNotifications implements LocalNotificationsPort {
  private readonly _channels = new Map<string, LocalNotificationChannel>();
  private readonly _channelRequests: LocalNotificationChannel[] = [];
  private readonly _shown: LocalNotificationRequest[] = [];
  private readonly _tray = new Map<number, LocalNotificationRequest>();
  private _setup: LocalNotificationsSetup | null = null;
  private _initializeCount = 0;
  private _launchDetails: LocalNotificationLaunchDetails = notLaunchedByTap;
  private _permissionRequests = 0;

  /** What `requestPermission` answers; null plays a platform version without a run-time permission. */
  permissionAnswer: boolean | null = true;
  /** When set, every `show` rejects with it and the tray stays as it was. */
  showFailure: Error | null = null;

  /** The channels as they exist on the phone, in creation order. */
  get channels(): readonly LocalNotificationChannel[] {
    return [...this._channels.values()];
  }

  /** Every `createChannel` request, including those that found the channel already there. */
  get channelRequests(): readonly LocalNotificationChannel[] {
    return [...this._channelRequests];
  }

  /** Every notification shown, oldest first, replaced ones included. */
  get shown(): readonly LocalNotificationRequest[] {
    return [...this._shown];
  }

  /** What the tray holds now: one entry per id, the latest shown under it. */
  get tray(): readonly LocalNotificationRequest[] {
    return [...this._tray.values()];
  }

  get initializeCount(): number {
    return this._initializeCount;
  }

  get smallIcon(): string | null {
    return this._setup?.smallIcon ?? null;
  }

  get permissionRequestCount(): number {
    return this._permissionRequests;
  }

  /** Plays a process started by a tap on a notification with this payload: the next launch details tell it. */
  launchByTap(payload: string | null): void {
    this._launchDetails = { launchedByTap: true, payload };
  }

  /**
   * Taps the notification of `id` in the tray while the process runs: it leaves the tray when it is dismissed
   * on tap, and its payload reaches the tap callback. False when there is no such notification or no callback yet.
   */
  tap(id: number): boolean {
    const notification = this._tray.get(id);
    if (!notification) return false;
    if (notification.autoCancel) this._tray.delete(id);
    if (!this._setup) return false;
    this._setup.onTap(notification.payload);
    return true;
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this._initializeCount += 1;
    this._setup = setup;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this._channelRequests.push(channel);
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails> {
    return this._launchDetails;
  }

  async requestPermission(): Promise<boolean | null> {
    this._permissionRequests += 1;
    return this.permissionAnswer;
  }

  async show(notification: LocalNotificationRequest): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    // The phone keeps notification ids as signed 32-bit integers and refuses anything else.
    if (!Number.isInteger(notification.id) || notification.id < -(2 ** 31) || notification.id >= 2 ** 31) {
      throw new RangeError(`notification id ${notification.id} is not a 32-bit integer`);
    }
    // Since channels exist, the phone drops a notification posted on a channel nobody created.
    if (!this._channels.has(notification.channelId)) {
      throw new Error(`No notification channel ${notification.channelId}`);
    }
    this._shown.push(notification);
    this._tray.set(notification.id, notification);
  }
}
