// The calls' world in jest: the live-stream world (the test world with a whole sandbox on a free
// port, the app's sandbox services on a real socket, the real route table mounted) with the push
// handlers of the running app listening, the signed-in account of either side of a call, and the creator's
// side reached through its control endpoints. Test files that use it mock the two native
// players (expo-video, react-native-webview) that the route table loads.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { CallerUserData } from '@/model/caller_user_data';
import { LoginModel } from '@/model/login_model';
import { createPushHandlers } from '@/push_handlers';
import { setUpLiveFixture, type LiveFixture } from '@/testing/live_fixture';
import { Nav, Registry } from '@/toolkit';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';
import { callsOf, type CallsState } from '@sandbox/calls_api';
import { videoHubOf } from '@sandbox/video_hub';

export const CREATOR = 1;
export const FAN = 101;

export type Role = 'AUDIENCE' | 'CREATOR' | 'SUDO';

export interface CallFixture extends LiveFixture {
  readonly calls: VideoCallController;
  readonly notify: CallNotifyController;
  readonly sandboxCalls: CallsState;
  /** Mounts the app on the main screen, signed in as the fan (AUDIENCE) or the creator's account; pushes reach the handlers. */
  start(role?: Role): Promise<void>;
  /** A creator-side control endpoint ("call/ring"), answered as JSON. */
  creatorSide(path: string, form?: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The other party of the signed-in side. */
  otherParty(role: Role, { video, free }: { video: boolean; free: boolean }): CallerUserData;
  /** The other party's app joins (or leaves) the call's video channel as a broadcaster. */
  otherJoins(uid: number): void;
  otherLeaves(uid: number): void;
  /** The creator rings a video call, the fan taps "Accept", the creator joins, and they talk for `seconds`; the ring's answer. */
  talk(seconds: number): Promise<Record<string, unknown>>;
}

export function setUpCallFixture(): CallFixture {
  const stream = setUpLiveFixture();
  const { world } = stream;
  const unsubscribes: Array<() => void> = [];

  afterEach(() => {
    for (const stop of unsubscribes.splice(0)) stop();
  });

  const fixture = Object.create(stream) as CallFixture;
  Object.defineProperties(fixture, {
    calls: { get: () => Registry.find(VideoCallController) },
    notify: { get: () => Registry.find(CallNotifyController) },
    sandboxCalls: { get: () => callsOf(world.sandbox.services) },
  });
  Object.assign(fixture, {
    async start(role: Role = 'AUDIENCE') {
      await stream.mount();
      const id = role === 'AUDIENCE' ? FAN : CREATOR;
      const accounts = world.accounts;
      const account = accounts.users.get(id);
      if (!account) throw new Error(`no account ${id}`);
      account.fcm_token = await world.services.push.getToken();
      const answer = accounts.loginAnswer(id, accounts.tokenOf(id) ?? '');
      runInAction(() => {
        world.login.loginModel = LoginModel.fromJson({ ...answer, user_role: role });
        world.login.isLogin = true;
      });
      const handlers = createPushHandlers(world.services);
      unsubscribes.push(world.services.push.onMessage(handlers.foreground));
      await act(async () => Nav.offAllNamed('/bottomNavigationScreen'));
      await stream.flush(100);
      // The fan signed in on this device first; on the creator's side the fan's phone is another one.
      const fan = accounts.users.get(FAN);
      if (role !== 'AUDIENCE' && fan) fan.fcm_token = 'sandbox-token-the-fans-own-phone';
    },
    async creatorSide(path: string, form: Record<string, string> = {}) {
      const method = path.endsWith('state') ? 'GET' : 'POST';
      const reply = await world.sandbox.control.dispatch({ method, path, query: {}, form, token: null });
      return { status: reply.status, body: reply.body as Record<string, unknown> };
    },
    otherParty(role: Role, { video, free }: { video: boolean; free: boolean }) {
      return role === 'AUDIENCE'
        ? new CallerUserData({ name: 'Aanya Rao', receiverId: String(CREATOR), image: 'images/creator.svg', isVideo: video, isFree: free })
        : new CallerUserData({ name: 'Priya Shah', receiverId: String(FAN), image: 'assets/images/avtar2.svg', isVideo: video, isFree: free });
    },
    otherJoins(uid: number) {
      // In a call each party's uid is its user id.
      videoHubOf(world.sandbox.services).join(Registry.find(VideoCallController).channelId, uid, 'broadcaster', uid, () => undefined);
    },
    otherLeaves(uid: number) {
      videoHubOf(world.sandbox.services).leave(Registry.find(VideoCallController).channelId, uid);
    },
    async talk(seconds: number) {
      const rung = await fixture.creatorSide('call/ring', { video: '1' });
      await stream.until(() => Nav.currentRoute === '/PickupScreen', 'the ring screen');
      fireEvent.press(screen.getByTestId('pickupAccept'));
      await stream.until(() => fixture.calls.callActive, 'the own join');
      await fixture.creatorSide('call/join', { channel: String(rung.body.channel) });
      await stream.until(() => fixture.calls.remoteJoined, 'the creator in the call');
      await stream.advance(seconds * 1000);
      return rung.body;
    },
  });
  return fixture;
}
