// Push messages in the sandbox: a stand-in for the cloud messaging service. App instances
// announce their device token and topics on the hub's "push" channel; the creator's side and
// the browser tests send pushes through the control endpoints. A push for a device whose app is
// not connected waits for it (as the real service holds messages for an offline device).
//
// Hub channel "push" (app → hub, each a request with "id", answered with "re"):
//   { op: "register", token }            this socket is the device with that token: refused while
//                                        another socket holds it, or when it was registered by a
//                                        signed-in user and this socket is signed in as another
//   { op: "subscribe", topic }           the registered device joins a topic
//   { op: "unsubscribe", topic }         ... and leaves it
// Hub → app:
//   { op: "deliver", message: { messageId, data, notification? }, opened }
//   { op: "token", token }               the service issued a new token (a refresh)
//
// Control endpoints (under /sandbox/):
//   POST push        { token | topic, data: JSON text of an object, title?, body?, opened? }
//   GET  push/devices                    every known token with its topics and whether it is online
//   POST push/refresh-token { token }    issues a new token to that device
import { randomBytes } from 'node:crypto';
import { HubChannel, type PushDelivery, type PushEvent } from '../src/platform/hub_protocol';
import type { SandboxContext, SandboxFeature } from './context';
import { callerIdOf } from './accounts';
import type { HubClient } from './hub';
import { MAX_TEXT } from './rest/limits';
import { json, type RestRequest } from './rest/router';

export const PUSH_SERVICE = 'push';

declare module './context' {
  interface SandboxServiceMap {
    push: PushHubState;
  }
}

export type SandboxPushMessage = PushDelivery;

interface Device {
  token: string;
  topics: Set<string>;
  /** The one socket that holds the token now (none while the device is offline). */
  clients: Set<HubClient>;
  /** The user whose signed-in socket registered the token; its pushes go to no one else. */
  userId: number | null;
  /** Deliveries made while no app instance held the token. */
  waiting: Array<{ message: SandboxPushMessage; opened: boolean }>;
}

/** Enough for a test or a person to notice a runaway sender, small enough to stay cheap. */
const MAX_WAITING = 100;

export class PushHubState {
  readonly devices = new Map<string, Device>();
  private nextMessage = 1;

  /** `userOf`: the user a socket is signed in as now (0 for nobody). */
  constructor(private readonly userOf: (client: HubClient) => number = () => 0) {}

  device(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      device = { token, topics: new Set(), clients: new Set(), userId: null, waiting: [] };
      this.devices.set(token, device);
    }
    return device;
  }

  newMessageId(): string {
    return `sandbox-${this.nextMessage++}`;
  }

  /** The sockets a push for the device may reach: a user's device speaks only to that user. */
  receivers(device: Device): HubClient[] {
    return [...device.clients].filter((client) => device.userId === null || this.userOf(client) === device.userId);
  }

  deliver(device: Device, message: SandboxPushMessage, opened: boolean): void {
    const receivers = this.receivers(device);
    if (receivers.length === 0) {
      device.waiting.push({ message, opened });
      if (device.waiting.length > MAX_WAITING) device.waiting.shift();
      return;
    }
    for (const client of receivers) client.send({ ch: HubChannel.push, ...({ op: 'deliver', message, opened } satisfies PushEvent) });
  }

  /** Moves a device to a new token, keeping its topics, sockets and waiting pushes. */
  /** A data-only push to every device in the topic, as the server sends its announcements. */
  announce(topic: string, data: Record<string, string>): void {
    const message: SandboxPushMessage = { messageId: this.newMessageId(), data };
    for (const device of this.devices.values()) if (device.topics.has(topic)) this.deliver(device, message, false);
  }

  rotate(oldToken: string): string | null {
    const device = this.devices.get(oldToken);
    if (!device) return null;
    const token = newToken();
    this.devices.delete(oldToken);
    device.token = token;
    this.devices.set(token, device);
    for (const client of device.clients) client.send({ ch: HubChannel.push, ...({ op: 'token', token } satisfies PushEvent) });
    return token;
  }
}

export function newToken(): string {
  return `sandbox-token-${randomBytes(12).toString('hex')}`;
}

