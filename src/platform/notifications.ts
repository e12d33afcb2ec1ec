// Local notifications of the phone.

/** Notification permission states. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** The notification permission, as the foreground service needs it. */
export interface NotificationPermissionPort {
  /** The current permission state. */
  checkPermission(): Promise<NotificationPermission>;
  /** Asks the user and returns the answer. */
  requestPermission(): Promise<NotificationPermission>;
}
