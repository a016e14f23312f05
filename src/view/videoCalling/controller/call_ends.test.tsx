// Whatever ends a call or a stream ends all of it, once, and leaves the next one untouched: the
// roads that end either, a ring over a stream that lies under another screen, a late end report
// of the call before, the per-call screen state, and the end report a call owes when the app
// went away mid-call.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { LoginModel } from '@/model/login_model';
import type { SandboxVideoEngine } from '@/platform/real_time_video/sandbox_real_time_video';
import type { RestReply, RestRequest } from '@sandbox/rest/router';
import { SESSION_EXPIRED } from '@/project_setting/server_failure';
import { Nav, Overlays, Registry } from '@/toolkit';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { confirmedSignOut } from '@/view/drawer/drawer_actions';
import { CREATOR, FAN, setUpCallFixture } from '@/view/videoCalling/controller/testing/call_fixture';
import { OWED_CALL_END_KEY, readOwedCallEnd, writeOwedCallEnd } from '@/view/videoCalling/controller/owed_call_end';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { bookCall } from '@sandbox/calls_api';
import { callControlOf } from '@sandbox/call_control';
import { messagingHubOf } from '@sandbox/messaging_hub';

const phone = setUpCallFixture();
const { world } = phone;

/**
 * Read through a function because reports arrive during a test; each call sees the sandbox
 * server's current list.
 */
const ends = () => phone.sandboxCalls.endReports;
const count = (calls: string[], call: string) => calls.filter((c) => c === call).length;
/**
 * Each call or stream gets an engine of its own and the newest is last. A test that checks how one
 * was released must take it before the next begins, or it would look at the wrong engine.
 */
const lastEngine = (): SandboxVideoEngine => {
  const engine = world.services.video.engines.at(-1);
  if (!engine) throw new Error('no engine yet');
  return engine;
};

const talk = (seconds: number) => phone.talk(seconds);

/** Opens the stream of a started live event and waits until the fan is in both channels. */
async function watch(): Promise<_State> {
  // The creator's side starts and joins first, so the fan opens an event that is already running.
  phone.control.start(50, true);
  phone.joined();
  const state = await phone.openStream();
  await phone.until(() => state.isJoined && state.rtmChannel !== null, 'the join and the channel');
  const channel = phone.control.channel ?? '';
  // Having a channel object on the phone does not prove that the messaging side has counted the
  // fan in, so the hub's own member list, which holds ids as text, is waited for too.
  await phone.until(() => messagingHubOf(world.sandbox.services).members(channel).includes(String(FAN)), 'the fan in the channel');
  return state;
}

/** The fan signs in again (a new token where the old one was revoked) on the main screen. */
async function signInAgain(): Promise<void> {
  const accounts = world.accounts;
  const token = accounts.tokenOf(FAN) ?? accounts.issueToken(FAN);
  // One action for both fields: observers run only after it, so none sees a signed-in state with
  // the previous user's model.
  runInAction(() => {
    world.login.loginModel = LoginModel.fromJson({ ...accounts.loginAnswer(FAN, token), user_role: 'AUDIENCE' });
    world.login.isLogin = true;
  });
  await act(async () => Nav.offAllNamed('/bottomNavigationScreen'));
  await phone.flush(50);
}

type Road = 'its own end' | 'the other side' | 'sign-out' | 'session expiry';
type Kind = 'call' | 'stream';

/**
 * Takes one road up to the point where the ending has been set going. It does not wait for the
 * engine's release; the caller does that, the same way for every road.
 */
async function endBy(road: Road, kind: Kind): Promise<void> {
  switch (road) {
    case 'its own end':
      if (kind === 'call') {
        fireEvent.press(screen.getByTestId('call-End call'));
      } else {
        fireEvent.press(screen.getByTestId('liveClose'));
        // Closing a stream asks for confirmation, so the close button alone ends nothing.
        fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      }
      return;
    case 'the other side':
      if (kind === 'call') {
        await phone.creatorSide('call/leave');
      } else {
        phone.control.end();
        await phone.until(() => screen.queryByTestId('liveEndedDialog') !== null, 'the stream-ended dialog');
        // The dialog has to be closed here, because the test later expects no overlay to be left
        // open.
        fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      }
      return;
    case 'sign-out':
      act(() => confirmedSignOut(world.login));
      await phone.until(() => Nav.currentRoute === '/NewLoginScreen', 'the sign-in screen');
      return;
    case 'session expiry':
      // The token is revoked before the request, so the server refuses it. Loading the user's data
      // merely serves as a request that carries the token; the expiry dialog, not its result, is
      // what is waited for.
      world.accounts.revokeToken(world.accounts.tokenOf(FAN) ?? '');
      void world.login.getUserData();
      await phone.until(() => screen.queryByText(SESSION_EXPIRED) !== null, 'the expiry dialog');
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await phone.until(() => Nav.currentRoute === '/NewLoginScreen', 'the sign-in screen');
      return;
  }
}

