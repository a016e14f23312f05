// Local notifications: the one high-importance channel, notifications shown now or scheduled
// at an instant, cancelling, and the tap callback. Ids are the app's integers (a scheduled
// notification's id comes in a push). The phone adapter (local_notifications.native.ts) sits on
// expo-notifications; the sandbox adapter (sandbox_local_notifications.ts) keeps them in memory
// with real timers and shows them in the web build through `NotificationBanner`.

export type NotificationImportance = 'low' | 'default' | 'high';

/** An Android notification channel; on iOS there are no channels and creating one does nothing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotificationContent {
  title?: string;
  body?: string;
  /** Handed to the tap callback; the empty text when the notification carries none. */
  payload: string;
  /** The channel to post in (Android). */
  channelId: string;
}

export interface LocalNotificationsInit {
  /** Called with the payload when the user taps one of the app's notifications. */
  onTap: (payload: string) => void;
  /**
   * How the app's own notifications are presented while it is in the foreground (iOS); on iOS
   * initialising also asks the user for these permissions.
   */
  foreground: { alert: boolean; sound: boolean; badge: boolean };
}

export interface LocalNotifications {
  /** A start-up step: installs the tap callback and (iOS) asks for permission. */
  initialize(init: LocalNotificationsInit): Promise<void>;

  /** Creates or updates the channel (Android only; elsewhere nothing happens). */
  createChannel(channel: NotificationChannel): Promise<void>;

  /** Shows a notification now; a shown one with the same id is replaced. */
  show(id: number, content: LocalNotificationContent): Promise<void>;

  /**
   * Schedules a notification to show once at the instant (absolute time, also while the device
   * is idle). Rejects when the instant is not in the future; a scheduled one with the same id
   * is replaced.
   */
  schedule(id: number, content: LocalNotificationContent, at: Date): Promise<void>;

  /** Cancels the scheduled or shown notification with the id; an unknown id is not an error. */
  cancel(id: number): Promise<void>;

  /** Removes every notification of the app now shown; scheduled ones stay. */
  dismissShown(): Promise<void>;

  /** Cancels every scheduled and shown notification of the app. */
  cancelAll(): Promise<void>;
}
