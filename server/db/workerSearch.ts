// The worker search, whatever engine answers its reads: the store and the search threads run
// it on SQLite, each on its own connection with its own prepared statements, and the PostgreSQL
// store on its pool. Values are always bound as parameters.
import type Database from 'better-sqlite3';
import { boundingBox, greatCircleKm } from '../geo/distance.ts';
import { keywordTerms } from './workerTerms.ts';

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

/** Workers inside a latitude/longitude box. */
export type Box = ReturnType<typeof boundingBox>;

/** What the search asks of an engine: each read bounded by the index it goes through. */
export interface SearchReads {
  /** About how many workers there are (the highest account id), for sizing the reads. */
  size(): Promise<number>;
  /** Up to `limit` workers whose keyword index holds every term (any order). */
  holding(terms: string[], limit: number): Promise<number[]>;
  /** Those of these workers that pass the filters and the keywords' substring rule. */
  chosen(ids: number[]): Promise<Placed[]>;
  /** The workers whose point lies in the box that pass the filters and the keywords. */
  inBox(box: Box): Promise<Placed[]>;
  /** A page of the workers that pass, by rank (score, then the newest account first). */
  ranked(offset: number, limit: number): Promise<number[]>;
}

/** Half the Earth's circumference: no two points are farther apart. */
export const MAX_RADIUS_KM = 20_040;
/** A search reaches this many workers at most (a hundred pages); later pages are empty. */
export const MAX_RESULTS = 1000;
// Passes of the growing box before the last one takes the whole radius at once.
const MAX_PASSES = 10;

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

const byRank = (a: Placed, b: Placed) => b.score - a.score || b.id - a.id;

/** The `needed` nearest within the radius, by exact distance, then by id. */
function nearestOf(rows: Placed[], lat: number, lng: number, limitKm: number) {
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
  if (terms.length > 0) {
    // Few workers hold the keywords: read them all and order them here.
    const limit = fewLimit(needed, await reads.size());
    const ids = await reads.holding(terms, limit + 1);
    if (ids.length <= limit) {
      const rows = ids.length === 0 ? [] : await reads.chosen(ids);
      if (!point)
        return rows
          .sort(byRank)
          .slice(s.offset, needed)
          .map((r) => ({ id: r.id, km: undefined }));
      return nearestOf(rows, point.lat, point.lng, limitKm).slice(s.offset, needed);
    }
  }
  if (!point) {
    const ids = await reads.ranked(s.offset, needed - s.offset);
    return ids.map((id) => ({ id, km: undefined }));
  }
  // Grow a box around the point until it holds enough workers within its inscribed circle
  // (or reaches the radius asked for); only the rows inside the box are ever read.
  let km = Math.min(0.25, limitKm);
  for (let pass = 1; ; pass++) {
    const hits = nearestOf(
      await reads.inBox(boundingBox(point.lat, point.lng, km)),
      point.lat,
      point.lng,
      km,
    );
    if (hits.length >= needed || km >= limitKm) return hits.slice(s.offset, needed);
    // Grow by the density seen so far, so the last box holds little more than a page needs.
    const grow = hits.length === 0 ? 4 : Math.sqrt(needed / hits.length) * 1.15;
    km = pass >= MAX_PASSES ? limitKm : Math.min(limitKm, km * Math.min(4, Math.max(1.25, grow)));
  }
}

/** The terms as FTS5 reads them: each quoted, all of them wanted. */
const ftsQuery = (terms: string[]) => terms.map((t) => `"${t}"`).join(' AND ');

/** The search's reads on a SQLite connection. */
export function sqliteReads(statement: Statements, s: WorkerSearch): SearchReads {
  const filter = filterSql(s, SQLITE);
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
    async chosen(ids) {
      return statement(
        `SELECT u.id, u.lat, u.lng, u.score FROM users u
         WHERE u.id IN (SELECT value FROM json_each(?)) AND ${filter.sql}`,
      ).all(JSON.stringify(ids), ...filter.params) as Placed[];
    },
    async inBox(b) {
      // CROSS JOIN keeps the R*Tree as the outer loop, so only the box's rows are visited. Its
      // 32-bit bounds are rounded outwards, so asking for overlap misses no point inside; the
      // distance is measured from the 64-bit position of the account.
      return statement(
        `SELECT u.id, u.lat, u.lng, u.score FROM worker_pos p CROSS JOIN users u ON u.id = p.id
         WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ? AND ${filter.sql}`,
      ).all(b.minLat, b.maxLat, b.minLng, b.maxLng, ...filter.params) as Placed[];
    },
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
