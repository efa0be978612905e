// The worker search on both engines, over 10,000 made-up workers with a dense centre: for each
// request the same rows in the same order as reading every worker and applying the substring
// rule, whether the keyword index or the growing box found them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { greatCircleKm } from '../geo/distance.ts';
import { sharedGazetteer } from '../testing.ts';
import { makeWorkers, type Generation, type MadeWorker } from './generatedWorkers.ts';
import { PgStorage } from './postgres/store.ts';
import { createTestDatabase, hasPostgres, pgTestDatabase } from './postgres/testing.ts';
import { pgReads, TermShares } from './postgres/workerSearch.ts';
import { Store } from './store.ts';
import {
  MAX_RADIUS_KM,
  rowsNeeded,
  searchWorkers,
  type WorkerHit,
  type WorkerSearch,
} from './workerSearch.ts';
import { boxCells, keywordTerms, placeTerms, textTerms } from './workerTerms.ts';
import { boundingBox } from '../geo/distance.ts';
import { randomSource } from '../random.ts';

/**
 * Several titles share the character 工, so a short keyword can match many of them; the one Latin
 * title lets the cases check folding and pieces of a word.
 */
const TRADES = ['电工', '木工', '瓦工', '水管工', 'Plumber', '油漆工'];
const HOT = { lat: 22.5431, lng: 114.0579 };
/**
 * The same settings go to `makeWorkers` and to the store's `fillWorkers`, so the list in memory
 * and the rows in the database describe the same people.
 */
const generation = (trades: { id: number; title: string }[]): Generation => ({
  count: 10_000,
  firstId: 1,
  trades,
  gazetteer: sharedGazetteer(),
  hot: HOT,
});

/** Today's rule, read off every worker: the filters, each keyword a substring of a text. */
function expected(
  workers: MadeWorker[],
  titles: Map<number, string>,
  s: WorkerSearch,
): WorkerHit[] {
  // Folds only A to Z. `toLowerCase` on the whole text would also fold letters outside ASCII,
  // which this rule leaves as they are.
  const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // Wage bands need only overlap: a worker at 300 with no maximum counts as 300 to 300 and passes
  // a request for 300 to 300. Each keyword must lie whole within one text, but two keywords may
  // lie in different ones.
  const passing = workers.filter(
    (w) =>
      w.locks === 0 &&
      (s.trade === undefined || w.tradeIds.some((t) => titles.get(t) === s.trade)) &&
      (s.wageMax === undefined || w.minmoney <= s.wageMax) &&
      (s.wageMin === undefined || (w.maxmoney ?? w.minmoney) >= s.wageMin) &&
      s.keywords.every((k) =>
        [w.typework, w.truename, w.nickname].some((t) => fold(t).includes(fold(k))),
      ),
  );
  // Used below as the end position counted from the first match, not as the length of a page.
  const needed = rowsNeeded(s);
  // With either coordinate missing there is no distance: the best score comes first, and among
  // equals the higher id.
  if (s.lat === undefined || s.lng === undefined) {
    return passing
      .sort((a, b) => b.score - a.score || b.id - a.id)
      .slice(s.offset, needed)
      .map((w) => ({ id: w.id, km: undefined }));
  }
  // A request may narrow the radius but not widen it beyond the maximum, which also applies when
  // none is given.
  const limit = Math.min(s.radiusKm ?? MAX_RADIUS_KM, MAX_RADIUS_KM);
  // Nearest first, and at equal distance the lower id, the reverse of the tie rule without a
  // point.
  return passing
    .map((w) => ({ id: w.id, km: greatCircleKm(s.lat!, s.lng!, w.lat, w.lng) }))
    .filter((h) => h.km <= limit)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(s.offset, needed);
}

/**
 * Pages count from 1: page 3 is offset 20, limit 10.
 */
const page = (n: number) => ({ offset: (n - 1) * 10, limit: 10 });
const BEIJING = { lat: 39.9042, lng: 116.4074 };
/**
 * Each entry is a test title and what it asks for, laid over empty keywords and page 1. They mix
 * requests with many, few and no matches, since the way of searching may depend on that.
 */
