// How the hub writes to its sockets: the frames of one turn go out together as one batch, in
// order; a socket that stops reading is cut once the hub holds its bound for it, while a socket
// that reads gets everything and REST keeps answering.
import WebSocket from 'ws';
import { features } from './features';
import { MAX_BUFFERED_BYTES, type HubClient } from './hub';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  sandbox = await startSandbox({ features, port: 0, distDir: null });
});
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await sandbox.close();
});

/** A raw socket, its texts as they arrived, and the hub's side of it. */
async function open(): Promise<{ ws: WebSocket; texts: string[]; client: HubClient }> {
  const before = new Set(sandbox.hub.connected);
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws`);
  sockets.push(ws);
  const texts: string[] = [];
  ws.on('message', (data) => texts.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await until(() => sandbox.hub.connected.size > before.size, 'the hub to see the socket');
  const client = [...sandbox.hub.connected].find((c) => !before.has(c));
  if (!client) throw new Error('the hub has no new socket');
  return { ws, texts, client };
}

const until = async (check: () => boolean, what: string, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

test('the frames of one turn reach a socket as one batch, in order; a lone frame goes as it is', async () => {
  const { texts, client } = await open();
  client.send({ ch: 'news', n: 1 });
  client.sendFrame('{"ch":"news","n":2}');
  client.send({ ch: 'news', n: 3 });
  await until(() => texts.length === 1, 'the batch');
  expect(JSON.parse(texts[0])).toEqual([
    { ch: 'news', n: 1 },
    { ch: 'news', n: 2 },
    { ch: 'news', n: 3 },
  ]);
  await turn();
  client.send({ ch: 'news', n: 4 });
  await until(() => texts.length === 2, 'the lone frame');
  expect(JSON.parse(texts[1])).toEqual({ ch: 'news', n: 4 });
});

test('a socket that stops reading is cut before the hub holds much more than its bound; one that reads gets every frame', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const stalled = await open();
  const reading = await open();
  stalled.ws.pause();
  // A paused socket reads no close either: the hub's side tells.
  const cut = () => !sandbox.hub.connected.has(stalled.client);
  const frame = JSON.stringify({ ch: 'news', text: 'x'.repeat(16 * 1024) });
  let sent = 0;
  // Bounded: far more than any socket buffer, so the cut must come from the bound.
  while (!cut() && sent < 4000) {
    for (let i = 0; i < 8; i++) {
      stalled.client.sendFrame(frame);
      reading.client.sendFrame(frame);
      sent++;
    }
    await turn();
  }
  await until(cut, 'the stalled socket cut');
  expect(sent * frame.length).toBeLessThan(64 * MAX_BUFFERED_BYTES);
  expect(sandbox.hub.slowSocketsCut).toBe(1);
  const received = () => reading.texts.reduce((n, text) => n + (text.startsWith('[') ? (JSON.parse(text) as unknown[]).length : 1), 0);
  await until(() => received() === sent, 'every frame at the reading socket');
  expect((await fetch(`${sandbox.url}/api/get-app-settings`)).status).toBe(200);
});
