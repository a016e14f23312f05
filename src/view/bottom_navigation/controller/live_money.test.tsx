// What the live stream's paid requests ("get-top-spenders", "send-gifts", "merge-request") charge
// against a running sandbox when their answers are lost after the sandbox acted, when the sandbox
// refuses them, and when they are asked for twice: each act is charged once, nothing is charged for
// a refusal, and the balance the app shows is the ledger's.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { GetDio } from '@/project_setting/get_dio';
import { NOT_ENOUGH_COINS } from '@/project_setting/server_failure';
import { cutAnswers } from '@/testing/cut_answers';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';
import { Nav, Overlays } from '@/toolkit';
import type { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { GIFT_SENT_NOTICE } from '@/view/bottom_navigation/live_stream_dialogs';

/**
 * The fixture is built once for the file, while each test mounts the app and signs in afresh. The
 * `world` taken from it is the sandbox whose ledger and balances the assertions read.
 */
const stream = setUpLiveFixture();
const { world } = stream;

// The answers come in real time here: the client's pauses between repeats are real pauses.
beforeEach(() => jest.useRealTimers());
afterEach(() => GetDio.resetKeyedRetryPauses());

/**
 * One text per movement of the fan's coins, purpose first and then the signed amount, as in "Gift
 * Rose -10". Comparing the whole list therefore catches a second charge as well as a wrong one.
 */
const ledger = () => world.movements(FAN).map(({ coins, purpose }) => `${purpose} ${coins}`);
/**
 * The search is on the raw JSON text, and the quotes around the type matter: without them "LIKED"
 * would also be found inside "UNLIKED".
 */
const heard = (type: string) => stream.control.heard.filter((m) => m.from === String(FAN) && m.text.includes(`"${type}"`));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the stream on those terms, the chat open and the first report taken. */
async function open({ quota = 0, price = 5, balance = 500 }: { quota?: number; price?: number; balance?: number } = {}): Promise<_State> {
  // Written before the sign-in, so that the wait for the first report below can compare the
  // balance shown with it.
  world.accounts.users.get(FAN)!.total_coins = balance;
  await stream.signInAs('AUDIENCE');
  stream.control.start(50, true, { free_message_count: quota, coins_per_message: price, merge_cost: 100 });
  stream.joined();
  runInAction(() => {
    stream.live.freeMessageCount = quota;
    stream.live.coinsPerMessage = price;
    stream.live.mergeCost = 100;
  });
  const state = await stream.openStream();
  // `isChatBlocked` can also be null, so the comparison with false waits until the chat is known
  // to be open.
  await stream.until(() => state.gifts.length === 5 && state.isChatBlocked === false && state.rtmChannel !== null, 'the open chat');
  // With the first report taken here, the `cutAnswers` that tests install after `open` neither
  // cuts nor counts it.
  await stream.until(() => world.shownBalance() === balance, 'the first report');
  await stream.flush();
  return state;
}

/** Sends `count` comments; each goes out at once or after its notice's "OK". */
async function comment(state: _State, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    // Read before the tap, so that the loop goes on only once this comment is counted. The next
    // send decision depends on that count.
    const sent = state.sentCommentCount;
    act(() => state.commentController.setText(`comment ${n + 1}`));
    fireEvent.press(screen.getByTestId('liveSend'));
    await stream.flush(10);
    // With a quota of 0 the first comment meets the limit notice (sent 0 equals quota 0) and waits
    // for "OK"; the second, with sent at 1, goes out at once.
    if (screen.queryByRole('button', { name: 'OK' })) press('OK');
    await stream.until(() => state.sentCommentCount === sent + 1, 'the comment');
  }
}

async function sendGift(index: number): Promise<void> {
  fireEvent.press(screen.getByTestId(`liveGiftStripCell-${index}`));
  press('SEND');
}

