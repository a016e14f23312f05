// The main screen and its Home tab against the sandbox's accounts and Home endpoints, through the
// real HTTP client: the forced-update gate, the tab taps, the chat coin gate and the tiles.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { bannerAction } from '@/view/bottom_navigation/new_home_content_screen';
import { requireAppUpdate } from '@/view/bottom_navigation/main_screen_state';
import { NewBottomNavigationScreen } from '@/view/bottom_navigation/new_bottom_navigation_screen';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
// The sandbox lives beside src/ and has no alias of its own.
// eslint-disable-next-line no-restricted-imports
import { Accounts } from '../../../sandbox/accounts';
// eslint-disable-next-line no-restricted-imports
import { createAccountsApiFeature } from '../../../sandbox/accounts_api';
// eslint-disable-next-line no-restricted-imports
import { homeApiFeature } from '../../../sandbox/home_api';
// eslint-disable-next-line no-restricted-imports
import { startSandbox, type Sandbox } from '../../../sandbox/server';

/**
 * The one account the signed-in tests use. Its coins are overwritten by each mount, so no test
 * depends on the balance a previous one left behind.
 */
const FAN = 101;

/**
 * Started once for the whole file and shared by its tests. What a test changes on the server side
 * outlives it, unlike the toolkit and settings state that is reset after each test.
 */
let sandbox: Sandbox;
let accounts: Accounts;
let login: LoginController;

beforeAll(async () => {
  // The accounts object is assigned while the feature list is being built, so the tests hold the
  // very instance the sandbox feature was given and can change a balance directly instead of
  // through a request.
  sandbox = await startSandbox({ features: [createAccountsApiFeature({ accounts: (accounts = Accounts.seeded()) }), homeApiFeature] });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  API.baseUrl = `${sandbox.url}/api/`;
  API.baseMediaUrl = `${sandbox.url}/media/`;
});
// The settings are module-wide values, so a forced-update number or chat minimum left standing
// would gate the screens of later tests. Restoring the mocks also gives back the spied prototype
// method of the chat controller.
afterEach(() => {
  resetToolkit();
  API.resetForTests();
  ProjectSetting.iosForceUpdate = 0;
  ProjectSetting.dmCoinsLimit = 0;
  jest.restoreAllMocks();
});

/**
 * Builds a route component that draws only its text, so a test can land on a destination without
 * loading the real screen.
 */
const named = (text: string) =>
  function Named() {
    return <Text>{text}</Text>;
  };

/**
 * Waits five rounds of 25 ms, each inside its own act. The requests go over real HTTP, and an
 * answer may start another load or a redraw, so a single flush of promises would not be enough.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 25)));
}

/**
 * Brings up the app on a neutral start route, signs the fan in if asked, and only then opens the
 * main screen. Settings such as the forced-update number must be set before the call, because the
 * first drawing already reads them.
 */
