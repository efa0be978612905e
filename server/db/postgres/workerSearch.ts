// The worker search on PostgreSQL: the same filters and the same reads as on SQLite, the box
// answered by the GiST index on the workers' points, the keywords by the GIN index of their terms.
import {
  filterSql,
  searchWorkers,
  type Dialect,
  type Placed,
  type SearchReads,
  type Spot,
  type WorkerHit,
  type WorkerSearch,
  wageEnds,
} from '../workerSearch.ts';

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const POSTGRES: Dialect = {
  param: (i) => `$${i}`,
  // SQLite's LIKE folds ASCII letters only, whatever the database's locale: so does this.
  likeAscii: (column, param) =>
    `translate(${column}, '${UPPER}', '${UPPER.toLowerCase()}') LIKE ${param}`,
  pattern: (like) => like.replace(/[A-Z]/g, (c) => c.toLowerCase()),
  // A subquery with OFFSET is neither pulled up into a join nor given quals from outside.
  fence: ' OFFSET 0',
};

type Rows = <R extends object>(text: string, values: unknown[]) => Promise<R[]>;

/** How long the terms' shares are used before the statistics are read again. */
const SHARES_KEPT_MS = 60_000;

/**
 * The share of workers holding each of the keyword index's commonest terms, as PostgreSQL's
 * statistics of the index's table last counted them (ANALYZE, which autovacuum runs as the
 * table changes): about a thousand terms, every one held by more than a few in a thousand. The
 * search reads them, not the planner, so which way a keyword is looked for is this code's
 * choice. Read once a minute at most, since reading them costs about a millisecond.
 */
export class TermShares {
  #read: Promise<Map<string, number> | undefined> | undefined;
  #at = 0;

