/*
 * Exercises the employer's endpoints through posted forms: who may act, worker search, the course
 * of a sign-up from application to rating, and publishing and hiring. Each test gets its own
 * harness and a logged-in employer, whose cookie goes with the requests that need a session. The
 * tests lean on seeded records by fixed id: the employer is user 1, recruitments 1 and 3 are
 * theirs and 8 is not. Results are mostly checked by reading them back through another endpoint,
 * and time-dependent rules by moving the harness clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, RECRUITMENT_FORM, type Harness } from '../testing.ts';
import { contextOf } from '../app.ts';
import { greatCircleKm, roundKm } from '../geo/distance.ts';

let h: Harness;
let boss: { cookie: string; id: number };
// Made anew for each test, because many of them change sign-ups, publish recruitments or move the
// clock, and others count on the seeded state.
beforeEach(async () => {
  h = await harness();
  boss = await h.login('13800000001');
});
afterEach(() => h.close());

type Row = Record<string, unknown>;
/**
 * Fits only replies whose data is a list; the cast checks nothing at run time.
 */
const rows = (reply: Row) => reply.data as Row[];

describe('ownership', () => {
  // The session belongs to user 1 while the forms name user 5. Some forms are also incomplete,
  // such as the identity check without pictures, so a 403 shows that ownership is judged before
  // the missing parts.
  it.each([
    ['/Boss/recruit', { user_id: 5, page: 1 }],
    ['/Boss/order', { user_id: 5, page: 1 }],
    ['/Boss/addorder', { user_id: 5, work: '电工', perdiem: 300 }],
    ['/Boss/orderstate', { user_id: 5, state: 6, order_id: 1 }],
    ['/Boss/employ', { user_id: 5, coveruser_id: 6, type: 1 }],
    ['/Boss/score', { user_id: 5, order_id: 3, coveruser_id: 6, content: 'x' }],
    ['/User/message', { user_id: 5, page: 1 }],
    ['/User/tongz', { user_id: 5, type: 2 }],
    ['/User/save', { id: 5, nickname: 'x' }],
    ['/User/authen', { id: 5, truename: 'x' }],
    ['/Login/location', { user_id: 5, longitude: 114, latitude: 22 }],
  ])('%s acting for another user is refused', async (path, fields) => {
    const reply = await h.post(path, fields, boss.cookie);
    expect(reply.status).toBe(403);
  });

  // Here the employer acts as themselves on recruitment 8, which belongs to someone else. The 404
  // does not reveal that the recruitment exists, as a 403 would.
  it.each([
    ['/Boss/listuser', { order_id: 8, page: 1 }],
    ['/Boss/orderinfo', { order_id: 8, user_id: 1 }],
    ['/Boss/orderuserstate', { order_id: 8, state: 3, user_id: 20 }],
    ['/Boss/orderstate', { user_id: 1, state: 6, order_id: 8 }],
  ])("%s on another employer's recruitment answers as missing", async (path, fields) => {
    expect((await h.post(path, fields, boss.cookie)).status).toBe(404);
  });

  it.each([['/Boss/recruit'], ['/Boss/order'], ['/User/message'], ['/Boss/listuser']])(
    '%s without a session asks to log in',
    async (path) => {
      // No cookie is passed, so the missing session has to be noticed before the ids in the form
      // matter.
      const reply = await h.post(path, { user_id: 1, order_id: 3, page: 1 });
      expect(reply).toMatchObject({ status: 401, message: '请先登录！' });
    },
  );

  it('the hire check answers "possible" without a session, and a worker named must be a worker', async () => {
    expect(await h.post('/boss/employAnniu', { user_id: '', coveruser_id: 10 })).toMatchObject({
      status: 200,
      data: 0,
    });
    // User 2 exists as an account but is no worker, so the check answers 404 rather than a yes or
    // no.
    expect(
      (await h.post('/boss/employAnniu', { user_id: 1, coveruser_id: 2 }, boss.cookie)).status,
    ).toBe(404);
  });
});

