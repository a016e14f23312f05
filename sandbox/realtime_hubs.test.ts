// The video and messaging stand-ins end to end: the app's sandbox adapters on real sockets to a
// running sandbox, as the web build uses them, including a lost connection in the middle. Each
// socket is signed in as the user it speaks for; the channels are running live events that the
// fans here were admitted to.
import WebSocket from 'ws';
import { PEER_OFFLINE } from '@/platform/real_time_hub_frames';
import { SandboxRealTimeMessaging, type SandboxMessagingClient } from '@/platform/real_time_messaging/sandbox_real_time_messaging';
import { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';
import type { VideoEngineEvents } from '@/platform/real_time_video/types';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { accountsOf } from './accounts_api';
import { features } from './features';
import { admissionKey, LIVE_EVENTS_SERVICE } from './live_api';
import { messagingHubOf } from './messaging_hub';
import { startSandbox, type Sandbox } from './server';
import { addSignedInFan } from './testing/fans';
import { videoHubOf } from './video_hub';

/**
 * Every live event below is created with this id as its creator_id, so the rules let this user
 * broadcast in each `livestream_` channel without an on-screen permission.
 */
const CREATOR = 1;
/**
 * The messaging tests spell these ids as text ('11', '12'), so changing a number here means
 * changing it there, or the login is refused.
 */
const FANS = [11, 12, 13];

let sandbox: Sandbox;
/**
 * Every socket opened through `socket()` in the running test. `loseConnections` uses the length as
 * the number of reconnections to wait for.
 */
const hubs: SandboxHubClient[] = [];
/** (Re)connections seen so far, over every socket. */
let connects = 0;

beforeEach(async () => {
  sandbox = await startSandbox({ features, port: 0, distDir: null });
  const accounts = accountsOf(sandbox.services);
  const live = sandbox.services.get(LIVE_EVENTS_SERVICE);
  for (const id of FANS) addSignedInFan(accounts, { id });
  // Events 1 to 9 give the channels `livestream_1` to `livestream_9`. Each needs an entry here,
  // because a live channel admits nobody, not even its creator, without a joinable event. The fans
  // are admitted by key directly, so no test has to go through a paid join.
  for (let event = 1; event <= 9; event++) {
    live.events.set(event, { event_id: event, creator_id: CREATOR, joining_cost: 0 });
    for (const id of FANS) live.admitted.add(admissionKey(id, event));
  }
});

afterEach(async () => {
  // `splice(0)` empties the list while closing its sockets; entries left behind would make
  // `loseConnections` in the next test wait for sockets that never return. The clients close
  // before the server, so its shutdown leaves none of them to reconnect.
  for (const hub of hubs.splice(0)) hub.close();
  await sandbox.close();
});

function socket(userId: number): SandboxHubClient {
  // Read once per socket and handed out again by `sessionToken`, so a reconnecting socket presents
  // the same session and speaks for the same user.
  const token = accountsOf(sandbox.services).tokenOf(userId);
  const hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnectDelayMs: 20,
    requestTimeoutMs: 2000,
    sessionToken: () => token,
  });
  hubs.push(hub);
  hub.onConnect(() => (connects += 1));
  return hub;
}

/** Cuts every socket and waits until each has connected again. */
async function loseConnections(): Promise<void> {
  // The counter is not reset between tests, so only the growth from here counts, and it has to be
  // read before the cut. With 2 sockets and 7 connections so far, the wait ends at 9.
  const before = connects;
  sandbox.hub.dropConnections();
  await until(() => connects >= before + hubs.length, 'every socket back');
}

/**
 * Polls every 5 ms for up to 3 seconds. The condition is tested before the first pause, so one
 * that already holds costs no delay, and `what` names the step that got stuck.
 */
const until = async (check: () => boolean, what = 'condition'): Promise<void> => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** An engine whose events are written down as "joined 12", "offline 7 becameAudience". */
async function engine(channel: string | null, role: 'broadcaster' | 'audience' = 'audience', userId = role === 'broadcaster' ? CREATOR : FANS[0]) {
  const video = new SandboxRealTimeVideo(socket(userId));
  const created = await video.createEngine('app');
  const seen: string[] = [];
  const events: VideoEngineEvents = {
    onJoinChannelSuccess: (name, uid) => seen.push(`success ${name} ${uid}`),
    onUserJoined: (uid) => seen.push(`joined ${uid}`),
    onUserOffline: (uid, reason) => seen.push(`offline ${uid} ${reason}`),
    onLeaveChannel: () => seen.push('left'),
  };
  created.setEventHandlers(events);
  // The role is set before joining, so a broadcaster enters the channel as one instead of arriving
  // as audience and switching later.
  await created.setClientRole(role);
  if (channel) {
    // Uid 0 leaves the choice of a number to the hub, which is why the tests read uids back from
    // the hub or from the "success" line.
    await created.joinChannel(null, channel, null, 0);
    // The tests count lines in `seen`, so the engine is handed over only once it reports itself in
    // the channel.
    await until(() => created.joinedChannel === channel, 'the join');
  }
  return { video, engine: created, seen };
}

