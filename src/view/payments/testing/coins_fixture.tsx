// The coins' world in jest: the test world (the whole sandbox with its store stand-in, coins
// endpoints and payment pages, the real route table) with the seeded fan signed in on the main
// screen, the store's purchase sheet answered by the test, and a key-value store a test may seed.
import { act } from '@testing-library/react-native';
import type { SandboxServices } from '@/platform/sandbox_services';
import type { StoreSheetChoice } from '@/platform/store_purchases/sandbox_store_purchases';
import { MemoryStorage } from '@/platform/testing/memory_storage';
import { ProjectSetting } from '@/project_setting/project_setting';
import { setUpTestWorld, SEEDED_FAN } from '@/testing/test_world';
import { AnyRouteNav } from '@/toolkit';
import type { LoginController } from '@/view/auth/controller/login_controller';
import type { Accounts } from '@sandbox/accounts';
import { COINS_SERVICE, type CoinsState } from '@sandbox/coins_api';
import type { Sandbox } from '@sandbox/server';
import { STORE_SERVICE, type SandboxStore } from '@sandbox/store_stand_in';

export const FAN = SEEDED_FAN;
/** The screen the coin screens are opened on. */
export const BELOW_COINS = '/bottomNavigationScreen';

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
  /** Mounts the app on the main screen with the fan signed in, then opens `route` with `args`. */
  mount(route?: string, args?: unknown[]): Promise<void>;
}

export function setUpCoinsFixture(): CoinsFixture {
  const world = setUpTestWorld();
  const fixture: CoinsFixture = {
    get sandbox() {
      return world.sandbox;
    },
    get accounts() {
      return world.accounts;
    },
    get store() {
      return world.sandbox.services.get(STORE_SERVICE) as SandboxStore;
    },
    coins: () => world.sandbox.services.get(COINS_SERVICE) as CoinsState,
    services: () => world.services,
    login: () => world.login,
    sheet: [],
    storage: new MemoryStorage(),
    async settle(rounds = 6) {
      for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
    },
    async mount(route = '/CoinListingScreen', args = [false]) {
      await world.mount({
        signedIn: FAN,
        route: BELOW_COINS,
        services: {
          storage: fixture.storage,
          storeSheet: () => Promise.resolve(fixture.sheet.shift() ?? 'cancel'),
          storePollMs: 20,
        },
      });
      if (route !== BELOW_COINS) await act(() => AnyRouteNav.toNamed(route, args));
      await fixture.settle();
    },
  };

  beforeEach(() => {
    // The build's application id (app.json) is not read in jest; iOS product ids end with it.
    ProjectSetting.applicationId = 'com.orlavee.nevra';
    fixture.sheet.length = 0;
    fixture.storage.map.clear();
    const accounts = world.accounts;
    accounts.ledger.splice(0);
    Object.assign(accounts.users.get(FAN) ?? {}, { total_coins: 500, name: 'Priya Shah', email: 'fan@sandbox.test', mobile_no: '9876543210' });
    fixture.coins().orders.clear();
    fixture.coins().creditedPurchases.clear();
    fixture.coins().requests.splice(0);
    fixture.store.purchases.clear();
    fixture.store.available = true;
  });
  afterEach(() => {
    world.services.storePurchases.dispose();
    ProjectSetting.iosThirdPartyGateway = 0;
    ProjectSetting.androidThirdPartyGateway = 0;
    ProjectSetting.deepLink = false;
  });
  return fixture;
}
