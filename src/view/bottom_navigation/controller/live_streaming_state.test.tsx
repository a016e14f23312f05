// The stream screen against a running sandbox: the fan's real sandbox adapters on a socket, the
// creator's side (its app's stand-in) in the sandbox, the app's route table mounted; the stream's
// own timers on a fake clock.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// Jest hoists mock calls above the imports, so the modules loaded below get this view, which
// renders nothing, in place of the real web view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SandboxVideoEngine } from '@/platform/real_time_video/sandbox_real_time_video';
import type { VideoEngine } from '@/platform/real_time_video/types';
import { Nav, Overlays, Registry } from '@/toolkit';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { KICKED_TITLE, WAITING_TITLE } from '@/view/bottom_navigation/live_stream_dialogs';
import { messagingHubOf } from '@sandbox/messaging_hub';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';

/**
 * Set up once at module level, and `world` is taken from it once as well. The tests below
 * therefore share one `world` object; a fixture that replaced it between tests would leave them
 * reading the old one.
 */
const stream = setUpLiveFixture();
const { world } = stream;

/**
 * The newest engine made. It throws while there is none, so a test that looks too early fails with
 * a clear reason and not on a missing property.
 */
const engine = (): SandboxVideoEngine => {
  const made = world.services.video.engines.at(-1);
  if (!made) throw new Error('no engine yet');
  return made;
};
/**
 * Undefined while no messaging client was made; `client()?.destroyCalls` then fails a comparison
 * with 1, so a client that never existed cannot pass for one released once.
 */
const client = () => world.services.messaging.clients.at(-1);
/**
 * Compares whole call strings, arguments included: "joinChannel" alone would not count
 * "joinChannel livestream_1 0".
 */
const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;
/**
 * Counts rather than looks up, so two dialogs stacked on each other are told from one.
 */
const waitingDialogs = () => screen.queryAllByTestId('liveWaitingDialog').length;

/** Opens the stream and waits until the fan is in the channel, counted and greeted. */
async function openJoined(): Promise<_State> {
  const state = await stream.openStream();
  // `isJoined` speaks for the video channel alone, and `rtmChannel` is set by `createChannel`
  // before the session calls `join()` on it. Neither proves membership of the messaging channel,
  // which is why the hub's own list is asked next.
  await stream.until(() => state.isJoined && state.rtmChannel !== null, 'the join and the channel');
  await stream.until(() => messagingHubOf(world.sandbox.services).members('livestream_1').includes(String(FAN)), 'the fan in the channel');
  // The hub can list the fan before the answer to the join has come back. The greeting to the
  // creator and the first member count start only after that answer.
  await stream.flush();
  return state;
}

// Runs before the nested `beforeEach` further down. A test that needs another viewer multiplier
// calls `joined` again with it before it opens the stream.
beforeEach(async () => {
  await stream.mount();
  stream.joined();
});

describe('opening and set-up', () => {
  it('sets up the engine in order, joins as audience, greets the creator and keeps the screen awake', async () => {
    // The 50 is the joining cost that comes back in AUDIENCE_JOINED below; `true` means the
    // creator's video is there from the start.
    stream.control.start(50, true);
    const state = await openJoined();

    // The first four calls come from `initEngine`, the last two from `start`, which makes the
    // messaging client in between. The join has to come last, so that the engine enters the
    // channel with its profile and role already set. The slice leaves out whatever the engine is
    // asked later.
    expect(engine().calls.slice(0, 6)).toEqual([
      'enableVideo',
      'setChannelProfile liveBroadcasting',
      'setClientRole audience low',
      'setDefaultAudioRouteToSpeakerphone true',
      'setVideoEncoderConfiguration 1920x1080',
      'joinChannel livestream_1 0',
    ]);
    expect(state.celebUserId).toBe('CELEB_1');
    // The newest comment sits at index 0, and the welcome notice is the first one a joined stream
    // adds.
    expect(state.comments[0]).toEqual({ type: 'LOG', message: expect.stringContaining('Have FUN!') });
    expect(state.remoteUids).toEqual([stream.control.videoUid]);
    // Matched as encoded text, so the order of the keys and the cost being a string both count:
    // `String(50)` gives "50", not 50.
    await stream.until(() => stream.control.heard.some((m) => m.text === '{"type":"AUDIENCE_JOINED","joining_cost":"50"}'), 'AUDIENCE_JOINED');
    // The creator's answers: the like total and the chat opened to the new fan.
    await stream.until(() => state.isChatBlocked === false);
    expect(world.services.device.keepAwake).toBe(true);
    expect(world.services.device.systemBarsHidden).toBe(true);
    expect(world.services.device.allowedOrientations).toEqual(['portraitUp']);
    expect(Nav.currentRoute).toBe('/LiveStreaming');
    expect(screen.getByTestId(`videoView-${stream.control.videoUid}`)).toBeTruthy();
  });
});

