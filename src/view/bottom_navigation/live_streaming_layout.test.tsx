// What the fan sees on the stream screen, and when, with a running sandbox behind it.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { _State } from '@/view/bottom_navigation/controller/live_streaming_state';
import { MAX_COMMENTS } from '@/view/bottom_navigation/controller/live_streaming_state';
import { FAN, setUpLiveFixture } from '@/testing/live_fixture';
import { BLOCKED_HINT, SEND_HINT } from '@/view/bottom_navigation/live_streaming';
import { json } from '@sandbox/rest/router';
import { videoHubOf } from '@sandbox/video_hub';
import { SEEDED_CREATOR } from '@/testing/test_world';

const stream = setUpLiveFixture();
const { world } = stream;

/**
 * Uses the query that returns an empty list instead of throwing, so the same helper serves checks
 * for presence and for absence, and an id that occurs several times is no problem.
 */
const shown = (testID: string) => screen.queryAllByTestId(testID).length > 0;
const videoViews = () => screen.queryAllByTestId(/^videoView-/).length;
const field = () => screen.getByTestId('liveCommentField');
/**
 * The screen gives the spacer a plain style object. If that became an array of styles, this cast
 * would read undefined.
 */
const spacerHeight = () => (screen.getByTestId('livePanelSpacer').props.style as { height: number }).height;
/**
 * The first of these also needs the fan to be in the audience role, while all three need an
 * unfocused field and a visible panel.
 */
const FOOTER_BUTTONS = ['liveJoinRequest', 'liveGifts', 'liveHeart'];

/** Focuses the comment field, which takes focus only once the chat is open. */
async function focusField(state: _State): Promise<void> {
  // The field is editable only once the chat state is exactly false, and fireEvent skips the
  // handlers of a text input that is not editable, so focusing before this message arrives would
  // change nothing.
  stream.control.sendFromCreator({ type: 'CHAT_UNBLOCKED' }, String(FAN));
  await stream.until(() => state.isChatBlocked === false);
  fireEvent(field(), 'focus');
  expect(state.isInputFocused).toBe(true);
}

async function open(video = true): Promise<_State> {
  // Set before the start so that the chat state stays unset until a test sends a chat message of
  // its own; the case about the field before any chat-state message rests on this.
  stream.control.auto.unblock = false;
  stream.control.start(50, video);
  stream.joined();
  const state = await stream.openStream();
  // The video join is what replaces the black screen, but the tests also send chat messages right
  // after this returns, so the message channel has to be there too.
  await stream.until(() => state.isJoined && state.rtmChannel !== null, 'the join');
  await stream.until(() => state.gifts.length > 0, 'the gifts');
  await stream.flush();
  return state;
}

/**
 * These come on top of the creator's own video from the start: one more makes two remote views,
 * four more make five.
 */
const otherBroadcasters = (count: number) => {
  for (let n = 0; n < count; n++) videoHubOf(world.sandbox.services).join('livestream_1', 0, 'broadcaster', SEEDED_CREATOR, () => undefined);
};

beforeEach(() => stream.mount());

it('is plain black, without controls, until the video channel is joined', async () => {
  stream.control.start(50, true);
  // A handler that does nothing leaves the video join unanswered. The shared open helper can't be
  // used here, because it waits for that join.
  world.sandbox.hub.on('video', () => undefined);
  stream.joined();
  await stream.openStream();
  await stream.flush();
  for (const part of ['liveClose', 'liveFooter', 'liveWatermark', 'liveCommentPanel', 'liveGiftStrip']) expect(shown(part)).toBe(false);
});

