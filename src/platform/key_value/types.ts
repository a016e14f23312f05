// The persistent key-value store: text keys, JSON values, kept in the platform's protected
// storage because "loginData" carries the bearer token. Reads are synchronous once the store is
// open (the start-up opens it before the first screen), so a screen can read a stored value
// while it builds. The phone adapter (key_value.native.ts) sits on the secure store; the sandbox
// adapter (sandbox_key_value.ts) keeps values in memory, optionally backed by localStorage.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueStore {
  /** Loads the stored values; a start-up step, done once before any read. Safe to call again. */
  open(): Promise<void>;

  /**
   * The value stored under the key, or null when there is none. Values come back as fresh
   * copies of what was written (a JSON round trip). Throws when the store is not open.
   */
  read<T extends JsonValue = JsonValue>(key: string): T | null;

  /**
   * Stores the value under the key. Reads see it at once; the promise settles when it is kept
   * in storage, and rejects when it could not be (the value then stays readable for this run).
   */
  write(key: string, value: JsonValue): Promise<void>;

  /** Removes the key; removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}

/** The fault of reading a store that start-up has not opened yet: a programming error. */
export class KeyValueNotOpenError extends Error {
  constructor() {
    super('The key-value store was read before it was opened');
    this.name = 'KeyValueNotOpenError';
  }
}