describe('video membership', () => {
  it('announces broadcasters only, and a role switch as an arrival or a departure', async () => {
    const fan = await engine('livestream_1');
    const other = await engine('livestream_1', 'audience', FANS[1]);
    // The second fan is already in the channel here, so a single line shows that one audience
    // member's arrival is not announced to another.
    expect(fan.seen).toEqual([expect.stringMatching(/^success livestream_1 \d+$/)]);

    const creator = await engine('livestream_1', 'broadcaster');
    const creatorUid = videoHubOf(sandbox.services).broadcasters('livestream_1')[0];
    await until(() => fan.seen.length === 2 && other.seen.length === 2, 'the creator announced');
    expect(fan.seen[1]).toBe(`joined ${creatorUid}`);

    // An audience member's switch (once the creator allowed it on screen) is seen by the
    // broadcaster; back to audience it goes offline.
    sandbox.services.get(LIVE_EVENTS_SERVICE).onScreen.add(admissionKey(FANS[1], 1));
    await other.engine.setClientRole('broadcaster');
    // The creator now has its own success and this arrival, 2 lines; the fan has its success, the
    // creator and this arrival, 3 lines. Waiting for exact counts also catches a duplicate
    // announcement.
    await until(() => creator.seen.length === 2 && fan.seen.length === 3, 'the switch to broadcaster');
    await other.engine.setClientRole('audience');
    await until(() => fan.seen.length === 4, 'the switch to audience');
    expect(fan.seen[3]).toMatch(/^offline \d+ becameAudience$/);

    await creator.engine.leaveChannel();
    await until(() => fan.seen.length === 5, 'the creator leaving');
    expect(fan.seen[4]).toBe(`offline ${creatorUid} quit`);
    expect(creator.seen.at(-1)).toBe('left');
  });

  it('tells a late joiner of the broadcasters already there, in the same channel only', async () => {
    const creator = await engine('livestream_2', 'broadcaster');
    // The same creator broadcasts in a second channel, so an announcement leaking between channels
    // would put an extra line in one of the lists checked below.
    await engine('livestream_3', 'broadcaster');
    const fan = await engine('livestream_2');
    await until(() => fan.seen.length === 2);
    expect(fan.seen[1]).toBe(`joined ${videoHubOf(sandbox.services).broadcasters('livestream_2')[0]}`);
    expect(creator.seen).toHaveLength(1);
  });

  it('joins again under the same uid after a lost connection and reports only what changed', async () => {
    const fan = await engine('livestream_4');
    const creator = await engine('livestream_4', 'broadcaster');
    await until(() => fan.seen.length === 2);
    // The line reads "success livestream_4 <uid>", so the third word is the uid.
    const fanUid = Number(fan.seen[0].split(' ')[2]);

    await loseConnections();
    // Both sockets come back; the creator's drop and return are seen as nothing new by the fan.
    await until(() => videoHubOf(sandbox.services).channels.get('livestream_4')?.size === 2, 'both back');
    expect([...(videoHubOf(sandbox.services).channels.get('livestream_4')?.keys() ?? [])]).toContain(fanUid);
    await creator.engine.destroy();
    // Three lines are the success, the creator's arrival and its departure. The check after this
    // accepts nothing but "offline" lines past the second, so a repeated "joined" after the
    // reconnection fails the test.
    await until(() => fan.seen.length >= 3, 'the creator gone');
    expect(fan.seen.slice(2).every((line) => line.startsWith('offline'))).toBe(true);
    expect(fan.seen.filter((line) => line.startsWith('success'))).toHaveLength(1);
  });

  // Works on the hub's state directly, without sockets, because the order that matters (the new
  // join first, the old socket's close afterwards) could not be forced reliably over a network.
  it('lets a uid joining again take over its membership, which the old socket\'s close then keeps', () => {
    const state = videoHubOf(sandbox.services);
    const heard: string[] = [];
    state.join('livestream_6', 0, 'audience', FANS[0], ({ event }) => heard.push(event.op));
    // `older` and `newer` do the same nothing but are two distinct function objects, and the
    // function passed in is what tells the old socket's membership from the new one's.
    const older = () => undefined;
    const { uid } = state.join('livestream_6', 0, 'broadcaster', CREATOR, older);
    const newer = () => undefined;
    // The list is empty although this uid was already broadcasting: a returning member is not told
    // of itself.
    expect(state.join('livestream_6', uid, 'broadcaster', CREATOR, newer).broadcasters).toEqual([]);
    // This late leave names the replaced listener, so it must not remove the membership that
    // `newer` now holds, nor tell the audience member of a departure.
    state.leave('livestream_6', uid, 'dropped', older);
    expect(state.broadcasters('livestream_6')).toEqual([uid]);
    expect(heard).toEqual(['userJoined']);
  });

  it('keeps one engine at a time: a new one destroys the older', async () => {
    const first = await engine('livestream_5');
    const second = await first.video.createEngine('app');
    expect(first.engine.isDestroyed).toBe(true);
    await expect(first.engine.enableVideo()).rejects.toThrow('destroyed');
    // The fan was alone in the channel, so its leaving removes the whole entry from the map, not
    // only the member.
    await until(() => !videoHubOf(sandbox.services).channels.has('livestream_5'), 'the old engine out of the channel');
    await second.destroy();
    await second.destroy();
    expect(second.calls.filter((call) => call === 'destroy')).toHaveLength(2);
  });
});

