// What the parts of an open stream (the gifts, the join on screen) share of the screen's life:
// whether it has gone, timers and overlays that end with it, and the dialogs, which the screen
// builds and the parts only ask for.
import type { GiftModel } from '@/model/gift_model';
import type { SignedInUser } from '@/model/signed_in_user';
import type { GetDioOptions } from '@/project_setting/get_dio';
import type { OverlayHandle } from '@/toolkit';
import type { LiveController } from '@/view/bottom_navigation/controller/live_controller';

export interface LiveScope {
  /** The stream was torn down or its screen has gone: nothing more is shown or sent. */
  readonly isGone: boolean;
  /** Runs `run` after `ms` unless the stream has gone by then; cleared when the screen closes. */
  later(ms: number, run: () => void): void;
  /** Keeps `overlay` for the screen's life: it is closed with the screen. */
  own(overlay: OverlayHandle): OverlayHandle;
  /** Asks the screen to rebuild. */
  rebuild(): void;
}

/**
 * The stream's dialogs, none closed by a tap outside. A declining button ("CANCEL", "LATER") and a
 * lone acknowledging one ("Leave Now", the merged call's "OK") close their dialog; a confirming
 * one hands its dialog to the callback, which closes it when it is done.
 */
export interface LiveStreamDialogs {
  /** The waiting dialog, without buttons; back runs `onBack`. */
  waiting(onBack: () => void): OverlayHandle;
  /** The stream-ended dialog; "OK" and back run `onOk`. */
  ended(onOk: (dialog: OverlayHandle) => void): OverlayHandle;
  /** The leave dialog ("CANCEL", "OK"). */
  leave(onOk: (dialog: OverlayHandle) => void): OverlayHandle;
  /** The creator's removal, with "Leave Now". */
  kickedOut(): OverlayHandle;
  /** The creator ended the merged call. */
  mergeEnded(): OverlayHandle;
  /** Not enough coins for a paid comment ("LATER", "YES"). */
  noCoins(onYes: (dialog: OverlayHandle) => void): OverlayHandle;
  /** The free comments are used up ("CANCEL", "OK"). */
  freeLimit(price: number, onOk: (dialog: OverlayHandle) => void): OverlayHandle;
  /** The first comment's notice ("OK"). */
  firstComment(quota: number, price: number, onOk: (dialog: OverlayHandle) => void): OverlayHandle;
  /** The confirmation of a picked gift ("CANCEL", "SEND"). */
  giftConfirm(gift: GiftModel, onSend: (dialog: OverlayHandle) => void): OverlayHandle;
  /** The gift sheet; a pick hands over the gift's position and the sheet. */
  giftSheet(gifts: readonly GiftModel[], onPick: (index: number, sheet: OverlayHandle) => void): OverlayHandle;
  /** The note at the top that the fan's own gift went. */
  giftSent(): OverlayHandle;
  /** The short animation of a gift another member sent. */
  giftAnimation(senderName: string, gift: GiftModel): OverlayHandle;
  /** The confirmation of the paid request to join the creator on screen ("CANCEL", "SEND"). */
  mergeConfirm(cost: number, onSend: (dialog: OverlayHandle) => void): OverlayHandle;
}

/** What every part of an open stream is built with. */
export interface LivePartContext {
  /** The joined event. */
  readonly event: LiveController;
  readonly user: SignedInUser;
  readonly scope: LiveScope;
  readonly dialogs: LiveStreamDialogs;
}

/** A part of an open stream: the joined event, the signed-in user, the screen's life and its dialogs. */
export abstract class LivePart {
  protected readonly event: LiveController;
  protected readonly user: SignedInUser;
  protected readonly scope: LiveScope;
  protected readonly dialogs: LiveStreamDialogs;

  constructor({ event, user, scope, dialogs }: LivePartContext) {
    this.event = event;
    this.user = user;
    this.scope = scope;
    this.dialogs = dialogs;
  }

  /** A request of this stream that moves coins: sent with the act's key, its failure shown only while the stream is there. */
  protected keyed(key: string): GetDioOptions {
    return { idempotencyKey: key, showsFailure: () => !this.scope.isGone };
  }

}
