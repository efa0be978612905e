/*
 * Checks who may reach the operator surface: named operators through a cookie session, scripts
 * through a token, and neither a user's session nor a request from another origin. Tests log in
 * through logIn or h.deskLogin and then call a desk path to see whether the session still counts.
 * The last group reads the published API description and compares it with the paths found in the
 * desk's source files, so it depends on the folder layout as well as on the server. Each test has
 * a harness of its own, which keeps throttling, disabled accounts and reviews from leaking into
 * the next.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATOR_TOKEN, harness, type Harness } from '../../testing.ts';
import { DEMO_OPERATOR } from '../../seed.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

/**
 * Returns the raw response, because these tests look at status codes and the Set-Cookie header;
 * h.deskLogin serves where a session is only the means.
 */
const logIn = (name: string, password: string) =>
  h.app.inject({ method: 'POST', url: '/operator/session', payload: { name, password } });

describe('desk sessions', () => {
  it('logs in with a cookie of its own, sent only to the operator surface', async () => {
    const res = await logIn(DEMO_OPERATOR.name, DEMO_OPERATOR.password);
    expect(res.json()).toMatchObject({
      status: 200,
      data: { operator: { name: 'ops', displayName: '值班运营' }, smsDevelopment: true },
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^ops_sid=[\w-]{40,};/);
    expect(cookie).toContain('Path=/operator');
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');

    // Only the name=value pair before the first semicolon goes back in a Cookie header; the rest
    // are instructions to the browser.
    const session = cookie.split(';')[0];
    expect((await h.desk(session, 'GET', '/operator/session')).reply).toMatchObject({
      data: { operator: { name: 'ops' } },
    });
    // An operator's session is no user's session.
    const me = await h.post('/User/message', { user_id: 1, page: 1 }, session);
    expect(me.status).toBe(401);
  });

  // A wrong password and an unknown account must answer alike, so the reply does not tell which
  // names exist. An empty password is a missing field and gets 400 instead. None of them may set a
  // cookie.
  it.each([
    ['a wrong password', 'ops', 'not-the-password', 401, '账号或密码错误'],
    ['an unknown account', 'nobody', DEMO_OPERATOR.password, 401, '账号或密码错误'],
    ['no password', 'ops', '', 400, '请输入密码'],
  ])('refuses %s', async (_case, name, password, status, message) => {
    const res = await logIn(name, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status, message });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('throttles wrong passwords as employers are, and a right one clears the count', async () => {
    // Five failures lock the name, so even the right password is then answered with 429.
    for (let i = 0; i < 5; i++) await logIn('ops', 'wrong-password');
    const locked = await logIn('ops', DEMO_OPERATOR.password);
    expect(locked.statusCode).toBe(429);
    // Moves the harness clock 31 seconds on, past the lock, without a real wait.
    h.clock.now += 31_000;
    expect((await logIn('ops', DEMO_OPERATOR.password)).statusCode).toBe(200);
    // Had the success not cleared the count, this sixth wrong password would meet the lock and
    // give 429, not 401.
    expect((await logIn('ops', 'wrong-password')).statusCode).toBe(401);
  });

  it('logs out, and a disabled operator is logged out everywhere and cannot log in', async () => {
    // Two sessions of the same operator: logging out of the first must leave the second working,
    // while disabling the account must end the second too.
    const a = await h.deskLogin();
    const b = await h.deskLogin();
    expect((await h.desk(a, 'DELETE', '/operator/session')).code).toBe(200);
    expect((await h.desk(a, 'GET', '/operator/queues/recruitments')).code).toBe(401);
    expect((await h.desk(b, 'GET', '/operator/queues/recruitments')).code).toBe(200);

    expect(
      await h.operator('POST', '/operator/operators/ops/state', { disabled: 1 }),
    ).toMatchObject({ status: 200 });
    expect((await h.desk(b, 'GET', '/operator/queues/recruitments')).code).toBe(401);
    // The password is right, so the answer is 403 with the reason, not the 401 of a failed log-in.
    const refused = await logIn('ops', DEMO_OPERATOR.password);
    expect(refused.json()).toMatchObject({ status: 403, message: '该运营账号已停用' });
  });

  it('lets the token make operators, and no desk session', async () => {
    const made = await h.operator('POST', '/operator/operators', {
      name: 'li.na',
      password: 'long-enough',
      displayName: '李娜',
    });
    expect(made.status).toBe(200);
    expect((await logIn('li.na', 'long-enough')).json().data.operator).toMatchObject({
      name: 'li.na',
      displayName: '李娜',
    });
    // Nine characters satisfy the minimum of eight, so the 409 can only come from the name already
    // being taken.
    expect(
      (await h.operator('POST', '/operator/operators', { name: 'li.na', password: 'x'.repeat(9) }))
        .status,
    ).toBe(409);
    expect(
      (await h.operator('POST', '/operator/operators', { name: 'wu', password: 'short' })).message,
    ).toBe('运营账号的密码不能少于8位');

    const session = await h.deskLogin();
    const tried = await h.desk(session, 'POST', '/operator/operators', {
      name: 'mallory',
      password: 'long-enough',
    });
    // The session is recognised but not allowed here, hence 403 and not 401.
    expect(tried).toMatchObject({ code: 403, reply: { status: 403 } });
  });

  it.each([
    ['nothing', {}],
    ['an empty token', { 'x-operator-token': '' }],
    ['a wrong token beside a good session', { 'x-operator-token': 'wrong' }],
    ['a made-up session', { cookie: 'ops_sid=made-up' }],
    ["a user's session cookie name", { cookie: 'sid=whatever' }],
  ])('refuses %s with 401', async (_case, headers) => {
    const cookie = await h.deskLogin();
    // The good session's cookie is added only to the rows that carry a token header. A wrong or
    // empty token must fail the request by itself and not fall back to the session beside it.
    const res = await h.app.inject({
      method: 'GET',
      url: '/operator/queues/identities',
      headers: 'x-operator-token' in headers ? { ...headers, cookie } : headers,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().status).toBe(401);
  });

  it.each([
    ['a log-in', 'POST', '/operator/session', { name: 'ops', password: DEMO_OPERATOR.password }],
    ['a review', 'POST', '/operator/recruitments/1/review', { status: 2 }],
    ['a withdrawal', 'DELETE', '/operator/notices/1', undefined],
  ] as const)('refuses %s sent from another origin', async (_case, method, url, payload) => {
    const cookie = await h.deskLogin();
    // Origin and Referer are tried one at a time, so each must be enough to refuse. The first
    // differs from the host only in its port.
    for (const from of [
      { origin: 'http://127.0.0.1:9999' },
      { referer: 'https://evil.example/x' },
    ]) {
      const res = await h.app.inject({
        method,
        url,
        headers: { cookie, host: '127.0.0.1:8088', ...from },
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ status: 403, message: '不接受来自其他网站的请求' });
    }
    // From the desk's own page it goes through.
    const own = await h.app.inject({
      method,
      url,
      headers: { cookie, host: '127.0.0.1:8088', origin: 'http://127.0.0.1:8088' },
      ...(payload ? { payload } : {}),
    });
    // This also shows that the refused attempts changed nothing: had one of them reviewed
    // recruitment 1, this second review would give 409.
    expect(own.statusCode).toBe(200);
  });

  it('keeps the token for scripts', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/operator/queues/identities',
      headers: { 'x-operator-token': OPERATOR_TOKEN },
    });
    expect(res.json()).toMatchObject({ status: 200, count: 1 });
  });
});