const searches: [string, Partial<WorkerSearch>][] = [
  ['the dense centre', { ...HOT }],
  ['the dense centre, page 3', { ...HOT, ...page(3) }],
  ['the dense centre, page 100', { ...HOT, ...page(100) }],
  ['within 0.5 km of the centre', { ...HOT, radiusKm: 0.5, ...page(2) }],
  ['a city elsewhere', { ...BEIJING }],
  ['the sea, far from everyone', { lat: 10, lng: 130 }],
  ['a common character', { ...BEIJING, keywords: ['张'] }],
  ['a common character, page 100', { ...BEIJING, keywords: ['张'], ...page(100) }],
  ['a rare surname of two characters', { ...BEIJING, keywords: ['欧阳'] }],
  ['a name of three characters', { ...HOT, keywords: ['王伟明'] }],
  ['four characters no text holds together', { ...HOT, keywords: ['张伟王芳'] }],
  ['a trade title', { ...HOT, keywords: ['水管'] }],
  ['a character nobody has', { ...HOT, keywords: ['龘'] }],
  ['two keywords', { ...BEIJING, keywords: ['李', '电工'] }],
  ['ASCII in any case', { ...HOT, keywords: ['WORKER1'] }],
  ['ASCII pieces of a trade', { ...HOT, keywords: ['umb'] }],
  ['signs taken literally', { ...HOT, keywords: ['%'] }],
  ['a keyword and a trade', { ...HOT, keywords: ['师傅'], trade: '木工' }],
  [
    'a keyword, a wage band and a radius',
    {
      ...BEIJING,
      keywords: ['王'],
      wageMin: 250,
      wageMax: 350,
      radiusKm: 30,
    },
  ],
  ['a trade and a wage band', { ...HOT, trade: '电工', wageMin: 300, ...page(2) }],
  ['no point', {}],
  ['no point, page 50', { ...page(50) }],
  ['no point, a common keyword', { keywords: ['李'], ...page(2) }],
  ['no point, a rare keyword', { keywords: ['诸葛'] }],
  ['no point, a keyword and a trade', { keywords: ['明'], trade: '瓦工' }],
  ['no point, a trade and a wage band, page 20', { trade: '木工', wageMin: 300, ...page(20) }],
  ['no point, a trade of no such name', { trade: '没有这个工种' }],
  ['no point, a wage band', { wageMin: 250, wageMax: 350, ...page(3) }],
  ['no point, a wage few ask', { wageMax: 159 }],
  ['no point, a wage nobody asks', { trade: '电工', wageMin: 1000 }],
];

type Either = Store | PgStorage;
/**
 * The third value says whether to skip. `db` is declared further down, which works because the
 * opener reads it only when called, after the module has loaded.
 */
const engines: [string, () => Promise<Either>, boolean][] = [
  ['SQLite', async () => new Store(':memory:'), false],
  ['PostgreSQL', async () => PgStorage.open({ url: db.url() }), !hasPostgres()],
];
const db = pgTestDatabase();

/** The share of the workers whose terms hold every one of these. */
const shareOf = (workers: MadeWorker[], terms: string[]) =>
  workers.filter((w) => {
    // The terms of all three texts go into one set, so a worker counts when the terms are held
    // between them, even if no single text holds them all.
    const own = new Set(textTerms(w.typework, w.truename, w.nickname));
    return terms.every((t) => own.has(t));
  }).length / workers.length;

const rowsOf = (pg: PgStorage) => async (text: string, values: unknown[]) =>
  (await pg.pool.query(text, values)).rows;

