// Log-in and SMS code guessing, one after another and all at once, over loopback HTTP.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../testing.ts';
import { figures, report, service, type Service } from './kit.ts';

/**
 * The tests share one in-process service listening on loopback, so guesses travel over real HTTP
 * while the codes it sent are read directly from `s.sms`. `guess` runs a caller's request `count`
 * times and marks one of them as right; each test then sorts the replies by their JSON status and
 * asserts on the counts. State carries over between tests: the SMS tests need `/Login/getCode` to
 * succeed, and the last test uses up the client's allowance of codes, so it has to stay last.
 */
let s: Service;
let base: string;
beforeAll(async () => {
  s = await service();
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // `listen` has resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
});
afterAll(() => s.close());

async function post(path: string, fields: Record<string, string>) {
  const body = multipart(fields);
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: body.headers,
    body: body.payload,
  });
  // The tests judge by `reply.status`, the status inside the JSON body, not by the HTTP one. A
  // reply that is not JSON makes `res.json()` reject and fails the test.
  return {
    http: res.status,
    reply: (await res.json()) as { status: number },
    cookie: res.headers.get('set-cookie'),
  };
}

/** Sends `count` guesses with the right one at `rightAt`, sequentially or all at once. */
async function guess(
  count: number,
  rightAt: number,
  together: boolean,
  one: (right: boolean) => Promise<{ reply: { status: number } }>,
) {
  const replies: { status: number }[] = [];
  // `rightAt` counts from zero: with 40 guesses and 30, thirty wrong ones go before the right one.
  // Sent together, all requests start before any reply is awaited, so the limit has to hold
  // against checks that overlap.
  if (together) {
    replies.push(
      ...(await Promise.all(Array.from({ length: count }, (_, i) => one(i === rightAt)))).map(
        (r) => r.reply,
      ),
    );
  } else {
    for (let i = 0; i < count; i++) replies.push((await one(i === rightAt)).reply);
  }
  return replies;
}

describe('guessing', () => {
  it.each([
    ['one after another', false, 40, 30],
    ['all at once', true, 1000, 600],
  ])(
    'log-in passwords, %s: the right one after the limit opens no session',
    async (how, together, count, rightAt) => {
      // Each row guesses at its own account, so neither starts with tries already spent on its
      // phone.
      const phone = together ? '13800000002' : '13800000003';
      const replies = await guess(count, rightAt, together, (right) =>
        post('/Login/index', {
          username: phone,
          password: right ? '123456' : `wrong${Math.random()}`,
          type: '1',
        }),
      );
      const f = figures();
      f.tried = replies.length;
      f.refused = replies.filter((r) => r.status !== 200).length;
      f.fiveXX = replies.filter((r) => r.status >= 500).length;
      // Five tries may check a password; a session after those is a breach.
      f.breaches = replies.filter((r) => r.status === 200).length;
      // A 401 is counted as a password that was compared and found wrong; other refusals are not.
      const checked = replies.filter((r) => r.status === 401).length;
      report(`log-in guessing, ${how}`, f, [`passwords checked: ${checked}`]);
      expect(checked).toBeLessThanOrEqual(5);
      expect(f.breaches).toBe(0);
      expect(f.fiveXX).toBe(0);
    },
  );

  it.each([
    ['one after another', false, 40, 30, '13712340001'],
    ['all at once', true, 1000, 600, '13712340002'],
  ])(
    'SMS codes, %s: a code guessed past its tries is refused',
    async (how, together, count, rightAt, phone) => {
      expect((await post('/Login/getCode', { username: phone })).reply.status).toBe(200);
      const code = s.sms.lastCode(phone)!;
      // Counts upward from the real code and wraps at a million, so fewer than 999,999 guesses
      // never hit it: after 999999 comes 000000, with the zeros kept by the padding.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      let n = 0;
      const replies = await guess(count, rightAt, together, (right) =>
        post('/Login/register', {
          username: phone,
          password: '24681012',
          code: right ? code : wrong(n++),
        }),
      );
      const f = figures();
      f.tried = replies.length;
      f.refused = replies.filter((r) => r.status !== 200).length;
      f.fiveXX = replies.filter((r) => r.status >= 500).length;
      f.breaches = replies.filter((r) => r.status === 200).length;
      report(`SMS code guessing, ${how}`, f);
      expect(f.breaches).toBe(0);
      expect(f.fiveXX).toBe(0);
    },
  );

  it('one client asking codes for 995 numbers gets ten', async () => {
    const replies = await Promise.all(
      Array.from({ length: 995 }, (_, i) =>
        post('/Login/getCode', { username: String(13600000000 + i) }),
      ),
    );
    const f = figures();
    f.tried = replies.length;
    f.refused = replies.filter((r) => r.reply.status !== 200).length;
    f.fiveXX = replies.filter((r) => r.reply.status >= 500).length;
    // Every code this client was sent, the two of the tests above included.
    const sent = s.sms.sent.length;
    // More than the per-client limit of ten is a breach.
    f.breaches = Math.max(0, sent - 10);
    report('SMS codes from one client', f, [`codes sent to the client in all: ${sent}`]);
    expect(sent).toBe(10);
    expect(f.fiveXX).toBe(0);
  });
});
