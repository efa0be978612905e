// The worker search on PostgreSQL: the same filters and the same reads as on SQLite, the box
// answered by the GiST index on the workers' points, the keywords by the GIN index of their terms.
import {
  filterSql,
  searchWorkers,
  type Dialect,
  type Placed,
  type SearchReads,
  type WorkerHit,
  type WorkerSearch,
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

/** The search's reads on PostgreSQL. */
export function pgReads(rows: Rows, s: WorkerSearch): SearchReads {
  // Filters bound after the statement's own values (`first` on).
  const filter = (first: number) => filterSql(s, POSTGRES, first);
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
    async chosen(ids) {
      const f = filter(2);
      return rows<Placed>(
        `SELECT u.id, u.lat, u.lng, u.score FROM users u WHERE u.id = ANY($1::bigint[]) AND ${f.sql}`,
        [ids, ...f.params],
      );
    },
    async inBox(b) {
      const f = filter(5);
      return rows<Placed>(
        `SELECT u.id, u.lat, u.lng, u.score FROM users u
         WHERE point(u.lng, u.lat) <@ box(point($1, $2), point($3, $4)) AND ${f.sql}`,
        [b.minLng, b.minLat, b.maxLng, b.maxLat, ...f.params],
      );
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
export function findWorkersPg(rows: Rows, s: WorkerSearch): Promise<WorkerHit[]> {
  return searchWorkers(pgReads(rows, s), s);
}
