// The spend report of one open stream: the paid comments sent since the last report go to the
// server as a count and a price ("get-top-spenders"), which charges them and answers the balance,
// the top spenders and the event's status. One report is on its way at a time; asking while one
// is makes one more run after it, which takes the comments pending by then.
//
// Each report is one act with a key of its own. Its comments count as reported when it goes
// out, whatever the answer: a refusal charged nothing and they are not asked for again. A report
// whose answer is lost may have been charged, so it is sent again as it was (its key and its
// count) before any new one, and the server answers a repeat without charging twice.
//
// What the stream still owes (a report on its way or lost, the comments not yet handed to one,
// already under the key they will be sent with) is handed to the host whenever it changes, so
// that an app that goes away mid-stream can send it at its next start.
import { makeObservable, observable, runInAction } from 'mobx';
import { API } from '@/project_setting/api';
import { sendCoinRequest } from '@/project_setting/coin_acts';
import { GetDio, jsonMapOf, newIdempotencyKey, type KeyedResult } from '@/project_setting/get_dio';
import { pendingPaidComments } from '@/view/bottom_navigation/controller/live_spending';
import { LivePart, type LivePartContext } from '@/view/bottom_navigation/controller/live_stream_scope';
import type { OwedSpendReport } from '@/view/bottom_navigation/controller/owed_spend_reports';

/** What the report needs of the stream around it. */
export interface SpendReportHost {
  /** Comments this device sent on the channel since the screen opened. */
  sentCommentCount(): number;
  /** Takes in a status-200 answer's body. */
  apply(body: Record<string, unknown>): void;
  /** What is owed now, every report with its key; empty once nothing is. */
  keepOwed?(reports: readonly OwedSpendReport[]): void;
}

/** One report: its key, the paid comments it hands to the server and the query it sends them in. */
interface Report {
  key: string;
  count: number;
  query: Record<string, string>;
}

export class LiveSpendReport extends LivePart {
  /** Paid comments already handed to the server by a report. */
  reportedCommentCount = 0;
  private inFlight: Report | null = null;
  /** The report whose answer was lost, to be sent again as it was. */
  private lost: Report | null = null;
  private queued = false;
  private closed = false;
  /** The key the pending comments' report will go with, made once they are owed. */
  private pendingKey: string | null = null;

  constructor(
    context: LivePartContext,
    private readonly host: SpendReportHost,
  ) {
    super(context);
    makeObservable(this, { reportedCommentCount: observable });
  }

  /** The paid comments sent and not yet handed to a report. */
  get pending(): number {
    return pendingPaidComments(this.host.sentCommentCount(), this.reportedCommentCount, this.event.freeMessageCount);
  }

  /** Paid comments handed to a report whose charge the balance shown may not hold yet. */
  get onItsWay(): number {
    return (this.inFlight?.count ?? 0) + (this.lost?.count ?? 0);
  }

  /** Hands what is owed now to the host: a comment was sent, or a report went or came back. */
  keepOwed(): void {
    const keep = this.host.keepOwed;
    if (!keep) return;
    const reports = [this.inFlight, this.lost].filter((report): report is Report => report !== null);
    const owed: OwedSpendReport[] = reports.map(({ key, query }) => ({ key, query }));
    if (this.pending > 0) {
      this.pendingKey ??= newIdempotencyKey();
      owed.push({ key: this.pendingKey, query: this.queryOf(this.pending) });
    }
    keep.call(this.host, owed);
  }

  /** Reports the pending paid comments, now or right after the report on its way. */
  run(): void {
    if (this.closed) return;
    if (this.inFlight !== null) {
      this.queued = true;
      return;
    }
    this.sendNext();
  }

  /** The screen has gone: what is still owed (a lost report, comments sent since the last one) goes in one last run. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.owes()) return;
    if (this.inFlight !== null) this.queued = true;
    else this.sendNext();
  }

  private owes(): boolean {
    return this.lost !== null || this.pending > 0;
  }

  /** The lost report again, with the comments pending by then following it; else a new report of them. */
  private sendNext(): void {
    let report = this.lost;
    if (report) {
      this.lost = null;
      if (this.pending > 0) this.queued = true;
    } else {
      const count = this.pending;
      runInAction(() => (this.reportedCommentCount += count));
      report = { key: this.pendingKey ?? newIdempotencyKey(), count, query: this.queryOf(count) };
      this.pendingKey = null;
    }
    void this.send(report);
  }

  private queryOf(count: number): Record<string, string> {
    const event = this.event;
    return {
      event_id: String(event.eventId),
      creator_id: String(event.creatorId),
      msg_count: String(count),
      msg_value: String(event.coinsPerMessage),
      is_creator: '0',
    };
  }

  private async send(report: Report): Promise<void> {
    this.inFlight = report;
    this.keepOwed();
    let result: KeyedResult;
    try {
      result = await sendCoinRequest(API.getTopSpenders, report.key, this.user, GetDio.getDio(false, this.keyed(report.key)).get(API.getTopSpenders, report.query));
    } finally {
      this.inFlight = null;
    }
    if (result.kind === 'lost') {
      // Kept for the next run; what was asked for meanwhile waits for it too, rather than meet
      // the same silence at once.
      this.lost = report;
      this.queued = false;
      this.keepOwed();
      return;
    }
    this.keepOwed();
    if (result.response.status === 200) {
      const body = jsonMapOf(result.response);
      if (body) this.host.apply(body);
    }
    if (this.queued && (!this.closed || this.owes())) {
      this.queued = false;
      this.sendNext();
    }
  }
}
