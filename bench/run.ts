// Benchmark on loopback: npm run bench
//  1. /User/tongz requests per second, against a bare node:http server with a constant body;
//  2. /Boss/index median and 95th-percentile latency with 10,000 and 100,000 workers;
//  3. mixed load: poll p50/p99 and timeouts with 500 polling apps and 50 searchers (BENCH_PART=mixed).
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONCURRENCY = 128;
const THREADS = 8;
const SEARCHES = 300;

const running = new Set<ChildProcess>();
// Targets never outlive the benchmark, also when it fails.
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});

function start(args: string[]): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'target.ts'), ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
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

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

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

function form(fields: Record<string, string | number>) {
  const boundary = '----benchboundary';
  let body = '';
  for (const [k, v] of Object.entries(fields)) {
    body += `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  }
  return { body: `${body}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

/** Requests per second from several load processes, so the client is not the bottleneck. */
async function rate(port: number, path: string, body: string, headers: Record<string, string>) {
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      () =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          const load = {
            port,
            path,
            body,
            headers,
            seconds: SECONDS,
            connections: CONCURRENCY / THREADS,
          };
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', join(import.meta.dirname, 'load.ts')],
            {
              stdio: ['ignore', 'pipe', 'inherit'],
              env: { ...process.env, BENCH_LOAD: JSON.stringify(load) },
            },
          );
          let out = '';
          child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
          child.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out))
              : reject(new Error(`load process exited with ${code}`)),
          );
        }),
    ),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} failed requests on ${path}`);
  return results.reduce((n, r) => n + r.ok, 0) / SECONDS;
}

async function login(port: number) {
  const f = form({ username: '13800000001', password: '123456', type: 1 });
  const res = await post(port, '/Login/index', f.body, { 'content-type': f.type });
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return cookie;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function searchLatency(workers: number) {
  const port = 18090 + (workers % 7);
  const child = await start(['service', String(port), String(workers)]);
  try {
    const cookie = await login(port);
    const points = [
      [116.405, 39.905],
      [121.473, 31.231],
      [114.058, 22.543],
      [120.155, 30.274],
    ];
    const times: number[] = [];
    for (let i = 0; i < SEARCHES + 20; i++) {
      const [lng, lat] = points[i % points.length];
      const f = form({
        work: i % 5 === 0 ? '电工' : '',
        minmoney: i % 3 === 0 ? '200-400' : '',
        raidus: i % 4 === 0 ? '10' : '',
        longitude: (lng + ((i % 10) - 5) * 0.01).toFixed(5),
        latitude: (lat + ((i % 7) - 3) * 0.01).toFixed(5),
        page: 1 + (i % 3),
      });
      const t0 = process.hrtime.bigint();
      const res = await post(port, '/Boss/index', f.body, { 'content-type': f.type, cookie });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.status !== 200 || JSON.parse(res.text).status !== 200)
        throw new Error(`search failed: ${res.text}`);
      if (i >= 20) times.push(ms); // the first requests warm up the process
    }
    times.sort((a, b) => a - b);
    return { median: pct(times, 0.5), p95: pct(times, 0.95) };
  } finally {
    await stop(child);
  }
}

/**
 * Mixed load: apps polling ten times a second while searchers search without pause, each
 * kind from processes of their own; the poll's latencies are what counts.
 */
async function mixedLoad(apps: number, searchers: number, seconds: number) {
  const port = 18097;
  const child = await start(['service', String(port), '10000']);
  try {
    const cookie = await login(port);
    const spread = (kind: 'poll' | 'search', clients: number, processes: number) =>
      Array.from(
        { length: processes },
        (_, i) =>
          new Promise<{ times: number[]; timeouts: number }>((resolve, reject) => {
            const share = Math.floor(clients / processes) + (i < clients % processes ? 1 : 0);
            const load = { port, kind, clients: share, seconds, cookie, timeoutMs: 5000 };
            const proc = spawn(
              process.execPath,
              ['--import', 'tsx', join(import.meta.dirname, 'mixedLoad.ts')],
              {
                stdio: ['ignore', 'pipe', 'inherit'],
                env: { ...process.env, BENCH_MIXED: JSON.stringify(load) },
              },
            );
            let out = '';
            proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
            proc.once('exit', (code) =>
              code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load exited with ${code}`)),
            );
          }),
      );
    const [polls, searches] = await Promise.all([
      Promise.all(spread('poll', apps, 5)),
      Promise.all(spread('search', searchers, 2)),
    ]);
    const merge = (runs: { times: number[]; timeouts: number }[]) => ({
      times: runs.flatMap((r) => r.times).sort((a, b) => a - b),
      timeouts: runs.reduce((n, r) => n + r.timeouts, 0),
    });
    return { poll: merge(polls), search: merge(searches) };
  } finally {
    await stop(child);
  }
}

const part = process.env.BENCH_PART;
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 60);
if (part === 'mixed') {
  await reportMixed();
  agent.destroy();
  process.exit(0);
}

async function reportMixed() {
  const m = await mixedLoad(500, 50, MIXED_SECONDS);
  const ms = (n: number) => n.toFixed(1);
  console.log(`
Mixed load (500 apps polling every 100 ms, 50 searchers without pause, ${MIXED_SECONDS} s, 10,000 workers)
  /User/tongz:  ${m.poll.times.length} answered, p50 ${ms(pct(m.poll.times, 0.5))} ms, p99 ${ms(pct(m.poll.times, 0.99))} ms, ${m.poll.timeouts} timed out or failed (aim: p99 under 100 ms, none timed out)
  /Boss/index:  ${m.search.times.length} answered, p50 ${ms(pct(m.search.times, 0.5))} ms, p99 ${ms(pct(m.search.times, 0.99))} ms, ${m.search.timeouts} timed out or failed
`);
}

// Both servers get the very same requests (the poll's form and a session cookie), so the
// figures compare the servers, not the sizes of what the clients send.
const service = await start(['service', '18082', '420']);
const cookie = await login(18082);
const poll = form({ user_id: 1, type: 2 });
const pollHeaders = { 'content-type': poll.type, cookie };
const pollRate = await rate(18082, '/User/tongz', poll.body, pollHeaders);
await stop(service);

const bare = await start(['bare', '18081']);
const bareRate = await rate(18081, '/User/tongz', poll.body, pollHeaders);
await stop(bare);

// BENCH_PART=poll skips the searches (building 100,000 workers takes a few minutes).
const searches = part !== 'poll';
const small = searches ? await searchLatency(10_000) : undefined;
const large = searches ? await searchLatency(100_000) : undefined;

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
console.log(`
/User/tongz (${CONCURRENCY} keep-alive connections from ${THREADS} processes, ${SECONDS} s each)
  bare node:http, constant JSON:  ${f1(bareRate)} req/s
  service /User/tongz:            ${f1(pollRate)} req/s  (${f1((100 * pollRate) / bareRate)} % of bare; aim ≥ 50 %)
`);
if (small && large) {
  console.log(`/Boss/index (${SEARCHES} sequential searches, mixed filters and pages)
  10,000 workers:   median ${f2(small.median)} ms, p95 ${f2(small.p95)} ms
  100,000 workers:  median ${f2(large.median)} ms, p95 ${f2(large.p95)} ms
  ratio 100k/10k:   median ${f2(large.median / small.median)}, p95 ${f2(large.p95 / small.p95)} (aim ≤ 1.5)
`);
}
if (searches) await reportMixed();
agent.destroy();
