// Loaded by the Android and iOS builds only: the secure store is a native module (Keychain /
// Keystore) with no use in jest or on the web.
//
// The secure store cannot list its keys and warns or fails on values above about 2 KB, while
// "loginData" (a whole user record) can be larger. So each value is kept as JSON text, split
// into parts when long, and an index entry lists the keys, which lets `open` load everything
// into memory and reads stay synchronous.
import * as SecureStore from 'expo-secure-store';
import { KeyValueNotOpenError, type JsonValue, type KeyValueStore } from '@/platform/key_value/types';
import { logError } from '@/utils/log';

const INDEX_KEY = 'nevra_kv_index';
/** Characters per part: at most 3 UTF-8 bytes each, so a part stays under the 2048-byte limit. */
const PART_CHARS = 600;
const VALID_KEY = /^[A-Za-z0-9._-]+$/;

/** Splits text into parts without cutting a surrogate pair in two. */
export function splitText(text: string, size: number): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

const partKey = (key: string, index: number): string => `${key}__${index}`;

export class NativeKeyValueStore implements KeyValueStore {
  private readonly texts = new Map<string, string>();
  /** Parts each stored key is split into (1: stored whole), so that remove deletes them all. */
  private readonly partCounts = new Map<string, number>();
  private opening: Promise<void> | null = null;
  private opened = false;

  open(): Promise<void> {
    this.opening ??= this.load().then(
      () => {
        this.opened = true;
      },
      (error: unknown) => {
        // Let a later start-up step try again rather than keep the failure for the run.
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  read<T extends JsonValue = JsonValue>(key: string): T | null {
    if (!this.opened) throw new KeyValueNotOpenError();
    const text = this.texts.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    if (!VALID_KEY.test(key)) throw new TypeError(`key-value: "${key}" is not a valid key`);
    const text = JSON.stringify(value);
    if (typeof text !== 'string') throw new TypeError(`key-value: the value of "${key}" is not JSON`);
    const isNew = !this.texts.has(key);
    this.texts.set(key, text);
    const oldCount = this.partCounts.get(key) ?? 0;
    const parts = text.length <= PART_CHARS ? [] : splitText(text, PART_CHARS);
    // Parts first, header last: a write cut short leaves the old header, never a header
    // pointing at parts that are not there.
    for (let i = 0; i < parts.length; i++) await SecureStore.setItemAsync(partKey(key, i), parts[i]);
    await SecureStore.setItemAsync(key, parts.length ? `c:${parts.length}` : `v:${text}`);
    this.partCounts.set(key, Math.max(parts.length, 1));
    for (let i = parts.length; i < oldCount; i++) await SecureStore.deleteItemAsync(partKey(key, i));
    if (isNew) await this.saveIndex();
  }

  async remove(key: string): Promise<void> {
    if (!this.texts.has(key)) return;
    const count = this.partCounts.get(key) ?? 1;
    this.texts.delete(key);
    this.partCounts.delete(key);
    await SecureStore.deleteItemAsync(key);
    if (count > 1) for (let i = 0; i < count; i++) await SecureStore.deleteItemAsync(partKey(key, i));
    await this.saveIndex();
  }

  private async saveIndex(): Promise<void> {
    await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...this.texts.keys()]));
  }

  private async load(): Promise<void> {
    const indexText = await SecureStore.getItemAsync(INDEX_KEY);
    const keys: unknown = indexText ? JSON.parse(indexText) : [];
    if (!Array.isArray(keys)) throw new Error('key-value: the stored index is damaged');
    for (const key of keys) {
      if (typeof key !== 'string') continue;
      const header = await SecureStore.getItemAsync(key);
      if (header === null) continue;
      let text: string;
      let count = 1;
      if (header.startsWith('c:')) {
        count = Number(header.slice(2));
        const parts: string[] = [];
        for (let i = 0; i < count; i++) parts.push((await SecureStore.getItemAsync(partKey(key, i))) ?? '');
        text = parts.join('');
      } else {
        text = header.slice(2);
      }
      try {
        JSON.parse(text);
      } catch {
        logError(`[platform] key-value: the stored value of "${key}" is damaged; ignored`);
        continue;
      }
      this.texts.set(key, text);
      this.partCounts.set(key, count);
    }
  }
}
