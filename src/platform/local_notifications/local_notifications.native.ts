// Loaded by the Android and iOS builds only: expo-notifications' scheduling is a native module
// (auto-mocked in jest, unavailable on the web). The small icon is build configuration here
// (the expo-notifications config plugin's "icon"), not a run-time argument.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { setForegroundPresentation } from '@/platform/foreground_presentation.native';
import type {
  LocalNotificationContent,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationImportance,
} from '@/platform/local_notifications/types';

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
};

/**
 * Builds the content shared by `show` and `schedule`. The payload sits under `data.payload`,
 * exactly where the tap listener in `initialize` looks for it, so the two must change together.
 */
function toContent(content: LocalNotificationContent): Notifications.NotificationContentInput {
  return {
    title: content.title ?? null,
    body: content.body ?? null,
    data: { payload: content.payload },
    priority: Notifications.AndroidNotificationPriority.HIGH,
    autoDismiss: true,
  };
}

/**
 * Shows, schedules and cancels notifications by a numeric id, whose text form is the system
 * identifier. `show`, `schedule` and `cancel` must build it the same way, or a cancel would miss
 * its notification.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private tapSubscription: ReturnType<typeof Notifications.addNotificationResponseReceivedListener> | null = null;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    setForegroundPresentation('local', init.foreground);
    // Drops the listener of an earlier `initialize`; otherwise one tap would call both the old and
    // the new `onTap`.
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // Only a tap on the notification itself passes; responses from action buttons are ignored.
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const payload = response.notification.request.content.data?.payload;
      // A notification without a text payload still counts as a tap and reports an empty text.
      init.onTap(typeof payload === 'string' ? payload : '');
    });
    // On iOS the user is asked for just the alert, sound and badge choices that `init.foreground`
    // turns on. Android gets no permission request here.
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: init.foreground.alert, allowSound: init.foreground.sound, allowBadge: init.foreground.badge },
      });
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist only on Android; elsewhere the call resolves without doing anything.
    if (Platform.OS !== 'android') return;
    // Android keeps the sound and vibration of a channel that already exists, so changing those
    // for installed apps takes a new channel id.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      showBadge: channel.badge,
      sound: channel.sound ? 'default' : null,
    });
  }

  async show(id: number, content: LocalNotificationContent): Promise<void> {
    // Neither trigger carries a time, so the notification appears at once. The Android form only
    // names the channel to post in.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: toContent(content),
      trigger: Platform.OS === 'android' ? { channelId: content.channelId } : null,
    });
  }

  async schedule(id: number, content: LocalNotificationContent, at: Date): Promise<void> {
    // Written as a negated comparison so that an invalid date is refused too: its time is NaN, and
    // NaN > now is false. A time equal to now is also refused.
    if (!(at.getTime() > Date.now())) throw new RangeError('A notification cannot be scheduled in the past');
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: toContent(content),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: content.channelId },
    });
  }

  async cancel(id: number): Promise<void> {
    // The id may belong to a notification still waiting or to one already on display, so both are
    // cleared.
    await Notifications.cancelScheduledNotificationAsync(String(id));
    await Notifications.dismissNotificationAsync(String(id));
  }

  async dismissShown(): Promise<void> {
    // Clears what is on display only; scheduled notifications still fire later, unlike after
    // `cancelAll`.
    await Notifications.dismissAllNotificationsAsync();
  }

  async cancelAll(): Promise<void> {
    // Pending notifications go first, then those already shown.
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  }
}
