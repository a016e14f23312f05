// The hub client against a bare WebSocket server, so the socket's life can be cut at will.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';

/**
 * Each test gets its own WebSocket server and scripts the hub's side by replacing onServerMessage,
 * while the real client connects, queues, reconnects and signs in against it. The server, its url
 * and the client list are shared between the helpers and rebuilt or emptied around each test.
 * Timing is real, so tests poll with until instead of sleeping for a fixed time.
 */
let server: WebSocketServer;
let url: string;
/** What the server does with each message; by default it answers requests with "ok". */
let onServerMessage: (socket: WebSocket, message: Record<string, unknown>) => void;
const clients: SandboxHubClient[] = [];

beforeEach(async () => {
  onServerMessage = (socket, message) => {
    // Frames without a numeric id come from send() and get no answer; a request's id returns as
    // re, which the client uses to find the waiter.
    if (typeof message.id === 'number') socket.send(JSON.stringify({ ch: message.ch, re: message.id, ok: true, echo: message.value }));
  };
  // Port 0 lets the system pick a free port, so the url can only be built once the server is
  // listening.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('connection', (socket) => {
    // The variable is read for each message, so a handler swapped in by a test also applies to
    // sockets already connected.
    socket.on('message', (data) => onServerMessage(socket, JSON.parse(String(data)) as Record<string, unknown>));
  });
});

afterEach(async () => {
  // Clients close first: a closed client no longer reconnects, and the server's close callback
  // waits for open connections to end. The splice also empties the list for the next test.
  for (const client of clients.splice(0)) client.close();
  await new Promise<void>((r) => server.close(() => r()));
});

function client(): SandboxHubClient {
  // With a base of 10 ms, failed reconnects wait 10, 20, 40 and then at most 80 ms, well inside
  // the 2 seconds until allows.
  const hub = new SandboxHubClient(url, { WebSocket: WebSocket as unknown as WebSocketConstructor, reconnectDelayMs: 10, requestTimeoutMs: 500 });
  clients.push(hub);
  return hub;
}

function dropAll(): void {
  // Terminating skips the closing handshake, so the client sees a sudden loss and not an orderly
  // goodbye.
  for (const socket of server.clients) socket.terminate();
}

