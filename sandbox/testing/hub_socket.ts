// A hand-driven hub socket for tests: frames go out exactly as written, answers come back by id.
import WebSocket from 'ws';
import type { Sandbox } from '../server';

export interface HubSocket {
  /** Sends the frame with the next id and waits for its answer. */
  request(frame: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Sends the frame as it is (no id, no answer awaited). */
  send(frame: Record<string, unknown>): void;
  /** Frames the hub sent unasked, in order. */
  readonly events: Array<Record<string, unknown>>;
  /** Until `close` (or the hub closes it). */
  readonly isOpen: boolean;
  close(): void;
}

export async function openHubSocket(sandbox: Sandbox, options: { token?: string; origin?: string } = {}): Promise<HubSocket> {
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws`, options.origin ? { origin: options.origin } : {});
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
  const events: Array<Record<string, unknown>> = [];
  ws.on('message', (data) => {
    // The hub sends the frames of one turn together, as an array.
    const parsed = JSON.parse(String(data)) as Record<string, unknown> | Array<Record<string, unknown>>;
    for (const frame of Array.isArray(parsed) ? parsed : [parsed]) {
      const done = typeof frame.re === 'number' ? waiting.get(frame.re) : undefined;
      if (done) {
        waiting.delete(frame.re as number);
        done(frame);
      } else events.push(frame);
    }
  });
  let nextId = 1;
  const socket: HubSocket = {
    request: (frame) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(() => reject(new Error(`no answer to ${JSON.stringify(frame).slice(0, 120)}`)), 3000);
        waiting.set(id, (answer) => {
          clearTimeout(timer);
          resolve(answer);
        });
        ws.send(JSON.stringify({ ...frame, id }));
      }),
    send: (frame) => ws.send(JSON.stringify(frame)),
    events,
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
    close: () => ws.close(),
  };
  if (options.token !== undefined) socket.send({ ch: 'session', op: 'signIn', token: options.token });
  return socket;
}
