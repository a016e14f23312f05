// What a throwaway fan's own signed-in socket can do to a paid live stream and a call, against
// the whole sandbox: each row is what the socket sends, what the hub answers each frame, and what
// the paying fan's socket receives meanwhile (nothing). After every row the sandbox still answers
// REST and the creator's side still speaks on its stream.
import { accountsOf } from './accounts_api';
import { features } from './features';
import { liveControlOf } from './live_control';
import { messagingHubOf } from './messaging_hub';
import { NOT_ADMITTED, NOT_A_BROADCASTER, NOT_A_MEMBER, NOT_YOUR_ID, SIGN_IN_FIRST, UID_TAKEN } from './realtime_rules';
import { startSandbox, type Sandbox } from './server';
import { addSignedInFan } from './testing/fans';
import { openHubSocket, type HubSocket } from './testing/hub_socket';
import { videoHubOf } from './video_hub';

const PAYING_FAN = 101;
const STRANGER = 1000;
const CHANNEL = 'livestream_1';
const CREATOR_MESSAGES = ['LIVESTREAM_ENDED', 'LIVESTREAM_PAUSE', 'CHAT_BLOCKED', 'KICKOUT_USER', 'ALLOWED', 'EXIT_CALL_MERGE'];

let sandbox: Sandbox;
const opened: HubSocket[] = [];

beforeEach(async () => {
  sandbox = await startSandbox({ features, port: 0, distDir: null });
});
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.close();
  await sandbox.close();
});

async function rest(path: string, form: Record<string, string> = {}, userId?: number): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = userId === undefined ? null : accountsOf(sandbox.services).tokenOf(userId);
  const answer = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function socketOf(userId: number | null): Promise<HubSocket> {
  const token = userId === null ? undefined : (accountsOf(sandbox.services).tokenOf(userId) ?? undefined);
  const socket = await openHubSocket(sandbox, { token });
  opened.push(socket);
  return socket;
}

interface Scene {
  stranger: HubSocket;
  /** The paying fan's socket: joined the event through "join-event", in both channels. */
  fan: HubSocket;
  creatorUid: number;
  /** The channel of a call the creator rang to the paying fan. */
  callChannel: string;
}

async function scene(strangerCoins: number, strangerSignedIn = true): Promise<Scene> {
  addSignedInFan(accountsOf(sandbox.services), { id: STRANGER, coins: strangerCoins });
  const started = await rest('/sandbox/live/start', { joining_cost: '50' });
  expect(started.status).toBe(200);
  expect((await rest('/api/join-event', { event_id: '1' }, PAYING_FAN)).status).toBe(200);
  const fan = await socketOf(PAYING_FAN);
  expect(await fan.request({ ch: 'rtm', op: 'login', userId: String(PAYING_FAN) })).not.toHaveProperty('error');
  expect(await fan.request({ ch: 'rtm', op: 'join', channel: CHANNEL })).not.toHaveProperty('error');
  expect(await fan.request({ ch: 'video', op: 'join', channel: CHANNEL, uid: 0, role: 'audience' })).not.toHaveProperty('error');
  // The fan's phone, known to the push service and the server, so that the creator can ring it.
  expect(await fan.request({ ch: 'push', op: 'register', token: 'sandbox-token-paying-fan' })).toMatchObject({ ok: true });
  expect((await rest('/api/update-fcm-token', { fcm_token: 'sandbox-token-paying-fan' }, PAYING_FAN)).status).toBe(200);
  const rung = await rest('/sandbox/call/ring', { user_id: String(PAYING_FAN), video: '1' });
  expect(rung.status).toBe(200);
  await rest('/sandbox/call/join');
  fan.events.length = 0;
  liveControlOf(sandbox.services).heard.length = 0;
  return {
    stranger: await socketOf(strangerSignedIn ? STRANGER : null),
    fan,
    creatorUid: Number(started.body.video_uid),
    callChannel: String(rung.body.channel),
  };
}

type Frame = Record<string, unknown>;
const rtm = (op: string, extra: Frame = {}): Frame => ({ ch: 'rtm', op, ...extra });
const video = (op: string, extra: Frame = {}): Frame => ({ ch: 'video', op, ...extra });
const creatorsWords = (to?: string): Frame[] =>
  CREATOR_MESSAGES.flatMap((type) => [
    rtm('send', { channel: CHANNEL, text: JSON.stringify({ type }) }),
    ...(to ? [rtm('peer', { to, text: JSON.stringify({ type }) })] : []),
  ]);

