// The README's creator-side commands, run as they are written against a sandbox on a free port
// (only its address and the TOKEN placeholder are put in), in their order, in a world a person
// following the README would have: a fan signed in on a device, its chat opened, watching the
// stream, and a store purchase waiting for approval. Each must answer a success.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { SandboxPushMessages } from '@/platform/push_messages/sandbox_push_messages';
import { SandboxRealTimeMessaging } from '@/platform/real_time_messaging/sandbox_real_time_messaging';
import { SandboxHubClient, type WebSocketConstructor } from '@/platform/sandbox_hub_client';
import { accountsOf } from './accounts_api';
import { sandboxDocuments } from './document_hub';
import { features } from './features';
import { SCHEDULE_SERVICE, STATUS } from './schedule_api';
import { startSandbox, type Sandbox } from './server';
import { STORE_SERVICE } from './store_stand_in';

const run = promisify(execFile);
const README = path.resolve(__dirname, '..', 'README.md');
const WRITTEN_ADDRESS = 'http://127.0.0.1:8080';
const FAN = 101;

/** The shell commands of the README's sh blocks, continuation lines joined, comments left out. */
function readmeCommands(markdown: string): string[] {
  const commands: string[] = [];
  for (const [, block] of markdown.matchAll(/^```sh\n([\s\S]*?)^```$/gm)) {
    let pending = '';
    for (const line of block.split('\n')) {
      if (pending === '' && (line.trim() === '' || line.trimStart().startsWith('#'))) continue;
      if (line.endsWith('\\')) {
        pending += `${line.slice(0, -1)} `;
        continue;
      }
      commands.push((pending + line).trim());
      pending = '';
    }
  }
  return commands;
}

let sandbox: Sandbox;
let hub: SandboxHubClient;
let bin: string;

beforeEach(async () => {
  sandbox = await startSandbox({ features, port: 0 });
  const fanBearer = accountsOf(sandbox.services).tokenOf(FAN);
  // The fan's app tells the hub whom its socket speaks for.
  hub = new SandboxHubClient(`${sandbox.url.replace('http', 'ws')}/ws`, {
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionToken: () => fanBearer,
  });
  // curl as written, made to fail on an answer that is not a success and to print only errors.
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'readme-curl-'));
  fs.writeFileSync(path.join(bin, 'curl'), '#!/bin/sh\nexec /usr/bin/curl -sS --fail-with-body "$@"\n', { mode: 0o755 });
});

afterEach(async () => {
  hub.close();
  await sandbox.close();
  fs.rmSync(bin, { recursive: true, force: true });
});

/** The fan as the README's reader has it: signed in on a device, chat opened, in the stream. */
async function fanInTheApp(): Promise<string> {
  const accounts = accountsOf(sandbox.services);
  const push = new SandboxPushMessages({ hub });
  const token = await push.getToken();
  await push.subscribeToTopic('all');
  const reported = await fetch(`${sandbox.url}/api/update-fcm-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${accounts.tokenOf(FAN)!}` },
    body: new URLSearchParams({ fcm_token: token }).toString(),
  });
  expect(reported.status).toBe(200);

  const entry = { is_typing: false, last_message: 'Hello', msg_id: 'T1', time: 1, user_block: false, unread_msg_count: 0 };
  sandboxDocuments(sandbox).commit([], [
    { op: 'set', path: `user/${FAN}/chat/1`, data: entry, merge: false },
    { op: 'set', path: `user/1/chat/${FAN}`, data: entry, merge: false },
  ]);

  const messaging = await new SandboxRealTimeMessaging(hub).createClient('app');
  await messaging.login(String(FAN), null);

  const [product] = sandbox.services.get(STORE_SERVICE).products.keys();
  const asked = await fetch(`${sandbox.url}/sandbox/store/buy`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ product_id: product, account: 'device-readme', app_user: String(FAN), outcome: 'pending' }).toString(),
  });
  expect(asked.status).toBe(200);
  return token;
}

test('the commands are the curl lines of the creator-side block, and the run and test lines', () => {
  const commands = readmeCommands(fs.readFileSync(README, 'utf8'));
  expect(commands.filter((c) => !c.startsWith('curl ')).every((c) => c.startsWith('npm '))).toBe(true);
  expect(commands.filter((c) => c.startsWith('curl ')).every((c) => c.includes(`${WRITTEN_ADDRESS}/sandbox/`))).toBe(true);
  expect(readmeCommands('```sh\n# a note\ncurl -d a=1 \\\n  http://x/y\n\ncurl http://x/z\n```\n')).toEqual(['curl -d a=1    http://x/y', 'curl http://x/z']);
});

test('every creator-side command of the README answers a success, in the order written', async () => {
  const token = await fanInTheApp();
  const commands = readmeCommands(fs.readFileSync(README, 'utf8')).filter((c) => c.startsWith('curl '));
  const failures: string[] = [];
  for (const written of commands) {
    const command = written.replaceAll(WRITTEN_ADDRESS, sandbox.url).replace(/\bTOKEN\b/g, token);
    try {
      await run('sh', ['-c', command], { env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` } });
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      failures.push(`${written}\n  ${String(stderr ?? '').trim()} ${String(stdout ?? '').trim()}`);
    }
  }
  expect(failures).toEqual([]);

  // What the commands did, as the creator meant it.
  const store = sandbox.services.get(STORE_SERVICE);
  expect([...store.purchases.values()].map((p) => p.state)).toEqual(['purchased']);
  expect(accountsOf(sandbox.services).ledger.filter((e) => e.userId === FAN).map((e) => e.coins)).toContain(200);
  expect(sandbox.services.get(SCHEDULE_SERVICE).events.find((e) => e.event_id === 202)?.status).toBe(STATUS.complete);
});
