// Loaded by the web build and by jest: push messages through the sandbox hub's "push" channel
// (sandbox/push_hub.ts). Without a hub it is a device on its own, fed by `deliver`, which is
// what tests of the push handlers need. Which stream a delivery reaches follows the app's state
// as a phone would: foreground → onMessage; background → the background handler, and a shown
// notification waits in `tray` until `openNotification` (the user's tap) → onNotificationOpenedApp.
import { HubChannel, type PushRequest } from '@/platform/hub_protocol';
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type { HubMessage, SandboxHubClient } from '@/platform/sandbox_hub_client';
import type {
  ForegroundPresentationOptions,
  PushMessage,
  PushMessages,
} from '@/platform/push_messages/types';
import type { StorageLike } from '@/platform/web_storage';

export interface SandboxPushOptions {
  hub?: SandboxHubClient | null;
  /** Keeps the device token across reloads, as a phone keeps it across restarts. */
  storage?: StorageLike | null;
  /** Whether the app is in the foreground now; defaults to always. */
  isForeground?: () => boolean;
  /** The push that "launched" this run (the web build reads it from the page address). */
  initialMessage?: PushMessage | null;
}

const TOKEN_KEY = 'nevra.sandbox.pushToken';

function randomToken(): string {
  const bytes = new Uint8Array(12);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `sandbox-token-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A hub message's "message" field as a PushMessage, or null when it is malformed. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const { messageId, data, notification } = raw as Record<string, unknown>;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value !== 'string') return null;
    texts[key] = value;
  }
  const message: PushMessage = { data: texts };
  if (typeof messageId === 'string') message.messageId = messageId;
  if (notification && typeof notification === 'object') {
    const part = notification as Record<string, unknown>;
    message.notification = {
      ...(typeof part.title === 'string' ? { title: part.title } : {}),
      ...(typeof part.body === 'string' ? { body: part.body } : {}),
      ...(part.android && typeof part.android === 'object' ? { android: {} } : {}),
    };
  }
  return message;
}

export class SandboxPushMessages implements PushMessages {
  private token: string | null = null;
  private readonly topicSet = new Set<string>();
  private readonly hub: SandboxHubClient | null;
  private readonly storage: StorageLike | null;
  private readonly isForeground: () => boolean;
  private readonly initialMessage: PushMessage | null;
  private readonly refreshes = new Listeners<string>('push token refresh');
  private readonly foreground = new Listeners<PushMessage>('push foreground');
  private readonly opened = new Listeners<PushMessage>('push opened-app');
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly trayList: PushMessage[] = [];
  /** The last options the app asked for; the web has no system presentation to set. */
  foregroundPresentation: ForegroundPresentationOptions | null = null;

  constructor(options: SandboxPushOptions = {}) {
    this.hub = options.hub ?? null;
    this.storage = options.storage ?? null;
    this.isForeground = options.isForeground ?? (() => true);
    this.initialMessage = options.initialMessage ?? null;
    if (this.hub) {
      const hub = this.hub;
      hub.onConnect(() => this.announce());
      hub.subscribe(HubChannel.push, (message) => this.fromHub(message));
    }
  }

  /** The topics this device is in, as the app last asked. */
  get topics(): ReadonlySet<string> {
    return this.topicSet;
  }

  /** Notifications shown while the app was in the background, not yet tapped. */
  get tray(): readonly PushMessage[] {
    return this.trayList;
  }

  async getToken(): Promise<string> {
    const token = this.ensureToken();
    if (this.hub) await this.hub.request(HubChannel.push, { op: 'register', token } satisfies PushRequest);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshes.add(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.changeTopic('subscribe', topic);
    this.topicSet.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.changeTopic('unsubscribe', topic);
    this.topicSet.delete(topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.foregroundPresentation = { ...options };
  }

  /**
   * A push reaching this device, routed by the app's state; `opened` means the user already
   * tapped its notification (how the control endpoint exercises the opened-app road).
   */
  deliver(message: PushMessage, opened = false): void {
    if (opened) {
      this.opened.emit(message);
      return;
    }
    if (this.isForeground()) {
      this.foreground.emit(message);
      return;
    }
    if (message.notification) this.trayList.push(message);
    const handler = this.backgroundHandler;
    if (handler) {
      handler(message).catch((error: unknown) => console.error('[platform] the background push handler failed:', error));
    }
  }

  /** The user's tap on a notification in `tray`; false when there is none with that id. */
  openNotification(messageId: string): boolean {
    const index = this.trayList.findIndex((message) => message.messageId === messageId);
    if (index < 0) return false;
    const [message] = this.trayList.splice(index, 1);
    this.opened.emit(message);
    return true;
  }

  /** The service issuing a new token, without a hub (with one, the hub decides: push/refresh-token). */
  refreshToken(): string {
    const token = randomToken();
    this.adoptToken(token);
    if (this.hub) this.announce();
    return token;
  }

  private ensureToken(): string {
    if (!this.token) {
      this.token = this.storage?.getItem(TOKEN_KEY) || null;
      if (!this.token) this.adoptToken(randomToken(), false);
    }
    return this.token as string;
  }

  private adoptToken(token: string, notify = true): void {
    this.token = token;
    try {
      this.storage?.setItem(TOKEN_KEY, token);
    } catch (error) {
      console.error('[platform] the push token could not be kept:', error);
    }
    if (notify) this.refreshes.emit(token);
  }

  private async changeTopic(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    if (!this.hub) return;
    // As on a phone, joining a topic first makes sure the device is known to the service.
    await this.getToken();
    await this.hub.request(HubChannel.push, { op, topic } satisfies PushRequest);
  }

  /** A fresh socket is a stranger to the hub: tell it again who this device is. */
  private announce(): void {
    if (!this.hub || !this.token) return;
    const hub = this.hub;
    const fail = (error: unknown): void => console.error('[platform] push: re-announcing the device failed:', error);
    hub.request(HubChannel.push, { op: 'register', token: this.token } satisfies PushRequest).catch(fail);
    for (const topic of this.topicSet) hub.request(HubChannel.push, { op: 'subscribe', topic } satisfies PushRequest).catch(fail);
  }

  private fromHub(message: HubMessage): void {
    if (message.op === 'token' && typeof message.token === 'string') {
      this.adoptToken(message.token);
      return;
    }
    if (message.op === 'deliver') {
      const push = toPushMessage(message.message);
      if (!push) {
        console.error('[platform] push: dropped a malformed delivery');
        return;
      }
      this.deliver(push, message.opened === true);
      return;
    }
    console.error(`[platform] push: unknown hub message ${String(message.op)}`);
  }
}

/** The launch push a page address carries as `?push=` (JSON of { data, notification? }). */
export function pushFromAddress(address: string): PushMessage | null {
  let text: string | null;
  try {
    text = new URL(address).searchParams.get('push');
  } catch (error) {
    console.error('[platform] push: the page address cannot be read:', error);
    return null;
  }
  if (!text) return null;
  try {
    const message = toPushMessage(JSON.parse(text));
    if (!message) console.error('[platform] push: the launch push in the address is not a push message');
    return message;
  } catch (error) {
    console.error('[platform] push: the launch push in the address is not JSON:', error);
    return null;
  }
}
