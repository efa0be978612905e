/*
 * Checks the demo data through the service's own HTTP paths, then how a database file behaves
 * after its first start was interrupted. The first group shares one seeded service and one
 * employer's cookie, so a case that changes data builds a service of its own. The second group
 * works on database files in temporary folders and opens them directly between starts. Expected
 * ids, states and row orders follow from the order in which the seed writes its records, so a
 * change there shows up here.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Store } from './db/store.ts';
import { migrations } from './db/migrations.ts';
import { BUILDS_A_SERVICE_MS, harness, OPERATOR_TOKEN, type Harness } from './testing.ts';

// Browser tests rely on these facts of the demo data; they change only on purpose.
let h: Harness;
/**
 * Session of the first demo employer. The cases below send it together with `user_id: 1`, so that
 * account has to stay the first one created.
 */
let cookie: string;
beforeAll(async () => {
  h = await harness();
  cookie = (await h.login('13800000001')).cookie;
});
afterAll(() => h.close());

type Row = Record<string, unknown>;

describe('demo data', () => {
  it.each([
    ['13800000001', 3],
    ['13800000002', 1],
    ['13800000003', 2],
    ['13800000004', 4],
  ])('employer %s has identity state %i', async (phone, state) => {
    const me = await h.login(phone);
    expect(((await h.post('/User/index', { user_id: me.id }, me.cookie)).data as Row).state).toBe(
      state,
    );
  });

  it.each(['13800000003', '13800000004'])(
    'employer %s has stored identity photos, shown to the owner and the operator only',
    async (phone) => {
      const me = await h.login(phone);
      const record = (await h.post('/User/index', { user_id: me.id }, me.cookie)).data as Row;
      // `cardimg` holds the two card sides and `licenseimg` is a single path, which makes the
      // three paths expected next.
      const paths = [...(record.cardimg as string[]), record.licenseimg as string];
      expect(paths).toHaveLength(3);
      for (const path of paths) {
        expect(path).toMatch(/^\/uploads\/private\/[0-9a-f]{32}\.png$/);
        // The parameter hides the outer `cookie` inside this helper only. `get()` sends no session
        // at all, while `get(cookie)` further down sends the first employer's.
        const get = (cookie?: string) =>
          h.app.inject({ method: 'GET', url: path, headers: cookie ? { cookie } : {} });
        const own = await get(me.cookie);
        expect(own.statusCode).toBe(200);
        expect(own.headers['content-type']).toBe('image/png');
        // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to
        // 3.
        expect(own.rawPayload.subarray(1, 4).toString()).toBe('PNG');
        // Visitors and other employers get 404 rather than 403, so the reply doesn't reveal that
        // the picture exists.
        expect((await get()).statusCode).toBe(404);
        expect((await get(cookie)).statusCode).toBe(404);
        // The operator's path takes the bare file name, without the private folder.
        const name = path.split('/').pop()!;
        const operator = await h.app.inject({
          method: 'GET',
          url: `/operator/uploads/${name}`,
          headers: { 'x-operator-token': OPERATOR_TOKEN },
        });
        expect(operator.statusCode).toBe(200);
      }
    },
  );

  it(
    'the refused employer can resubmit keeping every stored photo',
    async () => {
      // A separate service, because resubmitting moves this employer from state 4 to 2, and the
      // shared service must keep showing 4. The request carries no picture fields, so the stored
      // photos have to be enough.
      const other = await harness();
      const me = await other.login('13800000004');
      const reply = await other.post(
        '/User/authen',
        { id: me.id, truename: '赵强', idcard: '440305199003031234' },
        me.cookie,
      );
      expect(reply.status).toBe(200);
      const record = (await other.post('/User/index', { user_id: me.id }, me.cookie)).data as Row;
      expect(record.state).toBe(2);
      await other.close();
    },
    BUILDS_A_SERVICE_MS,
  );

  it('the verified employer has recruitments in review, rejected and in every progress state', async () => {
    const list = (await h.post('/Boss/recruit', { user_id: 1, page: 1 }, cookie)).data as Row[];
    // Keyed by id, so the order of the list doesn't matter; each value is the pair of review
    // status and progress state.
    const byId = Object.fromEntries(list.map((r) => [r.id, [r.status, r.state]]));
    expect(byId).toEqual({
      1: [1, 1],
      2: [3, 1],
      3: [2, 1],
      4: [2, 2],
      5: [2, 6],
      6: [2, 5],
      7: [2, 3],
    });
  });

  it('recruitment 3 has a sign-up in every state', async () => {
    // Here the order does matter: the ten rows must come on one page in the order the seed signs
    // the workers up. The two rows in state 6 differ only in whether they were rated.
    const rows = (await h.post('/Boss/listuser', { order_id: 3, page: 1 }, cookie)).data as Row[];
    expect(rows.map((r) => [r.state, r.isstate])).toEqual([
      [1, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
      [6, 1],
      [6, 2],
      [7, 1],
      [8, 1],
    ]);
  });

  it(
    'is the same on every build: the first workers and their places',
    async () => {
      const other = await harness();
      // Pairs each id with its distance, so a worker who moved is noticed even if the order stays
      // the same.
      const ids = async (x: Harness) =>
        (
          (await x.post('/Boss/index', { longitude: '116.40', latitude: '39.90', page: 1 }))
            .data as Row[]
        ).map((r) => [r.id, r.distance]);
      expect(await ids(other)).toEqual(await ids(h));
      await other.close();
    },
    BUILDS_A_SERVICE_MS,
  );

  it('has several hundred workers around the big cities', async () => {
    for (const [lng, lat] of [
      [116.4, 39.9],
      [121.47, 31.23],
      [113.26, 23.13],
      [114.06, 22.54],
      [120.16, 30.27],
    ]) {
      // A full fifth page at ten rows each means at least 50 workers within 50 km. The seed's
      // default of 420 workers over seven cities puts 60 around each.
      const rows = (
        await h.post('/Boss/index', {
          longitude: String(lng),
          latitude: String(lat),
          raidus: '50',
          page: 5,
        })
      ).data as Row[];
      expect(rows).toHaveLength(10);
    }
  });

  it('the poll also takes a urlencoded form', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/User/tongz',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: 'user_id=1&type=2',
    });
    expect(res.json()).toMatchObject({ status: 200, data: 0, isradio: 1 });
  });
});