describe('a lost connection', () => {
  it('keeps the fan in both channels: no waiting dialog, and the creator\'s messages still arrive', async () => {
    stream.control.start(50, true);
    const state = await openJoined();
    world.sandbox.hub.dropConnections();
    // Waits for the logout first; otherwise the membership check below could pass on the
    // membership from before the drop.
    await stream.until(() => !messagingHubOf(world.sandbox.services).isLoggedIn(String(FAN)), 'the drop');
    await stream.advance(100);
    await stream.until(() => messagingHubOf(world.sandbox.services).members('livestream_1').includes(String(FAN)), 'the rejoin');
    // A like total takes the channel's message handler to reach the state, so its arrival shows
    // that the handlers still work after the rejoin, which membership alone would not.
    stream.control.sendFromCreator({ type: 'LIKES_UPDATED', message: '41' });
    await stream.until(() => state.likeCount === 41, 'a message after the rejoin');
    // Goes past the 7000 ms watch that started with the join. Had the drop emptied `remoteUids`, a
    // waiting dialog would be open by now.
    await stream.advance(8000);
    expect(state.remoteUids).toEqual([stream.control.videoUid]);
    expect(waitingDialogs()).toBe(0);
    expect(state.viewerCount).toBe(1);
  });
});

describe('a set-up that fails before the join', () => {
  // The two cases stop the set-up at different depths: the first before any engine exists, the
  // second after the engine and the messaging client were made. Both end in `onSetupFailed`, which
  // sets the flag only while `isJoined` is false.
  it.each([
    { name: 'no engine', fail: () => jest.spyOn(world.services.video, 'createEngine').mockRejectedValue(new Error('no camera')) },
    {
      name: 'a refused join',
      // `re` repeats the request's id, which ties the error to the request it answers.
      fail: () => world.sandbox.hub.on('video', (message, socket) => socket.send({ ch: 'video', re: message.id, error: 'refused' })),
    },
  ])('offers the close button on the black screen ($name), and leaving works', async ({ fail }) => {
    stream.control.start(50, true);
    // Has to come before the stream opens, because `initState` starts the set-up at once.
    fail();
    const state = await stream.openStream();
    await stream.until(() => state.setupFailed, 'the failure');
    expect(state.isJoined).toBe(false);
    expect(screen.queryByTestId('liveWatermark')).toBeNull();
    fireEvent.press(screen.getByTestId('liveClose'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await stream.until(() => state.isDisposed, 'the disposal');
    expect(Nav.stack).toEqual(['/welcome']);
  });
});

describe('the waiting dialog and the end', () => {
  it('opens no waiting dialog when the creator\'s video is there before 7 s', async () => {
    stream.control.start(50, true);
    const state = await openJoined();
    // The watch is not cancelled when the video arrives. It still fires after 7000 ms, looks at
    // `remoteUids` at that moment, finds the creator there and does nothing.
    await stream.advance(7000);
    expect(waitingDialogs()).toBe(0);
    expect(state.isBlockingDialogShown).toBe(false);
  });

  it('waits after 7 s without video, closes on the video\'s arrival, and a later resume closes nothing', async () => {
    stream.control.start(50, false);
    const state = await openJoined();
    // 6900 + 100 = 7000, the value of `WAIT_FOR_VIDEO_MS`, counted from the join and not from the
    // opening of the screen.
    await stream.advance(6900);
    expect(waitingDialogs()).toBe(0);
    await stream.advance(100);
    expect(screen.getByText(WAITING_TITLE)).toBeTruthy();

    // 7 + 13 = 20 seconds after the join the dialog still stands, as it has no time limit of its
    // own; `userJoined` closes it when the first remote uid comes in.
    await stream.advance(13_000);
    stream.control.setVideo(true);
    await stream.until(() => state.remoteUids.length === 1);
    expect(waitingDialogs()).toBe(0);
    expect(state.isBlockingDialogShown).toBe(false);

    // A dialog of the fan's own stays: "resume" closes only what it stands for.
    fireEvent.press(screen.getByTestId('liveClose'));
    stream.control.sendFromCreator({ type: 'LIVESTREAM_RESUME' });
    await stream.flush();
    expect(screen.getByTestId('liveLeaveDialog')).toBeTruthy();
  });

  it('opens one dialog when the video leaves under a pause; the return closes that one', async () => {
    stream.control.start(50, true);
    const state = await openJoined();
    stream.control.sendFromCreator({ type: 'LIVESTREAM_PAUSE' });
    await stream.until(() => state.isBlockingDialogShown);
    // `userOffline` calls `pausedStream` again here, which returns early because
    // `isBlockingDialogShown` is already true from the pause.
    stream.control.setVideo(false);
    await stream.until(() => state.remoteUids.length === 0);
    await stream.flush();
    expect(waitingDialogs()).toBe(1);

    stream.control.setVideo(true);
    await stream.until(() => !state.isBlockingDialogShown);
    // A second dialog opened over the first would still be counted here, since `closeBlocking`
    // closes only the one handle the state keeps.
    expect(Overlays.count).toBe(0);
  });

  it('after the end, the video leaving opens nothing; "OK" leaves only the main screen', async () => {
    stream.control.start(50, true);
    const state = await openJoined();
    stream.control.end();
    await stream.until(() => state.isStreamEnded);
    await stream.until(() => state.remoteUids.length === 0);
    // Lets the 7 s watch from the join run out too; with no video left, only its check of
    // `isStreamEnded` keeps the waiting dialog away.
    await stream.advance(8000);
    expect(waitingDialogs()).toBe(0);
    expect(screen.getAllByTestId('liveEndedDialog')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await stream.until(() => !Registry.isRegistered(_State), 'the disposal');
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    expect(Overlays.count).toBe(0);
  });

  it('back on the waiting dialog leaves the stream', async () => {
    stream.control.start(50, false);
    const state = await openJoined();
    await stream.advance(7000);
    expect(waitingDialogs()).toBe(1);
    await stream.advance(0);
    // Back reaches the waiting dialog's own callback, `leaveStream`: it clears the blocking
    // dialog, tears the session down and then closes the screen.
    await act(async () => Nav.back());
    await stream.until(() => state.isDisposed, 'the disposal');
    expect(Nav.stack).toEqual(['/welcome']);
    expect(engine().isDestroyed).toBe(true);
  });
});

describe('leaving and releasing', () => {
  it('"OK" in the leave dialog releases each service once; the disposal restores bars and wake lock only', async () => {
    stream.control.start(50, true);
    const state = await openJoined();
    fireEvent.press(screen.getByTestId('liveClose'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await stream.until(() => state.isDisposed, 'the disposal');
    await stream.flush();

    // Two paths ask for the release here: `teardown` from the leave dialog, then `dispose` when
    // the screen closes. The counts stay at 1 because the release is guarded, not because it is
    // asked once.
    expect(count(engine().calls, 'leaveChannel')).toBe(1);
    expect(count(engine().calls, 'destroy')).toBe(1);
    expect(client()?.destroyCalls).toBe(1);
    // Cleared by `teardown`; `dispose` alone would leave the reference in place.
    expect(state.rtmChannel).toBeNull();
    expect(world.services.device.keepAwake).toBe(false);
    expect(world.services.device.systemBarsHidden).toBe(false);
    expect(Nav.stack).toEqual(['/welcome']);
    // Destroying the client is what takes the fan out of the channel on this path; `teardown`
    // marks the channel as released and sends no separate leave.
    expect(messagingHubOf(world.sandbox.services).members('livestream_1')).toEqual(['CELEB_1']);
  });

  // Both rows close the same dialog, one by its timer after `KICKOUT_CLOSE_MS`, one by the fan's
  // tap. The teardown hangs on the dialog's closing, so it runs the same way for either.
  it.each([
    { tap: 'none', at: 5000 },
    { tap: 'Leave Now', at: 2000 },
  ])('a removal closes the screen at $at ms ($tap) and nothing more happens later', async ({ tap, at }) => {
    stream.control.start(50, true);
    const state = await openJoined();
    // The second argument addresses one messaging id, peer to peer; without it the message goes to
    // the channel.
    stream.control.sendFromCreator({ type: 'KICKOUT_USER' }, String(FAN));
    await stream.until(() => screen.queryByText(KICKED_TITLE) !== null, 'the kicked-out dialog');

    // Stops 1 ms short, at 4999 or 1999 ms, to show that the screen is still open; the last
    // millisecond or the tap then closes it.
    await stream.advance(at - 1);
    expect(state.isDisposed).toBe(false);
    if (tap === 'none') await stream.advance(1);
    else fireEvent.press(screen.getByRole('button', { name: 'Leave Now' }));
    await stream.until(() => state.isDisposed, 'the disposal');
    // After a tap at about 2 s this reaches about 8 s, past the 5 s timer, which must not tear
    // down or close a second time.
    await stream.advance(6000);
    await stream.flush();

    expect(Nav.stack).toEqual(['/welcome']);
    expect(Overlays.count).toBe(0);
    expect(count(engine().calls, 'destroy')).toBe(1);
    expect(count(engine().calls, 'leaveChannel')).toBe(1);
    expect(client()?.destroyCalls).toBe(1);
  });

  it('back before the join closes the screen and releases what exists', async () => {
    stream.control.start(50, true);
    // The video service takes the join and never answers it.
    world.sandbox.hub.on('video', () => undefined);
    const state = await stream.openStream();
    await stream.until(() => engine().calls.includes('joinChannel livestream_1 0'), 'the join request');
    expect(state.isJoined).toBe(false);

    await act(async () => Nav.back());
    await stream.until(() => state.isDisposed, 'the disposal');
    expect(Nav.stack).toEqual(['/welcome']);
    expect(engine().isDestroyed).toBe(true);
    // The client exists although the join was never answered, because `start` makes it before it
    // sends the join request.
    expect(client()?.destroyCalls).toBe(1);
  });

  it('releases an engine that comes into being after the disposal, and joins nothing', async () => {
    stream.control.start(50, true);
    let release: (() => void) | null = null;
    // Bound before the spy replaces the method, so the real creation stays callable with its own
    // `this`.
    const create = world.services.video.createEngine.bind(world.services.video);
    jest.spyOn(world.services.video, 'createEngine').mockImplementation(
      (appId) =>
        new Promise<SandboxVideoEngine>((resolve) => {
          // Creation does not begin until `release` is called, which keeps the set-up waiting at
          // its `await` while the screen closes.
          release = () => void create(appId).then(resolve);
        }),
    );
    const state = await stream.openStream();
    await act(async () => Nav.back());
    await stream.until(() => state.isDisposed, 'the disposal');
    // The cast is for the type checker: `release` is assigned inside a callback, so control flow
    // analysis still takes it for null here.
    (release as (() => void) | null)?.();
    await stream.until(() => world.services.video.engines.length === 1, 'the late engine');
    await stream.flush();

    const late: VideoEngine = engine();
    expect(engine().isDestroyed).toBe(true);
    expect(engine().calls).not.toContain('joinChannel livestream_1 0');
    expect(late).toBe(world.services.video.engines[0]);
    // The set-up stops inside `initEngine`, and `start` makes the messaging client only after that
    // step.
    expect(world.services.messaging.clients).toHaveLength(0);
  });
});

describe('messages from the creator and the other members', () => {
  let state: _State;
  const fanId = String(FAN);

  beforeEach(async () => {
    // With the creator's automatic answers off, like totals and the chat block change only through
    // what a test sends; otherwise a late answer could alter the snapshot.
    stream.control.auto.likes = false;
    stream.control.auto.unblock = false;
    stream.control.start(50, true);
    state = await openJoined();
  });

  /** What a message may change, to see that a dropped one changed nothing. */
  const snapshot = () => ({
    comments: state.comments.length,
    likeCount: state.likeCount,
    isChatBlocked: state.isChatBlocked,
    clientRole: state.clientRole,
    overlays: Overlays.count,
  });

  // `from` decides who speaks and `to` the path: undefined is the channel, the fan's id is peer to
  // peer. The rows stop at different places: a total of "12a" fails in `decimalInteger`, and
  // "ALLOWED" needs a request that the join part is waiting on.
  it.each([
    { name: 'a host-only type from a fan', from: '123', to: undefined, text: '{"type":"LIVESTREAM_PAUSE"}' },
    { name: 'a removal from a fan, peer to peer', from: '123', to: fanId, text: '{"type":"KICKOUT_USER"}' },
    { name: 'a like total from a "SUDO_" member', from: 'SUDO_9', to: undefined, text: '{"type":"LIKES_UPDATED","message":"7"}' },
    { name: 'a lower-case type', from: 'CELEB_1', to: undefined, text: '{"type":"chat","message":"hi"}' },
    { name: 'a peer "type" that is a number', from: 'CELEB_1', to: fanId, text: '{"type":5}' },
    { name: 'a channel "type" that is a number ("5")', from: 'CELEB_1', to: undefined, text: '{"type":5}' },
    { name: 'a text that is no JSON object', from: 'CELEB_1', to: undefined, text: '["CHAT"]' },
    { name: 'a like total that does not parse', from: 'CELEB_1', to: undefined, text: '{"type":"LIKES_UPDATED","message":"12a"}' },
    { name: 'a received "LOG"', from: '123', to: undefined, text: '{"type":"LOG","message":"x"}' },
    { name: 'an "ALLOWED" that answers no request of this fan', from: 'CELEB_1', to: fanId, text: '{"type":"ALLOWED"}' },
  ])('drops $name', async ({ from, to, text }) => {
    const before = snapshot();
    const failure = from.startsWith('CELEB_') ? stream.control.sendFromCreator(text, to) : stream.control.sendAs(from, text, to);
    // Null means the sandbox accepted the message, so it is the fan's side that dropped it and not
    // the sending that failed.
    expect(failure).toBeNull();
    // A message sent after it arrives after it: once that one is in, the first was handled.
    stream.control.sendFromCreator({ type: 'LIKES_UPDATED', message: '99' });
    await stream.until(() => state.likeCount === 99);
    expect({ ...snapshot(), likeCount: before.likeCount }).toEqual(before);
  });

  // The quotes inside `message` are part of the JSON, so the first two rows send a string and a
  // number. A negative total is taken as it stands, with no lower bound.
  it.each([
    { message: '"12"', likes: 12 },
    { message: '12', likes: 12 },
    { message: '"-3"', likes: -3 },
  ])('takes a like total of $message from the creator', async ({ message, likes }) => {
    stream.control.sendFromCreator(`{"type":"LIKES_UPDATED","message":${message}}`);
    await stream.until(() => state.likeCount === likes);
  });

  it('shows comments newest first with the sender\'s id, from fans and the creator, numbers as text', async () => {
    stream.control.sendAs('123', JSON.stringify({ type: 'CHAT', username: 'Ravi', profilepicurl: '', message: 'hi' }));
    // The welcome notice is the first entry, so 2 means that Ravi's comment is in. Waiting here
    // fixes the order of the two senders.
    await stream.until(() => state.comments.length === 2);
    stream.control.sendFromCreator({ type: 'CHAT', username: 'Aanya', message: 5 });
    await stream.until(() => state.comments.length === 3);
    // `userid` comes from the sender's messaging id, not from the message. The creator's comment
    // carries no picture, which becomes the empty text, and its number 5 becomes "5".
    expect(state.comments.slice(0, 2)).toEqual([
      { type: 'CHAT', username: 'Aanya', profilepicurl: '', message: '5', userid: 'CELEB_1' },
      { type: 'CHAT', username: 'Ravi', profilepicurl: '', message: 'hi', userid: '123' },
    ]);
    expect(state.comments[2].type).toBe('LOG');
  });

  it('opens one waiting dialog for two pauses and closes it on resume', async () => {
    stream.control.sendFromCreator({ type: 'LIVESTREAM_PAUSE' });
    stream.control.sendFromCreator({ type: 'LIVESTREAM_PAUSE' });
    await stream.until(() => state.isBlockingDialogShown);
    await stream.flush();
    expect(waitingDialogs()).toBe(1);
    stream.control.sendFromCreator({ type: 'LIVESTREAM_RESUME' });
    await stream.until(() => !state.isBlockingDialogShown);
    expect(Overlays.count).toBe(0);
  });

  it('follows the chat block on either path', async () => {
    stream.control.sendFromCreator({ type: 'CHAT_UNBLOCKED' }, fanId);
    // The block starts as null with the automatic unblock off, so false can only come from this
    // message. It goes peer to peer, the next one over the channel.
    await stream.until(() => state.isChatBlocked === false);
    stream.control.sendFromCreator({ type: 'CHAT_BLOCKED' });
    await stream.until(() => state.isChatBlocked === true);
  });

  it('says so on the channel when a member joins', async () => {
    stream.control.member('777', true);
    await stream.until(() => stream.control.heard.some((m) => m.from === fanId && m.text === '{"type":"NEW_USER_JOIN"}'));
  });
});

describe('the viewer count', () => {
  // The members are the creator, 555, SUDO_9 and the fan; the prefixed ids are left out, which
  // gives 2. Then 2 × 2.5 = 5, and 2 × 1.25 = 2.5 is rounded up to 3.
  it.each([
    { showUsers: 250, label: '5 live' },
    { showUsers: 125, label: '3 live' },
  ])('counts plain ids only and shows them × $showUsers %', async ({ showUsers, label }) => {
    stream.joined({ viewerMultiplier: showUsers / 100 });
    stream.control.start(50, true);
    stream.control.member('555', true);
    stream.control.member('SUDO_9', true);
    const state = await openJoined();
    await stream.until(() => state.viewerCount === 2, 'the count');
    expect(screen.getByText(label)).toBeTruthy();
  });

  // In floating point 50 × 0.29 is 14.499999999999998, which a plain `Math.round` would take to
  // 14. The label has to follow the decimal product, 14.5, and show 15.
  it('rounds 50 members × 0.29 to 15', async () => {
    stream.joined({ viewerMultiplier: 0.29 });
    stream.control.start(50, true);
    // Adds 49 members, 1001 to 1049; the fan itself is the fiftieth.
    for (let i = 1; i < 50; i++) stream.control.member(String(1000 + i), true);
    const state = await openJoined();
    await stream.until(() => state.viewerCount === 50, 'the count');
    expect(screen.getByText('15 live')).toBeTruthy();
  });

  it('shows 0 before the channel is joined', async () => {
    stream.control.start(50, true);
    // The messaging login never gets through.
    world.sandbox.hub.on('rtm', () => undefined);
    const state = await stream.openStream();
    // `openJoined` cannot serve here, as it waits for the messaging channel. The video join does
    // not wait for the messaging login, so the screen is live while the count is still 0.
    await stream.until(() => state.isJoined);
    expect(screen.getByText('0 live')).toBeTruthy();
  });

  it('leaves a "SUDO" fan out of the count, under its own messaging id', async () => {
    await stream.signInAs('SUDO');
    stream.control.start(50, true);
    stream.control.member('555', true);
    // `openJoined` would wait for the plain fan id in the channel, and this fan logs in under the
    // prefixed one. That leaves 555 as the single viewer counted.
    const state = await stream.openStream();
    await stream.until(() => messagingHubOf(world.sandbox.services).members('livestream_1').includes(`SUDO_${FAN}`), 'the login');
    await stream.until(() => state.viewerCount === 1, 'the count');
  });
});
