// The live-stream screen ("/LiveStreaming"): black until the video channel is joined, then the
// video area (one to four views in rows), the watermark, the header with its close button and the
// viewer count. Its state, `_State`, lives as long as the screen's route.
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav, Registry, useController, useRouteKey, type ScreenProps } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { GradientBox, type LinearGradientSpec } from '@/utils/gradient';
import { CloseIcon } from '@/widgets/icons';
import { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { _State } from '@/view/bottom_navigation/controller/live_streaming_state';

// The header band darkens the top of the video and fades out downwards.
const HEADER_FADE: LinearGradientSpec = Object.freeze({
  colors: ['rgba(0, 0, 0, 0.55)', 'rgba(0, 0, 0, 0)'],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
});

/** One video of the stream: the own camera (uid 0) or a remote broadcaster. */
interface RenderView {
  key: string;
  element: ReactElement;
}

/** The own camera while the fan is on screen, then one view per remote broadcaster, in order. */
export function _getRenderViews(state: _State): RenderView[] {
  const { VideoView } = state;
  const views: RenderView[] = [];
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

function _expandedVideoRow(views: RenderView[], key: string): ReactElement {
  return (
    <View key={key} style={styles.row}>
      {views.map(_videoView)}
    </View>
  );
}

function CloseDisc({ onPress, label, testID }: { onPress: () => void; label: string; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} hitSlop={8} style={styles.closeDisc}>
      <CloseIcon color="#000000" size={22} />
    </Pressable>
  );
}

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
    case 3:
      return (
        <View style={styles.fill}>
          {_expandedVideoRow(views.slice(0, 2), 'upper')}
          {_expandedVideoRow(views.slice(2), 'lower')}
        </View>
      );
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

function _headerWidgets(state: _State): ReactElement {
  return (
    <View style={styles.header}>
      {/* The top fans take the width that is left. */}
      <View style={styles.headerFans} />
      <CloseDisc label="Leave the livestream" testID="liveClose" onPress={() => state._onCallEnd()} />
    </View>
  );
}

function _toolbar(state: _State): ReactElement {
  return (
    <View style={styles.toolbar} pointerEvents="box-none">
      <GradientBox gradient={HEADER_FADE} style={styles.headerBand}>
        {_headerWidgets(state)}
      </GradientBox>
      <View style={styles.lower} pointerEvents="box-none">
        {state.isPanelVisible ? (
          <View style={styles.counter} testID="liveViewerCount">
            <Text style={styles.counterText}>{`${state.liveCounterForDisplay} live`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

export const LiveStreaming = observer(function LiveStreaming({ args }: ScreenProps) {
  const routeKey = useRouteKey();
  const state = useController(_State, () => {
    const live = Registry.find(LiveController);
    return new _State({
      isCeleb: args[0] === true,
      live,
      login: Registry.find(LoginController),
      services: live.services,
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
    <View style={styles.screen} testID="liveStreaming">
      {_viewRows(state, _getRenderViews(state))}
      <Image
        source={appAsset('assets/celeb/logo-watermark.png')}
        style={styles.watermark}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="liveWatermark"
      />
      <View style={[StyleSheet.absoluteFill, safe]} pointerEvents="box-none">
        {_toolbar(state)}
      </View>
    </View>
  );
});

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
  lower: { alignItems: 'flex-end', paddingHorizontal: 10, paddingBottom: 16 },
  counter: { backgroundColor: 'rgba(128, 128, 128, 0.8)', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
