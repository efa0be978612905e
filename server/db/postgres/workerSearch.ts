// The worker search on PostgreSQL: the same filters and the same growing box as on SQLite,
// the box answered by the GiST index on the workers' points.
import {
  filterSql,
  nearestWorkers,
  rowsNeeded,
  type BoxRow,
  type Dialect,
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
};

type Rows = <R extends object>(text: string, values: unknown[]) => Promise<R[]>;

/** One page of workers matching the filters, nearest first when a point is given. */
export async function findWorkersPg(rows: Rows, s: WorkerSearch): Promise<WorkerHit[]> {
  const needed = rowsNeeded(s);
  if (s.offset >= needed) return [];
  if (s.lat === undefined || s.lng === undefined) {
    const filter = filterSql(s, POSTGRES);
    const n = filter.params.length;
    const found = await rows<{ id: number }>(
      `SELECT u.id FROM users u WHERE ${filter.sql} ORDER BY u.score DESC, u.id DESC LIMIT $${n + 1} OFFSET $${n + 2}`,
      [...filter.params, needed - s.offset, s.offset],
    );
    return found.map((r) => ({ id: r.id, km: undefined }));
  }
  const filter = filterSql(s, POSTGRES, 5);
  const inBox = `SELECT u.id, u.lat, u.lng FROM users u
     WHERE point(u.lng, u.lat) <@ box(point($1, $2), point($3, $4)) AND ${filter.sql}`;
  const search = nearestWorkers({ ...s, lat: s.lat, lng: s.lng }, needed);
  for (let step = search.next(); ;) {
    if (step.done) return step.value;
    const b = step.value;
    step = search.next(
      await rows<BoxRow>(inBox, [b.minLng, b.minLat, b.maxLng, b.maxLat, ...filter.params]),
    );
  }
}
