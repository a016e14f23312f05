// The requests that move coins, one rule for all: each act (a tap on unlock, a join, a submitted
// form, a chat message, a store purchase's report) sends one Idempotency-Key from its first try
// to the last, so the server acts on it once however often it arrives. When the answer stays lost
// after the HTTP client's own repeats, nobody knows whether the coins moved: the signed-in user is
// reloaded, so the balance shown is the server's, and the act keeps its key for the fan's next
// try. An answer of any status ends the act; a later try is a new act with a new key.
import type { SignedInUser } from '@/model/signed_in_user';
import { logError } from '@/utils/log';
import { jsonMapOf, newIdempotencyKey, sendKeyed, type HttpResponse, type KeyedResult } from './get_dio';

/** The status-200 body of a keyed request's answer when it is a JSON object, else null. */
export function okBodyOf(result: KeyedResult): Record<string, unknown> | null {
  return result.kind === 'answered' && result.response.status === 200 ? jsonMapOf(result.response) : null;
}

/**
 * Waits for a keyed request; a lost answer reloads `user` and reaches the error log with what was
 * asked (`what`, the key).
 */
export async function sendCoinRequest(what: string, key: string, user: SignedInUser, request: Promise<HttpResponse>): Promise<KeyedResult> {
  const result = await sendKeyed(request);
  if (result.kind === 'lost') {
    logError('No answer to a request that moves coins; the balance is reloaded:', { what, key, answer: 'lost' });
    user.getUserData({ isShow: false }).catch((error: unknown) => logError('The user could not be reloaded after a lost answer:', error));
  }
  return result;
}

// Kept for the run, whatever screen started the act: a screen closed and opened again between
// two tries of the same act still sends the first try's key.
const keptKeys = new Map<string, string>();

/** One road's acts (`road` names it, the endpoint say) and the keys of those whose answer was lost. */
export class CoinActs {
  constructor(
    private readonly road: string,
    private readonly user: SignedInUser,
  ) {}

  /**
   * The key the act's next try sends: the one kept since a lost answer, else a new one. `act`
   * names what is paid for and by whom, so that another user's or another item's try is another act.
   */
  keyOf(act: string): string {
    const name = `${this.road} ${act}`;
    let key = keptKeys.get(name);
    if (key === undefined) {
      key = newIdempotencyKey();
      keptKeys.set(name, key);
    }
    return key;
  }

  /** Sends the act's try with its key; an answer ends the act, a lost one keeps the key. */
  async send(act: string, request: (key: string) => Promise<HttpResponse>): Promise<KeyedResult> {
    const key = this.keyOf(act);
    // The log names the road and the key only: an act's name may carry what the fan typed.
    const result = await sendCoinRequest(this.road, key, this.user, request(key));
    const name = `${this.road} ${act}`;
    if (result.kind === 'answered' && keptKeys.get(name) === key) keptKeys.delete(name);
    return result;
  }
}
