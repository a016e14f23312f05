// Loaded by the Android and iOS builds only: the cloud messaging library crashes on import
// outside a phone (no native module) and does not work on the web.
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { setForegroundPresentation } from '@/platform/foreground_presentation.native';
import type { Unsubscribe } from '@/platform/listeners';
import type { ForegroundPresentationOptions, PushMessage, PushMessages } from '@/platform/push_messages/types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** The library's message in the app's shape: data values are texts (objects become JSON text). */
export function fromRemoteMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (remote.messageId !== undefined) message.messageId = remote.messageId;
  const part = remote.notification;
  if (part) {
    message.notification = {
      ...(part.title !== undefined ? { title: part.title } : {}),
      ...(part.body !== undefined ? { body: part.body } : {}),
      ...(part.android ? { android: { channelId: part.android.channelId, imageUrl: part.android.imageUrl } } : {}),
    };
  }
  return message;
}

export class NativePushMessages implements PushMessages {
  private readonly messaging = getMessaging();
  private initial: Promise<PushMessage | null> | null = null;

  getToken(): Promise<string> {
    return getToken(this.messaging);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, listener);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.messaging, topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(this.messaging, topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(this.messaging, (remote) => listener(fromRemoteMessage(remote)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (remote) => listener(fromRemoteMessage(remote)));
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // The library hands the launch message out once; keep the answer so every caller sees it.
    this.initial ??= getInitialNotification(this.messaging).then((remote) => (remote ? fromRemoteMessage(remote) : null));
    return this.initial;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (remote) => handler(fromRemoteMessage(remote)));
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    // iOS only. The library itself reads these from firebase.json
    // ("messaging_ios_foreground_presentation_options") at build time; at run time the
    // notification handler that expo-notifications installs is the one the system asks.
    setForegroundPresentation('remote', options);
  }
}
