/*
 * Checks the PostgreSQL schema against the SQLite one and tries out how migrations start. Each
 * engine's catalogue is read into the same plain form, tables with their columns plus a list of
 * index names, after leaving out what only one engine has; the two results must then be equal. The
 * other tests run `migratePg` from several pools at once and on databases it must refuse. Every
 * test works in an empty database of its own, dropped at the end, and the whole group is skipped
 * where no PostgreSQL is available.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../connection.ts';
import { migratePg } from './connection.ts';
import { pgMigrations } from './migrations.ts';
import { createTestDatabase, hasPostgres } from './testing.ts';

/**
 * The common form both catalogues are reduced to. Defaults, foreign keys and checks are not part
 * of it, so a difference in those goes unnoticed here.
 */
interface Column {
  name: string;
  type: 'integer' | 'real' | 'text';
  notNull: boolean;
}
type Schema = Record<string, Column[]>;

// Where the engines differ on purpose: the position indexes (R*Trees there, tables under GiST
// here), the keyword index (FTS5 there, a table of terms with GIN here), each engine's own
// record of the steps applied, the bytes of pictures (files in the data folder there), and the
// clock and the upload turns the processes of a cluster share (in memory there).
const SQLITE_ONLY = /^(sqlite_|worker_terms|worker_spots|worker_trade_spots)/;
/**
 * Matched by full name, while the SQLite pattern matches beginnings, since an FTS5 or R*Tree table
 * brings helper tables named after it. A table added for one engine only must be entered on its
 * side, or the comparison fails.
 */
const PG_ONLY = new Set([
  'schema_migrations',
  'service_clock',
  'upload_data',
  'upload_turns',
  'worker_terms',
  'worker_spots',
  'worker_trade_spots',
]);
const PG_ONLY_INDEXES = new Set([
  'worker_terms_terms',
  'worker_spots_place',
  'worker_trade_spots_place',
]);

function sqliteSchema(): { tables: Schema; indexes: string[] } {
  const { db } = openDatabase(':memory:');
  const tables: Schema = {};
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of names) {
    if (SQLITE_ONLY.test(name)) continue;
    const cols = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // The cast checks nothing: a declared type outside the three passes through in lower case and
    // shows up as a difference.
    tables[name] = cols.map((c) => ({
      name: c.name,
      type: c.type.toLowerCase() as Column['type'],
      // An INTEGER PRIMARY KEY is the row id: never null.
      notNull: c.notnull === 1 || c.pk > 0,
    }));
  }
  // SQLite lists the indexes it makes itself for keys and UNIQUE with a null `sql`, so this keeps
  // only those from CREATE INDEX.
  const indexes = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  (db as Database.Database).close();
  return { tables, indexes };
}

/**
 * SQLite has a single integer type, so both PostgreSQL widths map to it; the comparison can't tell
 * an `integer` column from a `bigint` one.
 */
const PG_TYPES: Record<string, Column['type']> = {
  bigint: 'integer',
  integer: 'integer',
  'double precision': 'real',
  text: 'text',
};

async function pgSchema(client: pg.Client): Promise<{ tables: Schema; indexes: string[] }> {
  // Columns are compared as arrays, so their order counts too. That is why they are read by
  // `ordinal_position`: a column in another place fails the test.
  const cols = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const tables: Schema = {};
  for (const c of cols.rows) {
    if (PG_ONLY.has(c.table_name)) continue;
    // The first column of a table creates its list. A type missing from `PG_TYPES` keeps its
    // PostgreSQL name, so it appears in the failure instead of being dropped.
    (tables[c.table_name] ??= []).push({
      name: c.column_name,
      type: PG_TYPES[c.data_type] ?? (c.data_type as Column['type']),
      notNull: c.is_nullable === 'NO',
    });
  }
  // Indexes made by CREATE INDEX, as SQLite lists them (not those of keys and UNIQUE).
  const indexes = await client.query<{ indexname: string }>(
    `SELECT indexname FROM pg_indexes i WHERE schemaname = current_schema()
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)
       ORDER BY indexname`,
  );
  // `toEqual` ignores the order of keys, so sorting the tables only steadies the output. Index
  // names are arrays, and there both engines' queries must sort alike.
  return {
    tables: Object.fromEntries(Object.entries(tables).sort(([a], [b]) => a.localeCompare(b))),
    indexes: indexes.rows.map((r) => r.indexname).filter((n) => !PG_ONLY_INDEXES.has(n)),
  };
}

describe.skipIf(!hasPostgres())('the PostgreSQL schema', () => {
  const drops: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const drop of drops) await drop();
  });
  // Registers the drop as soon as the database exists, so it is removed even if the test fails
  // later.
  async function emptyDatabase() {
    const db = await createTestDatabase({ empty: true });
    drops.push(db.drop);
    return db.url;
  }

  it('has the tables, columns and indexes of the SQLite schema', async () => {
    const url = await emptyDatabase();
    const pool = new pg.Pool({ connectionString: url });
    await migratePg(pool);
    await pool.end();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const got = await pgSchema(client);
    await client.end();
    const want = sqliteSchema();
    expect(got.tables).toEqual(want.tables);
    expect(got.indexes).toEqual(want.indexes);
  });

  it('is migrated once when several processes start together, and again is a no-op', async () => {
    const url = await emptyDatabase();
    // Four pools of one connection each play four processes. Sharing one pool would not show that
    // the migration holds between separate connections.
    const pools = Array.from({ length: 4 }, () => new pg.Pool({ connectionString: url, max: 1 }));
    const results = await Promise.all(pools.map((p) => migratePg(p)));
    // Just one caller may report `created`, as the store takes that as the sign of a fresh
    // database. The repeat on the first pool must say false even if that pool was the one that
    // made the schema.
    expect(results.filter((r) => r.created)).toHaveLength(1);
    expect(await migratePg(pools[0])).toEqual({ created: false });
    const steps = await pools[0].query('SELECT version FROM schema_migrations ORDER BY version');
    // Versions are places in the list counted from 1: three migrations must leave 1, 2, 3.
    expect(steps.rows.map((r) => r.version)).toEqual(pgMigrations.map((_, i) => i + 1));
    await Promise.all(pools.map((p) => p.end()));
  });

  it.each([
    [
      'another program’s database',
      'CREATE TABLE accounts (id integer)',
      /not a database of this service/,
    ],
    [
      'a newer schema',
      `CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL);
       INSERT INTO schema_migrations VALUES (${pgMigrations.length + 1}, 0)`,
      /newer than this service knows/,
    ],
  ])('refuses %s and leaves it as it was', async (_case, setup, message) => {
    const url = await emptyDatabase();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    await pool.query(setup);
    await expect(migratePg(pool)).rejects.toThrow(message);
    const tables = await pool.query(
      'SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()',
    );
    // Each setup creates exactly one table, so a count of 1 shows that the refused migration added
    // none. `Number` is needed because `pg` returns a `count(*)`, a bigint, as a string by
    // default.
    expect(Number(tables.rows[0].n)).toBe(1);
    await pool.end();
  });
});
