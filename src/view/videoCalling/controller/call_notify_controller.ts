// The pending incoming call, for the whole run: who rings, on which channel, for which booking.
// Whoever hands it a caller (a "dialling" push, the push that launched the app) opens the ring
// screen itself; this controller only keeps the call and rings.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CallerUserData } from '@/model/caller_user_data';
import type { Ringtone } from '@/platform/device/types';
import type { AppServices } from '@/platform/services';
import { Controller } from '@/toolkit';
import { debugLog } from '@/utils/log';

export class CallNotifyController extends Controller {
  /** True once a call has rung in this run. */
  isIncoming = false;
  /** The party that rang last; null before the first ring. */
  callerUserData: CallerUserData | null = null;
  /** The real-time channel of the call ("channel_id" of the push). */
  channelId = '';
  /** The call id ("booking_id" of the push). */
  bookingId = '';
  /** The ringtone rings for `bookingId`: from the ring until it is answered, declined or ended. */
  ringing = false;

  private readonly ringtone: Ringtone;

  /** Also the services of the ring screen (the notifications it clears, a call controller of its own). */
  constructor(readonly services: Pick<AppServices, 'device' | 'video' | 'localNotifications' | 'keyValue'>) {
    super();
    this.ringtone = services.device.ringtone;
    makeObservable(this, {
      isIncoming: observable,
      callerUserData: observableRef,
      channelId: observable,
      bookingId: observable,
      ringing: observable,
      setCallerData: action,
    });
  }

  /** Keeps the call and starts the ringtone, looping until the call is answered, declined or ended. */
  setCallerData(caller: CallerUserData, channelId: string, bookingId: string): void {
    this.callerUserData = caller;
    this.channelId = channelId;
    this.bookingId = bookingId;
    this.isIncoming = true;
    this.ringing = true;
    this.ringtone.play().catch((error: unknown) => debugLog('the ringtone could not start:', error));
    this.update();
  }

  /** Stops the ringtone (answer, decline, an "ending" push); never fails. */
  stopRingtone(): Promise<void> {
    runInAction(() => (this.ringing = false));
    return this.ringtone.stop().catch((error: unknown) => debugLog('the ringtone could not stop:', error));
  }
}
