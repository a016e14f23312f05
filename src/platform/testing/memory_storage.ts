// For tests: a Storage (localStorage) kept in a Map, so the sandbox adapters' web persistence
// can be exercised without a browser.
import type { StorageLike } from '@/platform/web_storage';

export class MemoryStorage implements StorageLike {
  readonly map = new Map<string, string>();

  get length(): number {
    return this.map.size;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }
}
