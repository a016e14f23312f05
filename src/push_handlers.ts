// The push-message handlers: foreground, opened-app, background, and the tap on one of the
// app's local notifications; plus the scheduled notifications that pushes create and cancel.
// Built once with the services they act through; the controllers they drive are found in the
// registry when a push arrives, so a push during the splash screen already finds them.
import type { LocalNotifications, NotificationChannel } from '@/platform/local_notifications/types';
import type { PushMessage } from '@/platform/push_messages/types';
import type { AppServices } from '@/platform/services';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { loadedRunLongControllers } from '@/view/auth/controller/run_long_loader';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { diallingOf } from '@/view/videoCalling/controller/call_signalling';

/** The one Android notification channel of the app; every notification it shows is posted there. */
export const channel: NotificationChannel = Object.freeze({
  id: 'Nevra',
  name: 'Nevra',
  description: `${ProjectSetting.appName} Notification`,
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
});

export interface PushHandlers {
  foreground(message: PushMessage): void;
  openedApp(message: PushMessage): void;
  background(message: PushMessage): Promise<void>;
  notificationTap(payload: string): void;
}

export interface PushHandlerOptions {
  /**
   * Brings the installed app with that application id to the front (a "dialling" push in the
   * background); resolves whether it opened. Without it such a push only logs.
   */
  bringToFront?: (applicationId: string) => Promise<boolean>;
}

const DECIMAL_ID = /^\d+$/;

/** Whether a user id from a push or a notification may go into a document path. */
export function isDecimalId(value: unknown): value is string {
  return typeof value === 'string' && DECIMAL_ID.test(value);
}

// Ids of the notifications shown for foreground pushes. Scheduled ones carry the server's ids,
// which are small; these start far above them so that showing one never replaces (or lets a
// cancel remove) a scheduled one.
const SHOWN_ID_BASE = 1_500_000_000;
let shownCount = 0;
function nextShownId(): number {
  shownCount = (shownCount + 1) % 500_000_000;
  return SHOWN_ID_BASE + shownCount;
}

/** The route whose screen rings for an incoming call. */
export const PICKUP_ROUTE = '/PickupScreen';

function dialling(message: PushMessage): void {
  const ring = diallingOf(message.data);
  if (!ring) {
    debugLog('dropped a "dialling" push without a usable caller, channel or booking');
    return;
  }
  // Calls and streams are run by the run-long controllers, so while their code is not loaded
  // neither can be open: the ring simply rings.
  const runLong = loadedRunLongControllers();
  if (runLong) {
    runLong.ringOrBusy(ring);
    return;
  }
  const notify = Registry.find(CallNotifyController);
  if (notify.ringing && notify.bookingId === ring.bookingId) return;
  notify.setCallerData(ring.caller, ring.channelId, ring.bookingId);
  Nav.toNamed(PICKUP_ROUTE);
}

function ending(): void {
  if (Registry.isRegistered(CallNotifyController)) void Registry.find(CallNotifyController).stopRingtone();
  // Only the ring screen closes: a call the creator has joined ends through its own channel
  // events, and whatever else is on top is not the call's to close.
  if (Nav.currentRoute === PICKUP_ROUTE) Nav.back();
  loadedRunLongControllers()?.endUnjoinedCall();
}

function openChat(userId: string, services: AppServices): void {
  if (!isDecimalId(userId)) {
    debugLog('a chat push without a valid user id opens nothing');
    return;
  }
  // The chat list's code is fetched when a chat is first opened from a push.
  import('@/view/chats/controller/chat_list_controller')
    .then(({ ChatListController }) => {
      // Without a signed-in user the controller refuses to be made: the chat cannot be opened.
      const chats = Registry.put(new ChatListController(services, Registry.find(LoginController)));
      return chats.gotoChatRoom(userId, '');
    })
    .catch((error: unknown) => debugLog('opening the chat failed:', error));
}

function scheduling(message: PushMessage, services: AppServices): boolean {
  switch (message.data.type) {
    case 'create_notification':
      void scheduleNotification(message, services.localNotifications);
      return true;
    case 'delete_notification':
      void deleteScheduleNotification(message, services.localNotifications);
      return true;
    default:
      return false;
  }
}

