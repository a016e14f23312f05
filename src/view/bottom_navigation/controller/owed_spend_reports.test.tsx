// The spend reports an open stream owes when the app goes away mid-stream (killed, reloaded): kept
// in the key-value store as they stand, each under the key it goes with, and sent at the next
// start for the user who owes them, charged once however often they are tried.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { GetDio } from '@/project_setting/get_dio';
import { cutAnswers } from '@/testing/cut_answers';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';
import { Registry } from '@/toolkit';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import type { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { OWED_SPEND_KEY, readOwedSpend, sendOwedSpend } from '@/view/bottom_navigation/controller/owed_spend_reports';

const stream = setUpLiveFixture();
const { world } = stream;

beforeEach(() => jest.useRealTimers());
afterEach(() => GetDio.resetKeyedRetryPauses());
beforeEach(() => stream.mount());

const chatCharges = () => world.movements(FAN).filter(({ purpose }) => purpose === 'Live Chat');

/** A stream with no free comments at 5 coins each, in which the fan has sent `count` comments. */
async function commented(count: number): Promise<_State> {
  await stream.signInAs('AUDIENCE');
  stream.control.start(50, true, { free_message_count: 0, coins_per_message: 5, merge_cost: 100 });
  stream.joined();
  runInAction(() => {
    stream.live.freeMessageCount = 0;
    stream.live.coinsPerMessage = 5;
  });
  const state = await stream.openStream();
  await stream.until(() => state.isChatBlocked === false && state.rtmChannel !== null, 'the open chat');
  for (let n = 0; n < count; n++) {
    const sent = state.sentCommentCount;
    act(() => state.commentController.setText(`comment ${n + 1}`));
    fireEvent.press(screen.getByTestId('liveSend'));
    await stream.flush(10);
    if (screen.queryByRole('button', { name: 'OK' })) fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await stream.until(() => state.sentCommentCount === sent + 1, 'the comment');
  }
  return state;
}

/** The next start: the live controller is made anew, as the start-up does, and sends what is kept. */
async function nextStart(): Promise<void> {
  Registry.delete(LiveController);
  Registry.put(new LiveController(world.services, world.login), { permanent: true });
  await stream.flush(200);
}

describe('spend reports owed when the app went away', () => {
  it('are kept as the comments go, sent at the next start and charged once, however often it is tried', async () => {
    const state = await commented(2);
    const kept = readOwedSpend(world.services.keyValue);
    expect(kept?.userId).toBe(FAN);
    expect(kept?.reports.map((report) => report.query.msg_count)).toEqual(['2']);
    expect(chatCharges()).toEqual([]);

    // The app goes away here: its stream never reports. Two starts follow.
    state.spendReport.close = () => undefined;
    await nextStart();
    await stream.until(() => chatCharges().length === 1, 'the kept report');
    await nextStart();
    await sendOwedSpend(world.services.keyValue, world.login);
    expect(chatCharges()).toEqual([{ coins: -10, purpose: 'Live Chat' }]);
    expect(world.services.keyValue.read(OWED_SPEND_KEY)).toBeNull();
  });

  it('a kept report whose answer is lost at the start stays kept, and its repeat charges nothing more', async () => {
    const state = await commented(1);
    state.spendReport.close = () => undefined;
    const cut = cutAnswers('get-top-spenders', GetDio.keyedRetryPausesMs.length + 1);
    await sendOwedSpend(world.services.keyValue, world.login);
    expect(readOwedSpend(world.services.keyValue)?.reports).toHaveLength(1);
    await sendOwedSpend(world.services.keyValue, world.login);
    expect(chatCharges()).toEqual([{ coins: -5, purpose: 'Live Chat' }]);
    expect(new Set(cut.keys).size).toBe(1);
    expect(world.services.keyValue.read(OWED_SPEND_KEY)).toBeNull();
  });

  it('wait for the user who owes them', async () => {
    const state = await commented(1);
    state.spendReport.close = () => undefined;
    runInAction(() => {
      if (world.login.loginModel) world.login.loginModel.data.id = 999;
    });
    await sendOwedSpend(world.services.keyValue, world.login);
    expect(chatCharges()).toEqual([]);
    expect(readOwedSpend(world.services.keyValue)?.userId).toBe(FAN);
  });
});
