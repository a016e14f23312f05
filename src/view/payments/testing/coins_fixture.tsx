// A sandbox with the accounts, the store stand-in, the coins endpoints and the payment pages on a
// free port; the app's coin screens mounted over it with the sandbox adapters, a signed-in fan and
// the run-long controllers of start-up, so that every request goes through the real HTTP client.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices, type SandboxServices } from '@/platform/sandbox_services';
import type { StoreSheetChoice } from '@/platform/store_purchases/sandbox_store_purchases';
import { MemoryStorage } from '@/platform/testing/memory_storage';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Registry, ToolkitApp, defineRoutes, resetToolkit, useRouteArgs, type ScreenComponent } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { CoinListingScreen } from '@/view/payments/coin_listing_screen';
import { PaymentOptionScreen } from '@/view/payments/payment_option_screen';
import { WalletHitoryScreen } from '@/view/profile/wallet_hitory_screen';
// The sandbox lives beside src/ and has no alias of its own.
// eslint-disable-next-line no-restricted-imports
import { Accounts } from '../../../../sandbox/accounts';
// eslint-disable-next-line no-restricted-imports
import { createAccountsApiFeature } from '../../../../sandbox/accounts_api';
// eslint-disable-next-line no-restricted-imports
import { COINS_SERVICE, coinsApiFeature, type CoinsState } from '../../../../sandbox/coins_api';
// eslint-disable-next-line no-restricted-imports
import { paymentPagesFeature } from '../../../../sandbox/payment_pages';
// eslint-disable-next-line no-restricted-imports
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
// eslint-disable-next-line no-restricted-imports
import { SandboxStore, createStoreFeature } from '../../../../sandbox/store_stand_in';

export const FAN = 101;

function named(text: string): ScreenComponent {
  return function Named() {
    const args = useRouteArgs();
    return <Text testID={`screen ${text}`}>{`${text} ${JSON.stringify(args)}`}</Text>;
  };
}

export interface CoinsFixture {
  sandbox: Sandbox;
  accounts: Accounts;
  store: SandboxStore;
  coins: () => CoinsState;
  services: () => SandboxServices;
  login: () => LoginController;
  /** What the store sheet answers next (then "cancel"). */
  sheet: StoreSheetChoice[];
  /** The key-value store's backing; a test may seed it before `mount` (an earlier run). */
  storage: MemoryStorage;
  settle(rounds?: number): Promise<void>;
  /** Mounts the app on "/start" with the fan signed in, then opens `route` with `args`. */
  mount(route?: string, args?: unknown[]): Promise<void>;
}

export function useCoinsFixture(): CoinsFixture {
  let sandbox: Sandbox;
  let accounts: Accounts;
  let store: SandboxStore;
  let services: SandboxServices;
  let login: LoginController;
  const fixture: CoinsFixture = {
    get sandbox() {
      return sandbox;
    },
    get accounts() {
      return accounts;
    },
    get store() {
      return store;
    },
    coins: () => sandbox.services.get(COINS_SERVICE) as CoinsState,
    services: () => services,
    login: () => login,
    sheet: [],
    storage: new MemoryStorage(),
    async settle(rounds = 6) {
      for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
    },
    async mount(route = '/CoinListingScreen', args = [false]) {
      services = createSandboxServices({
        documents: new MemoryDocumentStore(),
        storage: fixture.storage,
        authOrigin: sandbox.url,
        storeSheet: () => Promise.resolve(fixture.sheet.shift() ?? 'cancel'),
        storePollMs: 20,
      });
      await services.keyValue.open();
      const token = accounts.tokenOf(FAN) ?? '';
      const answer = JSON.parse(JSON.stringify(accounts.loginAnswer(FAN, token))) as Record<string, unknown>;
      render(
        <ToolkitApp
          routes={defineRoutes({
            '/start': named('start'),
            '/CoinListingScreen': CoinListingScreen,
            '/PaymentOptionScreen': PaymentOptionScreen,
            '/WalletHitoryScreen': WalletHitoryScreen,
            '/WebView': named('web view'),
            '/bottomNavigationScreen': named('main screen'),
            '/NewLoginScreen': named('login screen'),
          })}
          initialRoute="/start"
          initialBinding={() => {
            Registry.put(new CallNotifyController(services), { permanent: true });
            login = Registry.put(new LoginController(services), { permanent: true });
            login.loginModel = LoginModel.fromJson(answer);
            login.isLogin = true;
            login.setUpController();
          }}
        />,
      );
      await screen.findByTestId('screen start');
      await act(() => Nav.toNamed(route, args));
      await fixture.settle();
    },
  };

  beforeAll(async () => {
    accounts = Accounts.seeded();
    store = new SandboxStore();
    sandbox = await startSandbox({
      features: [createAccountsApiFeature({ accounts }), paymentPagesFeature, createStoreFeature({ store }), coinsApiFeature],
    });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    API.baseUrl = `${sandbox.url}/api/`;
    API.baseMediaUrl = `${sandbox.url}/media/`;
    // The build's application id (app.json) is not read in jest; iOS product ids end with it.
    ProjectSetting.applicationId = 'com.orlavee.nevra';
    fixture.sheet.length = 0;
    fixture.storage.map.clear();
    accounts.ledger.splice(0);
    Object.assign(accounts.users.get(FAN) ?? {}, { total_coins: 500, name: 'Priya Shah', email: 'fan@sandbox.test', mobile_no: '9876543210' });
    fixture.coins().orders.clear();
    fixture.coins().creditedPurchases.clear();
    fixture.coins().requests.splice(0);
    store.purchases.clear();
    store.available = true;
  });
  afterEach(() => {
    services?.storePurchases.dispose();
    resetToolkit();
    API.resetForTests();
    ProjectSetting.iosThirdPartyGateway = 0;
    ProjectSetting.androidThirdPartyGateway = 0;
    ProjectSetting.deepLink = false;
    jest.restoreAllMocks();
  });
  return fixture;
}