const until = async (check: () => boolean): Promise<void> => {
  const end = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('SandboxHubClient', () => {
  it('matches answers to requests by id, even out of order', async () => {
    const held: Array<() => void> = [];
    onServerMessage = (socket, message) => {
      // Answers are held until both requests are in, then sent in reverse: b's goes out first, yet
      // each promise must get its own echo.
      held.push(() => socket.send(JSON.stringify({ ch: 'x', re: message.id, echo: message.value })));
      if (held.length === 2) held.reverse().forEach((send) => send());
    };
    const hub = client();
    const [a, b] = await Promise.all([hub.request('x', { value: 'a' }), hub.request('x', { value: 'b' })]);
    expect([a.echo, b.echo]).toEqual(['a', 'b']);
  });

  it('rejects a request the hub refused with its error text', async () => {
    onServerMessage = (socket, message) => socket.send(JSON.stringify({ ch: 'x', re: message.id, error: 'no such thing' }));
    await expect(client().request('x', {})).rejects.toThrow('no such thing');
  });

  it('delivers channel messages to subscribers of that channel only', async () => {
    const hub = client();
    const seen: unknown[] = [];
    hub.subscribe('push', (m) => seen.push(m.n));
    await until(() => hub.connected);
    for (const socket of server.clients) {
      // The foreign frame goes first: frames on one socket keep their order, so once n 1 is seen,
      // a wrongly delivered 0 would already be in the list.
      socket.send(JSON.stringify({ ch: 'rtm', n: 0 }));
      socket.send(JSON.stringify({ ch: 'push', n: 1 }));
    }
    await until(() => seen.length === 1);
    expect(seen).toEqual([1]);
  });

  it('queues what is sent before the socket opens', async () => {
    const received: unknown[] = [];
    onServerMessage = (_socket, message) => received.push(message.n);
    const hub = client();
    // The constructor has only begun connecting, so both messages wait in the outbox and go out in
    // order on open.
    hub.send({ ch: 'x', n: 1 });
    hub.send({ ch: 'x', n: 2 });
    await until(() => received.length === 2);
    expect(received).toEqual([1, 2]);
  });

  it('reconnects after the socket drops and runs the connect hooks again', async () => {
    const hub = client();
    let connects = 0;
    hub.onConnect(() => connects++);
    // Dropping before the first connection could find no socket to cut.
    await until(() => connects === 1);
    dropAll();
    await until(() => connects === 2);
    expect((await hub.request('x', { value: 'after' })).echo).toBe('after');
  });

  it('fails a request whose answer was lost with the socket', async () => {
    // The request was already written to the socket that dies, so it is rejected; one still in the
    // outbox would survive for the next socket.
    onServerMessage = () => dropAll();
    await expect(client().request('x', {})).rejects.toThrow('connection lost');
  });

  it('fails a request with no answer after the time-out', async () => {
    // The socket stays open, so only the 500 ms timer can end this request.
    onServerMessage = () => undefined;
    await expect(client().request('x', {})).rejects.toThrow('no answer');
  });

  it('tells each new socket who it speaks for before any other frame, and tells again when that changes', async () => {
    const seen: Array<Record<string, unknown>> = [];
    onServerMessage = (socket, message) => {
      seen.push(message);
      if (typeof message.id === 'number') socket.send(JSON.stringify({ ch: message.ch, re: message.id }));
    };
    let token: string | null = null;
    const hub = new SandboxHubClient(url, { WebSocket: WebSocket as unknown as WebSocketConstructor, reconnectDelayMs: 10, sessionToken: () => token });
    clients.push(hub);
    let connects = 0;
    hub.onConnect(() => connects++);
    const frames = () => seen.map((m) => (m.ch === 'session' ? `${String(m.op)} ${String(m.token ?? '')}`.trim() : String(m.ch)));

    await hub.request('x', {});
    // Changing the variable sends nothing by itself; the next request notices the difference and
    // puts signIn ahead of its own frame. The request after that finds the token unchanged and
    // adds no session frame.
    token = 'token-1';
    await hub.request('x', {});
    await hub.request('x', {});
    dropAll();
    await until(() => connects === 2);
    await hub.request('x', {});
    token = null;
    await hub.request('x', {});
    // Nobody signed in on a fresh socket needs no word; the new socket hears the token first.
    expect(frames()).toEqual(['x', 'signIn token-1', 'x', 'x', 'signIn token-1', 'x', 'signOut', 'x']);
  });

  it('tells the hub of a sign-in at once when told it changed, without waiting for a frame to send', async () => {
    const seen: string[] = [];
    onServerMessage = (_socket, message) => seen.push(`${String(message.op)} ${String(message.token ?? '')}`.trim());
    let token: string | null = null;
    const hub = new SandboxHubClient(url, { WebSocket: WebSocket as unknown as WebSocketConstructor, reconnectDelayMs: 10, sessionToken: () => token });
    clients.push(hub);
    await until(() => hub.connected);
    // A stored sign-in restored after the socket opened: nothing else is sent for a while.
    token = 'stored-token';
    hub.sessionChanged();
    // The second call finds the token already announced and sends nothing, hence a single signIn
    // in the result.
    hub.sessionChanged();
    await until(() => seen.length > 0);
    token = null;
    hub.sessionChanged();
    await until(() => seen.length > 1);
    expect(seen).toEqual(['signIn stored-token', 'signOut']);
  });

  it('takes the frames of a batch one by one, in order', async () => {
    onServerMessage = (socket, message) => {
      if (typeof message.id !== 'number') return;
      // The answer sits between two news frames, so the client must settle the request and still
      // carry on to n 2.
      socket.send(JSON.stringify([{ ch: 'news', n: 1 }, { ch: message.ch, re: message.id, ok: true }, { ch: 'news', n: 2 }]));
    };
    const hub = client();
    const news: unknown[] = [];
    hub.subscribe('news', (message) => news.push(message.n));
    await expect(hub.request('x', {})).resolves.toMatchObject({ ok: true });
    await until(() => news.length === 2);
    expect(news).toEqual([1, 2]);
  });
});