// Every case starts a service on a file once or twice.
describe('a first start cut short', { timeout: BUILDS_A_SERVICE_MS }, () => {
  // Must be called from inside a running test, since `onTestFinished` ties the removal of the
  // folder to that test, whether it passes or fails.
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'market-seed-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    return { dir, dbPath: join(dir, 'market.sqlite') };
  };
  // Opened read-only so that looking can't alter the file under test. The table name goes straight
  // into the SQL, so pass fixed names only.
  const count = (dbPath: string, table: string) => {
    const db = new Database(dbPath, { readonly: true });
    const n = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    db.close();
    return n;
  };
  const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

  it('leaves no half of the demo data, and the next start stops with one clear line', async () => {
    const { dir, dbPath } = folder();
    // The disk fills up once the workers are in, before the recruitments.
    vi.spyOn(Store.prototype, 'createRecruitment').mockImplementationOnce(() => {
      // The spy sits on the prototype because the store is created inside `harness`. It fails one
      // call only, so the second start below would not be stopped by it.
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    await expect(harness({ dbPath, dataDir: dir })).rejects.toThrow(/disk is full/);
    // Trades and settings are written in an inner transaction that had already ended when the
    // error came. Zero rows show that the outer one undid them too, while the tables themselves
    // remain.
    expect([count(dbPath, 'users'), count(dbPath, 'trades'), count(dbPath, 'settings')]).toEqual([
      0, 0, 0,
    ]);
    // Taken after the failed start and before the next one, so equal digests prove that the
    // refusal left the file unchanged byte for byte.
    const before = digest(dbPath);
    const next = harness({ dbPath, dataDir: dir });
    await expect(next).rejects.toThrow(
      `cannot open the database ${dbPath}: the start that made it stopped before setting it up whole. Remove it to start afresh; the file was left as it is.`,
    );
    expect(digest(dbPath)).toBe(before);
  });

  it.each([
    [
      'made without demo data',
      async (dbPath: string, dir: string) =>
        (await harness({ dbPath, dataDir: dir, seed: false })).close(),
    ],
    [
      'in use before completion was recorded',
      (dbPath: string) => {
        // Builds an older database by hand: the first three migrations, the matching
        // `user_version` and one account, but no record that setup was completed. Such a file must
        // not be mistaken for an interrupted start.
        const db = new Database(dbPath);
        for (const step of migrations.slice(0, 3)) db.exec(step);
        db.pragma('user_version = 3');
        db.prepare(
          "INSERT INTO users (phone, role, password_hash, created_at) VALUES ('13700000000', 'boss', 'x', 0)",
        ).run();
        db.close();
      },
    ],
  ])('a database %s opens again', async (_case, make) => {
    const { dir, dbPath } = folder();
    await make(dbPath, dir);
    // Opening without an error is the whole check; a refusal would reject here and fail the case.
    const again = await harness({ dbPath, dataDir: dir });
    await again.close();
  });
});
