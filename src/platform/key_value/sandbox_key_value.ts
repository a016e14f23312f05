// Loaded by the web build and by jest: the key-value store in memory, and on the web backed by
// localStorage (with a key prefix) so that a reload keeps the sign-in, as a phone restart does.
import { KeyValueNotOpenError, type JsonValue, type KeyValueStore } from '@/platform/key_value/types';
import type { StorageLike } from '@/platform/web_storage';
import { logError } from '@/utils/log';

const PREFIX = 'nevra.kv.';

export class SandboxKeyValueStore implements KeyValueStore {
  /** JSON texts, so that every read is a fresh copy, as on the phone. */
  private readonly texts = new Map<string, string>();
  private opened = false;
  /** How many times start-up opened the store (the web has no open step of its own). */
  openCount = 0;

  constructor(private readonly storage: StorageLike | null = null) {}

  async open(): Promise<void> {
    this.openCount++;
    if (this.opened) return;
    if (this.storage) {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      for (const key of keys) {
        const text = this.storage.getItem(key);
        if (text === null) continue;
        try {
          JSON.parse(text);
          this.texts.set(key.slice(PREFIX.length), text);
        } catch {
          // A value some other code wrote by hand: skip it rather than fail the start-up.
          logError(`[platform] key-value: the stored value of "${key.slice(PREFIX.length)}" is not JSON; ignored`);
        }
      }
    }
    this.opened = true;
  }

  read<T extends JsonValue = JsonValue>(key: string): T | null {
    if (!this.opened) throw new KeyValueNotOpenError();
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    const text = JSON.stringify(value);
    // JSON.stringify gives undefined for values JSON cannot hold (a function, undefined itself).
    if (typeof text !== 'string') throw new TypeError(`key-value: the value of "${key}" is not JSON`);
    this.texts.set(key, text);
    this.storage?.setItem(PREFIX + key, text);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
    this.storage?.removeItem(PREFIX + key);
  }
}
