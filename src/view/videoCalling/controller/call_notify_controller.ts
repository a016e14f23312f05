// The pending incoming call, for the whole run: who rings, on which channel, for which booking.
// Whoever hands it a caller (a "dialling" push, the push that launched the app) opens the ring
// screen itself; this controller only keeps the call and rings.
import { action, makeObservable, observable, observableRef } from 'mobx';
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

  private readonly ringtone: Ringtone;

  constructor(services: Pick<AppServices, 'device'>) {
    super();
    this.ringtone = services.device.ringtone;
    makeObservable(this, {
      isIncoming: observable,
      callerUserData: observableRef,
      channelId: observable,
      bookingId: observable,
      setCallerData: action,
    });
  }

  /** Keeps the call and starts the ringtone, looping until the call is answered, declined or ended. */
  setCallerData(caller: CallerUserData, channelId: string, bookingId: string): void {
    this.callerUserData = caller;
    this.channelId = channelId;
    this.bookingId = bookingId;
    this.isIncoming = true;
    this.ringtone.play().catch((error: unknown) => debugLog('the ringtone could not start:', error));
    this.update();
  }

  /** Stops the ringtone (answer, decline, an "ending" push); never fails. */
  stopRingtone(): Promise<void> {
    return this.ringtone.stop().catch((error: unknown) => debugLog('the ringtone could not stop:', error));
  }
}
