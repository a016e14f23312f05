// The call controller against the sandbox: the end reports of every side and road, one leave
// per call, the screens it closes, the wake lock, the creator-side start and its refusal, and
// the ring from the creator's side up to the call.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// Jest hoists both mock calls above the imports, so the route table loads these stubs rather than
// the native players. Placed inside a test they would come too late, since the imports have run by
// then.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CallerUserData } from '@/model/caller_user_data';
import type { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';
import { VideoEngineError } from '@/platform/real_time_video/types';
import { GetDio, type HttpClient } from '@/project_setting/get_dio';
import { Nav, Overlays } from '@/toolkit';
import { CREATOR, FAN, setUpCallFixture, type Role } from '@/view/videoCalling/controller/testing/call_fixture';
import { formatedTime, type CallHistoryScreen } from '@/view/videoCalling/controller/video_call_controller';
import { bookCall } from '@sandbox/calls_api';

/**
 * Called at module level because the fixture registers its own afterEach hook. Its `calls`,
 * `notify` and `sandboxCalls` are getters that look the object up at each read, so read them
 * inside a test, once the app is mounted.
 */
const phone = setUpCallFixture();
const { world } = phone;
/**
 * `engine` is the current engine and goes back to null once a call is over, while `engines` still
 * lists the destroyed ones. Tests that look at an engine after the end therefore use `engines[0]`
 * or a reference taken earlier.
 */
const video = () => world.services.video as SandboxRealTimeVideo;
const keepAwake = () => world.services.device.keepAwakeRequests;

/** Answers a call for `role` as its screen would, with a booking of the two parties for the creator's side. */
async function answer(role: Role, { video: isVideo = true, free = false, history = null as CallHistoryScreen | null } = {}) {
  const other = phone.otherParty(role, { video: isVideo, free });
  // The end and start reports are checked against bookings, so the call needs one that names these
  // two parties. The numeric `video_id` becomes the call id as text.
  const booking = bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: isVideo, free });
  // The fan gets into a call by tapping "Accept" on the ring screen, so `history` has no effect on
  // this side. The creator's account has no ring to accept here and calls `answerCall` directly.
  if (role === 'AUDIENCE') {
    await ring(other, String(booking.video_id));
    fireEvent.press(screen.getByTestId('pickupAccept'));
  } else {
    await act(async () => phone.calls.answerCall('call_channel', String(booking.video_id), other, history, isVideo));
  }
  // Resolves on the own join. The other party is not in the channel yet; a test that needs it
  // calls `otherJoins` afterwards.
  await phone.until(() => phone.calls.callActive, 'the own join');
  return { other, booking };
}

const ends = () => phone.sandboxCalls.endReports;

/** The ring screen for `other`, as a "dialling" push opens it. */
async function ring(other: CallerUserData, bookingId: string): Promise<void> {
  // The caller is stored before the route opens, the same order as in `ringOrBusy`. Going to the
  // controller directly skips the busy check and the push itself.
  act(() => phone.notify.setCallerData(other, 'call_channel', bookingId));
  await act(async () => Nav.toNamed('/PickupScreen'));
  await phone.until(() => screen.queryByTestId('pickupAccept') !== null, 'the ring screen');
}

