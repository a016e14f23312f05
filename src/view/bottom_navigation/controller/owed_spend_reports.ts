// The spend reports an open stream still owes, kept in the key-value store while it is open: an
// app that is killed or reloaded mid-stream cannot report then, so the next start sends what was
// kept. Each report keeps the key it was (or will be) sent with, so a report whose first try did
// reach the server is answered again without a second charge.
import { isJsonMap } from '@/model/json_reader';
import type { SignedInUser } from '@/model/signed_in_user';
import type { JsonValue, KeyValueStore } from '@/platform/key_value/types';
import { API } from '@/project_setting/api';
import { sendCoinRequest } from '@/project_setting/coin_acts';
import { GetDio } from '@/project_setting/get_dio';

export const OWED_SPEND_KEY = 'owedSpendReports';

/** A report as it is owed: the key it goes with and its query. */
export interface OwedSpendReport {
  key: string;
  query: Record<string, string>;
}

export interface OwedSpend {
  /** The signed-in user who owes them: only that user's sign-in sends them. */
  userId: number;
  reports: OwedSpendReport[];
}

function textsOf(value: unknown): Record<string, string> | null {
  if (!isJsonMap(value)) return null;
  const texts: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field !== 'string') return null;
    texts[key] = field;
  }
  return texts;
}

/** What is kept, or null when nothing is (or it cannot be read). */
export function readOwedSpend(store: KeyValueStore): OwedSpend | null {
  const value = store.read(OWED_SPEND_KEY);
  if (!isJsonMap(value) || typeof value.userId !== 'number' || !Array.isArray(value.reports)) return null;
  const reports: OwedSpendReport[] = [];
  for (const report of value.reports) {
    const query = isJsonMap(report) ? textsOf(report.query) : null;
    if (!isJsonMap(report) || typeof report.key !== 'string' || !query) return null;
    reports.push({ key: report.key, query });
  }
  return { userId: value.userId, reports };
}

/** Keeps `owed`; nothing owed removes the entry. */
export function keepOwedSpend(store: KeyValueStore, owed: OwedSpend): Promise<void> {
  if (owed.reports.length === 0) {
    // Another user's entry waits for that user's sign-in.
    const kept = readOwedSpend(store);
    return kept !== null && kept.userId !== owed.userId ? Promise.resolve() : store.remove(OWED_SPEND_KEY);
  }
  return store.write(OWED_SPEND_KEY, owed as unknown as JsonValue);
}

/**
 * Sends the kept reports, each with its own key, once the user who owes them is signed in; a
 * report without an answer stays kept for the start after. The balance is reloaded after them.
 */
export async function sendOwedSpend(store: KeyValueStore, user: SignedInUser): Promise<void> {
  const owed = readOwedSpend(store);
  const id = user.loginModel?.data.id;
  if (!owed || !user.isLogin || id !== owed.userId) return;
  const unanswered: OwedSpendReport[] = [];
  for (const report of owed.reports) {
    const request = GetDio.getDio(false, { idempotencyKey: report.key }).get(API.getTopSpenders, report.query);
    const result = await sendCoinRequest(API.getTopSpenders, report.key, user, request);
    if (result.kind === 'lost') unanswered.push(report);
  }
  await keepOwedSpend(store, { userId: owed.userId, reports: unanswered });
  if (unanswered.length < owed.reports.length) await user.getUserData({ isShow: false });
}
