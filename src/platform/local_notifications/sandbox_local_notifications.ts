// Loaded by the web build and by jest: local notifications kept in memory, scheduled ones on
// real timers (fake ones in tests). A notification that shows joins `shown`, which the web
// build's `NotificationBanner` displays; tapping it there calls the app's tap callback.
import type { Unsubscribe } from '@/platform/listeners';
import { Listeners } from '@/platform/listeners';
import type {
  LocalNotificationContent,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from '@/platform/local_notifications/types';

export interface ShownNotification {
  id: number;
  content: LocalNotificationContent;
  /** When it showed, in milliseconds since the epoch. */
  shownAt: number;
}

export interface ScheduledNotification {
  id: number;
  content: LocalNotificationContent;
  at: Date;
}

/** setTimeout takes at most a signed 32-bit delay; a longer one would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

export class SandboxLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;
  private readonly scheduledById = new Map<number, ScheduledNotification & { timer: ReturnType<typeof setTimeout> }>();
  private shownList: readonly ShownNotification[] = [];
  private readonly changes = new Listeners<void>('local notifications change');
  /** What start-up asked for, recorded because the web has neither channels nor permissions. */
  readonly channels = new Map<string, NotificationChannel>();
  initialized: LocalNotificationsInit | null = null;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.initialized = init;
    this.onTap = init.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async show(id: number, content: LocalNotificationContent): Promise<void> {
    this.reveal(id, content);
  }

  async schedule(id: number, content: LocalNotificationContent, at: Date): Promise<void> {
    const time = at.getTime();
    if (!(time > Date.now())) throw new RangeError('A notification cannot be scheduled in the past');
    this.clearScheduled(id);
    const entry = { id, content: { ...content }, at: new Date(time), timer: this.timerFor(id, time) };
    this.scheduledById.set(id, entry);
    this.changes.emit();
  }

  async cancel(id: number): Promise<void> {
    this.clearScheduled(id);
    this.setShown(this.shownList.filter((shown) => shown.id !== id));
  }

  async dismissShown(): Promise<void> {
    this.setShown([]);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.scheduledById.keys()]) this.clearScheduled(id);
    this.setShown([]);
  }

  /** Waiting ones, by id. */
  get scheduled(): ScheduledNotification[] {
    return [...this.scheduledById.values()].map(({ id, content, at }) => ({ id, content, at }));
  }

  /** Shown and not yet tapped or dismissed, oldest first. The same array until something changes. */
  get shown(): readonly ShownNotification[] {
    return this.shownList;
  }

  /** Runs on every change of `shown` or `scheduled`. */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** The user's tap: the notification goes away and the app's callback gets its payload. */
  tap(id: number): boolean {
    const shown = this.shownList.find((entry) => entry.id === id);
    if (!shown) return false;
    this.setShown(this.shownList.filter((entry) => entry !== shown));
    if (!this.onTap) {
      console.error('[platform] a notification was tapped before the tap callback was installed');
      return true;
    }
    try {
      this.onTap(shown.content.payload);
    } catch (error) {
      console.error('[platform] the notification tap callback failed:', error);
    }
    return true;
  }

  /** The user swiping it away: gone, and no callback. */
  dismiss(id: number): void {
    this.setShown(this.shownList.filter((entry) => entry.id !== id));
  }

  private timerFor(id: number, time: number): ReturnType<typeof setTimeout> {
    const delay = time - Date.now();
    if (delay > MAX_TIMER_MS) {
      return setTimeout(() => {
        const entry = this.scheduledById.get(id);
        if (entry) entry.timer = this.timerFor(id, time);
      }, MAX_TIMER_MS);
    }
    return setTimeout(() => {
      const entry = this.scheduledById.get(id);
      if (!entry) return;
      this.scheduledById.delete(id);
      this.reveal(id, entry.content);
    }, Math.max(delay, 0));
  }

  private clearScheduled(id: number): void {
    const entry = this.scheduledById.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.scheduledById.delete(id);
    this.changes.emit();
  }

  private reveal(id: number, content: LocalNotificationContent): void {
    const rest = this.shownList.filter((entry) => entry.id !== id);
    this.setShown([...rest, { id, content: { ...content }, shownAt: Date.now() }]);
  }

  private setShown(next: readonly ShownNotification[]): void {
    if (next.length === this.shownList.length && next.every((entry, i) => entry === this.shownList[i])) return;
    this.shownList = next;
    this.changes.emit();
  }
}