// A row's arrange step is named act, like the testing library's function; the runner at the bottom
// renames it on destructuring, so the import stays usable inside the rows.
it.each<{ name: string; video?: boolean; act: (state: _State) => Promise<void> | void; check: (state: _State) => void }>([
  {
    name: 'joined without a broadcaster: no video, but the watermark, header, panel and controls',
    video: false,
    act: () => undefined,
    check: () => {
      expect(videoViews()).toBe(0);
      for (const part of ['liveWatermark', 'liveClose', 'liveCommentPanel', 'liveFooter', 'liveGiftStrip', 'liveViewerCount']) expect(shown(part)).toBe(true);
    },
  },
  {
    name: 'one broadcaster fills the screen',
    act: () => undefined,
    check: () => {
      expect(videoViews()).toBe(1);
      expect(shown('liveExitMerge')).toBe(false);
    },
  },
  {
    name: 'two broadcasters while the fan is not on screen: no close button',
    // The close button belongs to the lower of two rows, but is drawn only while the fan is a
    // broadcaster too; here both views are remote.
    act: async (state) => {
      otherBroadcasters(1);
      await stream.until(() => state.remoteUids.length === 2, 'the second broadcaster');
    },
    check: () => {
      expect(videoViews()).toBe(2);
      expect(shown('liveExitMerge')).toBe(false);
    },
  },
  {
    name: 'five broadcasters: no video at all',
    act: async (state) => {
      otherBroadcasters(4);
      await stream.until(() => state.remoteUids.length === 5, 'five broadcasters');
    },
    // Rows exist for one to four views, so a fifth drops the whole video area rather than only the
    // extra view.
    check: () => expect(videoViews()).toBe(0),
  },
  {
    name: '"Hide" takes away comments, count and footer, and says "Show"; the gift strip stays',
    // The switch changes panel visibility only; the gift strip depends on the field's focus
    // instead, which is why it survives.
    act: () => fireEvent.press(screen.getByTestId('livePanelSwitch')),
    check: () => {
      for (const part of ['liveCommentPanel', 'liveViewerCount', 'liveFooter']) expect(shown(part)).toBe(false);
      expect(screen.getByText('Show')).toBeTruthy();
      expect(shown('liveGiftStrip')).toBe(true);
    },
  },
  {
    name: 'the focused field hides the strip and the buttons after send, and shrinks the spacer to 55',
    act: (state) => focusField(state),
    check: () => {
      expect(shown('liveGiftStrip')).toBe(false);
      for (const part of FOOTER_BUTTONS) expect(shown(part)).toBe(false);
      expect(shown('liveSend')).toBe(true);
      expect(spacerHeight()).toBe(55);
    },
  },
  {
    name: 'a tap elsewhere brings them back',
    act: async (state) => {
      await focusField(state);
      fireEvent.press(screen.getByTestId('liveStreaming'));
    },
    check: (state) => {
      expect(state.isInputFocused).toBe(false);
      expect(shown('liveGiftStrip')).toBe(true);
      for (const part of FOOTER_BUTTONS) expect(shown(part)).toBe(true);
      expect(spacerHeight()).toBe(145);
    },
  },
  {
    name: 'the first entry (the welcome) is text only',
    act: () => undefined,
    check: () => {
      expect(screen.getAllByTestId('liveCommentRow')).toHaveLength(1);
      expect(shown('liveCommentAvatar')).toBe(false);
      expect(screen.getByText(/Have FUN!/)).toBeTruthy();
    },
  },
  {
    name: 'before any chat-state message the field says "Send Message" and takes no input',
    act: () => undefined,
    check: () => {
      // The hint tests for blocked being true and the input for it being false, so the unset state
      // shows the normal hint on a locked field.
      expect(field().props.placeholder).toBe(SEND_HINT);
      expect(field().props.editable).toBe(false);
    },
  },
  {
    name: 'after "CHAT_UNBLOCKED" it takes input',
    act: async (state) => {
      stream.control.sendFromCreator({ type: 'CHAT_UNBLOCKED' }, String(FAN));
      await stream.until(() => state.isChatBlocked === false);
    },
    check: () => expect(field().props.editable).toBe(true),
  },
  {
    name: 'after "CHAT_BLOCKED" it says so and takes none',
    act: async (state) => {
      stream.control.sendFromCreator({ type: 'CHAT_BLOCKED' }, String(FAN));
      await stream.until(() => state.isChatBlocked === true);
    },
    check: () => {
      expect(field().props.placeholder).toBe(BLOCKED_HINT);
      expect(field().props.editable).toBe(false);
    },
  },
  {
    name: 'seven top fans fill three columns',
    act: async (state) => {
      const data = Array.from({ length: 7 }, (_, n) => ({ user_id: n, total_spend: '10', user: { id: n, name: `Fan ${n}`, profile_pic: 'assets/images/avtar3.svg' } }));
      // Registered before the next fetch is triggered, so that the fetch gets these seven fans.
      world.sandbox.api.add('GET', 'get-top-spenders', () => json(200, { success: 1, event_status: 1, wallet: { total_coins: 5 }, data }));
      act(() => state.initializeContinuousApi());
      await stream.until(() => state.topFans.length === 7, 'the fans');
      // The test renderer computes no layout, and the grid draws no cell while its width is 0, so
      // the width is supplied by hand.
      fireEvent(screen.getByTestId('liveTopFans'), 'layout', { nativeEvent: { layout: { width: 300, height: 0 } } });
    },
    check: () => {
      const cells = screen.getAllByTestId('liveTopFan');
      expect(cells).toHaveLength(7);
      const { width, height } = cells[0].props.style as { width: number; height: number };
      // Two gaps of 5 leave 290 of the 300, so a cell is about 96.67 wide and, at 2.8 to 1, about
      // 34.5 high.
      expect(width).toBeCloseTo((300 - 2 * 5) / 3);
      expect(width / height).toBeCloseTo(2.8);
    },
  },
  {
    name: 'no top fans leave the header\'s left part empty',
    act: () => undefined,
    check: () => expect(shown('liveTopFan')).toBe(false),
  },
])('$name', async ({ video = true, act: arrange, check }) => {
  const state = await open(video);
  await arrange(state);
  // The waits inside the rows watch the state object, not the screen; this lets the drawing catch
  // up before the check.
  await stream.flush();
  check(state);
});

