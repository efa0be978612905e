// The worker search, whatever engine answers its reads: the store and the search threads run
// it on SQLite, each on its own connection with its own prepared statements, and the PostgreSQL
// store on its pool. Values are always bound as parameters.
import type Database from 'better-sqlite3';
import { boundingBox, circleBands, greatCircleKm } from '../geo/distance.ts';
import { boxCells, keywordTerms } from './workerTerms.ts';

export interface WorkerSearch {
  lat?: number;
  lng?: number;
  radiusKm?: number;
  keywords: string[];
  trade?: string;
  wageMin?: number;
  wageMax?: number;
  offset: number;
  limit: number;
}

export interface WorkerHit {
  id: number;
  /** Kilometres from the search point; undefined without a point. */
  km: number | undefined;
}

/**
 * Readies a connection that searches: a search reads index pages and accounts all over a large
 * file, so the file is mapped into memory (as far as SQLite maps, 2 GB) and the page cache is
 * given room, instead of a read from the operating system for every page.
 */
export function readyForSearch(db: Database.Database) {
  db.pragma('mmap_size = 2147418112');
  db.pragma('cache_size = -262144');
}

/** A connection's statements by their text: each is prepared the first time it is needed. */
export type Statements = (sql: string) => Database.Statement;

export function statementsOf(db: Database.Database): Statements {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let st = cache.get(sql);
    if (!st) cache.set(sql, (st = db.prepare(sql)));
    return st;
  };
}

/** How an engine writes a bound value and a keyword match in its SQL. */
export interface Dialect {
  /** The placeholder for the i-th value bound (from 1). */
  param(i: number): string;
  /** `column` holds the LIKE pattern bound at `param`, ignoring the case of ASCII letters. */
  likeAscii(column: string, param: string): string;
  /** The pattern as bound: SQLite's LIKE already ignores ASCII case. */
  pattern(like: string): string;
  /** Ends a subquery so that the planner keeps it a lookup per row, never a join of its own. */
  fence: string;
}

export const SQLITE: Dialect = {
  param: () => '?',
  likeAscii: (column, param) => `${column} LIKE ${param} ESCAPE '\\'`,
  pattern: (like) => like,
  fence: '',
};

