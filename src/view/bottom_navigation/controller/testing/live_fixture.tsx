// The live stream's world in jest: the test world with a sandbox of its own for every test
// (accounts, Home, the join, the video and messaging hubs, the creator's side), the fan's sandbox
// services on a real socket to it, the app's route table mounted, and the seeded fan signed in.
// Test files that use it mock the two native players (expo-video, react-native-webview) that the
// route table loads.
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { LoginModel } from '@/model/login_model';
import type { SandboxServices } from '@/platform/sandbox_services';
import { setUpTestWorld } from '@/testing/test_world';
import { Nav, Registry } from '@/toolkit';
import type { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { admissionKey, LIVE_EVENTS_SERVICE } from '@sandbox/live_api';
import { liveControlOf, type LiveControl } from '@sandbox/live_control';
import type { Sandbox } from '@sandbox/server';
import type { Accounts } from '@sandbox/accounts';

export const FAN = 101;

export interface LiveFixture {
  readonly sandbox: Sandbox;
  readonly accounts: Accounts;
  readonly services: SandboxServices;
  readonly login: LoginController;
  readonly live: LiveController;
  /** The creator's side (its app's stand-in). */
  readonly control: LiveControl;
  /** Mounts the app with the seeded fan signed in. */
  mount(): Promise<void>;
  /** Signs the seeded fan in again under another role. */
  signInAs(role: 'AUDIENCE' | 'SUDO'): void;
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
    get sandbox() {
      return world.sandbox;
    },
    get accounts() {
      return world.accounts;
    },
    get services() {
      return world.services;
    },
    get login() {
      return world.login;
    },
    get live() {
      return Registry.find(LiveController);
    },
    get control() {
      return liveControlOf(world.sandbox.services);
    },
    async mount() {
      await world.mount({ route: '/welcome' });
      fixture.signInAs('AUDIENCE');
    },
    signInAs(role) {
      const accounts = world.accounts;
      const account = accounts.users.get(FAN);
      // The sandbox knows the account by the same role, as the hubs form its messaging id from it.
      if (account) account.user_role = role;
      const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? '');
      const login = world.login;
      runInAction(() => {
        login.loginModel = LoginModel.fromJson({ ...answer, user_role: role });
        login.isLogin = true;
      });
    },
    joined({ viewerMultiplier = 1 } = {}) {
      // The server's half of the join: the fan is admitted to the event.
      world.sandbox.services.get(LIVE_EVENTS_SERVICE).admitted.add(admissionKey(FAN, 1));
      const live = Registry.find(LiveController);
      runInAction(() => {
        live.eventId = 1;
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