describe('end reports', () => {
  type Road = 'hang-up' | 'other gone' | 'decline' | 'busy';
  const rows: Array<[Role, boolean, boolean, Road]> = [];
  // Three roles, free or booked, and five roads each give 30 cases. Hanging up appears with and
  // without the other party, because `end_call` and `duration` depend on that join.
  for (const role of ['AUDIENCE', 'CREATOR', 'SUDO'] as const) {
    for (const free of [false, true]) {
      rows.push([role, free, false, 'hang-up'], [role, free, true, 'hang-up'], [role, free, true, 'other gone']);
      // The busy row has the other party joined on purpose: a call with 5 seconds on its clock is
      // open while a different booking is refused, so a duration leaking from the open call would
      // show up.
      rows.push([role, free, false, 'decline'], [role, free, true, 'busy']);
    }
  }

  it.each(rows)('%s, free %s, other joined %s, %s', async (role, free, joined, road) => {
    await phone.start(role);
    const fan = role === 'AUDIENCE';
    const otherUid = fan ? CREATOR : FAN;
    let callId: string;
    // Every report names a booking of the two parties: the sandbox takes no other.
    const another = () => String(bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: true, free }).video_id);
    if (road === 'decline') {
      callId = another();
      // A declined ring is never answered, so no call opens and the report must come from the ring
      // screen with the ring's own id.
      await ring(phone.otherParty(role, { video: true, free }), callId);
      fireEvent.press(screen.getByTestId('pickupDecline'));
    } else {
      const { other, booking } = await answer(role, { free });
      if (joined) {
        phone.otherJoins(otherUid);
        await phone.until(() => phone.calls.remoteJoined, 'the other party');
        await phone.advance(5000);
      }
      // A free call started by the creator's account takes the start answer's id.
      if (role === 'CREATOR' && free) await phone.until(() => phone.calls.callId !== String(booking.video_id), 'the start answer');
      callId = phone.calls.callId;
      if (road === 'busy') callId = another();
      // Three ways to end: the own hang-up, the other party's departure, which the controller has
      // to notice by itself, and a direct report for another booking that does not touch the open
      // call.
      if (road === 'hang-up') act(() => phone.calls.leaveChannel(true));
      else if (road === 'other gone') phone.otherLeaves(otherUid);
      else await act(async () => void (await phone.calls.callEndApi(other, callId, false, 'busy', { showLoading: false })));
    }
    await phone.until(() => ends().length > 0, 'the end report');
    // A duplicate report would arrive after the first one, so time is given for it before the
    // count is checked.
    await phone.flush(50);
    expect(ends()).toHaveLength(1);
    // The busy row joins the other party but reports a call that never took place. For example, a
    // fan's free busy row has `joined` true and still expects `end_call` '0' and `duration` '0',
    // while 'other gone' expects '1' and '5'.
    const talked = joined && road !== 'busy';
    // `creator_id` and `user_id` are the same whichever side reports; `action_by` tells the sides
    // apart, and SUDO counts as 'CREATOR'. `toEqual` compares the whole record, so an additional
    // field fails too.
    expect(ends()[0]).toEqual({
      endpoint: free ? 'end-creator-call' : 'end-video-call',
      reportedBy: fan ? FAN : CREATOR,
      fields: {
        creator_id: String(CREATOR),
        user_id: String(FAN),
        action_by: fan ? 'USER' : 'CREATOR',
        call_id: callId,
        end_call: talked ? '1' : '0',
        reason: road === 'busy' ? 'busy' : 'ending',
        call_type: '0',
        duration: talked ? '5' : '0',
        description: 'Call Done On Our App',
      },
    });
    // A busy answer leaves the open call running, its seconds still counting.
    if (road === 'busy') expect(phone.calls.phase).toBe('open');
  });
});

