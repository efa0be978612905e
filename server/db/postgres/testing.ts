// A PostgreSQL database of its own for a test file, copied from the run's migrated template.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';

export const TEMPLATE_DATABASE = 'market_template';

export interface PgTestCluster {
  /** The address of the cluster's maintenance database. */
  url: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgCluster: PgTestCluster | null;
  }
}

const cluster = () => inject('pgCluster');

/** Whether this run has PostgreSQL; where not, the set-up printed why its tests are skipped. */
export const hasPostgres = () => cluster() !== null;

const withDatabase = (url: string, database: string) => {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
};

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: cluster()!.url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * Makes a new database from the migrated template (or an empty one) and returns its address;
 * `drop` removes it.
 */
export async function createTestDatabase(
  opts: { empty?: boolean } = {},
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const template = opts.empty ? 'template0' : TEMPLATE_DATABASE;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return {
    url: withDatabase(cluster()!.url, name),
    drop: () =>
      admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/**
 * A database for the test file: made before its tests, removed after them. Read `url()` inside
 * tests or hooks; wrap the file's PostgreSQL tests in `describe.skipIf(!hasPostgres())`.
 */
export function pgTestDatabase(): { url: () => string } {
  let db: Awaited<ReturnType<typeof createTestDatabase>> | undefined;
  beforeAll(async () => {
    if (hasPostgres()) db = await createTestDatabase();
  });
  afterAll(async () => {
    await db?.drop();
  });
  return {
    url: () => {
      if (!db) throw new Error('no PostgreSQL database in this run');
      return db.url;
    },
  };
}
