// Service benchmarks on loopback, each beside its budget: npm run bench (all), or one part:
//  poll    (npm run bench:poll)    /User/tongz requests per second against a bare node:http server
//          given the same requests, in alternating rounds;
//  search  (npm run bench:search)  the worker search at 100,000 and N workers (--workers N,
//          default 1,000,000) on SQLite and PostgreSQL, a list page's reads in process;
//  mixed   (npm run bench:mixed)   2,000 apps polling ten times a second, alone and while 50
//          searchers search without pause: the poll's latencies.
// The part may also come from BENCH_PART. Servers run in processes of their own, and so do the
// clients, so that neither side is measured through the other's work.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { cpuSeconds } from './cpuUse.ts';
import { f1, f2, median, pct, verdict } from './figures.ts';
import { loadProcesses } from './loadProcesses.ts';
import { form, FORM_TYPE } from './wire.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONCURRENCY = 128;
const THREADS = 8;
const APPS = Number(process.env.BENCH_APPS ?? 2000);
const SEARCHERS = 50;
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 30);
const MIXED_ROUNDS = Number(process.env.BENCH_MIXED_ROUNDS ?? 1);
const BUDGET = { pollShare: 0.7, pollP95Ms: 50 };
// A folder for CPU profiles of the servers under test (node --cpu-prof), one per process.
const PROFILE = process.env.BENCH_PROFILE;

const running = new Set<ChildProcess>();
// Targets never outlive the benchmark, also when it fails.
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

function start(args: string[]): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        ...(PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : []),
        '--import',
        'tsx',
        join(import.meta.dirname, 'target.ts'),
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    running.add(child);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`target ${args.join(' ')} exited with ${code}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => {
      running.delete(child);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

function post(port: number, path: string, body: string, headers: Record<string, string>) {
  return new Promise<{ status: number; text: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString(),
              headers: res.headers,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

/**
 * Requests per second from several load processes, the server's CPU time over the same span
 * (all its threads), and so its rate per CPU second: what it would answer with a core of its
 * own, whatever else the machine was doing.
 */
async function rate(
  server: ChildProcess,
  port: number,
  path: string,
  body: string,
  headers: Record<string, string>,
) {
  const cpu0 = cpuSeconds(server.pid!);
  const t0 = performance.now();
  const load = { port, path, body, headers, seconds: SECONDS, connections: CONCURRENCY / THREADS };
  const results = await loadProcesses<{ ok: number; failed: number }>(
    'load.ts',
    'BENCH_LOAD',
    Array.from({ length: THREADS }, () => load),
  );
  const cpu = cpuSeconds(server.pid!) - cpu0;
  const wall = (performance.now() - t0) / 1000;
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} failed requests on ${path}`);
  const ok = results.reduce((n, r) => n + r.ok, 0);
  return { rate: ok / SECONDS, busy: cpu / wall, perCpu: ok / cpu };
}

async function login(port: number) {
  const body = form({ username: '13800000001', password: '123456', type: 1 });
  const res = await post(port, '/Login/index', body, { 'content-type': FORM_TYPE });
  return String(res.headers['set-cookie']).split(';')[0];
}

// Both servers get the very same requests (the poll's form and a session cookie), so the
// figures compare the servers, not the sizes of what the clients send. Rounds alternate, so a
// busy spell on the machine falls on both alike.
async function pollPart() {
  const service = await start(['service', '18082', '420']);
  const bare = await start(['bare', '18081']);
  try {
    const cookie = await login(18082);
    const poll = form({ user_id: 1, type: 2 });
    const headers = { 'content-type': FORM_TYPE, cookie };
    type Rate = Awaited<ReturnType<typeof rate>>;
    const rounds: { service: Rate; bare: Rate }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const s = await rate(service, 18082, '/User/tongz', poll, headers);
      const b = await rate(bare, 18081, '/User/tongz', poll, headers);
      rounds.push({ service: s, bare: b });
    }
    const byRate = median(rounds.map((r) => r.service.rate / r.bare.rate));
    const byCpu = median(rounds.map((r) => r.service.perCpu / r.bare.perCpu));
    const show = (r: Rate) =>
      `${f1(r.rate)} req/s at ${Math.round(100 * r.busy)} % of a core, ${f1(r.perCpu)} per CPU second`;
    console.log(`
/User/tongz (${CONCURRENCY} keep-alive connections from ${THREADS} processes, ${ROUNDS} rounds of ${SECONDS} s each)
${rounds
  .map(
    (r, i) =>
      `  round ${i + 1}: service ${show(r.service)}\n           bare node:http ${show(r.bare)}\n` +
      `           ratio ${f2(r.service.rate / r.bare.rate)} by rate, ${f2(r.service.perCpu / r.bare.perCpu)} per CPU second`,
  )
  .join('\n')}
  service / bare node:http (medians of the rounds): ${f2(byRate)} by rate, ${f2(byCpu)} per CPU second
  (budget at least ${BUDGET.pollShare}, per CPU second: ${verdict(byCpu >= BUDGET.pollShare)}; the rates follow
  whatever else the machine runs, the rates per CPU second do not)
`);
  } finally {
    await Promise.all([stop(service), stop(bare)]);
  }
}

