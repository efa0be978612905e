// The async storage, the same cases on SQLite and on PostgreSQL.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceEvent } from './events.ts';
import { PgStorage } from './postgres/store.ts';
import { createTestDatabase, hasPostgres } from './postgres/testing.ts';
import { SqliteStorage } from './sqliteStorage.ts';
import type { Storage } from './storage.ts';

/**
 * Tests push a closer for what they open. `splice(0)` empties the list so that nothing is closed
 * twice, and `reverse()` closes the latest first: a PostgreSQL store goes before the database
 * beneath it is dropped.
 */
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
  // Pushed before the store is opened, so the database is dropped even when the opening fails.
  opened.push(db.drop);
  // Twelve connections leave room for the eight transactions that some tests hold open at once,
  // each on a connection of its own.
  const store = await PgStorage.open({ url: db.url, connections: 12 });
  opened.push(() => store.close());
  return store;
}

const engines = [
  ['SQLite', sqlite, true],
  ['PostgreSQL', postgres, hasPostgres()],
] as const;

/**
 * Long enough for other pending calls to run in between. The races below rely on such a pause
 * between a look and the write that follows it.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * One employer, one listing with `number` places and eight workers signed up to it. The single
 * digit of `i` ends each phone number, so the eight differ and keep the same length.
 */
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
        // This write has already succeeded when the body throws, so the check afterwards shows it
        // undone and not merely never made.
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
    // The Promise constructor runs its function at once, so `inside` is set before anyone calls
    // it; the `!` tells the compiler so.
    let inside!: () => void;
    const gate = new Promise<void>((r) => (inside = r));
    const tx = store.transaction(async () => {
      await store.setSetting('k', 'during');
      await gate;
      throw new Error('rolled back');
    });
    // Gives the transaction time to write 'during', so the read below is asked while that value is
    // pending.
    await tick();
    // Neither call is awaited yet. An engine may hold them back until the transaction ends, and
    // that ends only after `inside()`: awaiting here could wait for ever.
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
        // The lock has to come before the count is compared. Without it all eight could read a
        // count of 0 during the pause below, and each would find the one place free.
        const r = (await store.lockRecruitment(order))!;
        // With one place, the first holder of the lock sees 0 >= 1 and goes on; the other seven
        // see 1 >= 1 and return false.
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
    'lets one of eight publishes of an employer at once look, then write',
    async () => {
      const store = await open();
      const { order } = await recruitmentWanting(store, 1);
      const first = (await store.recruitment(order))!;
      const publish = () =>
        store.transaction(async () => {
          // The listing made at time 1 lies before 2, so the first look finds no rows. The lock
          // must therefore hold the others back even when there is no row to lock.
          const recent = await store.lockRecruitmentsSince(first.user_id, 2);
          if (recent.length > 0) return false;
          await tick();
          // Created at 3, hence inside the span since 2: each later publisher finds this row and
          // stops.
          await store.createRecruitment({ ...first, created_at: 3 });
          return true;
        });
      const results = await Promise.all(Array.from({ length: 8 }, publish));
      expect(results.filter(Boolean)).toHaveLength(1);
      // Counted from 0, both the listing made at 1 and the single new one made at 3 are in.
      expect(await store.lockRecruitmentsSince(first.user_id, 0)).toHaveLength(2);
    },
  );

  it.skipIf(!available)(
    'tells of events once their transaction commits, never after a rollback',
    async () => {
      const store = await open();
      const heard: ServiceEvent[] = [];
      store.events.subscribe((e) => heard.push(e));
      await store.publish({ kind: 'notice', id: 1 });
      // Polled, since an event may arrive some time after `publish` has resolved.
      await expect.poll(() => heard.length).toBe(1);
      await store.transaction(async () => {
        await store.publish({ kind: 'message', userId: 5, id: 2 });
        // Two pauses give an event sent too early the time to arrive; the count must still be 1
        // when the body ends.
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
      // Sent after the rollback as a marker: once it is heard, the full list below shows that the
      // 'user' event did not come before it.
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
    // Published through one store and heard through the other, so the event has to travel by way
    // of the database.
    await a.transaction(async () => a.publish({ kind: 'sessions', owners: 'users', ownerId: 3 }));
    await expect.poll(() => heard).toEqual([{ kind: 'sessions', owners: 'users', ownerId: 3 }]);
    // The event connections are ended from the server's side, as a restart would.
    await a.transaction(async () => {
      // The cast reaches a method by its bare shape. The statement picks sessions by application
      // name, not by store, so it isn't limited to one store's connection.
      await (a as unknown as { run(t: string): Promise<number> }).run(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'quarvell-events'",
      );
    });
    // One reset is enough; how many come while the connection is being restored is left open.
    await expect.poll(() => resets, { timeout: 5000 }).toBeGreaterThan(0);
    // `b` can hear this only if it listens again after the break, so it also proves the
    // subscription came back.
    await a.publish({ kind: 'notice', id: 7 });
    await expect.poll(() => heard.at(-1), { timeout: 5000 }).toEqual({ kind: 'notice', id: 7 });
  });
});

/**
 * Five failures are free, then the wait starts at 30 seconds and doubles up to 15 minutes; after a
 * day without failures the count starts over.
 */
const POLICY = { free: 5, baseMs: 30_000, maxMs: 900_000, forgetMs: 86_400_000 };

