// The WebSocket hub: one socket per app instance at /ws, carrying the frames described in
// src/platform/hub_protocol.ts. Each sandbox service (document store, push messages, real-time
// messaging and video) registers a channel handler and talks to its clients through it.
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
  /** Runs once when the socket closes. */
  onClose(fn: () => void): void;
}

/** A channel's handler; the frame is untrusted beyond its channel. */
export type HubHandler = (message: UntrustedFrame, client: HubClient) => void;

export class Hub {
  // Larger frames close their socket (1009) before they are read in whole.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MAX_FRAME_BYTES });
  private readonly handlers = new Map<string, HubHandler>();
  private readonly clients = new Set<HubClient>();
  private nextId = 1;

  on(channel: string, handler: HubHandler): void {
    this.handlers.set(channel, handler);
  }

  get connected(): ReadonlySet<HubClient> {
    return this.clients;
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
      send: (message) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      },
      onClose: (fn) => closers.push(fn),
    };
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
      this.clients.delete(client);
      for (const fn of closers) fn();
    });
  }

  /** Cuts every socket as a lost network would (tests of the apps' reconnects). */
  dropConnections(): void {
    for (const ws of this.wss.clients) ws.terminate();
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
