/*
 * Reduces the notifications plugin's permission answer to granted, denied or prompt, both when
 * checking and when asking.
 */
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import type { NotificationPermission, NotificationPermissionPort } from '../notifications';

function stateOf(status: PermissionStatus): NotificationPermission {
  if (status.display === 'granted') return 'granted';
  // Whatever is neither granted nor denied counts as still open to asking, so Capacitor's
  // 'prompt-with-rationale' also becomes 'prompt'.
  return status.display === 'denied' ? 'denied' : 'prompt';
}

/** The notification permission (Android 13+ asks for it) through the notifications plugin. */
export class CapacitorNotificationPermission implements NotificationPermissionPort {
  constructor(
    private readonly _plugin: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>,
  ) {}

  async checkPermission(): Promise<NotificationPermission> {
    return stateOf(await this._plugin.checkPermissions());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return stateOf(await this._plugin.requestPermissions());
  }
}