describe('every road that ends a call or a stream ends all of it, once', () => {
  const roads: Road[] = ['its own end', 'the other side', 'sign-out', 'session expiry'];
  // Four roads times two kinds give eight rows, each a full run of open, end and open again.
  const rows = roads.flatMap((road) => (['call', 'stream'] as const).map((kind) => [road, kind] as const));

  it.each(rows)('%s of a %s', async (road, kind) => {
    await phone.start('AUDIENCE');
    const device = world.services.device;
    let stream: _State | null = null;
    if (kind === 'call') await talk(3);
    else stream = await watch();
    // Taken before the end, so the checks below stay on this engine even though the second half of
    // the test creates another.
    const engine = lastEngine();

    await endBy(road, kind);
    await phone.until(() => engine.isDestroyed, 'the release');
    // Five more seconds after the release give a forgotten timer or a second end road the time to
    // show itself, as a moving seconds count, another leave or another report.
    await phone.advance(5000);
    await phone.flush(100);

    // Left once, released once, and nothing of it still running.
    expect([count(engine.calls, 'leaveChannel'), count(engine.calls, 'destroy')]).toEqual([1, 1]);
    expect(device.keepAwake).toBe(false);
    expect(device.ringtone.playing).toBe(false);
    expect(phone.live.openStream).toBeNull();
    expect(Overlays.count).toBe(0);
    if (kind === 'call') {
      // The whole history is compared, not just the last state: one request on and one off, so a
      // repeated release would fail here.
      expect(device.keepAwakeRequests).toEqual([true, false]);
      expect([phone.calls.phase, phone.calls.seconds]).toEqual(['idle', 0]);
      // The creator's side saw the fan leave.
      expect(callControlOf(world.sandbox).heard.filter((event) => event.op === 'userOffline' && event.uid === FAN)).toHaveLength(
        road === 'the other side' ? 0 : 1,
      );
      if (road === 'session expiry') {
        // The expired sign-in cannot report; the report is kept for the next start, not lost.
        expect(ends()).toHaveLength(0);
        // The kept report holds the three seconds talked and marks the call as one that took place
        // (end_call 1), just as the sent one would.
        expect(readOwedCallEnd(world.services.keyValue)?.fields).toMatchObject({ duration: '3', end_call: '1' });
      } else {
        expect(ends().map((report) => report.fields.duration)).toEqual(['3']);
        // A delivered report must leave nothing owed, or the next start would send it a second
        // time.
        expect(world.services.keyValue.read(OWED_CALL_END_KEY)).toBeNull();
      }
    } else {
      expect(stream?.isDisposed).toBe(true);
      expect(device.systemBarsHidden).toBe(false);
      // The messaging client is separate from the video engine and needs its own release, once.
      expect(world.services.messaging.clients.at(-1)?.destroyCalls).toBe(1);
    }

    // The next one is a normal one.
    if (road === 'sign-out' || road === 'session expiry') await signInAgain();
    else await act(async () => Nav.offAllNamed('/bottomNavigationScreen'));
    // Counted after the return to the main screen, so the comparison below covers the next call
    // only, whatever was reported before.
    const reports = ends().length;
    if (kind === 'call') {
      await talk(2);
      // The next call must begin with its own screen state, with the bar showing.
      expect(phone.calls.controlBarVisible).toBe(true);
      fireEvent.press(screen.getByTestId('call-End call'));
      await phone.until(() => ends().length === reports + 1, 'the next end report');
      // Two seconds, not five: the count starts from zero and carries nothing over from the three
      // seconds of the first call.
      expect(ends().at(-1)?.fields).toMatchObject({ duration: '2', end_call: '1' });
    } else {
      if (road === 'the other side') phone.control.end();
      const next = await watch();
      expect([next.isDisposed, device.keepAwake, device.systemBarsHidden]).toEqual([false, true, true]);
      // The controller must point at the new stream; a late clean-up of the first one could
      // otherwise have cleared or replaced it.
      expect(phone.live.openStream).toBe(next);
    }
  });
});

