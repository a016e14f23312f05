// The live stream's world in jest: the test world with a sandbox of its own for every test
// (accounts, Home, the join, the video and messaging hubs, the creator's side), the fan's sandbox
// services on a real socket to it, the app's route table mounted, and the seeded fan signed in.
// The stream's own timers run on a fake clock; answers from the sandbox come in real time.
// Test files that use it mock the two native players (expo-video, react-native-webview) that the
// route table loads.
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { SEEDED_FAN, setUpTestWorld, type TestWorld } from '@/testing/test_world';
import { Nav, Registry } from '@/toolkit';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { admissionKey, LIVE_EVENTS_SERVICE } from '@sandbox/live_api';
import { liveControlOf, type LiveControl } from '@sandbox/live_control';

export const FAN = SEEDED_FAN;

export interface LiveFixture {
  /** The sandbox, its accounts and ledger, the app's services and the sign-in. */
  readonly world: TestWorld;
  readonly live: LiveController;
  /** The creator's side (its app's stand-in). */
  readonly control: LiveControl;
  /** Mounts the app with the seeded fan signed in. */
  mount(): Promise<void>;
  /** Signs the seeded fan in again under another role. */
  signInAs(role: 'AUDIENCE' | 'SUDO'): Promise<void>;
  /** Puts the joined event's values into LiveController, as a successful join does. */
  joined(values?: { viewerMultiplier?: number }): void;
  /** Opens the stream screen as the callers do and returns its state. */
  openStream(): Promise<_State>;
  /** Waits, in real time, for answers from the sandbox, until `check` holds. */
  until(check: () => boolean, what?: string): Promise<void>;
  /** Lets pending socket traffic and renders through for `ms` of real time. */
  flush(ms?: number): Promise<void>;
  /** Moves the fake clock on by `ms`, running what falls due. */
  advance(ms: number): Promise<void>;
}

export function setUpLiveFixture(): LiveFixture {
  const world = setUpTestWorld({ sandboxPerTest: true, hub: true });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  const fixture: LiveFixture = {
    world,
    get live() {
      return Registry.find(LiveController);
    },
    get control() {
      return liveControlOf(world.sandbox.services);
    },
    async mount() {
      await world.mount({ route: '/welcome' });
      await fixture.signInAs('AUDIENCE');
    },
    async signInAs(role) {
      const account = world.accounts.users.get(FAN);
      if (!account) throw new Error('the sandbox has no seeded fan');
      account.user_role = role;
      await world.signIn(FAN);
    },
    joined({ viewerMultiplier = 1 } = {}) {
      // The running event (each start is a new one), or the first; the server's half of the join
      // admits the fan to it.
      const eventId = liveControlOf(world.sandbox.services).eventId ?? 1;
      world.sandbox.services.get(LIVE_EVENTS_SERVICE).admitted.add(admissionKey(FAN, eventId));
      const live = Registry.find(LiveController);
      runInAction(() => {
        live.eventId = eventId;
        live.creatorId = 1;
        live.joiningCost = 50;
        live.viewerMultiplier = viewerMultiplier;
      });
    },
    async openStream() {
      await act(async () => Nav.toNamed('/LiveStreaming', [false]));
      await fixture.until(() => Registry.isRegistered(_State), 'the stream screen');
      return Registry.find(_State);
    },
    async until(check, what = 'a condition') {
      const end = Date.now() + 5000;
      await act(async () => {
        while (!check()) {
          if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
          await turn();
        }
      });
    },
    async flush(ms = 60) {
      const end = Date.now() + ms;
      await act(async () => {
        while (Date.now() < end) await turn();
      });
    },
    async advance(ms) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    },
  };
  return fixture;
}
