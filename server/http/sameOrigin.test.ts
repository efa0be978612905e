/*
 * Runs a whole service and checks which origins may change something, mostly through in-process
 * requests that can claim any header or client address. `save` attempts a change and `nickname`
 * reads the stored value back, so a refusal is judged by its effect as well as its answer. The
 * first group shares one service and one login, and its stored nickname carries over from test to
 * test. The notice poll gets a service of its own, listening on a real port, because it is read
 * from the socket.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILDS_A_SERVICE_MS,
  formPost,
  harness,
  multipart,
  OPERATOR_TOKEN,
  type Harness,
} from '../testing.ts';
import { FOREIGN_REQUEST } from './sameOrigin.ts';

let h: Harness;
let cookie: string;
beforeAll(async () => {
  // The listed origin and the proxy address are what the CORS and forwarded-scheme cases below
  // rely on.
  h = await harness({ corsOrigins: ['https://app.example'], trustProxy: ['10.0.0.1'] });
  cookie = (await h.login('13800000001')).cookie;
});
afterAll(() => h.close());

// In-process requests reach the service as http://localhost (Host "localhost:80").
const save = (headers: Record<string, string>, nickname: string, remoteAddress?: string) => {
  // `remoteAddress` sets the client address the service sees, which decides whether forwarded
  // headers are believed. The session cookie goes with every save, so a refused one differs from
  // an accepted one in its source.
  return h.app.inject(
    formPost('/User/save', { id: 1, nickname }, { headers: { cookie, ...headers }, remoteAddress }),
  );
};
const nickname = async () =>
  ((await h.post('/User/index', { user_id: 1 }, cookie)).data as { nickname: string }).nickname;

describe('requests that change something', () => {
  it.each([
    ['neither Origin nor Referer (no browser)', {}],
    ['the service’s own origin', { origin: 'http://localhost' }],
    ['a page of the service as Referer', { referer: 'http://localhost/app/' }],
    ['an origin CORS_ORIGINS lists', { origin: 'https://app.example' }],
  ])('are taken from %s', async (_case, headers) => {
    // The name differs for each case, so reading it back proves this save and not an earlier one:
    // no headers give 名02, the own origin gives 名129.
    const name = `名${Object.keys(headers).length}${JSON.stringify(headers).length}`;
    expect((await save(headers, name)).json().status).toBe(200);
    expect(await nickname()).toBe(name);
  });

  // Scheme, host and port must all match. The text `null` does not parse as an address and so
  // matches nothing, and a Referer counts only when there is no Origin, so an own Referer cannot
  // rescue a foreign one.
  it.each([
    ['another port of the same host', { origin: 'http://localhost:8089' }],
    ['another host', { origin: 'http://127.0.0.1' }],
    ['another scheme', { origin: 'https://localhost' }],
    ['an opaque origin', { origin: 'null' }],
    ['another site as Referer', { referer: 'http://evil.example/form.html' }],
    ['a Referer that is no address', { referer: 'not an address' }],
    [
      'a foreign Origin beside an own Referer',
      { origin: 'http://evil.example', referer: 'http://localhost/app/' },
    ],
  ])('are refused from %s, and change nothing', async (_case, headers) => {
    // Read afresh because earlier cases have already changed the nickname.
    const before = await nickname();
    const res = await save(headers, '被伪造的名字');
    // The app's paths carry the refusal in the body's `status`, while the HTTP code stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 403, message: FOREIGN_REQUEST, data: null });
    expect(await nickname()).toBe(before);
  });

  it('take the scheme a trusted proxy names as the service’s own', async () => {
    const via = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };
    // A proxy passes the Host the browser sent.
    const https = { ...via, host: 'localhost', origin: 'https://localhost' };
    expect((await save(https, '经代理', '10.0.0.1')).json().status).toBe(200);
    // The same claim from a client that is no proxy is not believed.
    expect((await save(https, '非代理', '198.51.100.7')).json().status).toBe(403);
  });

  it('refuse a log-in posted by another site: no session is made', async () => {
    const res = await h.app.inject(
      formPost(
        '/Login/index',
        { username: '13800000005', password: '123456' },
        { headers: { origin: 'http://evil.example' } },
      ),
    );
    expect(res.json()).toMatchObject({ status: 403, message: FOREIGN_REQUEST });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuse the operator surface with its own HTTP status, and leave reads alone', async () => {
    // The token is sent so that the origin is what gets refused; the message check below confirms
    // that reason.
    const lock = await h.app.inject({
      method: 'POST',
      url: '/operator/users/3/lock',
      headers: { 'x-operator-token': OPERATOR_TOKEN, origin: 'http://evil.example' },
      payload: { locks: 1 },
    });
    expect(lock.statusCode).toBe(403);
    expect(lock.json().message).toBe(FOREIGN_REQUEST);
    // A GET passes before its origin is looked at.
    const read = await h.app.inject({
      method: 'GET',
      url: '/app/config.json',
      headers: { origin: 'http://evil.example' },
    });
    expect(read.statusCode).toBe(200);
  });
});

describe('the notice poll read from the socket', () => {
  it(
    'answers the service’s own page, and refuses another origin without taking the notice',
    async () => {
      const s = await harness();
      try {
        const own = (await s.login('13800000001')).cookie;
        // Port 0 lets the system pick a free port, so the base address can only be built after
        // `listen` has finished.
        await s.app.listen({ port: 0, host: '127.0.0.1' });
        const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
        const poll = (origin: string) => {
          const body = multipart({ user_id: 1 });
          return fetch(`${base}/User/tongz`, {
            method: 'POST',
            headers: { ...body.headers, cookie: own, origin },
            body: body.payload,
          }).then((r) => r.json() as Promise<{ status: number; data: number }>);
        };
        // Just one notice is queued, before any poll. If a refused poll took it, the last
        // expectation would not find its count of 1.
        await s.operator('POST', '/operator/messages', { user_id: 1, title: '新', content: '新' });
        // None of these equals `base`; the first has the same host and differs only in its port.
        for (const foreign of ['http://127.0.0.1:1', 'http://localhost:8088', 'null']) {
          expect(await poll(foreign)).toMatchObject({ status: 403 });
        }
        expect(await poll(base)).toMatchObject({ status: 200, data: 1 });
      } finally {
        // Closed even when an expectation fails, so the listening port is not left open.
        await s.close();
      }
    },
    BUILDS_A_SERVICE_MS,
  );
});
