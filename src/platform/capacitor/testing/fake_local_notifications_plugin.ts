// The notifications plugin's JavaScript interface as its Android side behaves: channels by id, a notification
// replaced by one with the same id, a tap removing an auto-cancelled one, and a tap kept until a listener takes it.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  ListChannelsResult,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { LocalNotificationsPluginApi } from '../capacitor_local_notifications';

type Listener = (action: ActionPerformed) => void;

export class FakeLocalNotificationsPlugin implements LocalNotificationsPluginApi {
  readonly channelsCreated: Channel[] = [];
  readonly shown = new Map<number, LocalNotificationSchema>();
  permission: PermissionState = 'prompt';
  grants = true;
  private readonly _listeners = new Set<Listener>();
  private _retained: ActionPerformed | null = null;

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    for (const n of options.notifications) {
      if (!Number.isInteger(n.id) || n.id < -(2 ** 31) || n.id > 2 ** 31 - 1)
        throw new Error('id is not an integer');
      this.shown.set(n.id, structuredClone(n));
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  async createChannel(channel: Channel): Promise<void> {
    const at = this.channelsCreated.findIndex((c) => c.id === channel.id);
    if (at === -1) this.channelsCreated.push({ ...channel });
    // Android keeps an existing channel's importance and sound; only its name and description change.
    else
      this.channelsCreated[at] = {
        ...this.channelsCreated[at]!,
        name: channel.name,
        description: channel.description,
      };
  }

  async listChannels(): Promise<ListChannelsResult> {
    return { channels: this.channelsCreated.map((c) => ({ ...c })) };
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.permission === 'prompt') this.permission = this.grants ? 'granted' : 'denied';
    return { display: this.permission };
  }

  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: Listener,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: string, listener: never): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    if (eventName !== 'localNotificationActionPerformed') throw new Error(`not faked: ${eventName}`);
    this._listeners.add(listener);
    const retained = this._retained;
    this._retained = null;
    if (retained) queueMicrotask(() => listener(retained));
    return { remove: async () => void this._listeners.delete(listener) };
  }

  /** The user taps the notification shown under `id`; with no listener yet the tap waits for the first one. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) return;
    if (notification.autoCancel) this.shown.delete(id);
    const action: ActionPerformed = { actionId: 'tap', notification };
    if (this._listeners.size === 0) this._retained = action;
    for (const listener of this._listeners) listener(action);
  }
}
