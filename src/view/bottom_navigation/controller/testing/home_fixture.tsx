// A sandbox with the Home endpoints on a free port, a small ledger standing in for the accounts,
// and the app shell mounted, so that the Home controllers run against the real HTTP client.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { API } from '@/project_setting/api';
import { Registry, ToolkitApp, defineRoutes, resetToolkit, type ScreenComponent } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
// The sandbox lives beside src/ and has no alias of its own.
// eslint-disable-next-line no-restricted-imports
import { createHomeApiFeature, HOME_SERVICE, type HomeAccounts, type HomeState } from '../../../../../sandbox/home_api';
// eslint-disable-next-line no-restricted-imports
import { startSandbox, type Sandbox } from '../../../../../sandbox/server';

/**
 * The wallets map doubles as the register of known users: the token lookup, the debit and the
 * profile all answer null for an id with no entry. An entry of 0 coins still counts as a user.
 */
export class TestLedger implements HomeAccounts {
  readonly wallets = new Map<number, number>();
  readonly debits: { userId: number; coins: number; purpose: string }[] = [];
  userIdOfToken(token: string): number | null {
    // The anchors demand the whole token: with a wallet for user 7, `token-7` gives 7, while
    // `token-7x` gives null. signIn builds tokens of this same form, so the two must change
    // together.
    const match = /^token-(\d+)$/.exec(token);
    return match && this.wallets.has(Number(match[1])) ? Number(match[1]) : null;
  }
  debit(userId: number, coins: number, purpose: string): { total_coins: number } | null {
    const held = this.wallets.get(userId);
    // A refusal returns before anything is written, so neither the wallet nor `debits` shows a
    // failed spend. Spending the full balance is allowed: 50 held and 50 asked leaves 0.
    if (held === undefined || held < coins) return null;
    this.wallets.set(userId, held - coins);
    this.debits.push({ userId, coins, purpose });
    return { total_coins: held - coins };
  }
  profileOf(userId: number): { name: string; profile_pic: string } | null {
    return this.wallets.has(userId) ? { name: `Fan ${userId}`, profile_pic: 'assets/images/avtar2.svg' } : null;
  }
}

export interface HomeFixture {
  sandbox: Sandbox;
  ledger: TestLedger;
  /**
   * A function, like `login`, because the value does not exist yet when the fixture object is
   * built.
   */
  state: () => HomeState;
  login: () => LoginController;
  signIn(userId: number, coins: number): void;
  signOut(): void;
  /** Lets every pending request answer and its dialogs draw. */
  settle(ms?: number): Promise<void>;
  mount(routes?: Record<string, ScreenComponent>, initialRoute?: string): Promise<void>;
}

const screenOf = (name: string): ScreenComponent =>
  function Placeholder() {
    return <Text>{name}</Text>;
  };

/**
 * Registers jest hooks, so call it at the top level of a test file or in a describe block, not
 * inside a test. The ledger is made once per call, so wallets and debits carry over from one test
 * to the next.
 */
export function useHomeFixture(now?: () => Date): HomeFixture {
  const ledger = new TestLedger();
  let sandbox: Sandbox;
  let login: LoginController;

  beforeAll(async () => {
    sandbox = await startSandbox({ features: [createHomeApiFeature({ accounts: ledger, now })] });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set again before each test, since afterEach resets API. The port is known only once the
    // sandbox has started.
    API.baseUrl = `${sandbox.url}/api/`;
    API.baseMediaUrl = `${sandbox.url}/media/`;
  });
  afterEach(() => {
    resetToolkit();
    API.resetForTests();
    jest.restoreAllMocks();
  });

  const fixture: HomeFixture = {
    // A getter, because beforeAll assigns the sandbox after this object is built; a plain property
    // would keep undefined.
    get sandbox() {
      return sandbox;
    },
    ledger,
    state: () => sandbox.services.get(HOME_SERVICE) as HomeState,
    login: () => login,
    // Needs mount first, which assigns `login`. The coins go both to the ledger, where debits are
    // taken, and to the client's model; TestLedger.debit lowers the ledger's figure alone.
    signIn(userId, coins) {
      ledger.wallets.set(userId, coins);
      const model = LoginModel.fromJson({
        success: 1,
        message: '',
        data: {
          id: userId,
          name: `Fan ${userId}`,
          profile_pic: 'assets/images/avtar2.svg',
          is_subscription: 0,
          email: '',
          fcm_token: '',
          mobile_no: '',
          wallet: { total_coins: coins },
        },
        user_role: 'AUDIENCE',
        token: `token-${userId}`,
      });
      login.loginModel = model;
      login.isLogin = true;
    },
    // The wallet stays in the ledger, so the user's token still resolves there after signing out.
    signOut() {
      login.isLogin = false;
      login.loginModel = null;
    },
    // Four rounds, because an answer may cause a render that sends a further request. With the
    // default 30 ms this takes about 120 ms of real time, and under fake timers it would not
    // finish unless they were advanced.
    async settle(ms = 30) {
      for (let i = 0; i < 4; i++) {
        await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
      }
    },
    async mount(routes = {}, initialRoute = '/Home') {
      // The caller's routes are spread last, so they replace a placeholder of the same path.
      const table = defineRoutes({
        '/Home': screenOf('home screen'),
        '/ContentView': screenOf('content view'),
        '/VideoContentViewScreen': screenOf('video view'),
        '/CoinListingScreen': screenOf('coin screen'),
        '/welcome': screenOf('welcome screen'),
        '/NewLoginScreen': screenOf('login screen'),
        ...routes,
      });
      render(
        <ToolkitApp
          routes={table}
          initialRoute={initialRoute}
          initialBinding={() => {
            login = Registry.put(new LoginController(), { permanent: true });
            // The reload after a spend belongs to the sign-in work; here it is only counted.
            Object.assign(login, { getUserData: jest.fn(() => Promise.resolve(true)) });
          }}
        />,
      );
      // A caller's own '/Home' must therefore show the text 'home screen'. For another initial
      // route the pattern matches a text of one character or more, and findByText rejects if
      // several elements match.
      await screen.findByText(initialRoute === '/Home' ? 'home screen' : /./);
    },
  };
  return fixture;
}
