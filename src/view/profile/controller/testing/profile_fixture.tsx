// The profile screens' world in jest: the sandbox's accounts and profile endpoints on a free
// port, the app shell with placeholder routes, and the seeded fan signed in through the real
// sign-in controller and key-value store, so the controllers run against the real HTTP client.
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { AnyRouteNav, Registry, ToolkitApp, defineRoutes, resetToolkit, type RouteName, type ScreenComponent } from '@/toolkit';
import { LoginController, STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { Accounts } from '@sandbox/accounts';
import { createAccountsApiFeature } from '@sandbox/accounts_api';
import { createProfileApiFeature } from '@sandbox/profile_api';
import { startSandbox, type Sandbox } from '@sandbox/server';

/**
 * The id must exist in the seeded accounts: mount() takes this user's token and sign-in answer
 * from them.
 */
export const FAN = 101;

/**
 * Each screen shows only its own name, so a test can tell by text which route is open.
 */
const placeholder = (name: string): ScreenComponent =>
  function Placeholder() {
    return <Text>{name}</Text>;
  };

/**
 * The members are readable once beforeEach has run, except `login`, which is set only while
 * mount() renders the shell.
 */
export interface ProfileFixture {
  readonly sandbox: Sandbox;
  readonly accounts: Accounts;
  readonly services: SandboxServices;
  readonly login: LoginController;
  /** Mounts the shell on `initialRoute` with the fan signed in. */
  mount(initialRoute?: RouteName, routes?: Record<string, ScreenComponent>): Promise<void>;
  /**
   * Lets requests and renders finish: five waits of `ms` each, so at least 100 ms with the default
   * of 20.
   */
  settle(ms?: number): Promise<void>;
}

/**
 * Registers beforeEach and afterEach itself, so call it at the top of a file or in a describe
 * body, not inside a test.
 */
export function useProfileFixture(): ProfileFixture {
  let sandbox: Sandbox;
  let accounts: Accounts;
  let services: SandboxServices;
  let login: LoginController;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // New accounts and a new server for each test, so a changed name or number does not reach the
    // next one. The server must be up before its URL can be put in API.baseUrl.
    accounts = Accounts.seeded();
    sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts }), createProfileApiFeature()] });
    API.baseUrl = `${sandbox.url}/api/`;
    services = createSandboxServices({ documents: new MemoryDocumentStore() });
    // The store is opened here because mount() writes the sign-in to it.
    await services.keyValue.open();
  });
  afterEach(async () => {
    // The app side is reset while the server still answers; the server closes last.
    resetToolkit();
    API.resetForTests();
    jest.restoreAllMocks();
    await sandbox.close();
  });

  // Getters, because this object is returned before beforeEach fills the variables. Plain
  // properties would keep undefined, and a test would not see the next test's sandbox.
  const fixture: ProfileFixture = {
    get sandbox() {
      return sandbox;
    },
    get accounts() {
      return accounts;
    },
    get services() {
      return services;
    },
    get login() {
      return login;
    },
    async mount(initialRoute = '/EditProfileScreen', routes = {}) {
      // The caller's routes are spread last, so a real screen replaces the placeholder of the same
      // path.
      const table = defineRoutes({
        '/bottomNavigationScreen': placeholder('main screen'),
        '/NewLoginScreen': placeholder('mobile sign-in'),
        '/welcome': placeholder('welcome'),
        '/EditProfileScreen': placeholder('edit profile'),
        '/chooseAvatar': placeholder('choose avatar'),
        '/EditOtpScreen': placeholder('code screen'),
        '/DeactivateScreen': placeholder('deactivate'),
        ...routes,
      });
      // The shell starts on the main screen whatever `initialRoute` is. The tested screen opens
      // only after the sign-in below, so a controller it creates finds the fan signed in.
      render(
        <ToolkitApp
          routes={table}
          initialRoute="/bottomNavigationScreen"
          initialBinding={() => {
            login = Registry.put(new LoginController(services), { permanent: true });
          }}
        />,
      );
      await screen.findByText('main screen');
      const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN) ?? '');
      // The sign-in is put both in the store and in the controller's memory, so code reading
      // either one sees the same fan.
      await services.keyValue.write(STORAGE_KEYS.loginData, answer as never);
      await services.keyValue.write(STORAGE_KEYS.isLogin, true);
      // One action for both fields, so observers do not run between them and see a model without
      // the flag.
      runInAction(() => {
        login.loginModel = LoginModel.fromJson(answer);
        login.isLogin = true;
      });
      // Pushed on top of the main screen, which leaves a page to go back to.
      if (initialRoute !== '/bottomNavigationScreen') await act(async () => AnyRouteNav.toNamed(initialRoute));
      await fixture.settle();
    },
    async settle(ms = 20) {
      // Real timers inside act: the answers come over real HTTP, and the state changes they cause
      // are rendered before the next wait.
      for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
    },
  };
  return fixture;
}
