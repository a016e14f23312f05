// The live-stream screen's dialogs, built here for the stream's state, which only asks for them.
// All share the one look of `LiveDialog` and none closes by a tap outside it.
import type { ReactElement } from 'react';
import type { GiftModel } from '@/model/gift_model';
import { Overlays, type OverlayHandle } from '@/toolkit';
import { FIRST_TITLE, LIMIT_TITLE, NO_COINS_BODY, NO_COINS_TITLE, firstBody, limitBody } from '@/view/bottom_navigation/controller/live_spending';
import type { LiveStreamDialogs } from '@/view/bottom_navigation/controller/live_stream_scope';
import { LIVE_HEADER_HEIGHT, LiveDialog, type LiveDialogButton } from '@/view/bottom_navigation/live_dialog';
import { GiftAnimation, GiftSheet, giftIconUri } from '@/view/bottom_navigation/live_gifts';

/**
 * Exported along with the other wordings, so that other modules can refer to a text without
 * repeating it.
 */
export const WAITING_TITLE = 'Waiting for celebrity to resume livestream.';
export const WAITING_BODY = 'Livestream is paused by celebrity. Please wait for celebrity to resume it!!';
export const ENDED_TITLE = 'The live stream has been ended!!! Thanks for joining, Have a nice day!';
export const ENDED_BODY = 'You can join the stream when celebrity start new live stream.';
export const LEAVE_TITLE = 'Leave the livestream';
export const LEAVE_BODY = 'Are you sure you want to leave livestream. You will be charged again if you want to join again.';
export const KICKED_TITLE = 'Kicked Out';
export const KICKED_BODY = 'You have been kicked out of the meeting. Your session will end in 5 seconds';
export const MERGE_ENDED_TITLE = 'The merged call has been ended by celebrity';
export const MERGE_ENDED_BODY = 'This call was ended by the celebrity';
export const GIFT_SENT_NOTICE = 'Gift has been sent';
export const GIFT_CONFIRM_TITLE = 'Are you sure want to send this gift to celebrity?';
/**
 * A function, because the cost is part of the title; the body below is the same for every cost.
 */
export const mergeConfirmTitle = (cost: number): string =>
  `Are you sure want to send merge call request? Sending the request of merging the call will cost you ${cost} coins.`;
export const MERGE_CONFIRM_BODY =
  'Please note that celeb has the right to decline the call merge request. Your coins will not be refunded in this case.';

/**
 * The action gets the dialog's handle and decides itself when to close it.
 */
type Confirm = (dialog: OverlayHandle) => void;

/**
 * LiveDialog uses the label as the key of a button, so the labels within one dialog have to
 * differ.
 */
interface DialogSpec {
  title: string;
  body: string;
  testID: string;
  imageUri?: string;
  /** The buttons, given the dialog's own handle. */
  buttons?: (dialog: () => OverlayHandle) => LiveDialogButton[];
  /** What back does while it is on top; it closes the dialog by default. */
  onBack?: (dialog: () => OverlayHandle) => void;
}

/**
 * The buttons need the handle, but the handle exists only after the element holding those buttons
 * has been shown. The way out is a getter, passed in place of the handle and called only when a
 * button or back is pressed.
 */
function open({ title, body, testID, imageUri, buttons, onBack }: DialogSpec): OverlayHandle {
  let handle: OverlayHandle | null = null;
  const self = (): OverlayHandle => {
    if (!handle) throw new Error('a live dialog was used before it opened');
    return handle;
  };
  // The button factories run here, while the handle is still null. They may store the getter but
  // must not call it yet, or it throws.
  const element: ReactElement = <LiveDialog title={title} body={body} testID={testID} imageUri={imageUri} buttons={buttons?.(self)} />;
  // With an onBack of its own the dialog leaves the closing to that function; otherwise back
  // simply closes it.
  handle = Overlays.dialog(element, { dismissible: false, onBack: onBack ? () => onBack(self) : 'close' });
  return handle;
}

/**
 * Closes the dialog and reports nothing, so a caller learns only of a confirmation.
 */
const decline = (label: string, dialog: () => OverlayHandle): LiveDialogButton => ({ label, kind: 'decline', onPress: () => dialog().close() });
/**
 * Does not close anything itself, unlike the declining button: the action passed in has to do that
 * through the handle it is given.
 */
