// Four processes of the service on one PostgreSQL database, each reached directly: what a user
// relies on holds whichever process takes each request, and a process killed in the middle of
// writes loses none that it acknowledged.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from '../db/postgres/testing.ts';
import { loginTo, postTo } from '../hostile/kit.ts';
import { OPERATOR_TOKEN, RECRUITMENT_FORM, type Fields } from '../testing.ts';
import { MAX_TRIES } from '../auth/sms.ts';
import { LOGIN_FAILURES } from '../auth/passwords.ts';
import { startMembers, type Members } from './members.ts';

/**
 * Some tests name processes by literal index up to 3. `url` wraps, so a smaller N folds them
 * together instead of failing: with 2, `url(3)` is `url(1)`.
 */
const N = 4;

// The tests share one set of processes and one database, so what one leaves behind, such as a
// locked account or a sent message, is there for the next. That is why they use different accounts
// where it matters, and why the test that kills a process comes last: a test needing all N belongs
// before it.
describe.skipIf(!hasPostgres())(`the service as ${N} processes`, { timeout: 60_000 }, () => {
  let db: Awaited<ReturnType<typeof createTestDatabase>>;
  let members: Members;
  beforeAll(async () => {
    db = await createTestDatabase({ empty: true });
    members = await startMembers(N, db.url, { OPERATOR_TOKEN });
  }, 120_000);
  afterAll(async () => {
    // Either variable is still unset when the setup failed part way. The processes stop before the
    // database they are connected to is dropped.
    await members?.stop();
    await db?.drop();
  });

  const url = (i: number) => members.urls[i % N];
  /** Every process in turn: request `i` goes to process `i mod N`. */
  const spread = <T>(n: number, each: (base: string, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => each(url(i), i)));
  const post = async (base: string, path: string, fields: Fields, cookie?: string) =>
    (await postTo(`${base}${path}`, fields, cookie)).reply as Record<string, unknown>;
  const operator = async (base: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        'x-operator-token': OPERATOR_TOKEN,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The `status` compared after this helper is the field in the JSON body, while `desk` below
    // reports the HTTP status.
    return (await res.json()) as { status: number; data: Record<string, unknown> };
  };
  const poll = (base: string, me: { id: number; cookie: string }) =>
    post(base, '/User/tongz', { user_id: me.id }, me.cookie) as Promise<{
      status: number;
      data: number;
      isradio: number;
    }>;

  it('ends a session on every process at once when it logs out on one', async () => {
    const me = await loginTo(url(0), '13800000002');
    // This request and the poll learn of a log-out in different ways. With a shared database an
    // ordinary request reads the session from the database, whereas the poll can answer from its
    // process's cache until the event arrives.
    const messages = (base: string) =>
      post(base, '/User/message', { user_id: me.id, page: 1 }, me.cookie);
    for (let i = 0; i < N; i++) {
      expect((await messages(url(i))).status).toBe(200);
      // Each process now knows the session, the poll's memory too.
      expect((await poll(url(i), me)).status).toBe(200);
    }
    // The log-out goes to a process other than the one that logged in, and the very next ordinary
    // request must be refused on all four.
    expect((await post(url(1), '/Login/logout', {}, me.cookie)).status).toBe(200);
    for (let i = 0; i < N; i++) expect((await messages(url(i))).status).toBe(401);
    for (let i = 0; i < N; i++) {
      // The event that drops the cached session travels between processes, so the poll gets up to
      // two seconds to turn to 401 rather than having to do so at once.
      await expect.poll(async () => (await poll(url(i), me)).status, { timeout: 2000 }).toBe(401);
    }
  });

  it('counts wrong passwords on every process together', async () => {
    // Twice the free failures over four processes is only half the free number on each. Counters
    // kept per process would therefore refuse nobody, and the 429s appear only if the count is
    // common.
    const tries = await spread(2 * LOGIN_FAILURES.free, (base) =>
      post(base, '/Login/index', { username: '13800000004', password: 'wrong!', type: 1 }),
    );
    // The requests run at once, so which of them are refused varies. Sorting leaves just the
    // number of each status to compare.
    const statuses = tries.map((t) => t.status).sort();
    expect(statuses).toEqual([
      ...Array<number>(LOGIN_FAILURES.free).fill(401),
      ...Array<number>(LOGIN_FAILURES.free).fill(429),
    ]);
    // The right password waits too, on whichever process.
    for (let i = 0; i < N; i++) {
      const right = await post(url(i), '/Login/index', {
        username: '13800000004',
        password: '123456',
        type: 1,
      });
      expect(right.status).toBe(429);
    }
  });

  it("ends a desk session everywhere and counts the desk's wrong passwords together", async () => {
    const desk = async (base: string, method: string, body?: unknown, cookie?: string) => {
      const res = await fetch(`${base}/operator/session`, {
        method,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const set = res.headers.get('set-cookie');
      // Only the name and value before the first semicolon go back in a `cookie` header; the
      // attributes after it are for the client.
      return { status: res.status, cookie: set?.split(';')[0] };
    };
    // The account is made on process 0, logged in on 1 and logged out on 2, so each step relies on
    // what another process wrote.
    const made = await operator(url(0), 'POST', '/operator/operators', {
      name: 'night-shift',
      password: 'night-pass-1',
    });
    expect(made.status).toBe(200);
    const login = await desk(url(1), 'POST', { name: 'night-shift', password: 'night-pass-1' });
    expect(login.status).toBe(200);
    for (let i = 0; i < N; i++)
      expect((await desk(url(i), 'GET', undefined, login.cookie)).status).toBe(200);
    expect((await desk(url(2), 'DELETE', undefined, login.cookie)).status).toBe(200);
    for (let i = 0; i < N; i++)
      expect((await desk(url(i), 'GET', undefined, login.cookie)).status).toBe(401);

    // The earlier successful login must not use up a free failure, since exactly `free` answers of
    // 401 are expected here.
    const tries = await spread(2 * LOGIN_FAILURES.free, (base) =>
      desk(base, 'POST', { name: 'night-shift', password: 'wrong-pass' }),
    );
    expect(tries.map((t) => t.status).sort()).toEqual([
      ...Array<number>(LOGIN_FAILURES.free).fill(401),
      ...Array<number>(LOGIN_FAILURES.free).fill(429),
    ]);
    for (let i = 0; i < N; i++) {
      expect(
        (await desk(url(i), 'POST', { name: 'night-shift', password: 'night-pass-1' })).status,
      ).toBe(429);
    }
  });

  it('announces each message and notice once, whichever processes the app polls', async () => {
    const me = await loginTo(url(0), '13800000003');
    // One round polls all processes at the same moment and adds up what they announce, so an item
    // announced by two of them counts twice.
    const round = async () =>
      (await spread(N, (base) => poll(base, me))).reduce((n, r) => n + r.data, 0);
    // What the demo data holds for the account is announced first.
    for (let i = 0; i < 20 && (await round()) > 0; i++);
    expect(await round()).toBe(0);
    await operator(url(1), 'POST', '/operator/messages', {
      user_id: me.id,
      title: '提醒',
      content: '有新的报名',
    });
    await operator(url(2), 'POST', '/operator/notices', { title: '公告', content: '内容' });
    let announced = 0;
    for (let i = 0; i < 20 && announced < 2; i++) announced += await round();
    // Five more rounds after both items have arrived give a late duplicate the chance to show: it
    // would raise the total to 3.
    for (let i = 0; i < 5; i++) announced += await round();
    expect(announced).toBe(2);
  });

  it('tells every process of a changed sound switch', async () => {
    const me = await loginTo(url(0), '13800000005');
    // Each process has now answered with the old value, so one that went on using a remembered 1
    // would fail the second loop.
    for (let i = 0; i < N; i++) expect((await poll(url(i), me)).isradio).toBe(1);
    expect((await post(url(3), '/User/save', { id: me.id, isradio: 2 }, me.cookie)).status).toBe(
      200,
    );
    for (let i = 0; i < N; i++) {
      await expect.poll(async () => (await poll(url(i), me)).isradio, { timeout: 2000 }).toBe(2);
    }
  });

  it('holds the per-client limit, the operator lookup and the tries of SMS codes', async () => {
    // Twelve different numbers, 17700000000 to 17700000011, keep the one-minute wait per number
    // out of play. Each process gets three, too few for a limit of ten counted per process to
    // refuse any.
    const phones = Array.from({ length: 12 }, (_, i) => `177000000${String(i).padStart(2, '0')}`);
    const sent = await spread(phones.length, (base, i) =>
      post(base, '/Login/getCode', { username: phones[i] }),
    );
    const accepted = phones.filter((_, i) => sent[i].status === 200);
    // Ten per client in ten minutes, counted on all processes together.
    expect(accepted).toHaveLength(10);
    // Which two requests are refused depends on timing, so the number is taken from the accepted
    // ones.
    const phone = accepted[0];
    // The code sent through one process is what every other one looks up.
    const looked = await Promise.all(
      members.urls.map((base) =>
        fetch(`${base}/operator/sms/${phone}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } }),
      ),
    );
    const codes = await Promise.all(looked.map(async (r) => (await r.json()) as { code: string }));
    expect(new Set(codes.map((c) => c.code)).size).toBe(1);
    const code = codes[0].code;
    expect(code).toMatch(/^\d{6}$/);
    // Adding one modulo a million gives a code that differs from the right one and still has six
    // digits: 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // With five tries allowed, eight requests put two on each process. Tries counted per process
    // would never run out, and all eight would be told the code is wrong.
    const tries = await spread(MAX_TRIES + 3, (base) =>
      post(base, '/Login/register', { username: phone, password: 'secret1', code: wrong }),
    );
    // Five tries in all: four are told the code is wrong, the fifth that it is used up.
    expect(tries.filter((t) => t.message === '验证码错误')).toHaveLength(MAX_TRIES - 1);
    // Used up: the right code no longer opens an account, on any process.
    const right = await post(url(1), '/Login/register', {
      username: phone,
      password: 'secret1',
      code,
    });
    expect(right).toMatchObject({ status: 400, message: '验证码错误次数过多，请重新获取' });
  });

  it('hires exactly one of eight agreed at once on different processes for one place', async () => {
    const boss = await loginTo(url(0), '13800000001');
    const start = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    const published = await post(
      url(1),
      '/Boss/addorder',
      { ...RECRUITMENT_FORM, user_id: boss.id, number: '1', starttime: start },
      boss.cookie,
    );
    expect(published.status).toBe(200);
    const mine = await post(url(2), '/Boss/recruit', { user_id: boss.id, page: 1 }, boss.cookie);
    // The new recruitment is recognised by its single place, so this relies on no other one with
    // `number` 1 standing before it in the employer's list.
    const order = (mine.data as { id: number; number: number }[]).find((r) => r.number === 1)!;
    expect(
      (await operator(url(3), 'POST', `/operator/recruitments/${order.id}/review`, { status: 2 }))
        .status,
    ).toBe(200);
    const workers = await spread(8, async (base, i) => {
      const made = await operator(base, 'POST', '/operator/workers', {
        phone: `136000000${String(i).padStart(2, '0')}`,
        password: '123456',
        trades: ['电工'],
        verified: true,
      });
      const id = made.data.id as number;
      expect(
        (await operator(base, 'POST', '/operator/signups', { order_id: order.id, worker_id: id }))
          .status,
      ).toBe(200);
      return id;
    });
    // All eight requests are sent together, two to each process, so they compete for the one
    // place.
    const agreed = await spread(workers.length, (base, i) =>
      post(
        base,
        '/Boss/orderuserstate',
        { order_id: order.id, state: 3, user_id: workers[i] },
        boss.cookie,
      ),
    );
    expect(agreed.filter((a) => a.status === 200)).toHaveLength(1);
    const list = await post(url(0), '/Boss/listuser', { order_id: order.id, page: 1 }, boss.cookie);
    // The stored list is checked as well as the replies, so a second hire made behind a refusal
    // would also be caught.
    expect((list.data as { state: number }[]).filter((s) => s.state === 3)).toHaveLength(1);
  });

  it('loses no acknowledged write when one process is killed in the middle of them', async () => {
    const target = await loginTo(url(0), '13800000001');
    // Only ids from a 200 reply are collected. A write that was stored but whose reply was lost is
    // left out, and its presence in the table does no harm.
    const acknowledged: number[] = [];
    const until = Date.now() + 1500;
    const writer = async (i: number) => {
      while (Date.now() < until) {
        try {
          const r = await operator(url(i), 'POST', '/operator/messages', {
            user_id: target.id,
            title: `写入${i}`,
            content: '内容',
          });
          if (r.status === 200) acknowledged.push(r.data.id as number);
        } catch {
          // The killed process's connection broke: not acknowledged, so nothing is owed.
          if (i === N - 1) return;
        }
      }
    };
    const killed = members.processes[N - 1];
    // The writers are started without being awaited, so the kill after 500 ms lands among their
    // requests; the surviving processes go on writing for about another second.
    const writing = Promise.all(Array.from({ length: N }, (_, i) => writer(i)));
    await new Promise((r) => setTimeout(r, 500));
    // SIGKILL cannot be caught, so the process has no chance to finish or flush anything.
    killed.child.kill('SIGKILL');
    await writing;
    // Node reports a null exit code for a child ended by a signal, so this shows the process did
    // not exit by itself beforehand.
    expect(await killed.exited).toBe(null);
    // Without a minimum, a run in which nothing was acknowledged would pass the count below as 0
    // equal to 0.
    expect(acknowledged.length).toBeGreaterThan(20);
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      // PostgreSQL's `count(*)` is a bigint, which `pg` hands over as a string; hence the type and
      // the `Number` below.
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM messages WHERE id = ANY($1)',
        [acknowledged],
      );
      // Equality also needs the acknowledged ids to be distinct, as a repeated id matches one row
      // only.
      expect(Number(rows[0].n)).toBe(acknowledged.length);
    } finally {
      await client.end();
    }
  });
});
