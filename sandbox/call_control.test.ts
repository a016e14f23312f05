// The creator's side of calls and the start reports, through the endpoints, heard by a fan's
// device (push) and video engine on a real socket.
import WebSocket from 'ws';
import { SandboxVideoEngine } from '@/platform/real_time_video/sandbox_real_time_video';
import { SandboxHubClient, type HubMessage, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { accountsOf } from './accounts_api';
import { callControlOf } from './call_control';
import { callsOf } from './calls_api';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';
import { videoHubOf } from './video_hub';

/**
 * Both are replaced for each test, so bookings, pushes and reports from one test are not seen by
 * the next. Helpers read them when called, which is why they must not be used before the setup
 * below has run.
 */
let sandbox: Sandbox;
let hub: SandboxHubClient;
const FAN_TOKEN = 'sandbox-token-fan-phone';
const CREATOR_BEARER = 'sandbox-creator-token-1';

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `sandbox.url`.
  sandbox = await startSandbox({ features, port: 0 });
  // The fan's phone, signed in as the seeded fan.
  const fanBearer = accountsOf(sandbox.services).tokenOf(101);
  hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionToken: () => fanBearer,
  });
});

afterEach(async () => {
  hub.close();
  await sandbox.close();
});

/**
 * Resolves for refusals too, so a test can check a 400 and its message. Without `bearer` no
 * authorization header is sent, which is how the control endpoints are called here.
 */
