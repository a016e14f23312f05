// The sandbox of `npm run bench:hub`, in a process of its own so that the load's sockets and the
// REST probe measure it from outside: every feature, a live event, and FANS fans admitted to it,
// each signed in with a token of its own. Talks to the benchmark over IPC: it sends
// { url, tokens } once it listens, and { rss, heapUsed, cut } whenever it is asked for "memory".
import { accountsOf } from '@sandbox/accounts_api';
import { features } from '@sandbox/features';
import { admissionKey, LIVE_EVENTS_SERVICE } from '@sandbox/live_api';
import { liveControlOf } from '@sandbox/live_control';
import { startSandbox } from '@sandbox/server';
import { addSignedInFan } from '@sandbox/testing/fans';

const FANS = Number(process.env.BENCH_FANS ?? 50);
const FIRST_ID = 5000;

async function main(): Promise<void> {
  // The hub's own complaints (a socket cut for not reading) are counted, not printed per socket.
  console.error = () => undefined;
  const sandbox = await startSandbox({ features, port: 0, distDir: null });
  const accounts = accountsOf(sandbox.services);
  const { event_id: eventId } = liveControlOf(sandbox.services).start(0, true);
  const live = sandbox.services.get(LIVE_EVENTS_SERVICE);
  const tokens: Array<{ id: number; token: string }> = [];
  for (let n = 0; n < FANS; n++) {
    const id = FIRST_ID + n;
    addSignedInFan(accounts, { id });
    tokens.push({ id, token: accounts.tokenOf(id) ?? '' });
    live.admitted.add(admissionKey(id, eventId));
  }
  process.on('message', (message) => {
    // A question asked just before the benchmark let go finds nobody to answer.
    if (message !== 'memory' || !process.connected) return;
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed, cut: sandbox.hub.slowSocketsCut });
  });
  process.on('disconnect', () => {
    void sandbox.close().finally(() => process.exit(0));
  });
  process.send?.({ url: sandbox.url, channel: `livestream_${eventId}`, tokens });
}

void main();
