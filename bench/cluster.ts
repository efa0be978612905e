// The service as N processes on one PostgreSQL behind HAProxy, each figure beside its budget:
//   npm run bench:cluster [-- --processes 1,2,4 --workers 1000000]
// A private PostgreSQL cluster holds two databases, of 100,000 and of 1,000,000 made-up workers
// besides the demo data; at each N the processes start on them and are measured through the
// proxy's one address:
//  - poll requests per second (one session on 128 keep-alive connections), against N times
//    the figure of one process, with the CPU each part used meanwhile: the processes, HAProxy,
//    the load generator. The load is wrk's where it is installed (apt-get install wrk): the
//    Node load processes (--poll-load node) cost twice its CPU per request, and at four
//    processes they left the machine no cores to spare;
//  - /Boss/index, closed loop from 32 connections: p95 at the larger size against the smaller,
//    and the searches per second as N grows;
//  - 2,000 apps polling every 100 ms while 50 searchers search without pause: the poll's p95;
//  - a notice to every one of 20,000 logged-in users, whose apps poll one user after another
//    on 256 connections: how long until each was told, that none was told twice, the p95 of
//    the polls meanwhile.
// BENCH_SECONDS, BENCH_ROUNDS, BENCH_SEARCH_SECONDS and BENCH_MIXED_SECONDS shorten the runs;
// --parts poll,search,mixed,notice measures only those named (the search's budget compares the
// two sizes, so without it the smaller database is not made); --lock FILE measures only while
// holding FILE's flock(1) lock, taken once the databases are filled. --data <folder> keeps the
// PostgreSQL cluster and its filled databases there for the next run (a kept database carries
// what earlier runs did to it, their notices among it); --fill-only fills them and stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  letClusterUserThrough,
  startLocalCluster,
  type LocalCluster,
} from '../server/db/postgres/localCluster.ts';
import { PgStorage } from '../server/db/postgres/store.ts';
import { Gazetteer } from '../server/geo/gazetteer.ts';
import { startMembers, type Members } from '../server/cluster/members.ts';
import { freePort } from '../server/cluster/freePorts.ts';
import {
  accepting,
  haproxyConfig,
  haproxyPath,
  proxyThreads,
  startHaproxy,
} from '../server/cluster/haproxy.ts';
import { OPERATOR_TOKEN } from '../server/testing.ts';
import { SESSION_DAYS } from '../server/auth/sessions.ts';
import { cpuSpan, type CpuUse } from './cpuUse.ts';
import { f1, f2, median, pct, verdict } from './figures.ts';
import { loadProcesses } from './loadProcesses.ts';
import { sessionToken } from './sessionTokens.ts';
import { form, FORM_TYPE } from './wire.ts';
import { wrkLoad, wrkPath } from './wrkLoad.ts';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const COUNTS = option('processes', '1,2,4').split(',').map(Number);
const LARGE = Number(option('workers', '1000000'));
const PARTS = new Set(option('parts', 'poll,search,mixed,notice').split(','));
const KEEP = option('data', '');
const FILL_ONLY = process.argv.includes('--fill-only');
const SMALL = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SEARCH_SECONDS = Number(process.env.BENCH_SEARCH_SECONDS ?? 8);
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 15);
const POLL_CONNECTIONS = 128;
const POLL_LOAD = option('poll-load', wrkPath() ? 'wrk' : 'node');
const WRK_THREADS = 4;
const SEARCH_CONNECTIONS = 32;
const APPS = 2000;
const SEARCHERS = 50;
const NOTICE_USERS = 20_000;
const NOTICE_CONNECTIONS = 256;
const LOADERS = 8;
const BUDGET = { pollScale: 0.8, searchGrowth: 2, pollP95Ms: 50, noticeMs: 2000 };
const HOT = { lat: 22.5431, lng: 114.0579 };

if (!haproxyPath()) {
  console.error('bench:cluster needs HAProxy (apt-get install haproxy)');
  process.exit(2);
}

const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Holds `file`'s lock (flock(1)) from when it resolves until this process ends. */
async function takeLock(file: string) {
  const holder = spawn('flock', [file, '-c', 'echo locked; exec cat >/dev/null'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.add(holder);
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`flock ${file} ended with ${code}`)));
  });
}