async function post(path: string, form: Record<string, string> = {}, bearer?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Pushes and video events come over a socket, apart from the HTTP answer, so tests poll for them.
 * A condition that already holds returns at once; one that stays false throws after about 3
 * seconds.
 */
const until = async (check: () => boolean): Promise<void> => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** The fan's phone: its pushes, as they arrive. */
async function fanPhone(): Promise<Array<Record<string, string>>> {
  // The array is live: it keeps filling after it is returned. The listener is added before the
  // token is registered, so no early push is missed.
  const pushes: Array<Record<string, string>> = [];
  hub.subscribe('push', (message: HubMessage) => {
    if (message.op === 'deliver') pushes.push((message.message as { data: Record<string, string> }).data);
  });
  await hub.request('push', { op: 'register', token: FAN_TOKEN });
  const fan = accountsOf(sandbox.services).users.get(101);
  // "call/end" finds the device through the account's token when the form gives none, so
  // registering with the push service is not enough.
  if (fan) fan.fcm_token = FAN_TOKEN;
  return pushes;
}

it('rings the fan with a new 44-character channel per call, video or audio, booked or free, and sends "ending"', async () => {
  // No phone is registered yet, so the ring is refused.
  expect((await post('/sandbox/call/ring')).status).toBe(400);
  const pushes = await fanPhone();
  // An empty form means the seeded fan, a video call and not free.
  const booked = await post('/sandbox/call/ring');
  const free = await post('/sandbox/call/ring', { video: '0', free: '1' });
  await post('/sandbox/call/end');
  await until(() => pushes.length === 3);
  expect(pushes[0]).toEqual({
    type: 'dialling',
    receiver_id: '1',
    name: 'Aanya Rao',
    img: 'images/creator.svg',
    screen: 'video_call',
    is_free_call: 'false',
    channel_id: booked.body.channel,
    booking_id: String(booked.body.booking_id),
  });
  expect(pushes[1]).toMatchObject({ screen: 'audio_call', is_free_call: 'true', booking_id: String(free.body.booking_id) });
  expect(pushes[2]).toEqual({ type: 'ending' });
  // 43 characters and one "=" make the 44. The slice leaves out the "ending" push, which has no
  // channel.
  for (const push of pushes.slice(0, 2)) expect(push.channel_id).toMatch(/^[A-Za-z0-9_-]{43}=$/);
  expect(pushes[0].channel_id).not.toBe(pushes[1].channel_id);
});

describe('start reports', () => {
  it('"start-video-call" takes only a booking of the caller\'s and rings its fan with the caller as "receiver_id"', async () => {
    const pushes = await fanPhone();
    const calls = callsOf(sandbox.services);
    // The two bookings differ in their creator, so switching `call_id` from 50 to 51 tests
    // ownership alone.
    calls.bookings.set(50, { video_id: 50, creator_id: 1, user_id: 101, video: true, free: false });
    calls.bookings.set(51, { video_id: 51, creator_id: 2, user_id: 101, video: true, free: false });
    const form = { receiver_id: '101', call_id: '50', channel_id: 'abc=', call_type: '0' };
    expect(await post('/api/start-video-call', form, 'sandbox-fan-token-101')).toMatchObject({ status: 400 });
    expect(await post('/api/start-video-call', { ...form, call_id: '51' }, CREATOR_BEARER)).toMatchObject({
      status: 400,
      body: { message: 'This booking does not belong to you' },
    });
    expect(await post('/api/start-video-call', { ...form, receiver_id: '102' }, CREATOR_BEARER)).toMatchObject({ status: 400 });
    expect(await post('/api/start-video-call', form, CREATOR_BEARER)).toMatchObject({ status: 200, body: { data: { video_id: 50 } } });
    await until(() => pushes.length === 1);
    expect(pushes[0]).toMatchObject({ type: 'dialling', receiver_id: '1', channel_id: 'abc=', booking_id: '50', is_free_call: 'false' });
    // One entry after four attempts: the three refused ones leave no report.
    expect(calls.startReports).toEqual([{ endpoint: 'start-video-call', reportedBy: 1, fields: form }]);
  });

  it('"start-creator-call" answers a new "video_id" for the free call', async () => {
    // The fan's phone is not set up here, and the call is still answered with 200. `call_type` "1"
    // is what makes the booking `video: false`.
    const form = { receiver_id: '101', creator_id: '1', call_id: '0', channel_id: 'free-call', call_type: '1' };
    const answer = await post('/api/start-creator-call', form, CREATOR_BEARER);
    expect(answer.status).toBe(200);
    const id = (answer.body.data as { video_id: number }).video_id;
    expect(callsOf(sandbox.services).bookings.get(id)).toMatchObject({ creator_id: 1, user_id: 101, video: false, free: true });
    expect((await post('/api/start-creator-call', { ...form, creator_id: '7' }, CREATOR_BEARER)).status).toBe(400);
  });
});

it('the creator joins and leaves the call channel; a member already there is reported to a later joiner', async () => {
  await fanPhone();
  const rung = await post('/sandbox/call/ring');
  expect((await post('/sandbox/call/join')).body).toMatchObject({ channel: rung.body.channel, uid: 1 });
  const engine = new SandboxVideoEngine(hub, 'app');
  const heard: string[] = [];
  // Handlers are set before joining, because the creator is already in the channel and is reported
  // on arrival.
  engine.setEventHandlers({ onUserJoined: (uid) => heard.push(`joined ${uid}`), onUserOffline: (uid) => heard.push(`offline ${uid}`) });
  await engine.setClientRole('broadcaster');
  await engine.joinChannel(null, String(rung.body.channel), null, 101);
  await until(() => heard.length === 1);
  await post('/sandbox/call/leave');
  await until(() => heard.length === 2);
  expect(heard).toEqual(['joined 1', 'offline 1']);
  await engine.destroy();
});

describe('a fan whose app went away mid-call', () => {
  async function fanInCall(): Promise<{ channel: string; fanHub: SandboxHubClient }> {
    await fanPhone();
    const rung = await post('/sandbox/call/ring');
    const channel = String(rung.body.channel);
    await post('/sandbox/call/join');
    // A second socket of the fan's, signed in as the fan like the first.
    const fanBearer = accountsOf(sandbox.services).tokenOf(101);
    // A separate socket can be dropped while `hub` stays open for the fan's return.
    const fanHub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      sessionToken: () => fanBearer,
    });
    const engine = new SandboxVideoEngine(fanHub, 'app');
    await engine.setClientRole('broadcaster');
    await engine.joinChannel(null, channel, null, 101);
    // The creator joined first and so hears the fan arrive. Waiting for that makes sure the later
    // drop happens to a member of the call.
    await until(() => callControlOf(sandbox).heard.some((event) => event.op === 'userJoined' && event.uid === 101));
    return { channel, fanHub };
  }

  it('ends the call once the grace has passed: the creator leaves the channel', async () => {
    // The grace is read when the drop is heard, so it must be set before the socket closes. The
    // default of 5000 ms would outlast the 3 seconds `until` allows.
    callControlOf(sandbox).dropGraceMs = 50;
    const { channel, fanHub } = await fanInCall();
    fanHub.close();
    // `joined` is cleared last, after the drop is recorded and the channel left, so both checks
    // below can follow at once.
    await until(() => callControlOf(sandbox).joined === null);
    expect(callControlOf(sandbox).droppedCalls).toEqual([{ channel, uid: 101, ended: true }]);
    expect(videoHubOf(sandbox.services).broadcasters(channel)).toEqual([]);
  });

  it('keeps the call when the fan is back within the grace', async () => {
    callControlOf(sandbox).dropGraceMs = 300;
    const { channel, fanHub } = await fanInCall();
    fanHub.close();
    // The grace starts with this event, so the fan must come back after it and within 300 ms.
    await until(() => callControlOf(sandbox).heard.some((event) => event.op === 'userOffline'));
    // The return is judged by uid, not by socket: 101 among the broadcasters counts as back, even
    // through another hub.
    const back = new SandboxVideoEngine(hub, 'app');
    await back.setClientRole('broadcaster');
    await back.joinChannel(null, channel, null, 101);
    // An entry appears only when the grace has run out, whichever way it went, so this waits for
    // the decision itself.
    await until(() => callControlOf(sandbox).droppedCalls.length === 1);
    expect(callControlOf(sandbox).droppedCalls).toEqual([{ channel, uid: 101, ended: false }]);
    expect(callControlOf(sandbox).joined).toBe(channel);
    await back.destroy();
  });
});