describe('an "ending" push', () => {
  it('ends a call answered as the creator gave up ringing, once; a call the creator is in goes on', async () => {
    await phone.start('AUDIENCE');
    await phone.creatorSide('call/ring', { video: '1' });
    await phone.until(() => Nav.currentRoute === '/PickupScreen', 'the ring screen');
    fireEvent.press(screen.getByTestId('pickupAccept'));
    // Only the fan has joined at this point. The creator has rung but is not in the call, which is
    // what sets this case apart from the second half.
    await phone.until(() => phone.calls.callActive, 'the own join');
    const engine = lastEngine();
    await phone.creatorSide('call/end');
    await phone.until(() => engine.isDestroyed && ends().length === 1, 'the end');
    // Leaves time for a second leave or report, which the exact counts below would then catch.
    await phone.flush(100);
    // Nobody talked, so the report has duration 0 and end_call 0, unlike a call that took place,
    // which reports 1.
    expect(ends()[0].fields).toMatchObject({ end_call: '0', duration: '0', reason: 'ending' });
    expect([count(engine.calls, 'leaveChannel'), Nav.stack]).toEqual([1, ['/bottomNavigationScreen']]);
    expect(world.services.device.keepAwake).toBe(false);

    await talk(2);
    // The same push as before, but now the creator is in the call, so it must be ignored.
    await phone.creatorSide('call/end');
    await phone.advance(1000);
    await phone.flush(100);
    // Two seconds of talk and one more after the push make 3, so the clock never stopped. The
    // single report is the one from the first call.
    expect([phone.calls.phase, phone.calls.seconds, ends()]).toEqual(['open', 3, [expect.anything()]]);
  });
});

describe('a ring while a stream is open', () => {
  it('under the coin screen is answered busy: nothing rings, the stream goes on', async () => {
    await phone.start('AUDIENCE');
    const stream = await watch();
    // The stream is now open but no longer the current route, so a busy check that looked only at
    // the screen on top would miss it.
    await act(async () => Nav.toNamed('/CoinListingScreen', [false]));
    await phone.until(() => Nav.currentRoute === '/CoinListingScreen', 'the coin screen');

    // The server's reply is kept for its booking id, to prove that the busy answer names this ring
    // and not another call.
    const rung = await phone.creatorSide('call/ring', { video: '1' });
    await phone.until(() => ends().length === 1, 'the busy answer');
    await phone.flush(100);

    expect(ends()[0].fields).toMatchObject({ call_id: String(rung.body.booking_id), reason: 'busy', duration: '0', end_call: '0' });
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/LiveStreaming', '/CoinListingScreen']);
    // Both are checked because either could be left on alone: the flag would block later rings,
    // the sound would play over the stream.
    expect([phone.notify.ringing, world.services.device.ringtone.playing]).toEqual([false, false]);
    expect([stream.isDisposed, phone.calls.phase]).toEqual([false, 'idle']);
    // Back on the stream, the next ring after it is left rings again.
    await act(async () => Nav.back());
    fireEvent.press(screen.getByTestId('liveClose'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await phone.until(() => stream.isDisposed, 'the stream left');
    // The stream is gone, so the same ring that was answered busy before now opens the ring
    // screen.
    await phone.creatorSide('call/ring', { video: '1' });
    await phone.until(() => Nav.currentRoute === '/PickupScreen', 'the ring screen');
  });
});

describe('a late answer of the call before', () => {
  it("changes nothing of the next call: B counts on and reports its own duration", async () => {
    await phone.start('AUDIENCE');
    // A's end report is held until B is under way.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place; calling it through the object
    // afterwards would run the mock again without end.
    const dispatch = world.sandbox.api.dispatch.bind(world.sandbox.api);
    let first = true;
    jest.spyOn(world.sandbox.api, 'dispatch').mockImplementation(async (req: RestRequest): Promise<RestReply> => {
      if (req.path === 'end-video-call' && first) {
        // Cleared before the wait, so only A's report is held. B's would otherwise stop at the
        // same gate if it came while A's was still waiting.
        first = false;
        await held;
      }
      return dispatch(req);
    });
    await talk(3);
    fireEvent.press(screen.getByTestId('call-End call'));
    // The call is idle although its report is still held: leaving does not wait for the server,
    // which is how a new call can begin before the old answer arrives.
    await phone.until(() => phone.calls.phase === 'idle', 'A left');

    await talk(3);
    release();
    // A's answer now lands in the middle of B, the moment at which it could reset B's clock or
    // close its screen.
    await phone.until(() => ends().length === 1, "A's end report");
    // B had three seconds before the release and gets four more, so an undisturbed clock shows 7.
    await phone.advance(4000);
    expect(screen.getByTestId('callDuration').props.children).toBe('00 : 07');
    fireEvent.press(screen.getByTestId('call-End call'));
    await phone.until(() => ends().length === 2, "B's end report");
    // The reports stand in order of arrival, with 3 seconds for A and 7 for B; a shared count
    // would have mixed them.
    expect(ends().map((report) => report.fields.duration)).toEqual(['3', '7']);
  });
});

describe('per-call state', () => {
  it('the control bar hidden when a call is left shows at the start of the next', async () => {
    await phone.start('AUDIENCE');
    await talk(1);
    fireEvent.press(screen.getByLabelText('Show or hide the controls'));
    expect(screen.queryByTestId('callToolbar')).toBeNull();
    // The creator ends the call while the bar is hidden, so the hidden state is what the next call
    // would inherit without a reset.
    await phone.creatorSide('call/leave');
    await phone.until(() => phone.calls.phase === 'idle', 'the call left');

    await talk(1);
    expect(screen.getByTestId('callToolbar')).toBeTruthy();
    // Its countdown runs for this call alone: shown by a tap, it hides on the fourth tick.
    fireEvent.press(screen.getByLabelText('Show or hide the controls'));
    fireEvent.press(screen.getByLabelText('Show or hide the controls'));
    await phone.advance(4000);
    expect(screen.queryByTestId('callToolbar')).toBeNull();
  });

  it('a decline after a call started from the booking history reloads no history', async () => {
    await phone.start('CREATOR');
    // Stands in for the booking history with the one method that a finished call uses to reload
    // it.
    const history = { refreshContent: jest.fn() };
    const other = phone.otherParty('CREATOR', { video: true, free: false });
    const made = bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: true, free: false });
    // Answers without a ring screen, as a call started from the history does, and hands the
    // history over with it.
    await act(async () => phone.calls.answerCall('call_channel', String(made.video_id), other, history, true));
    await phone.until(() => phone.calls.callActive, 'the own join');
    act(() => phone.calls.leaveChannel(true));
    await phone.until(() => ends().length === 1, 'the end report');
    await phone.flush(50);
    // The first call may reload the history itself, so its count is the baseline and only a
    // further reload would fail the test.
    const reloads = history.refreshContent.mock.calls.length;

    const ringing = bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: true, free: false });
    act(() => phone.notify.setCallerData(other, 'ring_channel', String(ringing.video_id)));
    await act(async () => Nav.toNamed('/PickupScreen'));
    // This ring did not come from the history. Were the earlier call's history still held,
    // declining would reload a list that has nothing to do with it.
    fireEvent.press(screen.getByTestId('pickupDecline'));
    await phone.until(() => ends().length === 2, 'the decline');
    await phone.flush(50);
    expect(history.refreshContent).toHaveBeenCalledTimes(reloads);
  });
});