/** A database with the demo data and `workers` made-up workers, with 20,000 sessions. */
async function makeDatabase(cluster: LocalCluster, name: string, workers: number) {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  // What a fill cut short left in a kept cluster.
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = cluster.url(name);
  // The service itself brings the schema and the demo data, as a first start does.
  const first = await startMembers(1, url, { OPERATOR_TOKEN });
  await first.stop();
  const store = await PgStorage.open({ url });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const t0 = Date.now();
    const { rows } = await client.query<{ top: string }>('SELECT max(id) AS top FROM users');
    const firstId = Number(rows[0].top) + 1;
    const hash = (await store.user(6))!.password_hash;
    await store.fillWorkers(
      {
        count: workers,
        firstId,
        trades: await store.trades(),
        gazetteer: Gazetteer.load(),
        hot: HOT,
      },
      hash,
    );
    // Sessions as a log-in makes them: the hash of a token the apps send.
    const sessions: [number, string][] = [];
    const expires = Date.now() + SESSION_DAYS * 86_400_000;
    for (let i = 0; i < NOTICE_USERS; i++) sessions.push([firstId + i, sessionToken(i)]);
    for (let i = 0; i < sessions.length; i += 1000) {
      const chunk = sessions.slice(i, i + 1000);
      await client.query(
        `INSERT INTO sessions (token_hash, user_id, expires_at, created_at)
         SELECT h, u, $3, $4 FROM unnest($1::text[], $2::bigint[]) AS s (h, u)`,
        [
          chunk.map(([, t]) => createHash('sha256').update(t).digest('base64url')),
          chunk.map(([id]) => id),
          expires,
          Date.now(),
        ],
      );
    }
    return { url, firstId, fillSeconds: (Date.now() - t0) / 1000 };
  } finally {
    await client.end();
    await store.close();
  }
}

interface Running {
  members: Members;
  port: number;
  proxyPid: number;
  stop(): Promise<void>;
}

/** N processes on the database behind HAProxy on a port of its own. */
async function startCluster(url: string, n: number, dir: string): Promise<Running> {
  const members = await startMembers(n, url, { OPERATOR_TOKEN, TRUST_PROXY: '127.0.0.1' });
  const port = await freePort();
  const configFile = join(dir, `haproxy-${n}.cfg`);
  writeFileSync(
    configFile,
    haproxyConfig({
      host: '127.0.0.1',
      port,
      backends: members.urls.map((u, i) => ({ name: `p${i + 1}`, port: Number(new URL(u).port) })),
    }),
  );
  const proxy = startHaproxy(haproxyPath()!, configFile);
  children.add(proxy);
  await accepting('127.0.0.1', port);
  // Every process answers its health check before anything is measured.
  await new Promise((r) => setTimeout(r, 1500));
  return {
    members,
    port,
    proxyPid: proxy.pid!,
    async stop() {
      proxy.kill('SIGTERM');
      await new Promise((r) => proxy.once('exit', r));
      children.delete(proxy);
      await members.stop();
    },
  };
}

async function login(port: number) {
  const body = form({ username: '13800000001', password: '123456', type: 1 });
  const res = await fetch(`http://127.0.0.1:${port}/Login/index`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body,
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`log-in refused: ${res.status}`);
  return cookie;
}

interface PollRate {
  rates: number[];
  /** CPU over the rounds, from the first second of each to half a second before its end. */
  cpu: { service: number[]; proxy: number; load: number; idle: number };
}