async function leave(state: _State): Promise<void> {
  // Dialogs still open are closed first, because `press('OK')` throws when more than one button
  // has that name.
  act(() => Overlays.closeAll());
  fireEvent.press(screen.getByTestId('liveClose'));
  press('OK');
  await stream.until(() => state.isDisposed, 'the disposal');
}

// Jest runs these hooks in the order they are defined, so the app mounts after the switch to real
// timers.
beforeEach(() => stream.mount());

describe('an answer lost after the sandbox charged', () => {
  // `cuts` is the number of answers lost: 1 leaves the repeat to be answered, 4 uses up every try
  // of one send. `charges` is the whole ledger expected, and `done` tells when the act has
  // finished.
  it.each<{ name: string; path: string; cuts: number; run: (state: _State) => Promise<void>; charges: string[]; done: () => boolean }>([
    {
      name: "a gift's spend report, lost once: its repeat is answered",
      path: 'get-top-spenders',
      cuts: 1,
      run: async (state) => {
        // Two comments at 5 coins each stay pending until the gift's report hands them over as one
        // charge of 10.
        await comment(state, 2);
        await sendGift(0);
      },
      charges: ['Gift Rose -10', 'Live Chat -10'],
      done: () => heard('GIFT_SENT').length === 1,
    },
    {
      name: 'a spend report lost on every try: sent again, as it was, on leaving',
      path: 'get-top-spenders',
      cuts: 4,
      run: async (state) => {
        await comment(state, 2);
        await sendGift(0);
        await stream.until(() => world.movements(FAN).length === 2, 'the charges');
        // `close()` repeats a report only once it stands as lost. With nothing pending and the
        // report still on its way it would queue nothing, so the remaining tries get time to fail
        // before the fan leaves.
        await stream.flush(200);
        await leave(state);
      },
      charges: ['Gift Rose -10', 'Live Chat -10'],
      done: () => Nav.currentRoute !== '/LiveStreaming',
    },
    {
      name: 'a gift, lost once: announced once',
      path: 'send-gifts',
      cuts: 1,
      run: () => sendGift(1),
      charges: ['Gift Heart -20'],
      done: () => heard('GIFT_SENT').length === 1 && screen.queryByText(GIFT_SENT_NOTICE) !== null,
    },
    {
      name: 'a gift lost on every try: the next tap on it is the same gift',
      path: 'send-gifts',
      cuts: 4,
      run: async () => {
        await sendGift(1);
        await stream.until(() => screen.queryByText("Couldn't connect to server") !== null, 'the failure dialog');
        expect(heard('GIFT_SENT')).toHaveLength(0);
        act(() => Overlays.closeAll());
        await sendGift(1);
      },
      charges: ['Gift Heart -20'],
      done: () => heard('GIFT_SENT').length === 1,
    },
    {
      name: 'a request to join on screen, lost once: the creator asked once',
      path: 'merge-request',
      cuts: 1,
      run: async () => {
        fireEvent.press(screen.getByTestId('liveJoinRequest'));
        press('SEND');
      },
      charges: ['Merge Request -100'],
      // The creator is asked only after an accepted answer has been read, so this message also
      // shows that the repeat was answered.
      done: () => heard('JOIN_REQUEST').length === 1,
    },
  ])('$name', async ({ path, cuts, run, charges, done }) => {
    const state = await open();
    const { keys } = cutAnswers(path, cuts);
    await run(state);
    await stream.until(done, 'the act');
    await stream.until(() => ledger().length === charges.length, 'the charges');
    await stream.until(() => world.shownBalance() === world.balance(FAN), 'the balance shown to be the ledger\'s');
    // Leaves time for a wrong second charge or message to arrive before the exact comparisons.
    await stream.flush(200);

    // Sorted on both sides, since the gift and the comments are charged by separate requests whose
    // order is not fixed.
    expect(ledger().sort()).toEqual([...charges].sort());
    expect(world.shownBalance()).toBe(world.balance(FAN));
    // Every try went with a key, and each cut one was tried again with its own.
    expect(keys.every((key) => key !== null && /^[0-9a-f]{32}$/.test(key))).toBe(true);
    // One cut answer to a join request gives two tries under one key: a set of 1 against a list of
    // 2.
    expect(new Set(keys).size).toBeLessThan(keys.length);
  });
});

