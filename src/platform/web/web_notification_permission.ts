import type { NotificationPermission, NotificationPermissionPort } from '../notifications';

/** The parts of the browser's Notification API that the permission needs. */
export interface BrowserNotificationApi {
  readonly permission: globalThis.NotificationPermission;
  requestPermission(): Promise<globalThis.NotificationPermission>;
}

function fromBrowser(permission: globalThis.NotificationPermission): NotificationPermission {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'prompt';
}

/** The notification permission over the browser's Notification API; without the API it counts as denied. */
export class WebNotificationPermission implements NotificationPermissionPort {
  constructor(
    private readonly _api: BrowserNotificationApi | null = typeof Notification === 'undefined'
      ? null
      : Notification,
  ) {}

  async checkPermission(): Promise<NotificationPermission> {
    return this._api ? fromBrowser(this._api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this._api) return 'denied';
    return fromBrowser(await this._api.requestPermission());
  }
}
