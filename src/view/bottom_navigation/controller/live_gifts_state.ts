// The gifts of one open stream: the creator's gift list, the fan's pick, its confirmation and the
// paid request, and the short animation of a gift another member sent. Gifts are named on the
// wire by their position in the list, so every member's app must hold the same list.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Image } from 'react-native';
import { GiftModel } from '@/model/gift_model';
import { RecordParseError } from '@/model/json_reader';
import { API } from '@/project_setting/api';
import { CoinActs, okBodyOf } from '@/project_setting/coin_acts';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { debugLog } from '@/utils/log';
import { decimalInteger, type LiveMessage } from '@/view/bottom_navigation/controller/live_stream_messages';
import { LivePart, type LivePartContext } from '@/view/bottom_navigation/controller/live_stream_scope';
import { giftIconUri } from '@/view/bottom_navigation/live_gifts';

export const GIFT_ANIMATION_MS = 2000;

/** What the gifts need of the stream around them. */
export interface LiveGiftsHost {
  sendToChannel(message: LiveMessage): Promise<void>;
  /** The spend report that follows every gift. */
  report(): void;
}

export class LiveGifts extends LivePart {
  gifts: GiftModel[] = [];
  selectedGiftIndex = -1;
  receivedGiftIndex = 0;
  isGiftAnimating = false;
  private inFlight = false;
  private readonly acts = new CoinActs(API.sendGifts, this.user);

  constructor(
    context: LivePartContext,
    private readonly host: LiveGiftsHost,
  ) {
    super(context);
    makeObservable(this, { gifts: observableRef, selectedGiftIndex: observable, receivedGiftIndex: observable, isGiftAnimating: observable });
  }

  /** Loads the creator's gifts; their icons go to the image cache. */
  async load(): Promise<void> {
    const body = await requestOk(GetDio.getDio(true).get(API.getGifts, { creator_id: String(this.event.creatorId) }));
    if (!body || this.scope.isGone || !Array.isArray(body.data)) return;
    const read: GiftModel[] = [];
    for (const entry of body.data as unknown[]) {
      try {
        read.push(GiftModel.fromJson(entry as Record<string, unknown>));
      } catch (error) {
        if (!(error instanceof RecordParseError)) throw error;
        debugLog('a gift could not be read:', error.message);
        break;
      }
    }
    this.change(() => (this.gifts = [...this.gifts, ...read]));
    for (const gift of read) {
      Promise.resolve(Image.prefetch(giftIconUri(gift))).catch((error: unknown) => debugLog('a gift icon could not be cached:', error));
    }
  }

  /** The gift sheet from the footer's gift button. */
  openSheet(): void {
    if (this.scope.isGone) return;
    this.scope.own(
      this.dialogs.giftSheet(this.gifts, (index, sheet) => {
        sheet.close();
        this.pick(index);
      }),
    );
  }

  /** A gift picked in the strip or the sheet: the confirmation. */
  pick(index: number): void {
    const gift = this.gifts[index];
    if (!gift || this.scope.isGone) return;
    this.change(() => (this.selectedGiftIndex = index));
    this.scope.own(
      this.dialogs.giftConfirm(gift, (dialog) => {
        dialog.close();
        this.sendSelected();
      }),
    );
  }

  /**
   * Sends the gift at `selectedGiftIndex`; one gift request at a time, the rest are ignored. A
   * tap is one act with a key of its own; while its answer is lost, the next tap on the same gift
   * is the same act again, with the same key.
   */
  sendSelected(): void {
    if (this.inFlight || this.scope.isGone) return;
    const index = this.selectedGiftIndex;
    const gift = this.gifts[index];
    if (!gift) return;
    this.inFlight = true;
    const event = this.event.eventId;
    const act = `event ${event} gift ${gift.gift_id} by ${this.user.loginModel?.data.id ?? ''}`;
    void this.acts
      .send(act, (key) => GetDio.getDio(true, this.keyed(key)).post(API.sendGifts, { event_id: event, gift_id: gift.gift_id, gift_coins: gift.gift_coins }))
      .then((result) => {
        if (okBodyOf(result) !== null && !this.scope.isGone) this.sent(index);
      })
      .finally(() => (this.inFlight = false));
  }

  /** A "GIFT_SENT" from another member: its report, then its animation unless one is on screen. */
  received(message: LiveMessage): void {
    this.host.report();
    const index = decimalInteger(message.gift_index);
    if (index !== null) this.change(() => (this.receivedGiftIndex = index));
    if (this.isGiftAnimating) return;
    // An index this screen's list does not have names no gift it could show.
    const gift = index === null ? undefined : this.gifts[index];
    if (!gift) {
      debugLog('a received gift is not in the list:', index);
      return;
    }
    this.change(() => (this.isGiftAnimating = true));
    const animation = this.scope.own(this.dialogs.giftAnimation(String(message.follower_name ?? ''), gift));
    void animation.closed.then(() => this.change(() => (this.isGiftAnimating = false)));
    this.scope.later(GIFT_ANIMATION_MS, () => animation.close());
  }

  /** The server took the gift: the report, the other members told, the notice. */
  private sent(index: number): void {
    this.host.report();
    this.host
      .sendToChannel({ type: 'GIFT_SENT', follower_name: this.user.loginModel?.data.name ?? '', gift_index: index })
      .catch((error: unknown) => debugLog('GIFT_SENT was not sent:', error));
    this.dialogs.giftSent();
  }

  private change(run: () => void): void {
    runInAction(run);
    this.scope.rebuild();
  }
}
