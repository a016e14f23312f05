// The one world the jest suites run the app in: the whole sandbox on a free port with its real
// accounts and coin ledger, the app's sandbox services, the real route table with the sign-in
// controller registered as the root app registers it, and a signed-in user picked by id. Tests
// wait for a condition (`waitFor`), never for a fixed time.
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import WebSocket from 'ws';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { createSandboxServices, type SandboxServices, type SandboxServicesOptions } from '@/platform/sandbox_services';
import { appTheme } from '@/my_app';
import { API } from '@/project_setting/api';
import { onSignedInTokenChange, signedInToken } from '@/project_setting/http_session';
import { AllBindings } from '@/project_setting/binding';
import { RouteManagement } from '@/router';
import { AnyRouteNav, Nav, Registry, ToolkitApp, resetToolkit, type RouteArgsParam, type RouteName } from '@/toolkit';
import { LoginController, STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { Accounts } from '@sandbox/accounts';
import { addSignedInFan } from '@sandbox/testing/fans';
import { accountsApiFeature, accountsOf, createAccountsApiFeature } from '@sandbox/accounts_api';
import type { SandboxFeature } from '@sandbox/context';
import { features as sandboxFeatures } from '@sandbox/features';
import { sandboxDocuments } from '@sandbox/document_hub';
import { createHomeApiFeature, homeApiFeature } from '@sandbox/home_api';
import { startSandbox, type Sandbox } from '@sandbox/server';
import { loadRunLongControllers } from '@/view/auth/controller/run_long_loader';

/** The seeded fan (500 coins) and creator of the sandbox. */
export const SEEDED_FAN = 101;
export const SEEDED_CREATOR = 1;

export interface TestWorldOptions {
  /** A fresh sandbox for every test; by default one serves the whole suite (its tests then use users of their own). */
  sandboxPerTest?: boolean;
  /** The sandbox's clock (its ledger dates and the leaderboard's periods). */
  now?: () => Date;
  /** Overrides of the app's sandbox services (an initial push, a package build number, ...). */
  services?: Partial<Omit<SandboxServicesOptions, 'documents'>>;
  /** The app reads and writes the sandbox's own document store, where the creator's controls write. */
  sandboxDocuments?: boolean;
  /** The app's services speak to the sandbox's hub on a real socket (video, messaging, pushes). */
  hub?: boolean;
  /** Endpoints of the suite's own, added after the sandbox's: one on the same path takes its place. */
  features?: SandboxFeature[];
}

export interface WaitOptions {
  timeoutMs?: number;
}

export interface TestWorld {
  readonly sandbox: Sandbox;
  /** The sandbox's accounts and ledger, the ones its endpoints charge. */
  readonly accounts: Accounts;
  readonly services: SandboxServices;
  readonly documents: MemoryDocumentStore;
  /** The registered sign-in controller (after `mount`). */
  readonly login: LoginController;
  /** Adds a fan to the sandbox's accounts with `coins`, signed in with a token of its own; its id. */
  addFan(coins: number, id?: number): number;
  /**
   * Mounts the app's real route table on `route`. Before the first screen is built, the app's
   * bindings and run-long controllers are registered as the root app and the start-up load
   * register them and, when `signedIn` names a user, that user is signed in as a stored sign-in
   * restored at start-up would be.
   */
  mount<R extends RouteName>(options: {
    signedIn?: number | null;
    route: R;
    args?: RouteArgsParam<R>[0];
    /** A screen (taking no arguments) that `route` is opened on top of, for the ways back. */
    over?: RouteName;
    /** Overrides of the app's sandbox services for this mount (an initial push, ...). */
    services?: Partial<Omit<SandboxServicesOptions, 'documents'>>;
    /**
     * Registrations of the test's own, made in the initial binding after the app's: a controller
     * on a fixed clock in place of the one a screen would make.
     */
    bind?: () => void;
  }): Promise<void>;
  /**
   * Signs the user with that id in, with a token the sandbox knows, as a stored sign-in: the
   * controller at once, the key-value store when the promise settles.
   */
  signIn(userId: number): Promise<void>;
  /** The user's balance in the sandbox's ledger. */
  balance(userId: number): number | null;
  /** The user's ledger movements, oldest first: coins (negative for a debit) and purpose. */
  movements(userId: number): Array<{ coins: number; purpose: string }>;
  /** The balance the app shows for the signed-in user. */
  shownBalance(): number | undefined;
  /** Resolves once `condition` holds (letting requests answer and screens draw); fails after the time-out. */
  waitFor(condition: () => boolean, what: string, options?: WaitOptions): Promise<void>;
  /** Lets what is already under way finish: pending answers, timers of 0, renders. */
  settle(): Promise<void>;
}

function worldFeatures(now: (() => Date) | undefined, own: SandboxFeature[] = []): SandboxFeature[] {
  const base = now
    ? sandboxFeatures.map((feature) => {
        if (feature === accountsApiFeature) return createAccountsApiFeature({ accounts: Accounts.seeded(now) });
        if (feature === homeApiFeature) return createHomeApiFeature({ now });
        return feature;
      })
    : sandboxFeatures;
  return [...base, ...own];
}

// Real time passes in turns of the event loop, so that a suite on jest's fake timers waits too.
const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    const end = Date.now() + ms;
    const turn = () => (Date.now() >= end ? resolve() : setImmediate(turn));
    turn();
  });

