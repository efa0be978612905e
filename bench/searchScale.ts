// The worker search at national size, on SQLite and on PostgreSQL: made-up workers spread over
// the country with one dense city centre (300,000 within 10 km), then the searches a list page
// makes (the search, the rows' records and their deal counts), each figure beside its budget.
//   npm run bench:search -- --workers 10000000 [--engines sqlite,postgres] [--searches 300]
//     [--data <folder>] [--fill-only] [--warm] [--detail]
// 100,000 workers are always measured too, as the figure the larger size is held to. With
// --data, each engine's filled database is kept in that folder and used again by the next run
// of the same size (ten million take a quarter of an hour to fill); --fill-only fills them and
// measures nothing, so the fill can run apart from the measuring; --warm runs each kind's
// searches once before they are timed, as a connection of a running service has (without it
// a large file's first reads of each place count); --detail prints each keyword's figures.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { Gazetteer } from '../server/geo/gazetteer.ts';
import { PgStorage } from '../server/db/postgres/store.ts';
import {
  postgresBinDir,
  startLocalCluster,
  type LocalCluster,
} from '../server/db/postgres/localCluster.ts';
import { Store } from '../server/db/store.ts';
import type { WorkerHit, WorkerSearch } from '../server/db/workerSearch.ts';
import { TRADES } from '../server/seed.ts';

const BUDGET = { mixP95Ms: 10, growth: 2, keywordP95Ms: 50, farPageP95Ms: 50 };
const HOT = { lat: 22.5431, lng: 114.0579 };

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const WORKERS = Number(option('workers', '1000000'));
const SEARCHES = Number(option('searches', process.env.BENCH_SEARCHES ?? '300'));
const ENGINES = option('engines', postgresBinDir() ? 'sqlite,postgres' : 'sqlite').split(',');
const DATA = option('data', '');
const DETAIL = process.argv.includes('--detail');
const FILL_ONLY = process.argv.includes('--fill-only');
const WARM = process.argv.includes('--warm');
if (FILL_ONLY && !DATA) throw new Error('--fill-only keeps what it fills: give --data <folder>');

type Engine = Store | PgStorage;
interface Opened {
  engine: Engine;
  close(): Promise<void>;
}

const POINTS = [
  [HOT.lat, HOT.lng],
  [39.905, 116.405],
  [31.231, 121.473],
  [30.572, 104.066],
  [34.264, 108.943],
  [43.825, 87.617],
];
const page = (n: number) => ({ offset: (n - 1) * 10, limit: 10 });
const near = (i: number) => {
  const [lat, lng] = POINTS[i % POINTS.length];
  return { lat: lat + ((i % 7) - 3) * 0.01, lng: lng + ((i % 10) - 5) * 0.01 };
};

/** The standard mix: trades, wage bands and radii now and then, the first three pages. */
const standard = (i: number): WorkerSearch => ({
  ...near(i),
  keywords: [],
  trade: i % 5 === 0 ? '电工' : undefined,
  wageMin: i % 3 === 0 ? 200 : undefined,
  wageMax: i % 3 === 0 ? 400 : undefined,
  radiusKm: i % 4 === 0 ? 10 : undefined,
  ...page(1 + (i % 3)),
});
// Rare and common, one character to four, names, trades and ASCII.
const KEYWORDS = [
  '张',
  '王',
  '明',
  '龘',
  '欧阳',
  '诸葛',
  '师傅',
  '电工',
  '伟明',
  '王伟',
  '张伟明',
  '李明华',
  'Worker1',
  '王芳丽华',
];
// Each keyword meets every point in turn (the dense centre too), not the same few.
const keyword = (i: number): WorkerSearch => ({
  ...near(Math.floor(i / KEYWORDS.length)),
  keywords: [KEYWORDS[i % KEYWORDS.length]],
  ...page(1),
});
const farPage = (i: number): WorkerSearch => ({ ...standard(i), ...page(100) });

async function openSqlite(dir: string): Promise<Opened> {
  const store = new Store(join(dir, 'market.sqlite'));
  return {
    engine: store,
    close: async () => store.close(),
  };
}

async function openPostgres(dir: string): Promise<Opened & { cluster: LocalCluster }> {
  const made = existsSync(join(dir, 'pgdata'));
  let cluster = await startLocalCluster({ dir, throwAway: true });
  if (!made) {
    // Room for the tables in memory, as a server of this size would be given.
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query("ALTER SYSTEM SET shared_buffers = '4GB'");
    await admin.query("ALTER SYSTEM SET maintenance_work_mem = '1GB'");
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    await cluster.stop();
    cluster = await startLocalCluster({ dir, throwAway: true });
  }
  const engine = await PgStorage.open({ url: cluster.url('bench') });
  return {
    engine,
    cluster,
    close: async () => {
      await engine.close();
      await cluster.stop();
    },
  };
}

/** What a list page asks of the store: the search, then its rows with their deal counts. */
async function listPage(engine: Engine, s: WorkerSearch): Promise<WorkerHit[]> {
  const hits = await engine.findWorkers(s);
  await engine.cardRows(hits.map((h) => h.id));
  return hits;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

type Timing = { median: number; p95: number };

function summary(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: pct(sorted, 0.5), p95: pct(sorted, 0.95) };
}

