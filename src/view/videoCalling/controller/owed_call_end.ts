// The end report an open call still owes, kept in the key-value store while the call runs: an
// app that is killed or reloaded mid-call cannot report then, so the next start sends what was
// kept (the duration up to the last tick). The entry is the report itself, with who owes it and
// the call's channel, so that a newer call's entry is never taken for an older one.
import { isJsonMap } from '@/model/json_reader';
import type { JsonValue, KeyValueStore } from '@/platform/key_value/types';

export const OWED_CALL_END_KEY = 'owedCallEnd';

export interface OwedCallEnd {
  /** The signed-in user who owes it: only that user's sign-in may send it. */
  userId: number;
  /** The call's channel: the call the entry belongs to. */
  channel: string;
  /** A free call reports to "end-creator-call", a booked one to "end-video-call". */
  free: boolean;
  fields: Record<string, string>;
}

/** The entry kept, or null when none is (or it cannot be read). */
export function readOwedCallEnd(store: KeyValueStore): OwedCallEnd | null {
  const value = store.read(OWED_CALL_END_KEY);
  if (!isJsonMap(value)) return null;
  const { userId, channel, free, fields } = value;
  if (typeof userId !== 'number' || typeof channel !== 'string' || typeof free !== 'boolean' || !isJsonMap(fields)) return null;
  const texts: Record<string, string> = {};
  for (const [key, field] of Object.entries(fields)) {
    if (typeof field !== 'string') return null;
    texts[key] = field;
  }
  return { userId, channel, free, fields: texts };
}

export function writeOwedCallEnd(store: KeyValueStore, owed: OwedCallEnd): Promise<void> {
  return store.write(OWED_CALL_END_KEY, owed as unknown as JsonValue);
}

/** Forgets the entry of the call on `channel`; a newer call's entry stays. */
export function forgetOwedCallEnd(store: KeyValueStore, channel: string): Promise<void> {
  const kept = readOwedCallEnd(store);
  if (kept !== null && kept.channel !== channel) return Promise.resolve();
  return store.remove(OWED_CALL_END_KEY);
}
