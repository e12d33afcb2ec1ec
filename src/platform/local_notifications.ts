// Local system notifications of the phone: channels, showing, taps and the launch by a tap.

/** How insistently a channel or a notification interrupts the user. */
export type LocalNotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** The audio stream a channel's sound plays on. */
export type LocalNotificationAudioUsage = 'notification' | 'alarm';

/** What kind of thing a notification tells about; the system may treat categories differently. */
export type LocalNotificationCategory = 'message' | 'alarm';

/** A notification channel: the user-visible group whose settings every notification posted on it shares. */
export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: LocalNotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: LocalNotificationAudioUsage;
}

/** One notification to show; showing the same `id` again replaces the earlier one. */
export interface LocalNotificationRequest {
  /** Between 0 and 2^31 - 1: the platform keeps notification ids as signed 32-bit numbers. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly category: LocalNotificationCategory;
  readonly priority: LocalNotificationImportance;
  /** The count the launcher shows on the application's icon; null for none. */
  readonly badgeNumber: number | null;
  /** Handed back to the tap callback; null for none. */
  readonly payload: string | null;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  /** Shows the time it was posted. */
  readonly showWhen: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
}

/** Receives the payload of a tapped notification of this process (null when it had none). */
export type LocalNotificationTapCallback = (payload: string | null) => void;

/** Settings of `initialize`. */
export interface LocalNotificationsSetup {
  /** The resource name of the default small icon. */
  readonly smallIcon: string;
  readonly onTap: LocalNotificationTapCallback;
}

/** Whether this process was started by a tap on a notification, and that notification's payload. */
export interface LocalNotificationLaunchDetails {
  readonly launchedByTap: boolean;
  readonly payload: string | null;
}

/** The platform's local notifications as the message and block notifications need them. */
export interface LocalNotificationsPort {
  /** Sets the default small icon and the callback that later taps on this process's notifications reach. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Creates a channel; an existing channel with the same id is left as it is. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  /** How this process was started; never launched by a tap where the platform cannot tell. */
  getLaunchDetails(): Promise<LocalNotificationLaunchDetails>;
  /** Asks the user to allow notifications; null when the platform has no such question to ask. */
  requestPermission(): Promise<boolean | null>;
  /** Shows the notification, or rejects when it could not be shown. */
  show(notification: LocalNotificationRequest): Promise<void>;
}
