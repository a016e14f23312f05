// The WebSocket hub: one socket per app instance at /ws, carrying JSON messages
// { ch: "<channel>", ... }. Each sandbox service (document store, push messages, real-time
// messaging and video) registers a channel handler and talks to its clients through it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export interface HubClient {
  readonly id: number;
  send(message: { ch: string } & Record<string, unknown>): void;
  /** Runs once when the socket closes. */
  onClose(fn: () => void): void;
}

export type HubHandler = (message: Record<string, unknown>, client: HubClient) => void;

export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly handlers = new Map<string, HubHandler>();
  private readonly clients = new Set<HubClient>();
  private nextId = 1;

  on(channel: string, handler: HubHandler): void {
    this.handlers.set(channel, handler);
  }

  get connected(): ReadonlySet<HubClient> {
    return this.clients;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    const closers: Array<() => void> = [];
    const client: HubClient = {
      id: this.nextId++,
      send: (message) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      },
      onClose: (fn) => closers.push(fn),
    };
    this.clients.add(client);
    ws.on('message', (data) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        console.error('[sandbox] hub: a message that is not JSON was dropped');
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
