// Frames written by hand on a raw TCP socket: whatever one socket sends, it can at worst close
// that socket; the hub keeps serving the others and the REST stand-in keeps answering.
import net from 'node:net';
import WebSocket from 'ws';
import { features } from './features';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from sandbox.url. All
  // rows share this one sandbox, so harm done by one frame would also show in the rows after it.
  sandbox = await startSandbox({ features, port: 0 });
});
afterAll(() => sandbox.close());
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** A frame as a client writes it: FIN set, the opcode, the length forms, masked unless told not to. */
function frame(opcode: number, payload: Buffer, { masked = true, claimedLength }: { masked?: boolean; claimedLength?: number } = {}): Buffer {
  // A claimed length changes the header alone. The 100 MiB row therefore sends a single payload
  // byte, and the hub must decide from the header.
  const length = claimedLength ?? payload.length;
  let header: Buffer;
  // Lengths up to 125 fit beside the mask bit in the second byte: the text null, 4 bytes, gives
  // 0x81 0x84.
  if (length < 126) header = Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | length]);
  else if (length < 65536) {
    header = Buffer.alloc(4);
    header.writeUInt16BE(length, 2);
    header[1] = (masked ? 0x80 : 0) | 126;
  } else {
    header = Buffer.alloc(10);
    header.writeBigUInt64BE(BigInt(length), 2);
    header[1] = (masked ? 0x80 : 0) | 127;
  }
  header[0] = 0x80 | opcode;
  if (!masked) return Buffer.concat([header, payload]);
  const mask = Buffer.from([1, 2, 3, 4]);
  // XOR with the mask, repeated every four bytes, is undone by the same XOR at the receiver: { is
  // 0x7b and travels as 0x7a.
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([header, mask, body]);
}

// Written after the frame under test: the hub reads a socket's frames in order, so its answer
// means the frame before it left the socket open.
const PROBE_ID = 99;
const probe = () => frame(0x1, text(JSON.stringify({ ch: 'doc', id: PROBE_ID, op: 'get', path: 'baseUrl/baseUrl' })));

/** Opens /ws by hand, writes the frame and a probe, and resolves when the hub closes the connection or answers the probe. */
function sendRaw(bytes: Buffer): Promise<'closed' | 'open'> {
  const { port } = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let done = false;
    const finish = (how: 'closed' | 'open') => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(how);
    };
    socket.on('error', () => finish('closed'));
    socket.on('close', () => finish('closed'));
    let upgraded = false;
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!received.startsWith('HTTP/1.1 101')) reject(new Error(`no upgrade: ${received.split('\r\n')[0]}`));
        upgraded = true;
        received = received.slice(end + 4);
        socket.write(Buffer.concat([bytes, probe()]));
      }
      if (received.includes(`"re":${PROBE_ID}`)) finish('open');
    });
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
}

/** A well-behaved client still gets its answer: the hub and the REST stand-in both serve. */
async function stillServing(): Promise<void> {
  const settings = await fetch(`${sandbox.url}/api/get-app-settings`);
  expect(settings.status).toBe(200);
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws`);
  const answer = await new Promise<Record<string, unknown>>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ ch: 'doc', id: 1, op: 'get', path: 'baseUrl/baseUrl' })));
    ws.on('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
    ws.on('error', reject);
  });
  ws.close();
  expect(answer).toMatchObject({ ch: 'doc', re: 1, doc: { path: 'baseUrl/baseUrl' } });
}

const text = (value: string) => Buffer.from(value, 'utf8');

/**
 * The open rows are valid WebSocket frames whose content the hub logs and drops; the closed rows
 * break the protocol or the size limit, which ws reports as an error and the hub answers with
 * terminate. The 3 MiB row needs HUB_MAX_FRAME_BYTES to stay below that size.
 */
const rows: Array<{ what: string; bytes: Buffer; outcome: 'open' | 'closed' }> = [
  { what: 'the text frame null', bytes: frame(0x1, text('null')), outcome: 'open' },
  { what: 'a JSON list', bytes: frame(0x1, text('[1,2]')), outcome: 'open' },
  { what: 'a frame without a channel', bytes: frame(0x1, text('{"op":"get"}')), outcome: 'open' },
  { what: 'text that is not JSON', bytes: frame(0x1, text('{"ch":')), outcome: 'open' },
  { what: 'a channel nobody serves', bytes: frame(0x1, text('{"ch":"nothing","id":1}')), outcome: 'open' },
  { what: 'a binary frame', bytes: frame(0x2, Buffer.from([0, 1, 2])), outcome: 'open' },
  { what: 'invalid UTF-8', bytes: frame(0x1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), outcome: 'closed' },
  { what: 'a reserved opcode', bytes: frame(0x3, text('{}')), outcome: 'closed' },
  { what: 'an unmasked frame', bytes: frame(0x1, text('{"ch":"doc"}'), { masked: false }), outcome: 'closed' },
  { what: 'a frame that claims 100 MiB', bytes: frame(0x1, text('{'), { claimedLength: 100 * 1024 * 1024 }), outcome: 'closed' },
  { what: 'a 3 MiB frame sent in whole', bytes: frame(0x1, Buffer.alloc(3 * 1024 * 1024, 0x61)), outcome: 'closed' },
];

test.each(rows)('$what: that socket ends $outcome, the sandbox goes on', async ({ bytes, outcome }) => {
  // The outcome is awaited first, so the check with a fresh client runs after the bad frame has
  // had its effect.
  expect(await sendRaw(bytes)).toBe(outcome);
  await stillServing();
});