/** Poll requests per second through the proxy, from load of its own (wrk, or Node processes). */
async function pollRate(c: Running, cookie: string): Promise<PollRate> {
  const load = {
    port: c.port,
    path: '/User/tongz',
    body: form({ user_id: 1, type: 2 }),
    headers: { 'content-type': FORM_TYPE, cookie },
    seconds: SECONDS,
  };
  const servicePids = c.members.processes.map((p) => p.child.pid!);
  const rounds: { rate: number; cpu: CpuUse }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const loadPids: number[] = [];
    const started = (child: ChildProcess) => loadPids.push(child.pid!);
    let span: CpuUse | undefined;
    const measured = (async () => {
      await new Promise((r) => setTimeout(r, 1000));
      const end = cpuSpan([...servicePids, c.proxyPid, ...loadPids]);
      await new Promise((r) => setTimeout(r, SECONDS * 1000 - 1500));
      span = end();
    })();
    let ok: number;
    let failed: number;
    let seconds = SECONDS;
    if (POLL_LOAD === 'wrk') {
      const result = await wrkLoad({
        ...load,
        connections: POLL_CONNECTIONS,
        threads: WRK_THREADS,
        started,
      });
      ({ ok, failed, seconds } = result);
    } else {
      const results = await loadProcesses<{ ok: number; failed: number }>(
        'load.ts',
        'BENCH_LOAD',
        Array.from({ length: LOADERS }, () => ({
          ...load,
          connections: POLL_CONNECTIONS / LOADERS,
        })),
        { started },
      );
      ok = results.reduce((n, x) => n + x.ok, 0);
      failed = results.reduce((n, x) => n + x.failed, 0);
    }
    await measured;
    if (failed > 0) throw new Error(`${failed} polls failed`);
    rounds.push({ rate: ok / seconds, cpu: span! });
  }
  const mean = (f: (u: CpuUse) => number) =>
    rounds.reduce((n, r) => n + f(r.cpu), 0) / rounds.length;
  const n = servicePids.length;
  return {
    rates: rounds.map((r) => r.rate),
    cpu: {
      service: servicePids.map((_, i) => mean((u) => u.cores[i])),
      proxy: mean((u) => u.cores[n]),
      load: mean((u) => u.cores.slice(n + 1).reduce((a, b) => a + b, 0)),
      idle: mean((u) => u.idle),
    },
  };
}

/**
 * What the CPU figures say the rate was limited by: the parts whose cores were near full, else
 * the machine when it had none to spare, else none of them (the parts waited on each other).
 */
function limitedBy({ service, proxy, load, idle }: PollRate['cpu'], n: number): string {
  const loadCores = POLL_LOAD === 'wrk' ? WRK_THREADS : LOADERS;
  const shares: [string, number][] = [
    ['the service processes', service.reduce((a, b) => a + b, 0) / service.length],
    ['HAProxy', proxy / proxyThreads(n)],
    ['the load generator', load / loadCores],
  ];
  const full = shares.filter(([, share]) => share >= 0.85).map(([name]) => name);
  if (full.length > 0) return full.join(' and ');
  if (idle < 0.1) return "the machine's cores, other work included";
  return 'none of the parts (each waited on the others)';
}

interface Latencies {
  times: number[];
  timeouts: number;
  /** Failures by reason. */
  why: Record<string, number>;
}
const merge = (runs: Latencies[]): Latencies => ({
  times: runs.flatMap((r) => r.times).sort((a, b) => a - b),
  timeouts: runs.reduce((n, r) => n + r.timeouts, 0),
  why: runs.reduce<Record<string, number>>((all, r) => {
    for (const [reason, n] of Object.entries(r.why)) all[reason] = (all[reason] ?? 0) + n;
    return all;
  }, {}),
});
/** The failures' reasons, as " (timed out 3, status 503 1)", or nothing when none failed. */
const reasons = (l: Latencies) => {
  const all = Object.entries(l.why).map(([reason, n]) => `${reason} ${n}`);
  return all.length > 0 ? ` (${all.join(', ')})` : '';
};

/** Clients of one kind spread over load processes (mixedLoad.ts), for `seconds`. */
function clients(
  port: number,
  cookie: string,
  kind: 'poll' | 'search',
  count: number,
  processes: number,
  seconds: number,
) {
  return loadProcesses<Latencies>(
    'mixedLoad.ts',
    'BENCH_MIXED',
    Array.from({ length: processes }, (_, i) => ({
      port,
      kind,
      clients: Math.floor(count / processes) + (i < count % processes ? 1 : 0),
      seconds,
      cookie,
      timeoutMs: 5000,
    })),
  ).then(merge);
}

