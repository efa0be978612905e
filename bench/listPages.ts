// The app's list pages on PostgreSQL (or SQLite): how long each page takes the service and how
// many statements it sends the database (each a round trip on PostgreSQL).
//   node --import tsx bench/listPages.ts [-- --engine sqlite]
// A private PostgreSQL cluster (or a SQLite file, searched on threads as `npm start` does)
// holds the demo data and two full pages of every list; the service runs in this process and is asked in-process, so the figures are the service's own
// (the form read, the statements, the reply built), without a client's HTTP on top.
// Each page is asked one request after another (BENCH_REQUESTS, default 400, after 50
// unmeasured: the median and p95), then by 16 clients at once for BENCH_SECONDS (default 2:
// pages per second, where the statements' work on both sides adds up).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { contextOf } from '../server/app.ts';
import { startLocalCluster } from '../server/db/postgres/localCluster.ts';
import { logStatements } from '../server/db/statementLog.ts';
import { fillLists, formPost, harness, type Fields } from '../server/testing.ts';
import { f2, pct } from './figures.ts';

const SQLITE = process.argv.includes('sqlite');
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const WARM = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CLIENTS = 16;
const near = { longitude: 114.06, latitude: 22.54 };
const PAGES: [string, Fields][] = [
  ['/Boss/order', { user_id: 1 }],
  ['/Boss/order', { user_id: 1, state: 3 }],
  ['/Boss/listuser', { order_id: 3 }],
  ['/Boss/orderinfo', { order_id: 3, user_id: 300 }],
  ['/Boss/index', near],
  ['/User/score', { user_id: 300 }],
  ['/User/message', { user_id: 1 }],
];

const dir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
// The search threads hold nothing open; without a server listening, this keeps the process up
// while a search is out.
const keepAlive = setInterval(() => {}, 1000);
const cluster = SQLITE ? undefined : await startLocalCluster({ dir, throwAway: true });
try {
  let databaseUrl: string | undefined;
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    databaseUrl = cluster.url('bench');
  }
  const h = await harness(
    databaseUrl
      ? { databaseUrl }
      : { dbPath: join(dir, 'market.sqlite'), dataDir: join(dir, 'data'), searchThreads: 2 },
  );
  try {
    const ctx = contextOf(h.app)!;
    await fillLists(ctx);
    const { cookie } = await h.login('13800000001');
    const log = logStatements(ctx.finder);
    console.log(
      `list pages on ${SQLITE ? 'SQLite' : 'PostgreSQL'}, ${REQUESTS} requests each, 1-min load ${f2(loadavg()[0])}`,
    );
    console.log(
      `${'page'.padEnd(52)} median ms   p95 ms   pages/s@16   statements (besides the search)`,
    );
    for (const [path, fields] of PAGES) {
      const times: number[] = [];
      let statements = 0;
      for (let i = 0; i < WARM + REQUESTS; i++) {
        const request = formPost(path, { ...fields, page: 1 + (i % 2) }, { headers: { cookie } });
        log.clear();
        const start = performance.now();
        const res = await h.app.inject(request);
        const ms = performance.now() - start;
        if (res.json().status !== 200) throw new Error(`${path} answered ${res.body}`);
        if (i >= WARM) times.push(ms);
        statements = log.texts.length;
      }
      times.sort((a, b) => a - b);
      let pages = 0;
      const end = performance.now() + SECONDS * 1000;
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, c) => {
          for (let i = c; performance.now() < end; i++) {
            const request = formPost(
              path,
              { ...fields, page: 1 + (i % 2) },
              { headers: { cookie } },
            );
            await h.app.inject(request);
            pages++;
          }
        }),
      );
      const name = `${path} ${JSON.stringify(fields)}`.padEnd(52);
      console.log(
        `${name} ${f2(pct(times, 0.5)).padStart(9)} ${f2(pct(times, 0.95)).padStart(8)} ${String(Math.round(pages / SECONDS)).padStart(10)} ${String(statements).padStart(12)}`,
      );
    }
    log.stop();
  } finally {
    await h.close();
  }
} finally {
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
  clearInterval(keepAlive);
}
