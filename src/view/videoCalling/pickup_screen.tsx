// The ring screen ("/PickupScreen"): who calls, decline and accept. It acts on its first tap
// only, and the system back leaves it open (and ringing).
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Registry, useController, useRouteKey } from '@/toolkit';
import { useRefuseSystemBack } from '@/toolkit/refuse_back';
import { SizeConfig } from '@/utils/size_config';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { CallIcon, CallEndIcon, PersonIcon } from '@/view/videoCalling/call_icons';
import { CallPicture } from '@/view/videoCalling/call_picture';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';

/**
 * The screen reads the call details from `CallNotifyController` and passes the chosen answer to
 * `VideoCallController`; both buttons go through `act`.
 */
export const PickupScreen = observer(function PickupScreen() {
  useRefuseSystemBack();
  const routeKey = useRouteKey();
  const notify = Registry.find(CallNotifyController);
  const login = Registry.find(LoginController);
  // The factory gives the call controller the same `services` object that `act` uses below to
  // dismiss notifications.
  const calls = useController(VideoCallController, () => new VideoCallController(notify.services, login));
  // What rang when the screen was built: a later ring does not change what this screen answers.
  const ring = useRef({ caller: notify.callerUserData, channelId: notify.channelId, bookingId: notify.bookingId }).current;
  // A ref changes at once and causes no render, so a second tap handled before the next render
  // already sees it set.
  const acted = useRef(false);
  const caller = ring.caller;

  const act = (answer: boolean): void => {
    // One flag covers both buttons, so Accept after Decline is dropped too. With no caller to
    // answer, neither button does anything and the flag stays unset.
    if (acted.current || !caller) return;
    acted.current = true;
    // Clearing the notifications is not awaited: the answer goes ahead at once, and a failure here
    // only reaches the log.
    notify.services.localNotifications
      .dismissShown()
      .catch((error: unknown) => debugLog('the shown notifications could not be cleared:', error));
    // The `null` is the history screen argument, which a booking's card fills in and a ring does
    // not have. Both branches pass this route's key, so the call controller can tell which ring
    // screen the answer came from.
    const done = answer
      ? calls.answerCall(ring.channelId, ring.bookingId, caller, null, caller.isVideo, { ringScreen: routeKey })
      : calls.denyCall(caller, ring.bookingId, { ringScreen: routeKey });
    // Both branches end in this one handler, so a rejected answer or decline is logged instead of
    // becoming an unhandled rejection.
    done.catch((error: unknown) => debugLog(answer ? 'answering failed:' : 'declining failed:', error));
  };

  // `||` also replaces a size of 0, which `??` would let through and which would shrink the
  // picture and the spacing to nothing.
  const width = SizeConfig._screenWidth || 360;
  const height = SizeConfig._screenHeight || 640;
  const font = SizeConfig.fontConstant || 1;
  // The picture's side. At the fallback width of 360 it is 90, with a corner radius of 45 that
  // makes it round and a disc padding of 18.
  const square = width * 0.25;
  return (
    <View style={styles.screen} testID="pickupScreen">
      <Text style={[styles.incoming, { fontSize: 26 * font }]}>INCOMING...</Text>
      <View style={{ height: height * 0.06 }} />
      <View style={[styles.disc, { padding: square * 0.2, borderRadius: square }]}>
        <CallPicture
          testID="pickupPicture"
          picture={caller?.image ?? ''}
          style={{ width: square, height: square, borderRadius: square / 2 }}
          standIn={
            <View testID="pickupPerson">
              <PersonIcon color="#FFFFFF" size={width * 0.2} />
            </View>
          }
        />
      </View>
      <View style={{ height: 15 }} />
      <Text style={[styles.name, { fontSize: 20 * font }]}>{caller?.name ?? ''}</Text>
      <View style={{ height: height * 0.1 }} />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Decline" testID="pickupDecline" style={styles.button} onPress={() => act(false)}>
          <CallEndIcon color="#FF1744" size={40} />
        </Pressable>
        <View style={{ width: width * 0.2 }} />
        <Pressable accessibilityRole="button" accessibilityLabel="Accept" testID="pickupAccept" style={styles.button} onPress={() => act(true)}>
          <CallIcon color="#4CAF50" size={40} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Only the fixed parts live here; what scales with the screen is set inline above. A button's
 * radius of 33 is just over half its side of 65, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.87)', alignItems: 'center', justifyContent: 'center', paddingVertical: 100 },
  incoming: { color: '#FFFFFF' },
  disc: { backgroundColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  button: { width: 65, height: 65, borderRadius: 33, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
