// Loaded by the web build and by jest: the app's end of the sandbox hub's WebSocket (/ws).
// The frames are described in hub_protocol.ts. The socket reconnects by itself; services
// re-announce themselves (device token, topics) from `onConnect`. With a session source, the
// socket speaks for the signed-in user: the hub is told on every new socket before anything else,
// at once on `sessionChanged`, and before any frame goes out whenever the user's token has changed
// since it last heard it. The hub may answer with several frames in one (hub_protocol.ts).
import { HubChannel, parseFrames, type SessionRequest, type UntrustedFrame } from '@/platform/hub_protocol';
import type { Unsubscribe } from '@/platform/listeners';
import { Listeners } from '@/platform/listeners';
import { logError } from '@/utils/log';

export type HubMessage = UntrustedFrame;

/** The part of the WebSocket API that the client uses: the browser's, or the `ws` package's. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface SandboxHubClientOptions {
  /** Defaults to the global WebSocket; jest has none, so tests pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Wait before a reconnect attempt; doubled after each failure up to 8 times the first. */
  reconnectDelayMs?: number;
  /** A request with no answer in this time fails. */
  requestTimeoutMs?: number;
  /** The signed-in user's bearer token now, or null while nobody is signed in. */
  sessionToken?: () => string | null;
}

const OPEN = 1;

interface Pending {
  resolve: (reply: HubMessage) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** Written on a socket, so its answer is lost if that socket closes. */
  sent: boolean;
}

export class SandboxHubClient {
  private socket: WebSocketLike | null = null;
  private readonly ctor: WebSocketConstructor;
  private readonly baseDelay: number;
  private readonly requestTimeoutMs: number;
  private delay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private nextId = 1;
  /** Messages written while the socket is down, sent once it opens. */
  private readonly outbox: Array<{ text: string; id?: number }> = [];
  private readonly pending = new Map<number, Pending>();
  private readonly channels = new Map<string, Listeners<HubMessage>>();
  private readonly connectListeners = new Listeners<void>('hub connect');
  private readonly sessionToken: () => string | null;
  /** The token this socket last signed in with; undefined before a fresh socket has been told anything. */
  private announcedToken: string | null | undefined = undefined;

  constructor(
    readonly url: string,
    options: SandboxHubClientOptions = {},
  ) {
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!ctor) throw new Error('SandboxHubClient: no WebSocket implementation is available');
    this.ctor = ctor;
    this.baseDelay = options.reconnectDelayMs ?? 500;
    this.delay = this.baseDelay;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this.sessionToken = options.sessionToken ?? (() => null);
    this.open();
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Runs on every (re)connection, so that the hub learns again what a fresh socket lost. */
  onConnect(listener: () => void): Unsubscribe {
    return this.connectListeners.add(listener);
  }

  /** Every message the hub sends on this channel that is not an answer to a request. */
  subscribe(channel: string, listener: (message: HubMessage) => void): Unsubscribe {
    let set = this.channels.get(channel);
    if (!set) {
      set = new Listeners<HubMessage>(`hub channel ${channel}`);
      this.channels.set(channel, set);
    }
    return set.add(listener);
  }

  /** Fire and forget; queued while the socket is down. */
  send(message: HubMessage): void {
    this.write({ text: JSON.stringify(message) });
  }

  /** Sends a request and waits for the hub's answer; rejects on "error", time-out or close. */
  request(channel: string, body: object): Promise<HubMessage> {
    if (this.closed) return Promise.reject(new Error('SandboxHubClient: closed'));
    const id = this.nextId++;
    return new Promise<HubMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`SandboxHubClient: no answer on ${channel}`));
      }, this.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, timer, sent: false });
      this.write({ text: JSON.stringify({ ...body, ch: channel, id }), id });
    });
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.failPending(new Error('SandboxHubClient: closed'));
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private open(): void {
    const socket = new this.ctor(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.delay = this.baseDelay;
      this.announcedToken = undefined;
      this.syncSession(socket);
      // Announcements first, so that queued requests reach a hub that knows this device.
      this.connectListeners.emit();
      for (const entry of this.outbox.splice(0)) this.write(entry);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {
      // The close event follows and schedules the reconnect; nothing to add here but a trace.
      if (!this.closed) logError('[platform] sandbox hub: socket error');
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      // An answer can no longer arrive on this socket: fail the waiters instead of leaving them hanging.
      this.failPending(new Error('SandboxHubClient: connection lost'), true);
      if (!this.closed) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed) this.open();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.baseDelay * 8);
  }

  private receive(data: unknown): void {
    const frames = parseFrames(String(data));
    if (!frames) {
      logError('[platform] sandbox hub: dropped a message that is not a channel message');
      return;
    }
    for (const frame of frames) this.dispatch(frame);
  }

  private dispatch(message: HubMessage): void {
    if (typeof message.re === 'number') {
      const waiter = this.pending.get(message.re);
      if (!waiter) return;
      this.pending.delete(message.re);
      clearTimeout(waiter.timer);
      if (typeof message.error === 'string') waiter.reject(new Error(message.error));
      else waiter.resolve(message);
      return;
    }
    this.channels.get(message.ch)?.emit(message);
  }

  private write(entry: { text: string; id?: number }): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      this.outbox.push(entry);
      return;
    }
    this.syncSession(socket);
    socket.send(entry.text);
    const waiter = entry.id === undefined ? undefined : this.pending.get(entry.id);
    if (waiter) waiter.sent = true;
  }

  /**
   * The sign-in changed (or became known, as at a start with a stored sign-in): the hub is told
   * now, not when the next frame happens to go out, so that what it holds for the user (pushes,
   * rings) reaches this socket at once. A socket that is down is told on its next connection.
   */
  sessionChanged(): void {
    const socket = this.socket;
    if (socket && socket.readyState === OPEN) this.syncSession(socket);
  }

  /** Tells the hub who this socket speaks for, when that changed since it was last told. */
  private syncSession(socket: WebSocketLike): void {
    const token = this.sessionToken() || null;
    if (token === this.announcedToken) return;
    // A fresh socket speaks for nobody: only a sign-in needs saying there.
    const quiet = this.announcedToken === undefined && token === null;
    this.announcedToken = token;
    if (quiet) return;
    const body: SessionRequest = token === null ? { op: 'signOut' } : { op: 'signIn', token };
    socket.send(JSON.stringify({ ch: HubChannel.session, ...body }));
  }

  /** `sentOnly`: requests still in the outbox survive a lost connection and go out on the next. */
  private failPending(error: Error, sentOnly = false): void {
    for (const [id, waiter] of this.pending) {
      if (sentOnly && !waiter.sent) continue;
      clearTimeout(waiter.timer);
      this.pending.delete(id);
      waiter.reject(error);
    }
  }
}