describe('leaving', () => {
  it('the end button, the other party gone and the channel left together: one report, one release, one close', async () => {
    await phone.start('AUDIENCE');
    await answer('AUDIENCE');
    phone.otherJoins(CREATOR);
    await phone.until(() => phone.calls.remoteUsers.length === 1, 'the creator');
    // Taken before the leave, because the controller and the service drop their engine afterwards
    // and its call log could no longer be reached through `engine`.
    const engine = video().engine;
    // All three endings run in one synchronous block, so the second and third arrive before any
    // awaited work of the first has finished. That is the window in which a double report or a
    // double release could happen.
    act(() => {
      phone.otherLeaves(CREATOR);
      phone.calls.leaveChannel(true);
      phone.calls.leaveChannel(true);
    });
    await phone.until(() => ends().length > 0 && Nav.currentRoute === '/bottomNavigationScreen', 'the end');
    await phone.flush(100);
    expect(ends()).toHaveLength(1);
    expect(engine?.calls.filter((call) => call === 'destroy')).toHaveLength(1);
    expect(engine?.isDestroyed).toBe(true);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    expect([phone.calls.seconds, phone.calls.remoteUsers, phone.calls.phase]).toEqual([0, [], 'idle']);
  });

  it('closes the call screen and the ring screen beneath by identity, leaving a screen pushed above them', async () => {
    await phone.start('AUDIENCE');
    await answer('AUDIENCE', { free: true });
    // The stack is now main, ring, call, settings. Popping from the top would remove the settings
    // screen; the expected result removes the two in the middle.
    await act(async () => Nav.toNamed('/SettingScreen'));
    await phone.flush(50);
    act(() => phone.calls.leaveChannel(true));
    await phone.flush(100);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/SettingScreen']);
  });

  it('answering while a call is starting or open does nothing: one engine at a time', async () => {
    await phone.start('AUDIENCE');
    await answer('AUDIENCE');
    const other = phone.otherParty('AUDIENCE', { video: false, free: false });
    // Booking '99' need not exist, since an ignored answer reports nothing. The channel name also
    // has to stay that of the first call, as later reports and leaves depend on it.
    await act(async () => phone.calls.answerCall('second', '99', other, null, false));
    await phone.flush(50);
    expect(video().engines).toHaveLength(1);
    expect(phone.calls.channelId).toBe('call_channel');
    expect(Nav.stack.filter((route) => route === '/VideoCallScreen')).toHaveLength(1);
  });

  // The third column is the engine's full call log. Held at creation, it has no channel to leave
  // and is just destroyed; held during setup, it is left and then destroyed. `enableVideo` is
  // missing from the log because the mock replaces the method that would record it.
  it.each([
    ['on its way', 'createEngine', ['destroy']],
    ['being set up', 'enableVideo', ['leaveChannel', 'destroy']],
  ] as const)('left while its engine is %s: the engine is released once, takes no step after, reports no start and joins nothing', async (what, heldAt, calls) => {
    // The creator's side is used because it is the one that reports a start, so an empty list of
    // start reports means something here.
    await phone.start('CREATOR');
    let release = (): void => undefined;
    // The promise executor runs at once, so `release` is the real resolver before anything waits
    // on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    // The original is bound before the spy replaces it; calling `video().createEngine` inside the
    // mock would call the mock again without end.
    const create = video().createEngine.bind(video());
    jest.spyOn(video(), 'createEngine').mockImplementation(async (appId) => {
      const engine = await create(appId);
      reached = heldAt === 'createEngine';
      if (heldAt === 'createEngine') await gate;
      else
        jest.spyOn(engine, 'enableVideo').mockImplementation(() => {
          reached = true;
          return gate;
        });
      return engine;
    });
    const other = phone.otherParty('CREATOR', { video: true, free: false });
    const booking = bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: true, free: false });
    // Calls `answerCall` itself rather than the `answer` helper, which waits for an own join that
    // must not happen here.
    await act(async () => phone.calls.answerCall('call_channel', String(booking.video_id), other, null, true));
    await phone.until(() => reached, `the engine ${what}`);
    // The leave comes while the setup is still suspended. Opening the gate then lets the setup
    // resume, and it has to find the call gone before its next step.
    act(() => phone.calls.leaveChannel(true));
    release();
    await phone.until(() => video().engines[0].isDestroyed && ends().length === 1, 'the release and the end report');
    await phone.flush(100);
    expect(video().engines[0].calls).toEqual(calls);
    expect([video().engines.length, phone.calls.engine, phone.calls.phase]).toEqual([1, null, 'idle']);
    expect(phone.sandboxCalls.startReports).toHaveLength(0);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
  });

  it('the engine is set up in order and joined under the own id without a token', async () => {
    await phone.start('AUDIENCE');
    await answer('AUDIENCE', { video: false });
    // The list is compared in order: profile and role are set before the join, the speakerphone
    // after it. `joinChannel` logs the fan's own user id, 101, as the uid.
    expect(video().engine?.calls).toEqual([
      'enableAudio',
      'disableVideo',
      'setChannelProfile liveBroadcasting',
      'setClientRole broadcaster',
      `joinChannel call_channel ${FAN}`,
      'setEnableSpeakerphone false',
    ]);
    expect(world.services.device.permissionRequests[0]).toEqual(['camera', 'microphone']);
  });
});

