// The live stream's world in jest: a whole sandbox on a free port (accounts, Home, the join, the
// video and messaging hubs, the creator's side), the fan's sandbox services on a real socket to
// it, the app's route table mounted, and the seeded fan signed in. Test files that use it mock
// the two native players (expo-video, react-native-webview) that the route table loads.
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import WebSocket from 'ws';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { RouteManagement } from '@/router';
import { Nav, Registry, ToolkitApp, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { accountsOf } from '@sandbox/accounts_api';
import { liveControlOf, type LiveControl } from '@sandbox/live_control';
import { startSandbox, type Sandbox } from '@sandbox/server';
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

export function useLiveFixture(): LiveFixture {
  let sandbox: Sandbox;
  let services: SandboxServices;
  let hub: SandboxHubClient;
  let login: LoginController;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    sandbox = await startSandbox({ port: 0 });
    API.baseUrl = `${sandbox.url}/api/`;
    API.baseMediaUrl = `${sandbox.url}/media/`;
    hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      reconnectDelayMs: 20,
    });
    services = createSandboxServices({ documents: new MemoryDocumentStore(), hub });
    await services.keyValue.open();
  });

  afterEach(async () => {
    resetToolkit();
    API.resetForTests();
    // The releases of a stream disposed by the reset reach the sandbox before the socket closes.
    const end = Date.now() + 40;
    while (Date.now() < end) await turn();
    hub.close();
    jest.useRealTimers();
    jest.restoreAllMocks();
    await sandbox.close();
  });

  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  const fixture: LiveFixture = {
    get sandbox() {
      return sandbox;
    },
    get accounts() {
      return accountsOf(sandbox.services);
    },
    get services() {
      return services;
    },
    get login() {
      return login;
    },
    get live() {
      return Registry.find(LiveController);
    },
    get control() {
      return liveControlOf(sandbox.services);
    },
    async mount() {
      render(
        <ToolkitApp
          routes={RouteManagement.route}
          initialRoute="/welcome"
          transitions={RouteManagement.transitions}
          initialBinding={() => {
            // What the root app and its start-up register before the main screen.
            Registry.put(new CallNotifyController(services), { permanent: true });
            login = Registry.put(new LoginController(services), { permanent: true });
            // The run-long controllers, as the end of start-up registers them.
            login.setUpController();
          }}
        />,
      );
      await act(async () => {
        await screen.findAllByText(/./);
      });
      fixture.signInAs('AUDIENCE');
    },
    signInAs(role) {
      const accounts = accountsOf(sandbox.services);
      const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? '');
      runInAction(() => {
        login.loginModel = LoginModel.fromJson({ ...answer, user_role: role });
        login.isLogin = true;
      });
    },
    joined({ viewerMultiplier = 1 } = {}) {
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
