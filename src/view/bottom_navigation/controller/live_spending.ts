// The rules of what a fan pays for in a live stream, apart from the screen: which way a comment
// goes (free, after a notice, paid, or refused for lack of coins) and how a spend report's answer
// is read.
import { Fan } from '@/model/fan';
import { isInteger, RecordParseError } from '@/model/json_reader';
import { TopSpenderModel } from '@/model/top_spender_model';

export const NO_COINS_TITLE = 'You do not have enough coins.';
export const NO_COINS_BODY = 'Do you want to purchase more coins?';
export const LIMIT_TITLE = 'Free live chat messages limit exceeded';
export const FIRST_TITLE = 'Chat message';
export const SEND_ERROR_PREFIX = 'Send channel message error: ';

export const limitBody = (price: number): string => `Now you will be charged ${price} coin per message.`;
export const firstBody = (quota: number, price: number): string =>
  `Your first ${quota} messages are free. After that you will be charged ${price} coin per message.`;

/** What a tap on send does. */
export type SendDecision = 'nothing' | 'clear' | 'send' | 'noCoins' | 'limitDialog' | 'firstDialog';

export interface SendSituation {
  /** The input's text, trimmed. */
  text: string;
  isChatBlocked: boolean | null;
  /** Coins per comment. */
  price: number;
  /** Free comments. */
  quota: number;
  sent: number;
  /** Paid comments sent and not yet handed to a report. */
  pending: number;
  /** Paid comments handed to a report whose charge the balance may not hold yet (its answer not come, or lost). */
  inFlight: number;
  balance: number;
}

/**
 * The first rule that applies. A comment that would be paid is refused when the balance cannot
 * carry it together with every paid comment not yet charged: the balance is only lowered by the
 * next report, so without counting this one and the one on its way a fan could owe coins.
 */
export function sendDecision(s: SendSituation): SendDecision {
  if (s.text === '') return 'nothing';
  if (s.isChatBlocked === true) return 'clear';
  if (s.price <= 0) return 'send';
  if (s.sent >= s.quota && s.balance < (s.pending + s.inFlight + 1) * s.price) return 'noCoins';
  if (s.sent === s.quota) return 'limitDialog';
  if (s.sent !== 0) return 'send';
  return 'firstDialog';
}

/** Paid comments sent and not yet reported; never below 0. */
export function pendingPaidComments(sent: number, reported: number, quota: number): number {
  return Math.max(0, sent - reported - quota);
}

/** What a spend report's status-200 answer says, read step by step: a step that cannot be read ends the reading. */
export interface SpendAnswer {
  /** null when it was not looked at or could not be read. */
  eventStatus: number | null;
  balance: number | null;
  /** The top fans read before the first entry that could not be; null when "data" is no list or was not reached. */
  fans: Fan[] | null;
}

export function readSpendAnswer(body: Record<string, unknown>, lookAtStatus: boolean, mediaBase: string): SpendAnswer {
  const answer: SpendAnswer = { eventStatus: null, balance: null, fans: null };
  if (lookAtStatus) {
    if (!isInteger(body.event_status)) return answer;
    answer.eventStatus = body.event_status;
    if (answer.eventStatus === -1) return answer;
  }
  const wallet = body.wallet;
  const coins = wallet !== null && typeof wallet === 'object' && !Array.isArray(wallet) ? (wallet as Record<string, unknown>).total_coins : undefined;
  if (!isInteger(coins)) return answer;
  answer.balance = coins;
  if (!Array.isArray(body.data)) return answer;
  // The list is rebuilt from the answer's, up to the first entry that cannot be read.
  const fans: Fan[] = [];
  answer.fans = fans;
  for (const entry of body.data as unknown[]) {
    try {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new RecordParseError('TopSpenderModel', 'data', 'type', 'not a record');
      fans.push(Fan.fromTopSpender(TopSpenderModel.fromJson(entry as Record<string, unknown>), mediaBase));
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      break;
    }
  }
  return answer;
}
