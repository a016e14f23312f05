// The push stand-in end to end: app-side adapters on real sockets, pushes sent through the
// creator's control endpoints, as the browser tests will use them.
import WebSocket from 'ws';
import { SandboxPushMessages } from '@/platform/push_messages/sandbox_push_messages';
import type { PushMessage } from '@/platform/push_messages/types';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { MemoryStorage } from '@/platform/testing/memory_storage';
import type { StorageLike } from '@/platform/web_storage';
import { pushHubFeature } from './push_hub';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
/**
 * Every client made by a test goes in here, including those built without device(), so that
 * afterEach can close it.
 */
const clients: SandboxHubClient[] = [];

beforeEach(async () => {
  sandbox = await startSandbox({ features: [pushHubFeature], port: 0 });
});

afterEach(async () => {
  // Clients are closed before the sandbox, because one that merely loses its socket tries to
  // reconnect. splice(0) also empties the list, so the next test starts with none.
  for (const client of clients.splice(0)) client.close();
  await sandbox.close();
});

/**
 * One simulated app installation. The storage is what identifies it: a second device() given the
 * same storage comes back with the same token, while the default gives each device a fresh one.
 */
function device(storage: StorageLike = new MemoryStorage()) {
  const hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnectDelayMs: 20,
  });
  clients.push(hub);
  const push = new SandboxPushMessages({ hub, storage });
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  // Both listeners are attached before any token is requested, so a push handed over right after
  // registration is still recorded.
  push.onMessage((m) => foreground.push(m));
  push.onNotificationOpenedApp((m) => opened.push(m));
  return { hub, push, foreground, opened };
}