export function createPushHandlers(services: AppServices, options: PushHandlerOptions = {}): PushHandlers {
  const safely = (what: string, step: () => void): void => {
    try {
      step();
    } catch (error) {
      debugLog(`${what} failed:`, error);
    }
  };

  // The notification of the last ring: a call the caller gave up on takes it away with it.
  let ringNotice: number | null = null;
  const endRinging = (): void => {
    ending();
    if (ringNotice === null) return;
    const id = ringNotice;
    ringNotice = null;
    services.localNotifications.cancel(id).catch((error: unknown) => debugLog('the call notification could not be removed:', error));
  };

  return {
    foreground(message) {
      const { data, notification } = message;
      if (notification?.android) {
        const payload = data.screen === 'Chat_Details' && isDecimalId(data.user_id) ? data.user_id : '';
        const id = nextShownId();
        if (data.type === 'dialling') ringNotice = id;
        services.localNotifications
          .show(id, { title: notification.title, body: notification.body, payload, channelId: channel.id })
          .catch((error: unknown) => debugLog('showing a push notification failed:', error));
      }
      const type = data.type;
      if (type === undefined) return;
      if (type === 'dialling') safely('an incoming call', () => dialling(message));
      else if (type === 'ending') safely('ending a call', endRinging);
      else scheduling(message, services);
      // "event_start", "event_end" and any other type change nothing here.
    },

    openedApp(message) {
      const { data } = message;
      if (data.type === 'dialling') safely('an incoming call', () => dialling(message));
      else if (data.type !== undefined) scheduling(message, services);
      if (data.screen === 'Chat_Details') openChat(data.user_id, services);
    },

    async background(message) {
      debugLog('Handling a background message ', message.messageId ?? '');
      const { data } = message;
      if (data.type === 'dialling') {
        if (options.bringToFront) {
          const opened = await options.bringToFront(ProjectSetting.applicationId).catch((error: unknown) => {
            debugLog('bringing the app to the front failed:', error);
            return false;
          });
          debugLog('brought the app to the front:', opened);
        } else {
          debugLog('an incoming call in the background: nothing can bring the app to the front here');
        }
      }
      if (data.screen === 'Chat_Details') openChat(data.user_id, services);
    },

    notificationTap(payload) {
      debugLog('notification payload: ', payload);
      if (payload) openChat(payload, services);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Scheduled notifications

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant of an ISO-8601 date-time text. A text without a zone designator (a date alone
 * too) is read in the device's local time; null when the text is no valid date-time.
 */
export function parseScheduledTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)];
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const [year, month, day, hour, minute, second] = parts;
  if (month > 11 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  let time: number;
  if (zone === undefined) {
    time = new Date(year, month, day, hour, minute, second, ms).getTime();
  } else {
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    time = utc - zoneOffsetMinutes(zone) * 60_000;
  }
  // A day past the month's end (Feb 30) would roll over: such a text is no date.
  const check = new Date(Date.UTC(year, month, day));
  if (check.getUTCMonth() !== month || check.getUTCDate() !== day) return null;
  return Number.isNaN(time) ? null : new Date(time);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** A notification id from a push: a decimal integer the notification service can hold. */
export function notificationIdOf(data: Record<string, string>): number | null {
  const text = data.notification_id;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id >= -2_147_483_648 && id <= 2_147_483_647 ? id : null;
}

/** Schedules the notification a "create_notification" push describes; false (logged) when it cannot. */
export async function scheduleNotification(message: PushMessage, notifications: LocalNotifications): Promise<boolean> {
  debugLog('scheduleNotification');
  const { data } = message;
  const id = notificationIdOf(data);
  if (id === null) {
    debugLog('scheduling failed: "notification_id" is no decimal integer');
    return false;
  }
  const at = typeof data.scheduled_time === 'string' ? parseScheduledTime(data.scheduled_time) : null;
  if (!at) {
    debugLog('scheduling failed: "scheduled_time" is no ISO-8601 date-time');
    return false;
  }
  try {
    await notifications.schedule(id, { title: data.title, body: data.description, payload: '', channelId: channel.id }, at);
    return true;
  } catch (error) {
    debugLog('scheduling failed:', error);
    return false;
  }
}

/** Cancels the scheduled notification a "delete_notification" push names; false (logged) when it cannot. */
export async function deleteScheduleNotification(message: PushMessage, notifications: LocalNotifications): Promise<boolean> {
  debugLog('scheduleNotification');
  const id = notificationIdOf(message.data);
  if (id === null) {
    debugLog('cancelling failed: "notification_id" is no decimal integer');
    return false;
  }
  try {
    await notifications.cancel(id);
    return true;
  } catch (error) {
    debugLog('cancelling failed:', error);
    return false;
  }
}