describe('/Boss/index worker search', () => {
  const point = { longitude: '114.0579', latitude: '22.5431' };
  // Starts from empty filters at a fixed point. The caller's fields are spread last, so a test
  // overrides just what it is about.
  const search = (fields: Row) =>
    h.post(
      '/Boss/index',
      { work: '', minmoney: '', raidus: '', ...point, page: 1, ...fields } as never,
      boss.cookie,
    );

  it('lists nearest first with distances rounded as a person reads them, then pages without repeats', async () => {
    const first = rows(await search({}));
    const second = rows(await search({ page: 2 }));
    expect(first).toHaveLength(10);
    const all = [...first, ...second].map((r) => Number(r.distance));
    // Sorts a copy: sort works in place, so sorting `all` itself would compare the array with
    // itself and pass in any order.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    // Rounding an already rounded distance must not change it, which shows that the service sent
    // rounded values.
    for (const d of all) expect(roundKm(d)).toBe(d);
    const ids = [...first, ...second].map((r) => r.id);
    expect(new Set(ids).size).toBe(20);
    expect(rows(await search({ page: 999 }))).toEqual([]);
  });

  it.each([
    ['5', 5],
    ['3', 3],
  ])('raidus %s km keeps every row within that distance', async (raidus, km) => {
    const found = rows(await search({ raidus }));
    // Without this check an empty result would pass, as the loop below would have nothing to test.
    expect(found.length).toBeGreaterThan(0);
    for (const r of found) expect(Number(r.distance)).toBeLessThanOrEqual(km);
  });

  it.each([[''], ['0']])('raidus "%s" means no limit', async (raidus) => {
    const found = rows(await search({ raidus, page: 3 }));
    // A full third page means at least 30 workers were found, so neither value narrowed the search
    // to a small circle.
    expect(found).toHaveLength(10);
  });

  it('filters by trade and by wage band, with either side open', async () => {
    for (const r of rows(await search({ work: '电工' })))
      expect(String(r.typework)).toContain('电工');
    // "-200" has an open lower side: a worker fits when their lowest wage is at most 200.
    for (const r of rows(await search({ minmoney: '-200' })))
      expect(Number(r.minmoney)).toBeLessThanOrEqual(200);
    for (const r of rows(await search({ minmoney: '500-' }))) {
      // A worker without an upper wage is judged by the lower one, so an empty maxmoney falls back
      // to minmoney.
      expect(Number(r.maxmoney === '' ? r.minmoney : r.maxmoney)).toBeGreaterThanOrEqual(500);
    }
    // The two bands need only overlap. A worker asking 250 to 350 fits 300-400, since 250 is at
    // most 400 and 350 is at least 300.
    for (const r of rows(await search({ minmoney: '300-400' }))) {
      expect(Number(r.minmoney)).toBeLessThanOrEqual(400);
      expect(Number(r.maxmoney === '' ? r.minmoney : r.maxmoney)).toBeGreaterThanOrEqual(300);
    }
  });

  it('keywords match trades and names', async () => {
    const byTrade = rows(await search({ keywords: '焊工' }));
    expect(byTrade.length).toBeGreaterThan(0);
    for (const r of byTrade) expect(String(r.typework)).toContain('焊工');
    const name = String(byTrade[0].nickname);
    for (const r of rows(await search({ keywords: name }))) {
      // The keyword may match any of the three texts, so they are joined before looking for it.
      expect(`${r.truename}${r.nickname}${r.typework}`).toContain(name);
    }
    expect(rows(await search({ keywords: '不存在的词' }))).toEqual([]);
  });

  it('far searches report whole kilometres beyond 100 km and tenths up to it', async () => {
    // From 乌鲁木齐, every seeded worker lies hundreds of kilometres away.
    const far = rows(await search({ longitude: '87.6', latitude: '43.8' })).map((r) =>
      Number(r.distance),
    );
    expect(far.length).toBeGreaterThan(0);
    for (const d of far) {
      expect(d).toBeGreaterThan(100);
      expect(Number.isInteger(d)).toBe(true);
    }
  });

  it('the distance is the great-circle distance from the posted point', async () => {
    const top = rows(await search({}))[0];
    const worker = (await h.post('/User/index', { user_id: top.id as number }, boss.cookie))
      .data as Row;
    expect(worker.id).toBe(top.id);
    // An upper bound, not an exact distance: the nearest worker must be closer than the point
    // 22.6, 114.2, which lies roughly 16 km from the posted one. The arguments go latitude first.
    expect(Number(top.distance)).toBeLessThan(greatCircleKm(22.5431, 114.0579, 22.6, 114.2));
  });

  // One bad field per case, the others staying valid. A reversed band such as 500-300 is refused
  // rather than answered with an empty list.
  it.each([
    [{ minmoney: 'abc' }],
    [{ minmoney: '500-300' }],
    [{ raidus: '-1' }],
    [{ page: '0' }],
    [{ longitude: 'east' }],
  ])('refuses malformed filters %j', async (fields) => {
    expect((await search(fields)).status).toBe(400);
  });

  it('a radius past the size of the Earth answers like no radius, and quickly', async () => {
    const t0 = Date.now();
    // This is 1e308, still a finite double, but multiplying it by 10 or squaring it overflows to
    // Infinity. The search has to cope with that without failing or losing rows.
    const huge = '1' + '0'.repeat(308);
    expect(rows(await search({ raidus: huge, keywords: '无人叫这个名字' }))).toEqual([]);
    expect(rows(await search({ raidus: huge }))).toEqual(rows(await search({})));
    expect(Date.now() - t0).toBeLessThan(2000);
  });

  it('refuses keyword text longer than 50 characters; pages past the 100th are empty', async () => {
    // Fifty characters are accepted and simply match nobody; the fifty-first turns the answer into
    // a refusal.
    expect(rows(await search({ keywords: '电'.repeat(50) }))).toEqual([]);
    expect(await search({ keywords: '电'.repeat(51) })).toMatchObject({
      status: 400,
      message: '关键词不能超过50个字',
    });
    expect(rows(await search({ page: 101 }))).toEqual([]);
  });

  it('without coordinates the list still answers', async () => {
    // Half a position counts as none: the longitude is given but the latitude is empty, and the
    // list still fills a page.
    const found = rows(await search({ longitude: '44', latitude: '' }));
    expect(found).toHaveLength(10);
  });

  it("gives each row its worker's finished orders", async () => {
    const { store } = contextOf(h.app)!;
    const listed = [...rows(await search({})), ...rows(await search({ page: 2 }))];
    const counts = listed.map((r) => [r.id, r.countorder]);
    // Asks the store for each worker singly and compares in list order, so a count attached to the
    // wrong row fails even if the set of counts is right.
    const stats = await Promise.all(listed.map((r) => store.workerStats(Number(r.id))));
    expect(counts).toEqual(listed.map((r, i) => [r.id, stats[i].countorder]));
    // The seed gives some of them finished orders, so the counts differ between rows.
    expect(new Set(counts.map(([, n]) => n)).size).toBeGreaterThan(1);
  });

  it('shows phone numbers to a verified employer only', async () => {
    expect(rows(await search({}))[0].tel).toMatch(/^1\d{10}$/);
    // Posted without a cookie. The rows still come, but the tel member is left out of them.
    const anonymous = rows(await h.post('/Boss/index', { ...point, page: 1 }));
    expect(anonymous[0].tel).toBeUndefined();
  });
});