describe('a refusal', () => {
  it('charges nothing for the refused comments, shows one dialog, and asks for them again neither for the others\' gifts nor on leaving', async () => {
    // Five comments at 2 coins just fit: for the fifth, 10 is not less than (4 + 0 + 1) × 2. The
    // gift then takes all 10, which leaves nothing for the comments' report.
    const state = await open({ quota: 0, price: 2, balance: 10 });
    // Cutting 0 answers only records the keys, which here serve to count the reports.
    const reports = cutAnswers('get-top-spenders', 0).keys;
    await comment(state, 5);
    await sendGift(0);
    await stream.until(() => screen.queryAllByText(NOT_ENOUGH_COINS).length === 1, 'the refusal');
    for (const [n, member] of ['777', '778', '779'].entries()) {
      stream.control.sendAs(member, JSON.stringify({ type: 'GIFT_SENT', follower_name: `Fan ${n}`, gift_index: 0 }));
    }
    // The gift's report, then one on its way and one after it for the three gifts that came together.
    await stream.until(() => reports.length === 3, "the others' reports");
    await stream.flush(200);

    // The refused report had already raised `reportedCommentCount` to 5, so the later ones carry a
    // count of 0 and cannot be refused for the same comments.
    expect(screen.queryAllByText(NOT_ENOUGH_COINS)).toHaveLength(1);
    expect(ledger()).toEqual(['Gift Rose -10']);
    expect(world.shownBalance()).toBe(0);

    await leave(state);
    await stream.flush(200);
    // On leaving, `close()` finds no lost report and nothing pending, so it sends none.
    expect(reports).toHaveLength(3);
    expect(Overlays.count).toBe(0);
  });

  it('of the report on leaving shows nothing on the screen below', async () => {
    const state = await open({ quota: 0, price: 5, balance: 100 });
    const reports = cutAnswers('get-top-spenders', 0).keys;
    await comment(state, 2);
    // Spent elsewhere meanwhile: the sandbox cannot charge the comments any more.
    world.accounts.users.get(FAN)!.total_coins = 0;
    await leave(state);
    await stream.until(() => reports.length === 1, 'the last report');
    await stream.flush(200);
    expect(ledger()).toEqual([]);
    // The request's `showsFailure` is false once the stream has gone, which keeps the refusal off
    // the screen below.
    expect(Overlays.count).toBe(0);
  });
});

describe('an act asked for twice', () => {
  it.each<{ name: string; twice: (state: _State) => void; charge: string }>([
    {
      name: 'a double tap on a gift\'s "SEND"',
      twice: () => {
        fireEvent.press(screen.getByTestId('liveGiftStripCell-0'));
        // Looked up once and pressed twice, because a second lookup would throw if the first tap
        // had already closed the dialog.
        const send = screen.getByRole('button', { name: 'SEND' });
        fireEvent.press(send);
        fireEvent.press(send);
      },
      charge: 'Gift Rose -10',
    },
    {
      name: 'a join request sent twice while the first is on its way',
      twice: (state) =>
        act(() => {
          // `JoinOnScreen.request()` sets `inFlight` before its first await, so a second call made
          // in the same tick returns without sending.
          void state.mergeCallApi();
          void state.mergeCallApi();
        }),
      charge: 'Merge Request -100',
    },
  ])('$name is charged once', async ({ twice, charge }) => {
    const state = await open();
    twice(state);
    await stream.until(() => ledger().length === 1, 'the charge');
    await stream.flush(200);
    expect(ledger()).toEqual([charge]);
  });
});