describe.each(engines)('the worker search on %s', (name, open, skip) => {
  let store: Either;
  let workers: MadeWorker[];
  let titles: Map<number, string>;
  beforeAll(async () => {
    // `skipIf` stands on the tests and not on this hook, so the hook checks for itself before it
    // opens a database.
    if (skip) return;
    store = await open();
    const trades = [];
    // The ids come from the store, so the generated workers refer to trades that exist there.
    for (const title of TRADES) trades.push({ id: await store.addTrade(title), title });
    titles = new Map(trades.map((t) => [t.id, t.title]));
    workers = [...makeWorkers(generation(trades))];
    expect(await store.fillWorkers(generation(trades), 'x')).toBe(10_000);
  }, 120_000);
  afterAll(async () => {
    // The store is undefined when the engine was skipped or its opening failed.
    await store?.close();
  });

  it.skipIf(skip).each(searches)('finds what every row read would: %s', async (_case, asked) => {
    const s: WorkerSearch = { keywords: [], ...page(1), ...asked };
    const got = await store.findWorkers(s);
    const want = expected(workers, titles, s);
    expect(got.map((h) => h.id)).toEqual(want.map((h) => h.id));
    // Compared exactly, not approximately: the store's distances must equal those of
    // `greatCircleKm` to the last bit.
    got.forEach((h, i) => expect(h.km).toBe(want[i].km));
  });

  if (name === 'PostgreSQL') {
    // As if the store held so many workers that every keyword held by any is walked box by box
    // through the position index, each worker there checked.
    it
      .skipIf(skip)
      .each(
        searches.filter(([, asked]) => asked.lat !== undefined && asked.keywords !== undefined),
      )('walks the boxes to the same rows: %s', async (_case, asked) => {
      const s: WorkerSearch = { keywords: [], ...page(1), ...asked };
      const rows = rowsOf(store as PgStorage);
      let holders = 0;
      const reads = pgReads(rows, s);
      // Runs the shared search on the real PostgreSQL reads with three of them replaced. An
      // enormous size and an exact share steer its choice towards the boxes, while the rows still
      // come from the database.
      const got = await searchWorkers(
        {
          ...reads,
          size: async () => Number.MAX_SAFE_INTEGER,
          share: async (terms) => shareOf(workers, terms),
          // Counts each use of the keyword index, then passes the call on, so the results stay
          // true whichever way is taken.
          holding: (terms, limit) => (holders++, reads.holding(terms, limit)),
        },
        s,
      );
      const want = expected(workers, titles, s);
      expect(got.map((h) => h.id)).toEqual(want.map((h) => h.id));
      got.forEach((h, i) => expect(h.km).toBe(want[i].km));
      // When some worker holds the terms, the index must not have been read. For a keyword nobody
      // has, such as 龘, the share is 0 and either way is allowed.
      if (shareOf(workers, keywordTerms(s.keywords)) > 0) expect(holders).toBe(0);
    });

    it.skipIf(skip)("reads a keyword's share of the workers from the statistics", async () => {
      const shares = new TermShares();
      const rows = rowsOf(store as PgStorage);
      for (const keywords of [['张'], ['电工'], ['师傅'], ['李', '电工']]) {
        const terms = keywordTerms(keywords);
        // The share of several terms is expected to be that of the rarest one, not that of the
        // workers holding all of them. Two decimals allow a difference below 0.005, as statistics
        // are estimates.
        const each = Math.min(...terms.map((t) => shareOf(workers, [t])));
        expect(await shares.of(rows, terms)).toBeCloseTo(each, 2);
      }
      // Terms too rare for the statistics to list are taken as held by none.
      expect(await shares.of(rows, keywordTerms(['龘']))).toBe(0);
    });
  }

  // Guards the data itself: should the generated workers lose their common and rare names or their
  // dense centre, the comparisons above could pass without trying those paths.
  it.skipIf(skip)('has the cases it is meant to have', () => {
    // Common and rare keywords both, and the dense centre dense.
    const s = (k: string) => expected(workers, titles, { keywords: [k], offset: 0, limit: 1000 });
    expect(s('张').length).toBeGreaterThan(400);
    expect(s('欧阳').length).toBeLessThan(20);
    const near = workers.filter((w) => greatCircleKm(HOT.lat, HOT.lng, w.lat, w.lng) <= 10);
    expect(near.length).toBeGreaterThanOrEqual(3000);
  });

  it.skipIf(skip)('follows a worker whose name and trades change', async () => {
    // A locked worker would not be found at all, so an open one is taken. From here on changes go
    // to the store only, while `workers` keeps the generated values; comparisons with `expected`
    // have to come before this.
    const [id] = workers.filter((w) => w.locks === 0).map((w) => w.id);
    await store.updateUser(id, { truename: '龘龗' });
    const trades = [...titles.keys()];
    await store.setWorkerTrades(id, [trades[trades.length - 1]]);
    const find = async (...keywords: string[]) =>
      (await store.findWorkers({ keywords, offset: 0, limit: 10 })).map((h) => h.id);
    expect(await find('龘龗')).toEqual([id]);
    expect(await find('龘')).toEqual([id]);
    expect(await find('龘', '油漆')).toEqual([id]);
    expect(await find('龘', workers[0].typework)).toEqual([]);
    expect(await find(workers[0].truename)).not.toContain(id);
  });

  it.skipIf(skip)('finds a worker by place, trade and wage as they change', async () => {
    // The second open worker, as the test before has changed the first one's name and trades.
    const id = workers.filter((w) => w.locks === 0)[1].id;
    const [first, second] = [...titles.values()];
    const sea = { lat: 10, lng: 130 }; // nobody else within 100 km
    const near = async (over: Partial<WorkerSearch> = {}) =>
      (await store.findWorkers({ keywords: [], ...sea, radiusKm: 100, ...page(1), ...over })).map(
        (h) => h.id,
      );
    // At latitude 10 a hundredth of a degree of longitude is about 1.1 km, well within the 100 km
    // asked for.
    await store.setUserPosition(id, sea.lat, sea.lng + 0.01);
    await store.setWorkerTrades(
      id,
      [...titles].filter(([, t]) => t === first).map(([k]) => k),
    );
    // Without a maximum the wage is exactly 300: found for 300 to 300, missed from 301 upwards and
    // up to 299.
    await store.updateUser(id, { minmoney: 300, maxmoney: null });
    expect(await near()).toEqual([id]);
    expect(await near({ trade: first, wageMin: 300, wageMax: 300 })).toEqual([id]);
    const name = workers.find((w) => w.id === id)!.truename;
    // Soft expectations let the test go on after a failure, so one run shows every filter that has
    // gone wrong.
    expect.soft(await near({ keywords: [name] })).toEqual([id]);
    expect.soft(await near({ trade: second })).toEqual([]);
    expect.soft(await near({ wageMin: 301 })).toEqual([]);
    expect.soft(await near({ wageMax: 299 })).toEqual([]);
    expect.soft(await near({ trade: '没有这个工种' })).toEqual([]);
    // The maximum now extends the band to 450, and a request starting at 450 still meets it: both
    // ends are included.
    await store.updateUser(id, { maxmoney: 450 });
    expect.soft(await near({ trade: first, wageMin: 450 })).toEqual([id]);
    // Without trades the worker drops out of searches by trade but is still found by place alone.
    await store.setWorkerTrades(id, []);
    expect.soft(await near({ trade: first })).toEqual([]);
    expect.soft(await near()).toEqual([id]);
    await store.updateUser(id, { locks: 1 });
    expect.soft(await near()).toEqual([]);
    await store.updateUser(id, { locks: 0 });
    await store.setWorkerTrades(id, [...titles.keys()].slice(0, 2));
    expect.soft(await near({ trade: second })).toEqual([id]);
    // Back in the dense centre, the worker must leave the sea in both searches, with a keyword and
    // without.
    await store.setUserPosition(id, HOT.lat, HOT.lng);
    expect.soft(await near()).toEqual([]);
    expect.soft(await near({ keywords: [name] })).toEqual([]);
  });

  it.skipIf(skip)('finds a trade few hold without a point, by rank', async () => {
    const rare = await store.addTrade('潜水工');
    // Every eighth of the last 40 workers gives five holders of the trade, too few to be met soon
    // when reading by rank.
    const few = workers.slice(-40).filter((_w, i) => i % 8 === 0);
    for (const w of few) await store.setWorkerTrades(w.id, [rare]);
    const open = few.filter((w) => w.locks === 0);
    // A holder locked after getting the trade must vanish from the results, hence `slice(1)` in
    // the expected order.
    await store.updateUser(open[0].id, { locks: 1 });
    const byRank = open.slice(1).sort((a, b) => b.score - a.score || b.id - a.id);
    const find = async (over: Partial<WorkerSearch>) =>
      (await store.findWorkers({ keywords: [], trade: '潜水工', ...page(1), ...over })).map(
        (h) => h.id,
      );
    expect(await find({})).toEqual(byRank.map((w) => w.id));
    expect(await find({ offset: 1, limit: 2 })).toEqual(byRank.slice(1, 3).map((w) => w.id));
    const paid = byRank.filter((w) => (w.maxmoney ?? w.minmoney) >= 300);
    expect(await find({ wageMin: 300 })).toEqual(paid.map((w) => w.id));
  });
});

