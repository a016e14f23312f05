// The live event last joined, for the whole run: joining asks the server to admit the fan (where
// the joining cost is charged) and, once it does, keeps the event's values for the stream.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isInteger } from '@/model/json_reader';
import type { LiveEventModel } from '@/model/live_event_model';
import type { DeviceServices } from '@/platform/device/types';
import type { AppServices } from '@/platform/services';
import { API } from '@/project_setting/api';
import { CoinActs, okBodyOf } from '@/project_setting/coin_acts';
import { GetDio } from '@/project_setting/get_dio';
import { Controller, Overlays } from '@/toolkit';
import { debugLog, logError } from '@/utils/log';
import { keepOwedSpend, sendOwedSpend, type OwedSpendReport } from '@/view/bottom_navigation/controller/owed_spend_reports';
import { showErrorDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';
import type { SignedInUser } from '@/model/signed_in_user';

/** What the controller needs of an open stream: its end, which releases all it holds, once. */
export interface OpenStream {
  dispose(): void;
}

/** The notice of a join refused because a stream is open already (a second main screen lies above it). */
export const STREAM_ALREADY_OPEN = 'A live stream is already open';

export class LiveController extends Controller {
  /** The stream screen's text inputs (comment and the others), kept for the run. */
  readonly inputs = [new TextInputController(), new TextInputController(), new TextInputController(), new TextInputController()];
  eventId = 0;
  creatorId = 0;
  eventTitle = '';
  eventDescription = '';
  joiningCost = 0;
  mergeCost = 0;
  freeMessageCount = 0;
  coinsPerMessage = 0;
  /** The join answer's "show_users" / 100: what the shown viewer count is multiplied by. */
  viewerMultiplier = 1.0;
  /** A join is on its way to the server. */
  joining = false;
  /** The live-stream screen open now, if any: one stream at a time holds the engine and the charge. */
  openStream: OpenStream | null = null;

  private readonly device: Pick<DeviceServices, 'requestPermissions'>;
  // A join whose answer was lost keeps its key: the fan's next join of that event is the same act.
  private readonly joins: CoinActs;

  constructor(
    /** The platform services of the stream screen as well as the permissions of the join. */
    readonly services: Pick<AppServices, 'device' | 'video' | 'messaging' | 'keyValue'>,
    readonly loginController: SignedInUser,
  ) {
    super();
    this.device = services.device;
    this.joins = new CoinActs(API.joinEvent, loginController);
    makeObservable(this, {
      eventId: observable,
      creatorId: observable,
      eventTitle: observable,
      eventDescription: observable,
      joiningCost: observable,
      mergeCost: observable,
      freeMessageCount: observable,
      coinsPerMessage: observable,
      viewerMultiplier: observable,
      joining: observable,
      openStream: observableRef,
    });
  }

  /**
   * Asks the server to admit the signed-in fan to `event`. Resolves true once it has and the
   * event's values are kept; false otherwise (nobody signed in, a join already on its way or a
   * stream still open, a refusal whose dialog the HTTP client has shown, an answer that cannot
   * be read), with no field changed.
   */
  async joinEvent(event: LiveEventModel): Promise<boolean> {
    const user = this.loginController.loginModel;
    if (!this.loginController.isLogin || !user) {
      debugLog('a live event cannot be joined while signed out');
      return false;
    }
    // The server charges the joining cost: a second tap must not pay twice, and a second stream
    // would pay again and need a second video engine.
    if (this.joining) return false;
    if (this.openStream) {
      const notice = Overlays.dialog(showErrorDialog(STREAM_ALREADY_OPEN, { buttonText: 'OK' }));
      void notice.closed;
      return false;
    }
    runInAction(() => (this.joining = true));
    try {
      const body = okBodyOf(
        await this.joins.send(`${user.data.id} ${event.event_id}`, (idempotencyKey) =>
          GetDio.getDio(true, { idempotencyKey }).post(API.joinEvent, {
            event_id: event.event_id,
            user_id: user.data.id,
            event_coins: event.joining_cost,
          }),
        ),
      );
      if (!body) return false;
      const shown = body.show_users ?? 100;
      if (!isInteger(shown)) {
        debugLog('join-event answered a "show_users" that is not an integer');
        return false;
      }
      runInAction(() => {
        this.viewerMultiplier = shown / 100;
        this.eventId = event.event_id;
        this.creatorId = event.creator_id;
        this.eventTitle = event.event_title;
        this.eventDescription = event.event_desc;
        this.joiningCost = event.joining_cost;
        this.mergeCost = event.merge_cost;
        this.freeMessageCount = event.free_message_count;
        this.coinsPerMessage = event.coins_per_message;
      });
      this.update();
      return true;
    } finally {
      runInAction(() => (this.joining = false));
    }
  }

  /** What the open stream still owes in spend reports, kept for a start after the app went away. */
  keepOwedSpend(reports: readonly OwedSpendReport[]): void {
    const id = this.loginController.loginModel?.data.id;
    if (id === undefined) return;
    keepOwedSpend(this.services.keyValue, { userId: id, reports: [...reports] }).catch((error: unknown) =>
      logError('the stream\'s owed spend reports could not be kept:', error),
    );
  }

  override onInit(): void {
    sendOwedSpend(this.services.keyValue, this.loginController).catch((error: unknown) =>
      logError('the stream\'s owed spend reports could not be sent:', error),
    );
  }

  /** The stream screen `owner` has opened. */
  streamOpened(owner: OpenStream): void {
    runInAction(() => (this.openStream = owner));
  }

  /** Leaves the open stream, if any (a sign-out), releasing what it holds; its screen goes with the stack. */
  endOpenStream(): void {
    this.openStream?.dispose();
  }

  /** The stream screen `owner` has gone; a later screen's opening is not undone by an earlier one's close. */
  streamClosed(owner: OpenStream): void {
    if (this.openStream === owner) runInAction(() => (this.openStream = null));
  }

  /**
   * Asks for the camera and then the microphone; a plain refusal of either asks for both
   * together once more. The answers are not examined: a join goes ahead whatever they are.
   */
  async handleCameraAndMic(): Promise<void> {
    try {
      const camera = await this.device.requestPermissions(['camera']);
      if (camera.camera === 'denied') {
        await this.device.requestPermissions(['camera', 'microphone']);
        return;
      }
      const microphone = await this.device.requestPermissions(['microphone']);
      if (microphone.microphone === 'denied') await this.device.requestPermissions(['camera', 'microphone']);
    } catch (error) {
      debugLog('the camera and microphone permissions could not be asked for:', error);
    }
  }
}
