// The creator's side of a stream through its control endpoints, heard by a fan's sandbox
// messaging client on a real socket: the default answers, sending as the creator or as another
// member, the end, and the refusals.
import WebSocket from 'ws';
import { SandboxRealTimeMessaging } from '@/platform/real_time_messaging/sandbox_real_time_messaging';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { accountsOf } from './accounts_api';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let hub: SandboxHubClient;

beforeEach(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  const fanBearer = accountsOf(sandbox.services).tokenOf(101);
  // `replace` changes the first match alone, which turns "http" into "ws" and would turn "https"
  // into "wss".
  hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionToken: () => fanBearer,
  });
});

afterEach(async () => {
  // The client goes first, so its socket is not left open on a server that is closing.
  hub.close();
  await sandbox.close();
});

/**
 * Returns the status beside the body instead of throwing on a refusal, since several tests expect
 * a 400.
 */
async function post(action: string, form: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${sandbox.url}/sandbox/live/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Messages reach the fan over a socket some time after the request that caused them was answered,
 * so the tests poll for them; after 3 seconds the wait fails instead of hanging.
 */
const until = async (check: () => boolean): Promise<void> => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** A fan "101", admitted by "join-event", in the event's channel; what it hears on each path. */
async function fan() {
  // Needs a running event, so `live/start` must come before `fan()`: without one "join-event"
  // answers 400. A fresh sandbox gives its first event the id 1, hence "livestream_1" below.
  const joined = await fetch(`${sandbox.url}/api/join-event`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${accountsOf(sandbox.services).tokenOf(101)}` },
    body: 'event_id=1',
  });
  expect(joined.status).toBe(200);
  const client = await new SandboxRealTimeMessaging(hub).createClient('app');
  const heard: string[] = [];
  // Set before the login, as the channel's handler is before the join, so no early message is
  // missed. Both write to one array, which keeps the order across the two paths.
  client.setPeerMessageHandler((text, from) => heard.push(`peer ${from} ${text}`));
  await client.login('101', null);
  const channel = await client.createChannel('livestream_1');
  channel.setEventHandlers({ onMessage: (text, from) => heard.push(`channel ${from} ${text}`) });
  await channel.join();
  return { client, heard };
}

it('answers a joining fan with the like total and an open chat, and counts likes', async () => {
  expect((await post('start', { joining_cost: '40' })).body).toMatchObject({ success: 1, event_id: 1, channel: 'livestream_1', creator: 'CELEB_1' });
  const { client, heard } = await fan();
  // "AUDIENCE_JOINED" draws two answers, the like total on the channel and then the unblock to
  // this fan; "LIKED" raises the total from 0 to 1 and draws one more. That makes the three
  // awaited below.
  await client.sendMessageToPeer('CELEB_1', '{"type":"AUDIENCE_JOINED","joining_cost":"40"}', { offline: false });
  await client.sendMessageToPeer('CELEB_1', '{"type":"LIKED"}', { offline: false });
  await until(() => heard.length === 3);
  expect(heard).toEqual([
    'channel CELEB_1 {"type":"LIKES_UPDATED","message":"0"}',
    'peer CELEB_1 {"type":"CHAT_UNBLOCKED"}',
    'channel CELEB_1 {"type":"LIKES_UPDATED","message":"1"}',
  ]);
  const state = await fetch(`${sandbox.url}/sandbox/live/state`).then((r) => r.json() as Promise<Record<string, unknown>>);
  expect(state).toMatchObject({ is_live: true, likes: 1, members: ['CELEB_1', '101'] });
});

it('sends as the creator or another member, to the channel or one fan, and ends the stream', async () => {
  await post('start', { video: '0' });
  const { heard } = await fan();
  // This fan never sends "AUDIENCE_JOINED", so the creator answers nothing by itself and the four
  // messages heard are the four posted here.
  await post('send', { type: 'CHAT_BLOCKED', to: '101' });
  await post('send', { type: 'LIVESTREAM_PAUSE', data: '{"reason":"break"}' });
  // "555" is logged in as a guest and joined to the channel before its text goes out.
  await post('send-as', { from: '555', data: '{"type":"CHAT","message":"hi"}' });
  await post('end');
  await until(() => heard.length === 4);
  expect(heard).toEqual([
    'peer CELEB_1 {"type":"CHAT_BLOCKED"}',
    'channel CELEB_1 {"type":"LIVESTREAM_PAUSE","reason":"break"}',
    'channel 555 {"type":"CHAT","message":"hi"}',
    'channel CELEB_1 {"type":"LIVESTREAM_ENDED","message":""}',
  ]);
  // `end` leaves no channel to send on, so the creator's message is refused.
  expect((await post('send', { type: 'LIVESTREAM_PAUSE' })).status).toBe(400);
});

// The rows fail at different points: the form checks stop most of them, while the message to
// "CELEB_404" passes those and is refused when it is delivered.
it.each<{ action: string; form: Record<string, string> }>([
  { action: 'start', form: { joining_cost: 'forty' } },
  { action: 'send', form: { type: 'CHAT', data: '[1]' } },
  { action: 'send', form: { type: 'CHAT', to: 'CELEB_404' } },
  { action: 'send-as', form: { from: 'CELEB_1', text: 'x' } },
  { action: 'member', form: { id: '5', action: 'stay' } },
  { action: 'show-users', form: { value: '2.5' } },
])('refuses live/$action with $form', async ({ action, form }) => {
  // With a stream running, a 400 below cannot come from the "No live event is running" check.
  await post('start');
  expect((await post(action, form)).status).toBe(400);
});

it('takes live/prices for the running stream only', async () => {
  // Read afresh at each call, because `start` puts a new object in `live`.
  const terms = () => (sandbox.services.get('home') as { live: Record<string, unknown> | null }).live;
  const prices = { free_message_count: '1', coins_per_message: '7', merge_cost: '90' };
  expect(await post('prices', prices)).toMatchObject({ status: 400, body: { message: expect.stringMatching(/^No live event is running/) } });
  expect(terms()).toBeNull();

  await post('start');
  expect((await post('prices', prices)).status).toBe(200);
  // The form's texts are stored as numbers, over the defaults that `start` gave the event.
  expect(terms()).toMatchObject({ free_message_count: 1, coins_per_message: 7, merge_cost: 90 });

  await post('end');
  expect((await post('prices', { coins_per_message: '9' })).status).toBe(400);
  // `end` clears `isLive` but leaves the `live` object in place, so the old terms can still be
  // read: 7 shows that the refused 9 was not written.
  expect(terms()).toMatchObject({ coins_per_message: 7 });
});