function parseData(text: string | undefined): Record<string, string> | null {
  if (text === undefined || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  // The real service carries text values only; turn numbers and flags into their text.
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

function registerHub(ctx: SandboxContext, state: PushHubState): void {
  // Which device each socket speaks for; a socket may re-register under a new token.
  const socketDevice = new Map<HubClient, Device>();

  // Pushes held for a user's device wait for that user: the app registers its token before its
  // sign-in is known (a start with a stored sign-in), so they go out once the socket is signed in.
  const handOver = (client: HubClient): void => {
    const device = socketDevice.get(client);
    if (!device || !state.receivers(device).includes(client)) return;
    for (const { message: waiting, opened } of device.waiting.splice(0)) {
      client.send({ ch: HubChannel.push, ...({ op: 'deliver', message: waiting, opened } satisfies PushEvent) });
    }
  };
  ctx.hub.onSessionChange(handOver);

  ctx.hub.on(HubChannel.push, (message, client) => {
    const reply = (extra: Record<string, unknown> = {}): void => {
      if (typeof message.id === 'number') client.send({ ch: HubChannel.push, re: message.id, ...extra });
    };
    switch (message.op) {
      case 'register': {
        if (typeof message.token !== 'string' || message.token === '' || message.token.length > MAX_TEXT) {
          reply({ error: 'register needs a token' });
          return;
        }
        const userId = callerIdOf(ctx.services.find('accounts'), client) ?? 0;
        const claimed = state.devices.get(message.token);
        if (claimed && [...claimed.clients].some((holder) => holder !== client)) {
          reply({ error: 'This device token is in use by another connection' });
          return;
        }
        // The socket that holds the token is the device itself: a new sign-in on it moves the device along.
        if (claimed && !claimed.clients.has(client) && claimed.userId !== null && userId !== 0 && userId !== claimed.userId) {
          reply({ error: 'This device token belongs to another user' });
          return;
        }
        const previous = socketDevice.get(client);
        if (previous) previous.clients.delete(client);
        const device = state.device(message.token);
        const first = !socketDevice.has(client);
        device.clients.add(client);
        if (userId !== 0) device.userId = userId;
        socketDevice.set(client, device);
        if (first) {
          client.onClose(() => {
            socketDevice.get(client)?.clients.delete(client);
            socketDevice.delete(client);
          });
        }
        reply({ ok: true });
        handOver(client);
        return;
      }
      case 'subscribe':
      case 'unsubscribe': {
        const device = socketDevice.get(client);
        if (!device) {
          reply({ error: 'register a token first' });
          return;
        }
        if (typeof message.topic !== 'string' || message.topic === '') {
          reply({ error: `${message.op} needs a topic` });
          return;
        }
        if (message.op === 'subscribe') device.topics.add(message.topic);
        else device.topics.delete(message.topic);
        reply({ ok: true });
        return;
      }
      default:
        reply({ error: `unknown push op ${String(message.op)}` });
    }
  });
}

function registerControl(ctx: SandboxContext, state: PushHubState): void {
  ctx.control.add('POST', 'push', (req: RestRequest) => {
    const { token, topic, title, body } = req.form;
    if (!token === !topic) return json(400, { success: 0, message: 'Give exactly one of token and topic' });
    const data = parseData(req.form.data);
    if (!data) return json(400, { success: 0, message: 'data must be the JSON text of an object' });
    let targets: Device[];
    if (token) {
      const device = state.devices.get(token);
      if (!device) return json(404, { success: 0, message: 'Unknown device token' });
      targets = [device];
    } else {
      targets = [...state.devices.values()].filter((device) => device.topics.has(topic));
    }
    const message: SandboxPushMessage = { messageId: state.newMessageId(), data };
    // Like an Android delivery: a push with a visible part carries Android display details.
    if (title !== undefined || body !== undefined) message.notification = { title, body, android: {} };
    const opened = req.form.opened === 'true';
    for (const device of targets) state.deliver(device, message, opened);
    return json(200, { success: 1, messageId: message.messageId, devices: targets.length });
  });

  ctx.control.add('GET', 'push/devices', () =>
    json(200, {
      success: 1,
      devices: [...state.devices.values()].map((device) => ({
        token: device.token,
        topics: [...device.topics].sort(),
        online: device.clients.size > 0,
        waiting: device.waiting.length,
      })),
    }),
  );

  ctx.control.add('POST', 'push/refresh-token', (req: RestRequest) => {
    const token = state.rotate(req.form.token ?? '');
    if (!token) return json(404, { success: 0, message: 'Unknown device token' });
    return json(200, { success: 1, token });
  });
}

export const pushHubFeature: SandboxFeature = (ctx) => {
  const state = new PushHubState((client) => callerIdOf(ctx.services.find('accounts'), client) ?? 0);
  ctx.services.set(PUSH_SERVICE, state);
  registerHub(ctx, state);
  registerControl(ctx, state);
};
