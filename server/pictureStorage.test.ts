// Stored pictures on either engine: in the data folder beside one SQLite process, in the
// database the processes of a cluster share. Each is served whole, by every process; what is
// replaced or refused leaves no bytes behind.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from './db/postgres/testing.ts';
import { harness, identityForm, noisePng, PNG, type Harness } from './testing.ts';
import type { ServerOptions } from './options.ts';

/**
 * Works as a stack: splice empties it for the next test and the reversal undoes the latest step
 * first, so services close before the database they use is dropped.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * What the shared cases need from a place of storage, so that each runs unchanged on both engines.
 */
interface Engine {
  /** A service; `also` is a second one on the same database, where there can be one. */
  start(options?: Partial<ServerOptions>): Promise<{ h: Harness; also: Harness }>;
  /** The names of the pictures whose bytes are kept. */
  kept(h: Harness): Promise<string[]>;
}

const sqlite: Engine = {
  async start(options = {}) {
    const h = await harness(options);
    cleanups.push(() => h.close());
    // A database file serves one process, so the second service is the first again and the checks
    // across processes become checks within one.
    return { h, also: h };
  },
  kept: async (h) => readdirSync(join(h.dataDir, 'uploads')).sort(),
};

const postgres: Engine = {
  async start(options = {}) {
    const db = await createTestDatabase({ empty: true });
    // Registered before the services start, so the database is dropped even if one of them fails
    // to.
    cleanups.push(db.drop);
    const h = await harness({ ...options, databaseUrl: db.url });
    cleanups.push(() => h.close());
    const also = await harness({ ...options, databaseUrl: db.url });
    cleanups.push(() => also.close());
    return { h, also };
  },
  // Reads the table over a connection of its own, past the service. It is closed even when the
  // query fails, because PostgreSQL by default refuses to drop a database with open connections.
  async kept(h) {
    const client = new pg.Client({ connectionString: h.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'SELECT name FROM upload_data ORDER BY name',
      );
      return rows.map((r) => r.name);
    } finally {
      await client.end();
    }
  },
};

/**
 * The last entry says whether the engine can run here; without a PostgreSQL to test on, its cases
 * are skipped, not failed.
 */
const engines = [
  ['in the data folder (SQLite)', sqlite, true],
  ['in the database (PostgreSQL)', postgres, hasPostgres()],
] as const;

describe.each(engines)('pictures kept %s', { timeout: 60_000 }, (_where, engine, available) => {
  const avatarOf = async (h: Harness, me: { id: number; cookie: string }) =>
    ((await h.post('/User/index', { user_id: me.id }, me.cookie)).data as { img: string }).img;

  it.skipIf(!available)('are served whole by every process; one replaced is gone', async () => {
    const { h, also } = await engine.start();
    const me = await h.login('13800000002');
    // Later listings are compared with this one, so pictures already kept do not matter.
    const before = await engine.kept(h);
    const save = async (file: Buffer) => {
      expect((await h.post('/User/save', { id: me.id, img: { file } }, me.cookie)).status).toBe(
        200,
      );
      return avatarOf(h, me);
    };
    const first = await save(PNG);
    // Noise hardly compresses, so the stored file stays large enough for the length check below to
    // mean something: at three bytes a pixel, 40 × 30 is 3,600 bytes.
    const picture = await noisePng(40, 30);
    const second = await save(picture);
    // Saved through one service and fetched from the other.
    const served = await also.app.inject({ method: 'GET', url: second });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.length).toBeGreaterThan(3000);
    expect((await also.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    const name = (path: string) => path.split('/').pop()!;
    expect(await engine.kept(h)).toEqual([...before, name(second)].sort());
  });

  it.skipIf(!available)('refused beyond the account bound, leave nothing behind', async () => {
    // At three bytes a pixel a 300 × 300 photo of noise takes about 270,000 bytes: two fit in
    // 600,000, three do not. The zero margin keeps a nearly full test disk from causing the
    // refusal instead.
    const { h } = await engine.start({ uploadLimits: { quotaBytes: 600_000, minFreeBytes: 0 } });
    const me = await h.login('13800000002');
    const before = await engine.kept(h);
    const photos = await Promise.all([0, 1, 2].map(() => noisePng(300, 300)));
    const reply = await h.post(
      '/User/authen',
      identityForm(me.id, photos as [Buffer, Buffer, Buffer]),
      me.cookie,
    );
    expect(reply).toMatchObject({ status: 413 });
    expect(await engine.kept(h)).toEqual(before);
    // The account must not point at an uploaded picture either.
    expect(await avatarOf(h, me)).not.toMatch(/^\/uploads\//);
  });
});
