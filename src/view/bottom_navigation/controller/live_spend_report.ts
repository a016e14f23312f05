// The spend report of one open stream: the paid comments sent since the last report go to the
// server as a count and a price ("get-top-spenders"), which charges them and answers the balance,
// the top spenders and the event's status. One report is on its way at a time; asking while one
// is makes one more run after it, which takes the comments pending by then.
import { makeObservable, observable, runInAction } from 'mobx';
import { API } from '@/project_setting/api';
import { GetDio, okJsonMap } from '@/project_setting/get_dio';
import { logError } from '@/utils/log';
import { pendingPaidComments, reportChargedNothing } from '@/view/bottom_navigation/controller/live_spending';

/** What a report reads of the joined event. */
export interface SpendReportEvent {
  readonly eventId: number;
  readonly creatorId: number;
  readonly freeMessageCount: number;
  readonly coinsPerMessage: number;
}

export class LiveSpendReport {
  /** Paid comments already handed to the server by a report. */
  reportedCommentCount = 0;
  /** The paid comments of the report on its way, or null when none is. */
  private inFlight: number | null = null;
  private queued = false;
  private closed = false;

  constructor(
    private readonly event: SpendReportEvent,
    /** Comments this device sent on the channel since the screen opened. */
    private readonly sentCommentCount: () => number,
    /** Takes in a status-200 answer's body. */
    private readonly apply: (body: Record<string, unknown>) => void,
  ) {
    makeObservable(this, { reportedCommentCount: observable });
  }

  /** The paid comments sent and not yet handed to a report. */
  get pending(): number {
    return pendingPaidComments(this.sentCommentCount(), this.reportedCommentCount, this.event.freeMessageCount);
  }

  /** Paid comments handed to the report on its way (not yet off the balance). */
  get onItsWay(): number {
    return this.inFlight ?? 0;
  }

  /** Reports the pending paid comments, now or right after the report on its way. */
  run(): void {
    if (this.closed) return;
    if (this.inFlight !== null) {
      this.queued = true;
      return;
    }
    void this.send();
  }

  /** The screen has gone: comments sent since the last report are still owed, and one last report charges them. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pending === 0) return;
    if (this.inFlight !== null) this.queued = true;
    else void this.send();
  }

  private async send(): Promise<void> {
    const pending = this.pending;
    const event = this.event;
    // Counted as reported before the request, so no comment is in two reports.
    runInAction(() => (this.reportedCommentCount += pending));
    this.inFlight = pending;
    let body: Record<string, unknown> | null = null;
    try {
      const response = await GetDio.getDio(false).get(API.getTopSpenders, {
        event_id: String(event.eventId),
        creator_id: String(event.creatorId),
        msg_count: String(pending),
        msg_value: String(event.coinsPerMessage),
        is_creator: '0',
      });
      body = okJsonMap(response);
    } catch (error) {
      if (reportChargedNothing(error)) runInAction(() => (this.reportedCommentCount -= pending));
      else logError('the spend report may have been charged:', { msg_count: pending, event_id: event.eventId }, error);
    } finally {
      this.inFlight = null;
    }
    if (body) this.apply(body);
    if (this.queued && (!this.closed || this.pending > 0)) {
      this.queued = false;
      void this.send();
    }
  }
}
