// How much one search reads, over a made-up country where a crowded district lies just beyond a
// thin one: every box read stays within the cap, and the answer is still every row's nearest.
import { describe, expect, it } from 'vitest';
import { greatCircleKm } from '../geo/distance.ts';
import { randomSource } from '../random.ts';
import {
  boxCap,
  fewLimit,
  NARROW_FIRST_KM,
  rowsNeeded,
  searchWorkers,
  walkBudget,
  walkCap,
  walksBoxes,
  type Box,
  type SearchReads,
  type WorkerSearch,
} from './workerSearch.ts';
import { keywordTerms, placeTerms, textTerms } from './workerTerms.ts';

interface Point {
  id: number;
  lat: number;
  lng: number;
  name: string;
  trade: string;
  wage: number;
}

const CENTRE = { lat: 30, lng: 110 };
const rnd = randomSource(11);
const points: Point[] = [];
for (let id = 1; id <= 120_000; id++) {
  // Two in three crowd within 2 km of a spot 6 km east of the centre; the rest are thin.
  const crowded = id % 3 !== 0;
  const spread = crowded ? 2 / 111 : 1;
  const lat = CENTRE.lat + (rnd() - 0.5) * 2 * spread;
  const lng = CENTRE.lng + (crowded ? 6 / 96 : 0) + (rnd() - 0.5) * 2 * spread;
  // A trade few hold: a walk of the ranks would read nearly every worker to fill a page.
  const trade = id % 2000 === 0 ? '潜水工' : '电工';
  // And a wage few ask.
  const wage = id % 3000 === 0 ? 900 : 300;
  points.push({ id, lat, lng, name: rnd() < 0.1 ? '张师傅' : '李工', trade, wage });
}
const byId = new Map(points.map((p) => [p.id, p]));
const passes = (p: Point, s: WorkerSearch) =>
  (s.trade === undefined || p.trade === s.trade) &&
  (s.wageMin === undefined || p.wage >= s.wageMin) &&
  (s.wageMax === undefined || p.wage <= s.wageMax) &&
  s.keywords.every((k) => p.name.includes(k));
// Each point's terms, worked out once: the fake reads scan every point on each call.
const ownTerms = new Map(points.map((p) => [p.id, new Set(textTerms(p.name))]));
const ownCells = new Map(points.map((p) => [p.id, placeTerms(p.lat, p.lng)]));
const inside = (p: { lat: number; lng: number }, b: Box) =>
  p.lat >= b.minLat && p.lat <= b.maxLat && p.lng >= b.minLng && p.lng <= b.maxLng;

/** The share of the points holding every term, as an engine's statistics would tell it. */
const shareOf = (terms: string[]) =>
  points.filter((p) => terms.every((t) => ownTerms.get(p.id)!.has(t))).length / points.length;

/**
 * The engine's reads over the points, counting the rows each hands back and the workers looked
 * up; `share` (where given) tells what share of the points hold the terms.
 */
function counted(s: WorkerSearch, share?: (terms: string[]) => number) {
  const sizes: number[] = [];
  let lookedUp = 0;
  let keywordIndex = 0;
  let holders = 0;
  const take = <T>(rows: T[], limit = Infinity) => {
    const out = rows.slice(0, limit);
    sizes.push(out.length);
    return out;
  };
  const holds = (p: Point, terms: string[]) => {
    const own = ownTerms.get(p.id)!;
    return terms.every((t) => own.has(t));
  };
  const reads: SearchReads = {
    // Reads in process, as on SQLite.
    firstKm: NARROW_FIRST_KM,
    size: async () => points.length,
    tradeHolders: async (limit) => {
      const ids = points.filter((p) => p.trade === s.trade).map((p) => p.id);
      return ids.length > limit ? null : take(ids);
    },
    wageHolders: async (limit) => {
      for (const meets of [
        s.wageMin === undefined ? undefined : (p: Point) => p.wage >= s.wageMin!,
        s.wageMax === undefined ? undefined : (p: Point) => p.wage <= s.wageMax!,
      ]) {
        const ids = meets && points.filter(meets).map((p) => p.id);
        if (ids && ids.length <= limit) return take(ids);
      }
      return null;
    },
    holding: async (terms, limit) => {
      keywordIndex++;
      holders++;
      return take(
        points.filter((p) => holds(p, terms)).map((p) => p.id),
        limit,
      );
    },
    holdingIn: async (terms, cells, limit) => {
      keywordIndex++;
      const wanted = new Set(cells);
      const found = points.filter(
        (p) => holds(p, terms) && ownCells.get(p.id)!.some((c) => wanted.has(c)),
      );
      return take(
        found.map((p) => p.id),
        limit,
      );
    },
    share: share && (async (terms) => share(terms)),
    chosen: async (ids) => {
      lookedUp += ids.length;
      return take(
        ids
          .map((id) => byId.get(id)!)
          .filter((p) => passes(p, s))
          .map((p) => ({ ...p, score: 0 })),
      );
    },
    spots: async (box, limit) =>
      take(
        points.filter((p) => inside(p, box) && (s.trade === undefined || p.trade === s.trade)),
        limit,
      ),
    // By rank (every score is 0, so the newest first), counting every row the walk reads.
    ranked: async (offset, limit) => {
      const found: number[] = [];
      let read = 0;
      for (let i = points.length - 1; i >= 0 && found.length < offset + limit; i--) {
        read++;
        if (passes(points[i], s)) found.push(points[i].id);
      }
      sizes.push(read);
      return found.slice(offset);
    },
  };
  return {
    reads,
    sizes,
    lookedUp: () => lookedUp,
    keywordIndex: () => keywordIndex,
    holders: () => holders,
  };
}