const confirm = (label: string, dialog: () => OverlayHandle, run: Confirm): LiveDialogButton => ({ label, kind: 'confirm', onPress: () => run(dialog()) });

export const liveStreamDialogs: LiveStreamDialogs = {
  // The callback is wrapped so that it is called without the dialog's handle.
  waiting: (onBack) =>
    // No button: without one, back is the way out if the creator never comes back.
    open({ title: WAITING_TITLE, body: WAITING_BODY, testID: 'liveWaitingDialog', onBack: () => onBack() }),
  // Back runs the same action as OK, so the end of the stream cannot be dismissed without the
  // caller hearing of it.
  ended: (onOk) =>
    open({ title: ENDED_TITLE, body: ENDED_BODY, testID: 'liveEndedDialog', buttons: (d) => [confirm('OK', d, onOk)], onBack: (d) => onOk(d()) }),
  // Back counts as CANCEL here: the dialog closes, onOk is not called and the viewer stays.
  leave: (onOk) =>
    open({ title: LEAVE_TITLE, body: LEAVE_BODY, testID: 'liveLeaveDialog', buttons: (d) => [decline('CANCEL', d), confirm('OK', d, onOk)] }),
  // The button only closes the notice; the leaving itself is not done here.
  kickedOut: () =>
    open({ title: KICKED_TITLE, body: KICKED_BODY, testID: 'liveKickedDialog', buttons: (d) => [confirm('Leave Now', d, (dialog) => dialog.close())] }),
  mergeEnded: () =>
    open({ title: MERGE_ENDED_TITLE, body: MERGE_ENDED_BODY, testID: 'liveMergeEndedDialog', buttons: (d) => [confirm('OK', d, (dialog) => dialog.close())] }),
  // LATER and back both close the dialog without calling onYes.
  noCoins: (onYes) =>
    open({ title: NO_COINS_TITLE, body: NO_COINS_BODY, testID: 'liveNoCoinsDialog', buttons: (d) => [decline('LATER', d), confirm('YES', d, onYes)] }),
  freeLimit: (price, onOk) =>
    open({ title: LIMIT_TITLE, body: limitBody(price), testID: 'liveLimitDialog', buttons: (d) => [decline('CANCEL', d), confirm('OK', d, onOk)] }),
  // There is a single button, yet back still closes the dialog, and then onOk is not called.
  firstComment: (quota, price, onOk) =>
    open({ title: FIRST_TITLE, body: firstBody(quota, price), testID: 'liveFirstCommentDialog', buttons: (d) => [confirm('OK', d, onOk)] }),
  // The line break in the body puts the gift's name above its cost, and the picture stands between
  // the title and both.
  giftConfirm: (gift, onSend) =>
    open({
      title: GIFT_CONFIRM_TITLE,
      imageUri: giftIconUri(gift),
      body: `${gift.gift_name}\nGift Cost: ${gift.gift_coins}`,
      testID: 'liveGiftConfirm',
      buttons: (d) => [decline('CANCEL', d), confirm('SEND', d, onSend)],
    }),
  // Built without the shared opening function, as it is a sheet and not a card. The handle is null
  // until the sheet is shown, and a pick before that is ignored instead of throwing. The caller
  // gets the index of the gift together with the sheet, so closing it is up to the caller.
  giftSheet: (gifts: readonly GiftModel[], onPick) => {
    let sheet: OverlayHandle | null = null;
    sheet = Overlays.bottomSheet(<GiftSheet gifts={gifts} onPick={(index) => sheet && onPick(index, sheet)} />);
    return sheet;
  },
  // Below the top fans and the close button, which stay in sight and in reach.
  giftSent: () => Overlays.snackbar(GIFT_SENT_NOTICE, '', { below: LIVE_HEADER_HEIGHT }),
  // Goes to the overlays directly, because it shows an animation instead of the card; a tap
  // outside leaves it open and back closes it.
  giftAnimation: (senderName, gift) => Overlays.dialog(<GiftAnimation senderName={senderName} gift={gift} />, { dismissible: false, onBack: 'close' }),
  // The cost appears only in the title. The request is sent by onSend alone, so CANCEL and back
  // cost nothing here.
  mergeConfirm: (cost, onSend) =>
    open({ title: mergeConfirmTitle(cost), body: MERGE_CONFIRM_BODY, testID: 'liveMergeConfirm', buttons: (d) => [decline('CANCEL', d), confirm('SEND', d, onSend)] }),
};