describe.skipIf(!hasPostgres())('the keyword terms', () => {
  let pg: PgStorage;
  beforeAll(async () => {
    pg = await PgStorage.open({ url: db.url() });
  });
  afterAll(async () => {
    await pg?.close();
  });

  it('have no shares before the statistics are first counted', async () => {
    // A new database whose statistics have not been gathered. The answer is then undefined for
    // unknown, as distinct from 0 for a term too rare to be listed.
    const fresh = await createTestDatabase();
    const store = await PgStorage.open({ url: fresh.url });
    try {
      expect(await new TermShares().of(rowsOf(store), keywordTerms(['张']))).toBeUndefined();
    } finally {
      await store.close();
      await fresh.drop();
    }
  });

  // Covers separators, mixed case, wildcard and escape signs, blanks and empty texts. The emoji
  // and the rare characters take two code units in JavaScript but are one character in PostgreSQL,
  // where cutting by position could differ.
  it.each([
    ['电工、木工', '张三', ''],
    ['AbC', 'x%_\\', 'Z'],
    ['😀a', '𠀀𠀁', '  '],
    ['', '', ''],
  ])('are the same on both engines: %j %j %j', async (...texts) => {
    const { rows } = await pg.pool.query<{ t: string[] }>(
      'SELECT worker_terms($1, $2, $3) t',
      texts,
    );
    // Sorted on both sides, since only the terms have to agree and not their order.
    expect([...rows[0].t].sort()).toEqual(textTerms(...texts).sort());
  });

  // The corners of the map, an exact binary fraction on either side of zero, and values a hair off
  // a round number, where the two engines could round into different cells.
  it.each([
    [22.5431, 114.0579],
    [-90, -180],
    [90, 180],
    [0.015625, -0.015625],
    [39.99999999999999, 116.40000000000001],
  ])('cut a place into the same cells on both engines: %f, %f', async (lat, lng) => {
    const { rows } = await pg.pool.query<{ t: string[] }>('SELECT worker_place_terms($1, $2) t', [
      lat,
      lng,
    ]);
    expect([...rows[0].t].sort()).toEqual(placeTerms(lat, lng).sort());
  });

  it('make a keyword wanted by the terms of every text holding it', () => {
    for (const [text, keyword] of [
      ['王伟明', '伟明'],
      ['Plumber', 'UMB'],
      ['😀a', '😀'],
    ]) {
      // Every term of the keyword must be among the text's own terms. One that was not would make
      // the index miss a worker whose text does hold the keyword.
      const held = new Set(textTerms(text));
      expect(keywordTerms([keyword]).every((t) => held.has(t))).toBe(true);
    }
  });
});

