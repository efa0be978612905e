// Made-up workers (`../generatedWorkers.ts`) written into PostgreSQL by COPY, in one
// transaction; their trades, keyword terms and positions in one statement each afterwards,
// rather than a trigger per row.
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { makeWorkers, type Generation, type MadeWorker } from '../generatedWorkers.ts';

// COPY's text format: tab between columns, \N for null, backslashes and control bytes escaped.
const field = (v: string | number | null) =>
  v === null
    ? '\\N'
    : String(v).replace(
        /[\\\t\n\r]/g,
        (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c]!,
      );
const line = (values: (string | number | null)[]) => `${values.map(field).join('\t')}\n`;

function* batches<T>(items: Iterable<T>, size: number, text: (item: T) => string) {
  let chunk = '';
  let n = 0;
  for (const item of items) {
    chunk += text(item);
    if (++n === size) {
      yield chunk;
      chunk = '';
      n = 0;
    }
  }
  if (chunk) yield chunk;
}

// Tables filled in bulk after the accounts, and the tables whose triggers would fill them.
const BULK_TABLES = ['worker_terms', 'worker_spots', 'worker_trade_spots'];
const TRIGGERS = ['users', 'worker_trades'];

/** Writes the workers, their trades, their terms and positions; returns how many. */
export async function fillPostgres(
  pool: pg.Pool,
  gen: Generation,
  passwordHash: string,
): Promise<number> {
  const client = await pool.connect();
  const now = Date.UTC(2025, 0, 1);
  let made = 0;
  const userLine = (w: MadeWorker) => {
    made++;
    return line([
      w.id,
      w.phone,
      'worker',
      passwordHash,
      w.phone,
      w.truename,
      w.nickname,
      w.typework,
      w.minmoney,
      w.maxmoney,
      w.score,
      w.locks,
      w.state,
      w.lat,
      w.lng,
      w.sheng,
      w.area,
      now,
    ]);
  };
  try {
    await client.query('BEGIN');
    // The indexes of what is filled in bulk are made again afterwards, from their own
    // definitions: one build is far quicker than millions of insertions.
    const { rows: indexes } = await client.query<{ name: string; def: string }>(
      `SELECT indexname AS name, indexdef AS def FROM pg_indexes
       WHERE schemaname = current_schema() AND tablename = ANY($1)
         AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
      [BULK_TABLES],
    );
    for (const i of indexes) await client.query(`DROP INDEX ${i.name}`);
    for (const t of TRIGGERS) await client.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
    await pipeline(
      Readable.from(batches(makeWorkers(gen), 2000, userLine)),
      client.query(
        copyFrom(
          `COPY users (id, phone, role, password_hash, tel, truename, nickname, typework, minmoney,
             maxmoney, score, locks, state, lat, lng, sheng, area, created_at) FROM STDIN`,
        ),
      ),
    );
    // Each worker's trades are the titles its typework lists.
    await client.query(
      `INSERT INTO worker_trades (user_id, trade_id)
         SELECT u.id, t.id FROM users u
         CROSS JOIN LATERAL unnest(string_to_array(u.typework, '、')) AS own (title)
         JOIN trades t ON t.title = own.title
         WHERE u.role = 'worker' AND u.id >= $1 AND u.id < $2`,
      [gen.firstId, gen.firstId + gen.count],
    );
    await client.query(
      `INSERT INTO worker_terms
         SELECT id, worker_terms(typework, truename, nickname) || worker_place_terms(lat, lng)
         FROM users
         WHERE role = 'worker' AND id >= $1 AND id < $2`,
      [gen.firstId, gen.firstId + gen.count],
    );
    // The position indexes' rows, as the triggers would write them (see the migrations).
    await client.query(
      `INSERT INTO worker_spots
         SELECT id, lat, lng, coalesce(minmoney, 0), coalesce(maxmoney, minmoney, 0) FROM users
         WHERE role = 'worker' AND locks = 0 AND lat IS NOT NULL AND lng IS NOT NULL
           AND id >= $1 AND id < $2`,
      [gen.firstId, gen.firstId + gen.count],
    );
    await client.query(
      `INSERT INTO worker_trade_spots
         SELECT s.id, w.trade_id, s.lat, s.lng, s.low, s.high
         FROM worker_spots s JOIN worker_trades w ON w.user_id = s.id
         WHERE s.id >= $1 AND s.id < $2`,
      [gen.firstId, gen.firstId + gen.count],
    );
    for (const i of indexes) await client.query(i.def);
    for (const t of TRIGGERS) await client.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
    // Ids were given here: the next account the service makes takes the one after them.
    await client.query(
      "SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))",
    );
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
  // Counts for the planner, and the visibility map that lets a search read an index alone.
  await pool.query(`VACUUM ANALYZE users, worker_trades, ${BULK_TABLES.join(', ')}`);
  return made;
}
