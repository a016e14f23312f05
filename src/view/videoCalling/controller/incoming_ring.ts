// What a ring does on this device, whichever road brought it (a push in the foreground, one
// opened from the tray, the push that launched the app), and what ends every call and stream
// when the session ends. A call or a stream holds the one video engine, the microphone and the
// wake lock, wherever its screen lies in the stack: a ring then is answered busy.
import type { CallerUserData } from '@/model/caller_user_data';
import { Nav, Registry, type InstanceClass } from '@/toolkit';
import { logError } from '@/utils/log';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';

export interface Ring {
  caller: CallerUserData;
  channelId: string;
  bookingId: string;
}

const PICKUP_ROUTE = '/PickupScreen';

function found<T extends object>(type: InstanceClass<T>): T | null {
  return Registry.isRegistered(type) ? Registry.find(type) : null;
}

/** A call is starting or open, a stream is open, or another call rings. */
export function isBusy(): boolean {
  const calls = found(VideoCallController);
  const live = found(LiveController);
  const notify = found(CallNotifyController);
  return (calls !== null && calls.phase !== 'idle') || (live !== null && live.openStream !== null) || (notify?.ringing ?? false);
}

/**
 * Rings `ring` and opens the ring screen; busy, it answers "busy" quietly instead and nothing
 * else changes. The same ring arriving twice (the push and its opening from the tray) rings
 * once and is not answered busy.
 */
export function ringOrBusy(ring: Ring): void {
  const notify = Registry.find(CallNotifyController);
  const calls = found(VideoCallController);
  if ((notify.ringing && notify.bookingId === ring.bookingId) || (calls !== null && calls.phase !== 'idle' && calls.callId === ring.bookingId)) return;
  if (isBusy()) {
    if (!calls) return;
    calls
      .callEndApi(ring.caller, ring.bookingId, false, 'busy', { showLoading: false })
      .catch((error: unknown) => logError('ending a call as busy failed:', error));
    return;
  }
  notify.setCallerData(ring.caller, ring.channelId, ring.bookingId);
  Nav.toNamed(PICKUP_ROUTE);
}

/**
 * The ring has ended (an "ending" push): a call answered as the creator gave up ringing has no
 * one to wait for, and ends as its end button would. A call the creator is in is left alone.
 */
export function endUnjoinedCall(): void {
  const calls = found(VideoCallController);
  if (calls && calls.phase !== 'idle' && !calls.remoteJoined) calls.endCall();
}

/**
 * Ends, once, whatever this device holds of a call or a stream: the open call is left with
 * its end report, a ring stops and is declined, an open stream is left. Run before a sign-out
 * replaces the screens, while the sign-in still lets the reports through.
 */
export function endCallsAndStreams(): void {
  const calls = found(VideoCallController);
  const notify = found(CallNotifyController);
  calls?.endCall();
  if (notify?.ringing) {
    const caller = notify.callerUserData;
    void notify.stopRingtone();
    if (calls && caller) {
      calls
        .callEndApi(caller, notify.bookingId, false, 'ending', { showLoading: false })
        .catch((error: unknown) => logError('declining the ringing call failed:', error));
    }
  }
  found(LiveController)?.endOpenStream();
}