describe('the wake lock', () => {
  // The last column lists each wake lock request in order. An empty list means no request at all,
  // not even a release, as for audio calls and for calls that never opened.
  it.each([
    ['an answered video call, hung up', true, 'hang-up', [true, false]],
    ['an answered video call, the other party gone', true, 'other gone', [true, false]],
    ['an audio call', false, 'hang-up', []],
    ['a decline', true, 'decline', []],
    ['a busy answer', true, 'busy', []],
  ] as const)('%s', async (_name, isVideo, road, expected) => {
    await phone.start('AUDIENCE');
    const other = phone.otherParty('AUDIENCE', { video: isVideo, free: false });
    const bookingId = String(bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: isVideo, free: false }).video_id);
    if (road === 'decline') {
      await ring(other, bookingId);
      fireEvent.press(screen.getByTestId('pickupDecline'));
    } else if (road === 'busy') {
      await act(async () => void (await phone.calls.callEndApi(other, bookingId, false, 'busy', { showLoading: false })));
    } else {
      await answer('AUDIENCE', { video: isVideo });
      phone.otherJoins(CREATOR);
      await phone.until(() => phone.calls.remoteJoined, 'the creator');
      if (road === 'hang-up') act(() => phone.calls.leaveChannel(true));
      else phone.otherLeaves(CREATOR);
    }
    await phone.until(() => ends().length === 1, 'the end report');
    await phone.flush(50);
    expect(keepAwake()).toEqual(expected);
  });
});

describe('the creator-side start', () => {
  it('reports a booked call with the booking id and rings its fan, the caller as "receiver_id"', async () => {
    await phone.start('CREATOR');
    const history = { refreshContent: jest.fn() };
    const { booking } = await answer('CREATOR', { history });
    await phone.until(() => phone.sandboxCalls.startReports.length === 1, 'the start report');
    expect(phone.sandboxCalls.startReports[0]).toEqual({
      endpoint: 'start-video-call',
      reportedBy: CREATOR,
      fields: { receiver_id: String(FAN), call_id: String(booking.video_id), channel_id: 'call_channel', call_type: '0' },
    });
    await phone.flush(50);
    // Checked after the start has been answered: a booked call keeps its booking id, unlike a free
    // one, which takes the id from the answer.
    expect(phone.calls.callId).toBe(String(booking.video_id));
    act(() => phone.calls.leaveChannel(true));
    await phone.until(() => ends().length === 1, 'the end report');
    await phone.flush(50);
    // Only the call screen closed; the list reloads after the leave and after the report.
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    // Exactly two: a reload when leaving shows the list at once, and the one after the report
    // picks up what the report changed.
    expect(history.refreshContent).toHaveBeenCalledTimes(2);
  });

  it('a SUDO account sends no start report', async () => {
    await phone.start('SUDO');
    await answer('SUDO');
    // An absent report can be proved just by waiting, so time passes after the join before the
    // list is read.
    await phone.flush(100);
    expect(phone.sandboxCalls.startReports).toHaveLength(0);
  });

  it('refused with 400: back at the history with one dialog ("ok"), the engine released, the wake lock off, no end report', async () => {
    await phone.start('CREATOR');
    const history = { refreshContent: jest.fn() };
    const other = phone.otherParty('CREATOR', { video: true, free: false });
    // A booking of another creator: the start is refused.
    const booking = bookCall(phone.sandboxCalls, { creator_id: 999, user_id: FAN, video: true, free: false });
    await act(async () => phone.calls.answerCall('call_channel', String(booking.video_id), other, history, true));
    await phone.until(() => phone.calls.phase === 'idle' && Overlays.count === 1, 'the refusal');
    await phone.flush(100);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    expect(Overlays.count).toBe(1);
    expect(screen.getByText('This booking does not belong to you')).toBeTruthy();
    expect(screen.getByText('ok')).toBeTruthy();
    expect(video().engine).toBeNull();
    expect(video().engines[0].isDestroyed).toBe(true);
    expect(keepAwake()).toEqual([true, false]);
    expect(ends()).toHaveLength(0);
    // Once, against twice for a call that ran: with no end report there is no reload after one.
    expect(history.refreshContent).toHaveBeenCalledTimes(1);
  });
});