async function member(id: string, channel: string | null) {
  // The number in the messaging id picks the account to sign in: 'CELEB_1' gives 1 and '11' gives
  // 11. The two must agree, since a socket may log in only under its own user's id.
  const messaging = new SandboxRealTimeMessaging(socket(Number(id.replace('CELEB_', ''))));
  const client: SandboxMessagingClient = await messaging.createClient('app');
  const peer: string[] = [];
  client.setPeerMessageHandler((text, from) => peer.push(`${from}: ${text}`));
  await client.login(id, null);
  const heard: string[] = [];
  const counts: number[] = [];
  const made = channel ? await client.createChannel(channel) : null;
  // Handlers are attached before `join`, so the member events and counts that the join itself sets
  // off are recorded too.
  made?.setEventHandlers({
    onMessage: (text, from) => heard.push(`${from}: ${text}`),
    onMemberJoined: (id) => heard.push(`+${id}`),
    onMemberLeft: (id) => heard.push(`-${id}`),
    onMemberCountUpdated: (count) => counts.push(count),
  });
  await made?.join();
  return { client, channel: made, heard, counts, peer };
}

describe('messaging', () => {
  it('relays channel messages to the others only, with member events and counts', async () => {
    const a = await member('11', 'livestream_9');
    const b = await member('CELEB_1', 'livestream_9');
    await until(() => a.heard.includes('+CELEB_1') && a.counts.at(-1) === 2);
    await a.channel?.sendMessage('{"type":"CHAT"}');
    await until(() => b.heard.includes('11: {"type":"CHAT"}'));
    // Checked only after the other member has received the message; any earlier, its absence here
    // would prove little.
    expect(a.heard).not.toContain('11: {"type":"CHAT"}');
    // Sorted because the order of members is not part of what is tested; digits sort before
    // letters, so '11' comes first.
    expect((await a.channel?.getMembers())?.sort()).toEqual(['11', 'CELEB_1']);

    await b.channel?.leave();
    await until(() => a.heard.includes('-CELEB_1') && a.counts.at(-1) === 1);
    await expect(b.channel?.sendMessage('x')).rejects.toThrow('not a member');
  });

  it('sends peer messages to a logged-in id and fails for an absent one', async () => {
    // Neither client joins a channel: a peer message needs only that both ids are logged in.
    const a = await member('11', null);
    const b = await member('CELEB_1', null);
    await a.client.sendMessageToPeer('CELEB_1', 'hello', { offline: false });
    await until(() => b.peer.includes('11: hello'));
    await expect(a.client.sendMessageToPeer('CELEB_404', 'hello', { offline: false })).rejects.toThrow(PEER_OFFLINE);
    await b.client.destroy();
    await expect(a.client.sendMessageToPeer('CELEB_1', 'again', { offline: false })).rejects.toThrow(PEER_OFFLINE);
  });

  it('logs in and rejoins its channel after a lost connection', async () => {
    const a = await member('11', 'livestream_8');
    const b = await member('12', 'livestream_8');
    await loseConnections();
    // A socket being back does not yet mean its member is: login and rejoining follow the
    // connection, so the hub's own list is what to wait for.
    await until(() => messagingHubOf(sandbox.services).members('livestream_8').length === 2, 'both back in the channel');
    await b.channel?.sendMessage('after');
    await until(() => a.heard.includes('12: after'));
    // The channel message above shows the rejoin, this one the login. Both arrive through handlers
    // set before the cut, which nobody attaches again.
    await b.client.sendMessageToPeer('11', 'peer after', { offline: false });
    await until(() => a.peer.includes('12: peer after'));
  });

  it('takes a destroyed client out of its channels', async () => {
    const a = await member('11', 'livestream_7');
    const b = await member('12', 'livestream_7');
    await b.client.destroy();
    await until(() => a.heard.includes('-12'));
    expect(messagingHubOf(sandbox.services).isLoggedIn('12')).toBe(false);
    await expect(b.client.createChannel('x')).rejects.toThrow('destroyed');
  });
});