describe('the desk’s paths', () => {
  it('are declared like the others, in the description, with who may call them', async () => {
    const doc = (await h.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json();
    expect(doc.components.securitySchemes.operatorSession).toMatchObject({
      in: 'cookie',
      name: 'ops_sid',
    });
    // An empty list means the path needs no credentials. For the queue, two separate entries mean
    // that either one is enough.
    expect(doc.paths['/operator/session'].post.security).toEqual([]);
    expect(doc.paths['/operator/queues/identities'].get.security).toEqual([
      { operatorToken: [] },
      { operatorSession: [] },
    ]);
    expect(doc.paths['/operator/operators'].post.security).toEqual([{ operatorToken: [] }]);
  });

  it('are the only ones the desk calls', async () => {
    const doc = (await h.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json();
    // Each declared path as a pattern: a parameter stands for any one segment.
    const declared = Object.keys(doc.paths).map(
      (p) => new RegExp(`^${p.replace(/\{[^}]+\}/g, '[^/]+')}$`),
    );
    // Three levels up from this folder is the project root, where the desk's own sources lie under
    // src/desk.
    const folder = join(import.meta.dirname, '../../../src/desk');
    // Collects string literals that begin with a slash and a letter, cut at a question mark. The
    // slice drops the opening quote, and each interpolation becomes x, so
    // `/operator/users/${id}/identity` turns into /operator/users/x/identity, which the pattern
    // for /operator/users/{id}/identity accepts.
    const called = readdirSync(folder)
      .filter((f) => /\.tsx?$/.test(f) && !f.endsWith('.test.ts'))
      .flatMap((f) => readFileSync(join(folder, f), 'utf8').match(/[`'](\/[a-zA-Z][^`'?]*)/g) ?? [])
      .map((m) => m.slice(1).replace(/\$\{[^}]+\}/g, 'x'))
      .filter((p) => !p.startsWith('/app/'));
    // Without this floor, a moved folder or a changed quoting style could leave the list nearly
    // empty and the next check would pass on nothing.
    expect(called.length).toBeGreaterThan(15);
    expect(called.filter((p) => !declared.some((d) => d.test(p)))).toEqual([]);
  });
});