describe('orders and sign-ups', () => {
  const order = (fields: Row) =>
    h.post('/Boss/order', { user_id: 1, ...fields } as never, boss.cookie);

  // The filter value is not itself a sign-up state: 3 covers states 3, 4 and 5, while 4 covers 6
  // and 7.
  it.each([
    ['3', [3, 4, 5]],
    ['4', [6, 7]],
  ])('filter %s selects the matching sign-up states', async (state, states) => {
    const found = rows(await order({ state, page: 1 }));
    expect(found.length).toBeGreaterThan(0);
    for (const r of found) expect(states).toContain(r.state);
    if (state === '4') for (const r of found) expect(r.isstate).toBe(1);
  });

  it('no state field lists everything, page by page', async () => {
    const p1 = rows(await order({ page: 1 }));
    const p2 = rows(await order({ page: 2 }));
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThan(0);
    expect(rows(await order({ page: 50 }))).toEqual([]);
  });

  // Finds a sign-up by its state on the first page of the list. The seed must have one there,
  // since otherwise the result is undefined and the caller fails on reading user_id.
  async function signUpIn(orderId: number, state: number) {
    const list = rows(await h.post('/Boss/listuser', { order_id: orderId, page: 1 }, boss.cookie));
    return list.find((r) => r.state === state) as Row;
  }

  // From 1 a sign-up may go to 3 or 2, and from 3 to 8. State 6 cannot be reached straight from 1
  // or 3, and 2 does not lead back to 3.
  it.each([
    [1, 3, 200],
    [1, 2, 200],
    [3, 8, 200],
    [1, 6, 409],
    [3, 6, 409],
    [2, 3, 409],
  ])('from state %i to %i answers %i', async (from, to, status) => {
    const s = await signUpIn(3, from);
    const reply = await h.post(
      '/Boss/orderuserstate',
      { order_id: 3, state: to, user_id: s.user_id as number },
      boss.cookie,
    );
    expect(reply.status).toBe(status);
    const after = rows(await h.post('/Boss/listuser', { order_id: 3, page: 1 }, boss.cookie)).find(
      (r) => r.user_id === s.user_id,
    );
    // Read back from the list, so a refused move must also leave the old state in place.
    expect(after?.state).toBe(status === 200 ? to : from);
  });

  it('agreeing to a completion makes the order wait for a rating; a second rating is refused', async () => {
    // Starts from state 5, from which the move to 6 is allowed; the rating is then posted on that
    // same sign-up.
    const s = await signUpIn(3, 5);
    const worker = s.user_id as number;
    expect(
      (
        await h.post(
          '/Boss/orderuserstate',
          { order_id: 3, state: 6, user_id: worker },
          boss.cookie,
        )
      ).status,
    ).toBe(200);
    const rating = {
      user_id: 1,
      order_id: 3,
      content: '很好',
      coveruser_id: worker,
      scoretd: 85,
      scorejn: 100,
      scorexl: 90,
    };
    expect((await h.post('/Boss/score', rating, boss.cookie)).status).toBe(200);
    expect(await h.post('/Boss/score', rating, boss.cookie)).toMatchObject({
      status: 409,
      message: '该订单已评价，不能重复评价',
    });
    const evaluations = rows(await h.post('/User/score', { user_id: worker, page: 1 }));
    expect(evaluations[0]).toMatchObject({
      content: '很好',
      scoretd: 85,
      scorejn: 100,
      scorexl: 90,
    });
    const record = (await h.post('/User/index', { user_id: worker, type: 1 })).data as Row;
    // The overall score is the mean of the three marks, rounded: (85 + 100 + 90) / 3 is about
    // 91.67, giving 92.
    expect(record).toMatchObject({ score1: 85, score2: 100, score3: 90, score: 92 });
  });

  it.each([[{ scoretd: 83 }], [{ scoretd: 105 }], [{ content: '   ' }]])(
    'refuses a malformed rating %j',
    async (fields) => {
      // The sign-up is already in state 6 and ready for a rating, so the 400 comes from the bad
      // field and not from the state. 83 falls between marks that pass, such as 80 and 85, and 105
      // is above 100.
      const s = await signUpIn(3, 6);
      const rating = {
        user_id: 1,
        order_id: 3,
        content: '好',
        coveruser_id: s.user_id as number,
        scoretd: 80,
        scorejn: 80,
        scorexl: 80,
        ...fields,
      };
      expect((await h.post('/Boss/score', rating as never, boss.cookie)).status).toBe(400);
    },
  );

  it('the sign-up list carries the counts beside the rows', async () => {
    const reply = await h.post('/Boss/listuser', { order_id: 3, page: 1 }, boss.cookie);
    // The counts stand in the reply's own `order` member, next to `data`, which holds the rows.
    expect(reply.order).toMatchObject({ number: 8, countuser1: 10, countuser2: 6, countuser3: 2 });
  });

  it('a recruitment with hired workers cannot be cancelled; an empty one can, once', async () => {
    expect(
      (await h.post('/Boss/orderstate', { user_id: 1, state: 6, order_id: 3 }, boss.cookie)).status,
    ).toBe(409);
    expect(
      (await h.post('/Boss/orderstate', { user_id: 1, state: 6, order_id: 1 }, boss.cookie)).status,
    ).toBe(200);
    expect(
      (await h.post('/Boss/orderstate', { user_id: 1, state: 6, order_id: 1 }, boss.cookie)).status,
    ).toBe(409);
    // The same recruitment 3 that could not be cancelled does accept state 2, so hired workers
    // block the cancelling and not every change of state.
    expect(
      (await h.post('/Boss/orderstate', { user_id: 1, state: 2, order_id: 3 }, boss.cookie)).status,
    ).toBe(200);
  });
});