const page = (n: number) => ({ offset: (n - 1) * 10, limit: 10 });
const WEST = { lat: CENTRE.lat, lng: CENTRE.lng - 0.3 };
const CROWD = { lat: CENTRE.lat, lng: CENTRE.lng + 6 / 96 };

/** Every point's nearest first, as reading every row would find them. */
const nearest = (s: WorkerSearch) =>
  points
    .filter((p) => s.keywords.every((k) => p.name.includes(k)))
    .map((p) => ({ id: p.id, km: greatCircleKm(s.lat!, s.lng!, p.lat, p.lng) }))
    .filter((h) => h.km <= (s.radiusKm ?? Infinity))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(s.offset, rowsNeeded(s));

describe('the rows one search reads', () => {
  it.each([
    ['the thin side, page 1', { ...CENTRE, ...page(1) }],
    ['the thin side, page 100', { ...CENTRE, ...page(100) }],
    ['farther out, page 100, no radius', { ...WEST, ...page(100) }],
    ['a radius reaching into the crowd', { ...CENTRE, radiusKm: 8, ...page(50) }],
    ['a common keyword', { ...WEST, keywords: ['张'], ...page(10) }],
    ['a keyword nobody holds', { ...CENTRE, keywords: ['王'], ...page(1) }],
  ] as [string, Partial<WorkerSearch>][])('%s', async (_case, asked) => {
    const s: WorkerSearch = { keywords: [], offset: 0, limit: 10, ...asked };
    const { reads, sizes } = counted(s);
    expect(await searchWorkers(reads, s)).toEqual(nearest(s));
    const cap = boxCap(rowsNeeded(s), keywordTerms(s.keywords).length > 0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(cap + 1);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(15 * cap);
  });
});

describe('a box that cannot be narrowed enough', () => {
  it('is read whole when the keyword index cells around the point hold more than a box may', async () => {
    // Without statistics: 张 is read through the keyword index, whose finest cells in the
    // crowd hold thousands of its holders.
    const s: WorkerSearch = { ...CROWD, keywords: ['张'], offset: 0, limit: 10 };
    const { reads, sizes } = counted(s);
    expect(await searchWorkers(reads, s)).toEqual(nearest(s));
    const around = points.filter(
      (p) => p.name.includes('张') && greatCircleKm(CROWD.lat, CROWD.lng, p.lat, p.lng) < 5,
    ).length;
    expect(Math.max(...sizes)).toBeGreaterThan(boxCap(10, true) + 1);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(4 * around);
  });

  it('is read whole when more workers than a box may stand on one spot', async () => {
    const spot = { lat: 31, lng: 121 };
    const crowd = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, ...spot, score: 0 }));
    const s: WorkerSearch = { keywords: [], ...spot, ...page(2) };
    let asked = 0;
    const reads: SearchReads = {
      ...counted(s).reads,
      spots: async (box, limit) => {
        asked++;
        return crowd.filter((p) => inside(p, box)).slice(0, limit);
      },
    };
    const got = await searchWorkers(reads, s);
    expect(got).toEqual(crowd.slice(10, 20).map((p) => ({ id: p.id, km: 0 })));
    // Narrowed to a metre, then read whole: not halved until the box is nothing.
    expect(asked).toBeLessThanOrEqual(12);
  });
});