const rows: Array<{
  attack: string;
  strangerCoins?: number;
  strangerSignedIn?: boolean;
  sent: (scene: Scene) => Frame[];
  /** The answer's error to each frame, null for an accepted one. */
  answered: Array<string | null>;
}> = [
  {
    attack: 'logs in as the creator and speaks for it on the channel and to the paying fan',
    sent: () => [rtm('login', { userId: 'CELEB_1' }), rtm('join', { channel: CHANNEL }), ...creatorsWords(String(PAYING_FAN))],
    answered: [NOT_YOUR_ID, 'log in first', ...creatorsWords(String(PAYING_FAN)).map(() => 'log in first')],
  },
  {
    attack: 'logs in as the paying fan',
    sent: () => [rtm('login', { userId: String(PAYING_FAN) })],
    answered: [NOT_YOUR_ID],
  },
  {
    attack: 'logs in as a sudo form of the paying fan, then as its own id and speaks as the creator to the paying fan',
    sent: () => [
      rtm('login', { userId: `SUDO_${PAYING_FAN}` }),
      rtm('login', { userId: String(STRANGER) }),
      ...CREATOR_MESSAGES.map((type) => rtm('peer', { to: String(PAYING_FAN), text: JSON.stringify({ type }) })),
    ],
    // The peer messages go, as any viewer's do, but from the stranger's own id, which the app
    // never takes for the creator's (below: the paying fan hears them from "1000").
    answered: [NOT_YOUR_ID, null, ...CREATOR_MESSAGES.map(() => null)],
  },
  {
    attack: 'joins the live video with the creator\'s uid and leaves again, after paying to watch',
    strangerCoins: 100,
    sent: ({ creatorUid }) => [video('join', { channel: CHANNEL, uid: creatorUid, role: 'audience' }), video('leave')],
    answered: [UID_TAKEN, null],
  },
  {
    attack: 'joins the paid stream\'s video without "join-event", as audience and as a broadcaster',
    sent: () => [
      video('join', { channel: CHANNEL, uid: 0, role: 'audience' }),
      video('join', { channel: CHANNEL, uid: 0, role: 'broadcaster' }),
      video('join', { channel: CHANNEL, uid: 4242, role: 'broadcaster' }),
    ],
    answered: [NOT_ADMITTED, NOT_ADMITTED, NOT_ADMITTED],
  },
  {
    attack: 'pays to watch, then makes itself a broadcaster without the creator\'s allow',
    strangerCoins: 100,
    sent: () => [video('join', { channel: CHANNEL, uid: 0, role: 'broadcaster' }), video('join', { channel: CHANNEL, uid: 0, role: 'audience' }), video('role', { role: 'broadcaster' })],
    answered: [NOT_A_BROADCASTER, null, NOT_A_BROADCASTER],
  },
  {
    attack: 'asks for the member list before any login, then joins the messaging channel without "join-event" and asks again',
    sent: () => [
      rtm('members', { channel: CHANNEL }),
      rtm('login', { userId: String(STRANGER) }),
      rtm('join', { channel: CHANNEL }),
      rtm('members', { channel: CHANNEL }),
      rtm('send', { channel: CHANNEL, text: '{"type":"CHAT","message":"free ride"}' }),
    ],
    answered: ['log in first', null, NOT_ADMITTED, NOT_A_MEMBER, `not a member of ${CHANNEL}`],
  },
  {
    attack: 'on a socket signed in to no session logs in to messaging and joins the video',
    strangerSignedIn: false,
    sent: () => [rtm('login', { userId: String(STRANGER) }), video('join', { channel: CHANNEL, uid: 0, role: 'audience' })],
    answered: [SIGN_IN_FIRST, SIGN_IN_FIRST],
  },
  {
    attack: 'joins a call\'s channel it knows the name of, with its own uid and with the called fan\'s',
    sent: ({ callChannel }) => [
      video('join', { channel: callChannel, uid: STRANGER, role: 'broadcaster' }),
      video('join', { channel: callChannel, uid: PAYING_FAN, role: 'broadcaster' }),
      video('leave'),
    ],
    answered: [NOT_ADMITTED, NOT_ADMITTED, null],
  },
];