describe('a ring from the creator side', () => {
  it('rings the fan, who accepts; the creator joins; the fan hangs up after 6 s', async () => {
    await phone.start('AUDIENCE');
    const rung = await phone.creatorSide('call/ring', { video: '1' });
    expect(rung.status).toBe(200);
    expect(String(rung.body.channel)).toHaveLength(44);
    await phone.until(() => Nav.currentRoute === '/PickupScreen', 'the ring screen');
    expect(world.services.device.ringtone.playing).toBe(true);
    fireEvent.press(screen.getByTestId('pickupAccept'));
    // The second tap stands for an impatient double press. The stack with a single call screen and
    // the single engine at the end show that it opened nothing more.
    fireEvent.press(screen.getByTestId('pickupAccept'));
    await phone.until(() => Nav.currentRoute === '/VideoCallScreen' && phone.calls.callActive, 'the call');
    expect(world.services.device.ringtone.playing).toBe(false);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/PickupScreen', '/VideoCallScreen']);
    await phone.creatorSide('call/join');
    await phone.until(() => phone.calls.remoteUsers[0] === CREATOR, 'the creator in the call');
    // Time is advanced after the creator is seen in the channel, so the 6000 ms give a duration of
    // '6'.
    await phone.advance(6000);
    fireEvent.press(screen.getByTestId('call-End call'));
    await phone.until(() => ends().length === 1, 'the end report');
    await phone.flush(100);
    expect(ends()[0].fields).toMatchObject({ end_call: '1', duration: '6', action_by: 'USER', call_id: String(rung.body.booking_id) });
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    expect(video().engines).toHaveLength(1);
  });

  it('a ring for another booking during a call is answered busy, duration 0, and the call goes on counting', async () => {
    await phone.start('AUDIENCE');
    await phone.talk(3);
    // The open call has 3 seconds and is a video call; the second ring is audio. The busy report
    // must describe the second one, hence duration '0' and call type '1', and 2 more seconds bring
    // the first call to 5.
    const second = await phone.creatorSide('call/ring', { video: '0' });
    await phone.until(() => ends().length === 1, 'the busy report');
    expect(ends()[0].fields).toMatchObject({ call_id: String(second.body.booking_id), reason: 'busy', duration: '0', call_type: '1' });
    await phone.advance(2000);
    expect(phone.calls.seconds).toBe(5);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/PickupScreen', '/VideoCallScreen']);
  });

  it('an "ending" push while it rings stops the ringtone and closes the ring screen', async () => {
    await phone.start('AUDIENCE');
    await phone.creatorSide('call/ring', { video: '0' });
    await phone.until(() => Nav.currentRoute === '/PickupScreen', 'the ring screen');
    await phone.creatorSide('call/end');
    await phone.until(() => Nav.currentRoute === '/bottomNavigationScreen', 'the ring screen closed');
    expect(world.services.device.ringtone.playing).toBe(false);
  });
});

describe('failures of the engine and the start report', () => {
  // One shared error object, so that `toBe` below can prove the very same fault comes out, neither
  // wrapped nor replaced.
  const fault = new TypeError('undefined is not a function');
  it.each([
    ['the engine refused by the video service: logged, nothing thrown', 'engine', new VideoEngineError('refused'), false],
    ['a fault in the app while the engine starts: thrown', 'engine', fault, true],
    ['a fault in the app while the start is reported: thrown', 'start', fault, true],
  ] as const)('%s', async (_name, step, error, thrown) => {
    await phone.start('CREATOR');
    // A call is opened first with the real engine and client, so the replaced step runs against a
    // live call. Each mock then applies to the next use alone.
    await answer('CREATOR');
    let run: Promise<void>;
    if (step === 'engine') {
      jest.spyOn(world.services.video, 'createEngine').mockRejectedValueOnce(error);
      run = phone.calls.initEngine('call_channel');
    } else {
      jest.spyOn(GetDio, 'getDio').mockReturnValueOnce({ post: () => Promise.reject(error) } as unknown as HttpClient);
      run = phone.calls.callStartApi();
    }
    if (thrown) await expect(run).rejects.toBe(error);
    else await expect(run).resolves.toBeUndefined();
  });
});

// Minutes are not carried into hours: 3600 seconds give 60 minutes and 6000 give 100, which widens
// the text. Both parts are padded to two digits, so 61 seconds read as one minute and one second.
test.each([
  [0, '00 : 00'],
  [59, '00 : 59'],
  [61, '01 : 01'],
  [3600, '60 : 00'],
  [6000, '100 : 00'],
])('formatedTime(%d) is "%s"', (seconds, text) => {
  expect(formatedTime(seconds)).toBe(text);
});