async function control(method: 'GET' | 'POST', path: string, body?: Record<string, string>) {
  const response = await fetch(`${sandbox.url}/sandbox/${path}`, {
    method,
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: body ? new URLSearchParams(body).toString() : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type DeviceRow = { token: string; topics: string[]; online: boolean; waiting: number };

async function devices(): Promise<DeviceRow[]> {
  return (await control('GET', 'push/devices')).body.devices as DeviceRow[];
}

/**
 * Pushes and socket changes arrive asynchronously, so tests poll every 10 ms for up to about 3
 * seconds. The check runs before the deadline is looked at, so a condition that already holds
 * returns at once; a timeout names what was awaited.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('push hub', () => {
  it('lists the registered token with the topics the app joined and left', async () => {
    const { push } = device();
    const token = await push.getToken();
    await push.subscribeToTopic('all');
    await push.subscribeToTopic('user');
    await push.subscribeToTopic('ios');
    await push.unsubscribeFromTopic('ios');
    // Leaving a topic that was never joined must succeed and leave no trace in the list.
    await push.unsubscribeFromTopic('creator');
    expect(await devices()).toEqual([{ token, topics: ['all', 'user'], online: true, waiting: 0 }]);
  });

  it('delivers a push to a token into the foreground stream, with its notification part', async () => {
    const { push, foreground } = device();
    const token = await push.getToken();
    const sent = await control('POST', 'push', {
      token,
      data: JSON.stringify({ screen: 'Chat_Details', user_id: '7', count: 3 }),
      title: 'New message',
      body: 'Hello',
    });
    expect(sent).toMatchObject({ status: 200, body: { success: 1, devices: 1 } });
    await until(() => foreground.length === 1, 'the push');
    expect(foreground[0]).toEqual({
      messageId: sent.body.messageId,
      data: { screen: 'Chat_Details', user_id: '7', count: '3' },
      notification: { title: 'New message', body: 'Hello', android: {} },
    });
  });

  it('delivers a push to a topic only to the devices in it', async () => {
    const inTopic = device();
    const outside = device();
    // No getToken call comes first here. The hub refuses topics from a socket without a token, so
    // the adapter has to register one itself before subscribing.
    await inTopic.push.subscribeToTopic('all');
    // Registers the second device, so that it is known to the hub and is left out because of its
    // topics, not because it doesn't exist.
    await outside.push.getToken();
    const sent = await control('POST', 'push', { topic: 'all', data: '{"type":"event_start"}' });
    expect(sent.body.devices).toBe(1);
    await until(() => inTopic.foreground.length === 1, 'the topic push');
    expect(inTopic.foreground[0].data).toEqual({ type: 'event_start' });
    expect(inTopic.foreground[0].notification).toBeUndefined();
    expect(outside.foreground).toEqual([]);
  });

  it('sends a push marked opened to the opened-app stream', async () => {
    const { push, foreground, opened } = device();
    const token = await push.getToken();
    // Form values are text, so the flag is the string "true".
    await control('POST', 'push', { token, data: '{"screen":"Chat_Details"}', title: 't', opened: 'true' });
    await until(() => opened.length === 1, 'the opened push');
    expect(foreground).toEqual([]);
  });

  it('keeps a push for a device whose app is gone and hands it over when the app comes back with its token', async () => {
    const storage = new MemoryStorage();
    const first = device(storage);
    const token = await first.push.getToken();
    await first.push.subscribeToTopic('user');
    first.hub.close();
    // Closing the client isn't seen by the hub at once. The push must wait until the device is
    // listed as offline, or it might be sent to a dying socket instead of being kept.
    await until(async () => (await devices())[0].online === false, 'the socket to close');

    await control('POST', 'push', { topic: 'user', data: '{"type":"ending"}' });
    // One push is held for the device; it is handed over below once the same token registers
    // again.
    expect((await devices())[0].waiting).toBe(1);

    const again = device(storage);
    expect(await again.push.getToken()).toBe(token);
    await until(() => again.foreground.length === 1, 'the waiting push');
    expect(again.foreground[0].data).toEqual({ type: 'ending' });
  });

  it('re-announces the token and topics after the socket drops, so pushes still arrive', async () => {
    const { push, foreground } = device();
    const token = await push.getToken();
    await push.subscribeToTopic('all');
    // Drop every socket from the server side (the hub offers no way to, so reach its server);
    // the client reconnects by itself.
    const sockets = (sandbox.hub as unknown as { wss: { clients: Set<WebSocket> } }).wss.clients;
    // Ends the connections without a closing handshake, as a network loss would; the clients
    // themselves weren't asked to close and so should return.
    for (const socket of sockets) socket.terminate();
    // Token, online state and topic are required together, because a device that is back without
    // its topic would miss the topic push that follows.
    await until(async () => (await devices()).some((d) => d.token === token && d.online && d.topics.includes('all')), 'the re-announcement');
    await control('POST', 'push', { topic: 'all', data: '{"type":"x"}' });
    await until(() => foreground.length === 1, 'the push after reconnecting');
  });

  it('moves a device to a refreshed token, keeping its topics', async () => {
    const { push, foreground } = device();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    const oldToken = await push.getToken();
    await push.subscribeToTopic('all');
    // The hub issues the new token itself and returns it; the app learns of it over its socket, so
    // the reply and the refresh event must agree.
    const reply = await control('POST', 'push/refresh-token', { token: oldToken });
    const newToken = reply.body.token as string;
    await until(() => refreshed.length === 1, 'the refresh');
    expect(refreshed).toEqual([newToken]);
    // A single row shows that the old token was replaced and not kept beside the new one, with the
    // topic carried over.
    expect(await devices()).toEqual([{ token: newToken, topics: ['all'], online: true, waiting: 0 }]);
    expect((await push.getToken())).toBe(newToken);
    await control('POST', 'push', { token: newToken, data: '{}' });
    await until(() => foreground.length === 1, 'the push to the new token');
  });

  // Malformed requests get 400, while a well-formed one for a token the hub doesn't know gets 404.
  // "[1]" parses as JSON but is still refused, since data has to be an object of named values.
  it.each([
    ['neither token nor topic', { data: '{}' }, 400],
    ['both token and topic', { token: 't', topic: 'all', data: '{}' }, 400],
    ['data that is not JSON', { topic: 'all', data: '{oops' }, 400],
    ['data that is a list', { topic: 'all', data: '[1]' }, 400],
    ['an unknown token', { token: 'sandbox-token-unknown', data: '{}' }, 404],
  ])('refuses a push with %s', async (_name, body, status) => {
    expect((await control('POST', 'push', body)).status).toBe(status);
  });

  it('refuses topics from a socket that has not registered a token', async () => {
    // Uses the bare hub client, because the push adapter would register a token first and the
    // refusal would never be reached.
    const hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    clients.push(hub);
    // The hub's refusal comes back as a rejected request carrying its reason, so a caller that
    // doesn't handle rejections would miss it.
    await expect(hub.request('push', { op: 'subscribe', topic: 'all' })).rejects.toThrow('register a token first');
  });
});