/** The filters every search applies, in the dialect given, their values from `first` on. */
export function filterSql(
  s: WorkerSearch,
  dialect: Dialect,
  first = 1,
): { sql: string; params: unknown[] } {
  const parts = ["u.role = 'worker'", 'u.locks = 0'];
  const params: unknown[] = [];
  const bind = (value: unknown) => {
    params.push(value);
    return dialect.param(first + params.length - 1);
  };
  if (s.trade !== undefined) {
    parts.push(
      `EXISTS (SELECT 1 FROM worker_trades w JOIN trades t ON t.id = w.trade_id WHERE w.user_id = u.id AND t.title = ${bind(s.trade)}${dialect.fence})`,
    );
  }
  // The band overlaps the wage the worker asks; a worker without a maximum asks the minimum.
  if (s.wageMax !== undefined) parts.push(`coalesce(u.minmoney, 0) <= ${bind(s.wageMax)}`);
  if (s.wageMin !== undefined) {
    parts.push(`coalesce(u.maxmoney, u.minmoney, 0) >= ${bind(s.wageMin)}`);
  }
  for (const k of s.keywords) {
    const like = dialect.pattern(`%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    const columns = ['u.typework', 'u.truename', 'u.nickname'];
    parts.push(`(${columns.map((c) => dialect.likeAscii(c, bind(like))).join(' OR ')})`);
  }
  return { sql: parts.join(' AND '), params };
}

/** A worker as the search reads it: the position in 64 bits, and the rank without a point. */
export interface Placed {
  id: number;
  lat: number | null;
  lng: number | null;
  score: number;
}

/** A worker the position index holds, with the position in 64 bits. */
export interface Spot {
  id: number;
  lat: number;
  lng: number;
}

/** Workers inside a latitude/longitude box. */
export type Box = ReturnType<typeof boundingBox>;

/** What the search asks of an engine: each read bounded by the index it goes through. */
export interface SearchReads {
  /** About how many workers there are (the highest account id), for sizing the reads. */
  size(): Promise<number>;
  /** Up to `limit` workers whose keyword index holds every term (any order). */
  holding(terms: string[], limit: number): Promise<number[]>;
  /**
   * About what share of workers hold every term, from the engine's own statistics (0 for
   * terms too rare for them to list); undefined when there are none. An engine without it
   * always reads a keyword's holders.
   */
  share?(terms: string[]): Promise<number | undefined>;
  /**
   * The workers who list the trade searched for (none for a trade of no such name), or null
   * when more than `limit` do: they are counted before any is read.
   */
  tradeHolders(limit: number): Promise<number[] | null>;
  /**
   * The workers whose wage meets the band's more selective end, or null when more than `limit`
   * meet each end asked.
   */
  wageHolders(limit: number): Promise<number[] | null>;
  /** Up to `limit` workers whose keyword index holds every term and any of the cells. */
  holdingIn(terms: string[], cells: string[], limit: number): Promise<number[]>;
  /** Those of these workers that pass the filters and the keywords' substring rule. */
  chosen(ids: number[]): Promise<Placed[]>;
  /**
   * Up to `limit` (all without one) of the workers placed in the box who may be found and
   * pass the trade and the wage band, read from the position index alone.
   */
  spots(box: Box, limit: number | undefined): Promise<Spot[]>;
  /** A page of the workers that pass, by rank (score, then the newest account first). */
  ranked(offset: number, limit: number): Promise<number[]>;
  /**
   * The first box's half width without keywords (by default 0.25 km): narrower where a read
   * is a call in process, wider where each is a round trip, so a thin place costs fewer. Boxes
   * looked at for keywords hold a page of their holders, not of every worker: they start wide.
   */
  firstKm?: number;
}

/** Half the Earth's circumference: no two points are farther apart. */
export const MAX_RADIUS_KM = 20_040;
/** A search reaches this many workers at most (a hundred pages); later pages are empty. */
export const MAX_RESULTS = 1000;
/** The first box's half width, in kilometres, unless the engine's reads say otherwise. */
const FIRST_KM = 0.25;
/** The narrowest box the position index is asked for, in kilometres (a metre). */
const FINEST_KM = 0.001;
/**
 * A first box that a page of the densest centre fills (some 1,000 workers a square kilometre),
 * for reads that cost little when they find few: grown by what it finds, where a wider start
 * read ten times the page there.
 */
export const NARROW_FIRST_KM = 0.0625;
/** Bands of latitude a circle is read in when its box is too full to read whole. */
const CIRCLE_BANDS = 16;

/** How many rows a search reads at most: its page's end, within the results' cap. */
export const rowsNeeded = (s: WorkerSearch) => Math.min(s.offset + s.limit, MAX_RESULTS);

/**
 * Up to how many workers holding a keyword are read one by one. Reading them costs as many
 * rows as there are; a box around the point instead reads about `needed` divided by their share
 * of all workers. The square root of `needed` times all workers is where the two meet, so
 * neither way reads more than that.
 */
export function fewLimit(needed: number, workers: number): number {
  return Math.min(50_000, Math.max(200, Math.ceil(Math.sqrt(needed * workers))));
}

/**
 * How many index entries one box may hold before it is taken as too wide and narrowed: a few
 * times what a page needs (the box holds 4/π of its circle; the cells asked for a keyword cover
 * up to four times the box).
 */
export const boxCap = (needed: number, keywords: boolean) =>
  keywords ? 12 * needed + 400 : 4 * needed + 200;

/** Holders past this many times the cap, as the statistics foretell them, are surely not few. */
const MANY = 4;

/**
 * Whether a keyword held by this share of the workers is found sooner by walking the boxes of
 * the position index, each worker there checked, than through the keyword index: a box asked
 * of the keyword index costs about as its holders in the cells around the box (which grow with
 * share × workers), the walk about needed ÷ share checks. The two meet where share² × workers
 * is a fixed multiple of needed: measured on PostgreSQL, at 6–8 % of a million workers and 2–3 %
 * of ten million, for a page of ten.
 */
export const walksBoxes = (share: number, needed: number, workers: number) =>
  share > 0 && share * share * workers >= 600 * needed;

/**
 * How many workers one box of a walk may hold before it is narrowed: about four pages' worth of
 * those passing. A worker checked costs a lookup of its account, so the cap is tighter than the
 * position index's own.
 */
export const walkCap = (share: number, needed: number) => Math.ceil((4 * needed) / share);

/**
 * How many workers a walk checks before it gives up on a keyword held by fewer than the share
 * foretold (several keywords, each common, seldom met together, or statistics from before a
 * change): a few boxes' worth, after which the keyword index is asked as for a rarer keyword.
 */
export const walkBudget = (share: number, needed: number) => 4 * walkCap(share, needed);

const byRank = (a: Placed, b: Placed) => b.score - a.score || b.id - a.id;

/** The workers within `limitKm`, nearest first by exact distance, then by id. */
function nearestOf(rows: (Placed | Spot)[], lat: number, lng: number, limitKm: number) {
  const hits: WorkerHit[] = [];
  for (const r of rows) {
    if (r.lat === null || r.lng === null) continue;
    const km = greatCircleKm(lat, lng, r.lat, r.lng);
    if (km <= limitKm) hits.push({ id: r.id, km });
  }
  return hits.sort((a, b) => a.km! - b.km! || a.id - b.id);
}

/** One page of workers matching the filters, nearest first when a point is given. */
export async function searchWorkers(reads: SearchReads, s: WorkerSearch): Promise<WorkerHit[]> {
  const needed = rowsNeeded(s);
  if (s.offset >= needed) return [];
  const point = s.lat !== undefined && s.lng !== undefined ? { lat: s.lat, lng: s.lng } : undefined;
  const limitKm = Math.min(s.radiusKm ?? MAX_RADIUS_KM, MAX_RADIUS_KM);
  const terms = keywordTerms(s.keywords);
  if (point) {
    if (terms.length === 0) {
      const hits = await nearestInBoxes(positions(reads, needed), point, limitKm, needed);
      return hits!.slice(s.offset, needed);
    }
    // A keyword most workers hold is looked for box by box in the position index, unless the
    // walk finds it rarer than foretold.
    const share = (reads.share && (await reads.share(terms))) || 0;
    const workers = share > 0 ? await reads.size() : 0;
    if (walksBoxes(share, needed, workers)) {
      const walked = await nearestInBoxes(checked(reads, share, needed), point, limitKm, needed);
      if (walked) return walked.slice(s.offset, needed);
    }
    // So few hold the keywords that reading them all costs less than one box: order them here.
    // Holders the statistics count by the thousand are not few, and reading them to find so
    // would cost as many index entries as there are.
    const cap = boxCap(needed, true);
    if (share * workers <= MANY * cap) {
      const ids = await reads.holding(terms, cap + 1);
      if (ids.length <= cap) {
        const rows = ids.length === 0 ? [] : await reads.chosen(ids);
        return nearestOf(rows, point.lat, point.lng, limitKm).slice(s.offset, needed);
      }
    }
    const hits = await nearestInBoxes(keywordCells(reads, terms, needed), point, limitKm, needed);
    return hits!.slice(s.offset, needed);
  }
  // Without a point, by rank: when few workers hold the keywords, the trade or the wage, read them all
  // and order them here; else walk the ranks, where holders are common enough to meet a page
  // soon.
  const holders = [
    terms.length > 0
      ? async (limit: number) => {
          const ids = await reads.holding(terms, limit + 1);
          return ids.length <= limit ? ids : null;
        }
      : undefined,
    s.trade !== undefined ? (limit: number) => reads.tradeHolders(limit) : undefined,
    s.wageMin !== undefined || s.wageMax !== undefined
      ? (limit: number) => reads.wageHolders(limit)
      : undefined,
  ].filter((read) => read !== undefined);
  const limit = holders.length > 0 ? fewLimit(needed, await reads.size()) : 0;
  for (const read of holders) {
    const ids = await read(limit);
    if (ids !== null) {
      const rows = ids.length === 0 ? [] : await reads.chosen(ids);
      return rows
        .sort(byRank)
        .slice(s.offset, needed)
        .map((r) => ({ id: r.id, km: undefined }));
    }
  }
  const ids = await reads.ranked(s.offset, needed - s.offset);
  return ids.map((id) => ({ id, km: undefined }));
}

/** How the growing boxes read the workers inside one box. */
interface BoxReader {
  /** Rows past which a box is taken as too wide and narrowed. */
  cap: number;
  /** The least a box grows by when it held too few. */
  growth: number;
  /** The first box's half width, in kilometres. */
  firstKm: number;
  /**
   * The narrowest box worth asking for, in kilometres: a narrower one reads about as much, so
   * a box this narrow that is still too full is read whole.
   */
  finestKm: number;
  /**
   * The workers in the box that pass every filter (with their 64-bit positions), or null when
   * there were more than `limit` to look at; undefined when the reader gives up on the search.
   */
  inBox(box: Box, limit: number | undefined): Promise<(Spot | Placed)[] | null | undefined>;
}

/** Without keywords the position index answers every filter. */
function positions(reads: SearchReads, needed: number): BoxReader {
  return {
    cap: boxCap(needed, false),
    growth: 1.25,
    finestKm: FINEST_KM,
    firstKm: reads.firstKm ?? FIRST_KM,
    async inBox(box, limit) {
      const spots = await reads.spots(box, limit);
      return limit !== undefined && spots.length >= limit ? null : spots;
    },
  };
}

/**
 * Looks workers up, each once across the boxes, for the filters and the substring rule: `rows`
 * gives those of the ids that pass, `unseen` how many of them were not looked up before.
 */
function lookedUp(reads: SearchReads) {
  const seen = new Map<number, Placed | null>();
  const fresh = (ids: number[]) => ids.filter((id) => !seen.has(id));
  return {
    unseen: (ids: number[]) => fresh(ids).length,
    async rows(ids: number[]) {
      const asked = fresh(ids);
      if (asked.length > 0) {
        for (const id of asked) seen.set(id, null);
        for (const r of await reads.chosen(asked)) seen.set(r.id, r);
      }
      return ids.flatMap((id) => seen.get(id) ?? []);
    },
  };
}

/**
 * A keyword most workers hold: the position index's workers in the box, each checked against
 * the keywords' substring rule. Its cap counts the workers to check, so a box holds a few
 * pages of those passing; it gives up once it has checked the walk's budget.
 */
function checked(reads: SearchReads, share: number, needed: number): BoxReader {
  const look = lookedUp(reads);
  const budget = walkBudget(share, needed);
  let spent = 0;
  return {
    cap: walkCap(share, needed),
    growth: 1.25,
    finestKm: FINEST_KM,
    firstKm: FIRST_KM,
    async inBox(box, limit) {
      const spots = await reads.spots(box, limit);
      if (limit !== undefined && spots.length >= limit) return null;
      const ids = spots.map((r) => r.id);
      spent += look.unseen(ids);
      return spent > budget ? undefined : look.rows(ids);
    },
  };
}

/**
 * Keywords through the keyword index, which gives their holders in the cells around the box;
 * each looked up once for the substring rule and the rest. A box costs one look at the index
 * however many it holds, so the boxes grow faster.
 */
function keywordCells(reads: SearchReads, terms: string[], needed: number): BoxReader {
  const look = lookedUp(reads);
  return {
    cap: boxCap(needed, true),
    growth: 2,
    firstKm: FIRST_KM,
    // A box narrower than the first asks the same few cells of the finest size.
    finestKm: FIRST_KM,
    async inBox(box, limit) {
      const ids = await reads.holdingIn(terms, boxCells(box), limit ?? Number.MAX_SAFE_INTEGER);
      if (limit !== undefined && ids.length >= limit) return null;
      return look.rows(ids);
    },
  };
}

/**
 * The `needed` nearest workers within `limitKm`, or undefined when the reader gave up. A box
 * around the point grows until its inscribed circle holds enough of them (or reaches the radius
 * asked for), by the density seen so far; a box whose index entries pass the cap is too wide
 * and is narrowed between the widest box known to hold too few and it. So no box reads more
 * than the cap, however dense the place; when the two bounds meet (a crowd the box reaches into
 * before its circle does, or workers crowded at one distance) the circle is read whole, in bands
 * of latitude that hug it.
 */
async function nearestInBoxes(
  reader: BoxReader,
  point: { lat: number; lng: number },
  limitKm: number,
  needed: number,
): Promise<WorkerHit[] | undefined> {
  const cap = reader.cap;
  // The circle itself, read whole, as bands that hug it: the box around it may reach far into
  // a crowd the circle only touches.
  const inCircle = async (km: number) => {
    const rows = new Map<number, Spot | Placed>();
    for (const band of circleBands(point.lat, point.lng, km, CIRCLE_BANDS)) {
      const inBand = await reader.inBox(band, undefined);
      if (inBand === undefined) return undefined;
      for (const r of inBand!) rows.set(r.id, r);
    }
    return [...rows.values()];
  };
  let km = Math.min(reader.firstKm, limitKm);
  let few = 0; // the widest box known to hold too few
  let full = Infinity; // the narrowest box known to hold more than the cap
  for (;;) {
    const whole = full <= few * 1.05;
    // Too full however narrow (workers crowded on one spot, or cells that hold a crowd).
    const finest = !whole && full <= reader.finestKm;
    if (whole || finest) km = full;
    const rows = whole
      ? await inCircle(km)
      : await reader.inBox(boundingBox(point.lat, point.lng, km), finest ? undefined : cap + 1);
    if (rows === undefined) return undefined;
    if (rows === null) {
      full = km;
      km = few > 0 ? Math.sqrt(few * full) : full / 2;
      continue;
    }
    const hits = nearestOf(rows, point.lat, point.lng, Math.min(km, limitKm));
    if (hits.length >= needed || km >= limitKm) return hits;
    few = km;
    if (whole || finest) full = Infinity;
    // Grow by the density seen so far, so the next box holds little more than needed.
    const grow = hits.length === 0 ? 4 : Math.sqrt(needed / hits.length) * 1.15;
    let next = km * Math.min(4, Math.max(reader.growth, grow));
    if (next >= full) next = Math.sqrt(few * full);
    km = Math.min(limitKm, next);
  }
}

/** The terms as FTS5 reads them: each quoted, all of them wanted. */
const ftsQuery = (terms: string[]) => terms.map((t) => `"${t}"`).join(' AND ');

/** Where a trade's entries sit on the position index's trade axis (see the migration). */
export const TRADE_SPACING = 1024;
/** Wages on the position index are counted in this part of a yuan. */
export const WAGE_UNIT = 1 / 8192;

/** The box, trade and wage conditions on a position index, as SQLite's R*Tree is asked. */
function rtreeWhere(s: WorkerSearch, b: Box, trade: number | undefined) {
  const parts = ['max_lat >= ?', 'min_lat <= ?', 'max_lng >= ?', 'min_lng <= ?'];
  const params: number[] = [b.minLat, b.maxLat, b.minLng, b.maxLng];
  if (trade !== undefined) {
    parts.push('min_trade <= ?', 'max_trade >= ?');
    params.push(trade * TRADE_SPACING, trade * TRADE_SPACING);
  }
  // The index holds the lowest wage rounded up and the highest rounded down, in whole yuan.
  if (s.wageMax !== undefined) {
    parts.push('min_low <= ?');
    params.push(Math.floor(s.wageMax) * WAGE_UNIT);
  }
  if (s.wageMin !== undefined) {
    parts.push('max_high >= ?');
    params.push(Math.ceil(s.wageMin) * WAGE_UNIT);
  }
  return { sql: parts.join(' AND '), params };
}

/** The ends of a wage band asked, each as its index reads it (the same on both engines). */
export function wageEnds(s: WorkerSearch) {
  const ends = [];
  if (s.wageMin !== undefined) {
    ends.push({
      index: 'users_wage_high',
      sql: 'coalesce(maxmoney, minmoney, 0) >=',
      value: s.wageMin,
    });
  }
  if (s.wageMax !== undefined) {
    ends.push({ index: 'users_wage_low', sql: 'coalesce(minmoney, 0) <=', value: s.wageMax });
  }
  return ends;
}

/** The search's reads on a SQLite connection. */
export function sqliteReads(statement: Statements, s: WorkerSearch): SearchReads {
  const filter = filterSql(s, SQLITE);
  // The trade's id, looked up once: null for any trade, -1 for none of that name.
  let trade: number | null | undefined;
  const tradeId = () =>
    (trade ??=
      s.trade === undefined
        ? null
        : ((statement('SELECT id FROM trades WHERE title = ?').get(s.trade) as { id: number })
            ?.id ?? -1));
  return {
    async size() {
      return (statement('SELECT coalesce(max(id), 0) AS n FROM users').get() as { n: number }).n;
    },
    async holding(terms, limit) {
      const rows = statement(
        'SELECT rowid AS id FROM worker_terms WHERE worker_terms MATCH ? LIMIT ?',
      ).all(ftsQuery(terms), limit) as { id: number }[];
      return rows.map((r) => r.id);
    },
    async tradeHolders(limit) {
      const t = tradeId();
      if (t === null || t === -1) return [];
      // Counted in the index first: reading a common trade's holders costs far more.
      const { n } = statement(
        `SELECT count(*) AS n FROM (SELECT 1 FROM worker_trades INDEXED BY worker_trades_trade
           WHERE trade_id = ? LIMIT ?)`,
      ).get(t, limit + 1) as { n: number };
      if (n > limit) return null;
      const rows = statement(
        'SELECT user_id AS id FROM worker_trades INDEXED BY worker_trades_trade WHERE trade_id = ?',
      ).all(t) as { id: number }[];
      return rows.map((r) => r.id);
    },
    async wageHolders(limit) {
      for (const end of wageEnds(s)) {
        const { n } = statement(
          `SELECT count(*) AS n FROM (SELECT 1 FROM users INDEXED BY ${end.index}
             WHERE role = 'worker' AND ${end.sql} ? LIMIT ?)`,
        ).get(end.value, limit + 1) as { n: number };
        if (n > limit) continue;
        const rows = statement(
          `SELECT id FROM users INDEXED BY ${end.index} WHERE role = 'worker' AND ${end.sql} ?`,
        ).all(end.value) as { id: number }[];
        return rows.map((r) => r.id);
      }
      return null;
    },
    async holdingIn(terms, cells, limit) {
      const rows = statement(
        'SELECT rowid AS id FROM worker_terms WHERE worker_terms MATCH ? LIMIT ?',
      ).all(`${ftsQuery(terms)} AND (${cells.map((c) => `"${c}"`).join(' OR ')})`, limit) as {
        id: number;
      }[];
      return rows.map((r) => r.id);
    },
    async chosen(ids) {
      // CROSS JOIN keeps the ids the outer loop: each is one lookup of its account, where an IN
      // list let the planner walk every worker by rank instead.
      return statement(
        `SELECT u.id, u.lat, u.lng, u.score FROM json_each(?) j CROSS JOIN users u ON u.id = j.value
         WHERE ${filter.sql}`,
      ).all(JSON.stringify(ids), ...filter.params) as Placed[];
    },
    async spots(b, limit) {
      const t = tradeId();
      if (t === -1) return []; // no such trade
      // The R*Tree's 32-bit bounds are rounded outwards, so asking for overlap misses no point
      // inside; the distance is measured from the 64-bit position kept beside them.
      const where = rtreeWhere(s, b, t ?? undefined);
      const from =
        t === null
          ? 'SELECT id, lat, lng FROM worker_spots'
          : 'SELECT id >> 20 AS id, lat, lng FROM worker_trade_spots';
      const tail = limit === undefined ? '' : ' LIMIT ?';
      const params = limit === undefined ? where.params : [...where.params, limit];
      return statement(`${from} WHERE ${where.sql}${tail}`).all(...params) as Spot[];
    },
    firstKm: NARROW_FIRST_KM,
    async ranked(offset, limit) {
      const rows = statement(
        `SELECT u.id FROM users u INDEXED BY users_role_score WHERE ${filter.sql}
         ORDER BY u.score DESC, u.id DESC LIMIT ? OFFSET ?`,
      ).all(...filter.params, limit, offset) as { id: number }[];
      return rows.map((r) => r.id);
    },
  };
}

/** One page of workers matching the filters, nearest first when a point is given. */
export function findWorkers(statement: Statements, s: WorkerSearch): Promise<WorkerHit[]> {
  return searchWorkers(sqliteReads(statement, s), s);
}
