// One account reads one upload at a time on all the processes sharing a PostgreSQL database,
// and a turn ends however its request ends.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from './db/postgres/testing.ts';
import { harness, noisePng, PNG, type Harness } from './testing.ts';
import { UPLOADS_BUSY } from './http/service.ts';
import { PgUploadTurns, UPLOAD_TURN_LAPSES_MS } from './db/postgres/uploadTurns.ts';

/**
 * Emptied and run in reverse after each test, so what was made last goes first: the apps and pools
 * close before the database they use is dropped.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * Opens the file part and stops before its bytes, so a request that has sent only this is still
 * unfinished. The boundary `b` must match the one in the requests' content-type header.
 */
const HEAD =
  '--b\r\ncontent-disposition: form-data; name="img"; filename="a.png"\r\n' +
  'content-type: image/png\r\n\r\n';
const tail = (id: number) =>
  Buffer.concat([
    PNG,
    Buffer.from(`\r\n--b\r\ncontent-disposition: form-data; name="id"\r\n\r\n${id}\r\n--b--\r\n`),
  ]);

describe.skipIf(!hasPostgres())('upload turns across processes', { timeout: 60_000 }, () => {
  // Both harnesses open the same database, so the cookie from the log-in on `a` is good on `b`
  // too.
  async function twoProcesses() {
    const db = await createTestDatabase({ empty: true });
    cleanups.push(db.drop);
    const options = { databaseUrl: db.url, uploadLimits: { waitMs: 500 } };
    const a = await harness(options);
    cleanups.push(() => a.close());
    const b = await harness(options);
    cleanups.push(() => b.close());
    const me = await a.login('13800000002');
    const picture = await noisePng(200, 200);
    const save = (h: Harness) =>
      h.post('/User/save', { id: me.id, img: { file: picture } }, me.cookie);
    // Counts the rows of all accounts over a connection of its own, so it sees turns taken by
    // either process.
    const turnsHeld = async () => {
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        return (await client.query('SELECT user_id FROM upload_turns')).rowCount;
      } finally {
        await client.end();
      }
    };
    return { a, b, me, save, turnsHeld };
  }

  it('lets an account read one upload at a time on all processes', async () => {
    const { a, b, me, save, turnsHeld } = await twoProcesses();
    // An upload whose body has not all come yet holds its account's turn, on process a.
    const body = new PassThrough();
    body.write(HEAD);
    // Not awaited: the reply comes only after `body.end` below, so waiting here would hang the
    // test.
    const slow = a.app.inject({
      method: 'POST',
      url: '/User/save',
      headers: { 'content-type': 'multipart/form-data; boundary=b', cookie: me.cookie },
      payload: body,
    });
    // The turn is taken some time after the request starts; without this wait the save on `b`
    // could get it first.
    await expect.poll(turnsHeld).toBe(1);
    // The 503 is the `status` in the JSON reply; `post` throws on any HTTP status but 200.
    expect(await save(b)).toMatchObject({ status: 503, message: UPLOADS_BUSY });
    // Another account goes on meanwhile.
    const other = await b.login('13800000003');
    expect(
      (await b.post('/User/save', { id: other.id, img: { file: PNG } }, other.cookie)).status,
    ).toBe(200);
    // One that comes while the turn is held gets it once the first upload is read.
    const waiting = save(b);
    // Long enough for the save to start waiting on `b`, yet well under the 500 ms of `waitMs`,
    // after which it would be refused like the one above.
    await new Promise((go) => setTimeout(go, 100));
    body.end(tail(me.id));
    expect((await slow).json()).toMatchObject({ status: 200 });
    expect((await waiting).status).toBe(200);
    expect(await turnsHeld()).toBe(0);
  });

  it('ends the turn of an upload whose connection is cut', async () => {
    const { a, b, me, save, turnsHeld } = await twoProcesses();
    // An injected request has no connection to cut, so this test needs a real port.
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = a.app.server.address() as AddressInfo;
    // The declared length is far more than `HEAD`, so the server goes on waiting for the rest
    // until the connection breaks.
    const cut = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/User/save',
      headers: {
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': 1_000_000,
        cookie: me.cookie,
      },
    });
    // Destroying the request emits an error, which would be thrown if nothing listened for it.
    cut.on('error', () => {});
    cut.write(HEAD);
    await expect.poll(turnsHeld).toBe(1);
    cut.destroy();
    await expect.poll(turnsHeld).toBe(0);
    expect((await save(b)).status).toBe(200);
  });

  it('lets a turn whose process died lapse, and its late end leaves the next holder alone', async () => {
    const db = await createTestDatabase();
    cleanups.push(db.drop);
    const pool = new pg.Pool({ connectionString: db.url, max: 2 });
    cleanups.push(() => pool.end());
    const clock = { now: 1_000_000 };
    const turns = new PgUploadTurns(pool, () => clock.now);
    // `take` gives a function that ends the turn, or undefined while another holds it.
    const dead = await turns.take(7);
    expect(dead).toBeDefined();
    expect(await turns.take(7)).toBeUndefined();
    // Another account's turn is its own.
    expect(await turns.take(8)).toBeDefined();
    // Moves the clock by exactly the lapse time: a turn taken at 1,000,000 is already free at
    // 1,000,000 plus `UPLOAD_TURN_LAPSES_MS`.
    clock.now += UPLOAD_TURN_LAPSES_MS;
    const next = await turns.take(7);
    expect(next).toBeDefined();
    // The late end comes when account 7's turn belongs to `next`; the refused `take` after it
    // shows that turn still stands.
    await dead!();
    expect(await turns.take(7)).toBeUndefined();
    await next!();
    expect(await turns.take(7)).toBeDefined();
  });
});