// The worker search at 100,000 and more workers on both engines (`searchScale.ts`).
async function searchPart() {
  await import('./searchScale.ts');
}

interface Latencies {
  times: number[];
  timeouts: number;
}

/**
 * Apps polling ten times a second, with searchers searching without pause when asked, each
 * kind from processes of their own; the poll's latencies are what counts.
 */
async function mixedLoad(port: number, cookie: string, apps: number, searchers: number) {
  const spread = (kind: 'poll' | 'search', clients: number, processes: number) =>
    Array.from({ length: processes }, (_, i) => ({
      port,
      kind,
      clients: Math.floor(clients / processes) + (i < clients % processes ? 1 : 0),
      seconds: MIXED_SECONDS,
      cookie,
      timeoutMs: 5000,
    }));
  const merge = (runs: Latencies[]) => ({
    times: runs.flatMap((r) => r.times).sort((a, b) => a - b),
    timeouts: runs.reduce((n, r) => n + r.timeouts, 0),
  });
  const [polls, searches] = await Promise.all([
    loadProcesses<Latencies>('mixedLoad.ts', 'BENCH_MIXED', spread('poll', apps, 8)),
    searchers > 0
      ? loadProcesses<Latencies>('mixedLoad.ts', 'BENCH_MIXED', spread('search', searchers, 2))
      : Promise.resolve([]),
  ]);
  return { poll: merge(polls), search: merge(searches) };
}

async function mixedPart() {
  const port = 18097;
  const child = await start(['service', String(port), '10000']);
  try {
    const cookie = await login(port);
    const ms = (n: number) => f1(n);
    const line = (label: string, l: Latencies, budget: boolean) => {
      const p95 = pct(l.times, 0.95);
      return (
        `  ${label}${l.times.length} answered, p50 ${ms(pct(l.times, 0.5))} ms, p95 ${ms(p95)} ms, ` +
        `p99 ${ms(pct(l.times, 0.99))} ms, ${l.timeouts} timed out or failed` +
        (budget
          ? ` (budget p95 under ${BUDGET.pollP95Ms} ms, none failed: ${verdict(p95 < BUDGET.pollP95Ms && l.timeouts === 0)})`
          : '')
      );
    };
    // The same polls to a bare node:http server show what the machine allows at all. Rounds
    // alternate the three, so that a slow spell of the machine falls on each.
    const bare = await start(['bare', '18098']);
    const rounds: { reference: Latencies; alone: Latencies; mixed: Latencies }[] = [];
    try {
      for (let r = 0; r < MIXED_ROUNDS; r++) {
        const reference = (await mixedLoad(18098, cookie, APPS, 0)).poll;
        const alone = (await mixedLoad(port, cookie, APPS, 0)).poll;
        const both = await mixedLoad(port, cookie, APPS, SEARCHERS);
        rounds.push({ reference, alone, mixed: both.poll });
        console.log(`Mixed load${MIXED_ROUNDS > 1 ? `, round ${r + 1} of ${MIXED_ROUNDS}` : ''} (${APPS} apps polling every 100 ms, ${MIXED_SECONDS} s each, one service process, 10,000 workers)
${line('bare node:http:       /User/tongz ', reference, false)}
${line('polls alone:          /User/tongz ', alone, true)}
${line(`with ${SEARCHERS} searchers:      /User/tongz `, both.poll, true)}
${line('                      /Boss/index ', both.search, false)}
`);
      }
    } finally {
      await stop(bare);
    }
    if (MIXED_ROUNDS > 1) {
      const p95s = (pick: (r: (typeof rounds)[number]) => Latencies) =>
        rounds.map((r) => pct(pick(r).times, 0.95));
      const within = (pick: (r: (typeof rounds)[number]) => Latencies) => {
        const m = median(p95s(pick));
        const failed = rounds.reduce((n, r) => n + pick(r).timeouts, 0);
        return `median p95 ${ms(m)} ms (rounds ${p95s(pick).map(ms).join(', ')}), ${failed} failed: ${verdict(m < BUDGET.pollP95Ms && failed === 0)}`;
      };
      console.log(`Mixed load over ${MIXED_ROUNDS} rounds (budget: median p95 under ${BUDGET.pollP95Ms} ms, none failed)
  bare node:http:       median p95 ${ms(median(p95s((r) => r.reference)))} ms (rounds ${p95s(
    (r) => r.reference,
  )
    .map(ms)
    .join(', ')})
  polls alone:          ${within((r) => r.alone)}
  with ${SEARCHERS} searchers:    ${within((r) => r.mixed)}
`);
    }
  } finally {
    await stop(child);
  }
}

const part = process.argv[2] ?? process.env.BENCH_PART;
const parts: Record<string, () => Promise<void>> = {
  poll: pollPart,
  search: searchPart,
  mixed: mixedPart,
};
if (part !== undefined && !parts[part]) {
  console.error(`unknown part ${part}: one of ${Object.keys(parts).join(', ')}`);
  process.exit(2);
}
for (const [name, run] of Object.entries(parts))
  if (part === undefined || part === name) await run();
agent.destroy();
