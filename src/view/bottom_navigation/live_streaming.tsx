// The live-stream screen ("/LiveStreaming"): black until the video channel is joined, then the
// video area (one to four views in rows), the watermark, the comment panel and the control layer
// (the header with the top fans and the close button; the show/hide switch, the viewer count, the
// gift strip and the footer with the comment field and its buttons). Its state, `_State`, lives as
// long as the screen's route.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { API } from '@/project_setting/api';
import { Nav, Registry, useController, useRouteArgs, useRouteKey } from '@/toolkit';
import { usePacedList } from '@/toolkit/use_per_frame';
import { appAsset } from '@/utils/app_assets';
import { GradientBox, type LinearGradientSpec } from '@/utils/gradient';
import type { Fan } from '@/model/fan';
import { avatarAsset } from '@/utils/app_assets';
import { FanAvatar, fanAvatarName } from '@/widgets/fan_avatar';
import { CloseIcon, FrameInIcon, FrameOutIcon, GiftIcon, HeartIcon, HeartOutlineIcon, SendIcon, VideoCameraIcon } from '@/widgets/icons';
import { RoundActionButton } from '@/widgets/round_action_button';
import { isTapOnFocusedInput } from '@/widgets/dismiss_keyboard';
import { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { _State, commentKey } from '@/view/bottom_navigation/controller/live_streaming_state';
import { LIVE_ACCENT } from '@/view/bottom_navigation/live_dialog';
import { GiftCell } from '@/view/bottom_navigation/live_gifts';
import { liveStreamDialogs } from '@/view/bottom_navigation/live_stream_dialogs';

export const SEND_HINT = 'Send Message';
export const BLOCKED_HINT = 'Chat disabled by creator';
/**
 * Enters the width sum in TopFanList; the wrap into rows follows from that sum, as the grid has no
 * column setting of its own.
 */
export const TOP_FAN_COLUMNS = 3;
export const TOP_FAN_GAP = 5;
/** A top-fan cell is this many times as wide as high. */
export const TOP_FAN_ASPECT = 2.8;
/**
 * The comment panel stops this far from the right edge, so comments do not run under the show/hide
 * switch and the viewer count, which are aligned to the right.
 */
export const PANEL_RIGHT_STRIP = 60;
/**
 * Height of the blank under the newest comment while the gift strip stands above the footer. With
 * the field focused the strip is gone, so SPACER_FOCUSED lets the comments come down by 145 - 55 =
 * 90.
 */
export const SPACER_UNFOCUSED = 145;
export const SPACER_FOCUSED = 55;
export const GIFT_STRIP_HEIGHT = 85;
export const GIFT_CELL_WIDTH = 70;
const WEB_BLUR_DELAY_MS = 250;
const PANEL_FADE_HEIGHT = 70;

// The oldest comments fade out at the panel's top. The browser masks it; the phone build draws
// the panel without the fade (a mask there needs a native view this app does not ship).
const PANEL_FADE = Platform.select<object>({
  web: { maskImage: `linear-gradient(to bottom, transparent 0, black ${PANEL_FADE_HEIGHT}px)` },
  default: {},
});

// The header band darkens the top of the video and fades out downwards.
const HEADER_FADE: LinearGradientSpec = Object.freeze({
  colors: ['rgba(0, 0, 0, 0.55)', 'rgba(0, 0, 0, 0)'],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
});

/** One video of the stream: the own camera (uid 0) or a remote broadcaster. */
interface RenderView {
  /**
   * Keeps siblings in a row apart. The own camera is "local" and a broadcaster with uid 7 is
   * "remote-7", so the two kinds cannot collide.
   */
  key: string;
  element: ReactElement;
}

/** The own camera while the fan is on screen, then one view per remote broadcaster, in order. */
export function _getRenderViews(state: _State): RenderView[] {
  // The state supplies the component that draws the video, so the layout depends only on its
  // props. The capital letter matters: JSX would take a lower-case name for a built-in element.
  const { VideoView } = state;
  const views: RenderView[] = [];
  // The role decides whether the own camera counts as a view. A fan in the audience with two
  // remote broadcasters gets two views, and so does a fan on screen with one, but then the first
  // view is the fan's own.
  if (state.clientRole === 'broadcaster') {
    views.push({ key: 'local', element: <VideoView uid={0} renderMode="hidden" mirrorMode="auto" style={styles.fill} /> });
  }
  for (const uid of state.remoteUids) {
    views.push({
      key: `remote-${uid}`,
      element: <VideoView uid={uid} channelId={state.channelName} renderMode="hidden" mirrorMode="auto" style={styles.fill} />,
    });
  }
  return views;
}

function _videoView(view: RenderView): ReactElement {
  return (
    <View key={view.key} style={styles.cell}>
      {view.element}
    </View>
  );
}

/**
 * Each cell has flex 1, so two views get half the width each and a single view gets all of it. The
 * row itself also has flex 1, which gives two stacked rows equal heights.
 */
function _expandedVideoRow(views: RenderView[], key: string): ReactElement {
  return (
    <View key={key} style={styles.row}>
      {views.map(_videoView)}
    </View>
  );
}

/**
 * The disc is 30 wide, and hitSlop adds 8 on each side, so it answers to touches in an area of 46
 * by 46.
 */
function CloseDisc({ onPress, label, testID }: { onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} hitSlop={8} style={styles.closeDisc}>
      <CloseIcon color="#000000" size={22} />
    </Pressable>
  );
}

