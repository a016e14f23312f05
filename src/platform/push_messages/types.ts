// The push-message service as the app uses it: the device token and its refreshes, topics, and
// the four ways a message reaches the app (foreground, opened from a notification, the launch
// message, and the background entry point). The phone adapter (push_messages.native.ts) wraps
// the phone's cloud messaging library; the sandbox adapter (sandbox_push_messages.ts) talks to
// the sandbox hub's "push" channel.
import type { Unsubscribe } from '@/platform/listeners';

/** The visible part of a push, when the sender gave one. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /**
   * Present when the delivery carries Android display details. The app shows such a push as a
   * local notification itself while in the foreground; without it the system presents the push.
   */
  android?: { channelId?: string; imageUrl?: string };
}

export interface PushMessage {
  messageId?: string;
  /** Text keys and text values ("type", "screen", "user_id", ...). */
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

/** How a push that arrives in the foreground is presented by the system (an iOS setting). */
export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessages {
  /** The device's push token; rejects when the service cannot issue one. */
  getToken(): Promise<string>;

  /** Each new token the service issues after the first, for the whole run. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;

  /** Starts receiving pushes sent to the topic ("all", "ios", "user", ...). */
  subscribeToTopic(topic: string): Promise<void>;

  /** Stops receiving pushes sent to the topic; leaving a topic never joined is not an error. */
  unsubscribeFromTopic(topic: string): Promise<void>;

  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;

  /** Pushes whose shown notification the user tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;

  /** The push whose notification started the app, or null; the same answer for the whole run. */
  getInitialMessage(): Promise<PushMessage | null>;

  /**
   * The handler for pushes that arrive while the app is in the background or not running. On
   * the phone it runs on a separate entry point without the running app's screens, so it must
   * be registered at start-up, outside any component.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;

  /** Sets how the system presents a push that arrives while the app is in the foreground. */
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}