async function operatorPost(port: number, path: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-token': OPERATOR_TOKEN },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

interface NoticeRun {
  told: number;
  again: number;
  failed: number;
  lastMs: number;
  untold: number;
  times: number[];
}

/** A notice to every one of the sessions' users, told by their apps' polls. */
async function notice(port: number, firstId: number) {
  const processes = 4;
  const parts = Array.from({ length: processes }, (_, p) => ({
    port,
    firstId,
    total: NOTICE_USERS,
    part: p,
    parts: processes,
    connections: NOTICE_CONNECTIONS / processes,
    timeoutMs: 10_000,
  }));
  const started: ChildProcess[] = [];
  let warm = 0;
  let go: () => void = () => {};
  const allWarm = new Promise<void>((r) => (go = r));
  const running = loadProcesses<NoticeRun>('noticeLoad.ts', 'BENCH_NOTICE', parts, {
    // The notice load's "warm" is a signal, not news.
    signals: ['warm'],
    started: (child) => {
      started.push(child);
      child.stderr!.on('data', (c: Buffer) => {
        if (c.toString().includes('warm') && ++warm === processes) go();
      });
    },
  });
  await Promise.race([allWarm, running]);
  const t0 = Date.now();
  for (const child of started) child.stdin!.write(`go ${t0}\n`);
  await operatorPost(port, '/operator/notices', { title: '系统公告', content: '测试公告' });
  const runs = await running;
  return {
    told: runs.reduce((n, r) => n + r.told, 0),
    again: runs.reduce((n, r) => n + r.again, 0),
    failed: runs.reduce((n, r) => n + r.failed, 0),
    untold: runs.reduce((n, r) => n + r.untold, 0),
    lastMs: Math.max(...runs.map((r) => r.lastMs)),
    times: runs.flatMap((r) => r.times).sort((a, b) => a - b),
  };
}

interface Made {
  url: string;
  firstId: number;
  fillSeconds: number;
  kept?: boolean;
}

/** The database `name` of `workers` workers: kept from an earlier run with --data, else made. */
async function database(cluster: LocalCluster, name: string, workers: number): Promise<Made> {
  const file = join(dir, `${name}.json`);
  if (KEEP && existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { workers: number; firstId: number };
    if (kept.workers === workers) {
      return { url: cluster.url(name), firstId: kept.firstId, fillSeconds: 0, kept: true };
    }
  }
  rmSync(file, { force: true });
  const made = await makeDatabase(cluster, name, workers);
  if (KEEP) writeFileSync(file, JSON.stringify({ workers, firstId: made.firstId }));
  return made;
}

const dir = KEEP || mkdtempSync(join(tmpdir(), 'market-cluster-bench-'));
mkdirSync(dir, { recursive: true });
let pgCluster: LocalCluster | undefined;
try {
  await letClusterUserThrough(dir);
  pgCluster = await startLocalCluster({
    dir: join(dir, 'pg'),
    throwAway: true,
    maxConnections: 300,
  });
  {
    const admin = new pg.Client({ connectionString: pgCluster.url('postgres') });
    await admin.connect();
    await admin.query("ALTER SYSTEM SET shared_buffers = '2GB'");
    await admin.query("ALTER SYSTEM SET maintenance_work_mem = '1GB'");
    await admin.end();
    await pgCluster.stop();
    pgCluster = await startLocalCluster({
      dir: join(dir, 'pg'),
      throwAway: true,
      maxConnections: 300,
    });
  }
  const small = PARTS.has('search')
    ? { ...(await database(pgCluster, 'small', SMALL)), size: SMALL }
    : undefined;
  const large = await database(pgCluster, 'large', LARGE);
  const filled = [small, { ...large, size: LARGE }]
    .filter((d) => d !== undefined)
    .map(
      (d) =>
        `${d.size.toLocaleString('en')} workers ${d.kept ? 'kept from an earlier run' : `filled in ${f1(d.fillSeconds)} s`}`,
    );
  if (FILL_ONLY) {
    console.log(`Filled in ${dir}: ${filled.join(', ')}`);
    await pgCluster.stop();
    process.exit(0);
  }
  const lock = option('lock', '');
  if (lock) await takeLock(lock);
  console.log(
    `Cluster benchmark: ${COUNTS.join(', ')} processes behind HAProxy on one PostgreSQL, ${cpus().length} cores, load average ${loadavg()
      .map(f1)
      .join(' ')}; ${filled.join(', ')}`,
  );

  let onePoll = 0;
  const searchRates = new Map<number, number>();
  for (const n of COUNTS) {
    const lines: string[] = [];
    // The search at the smaller size first, on its own database.
    let smallP95 = 0;
    if (small) {
      const c = await startCluster(small.url, n, dir);
      try {
        const cookie = await login(c.port);
        smallP95 = pct(
          (await clients(c.port, cookie, 'search', SEARCH_CONNECTIONS, 2, SEARCH_SECONDS)).times,
          0.95,
        );
      } finally {
        await c.stop();
      }
    }
    const c = await startCluster(large.url, n, dir);
    try {
      const cookie = await login(c.port);
      if (PARTS.has('poll')) {
        const { rates, cpu } = await pollRate(c, cookie);
        const rate = median(rates);
        if (n === COUNTS[0]) onePoll = rate / n;
        const wanted = BUDGET.pollScale * n * onePoll;
        lines.push(
          `  poll through the proxy: ${Math.round(rate)} req/s (rounds ${rates.map(Math.round).join(', ')}); ` +
            `${f2(rate / onePoll)}× one process (budget ≥ ${f2(BUDGET.pollScale * n)}×, ${Math.round(wanted)} req/s: ${verdict(rate >= wanted)})`,
        );
        const loadName =
          POLL_LOAD === 'wrk' ? `wrk, ${WRK_THREADS} threads` : `${LOADERS} Node load processes`;
        const threads = proxyThreads(n);
        lines.push(
          `    cores busy meanwhile: the processes ${cpu.service.map(f2).join(', ')}; HAProxy ${f2(cpu.proxy)} over ${threads} thread${threads === 1 ? '' : 's'}; ` +
            `load (${loadName}) ${f2(cpu.load)}; the machine ${Math.round(cpu.idle * 100)}% idle: limited by ${limitedBy(cpu, n)}`,
        );
      }

      if (PARTS.has('search')) {
        const search = await clients(
          c.port,
          cookie,
          'search',
          SEARCH_CONNECTIONS,
          2,
          SEARCH_SECONDS,
        );
        const p95 = pct(search.times, 0.95);
        const perSecond = search.times.length / SEARCH_SECONDS;
        searchRates.set(n, perSecond);
        const before = [...searchRates.entries()].filter(([m]) => m < n).map(([, r]) => r);
        const growing = before.every((r) => perSecond > r);
        lines.push(
          `  /Boss/index at ${LARGE.toLocaleString('en')} workers: ${Math.round(perSecond)} searches/s, p50 ${f1(pct(search.times, 0.5))} ms, p95 ${f1(p95)} ms, ${search.timeouts} failed; ` +
            `${f2(p95 / smallP95)}× the p95 at ${SMALL.toLocaleString('en')} (${f1(smallP95)} ms; budget ≤ ${BUDGET.searchGrowth}×: ${verdict(p95 <= BUDGET.searchGrowth * smallP95)})` +
            (before.length > 0 ? `; throughput grows with N: ${verdict(growing)}` : ''),
        );
      }

      if (PARTS.has('mixed')) {
        const [polls, searches] = await Promise.all([
          clients(c.port, cookie, 'poll', APPS, LOADERS, MIXED_SECONDS),
          clients(c.port, cookie, 'search', SEARCHERS, 2, MIXED_SECONDS),
        ]);
        const mixedP95 = pct(polls.times, 0.95);
        lines.push(
          `  ${APPS} apps polling every 100 ms with ${SEARCHERS} searchers: poll p50 ${f1(pct(polls.times, 0.5))} ms, p95 ${f1(mixedP95)} ms, ` +
            `${polls.timeouts} failed${reasons(polls)} (budget p95 < ${BUDGET.pollP95Ms} ms, none failed: ${verdict(mixedP95 < BUDGET.pollP95Ms && polls.timeouts === 0)}); ` +
            `searches p95 ${f1(pct(searches.times, 0.95))} ms, ${searches.timeouts} failed${reasons(searches)}`,
        );
      }

      if (PARTS.has('notice')) {
        const told = await notice(c.port, large.firstId);
        const noticeP95 = pct(told.times, 0.95);
        const all = told.told === NOTICE_USERS && told.again === 0 && told.untold === 0;
        lines.push(
          `  a notice to ${NOTICE_USERS.toLocaleString('en')} users: ${told.told} told, ${told.again} twice, ${told.untold} never, ${told.failed} polls failed; ` +
            `the last told after ${told.lastMs} ms (budget all once within ${BUDGET.noticeMs} ms: ${verdict(all && told.failed === 0 && told.lastMs <= BUDGET.noticeMs)}); ` +
            `poll p95 meanwhile ${f1(noticeP95)} ms over ${told.times.length} polls`,
        );
      }
    } finally {
      await c.stop();
    }
    console.log(`\nN = ${n} (load average ${loadavg().map(f1).join(' ')})\n${lines.join('\n')}`);
  }
} finally {
  await pgCluster?.stop();
  if (!KEEP) rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