test.each(rows)('a stranger $attack: refused, and the paying fan hears nothing of it', async ({ strangerCoins = 0, strangerSignedIn = true, sent, answered }) => {
  const setting = await scene(strangerCoins, strangerSignedIn);
  if (strangerCoins > 0) expect((await rest('/api/join-event', { event_id: '1' }, STRANGER)).status).toBe(200);
  const frames = sent(setting);
  const answers: Array<string | null> = [];
  for (const frame of frames) {
    const answer = await setting.stranger.request(frame);
    answers.push(typeof answer.error === 'string' ? answer.error : null);
  }
  expect(answers).toEqual(answered);

  // The creator speaks once more: whatever the attack made the hub send the paying fan came first.
  expect((await rest('/sandbox/live/send', { type: 'LIKES_UPDATED', message: '7' })).status).toBe(200);
  const marker = JSON.stringify({ type: 'LIKES_UPDATED', message: '7' });
  await until(() => setting.fan.events.some((event) => event.text === marker), 'the creator\'s word after the attack');
  const heard = setting.fan.events.filter((event) => event.text !== marker);
  // Only the stranger's own peer messages reach the fan, under the stranger's id.
  expect(heard.every((event) => event.op === 'peerMessage' && event.from === String(STRANGER))).toBe(true);

  // Everything stands: the fan's login and memberships, the creator's video and call.
  expect(messagingHubOf(sandbox.services).members(CHANNEL).sort()).toEqual(['101', 'CELEB_1']);
  const videoHub = videoHubOf(sandbox.services);
  expect(videoHub.broadcasters(CHANNEL)).toEqual([setting.creatorUid]);
  expect(videoHub.broadcasters(setting.callChannel)).toEqual([1]);
  expect(liveControlOf(sandbox.services).heard).toEqual([]);
  expect(sandbox.services.get('callControl').heard).toEqual([]);
  const settings = await fetch(`${sandbox.url}/api/get-app-settings`);
  expect(settings.status).toBe(200);
});

test('a fan kicked out, or gone of its own accord, is admitted no more; one the creator allowed may broadcast until it ends', async () => {
  const { stranger } = await scene(500);
  expect((await rest('/api/join-event', { event_id: '1' }, STRANGER)).status).toBe(200);
  const join = () => stranger.request(rtm('join', { channel: CHANNEL }));
  const broadcast = () => stranger.request(video('join', { channel: CHANNEL, uid: 0, role: 'broadcaster' }));
  await stranger.request(rtm('login', { userId: String(STRANGER) }));
  expect(await join()).not.toHaveProperty('error');
  expect(await broadcast()).toMatchObject({ error: NOT_A_BROADCASTER });
  await rest('/sandbox/live/send', { type: 'ALLOWED', to: String(STRANGER) });
  expect(await broadcast()).not.toHaveProperty('error');
  await rest('/sandbox/live/send', { type: 'EXIT_CALL_MERGE', to: String(STRANGER) });
  expect(await stranger.request(video('role', { role: 'broadcaster' }))).not.toHaveProperty('error');
  expect(await stranger.request(video('role', { role: 'audience' }))).not.toHaveProperty('error');
  expect(await stranger.request(video('role', { role: 'broadcaster' }))).toMatchObject({ error: NOT_A_BROADCASTER });

  await rest('/sandbox/live/send', { type: 'KICKOUT_USER', to: String(STRANGER) });
  expect(messagingHubOf(sandbox.services).members(CHANNEL)).not.toContain(String(STRANGER));
  expect(await join()).toMatchObject({ error: NOT_ADMITTED });

  // Paid again (the app says so before a fan leaves): admitted again, until it leaves itself.
  expect((await rest('/api/join-event', { event_id: '1' }, STRANGER)).status).toBe(200);
  expect(await join()).not.toHaveProperty('error');
  expect(await stranger.request(rtm('leave', { channel: CHANNEL }))).not.toHaveProperty('error');
  expect(await join()).toMatchObject({ error: NOT_ADMITTED });
});

test('the creator\'s own account logs in as the creator or as itself, and is admitted to its stream', async () => {
  const { stranger } = await scene(0);
  stranger.close();
  const creator = await socketOf(1);
  expect(await creator.request(rtm('login', { userId: '2' }))).toMatchObject({ error: NOT_YOUR_ID });
  expect(await creator.request(rtm('login', { userId: '1' }))).not.toHaveProperty('error');
  expect(await creator.request(rtm('join', { channel: CHANNEL }))).not.toHaveProperty('error');
  expect(await creator.request(video('join', { channel: CHANNEL, uid: 0, role: 'broadcaster' }))).not.toHaveProperty('error');
});

const until = async (check: () => boolean, what: string): Promise<void> => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

test.each<[string, () => Frame]>([
  ['signs out', () => ({ ch: 'session', op: 'signOut' })],
  ['signs in as another user', () => ({ ch: 'session', op: 'signIn', token: accountsOf(sandbox.services).tokenOf(STRANGER) })],
])('a socket that %s no longer speaks for the fan in either channel', async (_what, session) => {
  const { fan } = await scene(0);
  expect(await fan.request(session())).not.toHaveProperty('error');
  expect(messagingHubOf(sandbox.services).members(CHANNEL)).toEqual(['CELEB_1']);
  expect(messagingHubOf(sandbox.services).isLoggedIn(String(PAYING_FAN))).toBe(false);
  expect([...(videoHubOf(sandbox.services).channels.get(CHANNEL)?.values() ?? [])].map((member) => member.owner)).toEqual([1]);
  expect(await fan.request(rtm('send', { channel: CHANNEL, text: '{"type":"CHAT"}' }))).toMatchObject({ error: 'log in first' });
});