describe.each(engines)('what every process must see alike, on %s', (_name, open, available) => {
  it.skipIf(!available)('counts log-in failures one by one, even all at once', async () => {
    const store = await open();
    const now = 1_000_000_000;
    const at = (t: number) => store.loginAttempt('13800000001', t, POLICY);
    // Ten tries at the same instant: five are counted, and the other five are told to wait until
    // `now + 30_000`. Counting that read and wrote in separate steps could let more through.
    const first = await Promise.all(Array.from({ length: 10 }, () => at(now)));
    expect(first.filter((a) => a.counted)).toHaveLength(5);
    expect(first.filter((a) => !a.counted).every((a) => a.until === now + 30_000)).toBe(true);
    // Once the wait is over one more try is counted, and the next wait is twice as long.
    expect(await at(now + 30_000)).toEqual({ until: now + 90_000, counted: true });
    // The try at 30 s set a wait of 60 s, hence 90 s. A try inside that wait isn't counted and
    // doesn't lengthen it.
    expect(await at(now + 31_000)).toEqual({ until: now + 90_000, counted: false });
    // A clock set back leaves no wait longer than the longest there is.
    expect((await at(now - 3_600_000)).counted).toBe(true);
    // Tries whose clocks were read out of order (on other processes, or before a slower
    // statement) are all counted until the free ones are used up; then the number waits.
    await store.clearLoginFailures('13800000001');
    const late: boolean[] = [];
    for (const t of [5, 4, 3, 2, 1]) late.push((await at(now + t)).counted);
    expect(late).toEqual([true, true, true, true, true]);
    // The wait runs from the fifth try's own clock, `now + 1`, and not from the latest time seen,
    // `now + 5`: 1 + 30,000 gives 30,001.
    expect(await at(now)).toEqual({ until: now + 30_001, counted: false });
    await store.clearLoginFailures('13800000001');
    expect(await at(now)).toEqual({ until: now, counted: true });
    // Failures long past are forgotten.
    for (let i = 0; i < 4; i++) await at(now);
    // Five tries were counted at `now`, so a remembered sixth would bring a wait. Here `until`
    // equals the time of asking, as for a first try.
    expect(await at(now + POLICY.forgetMs + 1)).toEqual({
      until: now + POLICY.forgetMs + 1,
      counted: true,
    });
  });

  it.skipIf(!available)('keeps a rate window per key, even asked all at once', async () => {
    const store = await open();
    const now = 5_000_000;
    // The answer is 0 when the request is let through, otherwise the milliseconds until the window
    // ends. Of six at once against a limit of 3, three get 0 and three get 60,000.
    const taken = await Promise.all(
      Array.from({ length: 6 }, () => store.takeRate('ip:1', 3, 60_000, now)),
    );
    expect(taken.filter((w) => w === 0)).toHaveLength(3);
    expect(taken.filter((w) => w === 60_000)).toHaveLength(3);
    expect(await store.takeRate('ip:2', 3, 60_000, now)).toBe(0);
    // 60,000 - 59,999 leaves 1 ms to wait; at exactly 60,000 a new window has begun.
    expect(await store.takeRate('ip:1', 3, 60_000, now + 59_999)).toBe(1);
    expect(await store.takeRate('ip:1', 3, 60_000, now + 60_000)).toBe(0);
  });

  it.skipIf(!available)(
    'sends a code once a minute and lets it be used once, five tries in all',
    async () => {
      const store = await open();
      const t = 7_000_000;
      // Each code is valid for 300,000 ms, and another for the same number is due 60,000 ms after
      // the last.
      const put = (hash: string, now: number) =>
        store.putSmsCodeIfDue('13712345678', hash, now, now + 300_000, 60_000);
      expect(await Promise.all([put('a', t), put('b', t)])).toEqual([true, false]);
      // One second short of the minute, so it is refused; the next line asks at exactly 60,000 ms
      // and is granted.
      expect(await put('c', t + 59_000)).toBe(false);
      expect(await put('right', t + 60_000)).toBe(true);
      const use = (hash: string, at = t + 61_000) => store.useSmsCode('13712345678', hash, at, 5);
      // Either call may win, so the answers are sorted. A used code is gone, and the loser hears
      // 'missing', not 'wrong'.
      expect((await Promise.all([use('right'), use('right')])).sort()).toEqual(['missing', 'ok']);

      expect(await put('right', t + 120_000)).toBe(true);
      const later = t + 121_000;
      const wrong = await Promise.all(Array.from({ length: 8 }, () => use('wrong', later)));
      // The fifth wrong try already uses the code up, so only four of the eight answer 'wrong'.
      // After that even the right hash gets 'exhausted'.
      expect(wrong.filter((r) => r === 'wrong')).toHaveLength(4);
      expect(await use('right', later)).toBe('exhausted');
      // A code sent "later than now" (the clock went back since) is over.
      expect(await put('again', t + 200_000)).toBe(true);
      expect(await use('again', t + 190_000)).toBe('expired');
      // The last code was put at t + 200,000 and ends at t + 500,000, so the end itself is already
      // too late. The hash given isn't that code's either, which shows that expiry is judged
      // before the hash.
      expect(await store.useSmsCode('13712345678', 'right', t + 500_000, 5)).toBe('expired');
      expect(await store.useSmsCode('13700000000', 'right', t, 5)).toBe('missing');
    },
  );
});
