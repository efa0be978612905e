// The worker search: one query module that both the store and the search threads run, each
// on its own connection with its own prepared statements. Values are always bound as parameters.
import type Database from 'better-sqlite3';
import { boundingBox, greatCircleKm } from '../geo/distance.ts';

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

/** Half the Earth's circumference: no two points are farther apart. */
export const MAX_RADIUS_KM = 20_040;
/** A search reaches this many workers at most (a hundred pages); later pages are empty. */
export const MAX_RESULTS = 1000;
// Passes of the growing box before the last one takes the whole radius at once.
const MAX_PASSES = 10;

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
}

export const SQLITE: Dialect = {
  param: () => '?',
  likeAscii: (column, param) => `${column} LIKE ${param} ESCAPE '\\'`,
  pattern: (like) => like,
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
      `EXISTS (SELECT 1 FROM worker_trades w JOIN trades t ON t.id = w.trade_id WHERE w.user_id = u.id AND t.title = ${bind(s.trade)})`,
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

/** Workers inside a latitude/longitude box, with their positions. */
export type Box = ReturnType<typeof boundingBox>;
export interface BoxRow {
  id: number;
  lat: number;
  lng: number;
}

/**
 * The search around a point, whatever engine reads the boxes: it yields each box it wants the
 * rows of, is handed them back, and returns the page.
 */
export function* nearestWorkers(
  s: WorkerSearch & { lat: number; lng: number },
  needed: number,
): Generator<Box, WorkerHit[], BoxRow[]> {
  const { lat, lng } = s;
  // Grow a box around the point until it holds enough workers within its inscribed circle
  // (or reaches the radius asked for); only the rows inside the box are ever read.
  const limitKm = Math.min(s.radiusKm ?? MAX_RADIUS_KM, MAX_RADIUS_KM);
  let km = Math.min(0.5, limitKm);
  let hits: { id: number; km: number }[] = [];
  for (let pass = 1; ; pass++) {
    const rows = yield boundingBox(lat, lng, km);
    hits = rows
      .map((r) => ({ id: r.id, km: greatCircleKm(lat, lng, r.lat, r.lng) }))
      .filter((h) => h.km <= km);
    if (hits.length >= needed || km >= limitKm) break;
    // Grow by the density seen so far, so the last box holds little more than a page needs.
    const grow = hits.length === 0 ? 4 : Math.sqrt(needed / hits.length) * 1.15;
    km = pass >= MAX_PASSES ? limitKm : Math.min(limitKm, km * Math.min(4, Math.max(1.25, grow)));
  }
  hits.sort((a, b) => a.km - b.km || a.id - b.id);
  return hits.slice(s.offset, needed);
}

/** How many rows a search reads at most: its page's end, within the results' cap. */
export const rowsNeeded = (s: WorkerSearch) => Math.min(s.offset + s.limit, MAX_RESULTS);

/** One page of workers matching the filters, nearest first when a point is given. */
export function findWorkers(statement: Statements, s: WorkerSearch): WorkerHit[] {
  const needed = rowsNeeded(s);
  if (s.offset >= needed) return [];
  const filter = filterSql(s, SQLITE);
  if (s.lat === undefined || s.lng === undefined) {
    const rows = statement(
      `SELECT u.id FROM users u WHERE ${filter.sql} ORDER BY u.score DESC, u.id DESC LIMIT ? OFFSET ?`,
    ).all(...filter.params, needed - s.offset, s.offset) as { id: number }[];
    return rows.map((r) => ({ id: r.id, km: undefined }));
  }
  const inBox = statement(
    // CROSS JOIN keeps the R*Tree as the outer loop, so only the box's rows are visited.
    `SELECT p.id AS id, p.min_lat AS lat, p.min_lng AS lng FROM worker_pos p CROSS JOIN users u ON u.id = p.id
     WHERE p.min_lat >= ? AND p.max_lat <= ? AND p.min_lng >= ? AND p.max_lng <= ? AND ${filter.sql}`,
  );
  const search = nearestWorkers({ ...s, lat: s.lat, lng: s.lng }, needed);
  for (let step = search.next(); ;) {
    if (step.done) return step.value;
    const box = step.value;
    step = search.next(
      inBox.all(box.minLat, box.maxLat, box.minLng, box.maxLng, ...filter.params) as BoxRow[],
    );
  }
}
