// The road into a live stream from the creator's picture, against the sandbox: the fresh profile,
// the live test, the sign-in gate, the coin test, the join card and the paid join, up to the
// stream screen on top of the main screen.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// Jest lifts these mocks above the imports, so the stream screen loads with views that render
// nothing in place of the native ones.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Nav, Overlays, Registry } from '@/toolkit';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { STREAM_ALREADY_OPEN } from '@/view/bottom_navigation/controller/live_controller';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';
import { joinStreamDialogBox } from '@/widgets/join_stream_dialog_box';

const stream = setUpLiveFixture();
const { world } = stream;

/**
 * A function, so that each call reads the ledger as it is then. Only the fan's live event entries
 * count.
 */
const charges = () => world.accounts.ledger.filter((entry) => entry.userId === FAN && entry.purpose === 'Live Event');

/**
 * Replaces the whole stack, so the main screen is its only entry and the later stack checks are
 * exact. The wait is needed because the controller is registered only once that screen is up.
 */
async function onMainScreen(): Promise<NewHomeContentController> {
  await stream.mount();
  await act(async () => Nav.offAllNamed('/bottomNavigationScreen'));
  await stream.until(() => Registry.isRegistered(NewHomeContentController), 'the main screen');
  await stream.flush(100);
  return Registry.find(NewHomeContentController);
}

/**
 * Starts the entry through the controller's own method, without a tap on the picture, then gives
 * the dialog time to appear.
 */
async function enter(home: NewHomeContentController): Promise<void> {
  await act(async () => {
    await home.showEventJoinDialog();
  });
  await stream.flush(100);
}

/**
 * Changes only the app's copy of the wallet, which the coin test reads. The server's account is
 * set apart from it.
 */
function setWallet(coins: number): void {
  runInAction(() => {
    const user = world.login.loginModel;
    if (user) user.data.wallet.total_coins = coins;
  });
}

describe('the live entry', () => {
  it('joins once, reloads the user and opens the stream with [false] above the main screen', async () => {
    const home = await onMainScreen();
    stream.control.start(40, true);
    // Has to be in place before the entry starts, or the reload after the join would not be
    // recorded.
    const reload = jest.spyOn(world.login, 'getUserData');
    await enter(home);
    expect(screen.getByText('STREAM TITLE')).toBeTruthy();
    // The button is kept in a variable because the card closes at the first tap; the second press
    // still reaches the same handler, which has to ignore it.
    const join = screen.getByRole('button', { name: 'Join Stream' });
    fireEvent.press(join);
    fireEvent.press(join);
    await stream.until(() => Nav.currentRoute === '/LiveStreaming', 'the stream screen');

    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/LiveStreaming']);
    expect(Nav.arguments).toEqual([false]);
    expect(charges()).toHaveLength(1);
    expect(charges()[0].coins).toBe(-40);
    expect(reload).toHaveBeenCalledWith({ isShow: false });
    expect(stream.live.eventId).toBe(1);
  });

  // The wallet is what the app believes and serverCoins what the server holds. At a cost of 40, a
  // wallet of 10 is stopped in the app although the server has 500, while a wallet of 500 passes
  // there and the server refuses with its 10. A null text means that the sign-in screen is
  // expected instead of a message, and card tells whether the join card comes up.
  it.each([
    { name: 'no live event', live: false, signedIn: true, wallet: 500, serverCoins: 500, text: 'No Live Event Found', card: false },
    { name: 'a guest', live: true, signedIn: false, wallet: 500, serverCoins: 500, text: null, card: false },
    { name: 'too few coins', live: true, signedIn: true, wallet: 10, serverCoins: 500, text: 'Insufficient coins. Please recharge your wallet', card: false },
    { name: 'a join the server refuses', live: true, signedIn: true, wallet: 500, serverCoins: 10, text: 'Wallet not found or not enough coins to complete this request', card: true },
  ])('stops at $name, charging nothing and opening no stream', async ({ live, signedIn, wallet, serverCoins, text, card }) => {
    const home = await onMainScreen();
    if (live) stream.control.start(40, true);
    setWallet(wallet);
    const account = world.accounts.userOfToken(world.accounts.tokenOf(FAN));
    if (account) account.total_coins = serverCoins;
    // Only the flag is cleared. The wallet still holds 500, so it can only be the sign-in gate
    // that stops the guest, not the coin test.
    if (!signedIn) runInAction(() => (world.login.isLogin = false));

    await enter(home);
    if (card) {
      fireEvent.press(screen.getByRole('button', { name: 'Join Stream' }));
      await stream.flush(200);
    }

    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(Nav.currentRoute).toBe('/welcome');
    // Holds for the refused join as well: the card closes at the tap, before the server has
    // answered.
    expect(screen.queryByText('STREAM TITLE')).toBeNull();
    expect(Nav.stack).not.toContain('/LiveStreaming');
    expect(charges()).toHaveLength(0);
    Overlays.closeAll();
  });

  it('sends no join while a stream is open, and says why', async () => {
    const home = await onMainScreen();
    stream.control.start(40, true);
    stream.joined();
    await stream.openStream();
    // Counted after the stream is open, so only a charge from the second attempt would change it.
    const before = charges().length;
    const opened = Registry.find(_State);

    // The entry of the main screen beneath, as a push or a stale tap could start it.
    await enter(home);
    fireEvent.press(screen.getByRole('button', { name: 'Join Stream' }));
    await stream.flush(200);

    expect(charges()).toHaveLength(before);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/LiveStreaming']);
    // Compares the instance itself, since a second stream screen with a state of its own would
    // otherwise go unnoticed.
    expect(Registry.find(_State)).toBe(opened);
    expect(screen.getByText(STREAM_ALREADY_OPEN)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await stream.until(() => screen.queryByText(STREAM_ALREADY_OPEN) === null, 'the notice closed');
    // Closing the notice must leave the running stream alone.
    expect(opened.isDisposed).toBe(false);
  });
});

describe('joinStreamDialogBox', () => {
  it('shows a cost of 0 and runs its action at the first tap only', () => {
    const join = jest.fn();
    // Rendered directly, outside the overlays, so nothing closes the card after the first tap. The
    // card itself has to ignore the second one.
    render(joinStreamDialogBox(0, join, 'Free tonight'));
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Free tonight')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Join Stream' }));
    fireEvent.press(screen.getByRole('button', { name: 'Join Stream' }));
    expect(join).toHaveBeenCalledTimes(1);
  });
});
