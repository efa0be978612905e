/*
 * Exercises log-in, SMS codes, registration and password reset through a whole service, mostly by
 * posting forms and reading the status inside the reply body. Time is driven by the harness clock,
 * so waits, lockouts and expiries are crossed by adding milliseconds to it instead of sleeping.
 * Codes are read back from the harness's SMS side, which also shows how many were sent. Most cases
 * follow one pattern: reach a state, move the clock just short of or past a limit, then try again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from '../db/postgres/testing.ts';
import { BUILDS_A_SERVICE_MS, harness, type Harness } from '../testing.ts';

let h: Harness;
// A new service for each test, because failed tries, sent codes, sessions and clock changes would
// otherwise carry over and change the next test's result.
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

describe('/Login/index', () => {
  it('logs in with the demo employer and sets a long HttpOnly, SameSite=Lax cookie', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/Login/index',
      payload: 'username=13800000001&password=123456&type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toMatchObject({ status: 200, user_id: 1 });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // 30 days in seconds: 30 × 86,400 = 2,592,000.
    expect(cookie).toMatch(/Max-Age=2592000/);
  });

  it.each([
    ['a wrong password', { username: '13800000001', password: '654321', type: 1 }, 401],
    ['an unknown number', { username: '13811112222', password: '123456', type: 1 }, 401],
    ['a malformed number', { username: '2380000000', password: '123456', type: 1 }, 400],
    ['an empty number', { username: '', password: '123456', type: 1 }, 400],
    ['a worker on the employer app', { username: '13900000000', password: '123456', type: 1 }, 403],
  ])('refuses %s with a message', async (_case, fields, status) => {
    // The status compared is the one in the reply body. The worker case has the right password, so
    // it gets past the 401 and is refused with 403 for the kind of account.
    const reply = await h.post('/Login/index', fields);
    expect(reply.status).toBe(status);
    expect(typeof reply.message).toBe('string');
    expect(reply.message).not.toBe('');
  });

  it('slows down repeated wrong passwords, then lets the right one in after the wait', async () => {
    // All five wrong tries still get the plain 401; the lockout shows from the sixth, which is
    // refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect(
        (await h.post('/Login/index', { username: '13800000001', password: 'x' })).status,
      ).toBe(401);
    }
    const locked = await h.post('/Login/index', { username: '13800000001', password: '123456' });
    expect(locked.status).toBe(429);
    // 31 seconds is enough to outlast this first lockout.
    h.clock.now += 31_000;
    expect(
      (await h.post('/Login/index', { username: '13800000001', password: '123456' })).status,
    ).toBe(200);
  });

  it('limits attempts made at the same time exactly as attempts made one by one', async () => {
    // The requests start together, so a limit that counted a failure only after the slow password
    // check would let far more than five through. The right password sits at index 120, well past
    // the first five.
    const tries = Array.from({ length: 200 }, (_, i) =>
      h.post('/Login/index', { username: '13800000001', password: i === 120 ? '123456' : 'x' }),
    );
    const replies = await Promise.all(tries);
    const counts = new Map<unknown, number>();
    for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
    // Five tries get a password check; the right password came too late to be one of them.
    expect(Object.fromEntries(counts)).toEqual({ 401: 5, 429: 195 });
  });

  // On PostgreSQL the session is read from the database, with its user, on every request.
  describe.each([
    ['SQLite', false, true],
    ['PostgreSQL', true, hasPostgres()],
  ] as const)('on %s', (_engine, onPostgres, available) => {
    // The PostgreSQL row is skipped where no such database is available; the SQLite row runs
    // everywhere. Building a second service is slow, hence the longer timeout.
    it.skipIf(!available)(
      'a session lasts 30 days and is renewed by use',
      { timeout: BUILDS_A_SERVICE_MS },
      async () => {
        const db = onPostgres ? await createTestDatabase({ empty: true }) : undefined;
        // The SQLite row reuses the service made before the test, while the PostgreSQL row builds
        // its own on an empty database.
        const service = db ? await harness({ databaseUrl: db.url }) : h;
        try {
          const { cookie } = await service.login('13800000001');
          const day = 86_400_000;
          // Three uses 20 days apart reach day 60, twice the lifetime, so they pass only if each
          // use renews the session. The 31 idle days that follow are one more than it allows.
          for (let i = 0; i < 3; i++) {
            service.clock.now += 20 * day;
            expect(
              (await service.post('/User/message', { user_id: 1, page: 1 }, cookie)).status,
            ).toBe(200);
          }
          service.clock.now += 31 * day;
          expect(
            (await service.post('/User/message', { user_id: 1, page: 1 }, cookie)).status,
          ).toBe(401);
        } finally {
          // Only the service built here is closed here; the shared one is left to the hook after
          // each test. The service closes before its database is dropped, so that it no longer
          // holds it open.
          if (db) {
            await service.close();
            await db.drop();
          }
        }
      },
    );
  });

  it('a new log-in ends the session the browser had', async () => {
    const first = await h.login('13800000001');
    // The second log-in sends the first one's cookie, as a browser would; that is how the service
    // knows which session to end.
    const res = await h.app.inject({
      method: 'POST',
      url: '/Login/index',
      payload: 'username=13800000002&password=123456',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: first.cookie },
    });
    expect(res.json().user_id).toBe(2);
    expect((await h.post('/User/message', { user_id: 1, page: 1 }, first.cookie)).status).toBe(401);
  });

  it(
    'with SameSite=None set, the cookie is Secure',
    async () => {
      // This service has other options than the shared one, so the test builds and closes it
      // itself.
      const other = await harness({ cookieSameSiteNone: true });
      const res = await other.app.inject({
        method: 'POST',
        url: '/Login/index',
        payload: 'username=13800000001&password=123456',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // The order of cookie attributes carries no meaning, so either order passes.
      expect(String(res.headers['set-cookie'])).toMatch(
        /SameSite=None; Secure|Secure; SameSite=None/,
      );
      await other.close();
    },
    BUILDS_A_SERVICE_MS,
  );
});

describe('SMS codes, registration and password reset', () => {
  const phone = '13712345678';

  // Asks for a code and insists that the request was accepted, so that a refused send fails here
  // and not later as a puzzling wrong code.
  async function codeFor(p: string) {
    expect((await h.post('/Login/getCode', { username: p })).status).toBe(200);
    return h.sms.lastCode(p) as string;
  }

  it('registers with a fresh code, then logs in with the new password', async () => {
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    const reply = await h.post('/Login/register', {
      username: phone,
      code,
      password: '246810',
      position: '123',
      type: 1,
    });
    expect(reply.status).toBe(200);
    await expect(h.login(phone, '246810')).resolves.toMatchObject({ id: expect.any(Number) });
    // The code is already spent, yet the answer is 409 and not a code error, because registration
    // looks at the number before the code.
    const again = await h.post('/Login/register', { username: phone, code, password: '246810' });
    expect(again).toMatchObject({ status: 409, message: '该手机号已注册' });
  });

  it('sends at most ten codes to one client in ten minutes, whatever the numbers', async () => {
    const replies = [];
    for (let i = 0; i < 12; i++) {
      // Each round uses another number, from 13712341000 to 13712341011, so the wait per number
      // never applies and only the limit per client can refuse.
      replies.push((await h.post('/Login/getCode', { username: `1371234${1000 + i}` })).status);
    }
    expect(replies).toEqual([...Array(10).fill(200), 429, 429]);
    expect(h.sms.sent).toHaveLength(10);
    // One millisecond past the ten minutes is enough for the same client to be served again.
    h.clock.now += 10 * 60_000 + 1;
    expect((await h.post('/Login/getCode', { username: '13712349999' })).status).toBe(200);
  });

  it('sends at most one code per number per minute', async () => {
    await codeFor(phone);
    // 30 seconds falls inside the minute; the further 31 make 61 and fall outside it. The refused
    // request must not send anything, so two messages are counted in the end.
    h.clock.now += 30_000;
    expect(await h.post('/Login/getCode', { username: phone })).toMatchObject({ status: 429 });
    h.clock.now += 31_000;
    expect((await h.post('/Login/getCode', { username: phone })).status).toBe(200);
    expect(h.sms.sent).toHaveLength(2);
  });

  it('refuses an expired code', async () => {
    const code = await codeFor(phone);
    // One millisecond past the five minutes a code lives.
    h.clock.now += 5 * 60_000 + 1;
    const reply = await h.post('/Login/register', { username: phone, code, password: '246810' });
    expect(reply).toMatchObject({ status: 400, message: '验证码已过期，请重新获取' });
  });

  it('voids a code after a few wrong tries, even if the right one comes next', async () => {
    const code = await codeFor(phone);
    // The code is random, so the wrong guess is chosen to differ from it whatever it turns out to
    // be.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(
        (await h.post('/Login/register', { username: phone, code: wrong, password: '246810' }))
          .status,
      ).toBe(400);
    }
    const late = await h.post('/Login/register', { username: phone, code, password: '246810' });
    // The message is checked because a wrong or expired code would answer 400 as well.
    expect(late.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('a code is used once', async () => {
    const code = await codeFor(phone);
    expect(
      (await h.post('/Login/register', { username: phone, code, password: '246810' })).status,
    ).toBe(200);
    // Registration has just created the account, so the reset gets past its check for an unknown
    // number and the 400 comes from the spent code.
    const reuse = await h.post('/Login/back', {
      password: '135790',
      code,
      username: phone,
      type: 1,
    });
    expect(reuse.status).toBe(400);
  });

  it('resets a password and ends the sessions opened with the old one', async () => {
    const { cookie } = await h.login('13800000001');
    const code = await codeFor('13800000001');
    const reply = await h.post('/Login/back', {
      password: '999999',
      code,
      username: '13800000001',
      type: 1,
    });
    expect(reply.status).toBe(200);
    // The cookie was issued before the reset and must stop working, although it is nowhere near
    // its 30 days.
    expect((await h.post('/User/message', { user_id: 1, page: 1 }, cookie)).status).toBe(401);
    await expect(h.login('13800000001', '123456')).rejects.toThrow();
    await expect(h.login('13800000001', '999999')).resolves.toBeTruthy();
  });

  // Neither case asks for a code first: the unknown number is refused before its code is looked
  // at, and the short password by the rule on its field.
  it.each([
    [
      'an unregistered number',
      { password: '999999', code: '123456', username: '13712340000' },
      404,
    ],
    ['a short password', { password: '123', code: '123456', username: '13800000001' }, 400],
  ])('password reset refuses %s', async (_c, fields, status) => {
    expect((await h.post('/Login/back', fields)).status).toBe(status);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('waits do not follow a wall clock %s', async (_case, offset) => {
    const code = await codeFor(phone);
    // No password is sent at all; that counts as a wrong one, so five such tries bring on the
    // lockout.
    for (let i = 0; i < 5; i++) await h.post('/Login/index', { username: '13800000001' });
    // The offset moves only the wall clock, while the elapsed time the waits are measured by stays
    // put. Both waits must therefore still be whole: 60 seconds for the code, and under a minute,
    // rounded up to one, for the log-in.
    h.clock.wallOffset = offset;
    expect(await h.post('/Login/getCode', { username: phone })).toMatchObject({
      status: 429,
      message: '请60秒后再获取验证码',
    });
    expect(await h.post('/Login/index', { username: '13800000001', password: '123456' })).toEqual(
      expect.objectContaining({ status: 429, message: '密码错误次数过多，请1分钟后再试' }),
    );
    // Half a minute later the lockout is over, a minute later the resend wait.
    h.clock.now += 31_000;
    expect((await h.login('13800000001')).id).toBe(1);
    // 31 + 30 = 61 seconds since the first code, just past the resend wait.
    h.clock.now += 30_000;
    expect(h.sms.lastCode(phone)).toBe(code);
    expect((await h.post('/Login/getCode', { username: phone })).status).toBe(200);
    // The new code lives its five minutes, neither more nor less.
    const fresh = h.sms.lastCode(phone)!;
    // One millisecond short of five minutes, the code must still be good, even with the wall clock
    // an hour off.
    h.clock.now += 5 * 60_000 - 1;
    expect(
      (await h.post('/Login/register', { username: phone, code: fresh, password: '246810' }))
        .status,
    ).toBe(200);
  });

  it('a code stored before a restart with the clock set back since is over and expired', async () => {
    const code = await codeFor(phone);
    // Stored at a time that is now in the future.
    h.clock.now -= 3_600_000;
    expect(
      await h.post('/Login/register', { username: phone, code, password: '246810' }),
    ).toMatchObject({ status: 400, message: '验证码已过期，请重新获取' });
    expect((await h.post('/Login/getCode', { username: phone })).status).toBe(200);
  });

  it('the operator can read the last code sent to a number', async () => {
    const code = await codeFor(phone);
    expect(await h.operator('GET', `/operator/sms/${phone}`)).toEqual({ code });
  });
});
