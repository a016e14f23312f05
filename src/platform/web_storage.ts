// The slice of the browser's Storage (window.localStorage) that the sandbox adapters keep their
// state in on the web, so that a reload finds it as a restarted phone app would. Tests pass a
// Map-backed one or none.
import { logError } from '@/utils/log';
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** window.localStorage when the page has a usable one (private modes may throw on access). */
export function browserStorage(): StorageLike | null {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    return storage ?? null;
  } catch (error) {
    logError('[platform] localStorage is not available:', error);
    return null;
  }
}
