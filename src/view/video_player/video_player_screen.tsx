// The player of one video: a plain top bar with the back arrow, and the player once the address
// is known. Playback asks for full screen as soon as it starts.
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Registry, useController, useRouteArgs } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { BackBar } from '@/view/content_view/photo_view_screen';
import { VideoPlayerController, type PlayerFactory, type PlayerHandle } from '@/view/video_player/controller/video_player_controller';

/**
 * Links the handle the controller keeps to the expo player behind it, so the screen can give
 * VideoView the real player. The keys are weak, so an entry does not keep a dropped handle alive.
 */
const players = new WeakMap<PlayerHandle, VideoPlayer>();

/**
 * createVideoPlayer ties the player to no component, so it lives until the handle's release() is
 * called; whoever holds the handle owns that call.
 */
const expoPlayer: PlayerFactory = ({ uri }) => {
  const player = createVideoPlayer({ uri, useCaching: true });
  player.loop = false;
  player.bufferOptions = { minBufferForPlayback: 3, preferredForwardBufferDuration: 25 };
  player.play();
  const handle: PlayerHandle = {
    play: () => player.play(),
    pause: () => player.pause(),
    // A getter, because a plain property would freeze the value read when the handle was built.
    get playing() {
      return player.playing;
    },
    release: () => player.release(),
  };
  // The lookup goes by object identity: a copy of the handle would find no player and the screen
  // would show just the bar.
  players.set(handle, player);
  return handle;
};

/**
 * Gives null both when the login controller cannot be found and when it has no device, so a
 * missing device does not stop the screen from opening.
 */
function deviceOf() {
  try {
    return Registry.find(LoginController).services.device ?? null;
  } catch {
    return null;
  }
}

export const VideoPlayerScreen = observer(function VideoPlayerScreen() {
  const [video] = useRouteArgs('/VideoPlayerScreen');
  const controller = useController(VideoPlayerController, () => new VideoPlayerController(video, expoPlayer, deviceOf()));
  const view = useRef<VideoView>(null);
  const player = controller.player ? players.get(controller.player) : undefined;
  useEffect(() => {
    if (!player) return;
    // Each change to playing asks again, so resuming after a pause also requests full screen. With
    // no view mounted, the optional chain skips the catch too.
    const sub = player.addListener('playingChange', ({ isPlaying }) => {
      // Full screen may be refused (a browser without a user gesture): the player stays inline.
      if (isPlaying) void view.current?.enterFullscreen().catch(() => undefined);
    });
    return () => sub.remove();
  }, [player]);
  return (
    <View style={styles.screen} testID="VideoPlayerScreen">
      <BackBar />
      {controller.isReady && player ? (
        <VideoView
          ref={view}
          player={player}
          style={styles.player}
          contentFit="fill"
          nativeControls
          onFullscreenExit={() => controller.onFullscreenExit()}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#000' }, player: { flex: 1 } });