describe('publishing and hiring', () => {
  const form = { ...RECRUITMENT_FORM, user_id: 1, starttime: '2025-06-10' };

  it('publishes a recruitment that waits for review', async () => {
    expect((await h.post('/Boss/addorder', form, boss.cookie)).status).toBe(200);
    // The newest recruitment comes first, so row 0 is the one just published.
    const top = rows(await h.post('/Boss/recruit', { user_id: 1, page: 1 }, boss.cookie))[0];
    expect(top).toMatchObject({ work: '电工', status: 1, state: 1, countuser: 0, number: 2 });
  });

  it('the same recruitment again within ten seconds is refused, also two at once; one changed is not', async () => {
    // Reads the first page only, so the seed has to leave room on it for the three recruitments
    // this test adds.
    const ids = async () =>
      rows(await h.post('/Boss/recruit', { user_id: 1, page: 1 }, boss.cookie)).map((r) => r.id);
    const before = await ids();
    const atOnce = await Promise.all(
      [1, 2, 3].map(() => h.post('/Boss/addorder', form, boss.cookie)),
    );
    // Which of the three wins is not fixed, hence the sort; exactly one may be published.
    expect(atOnce.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(atOnce.find((r) => r.status === 409)).toMatchObject({
      message: '相同的招聘刚刚已发布，请勿重复发布',
    });
    expect(await ids()).toHaveLength(before.length + 1);
    h.clock.now += 9_000;
    expect((await h.post('/Boss/addorder', form, boss.cookie)).status).toBe(409);
    // Another recruitment, or the same one once the moment has passed, is published.
    expect((await h.post('/Boss/addorder', { ...form, number: '3' }, boss.cookie)).status).toBe(
      200,
    );
    // The clock now stands 19,001 ms after the first publication and 10,001 ms after the refused
    // repeat, so the wait is over counted from either.
    h.clock.now += 10_001;
    expect((await h.post('/Boss/addorder', form, boss.cookie)).status).toBe(200);
    // Three were added: the winner of the first round, the one with number 3 and the late repeat.
    expect(await ids()).toHaveLength(before.length + 3);
  });

  // Each case spoils one field of a form that is otherwise accepted. An empty longitude is refused
  // here, although the worker search does without one.
  it.each([
    [{ number: '0' }],
    [{ perdiem: '三百' }],
    [{ timelimit: 'three' }],
    [{ jiesfs: '日结' }],
    [{ work: '厨师' }],
    [{ starttime: '2025-05-01' }],
    [{ longitude: '' }],
  ])('refuses %j', async (patch) => {
    expect((await h.post('/Boss/addorder', { ...form, ...patch }, boss.cookie)).status).toBe(400);
  });

  it('an unverified employer can neither publish nor hire', async () => {
    const other = await h.login('13800000002');
    // The form names the employer's own id, so ownership is satisfied and the 403 comes from the
    // missing verification, as the message confirms.
    const publish = await h.post('/Boss/addorder', { ...form, user_id: other.id }, other.cookie);
    expect(publish).toMatchObject({ status: 403, message: '用户未认证,不能发布招聘！' });
    const hire = await h.post(
      '/Boss/employ',
      { user_id: other.id, coveruser_id: 10, type: 1 },
      other.cookie,
    );
    expect(hire.status).toBe(403);
  });

  it('a direct hire appears in the order tab and blocks a second hire', async () => {
    const worker = 300;
    // The hire check answers 0 while hiring is possible and 1 once this worker is hired, in step
    // with the 200 and then the 409 of the hire itself.
    expect(
      (await h.post('/boss/employAnniu', { user_id: 1, coveruser_id: worker }, boss.cookie)).data,
    ).toBe(0);
    expect(
      (await h.post('/Boss/employ', { user_id: 1, coveruser_id: worker, type: 1 }, boss.cookie))
        .status,
    ).toBe(200);
    expect(
      (await h.post('/boss/employAnniu', { user_id: 1, coveruser_id: worker }, boss.cookie)).data,
    ).toBe(1);
    expect(
      (await h.post('/Boss/employ', { user_id: 1, coveruser_id: worker, type: 1 }, boss.cookie))
        .status,
    ).toBe(409);
    const active = rows(
      await h.post('/Boss/order', { user_id: 1, state: 3, page: 1 }, boss.cookie),
    );
    // The direct hire shows up as a sign-up already in state 3, without the worker having applied.
    expect(active.some((r) => r.user_id === worker && r.state === 3)).toBe(true);
  });
});