/**
 * Used for the lower row of the two-view layout. The button shows only while the fan is a
 * broadcaster and calls exitCallUserMerge, whereas the disc in the header calls _onCallEnd; keep
 * the two apart, as they are different ways out.
 */
function _expandedVideoRowWithCloseButton(state: _State, view: RenderView, key: string): ReactElement {
  return (
    <View key={key} style={styles.row}>
      {_videoView(view)}
      {state.clientRole === 'broadcaster' ? (
        <View style={styles.rowClose}>
          <CloseDisc label="Leave the screen" testID="liveExitMerge" onPress={() => state.exitCallUserMerge()} />
        </View>
      ) : null}
    </View>
  );
}

/** One to four views in rows that share the height, views in a row sharing the width; else none. */
export function _viewRows(state: _State, views: RenderView[]): ReactElement | null {
  switch (views.length) {
    case 1:
      return <View style={styles.fill}>{_videoView(views[0])}</View>;
    case 2:
      return (
        <View style={styles.fill}>
          {_expandedVideoRow([views[0]], 'upper')}
          {_expandedVideoRowWithCloseButton(state, views[1], 'lower')}
        </View>
      );
    // Three: two above and one full width below; four: two rows of two.
    case 3:
    case 4:
      return (
        <View style={styles.fill}>
          {_expandedVideoRow(views.slice(0, 2), 'upper')}
          {_expandedVideoRow(views.slice(2), 'lower')}
        </View>
      );
    default:
      return null;
  }
}

