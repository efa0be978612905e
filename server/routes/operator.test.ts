/*
 * Drives the operator paths end to end through a test harness and checks their effect through the
 * replies that employers, workers and logged-in users then get. A fresh harness is built before
 * each test and closed after it, so what one test writes is not there for the next. The tests lean
 * on records the harness starts with, such as recruitment 3 and users 1 and 3. Within a test the
 * order of calls matters, since each step moves the same recruitment, sign-up or account on to the
 * state that the next one needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';

/**
 * Reassigned by beforeEach, so tests must read it when they run and not capture it while the
 * suites are being declared.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

type Row = Record<string, unknown>;

describe('operator surface', () => {
  // An undefined token sends no header at all, while the other case sends a header with the wrong
  // value: absence and mismatch must be refused alike.
  it.each([[undefined], ['wrong-token']])('refuses token %s with 401 JSON', async (token) => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/operator/recruitments',
      headers: token ? { 'x-operator-token': token } : {},
    });
    expect(res.statusCode).toBe(401);
    // The status is repeated inside the JSON body, so both the HTTP code and the body are checked.
    expect(res.json().status).toBe(401);
  });

  it('walks a recruitment through review, a worker sign-up and completion to a rating', async () => {
    const boss = await h.login('13800000001');
    await h.post(
      '/Boss/addorder',
      {
        work: '木工',
        jiesfs: '年底结清',
        timelimit: '2',
        longitude: '114',
        latitude: '22.5',
        address: '深圳',
        number: '1',
        user_id: 1,
        perdiem: '280',
        starttime: '2025-06-20',
      },
      boss.cookie,
    );
    const pending = (await h.operator('GET', '/operator/recruitments?status=1')).data as Row[];
    // Takes the last pending row as the one just posted, which holds only while the list puts the
    // newest recruitment at the end.
    const orderId = pending.at(-1)!.id as number;
    expect(
      (await h.operator('POST', `/operator/recruitments/${orderId}/review`, { status: 2 })).status,
    ).toBe(200);

    const created = await h.operator('POST', '/operator/workers', {
      phone: '13600000001',
      password: '123456',
      trades: ['木工'],
      minmoney: 250,
      longitude: 114.01,
      latitude: 22.51,
      verified: true,
      truename: '周木匠',
    });
    const workerId = (created.data as Row).id as number;
    expect(
      (await h.operator('POST', '/operator/signups', { order_id: orderId, worker_id: workerId }))
        .status,
    ).toBe(200);
    // The employer's moves all go through this one path; the worker and order stay fixed and only
    // the target state varies.
    const step = (state: number) =>
      h.post('/Boss/orderuserstate', { order_id: orderId, state, user_id: workerId }, boss.cookie);
    // State 3 has to come before the finish request: in the worker test below, finishing straight
    // after signing up is refused with 409.
    expect((await step(3)).status).toBe(200);
    expect(
      (
        await h.operator('POST', '/operator/signups/finish', {
          order_id: orderId,
          worker_id: workerId,
        })
      ).status,
    ).toBe(200);
    // The move to 6 follows the worker's request to finish, which the operator has just made on
    // the worker's behalf.
    expect((await step(6)).status).toBe(200);
    const detail = (
      await h.post('/Boss/orderinfo', { order_id: orderId, user_id: workerId }, boss.cookie)
    ).data as Row;
    expect(detail.order_user).toMatchObject({ state: 6, isstate: 1 });
    // The order asked for one worker (number '1'), and once that single sign-up has reached 6 the
    // recruitment itself reads 5.
    expect(detail.state).toBe(5);
  });

  it('the worker side: sign-up reports 14, a non-worker is refused, completion is asked for', async () => {
    const worker = await h.login('13900000000', '123456', 2);
    const signup = await h.post('/Work/signup', { order_id: 3, user_id: worker.id }, worker.cookie);
    // Here 14 is the successful answer in the reply's status, not an error; signing up a second
    // time gives 409.
    expect(signup.status).toBe(14);
    expect(
      (await h.post('/Work/signup', { order_id: 3, user_id: worker.id }, worker.cookie)).status,
    ).toBe(409);
    const boss = await h.login('13800000001');
    expect((await h.post('/Work/signup', { order_id: 3, user_id: 1 }, boss.cookie)).status).toBe(
      403,
    );
    // Empty coordinates are accepted as not given, unlike the non-numeric 'east' refused with 400
    // in the last test.
    const info = await h.post(
      '/Work/orderinfo',
      { order_id: 3, user_id: worker.id, longitude: '', latitude: '' },
      worker.cookie,
    );
    expect(info.data).toMatchObject({ id: 3, user: { nickname: '王老板' } });
    expect(
      (await h.post('/Work/finish', { order_id: 3, user_id: worker.id }, worker.cookie)).status,
    ).toBe(409);
  });

  it('reviews identities and locks accounts', async () => {
    // Employer 1 is verified already: there is nothing of theirs to review.
    expect(await h.operator('POST', '/operator/users/1/identity', { state: 4 })).toMatchObject({
      status: 409,
      message: '该用户没有待审核的认证',
    });
    // 5 is not among the allowed outcomes, so it fails the field check with 400 and leaves the
    // waiting identity untouched for the good request that follows.
    expect((await h.operator('POST', '/operator/users/3/identity', { state: 5 })).status).toBe(400);
    expect((await h.operator('POST', '/operator/users/3/identity', { state: 3 })).status).toBe(200);
    const verified = await h.login('13800000003');
    expect(((await h.post('/User/index', { user_id: 3 }, verified.cookie)).data as Row).state).toBe(
      3,
    );
    expect((await h.operator('POST', '/operator/users/3/lock', { locks: 1 })).status).toBe(200);
    // The session opened before the lock is used again here, so the test also shows that this path
    // still answers a locked user and reports locks as 1.
    expect(((await h.post('/User/index', { user_id: 3 }, verified.cookie)).data as Row).locks).toBe(
      1,
    );
    expect((await h.operator('POST', '/operator/users/3/lock', { locks: 7 })).status).toBe(400);
  });

  it('sets the version, the about texts and banners', async () => {
    await h.operator('PUT', '/operator/version', {
      version: '2.2',
      url: 'http://example.invalid/app.apk',
    });
    // Read back without a cookie: the app's version path answers before any login.
    expect((await h.post('/Login/version', { phone_type: 1, user_type: 1 })).data).toEqual({
      version: '2.2',
      url: 'http://example.invalid/app.apk',
    });
    await h.operator('PUT', '/operator/about', {
      title: '关于',
      introduction: '4000000000',
      email: 'a@b.c',
    });
    expect((await h.post('/User/about')).data).toEqual({
      title: '关于',
      introduction: '4000000000',
      email: 'a@b.c',
    });
    await h.operator('POST', '/operator/banners', { img: '/pictures/banner/1.svg', url: '' });
    const advert = await h.post('/boss/advert');
    const content = (advert.data as { content: Row[] }).content;
    // The banner was stored as a bare path; the app's reply must turn it into a full address,
    // whatever host and port it carries.
    expect(content.at(-1)!.img).toMatch(/^http:\/\/[^/]+\/pictures\/banner\/1\.svg$/);
  });
});

describe('a refused request changes nothing', () => {
  it('the about texts keep every old value when one new value is refused', async () => {
    const before = (await h.post('/User/about')).data;
    // Title and introduction are good and only email has the wrong type. Since all fields are
    // checked before the handler writes any setting, the two good values must not be stored
    // either.
    const reply = await h.operator('PUT', '/operator/about', {
      title: '新标题',
      introduction: '4000000000',
      email: { nested: true },
    });
    expect(reply.status).toBe(400);
    expect((await h.post('/User/about')).data).toEqual(before);
  });

  it("a worker's view of a recruitment is counted only when the request is good", async () => {
    const worker = await h.login('13900000000', '123456', 2);
    const view = (fields: Record<string, string | number>) =>
      h.post('/Work/orderinfo', { order_id: 3, user_id: worker.id, ...fields }, worker.cookie);
    const first = (await view({})).data as Row;
    expect((await view({ longitude: 'east', latitude: '1' })).status).toBe(400);
    // Three views are sent and the middle one is refused. If the first reply showed 10, the third
    // must show 11; 12 would mean that the refused request had been counted.
    expect(((await view({})).data as Row).onclick).toBe((first.onclick as number) + 1);
  });
});
