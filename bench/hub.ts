// `npm run bench:hub`: the sandbox's REST stand-in while its hub carries a busy live channel.
// The sandbox runs in a process of its own (hub_sandbox.ts); 50 and then 200 signed-in sockets in
// worker threads (hub_load_worker.mjs) join the event's channel and each send 10 messages a second
// (50 for 10 s, 200 for 60 s; BENCH_SECONDS caps both), while this process asks "get-app-settings"
// ten times a second. Prints REST's median, 99th percentile and worst time, the requests with no
// answer within 5 s, the sandbox's memory, and the messages sent and delivered. Loopback only.
import { fork } from 'node:child_process';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

const RATE = 10;
const WORKERS = 4;
const PROBE_EVERY_MS = 100;
const PROBE_TIMEOUT_MS = 5000;
/**
 * Unset, the cap is Infinity and Math.min keeps the lengths below; BENCH_SECONDS=5 makes both runs
 * 5 s.
 */
const CAP = process.env.BENCH_SECONDS ? Number(process.env.BENCH_SECONDS) : Infinity;
const RUNS = [
  { fans: 50, seconds: Math.min(10, CAP) },
  { fans: 200, seconds: Math.min(60, CAP) },
];

interface Ready {
  url: string;
  channel: string;
  tokens: Array<{ id: number; token: string }>;
}
/**
 * `cut` is a running total of the sandbox process, and each run forks a new one, so it covers that
 * run alone.
 */
interface Memory {
  rss: number;
  heapUsed: number;
  cut: number;
}
interface Load {
  sent: number;
  delivered: number;
  answered: number;
  refused: number;
  dropped: number;
}

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
/**
 * Nearest rank, without averaging: `sorted` must ascend, and for q = 0.5 five samples give index
 * ceil(2.5) - 1 = 2, four give index 1. With no samples the index is -1 and the result NaN.
 */
const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

async function run(fans: number, seconds: number): Promise<void> {
  const child = fork(path.join(__dirname, 'hub_sandbox.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_FANS: String(fans) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: a sandbox that exits before it reports its address
  // fails the run instead of hanging it, and a later exit changes nothing here.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${String(code)})`)));
  });
  // Replies carry no id: each call takes the next message from the child. Two questions in flight
  // would both resolve with the first reply, so callers must wait for one answer before asking
  // again.
  const memory = (): Promise<Memory> =>
    new Promise((resolve) => {
      child.once('message', (message) => resolve(message as Memory));
      child.send('memory');
    });

  // Deals the fans out in turn, so that shares differ by one at most: 50 fans over 4 workers make
  // 13, 13, 12 and 12.
  const slices = Array.from({ length: WORKERS }, (_, w) => ready.tokens.filter((_t, n) => n % WORKERS === w));
  const workers = slices.map(
    (slice) =>
      new Worker(path.join(__dirname, 'hub_load_worker.mjs'), {
        workerData: { url: ready.url, channel: ready.channel, fans: slice, rate: RATE, seconds },
      }),
  );
  // A worker's first message says that its sockets are open, so the memory taken next already
  // includes them.
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
  const before = await memory();

  const latencies: number[] = [];
  let unanswered = 0;
  const probes: Array<Promise<void>> = [];
  // Never rejects: a timeout, a failed connection and a status other than 200 all count as
  // unanswered, and only full 200 answers add a latency.
  const probe = async (): Promise<void> => {
    const start = performance.now();
    try {
      const answer = await fetch(`${ready.url}/api/get-app-settings`, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      latencies.push(performance.now() - start);
    } catch {
      unanswered++;
    }
  };
  let peak = before;
  // Listening starts before "go", so that no worker's totals, its second message, can be missed.
  const results = workers.map((worker) => new Promise<Load>((resolve) => worker.once('message', (message) => resolve(message as Load))));
  for (const worker of workers) worker.postMessage('go');
  const startedAt = Date.now();
  // Probes start on the clock, not after the previous answer, so slow answers overlap instead of
  // thinning out the samples.
  const probeTimer = setInterval(() => probes.push(probe()), PROBE_EVERY_MS);
  // One question at a time: a busy sandbox answers late, and the samples must not pile up.
  let asking = false;
  const memoryTimer = setInterval(() => {
    if (asking) return;
    asking = true;
    void memory().then((m) => {
      asking = false;
      if (m.rss > peak.rss) peak = m;
    });
  }, 1000);
  // Workers report after their drain, so the probes and memory samples cover that time too.
  const loads = await Promise.all(results);
  clearInterval(probeTimer);
  clearInterval(memoryTimer);
  await Promise.all(probes);
  // A sample still in flight must land first, or the last question would take its reply.
  while (asking) await new Promise((resolve) => setTimeout(resolve, 10));
  const after = await memory();
  // The sandbox closes itself and exits on disconnect, so this must follow the last memory
  // question.
  child.disconnect();
  await Promise.all(workers.map((worker) => worker.terminate()));

  const sorted = [...latencies].sort((a, b) => a - b);
  const total = loads.reduce(
    (sum, load) => ({
      sent: sum.sent + load.sent,
      delivered: sum.delivered + load.delivered,
      answered: sum.answered + load.answered,
      refused: sum.refused + load.refused,
      dropped: sum.dropped + load.dropped,
    }),
    { sent: 0, delivered: 0, answered: 0, refused: 0, dropped: 0 },
  );
  // Each message is due at every socket but its sender's: 120,000 sent among 200 fans make 120,000
  // × 199 = 23,880,000.
  const expected = total.sent * (fans - 1);
  console.log(`\n${fans} sockets × ${RATE} messages a second for ${seconds} s (${((Date.now() - startedAt) / 1000).toFixed(0)} s with the drain)`);
  console.log(`  REST "get-app-settings": ${latencies.length} answered, ${unanswered} with no answer in ${PROBE_TIMEOUT_MS / 1000} s`);
  console.log(`    median ${quantile(sorted, 0.5).toFixed(1)} ms, 99th percentile ${quantile(sorted, 0.99).toFixed(1)} ms, worst ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`);
  console.log(`  sandbox memory (RSS): ${mib(before.rss)} before, ${mib(peak.rss)} at most, ${mib(after.rss)} after; JS heap ${mib(after.heapUsed)} after`);
  console.log(`  messages: ${total.sent} sent, ${total.delivered} delivered of ${expected} (${((100 * total.delivered) / Math.max(1, expected)).toFixed(1)} %)`);
  console.log(`  sockets cut for not reading: ${after.cut}; refusals answered: ${total.refused}`);
}

async function main(): Promise<void> {
  // One run at a time, so that the loads never overlap; a failed run stops the ones after it.
  for (const { fans, seconds } of RUNS) await run(fans, seconds);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