it('draws a burst of comments without rebuilding the rest of the screen', async () => {
  const state = await open();
  const say = (message: string) => stream.control.sendAs('777', JSON.stringify({ type: 'CHAT', username: 'Meera', profilepicurl: '', message }));
  // The member's first message brings a new viewer count, which is the screen's to show.
  say('hello');
  await stream.until(() => state.comments[0]?.message === 'hello', 'the first comment');
  await stream.flush();
  // Taken after the first comment has settled, since that one may redraw the screen; the burst
  // must leave this number as it is.
  const rebuilds = state.tick;
  for (let n = 1; n <= 30; n++) say(`burst ${n}`);
  await stream.until(() => state.comments[0]?.message === 'burst 30', 'the last comment');
  // The state already holds all thirty, but the panel takes at most ten a frame, so the newest
  // can't be drawn yet.
  expect(screen.queryAllByText('burst 30')).toHaveLength(0);
  // More than the panel draws rows: they come over the next frames, the oldest first, and each
  // is drawn in one of them.
  const drawnAt = new Map<string, number>();
  // Ends early once the last comment appears; the bound of 20 frames turns a stuck panel into a
  // failed expectation instead of an endless loop.
  for (let frame = 0; frame < 20 && !drawnAt.has('burst 30'); frame++) {
    await stream.advance(20);
    for (const row of screen.queryAllByText(/^burst \d+$/)) {
      const text = row.props.children as string;
      // Rows stay on screen over several frames, so only the first sighting counts.
      if (!drawnAt.has(text)) drawnAt.set(text, frame);
    }
  }
  const frames = Array.from({ length: 30 }, (_, n) => drawnAt.get(`burst ${n + 1}`));
  expect(frames.every((frame) => frame !== undefined)).toBe(true);
  // Equal to its own sorted copy means never decreasing; ties are fine, as up to ten comments
  // share a frame. The numeric comparator matters because the default sort compares as text and
  // puts 10 before 2.
  expect(frames).toEqual([...(frames as number[])].sort((a, b) => a - b));
  expect(frames[29]).toBeGreaterThan(frames[0] as number);
  expect(state.tick).toBe(rebuilds);
});

it('drops the comments still waiting for the panel when the stream ends', async () => {
  const state = await open();
  for (let n = 1; n <= 30; n++) stream.control.sendAs('777', JSON.stringify({ type: 'CHAT', username: 'Meera', profilepicurl: '', message: `late ${n}` }));
  await stream.until(() => state.comments[0]?.message === 'late 30', 'the last comment');
  stream.control.sendFromCreator({ type: 'LIVESTREAM_ENDED' });
  await stream.until(() => state.isStreamEnded, 'the end of the stream');
  // Thirty comments would need three passes of ten, so ten frames are ample for any that were
  // still waiting to show up.
  for (let frame = 0; frame < 10; frame++) await stream.advance(20);
  expect(screen.queryAllByText(/^late \d+$/)).toHaveLength(0);
});

it('keeps the newest comments, newest first, within the cap', async () => {
  const state = await open();
  for (let n = 1; n <= MAX_COMMENTS + 5; n++) stream.control.sendAs('777', JSON.stringify({ type: 'CHAT', username: 'Meera', profilepicurl: '', message: `m${n}` }));
  await stream.until(() => state.comments[0]?.message === `m${MAX_COMMENTS + 5}`, 'the last comment');
  expect(state.comments).toHaveLength(MAX_COMMENTS);
  // Five more than the cap were sent, so m1 to m5 have fallen off the old end and m6 is the oldest
  // left, whatever the cap is.
  expect(state.comments.at(-1)?.message).toBe('m6');
  // Only a window of them is drawn.
  expect(screen.getAllByTestId('liveCommentRow').length).toBeLessThan(100);
});
