import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  Importance,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type {
  LocalNotificationChannel,
  LocalNotificationImportance,
  LocalNotificationLaunchDetails,
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalNotificationsSetup,
} from '../local_notifications';

/** The parts of the notifications plugin this adapter uses. */
export type LocalNotificationsPluginApi = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'createChannel' | 'listChannels' | 'requestPermissions' | 'addListener'
>;

const importance: Record<LocalNotificationImportance, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

function payloadOf(action: ActionPerformed): string | null {
  const payload: unknown = action.notification?.extra?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * Local notifications through `@capacitor/local-notifications`. Sound, vibration and lights belong to the
 * channel on Android 8+ (the plugin plays the default sound on every channel), so a notification's own sound and
 * vibration settings follow its channel's; the badge count and the posting time are left to the launcher.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private readonly _channels = new Map<string, LocalNotificationChannel>();
  private _smallIcon = 'ic_launcher';
  private _onTap: ((payload: string | null) => void) | null = null;
  private _launch: LocalNotificationLaunchDetails = { launchedByTap: false, payload: null };
  private _listener: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: LocalNotificationsPluginApi) {}

  /** The channels this process created or found, in that order. */
  get channels(): readonly LocalNotificationChannel[] {
    return [...this._channels.values()];
  }

  // The plugin keeps a tap that launched the process until the first listener takes it: a tap that arrives
  // before `initialize` has finished is that launch, reported by `getLaunchDetails` rather than as a new tap.
  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this._smallIcon = setup.smallIcon.replace(/^@(mipmap|drawable)\//, '');
    this._listener ??= this._plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = payloadOf(action);
      if (this._onTap) this._onTap(payload);
      else if (!this._launch.launchedByTap) this._launch = { launchedByTap: true, payload };
    });
    await this._listener;
    this._onTap = setup.onTap;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (this._channels.has(channel.id)) return;
    const existing = (await this._plugin.listChannels()).channels.some((c) => c.id === channel.id);
    if (!existing) await this._plugin.createChannel(toPluginChannel(channel));
    this._channels.set(channel.id, channel);
  }

  async getLaunchDetails(): Promise<LocalNotificationLaunchDetails> {
    return this._launch;
  }

  async requestPermission(): Promise<boolean | null> {
    return (await this._plugin.requestPermissions()).display === 'granted';
  }

  async show(notification: LocalNotificationRequest): Promise<void> {
    // Android drops a notification on an unknown channel without a word; the caller must hear of it.
    if (!this._channels.has(notification.channelId)) {
      throw new Error(`No notification channel ${notification.channelId}`);
    }
    await this._plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: this._smallIcon,
          autoCancel: notification.autoCancel,
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}

function toPluginChannel(channel: LocalNotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance[channel.importance],
    vibration: channel.vibration,
    lights: channel.lights,
    visibility: 1,
  };
}