async function mount({ signedIn = true, coins = 500, build = '10' } = {}): Promise<void> {
  accounts.users.get(FAN)!.total_coins = coins;
  const services = createSandboxServices({ documents: new MemoryDocumentStore(), packageInfo: { buildNumber: build } });
  await services.keyValue.open();
  render(
    <ToolkitApp
      routes={defineRoutes({
        '/start': named('start'),
        '/bottomNavigationScreen': NewBottomNavigationScreen,
        '/welcome': named('welcome screen'),
        '/NewLoginScreen': named('login screen'),
        '/WalletHitoryScreen': named('wallet history'),
        '/CoinListingScreen': named('coin plans'),
        '/ContentView': named('content view'),
      })}
      initialRoute="/start"
      initialBinding={() => {
        Registry.put(new CallNotifyController(services), { permanent: true });
        login = Registry.put(new LoginController(services), { permanent: true });
        login.setUpController();
      }}
    />,
  );
  // The sign-in controller is assigned in the initial binding, so the lines below may touch it
  // only after the app has come up.
  await screen.findByText('start');
  if (signedIn) {
    const answer = accounts.loginAnswer(FAN, accounts.tokenOf(FAN)!);
    // The round trip through JSON gives the model plain parsed data, as an answer from the network
    // would, and shares no objects with the sandbox's own account.
    login.loginModel = LoginModel.fromJson(JSON.parse(JSON.stringify(answer)) as Record<string, unknown>);
    login.isLogin = true;
  }
  // The main screen is built here, after the sign-in fields are filled, so its first drawing is
  // already that of a signed-in or a signed-out user.
  await act(() => Nav.offAllNamed('/bottomNavigationScreen'));
  await settle();
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const currentPage = () => Registry.find(BottomNavigationController).currentPage;

describe('requireAppUpdate', () => {
  // The comparison is strict: build 4 against 4 passes, build 3 against 4 is held. The unreadable
  // builds and the unlisted platform both end in false.
  it.each([
    ['4', 'ios', 4, false],
    ['3', 'ios', 4, true],
    ['3', 'android', 0, false],
    ['abc', 'ios', 4, false],
    ['', 'ios', 4, false],
    ['3', 'web', 4, true],
    ['3', 'windows', 4, false],
  ])('build %p on %s against %p: %p', (build, os, forced, expected) => {
    // The other platform's number never applies.
    const other = 99;
    // Giving the other platform 99 exposes a mix-up: build 4 on iOS against 4 must be false, but
    // would turn true if the Android number were read.
    const settings = os === 'ios' ? { forceUpdate: other, iosForceUpdate: forced } : { forceUpdate: forced, iosForceUpdate: other };
    expect(requireAppUpdate(build, os, settings)).toBe(expected);
  });
});

describe('NewBottomNavigationScreen', () => {
  it('shows the balance, the live and chat icons and the Home grid to a signed-in fan', async () => {
    await mount({ coins: 321 });
    expect(within(screen.getByTestId('coinBalance')).getByText('321')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
    expect(screen.getByTestId('imageTile-1')).toBeTruthy();
    expect(tab('Home').props.accessibilityState.selected).toBe(true);
  });

  it('holds an outdated build behind the update screen, keeping the tab bar', async () => {
    // This number applies only because the test platform reads as iOS. Build 3 is below 4, so the
    // gate closes.
    ProjectSetting.iosForceUpdate = 4;
    await mount({ build: '3' });
    expect(screen.getByTestId('UpdateScreen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    // The tab still changes behind the gate: the selection moves to Book Live while the update
    // screen keeps the page's place.
    fireEvent.press(tab('Book Live'));
    expect(tab('Book Live').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('UpdateScreen')).toBeTruthy();
  });

  it('sends a signed-out visitor from the Leaderboard tab to "/welcome", leaving the tab as it was', async () => {
    await mount({ signedIn: false });
    expect(screen.queryByTestId('coinBalance')).toBeNull();
    fireEvent.press(tab('Leaderboard'));
    await settle();
    expect(Nav.currentRoute).toBe('/welcome');
    // The Leaderboard branch returns before it sets the page, so the index is still that of Home.
    expect(currentPage()).toBe(0);
  });

  it('switches to Book Live without any load, and Home reloads the content and the user', async () => {
    await mount();
    // Spied on only after mounting, so loads made while the screen was coming up are not counted.
    const reload = jest.spyOn(login, 'getUserData');
    fireEvent.press(tab('Book Live'));
    expect(currentPage()).toBe(3);
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByTestId('ScheduleLiveScreen')).toBeTruthy();

    // Keeps the length as a number, since the list itself grows with later requests.
    const requests = (sandbox.services.get('home') as { requests: string[] }).requests.length;
    fireEvent.press(tab('Home'));
    expect(currentPage()).toBe(0);
    expect(reload).toHaveBeenCalledWith({ isShow: false });
    await settle();
    // One tap on Home costs exactly five Home requests, so a load added to or dropped from the
    // refresh changes this count.
    expect((sandbox.services.get('home') as { requests: string[] }).requests.length).toBe(requests + 5);
  });

  // The two rows sit on either side of the minimum: exactly 100 coins opens the chat, 99 shows the
  // notice.
  it.each([
    [100, false],
    [99, true],
  ])('with %p coins against a chat minimum of 100, the chat gate shows its notice: %p', async (coins, gated) => {
    ProjectSetting.dmCoinsLimit = 100;
    // Replaced on the prototype, so it holds for whichever instance the gate uses, and no real
    // chat room is opened.
    const opened = jest.spyOn(ChatListController.prototype, 'gotoChatRoom').mockResolvedValue(true);
    await mount({ coins });
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    await settle();
    if (gated) {
      expect(screen.getByText('If you want to chat. you must have 100 coins in your wallet')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Recharge Wallet' }));
      await settle();
      expect(Nav.currentRoute).toBe('/WalletHitoryScreen');
      expect(opened).not.toHaveBeenCalled();
    } else {
      expect(opened).toHaveBeenCalledWith('1', '');
    }
  });
});

describe('NewHomeContentScreen', () => {
  it('draws a free image package open and a bought one open, the others locked', async () => {
    await mount();
    // The query returns null when no lock is drawn, where a get would throw. Null therefore means
    // an open tile.
    const lockOf = (id: number) => within(screen.getByTestId(`imageTile-${id}`)).queryByTestId('paidImageHide');
    // 1 is free, 2 owned, 3 priced and not bought.
    expect([lockOf(1), lockOf(2)]).toEqual([null, null]);
    expect(lockOf(3)).not.toBeNull();
  });

  it('opens the unlock sheet of a locked video with the item count 1', async () => {
    await mount({ coins: 77 });
    // Series is a tab inside the Home page, not one of the five in the bottom bar.
    fireEvent.press(screen.getByRole('tab', { name: 'Series' }));
    fireEvent.press(screen.getByTestId('videoTile-1003'));
    // The balance of 77 is below the price of 80, yet the sheet still opens and shows both.
    expect(screen.getByText('Wallet Balance: 77')).toBeTruthy();
    expect(screen.getByText('Unlock 1 Video \n with 80 coins')).toBeTruthy();
  });

  it('sends a signed-out tap on an open tile to "/welcome", not to the detail', async () => {
    await mount({ signedIn: false });
    // Tile 1 is free, so it is the missing sign-in and not a lock that turns the tap away.
    fireEvent.press(screen.getByTestId('imageTile-1'));
    await settle();
    expect(Nav.currentRoute).toBe('/welcome');
  });

  // The type is matched with its exact capitals: "URL" opens a link, while "url" and "audio" do
  // nothing, as does a blank type.
  it.each([
    ['URL', 'url'],
    ['url', 'none'],
    ['Video', 'video'],
    ['Audio', 'audio'],
    ['   ', 'none'],
    ['audio', 'none'],
  ])('a banner of type %p does %p', (type, expected) => {
    expect(bannerAction({ type, banner_url: 'https://example.com' })).toBe(expected);
  });
});
