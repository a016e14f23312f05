// The call screen ("/VideoCallScreen"): the other party's video (or, on an audio call, picture)
// with the own camera, the name and the running duration, and the control bar. A tap flips the
// bar; showing it starts the hide countdown. Only the end button leaves: the system back does not.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Nav, Registry, useRouteKey } from '@/toolkit';
import { useRefuseSystemBack } from '@/toolkit/refuse_back';
import { appAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';
import { CallPicture } from '@/view/videoCalling/call_picture';
import {
  CallEndIcon,
  MicIcon,
  MicOffIcon,
  SwitchCameraIcon,
  VideocamIcon,
  VideocamOffIcon,
  VolumeMuteIcon,
  VolumeUpIcon,
} from '@/view/videoCalling/call_icons';
import { VideoCallController, formatedTime } from '@/view/videoCalling/controller/video_call_controller';

const BLUE_ACCENT = '#448AFF';
const RED_ACCENT = '#FF5252';
const WHITE = '#FFFFFF';

/** The picture area: the other party's video full screen with the own camera in the corner, or the own camera alone. */
export function renderVideo(c: VideoCallController): ReactElement {
  // The view component comes from the controller's video service, so this screen does not depend
  // on a particular video library.
  const { VideoView } = c.services.video;
  // Only the first remote user is drawn. The value is undefined until someone has joined.
  const remote = c.remoteUsers[0];
  // With the camera off there is no own picture to show: the place says so instead.
  const own = c.localVideo ? <VideoView uid={0} renderMode="hidden" mirrorMode="auto" style={styles.fill} /> : <CameraOff />;
  // Until the other party joins, the own picture, or the camera-off sign, fills the whole area.
  if (remote === undefined) return own;
  // The corner comes after the remote video so that it is drawn on top. It sits 120 from the
  // bottom while the control bar shows and drops to 20 when the bar is hidden.
  return (
    <View style={styles.fill}>
      <VideoView uid={remote} channelId={c.channelId} renderMode="hidden" mirrorMode="auto" style={styles.fill} />
      <View testID="callOwnCorner" style={[styles.corner, { bottom: c.controlBarVisible ? 120 : 20 }]}>
        {own}
      </View>
    </View>
  );
}

/**
 * Fills whatever holds it, so the same sign serves the full screen and the small corner.
 */
function CameraOff() {
  return (
    <View style={[styles.fill, styles.cameraOff]} testID="callCameraOff" accessibilityLabel="Camera off">
      <VideocamOffIcon color={WHITE} size={28} />
    </View>
  );
}

function AudioPicture({ c }: { c: VideoCallController }) {
  const placeholder = <Image source={appAsset('assets/images/placeholderr.png')} resizeMode="cover" style={styles.fill} />;
  return <CallPicture testID="callPicture" picture={c.callInfo?.image ?? ''} style={styles.fill} standIn={placeholder} />;
}

/**
 * The testID is built from the label, so it changes with the state: "call-Mute" becomes
 * "call-Unmute". The end button is larger: an icon of 35 with padding 15 on each side makes 65,
 * the others 20 with 12 make 44.
 */
function BarButton({ label, colour, onPress, children, end = false }: { label: string; colour: string; onPress: () => void; children: ReactNode; end?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`call-${label}`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: colour, padding: end ? 15 : 12, opacity: pressed ? 0.7 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

/** The control bar: video on/off, mute, end, switch camera on a video call; mute, end, speaker on an audio call. */
export function toolbar(c: VideoCallController): ReactElement {
  // The label names what a press will do, while colour and icon show the present state: when muted
  // it reads "Unmute" and is blue.
  const mute = (
    <BarButton key="mute" label={c.muted ? 'Unmute' : 'Mute'} colour={c.muted ? BLUE_ACCENT : WHITE} onPress={() => c._onToggleMute()}>
      {c.muted ? <MicOffIcon color={WHITE} size={20} /> : <MicIcon color={BLUE_ACCENT} size={20} />}
    </BarButton>
  );
  // Leaving goes through the controller; this handler closes no route itself.
  const end = (
    <BarButton key="end" label="End call" colour={RED_ACCENT} end onPress={() => c.leaveChannel(true)}>
      <CallEndIcon color={WHITE} size={35} />
    </BarButton>
  );
  // Mute and end are built once and placed in either list. The keys let React tell the buttons
  // apart within the array. The actions marked void are started without waiting for their result.
  const buttons = c.isVideoCall
    ? [
        <BarButton key="video" label={c.localVideo ? 'Video off' : 'Video on'} colour={c.localVideo ? BLUE_ACCENT : WHITE} onPress={() => void c._onToggleVideo()}>
          {c.localVideo ? <VideocamIcon color={WHITE} size={20} /> : <VideocamOffIcon color={BLUE_ACCENT} size={20} />}
        </BarButton>,
        mute,
        end,
        <BarButton key="camera" label="Switch camera" colour={WHITE} onPress={() => void c._switchCamera()}>
          <SwitchCameraIcon color={BLUE_ACCENT} size={20} />
        </BarButton>,
      ]
    : [
        mute,
        end,
        <BarButton key="speaker" label={c.speaker ? 'Speaker off' : 'Speaker on'} colour={c.speaker ? BLUE_ACCENT : WHITE} onPress={() => void c._switchSpeaker()}>
          {c.speaker ? <VolumeUpIcon color={WHITE} size={20} /> : <VolumeMuteIcon color={BLUE_ACCENT} size={20} />}
        </BarButton>,
      ];
  return (
    <View style={styles.toolbar} testID="callToolbar">
      {buttons}
    </View>
  );
}

/**
 * The controller must be registered before this screen opens, since it is looked up here and not
 * created. Reading tick subscribes the screen to the controller's changes.
 */
export const VideoCallScreen = observer(function VideoCallScreen() {
  useRefuseSystemBack();
  const routeKey = useRouteKey();
  const c = Registry.find(VideoCallController);
  void c.tick;
  // Keeps the call number from the first render. If the controller moves on to another call, this
  // screen still reports the one it was opened for.
  const [serial] = useState(() => c.currentCall);
  // Tells the controller which route shows this call. When the answer is false the route is closed
  // by its own key, so a screen opened above it is not closed by mistake.
  useEffect(() => {
    // A call left before its screen showed (a refused start) closes the screen at once.
    if (routeKey && !c.callScreenShown(serial, routeKey)) Nav.closeRoute(routeKey);
  }, [c, routeKey, serial]);

  // A size of 0 falls back to a usable number; otherwise the text and the header would have no
  // height. With 640 the header is 640 * 0.08 = 51.2 high.
  const font = SizeConfig.fontConstant || 1;
  const height = SizeConfig._screenHeight || 640;
  // The text is compared with "00 : 00" below to keep the duration hidden until the first second
  // has counted, so that check must change along with the format.
  const time = formatedTime(c.seconds);
  // The controls are siblings of the full-screen Pressable, not its children, so pressing a button
  // does not also flip the bar. The header ignores touches and lets a tap on it through to the
  // Pressable.
  return (
    <SafeAreaView style={styles.screen} testID="videoCallScreen">
      <Pressable style={styles.fill} onPress={() => c.toggleControlBar()} accessibilityLabel="Show or hide the controls">
        <View style={styles.fill}>{c.isVideoCall ? renderVideo(c) : <AudioPicture c={c} />}</View>
      </Pressable>
      {c.controlBarVisible ? (
        <>
          <View style={[styles.header, { height: height * 0.08 }]} testID="callHeader" pointerEvents="none">
            <Text style={[styles.headerText, { fontSize: 20 * font }]}>{c.callInfo?.name ?? ''}</Text>
            {time !== '00 : 00' ? <Text style={[styles.headerText, { fontSize: 20 * font }]} testID="callDuration">{time}</Text> : null}
          </View>
          {toolbar(c)}
        </>
      ) : null}
    </SafeAreaView>
  );
});

/**
 * fill is absolute, so it takes the size of its parent. The corner clips its content to 100 by
 * 140, and the radius of 999 makes the bar buttons round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { ...StyleSheet.absoluteFill },
  corner: { position: 'absolute', right: 10, width: 100, height: 140, overflow: 'hidden' },
  cameraOff: { backgroundColor: '#202124', alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  headerText: { color: WHITE, fontWeight: '700' },
  toolbar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 48, gap: 12 },
  button: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
});