/** The event's top spenders, three to a row, as many rows as it takes; nothing without fans. */
export function TopFanList({ fans }: { fans: readonly Fan[] }): ReactElement {
  const [width, setWidth] = useState(0);
  const cellWidth = width > 0 ? (width - TOP_FAN_GAP * (TOP_FAN_COLUMNS - 1)) / TOP_FAN_COLUMNS : 0;
  return (
    <View style={[styles.fill, styles.fanGrid]} testID="liveTopFans" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {/* Measured from the start: the first fans may come long after the grid is laid out. */}
      {cellWidth > 0
        ? fans.map((fan, index) => (
            <View key={`${index}-${fan.name}`} style={{ width: cellWidth, height: cellWidth / TOP_FAN_ASPECT }} testID="liveTopFan">
              <FanAvatar avatar={fan.image} coins={String(fan.coins)} name={fan.name} mediaBase={API.baseMediaUrl} />
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * A plain function called during the render of LiveStreaming, not a component, so its reads of the
 * state count as reads of that observer. The fan grid stretches even when it is empty, which keeps
 * the close disc at the right edge.
 */
function _headerWidgets(state: _State): ReactElement {
  return (
    <View style={styles.header}>
      {/* The top fans take the width that is left. */}
      <TopFanList fans={state.topFans} />
      <CloseDisc label="Leave the livestream" testID="liveClose" onPress={() => state._onCallEnd()} />
    </View>
  );
}

/**
 * An observer of its own because it reads the draft text: a keystroke can then redraw the field
 * without redrawing the videos and the comment list.
 */
const CommentField = observer(function CommentField({ state }: { state: _State }) {
  const input = useRef<TextInput>(null);
  // A counter rather than a flag, since the state has no hold on the native field. Each change
  // runs the effect again and blurs the field, so two requests in a row both work, while the count
  // of 0 at the first mount is passed over.
  const blurRequests = state.blurRequests;
  useEffect(() => {
    if (blurRequests > 0) input.current?.blur();
  }, [blurRequests]);
  // Besides true and false there is a third case, before the creator has said anything. The hint
  // tests for true and editable tests for false, so in that case the field shows "Send Message"
  // and still takes no input. Replacing either test by a plain truth check would merge two of the
  // cases.
  const blocked = state.isChatBlocked === true;
  return (
    <TextInput
      ref={input}
      testID="liveCommentField"
      style={styles.field}
      value={state.commentController.text}
      onChangeText={(text) => state.commentController.setText(text)}
      // No input before the creator's first word on the chat, none while it is blocked.
      editable={state.isChatBlocked === false}
      placeholder={blocked ? BLOCKED_HINT : SEND_HINT}
      placeholderTextColor="#8A8A8A"
      keyboardType="default"
      returnKeyType="send"
      onSubmitEditing={() => state.onSendPressed()}
      onFocus={() => state.setInputFocused(true)}
      onBlur={() => {
        // In a browser the press on send blurs the field first; giving up the focus at once would
        // bring back the buttons beside send and move it from under the pointer before the press ends.
        if (Platform.OS !== 'web') state.setInputFocused(false);
        else
          setTimeout(() => {
            // Asks for the real focus again when the delay is over. If the field loses focus and
            // gets it back 100 ms later, the timer at 250 ms finds it focused and leaves the state
            // alone, so the buttons do not flicker in while the fan is typing.
            if (!input.current?.isFocused()) state.setInputFocused(false);
          }, WEB_BLUR_DELAY_MS);
      }}
    />
  );
});

/**
 * With the field focused only the field and send remain, which gives the text the width of the
 * other buttons. Without focus the gift button and the heart return, and the request to join the
 * screen is offered only to the audience, not to a fan who is already a broadcaster.
 */
function _footerWidgets(state: _State): ReactElement {
  const unfocused = !state.isInputFocused;
  return (
    <View style={styles.footer} testID="liveFooter">
      <CommentField state={state} />
      <RoundActionButton
        icon={SendIcon}
        label=""
        accessibilityLabel="Send"
        testID="liveSend"
        diameter={40}
        fillColor={LIVE_ACCENT}
        iconColor="#FFFFFF"
        onPressed={() => state.onSendPressed()}
      />
      {unfocused && state.clientRole === 'audience' ? (
        <RoundActionButton
          icon={VideoCameraIcon}
          label=""
          accessibilityLabel="Ask to join the screen"
          testID="liveJoinRequest"
          diameter={40}
          fillColor="transparent"
          iconColor="#FFFFFF"
          onPressed={() => state.onJoinRequestPressed()}
        />
      ) : null}
      {unfocused ? (
        <RoundActionButton
          icon={GiftIcon}
          label=""
          accessibilityLabel="Gifts"
          testID="liveGifts"
          diameter={40}
          fillColor={LIVE_ACCENT}
          iconColor="#FFFFFF"
          onPressed={() => state.openGiftSheet()}
        />
      ) : null}
      {unfocused ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.isLiked ? 'Unlike' : 'Like'}
          accessibilityState={{ selected: state.isLiked }}
          testID="liveHeart"
          onPress={() => state.toggleLike()}
          style={styles.heart}
        >
          <Text style={styles.likeCount} testID="liveLikeCount">
            {state.likeCount}
          </Text>
          {state.isLiked ? <HeartIcon color={LIVE_ACCENT} size={35} /> : <HeartOutlineIcon color={LIVE_ACCENT} size={35} />}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Hands the tapped position to pickGift, so the strip must show state.gifts unfiltered and in its
 * own order. The style sets flexGrow to 0 because a list would otherwise grow beyond the strip's
 * height of 85.
 */
function GiftStrip({ state }: { state: _State }): ReactElement {
  return (
    <FlatList
      horizontal
      testID="liveGiftStrip"
      style={styles.giftStrip}
      data={state.gifts}
      keyExtractor={(gift, index) => `${gift.gift_id}-${index}`}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item, index }) => (
        <GiftCell gift={item} index={index} iconSide={30} width={GIFT_CELL_WIDTH} onPick={(at) => state.pickGift(at)} testID={`liveGiftStripCell-${index}`} />
      )}
    />
  );
}

/**
 * The containers use box-none: they take no touches themselves, so a tap between the controls
 * reaches the panel or the screen's Pressable below. Two conditions work independently here: the
 * count and the footer follow isPanelVisible, while the gift strip follows the focus alone and
 * therefore stays when the panel is hidden.
 */
function _toolbar(state: _State): ReactElement {
  // Holds a component, not an element, so it needs a capital letter to be used as a tag below.
  const Frame = state.isPanelVisible ? FrameInIcon : FrameOutIcon;
  return (
    <View style={styles.toolbar} pointerEvents="box-none">
      <GradientBox gradient={HEADER_FADE} style={styles.headerBand}>
        {_headerWidgets(state)}
      </GradientBox>
      <View style={styles.lower} pointerEvents="box-none">
        <Pressable accessibilityRole="button" testID="livePanelSwitch" onPress={() => state.togglePanel()} style={styles.switch}>
          <View style={styles.switchIcon}>
            <Frame color="#FFFFFF" size={35} />
          </View>
          <Text style={styles.switchText}>{state.isPanelVisible ? 'Hide' : 'Show'}</Text>
        </Pressable>
        {state.isPanelVisible ? (
          <View style={styles.counter} testID="liveViewerCount">
            <Text style={styles.counterText}>{`${state.liveCounterForDisplay} live`}</Text>
          </View>
        ) : null}
        {!state.isInputFocused ? <GiftStrip state={state} /> : null}
        {state.isPanelVisible ? _footerWidgets(state) : null}
      </View>
    </View>
  );
}

const CommentRow = memo(function CommentRow({ entry }: { entry: Record<string, string> }): ReactElement {
  if (entry.type === 'LOG') {
    return (
      <View style={styles.commentRow} testID="liveCommentRow">
        <Text style={styles.commentText}>{entry.message}</Text>
      </View>
    );
  }
  const avatar = fanAvatarName(entry.profilepicurl ?? '', API.baseMediaUrl);
  return (
    <View style={[styles.commentRow, styles.chatRow]} testID="liveCommentRow">
      {avatar !== null ? (
        <Image source={avatarAsset(avatar)} style={styles.commentAvatar} testID="liveCommentAvatar" />
      ) : (
        <View style={styles.commentAvatar} />
      )}
      <View style={styles.fill}>
        <Text style={styles.commentName} numberOfLines={1}>
          {entry.username ?? ''}
        </Text>
        <Text style={styles.commentText}>{entry.message ?? ''}</Text>
      </View>
    </View>
  );
});

/**
 * Defined once outside the panel, so the list gets the same function on each render and has no
 * reason to redraw its rows for a new one.
 */
const renderComment: ListRenderItem<Record<string, string>> = ({ item }) => <CommentRow entry={item} />;

/** The comment list, newest at the bottom just above a spacer that keeps it clear of the controls. */
const Panel = observer(function Panel({ state }: { state: _State }) {
  const { height } = useWindowDimensions();
  const spacer = state.isInputFocused ? SPACER_FOCUSED : SPACER_UNFOCUSED;
  return (
    <View style={[styles.panel, PANEL_FADE, { maxHeight: height / 2 }]} pointerEvents="box-none">
      <CommentList state={state} spacer={spacer} />
    </View>
  );
});

/** The panel adds at most this many rows in one pass: as many new comments as it takes in one frame. */
const PANEL_ROWS_PER_PASS = 10;

/**
 * The comments alone follow the comment list, once a frame at most, and nothing else of the
 * screen is drawn again for them. A burst (or a frame that comes late) brings more comments than
 * the panel draws rows: they come in a pass's worth a frame, so each is drawn before newer ones
 * push it up out of the rows drawn. Once the stream has ended, the ones still waiting are dropped.
 */
const CommentList = memo(function CommentList({ state, spacer }: { state: _State; spacer: number }) {
  const comments = usePacedList(
    useCallback(() => state.comments, [state]),
    { keyOf: commentKey, perFrame: PANEL_ROWS_PER_PASS, newestFirst: true, ended: () => state.isStreamEnded || state.isGone },
  );
  return (
    <FlatList
      inverted
      testID="liveCommentPanel"
      data={comments}
      keyExtractor={commentKey}
      renderItem={renderComment}
      // Inverted: the header is the blank at the very bottom, under the newest comment.
      ListHeaderComponent={<View style={{ height: spacer }} testID="livePanelSpacer" />}
      bounces
      initialNumToRender={15}
      maxToRenderPerBatch={PANEL_ROWS_PER_PASS}
      windowSize={5}
      removeClippedSubviews
    />
  );
});

export const LiveStreaming = observer(function LiveStreaming() {
  const [isHost] = useRouteArgs('/LiveStreaming');
  const routeKey = useRouteKey();
  const state = useController(_State, () => {
    const live = Registry.find(LiveController);
    return new _State({
      isCeleb: isHost === true,
      live,
      user: Registry.find(LoginController),
      services: live.services,
      dialogs: liveStreamDialogs,
      closeScreen: () => {
        if (routeKey) Nav.closeRoute(routeKey);
      },
    });
  });
  const insets = useSafeAreaInsets();
  const safe = { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
  if (!state.isJoined) {
    return (
      <View style={styles.screen} testID="liveStreaming">
        {state.setupFailed ? (
          <View style={[styles.toolbar, safe]}>
            <View style={styles.header}>
              <View style={styles.headerFans} />
              <CloseDisc label="Leave the livestream" testID="liveClose" onPress={() => state._onCallEnd()} />
            </View>
          </View>
        ) : null}
      </View>
    );
  }
  return (
    // A tap that no control takes lets go of the keyboard.
    <Pressable
      style={styles.screen}
      testID="liveStreaming"
      onPress={(event) => {
        if (!isTapOnFocusedInput(event)) state.dropInputFocus();
      }}
      accessible={false}
    >
      {_viewRows(state, _getRenderViews(state))}
      <Image
        source={appAsset('assets/celeb/logo-watermark.png')}
        style={styles.watermark}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="liveWatermark"
      />
      {state.isPanelVisible ? <Panel state={state} /> : null}
      <View style={[StyleSheet.absoluteFill, safe]} pointerEvents="box-none">
        {_toolbar(state)}
      </View>
    </Pressable>
  );
});

/**
 * In lower, children are aligned to the right by default; the gift strip and the footer opt out
 * with alignSelf "stretch" to get the full width. The minWidth of 0 on field lets the input shrink
 * in a browser, where its natural width could push the buttons out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1 },
  rowClose: { position: 'absolute', top: 8, right: 8 },
  watermark: { position: 'absolute', top: 50, right: 0, width: 100, height: 100 },
  toolbar: { flex: 1, justifyContent: 'space-between' },
  headerBand: { paddingTop: 8, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 10, paddingRight: 10 },
  headerFans: { flex: 1 },
  closeDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lower: { alignItems: 'flex-end', paddingHorizontal: 10, paddingBottom: 10, gap: 6 },
  fanGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: TOP_FAN_GAP, marginRight: 8 },
  switch: { alignItems: 'center' },
  switchIcon: { backgroundColor: 'rgba(0, 0, 0, 0.55)', borderRadius: 8, padding: 2 },
  switchText: { color: '#FFFFFF', fontSize: 11, marginTop: 2 },
  giftStrip: { height: GIFT_STRIP_HEIGHT, flexGrow: 0, alignSelf: 'stretch' },
  footer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  field: { flex: 1, minWidth: 0, height: 40, backgroundColor: '#FFFFFF', borderRadius: 20, paddingHorizontal: 14, color: '#222222', borderWidth: 0 },
  heart: { width: 35, height: 46, alignItems: 'center', justifyContent: 'space-between' },
  likeCount: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  panel: { position: 'absolute', left: 0, right: PANEL_RIGHT_STRIP, bottom: 0 },
  commentRow: { backgroundColor: 'rgba(0, 0, 0, 0.4)', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, marginHorizontal: 10, marginVertical: 3 },
  chatRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  commentAvatar: { width: 34, height: 34, borderRadius: 17, overflow: 'hidden' },
  commentName: { color: '#FFB4C8', fontWeight: '700', fontSize: 13 },
  commentText: { color: '#FFFFFF', fontSize: 13 },
  counter: { backgroundColor: 'rgba(128, 128, 128, 0.8)', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
