// The WebSocket hub: one socket per app instance at /ws, carrying the frames described in
// src/platform/hub_protocol.ts. Each sandbox service (document store, push messages, real-time
// messaging and video) registers a channel handler and talks to its clients through it.
//
// Frames for a socket are not written one by one: they wait in the socket's queue until the end
// of the current turn and go out together as one JSON array frame (hub_protocol.ts), so a busy
// channel costs one write per socket per turn, not one per message and member, and REST requests
// on the same thread keep their turn. A socket that does not read (its send buffer stays over
// MAX_BUFFERED_BYTES for OVER_BOUND_MS, or its queue grows past that bound) is cut: its app
// reconnects and joins again, instead of the hub holding an ever longer queue for it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { HUB_MAX_FRAME_BYTES, parseFrame, type UntrustedFrame } from '../src/platform/hub_protocol';

export interface HubClient {
  readonly id: number;
  /** The bearer token this socket signed in with (the session channel); null for nobody. */
  token: string | null;
  /** A frame of hub_protocol.ts's form: { ch, ... }, with "re" when it answers a request. */
  send(message: { ch: string } & Record<string, unknown>): void;
  /** A frame already in its JSON text (one text for every member of a channel). */
  sendFrame(frame: string): void;
  /** Runs once when the socket closes. */
  onClose(fn: () => void): void;
}

/** An event for one or many sockets: its frame text is made once, when a socket first needs it. */
export class SharedFrame<E extends object> {
  private text: string | null = null;

  constructor(
    readonly channel: string,
    readonly event: E,
  ) {}

  get frame(): string {
    this.text ??= JSON.stringify({ ch: this.channel, ...this.event });
    return this.text;
  }
}

/** A channel's handler; the frame is untrusted beyond its channel. */
export type HubHandler = (message: UntrustedFrame, client: HubClient) => void;

/** Above this, a socket's unsent bytes (queued here, or buffered by the socket) mean it is not reading. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
/** How long a socket may stay over the bound before it is cut. */
export const OVER_BOUND_MS = 2000;
/** The largest batch in one frame; a longer queue goes out in several. */
const MAX_BATCH_BYTES = 256 * 1024;

interface Outgoing {
  readonly ws: WebSocket;
  readonly client: HubClient;
  queue: string[];
  queuedBytes: number;
  /** When the socket's buffer was first seen over the bound, while it stays there. */
  overSince: number | null;
}

export class Hub {
  // Larger frames close their socket (1009) before they are read in whole.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MAX_FRAME_BYTES });
  private readonly handlers = new Map<string, HubHandler>();
  private readonly clients = new Set<HubClient>();
  private readonly sessionListeners: Array<(client: HubClient) => void> = [];
  /** Sockets with frames waiting for the end of the turn. */
  private readonly pending = new Set<Outgoing>();
  /** Cancels the scheduled flush; null while none is scheduled. */
  private flushTimer: (() => void) | null = null;
  private nextId = 1;
  /** Sockets cut for not reading, since the start (the benchmark reads it). */
  slowSocketsCut = 0;

  on(channel: string, handler: HubHandler): void {
    this.handlers.set(channel, handler);
  }

  get connected(): ReadonlySet<HubClient> {
    return this.clients;
  }

  /** Runs whenever a socket's session changes (a sign-in, a sign-out, another user). */
  onSessionChange(fn: (client: HubClient) => void): void {
    this.sessionListeners.push(fn);
  }

  /** Tells the services that `client` now speaks for someone else. */
  sessionChanged(client: HubClient): void {
    for (const fn of this.sessionListeners) {
      try {
        fn(client);
      } catch (error) {
        console.error('[sandbox] hub: a service failed to follow a session change:', error);
      }
    }
  }

