// Gifts and joining the creator on screen against a running sandbox: what is charged, what the
// creator and the other members hear, and what the fan sees.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// Jest hoists these mocks above the imports, so every module loaded below gets a stub that renders
// nothing in place of the native view.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Overlays } from '@/toolkit';
import type { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { JOIN_REQUEST_LOST } from '@/view/bottom_navigation/controller/live_join_on_screen';
import { GIFT_SENT_NOTICE, MERGE_ENDED_TITLE, mergeConfirmTitle } from '@/view/bottom_navigation/live_stream_dialogs';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';
import { liveSpendOf } from '@sandbox/live_spend_api';
import { json } from '@sandbox/rest/router';

const stream = setUpLiveFixture();
const { world } = stream;
const fanId = String(FAN);

/**
 * Read afresh from the sandbox on each call, so a wait that polls it sees reports that arrive
 * later.
 */
const reports = () => liveSpendOf(world.sandbox.services).reports;
/**
 * Only the fan's own entries, in ledger order, each as purpose and signed coins: a 20-coin Heart
 * reads "Gift Heart -20". Comparing the whole list also catches a charge too many.
 */
const ledger = () => world.accounts.ledger.filter((entry) => entry.userId === FAN).map((entry) => `${entry.purpose} ${entry.coins}`);
/**
 * The raw wire text of what the fan sent, so tests can pin the exact JSON, including whether a
 * value travels as a number or a string.
 */
const heardFromFan = () => stream.control.heard.filter((m) => m.from === fanId).map((m) => m.text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Brings a test to a settled stream: the event is started and joined, the screen opened, then the
 * gifts, the channel and the first report awaited. That first report is the baseline of later
 * counts, so one more act gives 2 and two more give 3.
 */
async function openJoined(): Promise<_State> {
  stream.control.start(50, true, { merge_cost: 150 });
  stream.joined();
  // Matches the merge_cost of the started event; the confirmation's price and the "Merge Request
  // -150" entries below rest on this value.
  runInAction(() => (stream.live.mergeCost = 150));
  const state = await stream.openStream();
  // The strict false matters: a chat state that is not yet known must not count as open.
  await stream.until(() => state.gifts.length === 5 && state.rtmChannel !== null && state.isChatBlocked === false, 'the gifts and the channel');
  await stream.until(() => reports().length === 1, 'the first report');
  await stream.flush();
  return state;
}

// Outer hooks run before those of a describe block, so the screen tree is mounted by the time
// openJoined opens a stream on it.
beforeEach(() => stream.mount());

describe('gifts', () => {
  let state: _State;
  beforeEach(async () => {
    state = await openJoined();
  });

  it('shows the five gifts in the strip and in four columns in the sheet', async () => {
    expect(screen.getAllByTestId(/^liveGiftStripCell-/)).toHaveLength(5);
    fireEvent.press(screen.getByTestId('liveGifts'));
    await stream.flush(10);
    const cells = screen.getAllByTestId(/^liveGiftSheetCell-/);
    expect(cells).toHaveLength(5);
    // The fifth gift starts a second row.
    const rowOf = (index: number) => {
      let node = screen.getByTestId(`liveGiftSheetCell-${index}`).parent;
      // Climbs from the cell to its nearest ancestor laid out as a row. The node itself is
      // returned, so two cells share a row exactly when the results are identical.
      while (node && StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.flexDirection !== 'row') node = node.parent;
      return node;
    };
    // Without this check, cells with no row at all would all give null, and the set below would
    // still have size 1.
    expect(rowOf(0)).toBeTruthy();
    expect(new Set([0, 1, 2, 3].map(rowOf)).size).toBe(1);
    expect(rowOf(4)).not.toBe(rowOf(0));
    fireEvent.press(cells[4]);
    await stream.flush(10);
    expect(screen.queryByTestId('liveGiftSheet')).toBeNull();
    expect(screen.getByText('Rocket\nGift Cost: 100')).toBeTruthy();
  });

  it('"CANCEL" sends nothing and keeps the pick; "SEND" charges the chosen gift once, tells the others, runs a report and shows the notice', async () => {
    fireEvent.press(screen.getByTestId('liveGiftStripCell-2'));
    press('CANCEL');
    await stream.flush();
    // The pick is stored before the confirmation opens, so cancelling leaves it at 2 and only the
    // request is skipped.
    expect(state.selectedGiftIndex).toBe(2);
    expect(ledger()).toEqual([]);

    fireEvent.press(screen.getByTestId('liveGiftStripCell-1'));
    press('SEND');
    await stream.until(() => screen.queryByText(GIFT_SENT_NOTICE) !== null, 'the notice');
    await stream.until(() => heardFromFan().some((text) => text.includes('GIFT_SENT')), 'the gift message');
    await stream.until(() => reports().length === 2, 'the report after the gift');
    expect(ledger()).toEqual(['Gift Heart -20']);
    // gift_index is the position in the list, sent as a bare number. Filtering before comparing
    // proves that the message went out exactly once.
    expect(heardFromFan().filter((text) => text.includes('GIFT_SENT'))).toEqual(['{"type":"GIFT_SENT","follower_name":"Priya Shah","gift_index":1}']);
    // Only a gift received from another member is animated; the sender gets the notice instead.
    expect(screen.queryByTestId('liveGiftAnimation')).toBeNull();
    expect(state.topFans.map((fan) => `${fan.name} ${fan.coins}`)).toEqual(['Priya Shah 20']);
    await stream.until(() => world.login.loginModel?.data.wallet.total_coins === 480, 'the balance');
  });

  it('animates the first of two gifts a second apart for two seconds; each runs its report', async () => {
    // The index comes as the string "2" here and as the number 0 below; both forms must be
    // understood.
    stream.control.sendAs('777', JSON.stringify({ type: 'GIFT_SENT', follower_name: 'Meera', gift_index: '2' }));
    await stream.until(() => screen.queryByTestId('liveGiftAnimation') !== null, 'the animation');
    expect(screen.getByText('Meera')).toBeTruthy();
    expect(state.receivedGiftIndex).toBe(2);
    await stream.advance(1000);
    stream.control.sendAs('778', JSON.stringify({ type: 'GIFT_SENT', follower_name: 'Kabir', gift_index: 0 }));
    await stream.until(() => reports().length === 3, 'both reports');
    // The second gift's report and index are taken before the check for a running animation, so
    // the index moves to 0 while Meera's gift stays on screen and Kabir's is never shown.
    expect(state.receivedGiftIndex).toBe(0);
    expect(screen.queryByText('Kabir')).toBeNull();
    // 1000 ms have already passed, so this reaches 1999 ms, one short of GIFT_ANIMATION_MS; the
    // next single millisecond ends the animation. The second gift has not extended it.
    await stream.advance(999);
    expect(state.isGiftAnimating).toBe(true);
    await stream.advance(1);
    expect(screen.queryByTestId('liveGiftAnimation')).toBeNull();
    expect(state.isGiftAnimating).toBe(false);
  });

  // With five gifts the valid positions are 0 to 4: 5 is just past the end, -1 just before the
  // start, and "two" is no number. The report still runs because it comes before the lookup.
  it.each([{ index: 5 }, { index: -1 }, { index: 'two' }])('a gift index $index outside the list runs the report only', async ({ index }) => {
    stream.control.sendAs('777', JSON.stringify({ type: 'GIFT_SENT', follower_name: 'Meera', gift_index: index }));
    await stream.until(() => reports().length === 2, 'the report');
    await stream.flush();
    expect(state.isGiftAnimating).toBe(false);
    expect(Overlays.count).toBe(0);
  });
});

describe('one paid request at a time', () => {
  it.each([
    { name: 'a gift', run: (state: _State) => state.sendSelectedGift(), charge: 'Gift Rose -10', prepare: (state: _State) => runInAction(() => (state.selectedGiftIndex = 0)) },
    { name: 'a join request', run: (state: _State) => void state.mergeCallApi(), charge: 'Merge Request -150', prepare: () => undefined },
  ])('$name asked twice while the first is on its way is charged once', async ({ run, charge, prepare }) => {
    const state = await openJoined();
    // A gift needs a selection first: at the initial index of -1, sendSelected finds no gift and
    // returns without a request.
    prepare(state);
    // Both calls run in the same synchronous turn, before any answer can arrive, so the second
    // meets the first still in flight.
    act(() => {
      run(state);
      run(state);
    });
    await stream.until(() => ledger().length === 1, 'the charge');
    // The wait above ends at the first charge; this extra time lets a second one show up before
    // the list is compared.
    await stream.flush(100);
    expect(ledger()).toEqual([charge]);
  });
});

describe('joining the creator on screen', () => {
  let state: _State;
  beforeEach(async () => {
    state = await openJoined();
  });

  // Returns only once the request has been heard on the wire, so it suits only tests where the
  // message gets through.
  const ask = async (): Promise<void> => {
    fireEvent.press(screen.getByTestId('liveJoinRequest'));
    await stream.flush(10);
    press('SEND');
    await stream.until(() => heardFromFan().some((text) => text.includes('JOIN_REQUEST')), 'the join request');
  };

  it('names the cost; "CANCEL" sends nothing', async () => {
    fireEvent.press(screen.getByTestId('liveJoinRequest'));
    await stream.flush(10);
    expect(screen.getByText(mergeConfirmTitle(150))).toBeTruthy();
    press('CANCEL');
    await stream.flush();
    expect(ledger()).toEqual([]);
    expect(Overlays.count).toBe(0);
  });

  it('an allowed request puts the own camera above the creator; the close button ends it with the server and the creator', async () => {
    // Set before asking, so that the creator's answer is ready when the request arrives.
    stream.control.auto.join = 'allow';
    await ask();
    await stream.until(() => state.clientRole === 'broadcaster', 'the role');
    await stream.flush();
    expect(ledger()).toEqual(['Merge Request -150']);
    // Cost and id travel as strings, while the state keeps the id as the number 1.
    expect(heardFromFan().find((text) => text.includes('JOIN_REQUEST'))).toBe('{"type":"JOIN_REQUEST","user_name":"Priya Shah","merge_cost":"150","merge_id":"1"}');
    expect(reports()).toHaveLength(2);
    expect(state.mergeId).toBe(1);
    expect(screen.getByTestId('videoView-0')).toBeTruthy();
    expect(screen.getByTestId('liveExitMerge')).toBeTruthy();
    expect(screen.queryByTestId('liveJoinRequest')).toBeNull();

    fireEvent.press(screen.getByTestId('liveExitMerge'));
    // Checked with no wait after the press: the fan leaves the broadcaster role at once, without
    // waiting for the server's answer.
    expect(state.clientRole).toBe('audience');
    await stream.until(() => heardFromFan().includes('{"type":"EXIT_CALL_MERGE"}'), 'EXIT_CALL_MERGE');
    // The creator is told only after the server has accepted the end, so once the message is heard
    // the merge must already be marked as ended.
    expect(liveSpendOf(world.sandbox.services).merges.get(1)?.ended).toBe(true);
    expect(screen.queryByTestId('liveExitMerge')).toBeNull();
  });

  it('a refused "kickout-user" still takes the camera off, and tells the creator nothing', async () => {
    stream.control.auto.join = 'allow';
    await ask();
    await stream.until(() => state.clientRole === 'broadcaster', 'the role');
    // Replaced only after the merge is running, so the refusal meets the closing request alone.
    world.sandbox.api.add('POST', 'kickout-user', () => json(400, { success: 0, message: 'Merge request not found' }));
    fireEvent.press(screen.getByTestId('liveExitMerge'));
    expect(state.clientRole).toBe('audience');
    await stream.until(() => Overlays.count > 0, 'the refusal dialog');
    // Gives a wrongly sent message time to appear before its absence is asserted.
    await stream.flush();
    expect(heardFromFan()).not.toContain('{"type":"EXIT_CALL_MERGE"}');
  });

  it('a join request that cannot reach the creator is tried once more, then the fan is told', async () => {
    const client = world.services.messaging.clients.at(-1)!;
    // Mocked after the stream has opened, so only peer messages sent from here on fail.
    const peer = jest.spyOn(client, 'sendMessageToPeer').mockRejectedValue(new Error('offline'));
    // The steps of ask are repeated by hand because its final wait, for a heard JOIN_REQUEST,
    // could never end here.
    fireEvent.press(screen.getByTestId('liveJoinRequest'));
    await stream.flush(10);
    press('SEND');
    await stream.until(() => state.comments[0]?.message === JOIN_REQUEST_LOST, 'the notice');
    // One first try and one repeat make 2; the filter leaves out other peer messages. The single
    // ledger entry below shows that the repeat resends the message without paying again.
    expect(peer.mock.calls.filter(([, text]) => text.includes('JOIN_REQUEST'))).toHaveLength(2);
    expect(ledger()).toEqual(['Merge Request -150']);
  });

  it('"DENIED" changes nothing, and an "ALLOWED" after it is ignored', async () => {
    stream.control.auto.join = 'deny';
    await ask();
    await stream.flush();
    // The denial has already settled the request, so this late permission has nothing left to
    // answer and the role must stay audience.
    stream.control.sendFromCreator({ type: 'ALLOWED' }, fanId);
    await stream.flush();
    expect(state.clientRole).toBe('audience');
    expect(Overlays.count).toBe(0);
    expect(screen.getByTestId('liveJoinRequest')).toBeTruthy();
  });

  it('the creator\'s end of the merged call takes the fan off and says so', async () => {
    await ask();
    stream.control.sendFromCreator({ type: 'ALLOWED' }, fanId);
    await stream.until(() => state.clientRole === 'broadcaster', 'the role');
    stream.control.sendFromCreator({ type: 'EXIT_CALL_MERGE' }, fanId);
    // Both the role and the dialog are awaited, since OK can be pressed only once the dialog is on
    // screen.
    await stream.until(() => state.clientRole === 'audience' && screen.queryByText(MERGE_ENDED_TITLE) !== null, 'the end');
    press('OK');
    expect(Overlays.count).toBe(0);
    // An empty async act lets updates still pending from the closed dialog settle inside the test.
    await act(async () => undefined);
  });
});
