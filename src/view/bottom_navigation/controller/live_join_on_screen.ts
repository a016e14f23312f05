// The fan's paid request to join the creator on screen: its confirmation, the request (the server
// charges the merge cost when it accepts it), the peer message that asks the creator, the creator's
// answer, and the fan's own way off the screen.
import { makeObservable, observable, runInAction } from 'mobx';
import { RecordParseError } from '@/model/json_reader';
import { MergeResponseModel } from '@/model/merge_response_model';
import type { VideoClientRole } from '@/platform/real_time_video/types';
import { API } from '@/project_setting/api';
import { CoinActs, okBodyOf } from '@/project_setting/coin_acts';
import { GetDio, sendOk, type KeyedResult } from '@/project_setting/get_dio';
import { debugLog } from '@/utils/log';
import { tryTimes } from '@/utils/try_times';
import type { LiveMessage } from '@/view/bottom_navigation/controller/live_stream_messages';
import { LivePart, type LivePartContext } from '@/view/bottom_navigation/controller/live_stream_scope';

export const JOIN_REQUEST_LOST = 'Your request to join the screen could not reach the creator.';
/** A paid request reaches the creator in this many tries, or the fan is told it did not. */
const JOIN_REQUEST_TRIES = 2;

/** What the join needs of the stream around it. */
export interface JoinOnScreenHost {
  /** The fan's role in the video channel now. */
  clientRole(): VideoClientRole;
  /** The creator's messaging id. */
  creatorId(): string;
  sendToPeer(peerId: string, message: LiveMessage): Promise<boolean>;
  switchRole(role: VideoClientRole): void;
  /** The spend report, which brings the balance after the charge. */
  report(): void;
  /** A notice in the comment list. */
  notice(message: string): void;
}

export class JoinOnScreen extends LivePart {
  /** The "merge_id" of the last accepted request; −1 until then. */
  mergeId = -1;
  private inFlight = false;
  private readonly acts = new CoinActs(API.mergeRequest, this.user);
  /** This fan's accepted request waits for the creator's answer. */
  private awaitingAnswer = false;

  constructor(
    context: LivePartContext,
    private readonly host: JoinOnScreenHost,
  ) {
    super(context);
    makeObservable(this, { mergeId: observable });
  }

  /** The footer's video-camera button: the paid request's confirmation. */
  confirm(): void {
    if (this.scope.isGone) return;
    this.scope.own(
      this.dialogs.mergeConfirm(this.event.mergeCost, (dialog) => {
        dialog.close();
        void this.request();
      }),
    );
  }

  /**
   * Asks the server (which charges the merge cost) and then the creator to put the fan on screen.
   * A "SEND" is one act with a key of its own, kept for the next "SEND" while its answer is lost.
   */
  async request(): Promise<void> {
    if (this.inFlight || this.scope.isGone) return;
    this.inFlight = true;
    const host = this.host;
    const cost = this.event.mergeCost;
    const user = this.user.loginModel?.data;
    const event = this.event.eventId;
    let result: KeyedResult;
    try {
      result = await this.acts.send(`event ${event} by ${user?.id ?? ''}`, (key) =>
        GetDio.getDio(true, this.keyed(key)).post(API.mergeRequest, { event_id: event, user_id: user?.id, merge_coins: cost }),
      );
    } finally {
      this.inFlight = false;
    }
    const body = okBodyOf(result);
    if (!body || this.scope.isGone) return;
    host.report();
    const merge = readMerge(body);
    if (!merge) return;
    runInAction(() => (this.mergeId = merge.merge_id));
    this.scope.rebuild();
    this.awaitingAnswer = true;
    const message: LiveMessage = { type: 'JOIN_REQUEST', user_name: user?.name ?? '', merge_cost: String(cost), merge_id: String(merge.merge_id) };
    // It was paid for: one more try, then the fan is told it did not go.
    const reached = await tryTimes(JOIN_REQUEST_TRIES, () => host.sendToPeer(host.creatorId(), message), () => this.scope.isGone);
    if (reached || this.scope.isGone) return;
    this.awaitingAnswer = false;
    host.notice(JOIN_REQUEST_LOST);
  }

  /** "ALLOWED" from the creator: true when it answers this fan's own paid request. */
  allowed(): boolean {
    if (!this.awaitingAnswer) return false;
    this.awaitingAnswer = false;
    return true;
  }

  /** "DENIED" or the creator's end of the merged call: the request has its answer. */
  answered(): void {
    this.awaitingAnswer = false;
  }

  /** The close button on the creator's view: off screen at once, then the server and the creator are told. */
  exit(): void {
    if (this.scope.isGone || this.host.clientRole() !== 'broadcaster') return;
    this.awaitingAnswer = false;
    this.scope.rebuild();
    this.host.switchRole('audience');
    void this.kickoutUser();
  }

  async kickoutUser(): Promise<void> {
    const response = await sendOk(GetDio.getDio(true).post(API.kickoutUser, { merge_id: this.mergeId, kickout_reason: 'Call Ended By User' }));
    if (response && !this.scope.isGone) void this.host.sendToPeer(this.host.creatorId(), { type: 'EXIT_CALL_MERGE' });
  }
}

/** The accepted request's record, or null (said on the console) when its "data" cannot be read. */
function readMerge(body: Record<string, unknown>): MergeResponseModel | null {
  try {
    const data = body.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new RecordParseError('MergeResponseModel', 'data', 'type', 'not a record');
    return MergeResponseModel.fromJson(data as Record<string, unknown>);
  } catch (error) {
    if (!(error instanceof RecordParseError)) throw error;
    debugLog('merge-request answered a record that cannot be read:', error.message);
    return null;
  }
}