/** The searches' times, and each search's time by its kind's key (for the detail). */
async function time(engine: Engine, make: (i: number) => WorkerSearch) {
  for (let i = 0; i < (WARM ? SEARCHES : 20); i++) await listPage(engine, make(i)); // warm-up
  const times: number[] = [];
  const byKey = new Map<string, number[]>();
  for (let i = 0; i < SEARCHES; i++) {
    const s = make(i);
    const t0 = process.hrtime.bigint();
    await listPage(engine, s);
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    times.push(ms);
    const key = s.keywords.join(' ');
    if (key) byKey.set(key, [...(byKey.get(key) ?? []), ms]);
  }
  return { ...summary(times), byKey };
}

interface Figures {
  /** Undefined when a kept database was used. */
  fillSeconds?: number;
  mix: Timing;
  keyword: Timing & { byKey: Map<string, number[]> };
  farPage: Timing;
  firstPages?: WorkerHit[][];
}

/** The 40 first pages compared between the engines: every kind of search. */
const firstPage = (i: number): WorkerSearch => ({ ...[standard, keyword][i % 2](i), ...page(1) });

/** The figures of one engine at one size; none with --fill-only. */
async function measure(name: string, workers: number): Promise<Figures | undefined> {
  const dir = DATA
    ? join(DATA, `${name}-${workers}`)
    : mkdtempSync(join(tmpdir(), `market-search-${name}-`));
  mkdirSync(dir, { recursive: true });
  const filledMark = join(dir, 'filled');
  const kept = DATA !== '' && existsSync(filledMark);
  const opened = name === 'postgres' ? await openPostgres(dir) : await openSqlite(dir);
  try {
    const { engine } = opened;
    let fillSeconds: number | undefined;
    if (!kept) {
      const trades = [];
      for (const title of TRADES) trades.push({ id: await engine.addTrade(title), title });
      const t0 = Date.now();
      const progress = (step: string) =>
        console.log(
          `    ${name}, ${workers.toLocaleString('en')}: ${step} after ${f((Date.now() - t0) / 1000)} s`,
        );
      await engine.fillWorkers(
        { count: workers, firstId: 1, trades, gazetteer: Gazetteer.load(), hot: HOT, progress },
        'x',
      );
      fillSeconds = (Date.now() - t0) / 1000;
      if (DATA) writeFileSync(filledMark, `${workers}\n`);
    }
    if (FILL_ONLY) {
      console.log(
        `  ${name}, ${workers.toLocaleString('en')} workers ${kept ? 'kept from before' : `filled in ${f(fillSeconds!)} s`} in ${dir}`,
      );
      return undefined;
    }
    const figures: Figures = {
      fillSeconds,
      mix: await time(engine, standard),
      keyword: await time(engine, keyword),
      farPage: await time(engine, farPage),
    };
    if (workers === WORKERS) {
      figures.firstPages = [];
      for (let i = 0; i < 40; i++) figures.firstPages.push(await engine.findWorkers(firstPage(i)));
    }
    return figures;
  } finally {
    await opened.close();
    if (!DATA) rmSync(dir, { recursive: true, force: true });
  }
}

const f = (n: number) => n.toFixed(2);
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
const sizes = [...new Set([100_000, WORKERS])];

console.log(
  `Worker search, ${SEARCHES} list pages a kind${WARM ? ' (each run once before)' : ''}, ${WORKERS.toLocaleString('en')} workers (dense centre: up to 300,000 within 10 km); load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
const pages = new Map<string, WorkerHit[][]>();
for (const name of ENGINES) {
  const bySize = new Map<number, Figures>();
  for (const workers of sizes) {
    const r = await measure(name, workers);
    if (!r) continue;
    bySize.set(workers, r);
    if (r.firstPages) pages.set(name, r.firstPages);
    const line = (label: string, t: Timing, budget: string) =>
      `    ${label.padEnd(34)} median ${f(t.median)} ms, p95 ${f(t.p95)} ms${budget}`;
    const base = bySize.get(100_000)!;
    const growth = r.mix.p95 / base.mix.p95;
    const filled =
      r.fillSeconds === undefined ? 'kept from before' : `filled in ${r.fillSeconds.toFixed(0)} s`;
    console.log(`  ${name}, ${workers.toLocaleString('en')} workers (${filled})
${line('standard mix', r.mix, workers === 100_000 ? '' : ` (budget p95 ≤ ${BUDGET.mixP95Ms} ms: ${verdict(r.mix.p95 <= BUDGET.mixP95Ms)}; ${f(growth)}× the p95 at 100,000, budget ≤ ${BUDGET.growth}: ${verdict(growth <= BUDGET.growth)})`)}
${line('keywords, nearest first', r.keyword, ` (budget p95 ≤ ${BUDGET.keywordP95Ms} ms: ${verdict(r.keyword.p95 <= BUDGET.keywordP95Ms)})`)}
${line('page 100', r.farPage, ` (budget p95 ≤ ${BUDGET.farPageP95Ms} ms: ${verdict(r.farPage.p95 <= BUDGET.farPageP95Ms)})`)}`);
    if (DETAIL) {
      for (const [key, times] of r.keyword.byKey)
        console.log(line(`  "${key}"`, summary(times), ''));
    }
  }
}
if (pages.size === 2) {
  const [a, b] = [...pages.values()];
  const differ = a.filter(
    (p, i) =>
      p.length !== b[i].length ||
      p.some((h, j) => h.id !== b[i][j].id || Math.abs((h.km ?? 0) - (b[i][j].km ?? 0)) > 1e-9),
  ).length;
  console.log(
    `  40 first pages, SQLite against PostgreSQL: ${differ === 0 ? 'identical' : `${differ} differ`} (budget identical: ${verdict(differ === 0)})`,
  );
}