  constructor() {
    this.wss.on('error', (error) => console.error('[sandbox] hub: the WebSocket server failed:', error));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A peer that breaks off during the handshake ends its own connection, nothing else.
    socket.on('error', () => socket.destroy());
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const closers: Array<() => void> = [];
    const client: HubClient = {
      id: this.nextId++,
      token: null,
      send: (message) => this.enqueue(outgoing, JSON.stringify(message)),
      sendFrame: (frame) => this.enqueue(outgoing, frame),
      onClose: (fn) => closers.push(fn),
    };
    const outgoing: Outgoing = { ws, client, queue: [], queuedBytes: 0, overSince: null };
    this.clients.add(client);
    // A malformed frame (bad UTF-8, a reserved opcode, an unmasked or oversized frame) is an
    // error of that socket alone: it is closed, and the hub goes on serving the others.
    ws.on('error', (error) => {
      console.error(`[sandbox] hub: socket ${client.id} sent a malformed frame and was closed (${error.message})`);
      ws.terminate();
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        console.error('[sandbox] hub: a binary frame was dropped');
        return;
      }
      const message = parseFrame(String(data));
      if (!message) {
        console.error('[sandbox] hub: a message that is not a channel frame was dropped');
        return;
      }
      const handler = this.handlers.get(String(message.ch));
      if (!handler) {
        console.error(`[sandbox] hub: no handler for channel ${String(message.ch)}`);
        return;
      }
      try {
        handler(message, client);
      } catch (error) {
        console.error(`[sandbox] hub: channel ${String(message.ch)} failed:`, error);
      }
    });
    ws.on('close', () => {
      this.pending.delete(outgoing);
      outgoing.queue = [];
      this.clients.delete(client);
      for (const fn of closers) fn();
    });
  }

  private enqueue(out: Outgoing, frame: string): void {
    if (out.ws.readyState !== out.ws.OPEN) return;
    out.queue.push(frame);
    out.queuedBytes += frame.length;
    if (out.queuedBytes > MAX_BUFFERED_BYTES) {
      this.cut(out, 'its queue passed the bound');
      return;
    }
    this.pending.add(out);
    this.scheduleFlush(false);
  }

  /** At the end of this turn; `later` waits a little, for sockets whose buffer is still full. */
  private scheduleFlush(later: boolean): void {
    if (this.flushTimer !== null) return;
    const run = () => {
      this.flushTimer = null;
      this.flush();
    };
    if (later) {
      const timer = setTimeout(run, 20);
      this.flushTimer = () => clearTimeout(timer);
    } else {
      const immediate = setImmediate(run);
      this.flushTimer = () => clearImmediate(immediate);
    }
  }

  private flush(): void {
    const now = Date.now();
    let waiting = false;
    for (const out of [...this.pending]) {
      if (out.ws.readyState !== out.ws.OPEN) {
        this.pending.delete(out);
        continue;
      }
      if (out.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        out.overSince ??= now;
        if (now - out.overSince > OVER_BOUND_MS) this.cut(out, 'its send buffer stayed over the bound');
        else waiting = true;
        continue;
      }
      out.overSince = null;
      this.pending.delete(out);
      const frames = out.queue;
      out.queue = [];
      out.queuedBytes = 0;
      sendBatches(out.ws, frames);
    }
    if (waiting) this.scheduleFlush(true);
  }

  private cut(out: Outgoing, why: string): void {
    this.pending.delete(out);
    out.queue = [];
    out.queuedBytes = 0;
    this.slowSocketsCut++;
    console.error(`[sandbox] hub: socket ${out.client.id} was cut: ${why}`);
    out.ws.terminate();
  }

  /** Cuts every socket as a lost network would (tests of the apps' reconnects). */
  dropConnections(): void {
    for (const ws of this.wss.clients) ws.terminate();
  }

  close(): Promise<void> {
    this.flushTimer?.();
    this.flushTimer = null;
    this.pending.clear();
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/** One frame as it is; several as JSON arrays of at most MAX_BATCH_BYTES each. */
function sendBatches(ws: WebSocket, frames: string[]): void {
  if (frames.length === 1) {
    ws.send(frames[0]);
    return;
  }
  let batch: string[] = [];
  let bytes = 0;
  for (const frame of frames) {
    if (batch.length > 0 && bytes + frame.length > MAX_BATCH_BYTES) {
      ws.send(`[${batch.join(',')}]`);
      batch = [];
      bytes = 0;
    }
    batch.push(frame);
    bytes += frame.length + 1;
  }
  ws.send(batch.length === 1 ? batch[0] : `[${batch.join(',')}]`);
}
