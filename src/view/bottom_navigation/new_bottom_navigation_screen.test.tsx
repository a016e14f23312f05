// The main screen and its Home tab against the sandbox's accounts and Home endpoints, through the
// real HTTP client: the forced-update gate, the tab taps, the chat coin gate and the tiles.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ProjectSetting } from '@/project_setting/project_setting';
import { SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';
import { Nav, Registry } from '@/toolkit';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { bannerAction } from '@/view/bottom_navigation/new_home_content_screen';
import { requireAppUpdate } from '@/view/bottom_navigation/main_screen_state';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';

const world = setUpTestWorld();
const homeRequests = () => (world.sandbox.services.get(HOME_SERVICE) as HomeState).requests.length;

afterEach(() => {
  ProjectSetting.iosForceUpdate = 0;
  ProjectSetting.dmCoinsLimit = 0;
});

/** The main screen as start-up leaves it, once the Home grid has drawn (or the update screen stands in its place). */
async function mount({ signedIn = true, coins = 500, build = '10' } = {}): Promise<void> {
  world.accounts.users.get(FAN)!.total_coins = coins;
  await world.mount({ signedIn: signedIn ? FAN : null, route: '/bottomNavigationScreen', services: { packageInfo: { buildNumber: build } } });
  await world.waitFor(
    () => screen.queryByTestId('UpdateScreen') !== null || screen.queryByTestId('imageTile-1') !== null,
    'the Home grid',
  );
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const currentPage = () => Registry.find(BottomNavigationController).currentPage;

describe('requireAppUpdate', () => {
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
    ProjectSetting.iosForceUpdate = 4;
    await mount({ build: '3' });
    expect(screen.getByTestId('UpdateScreen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    fireEvent.press(tab('Book Live'));
    expect(tab('Book Live').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('UpdateScreen')).toBeTruthy();
  });

  it('sends a signed-out visitor from the Leaderboard tab to "/welcome", leaving the tab as it was', async () => {
    await mount({ signedIn: false });
    expect(screen.queryByTestId('coinBalance')).toBeNull();
    fireEvent.press(tab('Leaderboard'));
    await world.waitFor(() => Nav.currentRoute === '/welcome', 'the welcome screen');
    expect(currentPage()).toBe(0);
  });

  it('switches to Book Live without any load, and Home reloads the content and the user', async () => {
    await mount();
    const reload = jest.spyOn(world.login, 'getUserData');
    fireEvent.press(tab('Book Live'));
    expect(currentPage()).toBe(3);
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByTestId('ScheduleLiveScreen')).toBeTruthy();

    const requests = homeRequests();
    world.accounts.credit(FAN, 5, 'test');
    fireEvent.press(tab('Home'));
    expect(currentPage()).toBe(0);
    await world.waitFor(() => world.shownBalance() === 505, 'the reloaded balance');
    expect(reload).toHaveBeenCalledWith({ isShow: false });
    await world.waitFor(() => homeRequests() >= requests + 5, 'the Home reloads');
    await world.settle();
    expect(homeRequests()).toBe(requests + 5);
  });

  it.each([
    [100, false],
    [99, true],
  ])('with %p coins against a chat minimum of 100, the chat gate shows its notice: %p', async (coins, gated) => {
    ProjectSetting.dmCoinsLimit = 100;
    const opened = jest.spyOn(ChatListController.prototype, 'gotoChatRoom').mockResolvedValue(true);
    await mount({ coins });
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    if (gated) {
      await world.waitFor(() => screen.queryByText('If you want to chat. you must have 100 coins in your wallet') !== null, 'the coin notice');
      fireEvent.press(screen.getByRole('button', { name: 'Recharge Wallet' }));
      await world.waitFor(() => Nav.currentRoute === '/WalletHitoryScreen', 'the wallet history');
      expect(opened).not.toHaveBeenCalled();
    } else {
      await world.waitFor(() => opened.mock.calls.length > 0, 'the chat');
      expect(opened).toHaveBeenCalledWith('1', '');
    }
  });
});

describe('the places the main screen leads to', () => {
  it.each([
    ['Edit Profile', '/EditProfileScreen'],
    ['My Transactions', '/WalletHitoryScreen'],
    ['Call Requests', '/VideoCallRequestListScreen'],
    ['Wallet Recharge', '/CoinListingScreen'],
    ['About Us', '/WebView'],
    ['Settings', '/SettingScreen'],
  ])('the drawer tile "%s" opens %s', async (tile, route) => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('button', { name: tile }));
    await world.waitFor(() => Nav.currentRoute === route, route);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', route]);
  });

  it('the balance opens the coin plans, returning to the main screen after a payment', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Coin balance' }));
    await world.waitFor(() => Nav.currentRoute === '/CoinListingScreen', 'the coin plans');
    expect(Nav.arguments).toEqual([true]);
  });
});

describe('NewHomeContentScreen', () => {
  it('draws a free image package open and a bought one open, the others locked', async () => {
    await mount();
    const lockOf = (id: number) => within(screen.getByTestId(`imageTile-${id}`)).queryByTestId('paidImageHide');
    // 1 is free, 2 owned, 3 priced and not bought.
    expect([lockOf(1), lockOf(2)]).toEqual([null, null]);
    expect(lockOf(3)).not.toBeNull();
  });

  it('opens the unlock sheet of a locked video with the item count 1', async () => {
    await mount({ coins: 77 });
    fireEvent.press(screen.getByRole('tab', { name: 'Series' }));
    fireEvent.press(screen.getByTestId('videoTile-1003'));
    expect(screen.getByText('Wallet Balance: 77')).toBeTruthy();
    expect(screen.getByText('Unlock 1 Video \n with 80 coins')).toBeTruthy();
  });

  it('sends a signed-out tap on an open tile to "/welcome", not to the detail', async () => {
    await mount({ signedIn: false });
    fireEvent.press(screen.getByTestId('imageTile-1'));
    await world.waitFor(() => Nav.currentRoute === '/welcome', 'the welcome screen');
  });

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
