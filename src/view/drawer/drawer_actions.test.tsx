/*
 * Checks the drawer's rules in two groups. The first calls the plain functions and the share guard
 * directly, with no app around them. The second mounts the test world, sets coins, role or sign-in
 * state on its login controller, and then looks at the routes, the spied calls and the text on
 * screen. Those tests must mount before they touch the login model, since the signed-in record is
 * changed in place. The chat minimum is a global setting, so it is set before each of them and put
 * back to 0 afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav } from '@/toolkit';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';
import { AppDrawer } from '@/view/drawer/app_drawer';
import {
  confirmedSignOut,
  contactUsLink,
  openChatGate,
  shareMessage,
  ShareGuard,
  tilesFor,
} from '@/view/drawer/drawer_actions';
import { SEEDED_FAN as FAN, setUpTestWorld } from '@/testing/test_world';

/**
 * In drawer order, since toEqual compares positions as well as labels. The lower-case "share"
 * matches the label as drawn.
 */
const AUDIENCE_TILES = ['Messages', 'Edit Profile', 'My Transactions', 'Call Requests', 'Wallet Recharge', 'About Us', 'Contact Us', 'Settings', 'share', 'Logout'];
/**
 * The ten labels without the two fan-only ones, which leaves eight in the same order.
 */
const OTHER_TILES = AUDIENCE_TILES.filter((label) => label !== 'My Transactions' && label !== 'Wallet Recharge');

describe('pure rules', () => {
  // The lower-case "audience" and the undefined role show that only the exact text counts as a
  // fan.
  it.each([
    ['AUDIENCE', AUDIENCE_TILES],
    ['CREATOR', OTHER_TILES],
    ['SUDO', OTHER_TILES],
    ['audience', OTHER_TILES],
    [undefined, OTHER_TILES],
  ])('role %s sees its tiles', (role, labels) => {
    expect(tilesFor(role).map((tile) => tile.label)).toEqual(labels);
  });

  it('the contact link drops every plus sign and keeps the blanks', () => {
    // Two plus signs, one of them in the middle, prove that the replacement goes past the first
    // match.
    expect(contactUsLink('+91 98765 +43210', 'https://chat.example/')).toBe('https://chat.example/91 98765 43210');
  });

  it.each([
    ['ios', 'download this app https://apps.example/nevra'],
    ['android', 'download this app https://play.google.com/store/apps/details?id=com.orlavee.nevra'],
  ])('the %s share text', (os, text) => {
    expect(shareMessage(os, 'https://apps.example/nevra', 'com.orlavee.nevra')).toBe(text);
  });

  it('a second share while the first sheet is open does nothing; after it closes sharing works again', async () => {
    const guard = new ShareGuard();
    // Set by the promise's executor when the fake device is asked to share. TypeScript can't see
    // that assignment, hence the "!".
    let closeSheet!: () => void;
    const device = { share: jest.fn(() => new Promise<void>((resolve) => (closeSheet = resolve))) };
    // Not awaited: the guard runs up to the device call at once, so it is already taken and
    // closeSheet is set when this line ends.
    const first = guard.share(device, 'a');
    expect(await guard.share(device, 'b')).toBe(false);
    closeSheet();
    // Waiting here lets the guard's finally run; only then is it free for the third share.
    expect(await first).toBe(true);
    const third = guard.share(device, 'c');
    closeSheet();
    expect(await third).toBe(true);
    // "b" is missing because the guard turned it away before reaching the device.
    expect(device.share.mock.calls).toEqual([['a'], ['c']]);
  });
});

describe('with the app shell', () => {
  const world = setUpTestWorld({ sandboxPerTest: true });
  // Writes to the loaded record, so it works only after a signed-in mount.
  const setCoins = (coins: number) => runInAction(() => (world.login.loginModel!.data.wallet.total_coins = coins));

  beforeEach(() => {
    ProjectSetting.dmCoinsLimit = 50;
  });
  afterEach(() => {
    ProjectSetting.dmCoinsLimit = 0;
  });

  it('the chat gate opens the chat at exactly the minimum', async () => {
    await world.mount({ signedIn: FAN, route: '/bottomNavigationScreen' });
    const opened = jest.spyOn(ChatListController.prototype, 'gotoChatRoom').mockResolvedValue(true);
    // 50 against a limit of 50 passes, as the gate refuses only amounts below the limit.
    setCoins(50);
    await act(async () => expect(await openChatGate(world.login)).toBe(true));
    expect(opened).toHaveBeenCalledWith(String(ProjectSetting.creatorID), '');
  });

  it('one coin below, it offers the transaction history instead', async () => {
    await world.mount({ signedIn: FAN, route: '/bottomNavigationScreen' });
    const opened = jest.spyOn(ChatListController.prototype, 'gotoChatRoom');
    // 49 is less than 50, so the dialog opens and no chat controller is asked for a room.
    setCoins(49);
    await act(async () => expect(await openChatGate(world.login)).toBe(false));
    expect(screen.getByText('If you want to chat. you must have 50 coins in your wallet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Recharge Wallet' }));
    await world.settle();
    expect(Nav.currentRoute).toBe('/WalletHitoryScreen');
    expect(screen.queryByText(/If you want to chat/)).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['AUDIENCE', true],
    ['CREATOR', false],
  ])('a confirmed sign-out of a %s account goes to the main screen and signs out with %s', async (role, toMobile) => {
    await world.mount({ signedIn: FAN, route: '/SettingScreen' });
    runInAction(() => (world.login.loginModel!.user_role = role));
    // Replaced by a stub, so that only the argument is checked and the real sign-out doesn't run.
    const logOut = jest.spyOn(world.login, 'logOut').mockResolvedValue();
    act(() => confirmedSignOut(world.login));
    // A single entry shows that the settings screen was removed from the stack, not just covered.
    expect(Nav.stack).toEqual(['/bottomNavigationScreen']);
    expect(logOut).toHaveBeenCalledWith(toMobile);
    expect(screen.getByText('You have logged out successfully')).toBeTruthy();
  });

  it('the drawer shows the header only while signed in, and a pull reloads the balance', async () => {
    await world.mount({ signedIn: FAN, route: '/EditProfileScreen' });
    render(<AppDrawer close={() => undefined} />);
    expect(screen.getByText('500 Coins')).toBeTruthy();
    // The filter drops the header's own buttons, "Your profile" and "Account Balance", and leaves
    // the tiles in drawing order.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => AUDIENCE_TILES.includes(l))).toEqual(AUDIENCE_TILES);
    // The credit is made on the account side, so the drawer can show 500 + 25 = 525 only after the
    // reload.
    world.accounts.credit(101, 25, 'test');
    await act(async () => void (await world.login.refreshData()));
    expect(screen.getByText('525 Coins')).toBeTruthy();
    act(() => {
      // Only the flag changes and the record stays, so the header goes while the fan's tiles
      // remain; update() then announces the change.
      runInAction(() => (world.login.isLogin = false));
      world.login.update();
    });
    await world.settle();
    expect(screen.queryByTestId('drawerHeader')).toBeNull();
    expect(screen.getByRole('button', { name: 'My Transactions' })).toBeTruthy();
  });
});
