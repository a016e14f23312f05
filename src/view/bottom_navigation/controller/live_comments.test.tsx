// Comments and spend reports of an open stream against a running sandbox: the send rules with
// their dialogs, the batch charge of paid comments, and how a report's answer is taken in.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// Jest lifts these mocks above the imports, so the stream screen loads without the native video
// player and web view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Nav, Overlays } from '@/toolkit';
import type { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { ENDED_TITLE, WAITING_TITLE } from '@/view/bottom_navigation/live_stream_dialogs';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';
import { liveSpendOf } from '@sandbox/live_spend_api';
import { json } from '@sandbox/rest/router';

/**
 * Created once for the whole file; `beforeEach` mounts the app again for each test. Handlers that
 * a test adds go to this world's sandbox.
 */
const stream = setUpLiveFixture();
const { world } = stream;

/**
 * `quota` is the number of free comments, `price` the coins for each one after them, and `balance`
 * the fan's wallet before the first comment.
 */
interface Terms {
  quota: number;
  price: number;
  balance: number;
}

/** Opens the stream on those terms (the app's and the sandbox's alike) once the chat is open. */
async function openWith({ quota, price, balance }: Terms): Promise<_State> {
  // The wallet is set before the sign-in, so the app starts from this balance.
  world.accounts.users.get(FAN)!.total_coins = balance;
  await stream.signInAs('AUDIENCE');
  stream.control.start(50, true, { free_message_count: quota, coins_per_message: price });
  stream.joined();
  runInAction(() => {
    stream.live.freeMessageCount = quota;
    stream.live.coinsPerMessage = price;
  });
  const state = await stream.openStream();
  await stream.until(() => state.isChatBlocked === false && state.rtmChannel !== null, 'the open chat');
  // The stream reports once on opening. Waiting for that report here makes `reports()[1]` the
  // first one a test triggers itself.
  await stream.until(() => reports().length === 1, 'the first report');
  await stream.flush();
  return state;
}

/**
 * A function rather than a value, so that each poll in `until` reads the current list.
 */
const reports = () => liveSpendOf(world.sandbox.services).reports;
const dialogOpen = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * "first" and "limit" name a dialog whose "OK" sends the comment, "sent" is a send without a
 * dialog, and "noCoins" is a refusal that sends nothing.
 */
type Outcome = 'first' | 'limit' | 'sent' | 'noCoins';

/** One tap on send with a comment typed; returns what it did, having pressed the dialog's "OK". */
async function tap(state: _State, text: string): Promise<Outcome> {
  // The count before the tap is the baseline: a send is complete when it has grown by exactly one.
  const sent = state.sentCommentCount;
  act(() => state.commentController.setText(text));
  fireEvent.press(screen.getByTestId('liveSend'));
  await stream.flush(10);
  for (const [testID, outcome] of [
    ['liveFirstCommentDialog', 'first'],
    ['liveLimitDialog', 'limit'],
  ] as const) {
    if (!dialogOpen(testID)) continue;
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Waiting for the dialog to close as well as for the count keeps the next tap from taking this
    // dialog for its own.
    await stream.until(() => state.sentCommentCount === sent + 1 && !dialogOpen(testID), `the send after ${testID}`);
    return outcome;
  }
  if (dialogOpen('liveNoCoinsDialog')) {
    // A refusal keeps the typed text, so the fan can buy coins and send it then.
    expect(state.commentController.text).toBe(text);
    fireEvent.press(screen.getByRole('button', { name: 'LATER' }));
    return 'noCoins';
  }
  await stream.until(() => state.sentCommentCount === sent + 1, 'a send without a dialog');
  return 'sent';
}

beforeEach(() => stream.mount());

describe('the send rules', () => {
  // With quota 3, price 2 and balance 10, taps 1 to 3 are free, tap 4 meets the limit dialog and
  // is the first paid one, and taps 4 to 8 cost 5 × 2 = 10. A sixth paid comment would need 12, so
  // tap 9 is refused. With balance 9 four paid comments cost 8 and a fifth would need 10, so the
  // refusal comes at tap 8.
  it.each<{ name: string; terms: Terms; taps: Outcome[] }>([
    {
      name: 'quota 3, 2 coins, balance 10',
      terms: { quota: 3, price: 2, balance: 10 },
      taps: ['first', 'sent', 'sent', 'limit', 'sent', 'sent', 'sent', 'sent', 'noCoins'],
    },
    { name: 'balance 9 is refused at tap 8', terms: { quota: 3, price: 2, balance: 9 }, taps: ['first', 'sent', 'sent', 'limit', 'sent', 'sent', 'sent', 'noCoins'] },
    { name: 'quota 0 meets the limit at once', terms: { quota: 0, price: 5, balance: 100 }, taps: ['limit', 'sent'] },
    { name: 'quota 0 with the balance below the price', terms: { quota: 0, price: 5, balance: 3 }, taps: ['noCoins', 'noCoins'] },
    { name: 'free comments without dialogs', terms: { quota: 3, price: 0, balance: 0 }, taps: ['sent', 'sent', 'sent', 'sent', 'sent'] },
  ])('$name', async ({ terms, taps }) => {
    const state = await openWith(terms);
    const outcomes: Outcome[] = [];
    // The taps run one after another because each outcome depends on the comments sent before it.
    for (const [n] of taps.entries()) outcomes.push(await tap(state, `comment ${n + 1}`));
    expect(outcomes).toEqual(taps);

    // The next report charges exactly the paid comments, at the event's own price.
    const paid = Math.max(0, state.sentCommentCount - terms.quota);
    act(() => state.initializeContinuousApi());
    await stream.until(() => reports().length === 2, 'the report');
    expect(reports()[1]).toMatchObject({ msg_count: paid, charged: paid * terms.price });
    // Coins leave the wallet with the report, not with each send: 10 − 5 × 2 = 0 in the first row,
    // 9 − 4 × 2 = 1 in the second.
    await stream.until(() => world.login.loginModel?.data.wallet.total_coins === terms.balance - paid * terms.price, 'the new balance');
    expect(state.messagesPendingPaymentCount).toBe(0);
    // Own comments are shown newest first, exactly as sent.
    if (state.sentCommentCount > 0) {
      // Refusals come last in every row, so the sent count is also the number in the newest
      // comment's text.
      expect(state.comments[0]).toEqual({
        type: 'CHAT',
        username: 'Priya Shah',
        profilepicurl: `${world.sandbox.url}/media/assets/images/avtar2.svg`,
        message: `comment ${state.sentCommentCount}`,
      });
    }
  });

  // The two cases differ in what stays in the input: blanks are left as typed, while a blocked
  // chat clears the text. Neither sends nor opens a dialog.
  it.each([
    { name: 'blanks do nothing', blocked: false, text: '   ', left: '   ' },
    { name: 'a blocked chat empties the input', blocked: true, text: 'hello', left: '' },
  ])('$name', async ({ blocked, text, left }) => {
    const state = await openWith({ quota: 3, price: 2, balance: 10 });
    if (blocked) {
      stream.control.sendFromCreator({ type: 'CHAT_BLOCKED' }, String(FAN));
      // The block arrives over the channel, so the tap has to wait until the state shows it.
      await stream.until(() => state.isChatBlocked === true);
    }
    act(() => state.commentController.setText(text));
    fireEvent.press(screen.getByTestId('liveSend'));
    await stream.flush();
    expect(state.commentController.text).toBe(left);
    expect(state.sentCommentCount).toBe(0);
    expect(Overlays.count).toBe(0);
  });

  // With no free comments and an empty wallet the first tap already meets the refusal, and "YES"
  // must close the dialog as well as change the route.
  it('"YES" of the lack-of-coins dialog opens the coin plans', async () => {
    const state = await openWith({ quota: 0, price: 5, balance: 0 });
    act(() => state.commentController.setText('hello'));
    fireEvent.press(screen.getByTestId('liveSend'));
    await stream.flush(10);
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await stream.until(() => Nav.currentRoute === '/CoinListingScreen');
    expect(Nav.arguments).toEqual([false]);
    expect(Overlays.count).toBe(0);
  });

  it('a failed channel send is reported in the panel and counts nothing; one send at a time', async () => {
    const state = await openWith({ quota: 3, price: 2, balance: 10 });
    const channel = state.rtmChannel!;
    // Filled in when `sendMessage` is called, so the test decides when the pending send fails.
    let release: (() => void) | null = null;
    const send = jest.spyOn(channel, 'sendMessage').mockImplementation(
      () =>
        new Promise<void>((_resolve, reject) => {
          release = () => reject(new Error('channel down'));
        }),
    );
    act(() => state.commentController.setText('hi'));
    fireEvent.press(screen.getByTestId('liveSend'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The second "OK" comes while the first send is still pending, and must not start another.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => release?.());
    await stream.flush();
    expect(state.comments[0]).toEqual({ type: 'LOG', message: 'Send channel message error: channel down' });
    expect(state.sentCommentCount).toBe(0);
    // The text is still in the input after the failure, so the comment can be sent again.
    expect(state.commentController.text).toBe('hi');
  });
});

describe('the spend report', () => {
  const spender = (spend: string, picture: string) => ({ user_id: 5, total_spend: spend, user: { id: 5, name: 'Kabir', profile_pic: picture } });

  // 12.5 becomes 13 and 12.4 becomes 12; a relative picture path gets the media address in front,
  // a full URL stays as it is. An unreadable total ends the list there, so the valid third entry
  // with 9 is dropped too. The new balance of 77 is taken in every case.
  it.each([
    {
      name: 'rounds totals half away from zero and prefixes paths only',
      data: [spender('12.5', 'images/a.svg'), spender('12.4', 'https://cdn.example/b.svg')],
      fans: (media: string) => [
        { coins: 13, image: `${media}images/a.svg`, name: 'Kabir' },
        { coins: 12, image: 'https://cdn.example/b.svg', name: 'Kabir' },
      ],
      balance: 77,
    },
    { name: 'stops at a "data" it cannot read, keeping the balance', data: [spender('lots', 'x.svg')], fans: () => [], balance: 77 },
    {
      name: 'stops at the first entry it cannot read, keeping those before it',
      data: [spender('3', 'images/c.svg'), spender('lots', 'x.svg'), spender('9', 'images/d.svg')],
      fans: (media: string) => [{ coins: 3, image: `${media}images/c.svg`, name: 'Kabir' }],
      balance: 77,
    },
  ])('$name', async ({ data, fans, balance }) => {
    const state = await openWith({ quota: 3, price: 2, balance: 10 });
    // A list from an earlier answer, which the answer under test replaces.
    const earlier = [{ user_id: 6, total_spend: '50', user: { id: 6, name: 'Meera', profile_pic: 'images/m.svg' } }];
    // The earlier answer carries 60 coins, not 77, so the later wait for the balance can only be
    // met by the answer under test.
    world.sandbox.api.add('GET', 'get-top-spenders', () => json(200, { success: 1, event_status: 1, wallet: { total_coins: 60 }, data: earlier }));
    act(() => state.initializeContinuousApi());
    await stream.until(() => state.topFans.length === 1, 'the earlier list');
    world.sandbox.api.add('GET', 'get-top-spenders', () => json(200, { success: 1, event_status: 1, wallet: { total_coins: balance }, data }));
    act(() => state.initializeContinuousApi());
    await stream.until(() => world.login.loginModel?.data.wallet.total_coins === balance, 'the balance');
    await stream.flush();
    // Spreading copies each fan into a plain object, so that only its fields are compared.
    expect(state.topFans.map((fan) => ({ ...fan }))).toEqual(fans(`${world.sandbox.url}/media/`));
  });

  // The same ended answer is served twice, and only the creator's video differs. The balance of 8
  // proves that the first answer was taken in before the test checks that the stream goes on.
  it('ignores an ended status while the creator\'s video is in; without video the waiting dialog gives way to the ended one', async () => {
    const state = await openWith({ quota: 3, price: 2, balance: 10 });
    world.sandbox.api.add('GET', 'get-top-spenders', () => json(200, { success: 1, event_status: -1, wallet: { total_coins: 8 }, data: [] }));
    act(() => state.initializeContinuousApi());
    await stream.until(() => world.login.loginModel?.data.wallet.total_coins === 8, 'the balance');
    expect(state.isStreamEnded).toBe(false);

    stream.control.setVideo(false);
    await stream.until(() => screen.queryByText(WAITING_TITLE) !== null, 'the waiting dialog');
    act(() => state.initializeContinuousApi());
    await stream.until(() => screen.queryByText(ENDED_TITLE) !== null, 'the ended dialog');
    expect(screen.queryByText(WAITING_TITLE)).toBeNull();
    expect(state.isStreamEnded).toBe(true);
  });

  // With quota 0 every comment is paid, so each one sent adds one to the next report's
  // `msg_count`.
  it('keeps one report on its way and one queued; a refused report\'s comments are not asked for again; leaving reports what is owed', async () => {
    const state = await openWith({ quota: 0, price: 1, balance: 100 });
    for (let n = 0; n < 3; n++) await tap(state, `c${n}`);
    const answers: Array<() => void> = [];
    const seen: string[] = [];
    // Records each request's count as it arrives and holds its answer until the test releases it,
    // which makes overlapping reports visible.
    const heldAnswers = (status: number, body: Record<string, unknown>) =>
      world.sandbox.api.add('GET', 'get-top-spenders', (req) => {
        seen.push(req.query.msg_count);
        return new Promise((resolve) => answers.push(() => resolve(json(status, body))));
      });
    heldAnswers(400, { success: 0, message: 'Event not found' });
    // Three calls in a row give two requests: one goes out, one waits, and the third adds nothing
    // to the queue.
    act(() => {
      state.initializeContinuousApi();
      state.initializeContinuousApi();
      state.initializeContinuousApi();
    });
    await stream.until(() => seen.length === 1, 'the first report');
    // The flush gives a wrongly parallel second request time to show up before the count is
    // checked.
    await stream.flush();
    expect(seen).toEqual(['3']);
    await act(async () => answers.shift()?.());
    // Refused: its comments stay reported, so the queued run has none to report.
    await stream.until(() => seen.length === 2, 'the queued report');
    expect(seen).toEqual(['3', '0']);
    expect(state.reportedCommentCount).toBe(3);
    await act(async () => answers.shift()?.());
    await stream.flush();
    expect(screen.queryAllByText('Event not found')).toHaveLength(2);
    // The two error dialogs have to go first, or they would be in the way of the "OK" pressed on
    // leaving.
    act(() => Overlays.closeAll());

    // Leaving with comments still owed: one last report, which only writes the balance.
    await tap(state, 'c3');
    await tap(state, 'c4');
    world.sandbox.api.add('GET', 'get-top-spenders', (req) => {
      seen.push(req.query.msg_count);
      return json(200, { success: 1, event_status: -1, wallet: { total_coins: 42 }, data: [] });
    });
    act(() => state._onCallEnd());
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await stream.until(() => state.isDisposed, 'the disposal');
    await stream.until(() => world.login.loginModel?.data.wallet.total_coins === 42, 'the last balance');
    // Five comments were sent and three already reported, so the last report asks for 5 − 3 = 2.
    expect(seen).toEqual(['3', '0', '2']);
    // The last answer also says that the event has ended, but once the screen is left no dialog
    // may come of it.
    expect(screen.queryByText(ENDED_TITLE)).toBeNull();
  });
});
