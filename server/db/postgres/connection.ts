// The connections to PostgreSQL: one pool, the transaction a call runs in (bound through
// AsyncLocalStorage, so the queries inside a transaction's body need no client handed down),
// and the schema brought up to date under an advisory lock.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { pgMigrations } from './migrations.ts';

// bigint and numeric arrive as text by default: ids, times, counts and sums are numbers here,
// all far below 2^53.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A refusal from PostgreSQL worth telling apart (the SQLSTATE codes). */
export const UNIQUE_VIOLATION = '23505';
const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock

export const isUniqueViolation = (err: unknown) =>
  (err as { code?: string } | null)?.code === UNIQUE_VIOLATION;

export interface PgOptions {
  /** A connection address (postgresql://…); `host` may name a socket folder. */
  url: string;
  /** Connections this process keeps at most. */
  connections?: number;
  /** The name PostgreSQL shows for our connections. */
  name?: string;
}

export type Params = readonly unknown[];

/** The pool and the statements every query module of this engine runs through. */
export class PgConnection {
  readonly pool: pg.Pool;
  readonly url: string;
  readonly #tx = new AsyncLocalStorage<pg.PoolClient>();
  // Statement texts get short names, so each connection prepares a text once and keeps it.
  readonly #names = new Map<string, string>();

  constructor(options: PgOptions) {
    this.url = options.url;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.connections ?? 10,
      application_name: options.name ?? 'quarvell',
      types,
    });
    // An idle connection that breaks (the server restarted) is dropped; the next query opens one.
    this.pool.on('error', () => {});
  }

  #named(text: string): string {
    let name = this.#names.get(text);
    if (name === undefined) this.#names.set(text, (name = `q${this.#names.size}`));
    return name;
  }

  /** Runs a statement on the transaction's client, else on any connection of the pool. */
  protected async exec<R extends pg.QueryResultRow>(
    text: string,
    values: Params = [],
  ): Promise<pg.QueryResult<R>> {
    const config = { name: this.#named(text), text, values: values as unknown[] };
    const client = this.#tx.getStore();
    return client ? client.query<R>(config) : this.pool.query<R>(config);
  }

  protected async rows<R extends pg.QueryResultRow>(text: string, values?: Params): Promise<R[]> {
    return (await this.exec<R>(text, values)).rows;
  }

  protected async one<R extends pg.QueryResultRow>(
    text: string,
    values?: Params,
  ): Promise<R | undefined> {
    return (await this.exec<R>(text, values)).rows[0];
  }

  /** Runs a statement; the number of rows it touched. */
  protected async run(text: string, values?: Params): Promise<number> {
    return (await this.exec(text, values)).rowCount ?? 0;
  }

  /** True inside a transaction's body. */
  get inTransaction(): boolean {
    return this.#tx.getStore() !== undefined;
  }

  /**
   * Runs the body in one transaction: committed when it resolves, rolled back when it throws.
   * A body inside another joins it. Under SERIALIZABLE a conflict runs the whole body again.
   */
  async transaction<T>(body: () => Promise<T>, opts: { serializable?: boolean } = {}): Promise<T> {
    if (this.#tx.getStore()) return body();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(opts.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN');
        const result = await this.#tx.run(client, body);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (err as { code?: string }).code;
        if (!RETRIED.has(code ?? '') || attempt >= 8) throw err;
      } finally {
        client.release(broken);
      }
      await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
    }
  }

  async close() {
    await this.pool.end();
  }
}

// One key for this service's schema changes: every process that starts waits its turn.
const MIGRATION_LOCK = 0x71_75_61_72; // "quar"

/**
 * Brings the schema up to date: each step and its record in one transaction, under an advisory
 * lock, so processes starting together apply every step exactly once. Returns whether the
 * database was empty before (and so wants seeding).
 */
export async function migratePg(pool: pg.Pool): Promise<{ created: boolean }> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const tables = await client.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    );
    const names = new Set(tables.rows.map((r) => r.table_name));
    if (!names.has('schema_migrations') && names.size > 0) {
      throw new Error('it is not a database of this service');
    }
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
    );
    const done = (
      await client.query<{ v: number }>(
        'SELECT coalesce(max(version), 0) AS v FROM schema_migrations',
      )
    ).rows[0].v;
    if (done > pgMigrations.length) {
      throw new Error(`schema version ${done} is newer than this service knows`);
    }
    for (let i = done; i < pgMigrations.length; i++) {
      await client.query(pgMigrations[i]);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        i + 1,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
    return { created: done === 0 };
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