describe('a call the app went away from', () => {
  it('keeps its end report, with the seconds so far, while it runs', async () => {
    await phone.start('AUDIENCE');
    await talk(4);
    // Nothing has ended the call here: the report is already stored while it runs, because an app
    // that is killed gets no later chance to write it. Its duration of 4 follows the seconds
    // talked so far.
    expect(readOwedCallEnd(world.services.keyValue)).toEqual({
      userId: FAN,
      channel: phone.calls.channelId,
      free: false,
      fields: expect.objectContaining({ call_id: phone.calls.callId, duration: '4', end_call: '1', reason: 'ending', user_id: String(FAN) }),
    });
  });

  it('sends it at the next start, once, and only for the user who owed it', async () => {
    await phone.start('AUDIENCE');
    const store = world.services.keyValue;
    // A real booking, so the report sent later names a call that the sandbox server knows.
    const booking = bookCall(phone.sandboxCalls, { creator_id: CREATOR, user_id: FAN, video: true, free: false });
    const fields = { creator_id: String(CREATOR), user_id: String(FAN), action_by: 'USER', call_id: String(booking.video_id), end_call: '1', reason: 'ending', call_type: '0', duration: '12', description: 'Call Done On Our App' };
    // The next start registers the call controller anew, as the start-up does.
    const nextStart = async (): Promise<void> => {
      // The registered controller is removed first, so the put brings in a newly built one;
      // sending what is owed belongs to that fresh start.
      Registry.delete(VideoCallController);
      Registry.put(new VideoCallController(world.services, world.login), { permanent: true });
      await phone.flush(100);
    };
    await writeOwedCallEnd(store, { userId: 999, channel: 'another-users-call', free: false, fields: { ...fields, user_id: '999' } });
    await nextStart();
    expect(ends()).toHaveLength(0);
    // Another user's report is neither sent nor dropped: it stays for the day that user signs in
    // on this phone.
    expect(readOwedCallEnd(store)?.userId).toBe(999);

    // The store keeps one owed report under one key, so this write takes the place of the other
    // user's.
    await writeOwedCallEnd(store, { userId: FAN, channel: 'the-fans-call', free: false, fields });
    await nextStart();
    await phone.until(() => ends().length === 1, 'the kept report');
    // A further start after the delivery; if the stored report had not been cleared, it would go
    // out again and the list below would hold two.
    await nextStart();
    // The fields arrive exactly as they were stored, with the original 12 seconds, not a duration
    // worked out anew at the start.
    expect(ends()).toEqual([{ endpoint: 'end-video-call', reportedBy: FAN, fields }]);
    expect(store.read(OWED_CALL_END_KEY)).toBeNull();
  });
});