describe('a search in the midst of the crowd', () => {
  // Some 5,000 workers a square kilometre: a first box sized for thin places holds many pages
  // there, and one read past the cap is thrown away.
  it.each([1, 3])('reads less than one full box in all, page %i', async (n) => {
    const s: WorkerSearch = { ...CROWD, keywords: [], ...page(n) };
    const { reads, sizes } = counted(s);
    const got = await searchWorkers(reads, s);
    expect(got).toHaveLength(10);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(boxCap(rowsNeeded(s), false));
  });
});

describe('the rows a keyword most workers hold reads, box by box', () => {
  it.each([
    ['in the crowd', { ...CROWD, keywords: ['李'] }],
    ['on the thin side, page 3', { ...WEST, keywords: ['李'], ...page(3) }],
    ['within a radius', { ...CENTRE, keywords: ['李工'], radiusKm: 3, ...page(5) }],
  ] as [string, Partial<WorkerSearch>][])('%s', async (_case, asked) => {
    const s: WorkerSearch = { keywords: [], offset: 0, limit: 10, ...asked };
    const terms = keywordTerms(s.keywords);
    const needed = rowsNeeded(s);
    expect(walksBoxes(shareOf(terms), needed, points.length)).toBe(true);
    const { reads, sizes, lookedUp, keywordIndex } = counted(s, shareOf);
    expect(await searchWorkers(reads, s)).toEqual(nearest(s));
    // Each box holds about what the page needs, however common the keyword; its holders are
    // never read.
    const cap = walkCap(shareOf(terms), needed);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(cap + 1);
    expect(lookedUp()).toBeLessThanOrEqual(walkBudget(shareOf(terms), needed));
    expect(keywordIndex()).toBe(0);
  });

  it('asks the keyword index box by box, not for its holders, below the share that walks', async () => {
    const s: WorkerSearch = { ...WEST, keywords: ['张'], offset: 0, limit: 10 };
    const share = shareOf(keywordTerms(s.keywords));
    expect(walksBoxes(share, 10, points.length)).toBe(false);
    const { reads, keywordIndex, holders } = counted(s, shareOf);
    expect(await searchWorkers(reads, s)).toEqual(nearest(s));
    expect(holders()).toBe(0);
    expect(keywordIndex()).toBeGreaterThan(0);
  });

  it('gives up within its budget on a keyword far rarer than foretold', async () => {
    // Statistics from before most left: they tell half the workers hold it, and none do.
    const s: WorkerSearch = { ...CENTRE, keywords: ['张', '李'], offset: 0, limit: 10 };
    const foretold = () => 0.5;
    const { reads, lookedUp, keywordIndex } = counted(s, foretold);
    expect(await searchWorkers(reads, s)).toEqual([]);
    // It walked most of its budget, then asked the keyword index as for a rare keyword.
    const budget = walkBudget(foretold(), 10);
    expect(lookedUp()).toBeGreaterThan(budget / 2);
    expect(lookedUp()).toBeLessThanOrEqual(budget);
    expect(keywordIndex()).toBeGreaterThan(0);
  });
});

describe('the rows a search without a point reads', () => {
  it.each([
    ['a trade few hold', { trade: '潜水工' }],
    ['a trade few hold, page 5', { trade: '潜水工', ...page(5) }],
    ['a trade most hold, page 100', { trade: '电工', ...page(100) }],
    ['a trade of no such name', { trade: '没有这个工种' }],
    ['a keyword and a trade few hold', { keywords: ['张'], trade: '潜水工' }],
    ['a wage few ask', { wageMin: 800 }],
    ['a band most ask, page 100', { wageMin: 200, wageMax: 400, ...page(100) }],
    ['a band nobody asks', { wageMin: 500, wageMax: 600 }],
    ['a trade most hold and a wage few ask', { trade: '电工', wageMax: 1000, wageMin: 900 }],
  ] as [string, Partial<WorkerSearch>][])('%s', async (_case, asked) => {
    const s: WorkerSearch = { keywords: [], offset: 0, limit: 10, ...asked };
    const { reads, sizes } = counted(s);
    const got = await searchWorkers(reads, s);
    const want = points
      .filter((p) => passes(p, s))
      .map((p) => ({ id: p.id, km: undefined }))
      .reverse()
      .slice(s.offset, rowsNeeded(s));
    expect(got).toEqual(want);
    // Either the holders, or a walk of the ranks where holders are common: never every worker.
    const bound = fewLimit(rowsNeeded(s), points.length) + 1;
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2 * bound);
  });
});