export function setUpTestWorld(options: TestWorldOptions = {}): TestWorld {
  let sandbox: Sandbox | null = null;
  let services: SandboxServices;
  let documents: MemoryDocumentStore;
  let login: LoginController | null = null;
  let hub: SandboxHubClient | null = null;
  let stopFollowingSession = (): void => undefined;

  const start = async () => {
    sandbox = await startSandbox({ features: worldFeatures(options.now, options.features), distDir: null });
  };
  const stop = async () => {
    await sandbox?.close();
    sandbox = null;
  };
  if (options.sandboxPerTest) {
    beforeEach(start);
  } else {
    beforeAll(start);
    afterAll(stop);
  }

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const running = need(sandbox, 'the sandbox');
    API.baseUrl = `${running.url}/api/`;
    API.baseMediaUrl = `${running.url}/media/`;
    documents = options.sandboxDocuments ? sandboxDocuments(running) : new MemoryDocumentStore();
    hub = options.hub
      ? new SandboxHubClient(`${running.url.replace('http', 'ws')}/ws`, {
          WebSocket: WebSocket as unknown as WebSocketConstructor,
          reconnectDelayMs: 20,
          sessionToken: signedInToken,
        })
      : null;
    if (hub) {
      const signedHub = hub;
      stopFollowingSession = onSignedInTokenChange(() => signedHub.sessionChanged());
    }
    services = createSandboxServices({ ...options.services, documents, hub, authOrigin: running.url });
    await services.keyValue.open();
    login = null;
  });
  afterEach(async () => {
    resetToolkit();
    API.resetForTests();
    stopFollowingSession();
    if (hub) {
      // What the reset disposed (a stream's releases) reaches the sandbox before the socket closes.
      await pause(40);
      hub.close();
      hub = null;
    }
    jest.restoreAllMocks();
  });
  if (options.sandboxPerTest) afterEach(stop);

  const world: TestWorld = {
    get sandbox() {
      return need(sandbox, 'the sandbox');
    },
    get accounts() {
      return accountsOf(world.sandbox.services);
    },
    get services() {
      return services;
    },
    get documents() {
      return documents;
    },
    get login() {
      return need(login, 'the sign-in controller (mount first)');
    },

    addFan(coins, id) {
      return addSignedInFan(world.accounts, { id, coins }).id;
    },

    async mount({ signedIn = null, route, args, over, services: overrides, bind }) {
      if (overrides) {
        services = createSandboxServices({ ...options.services, ...overrides, documents, hub, authOrigin: world.sandbox.url });
        await services.keyValue.open();
      }
      let stored: Promise<void> = Promise.resolve();
      // The start-up fetches the run-long controllers' code before it registers them.
      await loadRunLongControllers();
      render(
        <ToolkitApp
          routes={RouteManagement.route}
          // A route with arguments is put in place of a first screen that needs none.
          initialRoute={over ?? (args === undefined ? route : '/welcome')}
          transitions={RouteManagement.transitions}
          theme={appTheme()}
          initialBinding={() => {
            // As the root app and the start-up load leave it before the main screen.
            AllBindings.dependencies(services);
            login = Registry.find(LoginController);
            Registry.put(new CallNotifyController(services), { permanent: true });
            if (signedIn !== null) stored = world.signIn(signedIn);
            login.setUpController();
            bind?.();
          }}
        />,
      );
      await stored;
      if (over !== undefined) await act(async () => AnyRouteNav.toNamed(route, args ?? []));
      else if (args !== undefined) await act(async () => AnyRouteNav.offAllNamed(route, args));
      // The sign-in controller's start (package information, push token) settles before the test acts.
      await world.waitFor(
        // A launch push may already have opened a screen above it.
        () => Nav.stack.includes(route) && world.login.packageInfo !== null && world.login.fcmToken !== '',
        `the first screen ${route}`,
      );
    },

    signIn(userId) {
      const accounts = world.accounts;
      const token = accounts.tokenOf(userId) ?? accounts.issueToken(userId);
      const answer = accounts.loginAnswer(userId, token);
      const controller = world.login;
      runInAction(() => {
        controller.loginModel = LoginModel.fromJson(answer);
        controller.isLogin = true;
      });
      controller.update();
      return Promise.all([
        services.keyValue.write(STORAGE_KEYS.loginData, answer as never),
        services.keyValue.write(STORAGE_KEYS.isLogin, true),
      ]).then(() => undefined);
    },

    balance(userId) {
      return world.accounts.balance(userId);
    },

    movements(userId) {
      return world.accounts.ledger.filter((entry) => entry.userId === userId).map(({ coins, purpose }) => ({ coins, purpose }));
    },

    shownBalance() {
      return world.login.loginModel?.data.wallet.total_coins;
    },

    async waitFor(condition, what, { timeoutMs = 5000 } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        await act(() => pause(10));
        if (condition()) return;
        if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
      }
    },

    async settle() {
      for (let i = 0; i < 3; i++) await act(() => pause(0));
    },
  };
  return world;
}

function need<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is not there`);
  return value;
}