describe('the cells asked for around a point', () => {
  it('hold every place inside the box, at few cells, whatever its size', () => {
    // A fixed seed, so the same 2,000 boxes are tried on every run.
    const rnd = randomSource(7);
    for (let i = 0; i < 2000; i++) {
      const lat = rnd() * 170 - 85;
      const lng = rnd() * 360 - 180;
      // From 0.05 km up to nearly 3,277 km (0.05 × 4^8), with small and large sizes equally
      // likely.
      const km = 0.05 * 4 ** (rnd() * 8);
      const box = boundingBox(lat, lng, km);
      const cells = new Set(boxCells(box));
      expect(cells.size).toBeLessThanOrEqual(36);
      const p = {
        lat: box.minLat + rnd() * (box.maxLat - box.minLat),
        lng: box.minLng + rnd() * (box.maxLng - box.minLng),
      };
      // A random point inside and two opposite corners, the places where a cell at the edge would
      // be missed first.
      for (const corner of [
        p,
        { lat: box.minLat, lng: box.minLng },
        { lat: box.maxLat, lng: box.maxLng },
      ]) {
        // Close to a pole a large box may reach past 90 degrees, where no place exists, so the
        // latitude is brought back into range. One of the place's terms among the cells is enough
        // to find it.
        const at = Math.min(90, Math.max(-90, corner.lat));
        expect(placeTerms(at, corner.lng).some((t) => cells.has(t))).toBe(true);
      }
    }
  });

  it('are none for a worker without a place', () => {
    // A longitude alone makes no place, so such a worker can't turn up in any box.
    expect(placeTerms(null, 114)).toEqual([]);
  });
});

describe("the terms' shares", () => {
  it('are read again after a failed read, and kept after one that worked', async () => {
    let reads = 0;
    // Stands in for the database: the first read fails, later ones succeed, and `reads` counts
    // them all.
    const rows = async <R extends object>(): Promise<R[]> => {
      if (++reads === 1) throw new Error('connection lost');
      return [{ terms: ['a5f20'], shares: [0.08, 0.08, 0.08, 0] } as R];
    };
    const shares = new TermShares();
    await expect(shares.of(rows, ['a5f20'])).rejects.toThrow('connection lost');
    expect(await shares.of(rows, ['a5f20'])).toBeCloseTo(0.08);
    // The second term isn't in the statistics and counts as 0, so the pair is 0 as well.
    expect(await shares.of(rows, ['a5f20', 'a9f98'])).toBe(0);
    // Three questions but two reads: the failed one was not kept, and the third question was
    // answered from the second read.
    expect(reads).toBe(2);
  });
});