  /** About what share of workers hold every term: 0 for terms the statistics do not list. */
  async of(rows: Rows, terms: string[]): Promise<number | undefined> {
    if (this.#read === undefined || Date.now() - this.#at > SHARES_KEPT_MS) {
      this.#at = Date.now();
      const read = readShares(rows);
      this.#read = read;
      // A failed read is tried again by the next search, unless a newer one took its place.
      read.catch(() => {
        if (this.#read === read) this.#read = undefined;
      });
    }
    const shares = await this.#read;
    return shares && Math.min(...terms.map((t) => shares.get(t) ?? 0));
  }
}

/** The statistics' most common terms and their shares; undefined before the first ANALYZE. */
async function readShares(rows: Rows): Promise<Map<string, number> | undefined> {
  const [stats] = await rows<{ terms: string[] | null; shares: number[] | null }>(
    `SELECT most_common_elems::text::text[] AS terms, most_common_elem_freqs AS shares
     FROM pg_stats
     WHERE schemaname = current_schema() AND tablename = 'worker_terms' AND attname = 'terms'`,
    [],
  );
  if (!stats) return undefined;
  const shares = new Map<string, number>();
  // The shares list three figures more than the terms (the least, the most, the empty arrays').
  (stats.terms ?? []).forEach((t, i) => shares.set(t, stats.shares![i]));
  return shares;
}

/** The search's reads on PostgreSQL; the terms' shares from `shares` where it is given. */
export function pgReads(rows: Rows, s: WorkerSearch, shares?: TermShares): SearchReads {
  // Filters bound after the statement's own values (`first` on).
  const filter = (first: number) => filterSql(s, POSTGRES, first);
  // The trade's id, looked up once: null for any trade, -1 for none of that name.
  let trade: Promise<number | null> | undefined;
  const tradeId = () =>
    (trade ??=
      s.trade === undefined
        ? Promise.resolve(null)
        : rows<{ id: number }>('SELECT id FROM trades WHERE title = $1', [s.trade]).then(
            ([r]) => r?.id ?? -1,
          ));
  return {
    async size() {
      const [r] = await rows<{ n: number }>(
        'SELECT coalesce(max(id), 0)::bigint AS n FROM users',
        [],
      );
      return r.n;
    },
    async holding(terms, limit) {
      // Through a function whose plan may not scan the table (see the migration).
      const found = await rows<{ id: number }>('SELECT id FROM workers_holding($1, $2) id', [
        terms,
        limit,
      ]);
      return found.map((r) => r.id);
    },
    share: shares && ((terms) => shares.of(rows, terms)),
    async tradeHolders(limit) {
      const t = await tradeId();
      if (t === null || t === -1) return [];
      // Counted in the index first: reading a common trade's holders costs far more.
      const [{ n }] = await rows<{ n: number }>(
        `SELECT count(*)::int AS n FROM (SELECT 1 FROM worker_trades WHERE trade_id = $1 LIMIT $2) h`,
        [t, limit + 1],
      );
      if (n > limit) return null;
      const found = await rows<{ id: number }>(
        'SELECT user_id AS id FROM worker_trades WHERE trade_id = $1',
        [t],
      );
      return found.map((r) => r.id);
    },
    async wageHolders(limit) {
      for (const end of wageEnds(s)) {
        const [{ n }] = await rows<{ n: number }>(
          `SELECT count(*)::int AS n FROM (SELECT 1 FROM users
             WHERE role = 'worker' AND ${end.sql} $1 LIMIT $2) h`,
          [end.value, limit + 1],
        );
        if (n > limit) continue;
        const found = await rows<{ id: number }>(
          `SELECT id FROM users WHERE role = 'worker' AND ${end.sql} $1`,
          [end.value],
        );
        return found.map((r) => r.id);
      }
      return null;
    },
    async holdingIn(terms, cells, limit) {
      const found = await rows<{ id: number }>('SELECT id FROM workers_holding_in($1, $2, $3) id', [
        terms,
        cells,
        Math.min(limit, 2_147_483_647),
      ]);
      return found.map((r) => r.id);
    },
    async chosen(ids) {
      const f = filter(2);
      return rows<Placed>(
        `SELECT u.id, u.lat, u.lng, u.score FROM users u WHERE u.id = ANY($1::bigint[]) AND ${f.sql}`,
        [ids, ...f.params],
      );
    },
    async spots(b, limit) {
      const t = await tradeId();
      if (t === -1) return []; // no such trade
      // The GiST index holds the whole row: the box, the trade and the wage band are all
      // answered from it. A trade's points are shifted by the same sum as its box, and a sum
      // rounds alike on both sides of a comparison, so the shift keeps every answer.
      const values: unknown[] = [b.minLng, b.minLat, b.maxLng, b.maxLat];
      const bind = (v: unknown) => `$${values.push(v)}`;
      let sql;
      if (t === null) {
        sql = `SELECT id, lat, lng FROM worker_spots
          WHERE point(lng, lat) <@ box(point($1::float8, $2::float8), point($3::float8, $4::float8))`;
      } else {
        const p = bind(t);
        sql = `SELECT id, lat, lng FROM worker_trade_spots
          WHERE point(lng + 1024 * trade_id, lat) <@ box(point($1::float8 + 1024 * ${p}::bigint, $2::float8),
              point($3::float8 + 1024 * ${p}::bigint, $4::float8))
            AND trade_id = ${p}`;
      }
      if (s.wageMax !== undefined) sql += ` AND low <= ${bind(Math.floor(s.wageMax))}::bigint`;
      if (s.wageMin !== undefined) sql += ` AND high >= ${bind(Math.ceil(s.wageMin))}::bigint`;
      if (limit !== undefined) sql += ` LIMIT ${bind(limit)}`;
      return rows<Spot>(sql, values);
    },
    async ranked(offset, limit) {
      const f = filter(1);
      const n = f.params.length;
      const found = await rows<{ id: number }>(
        `SELECT u.id FROM users u WHERE ${f.sql} ORDER BY u.score DESC, u.id DESC LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...f.params, limit, offset],
      );
      return found.map((r) => r.id);
    },
  };
}

/** One page of workers matching the filters, nearest first when a point is given. */
export function findWorkersPg(
  rows: Rows,
  s: WorkerSearch,
  shares?: TermShares,
): Promise<WorkerHit[]> {
  return searchWorkers(pgReads(rows, s, shares), s);
}
