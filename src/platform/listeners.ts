// Shared by every platform folder: the cancel handle of a subscription and the listener set
// that the sandbox adapters deliver through (one listener's failure must not starve the rest).
import { logError } from '@/utils/log';

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  constructor(private readonly name: string) {}

  add(listener: (value: T) => void): Unsubscribe {
    // Wrap so that the same function added twice is two subscriptions, each removable alone.
    const entry = (value: T): void => listener(value);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  get size(): number {
    return this.set.size;
  }

  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (error) {
        logError(`[platform] a ${this.name} listener failed:`, error);
      }
    }
  }
}
