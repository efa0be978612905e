// The async storage, the same cases on SQLite and on PostgreSQL.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceEvent } from './events.ts';
import { PgStorage } from './postgres/store.ts';
import { createTestDatabase, hasPostgres } from './postgres/testing.ts';
import { SqliteStorage } from './sqliteStorage.ts';
import type { Storage } from './storage.ts';

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

async function sqlite(): Promise<Storage> {
  const store = new SqliteStorage(':memory:');
  opened.push(() => store.close());
  return store;
}

async function postgres(): Promise<Storage> {
  const db = await createTestDatabase();
  opened.push(db.drop);
  const store = await PgStorage.open({ url: db.url, connections: 12 });
  opened.push(() => store.close());
  return store;
}

const engines = [
  ['SQLite', sqlite, true],
  ['PostgreSQL', postgres, hasPostgres()],
] as const;

const tick = () => new Promise((r) => setTimeout(r, 5));

async function recruitmentWanting(store: Storage, number: number) {
  const boss = await store.createUser({
    phone: '13800000000',
    role: 'boss',
    passwordHash: 'x',
    now: 1,
  });
  const order = await store.createRecruitment({
    user_id: boss,
    kind: 'posted',
    title: '电工',
    work: '电工',
    number,
    perdiem: 200,
    timelimit: '3',
    jiesfs: '日结',
    starttime: '2025-06-01',
    address: '深圳',
    lng: null,
    lat: null,
    remark: '',
    description: '',
    status: 2,
    state: 1,
    created_at: 1,
  });
  const signUps: number[] = [];
  for (let i = 0; i < 8; i++) {
    const worker = await store.createUser({
      phone: `1390000000${i}`,
      role: 'worker',
      passwordHash: 'x',
      now: 1,
    });
    signUps.push(await store.createSignUp(order, worker, 1, 2));
  }
  return { order, signUps };
}

describe.each(engines)('storage on %s', (_name, open, available) => {
  it.skipIf(!available)('keeps a transaction’s writes all together or not at all', async () => {
    const store = await open();
    await store.transaction(async () => {
      await store.setSetting('a', '1');
      await store.setSetting('b', '1');
    });
    await expect(
      store.transaction(async () => {
        await store.setSetting('a', '2');
        await tick();
        await store.setSetting('b', '2');
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect([await store.setting('a'), await store.setting('b')]).toEqual(['1', '1']);
    // A body inside another joins it, and goes with it.
    await expect(
      store.transaction(async () => {
        await store.setSetting('a', '3');
        await store.transaction(async () => store.setSetting('b', '3'));
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect([await store.setting('a'), await store.setting('b')]).toEqual(['1', '1']);
  });

  it.skipIf(!available)('lets nothing from outside see or join an open transaction', async () => {
    const store = await open();
    await store.setSetting('k', 'before');
    let inside!: () => void;
    const gate = new Promise<void>((r) => (inside = r));
    const tx = store.transaction(async () => {
      await store.setSetting('k', 'during');
      await gate;
      throw new Error('rolled back');
    });
    await tick();
    const read = store.setting('k');
    const write = store.setSetting('other', 'x');
    await tick();
    inside();
    await expect(tx).rejects.toThrow('rolled back');
    expect(await read).toBe('before');
    await write;
    // The write from outside was not part of the transaction that rolled back.
    expect(await store.setting('other')).toBe('x');
  });

  it.skipIf(!available)('hires exactly one of eight agreed at once for one place', async () => {
    const store = await open();
    const { order, signUps } = await recruitmentWanting(store, 1);
    const agree = (signUp: number) =>
      store.transaction(async () => {
        const r = (await store.lockRecruitment(order))!;
        if (r.countuser >= r.number) return false;
        await tick();
        await store.setSignUpState(signUp, 3, 3);
        return true;
      });
    const results = await Promise.all(signUps.map(agree));
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await store.recruitment(order))!.countuser).toBe(1);
  });

  it.skipIf(!available)(
    'tells of events once their transaction commits, never after a rollback',
    async () => {
      const store = await open();
      const heard: ServiceEvent[] = [];
      store.events.subscribe((e) => heard.push(e));
      await store.publish({ kind: 'notice', id: 1 });
      await expect.poll(() => heard.length).toBe(1);
      await store.transaction(async () => {
        await store.publish({ kind: 'message', userId: 5, id: 2 });
        await tick();
        await tick();
        expect(heard).toHaveLength(1);
      });
      await expect.poll(() => heard.length).toBe(2);
      await expect(
        store.transaction(async () => {
          await store.publish({ kind: 'user', userId: 9 });
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      await store.publish({ kind: 'notice', id: 3 });
      await expect.poll(() => heard.length).toBe(3);
      expect(heard).toEqual([
        { kind: 'notice', id: 1 },
        { kind: 'message', userId: 5, id: 2 },
        { kind: 'notice', id: 3 },
      ]);
    },
  );
});

describe.skipIf(!hasPostgres())('storage on PostgreSQL, several processes', () => {
  it('hears the others’ events, and after a broken connection is told to drop its caches', async () => {
    const db = await createTestDatabase();
    opened.push(db.drop);
    const [a, b] = await Promise.all([
      PgStorage.open({ url: db.url }),
      PgStorage.open({ url: db.url }),
    ]);
    opened.push(
      () => a.close(),
      () => b.close(),
    );
    const heard: ServiceEvent[] = [];
    let resets = 0;
    b.events.subscribe((e) => heard.push(e));
    b.events.onReset(() => resets++);
    await a.transaction(async () => a.publish({ kind: 'sessions', userId: 3 }));
    await expect.poll(() => heard).toEqual([{ kind: 'sessions', userId: 3 }]);
    // The event connections are ended from the server's side, as a restart would.
    await a.transaction(async () => {
      await (a as unknown as { run(t: string): Promise<number> }).run(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'quarvell-events'",
      );
    });
    await expect.poll(() => resets, { timeout: 5000 }).toBeGreaterThan(0);
    await a.publish({ kind: 'notice', id: 7 });
    await expect.poll(() => heard.at(-1), { timeout: 5000 }).toEqual({ kind: 'notice', id: 7 });
  });
});
