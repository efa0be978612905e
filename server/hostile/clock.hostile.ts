// The wall clock set back or forward while the service runs (a wrong clock corrected, a
// daylight-saving slip, an attacker with access to the time): no wait may grow past its
// length, and none may end before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { figures, isFailure, report, sendForm, service, type Service } from './kit.ts';

const HOUR = 3_600_000;
const STEPS: [string, number][] = [
  ['an hour back', -HOUR],
  ['a day back', -24 * HOUR],
  ['a year back', -365 * 24 * HOUR],
  ['an hour forward', HOUR],
  ['a day forward', 24 * HOUR],
];

// Time as it passes, and the wall clock's reading, off from it by `wallOffset`.
const clock = { elapsed: Date.UTC(2025, 5, 1), wallOffset: 0 };
let s: Service;
beforeAll(async () => {
  s = await service({
    now: () => clock.elapsed + clock.wallOffset,
    monotonicNow: () => clock.elapsed,
  });
});
afterAll(() => s.close());

describe('the wall clock moved', () => {
  it('stretches no wait and ends none early', async () => {
    const f = figures();
    const examples: string[] = [];
    const post = async (path: string, fields: Record<string, string | number>) => {
      const a = await sendForm(s.app, path, fields);
      f.tried++;
      if (isFailure(a)) f.fiveXX++;
      const reply = JSON.parse(a.body) as { status: number; message: string };
      if (reply.status !== 200) f.refused++;
      return reply;
    };
    const longerThan = (message: string, seconds: number) => {
      const m = /(\d+)(秒|分钟)/.exec(message);
      return m !== null && Number(m[1]) * (m[2] === '秒' ? 1 : 60) > seconds;
    };

    let n = 0;
    for (const [label, offset] of STEPS) {
      clock.wallOffset = 0;
      const phone = `1371234${String(1000 + n++)}`;
      const employer = `1380000000${1 + (n % 5)}`;
      await post('/Login/getCode', { username: phone });
      for (let i = 0; i < 5; i++) await post('/Login/index', { username: employer, password: 'x' });
      clock.wallOffset = offset;

      // Both waits still say at most their length: 60 s, and half a minute shown as 1 minute.
      const resend = await post('/Login/getCode', { username: phone });
      const locked = await post('/Login/index', { username: employer, password: '123456' });
      for (const [what, reply, seconds] of [
        ['resend wait', resend, 60],
        ['log-in lockout', locked, 60],
      ] as const) {
        if (reply.status !== 429 || longerThan(reply.message, seconds)) {
          f.breaches++;
          examples.push(`${label}: ${what}: ${reply.status} ${reply.message}`);
        }
      }
      // Neither ends before its time, nor lasts past it.
      clock.elapsed += 29_000;
      if ((await post('/Login/index', { username: employer, password: '123456' })).status !== 429) {
        f.breaches++;
        examples.push(`${label}: the lockout ended early`);
      }
      clock.elapsed += 2_000;
      const after = await post('/Login/index', { username: employer, password: '123456' });
      if (after.status !== 200) {
        f.breaches++;
        examples.push(`${label}: the lockout lasted past its time: ${after.message}`);
      }
      clock.elapsed += 30_000;
      const again = await post('/Login/getCode', { username: phone });
      if (again.status !== 200) {
        f.breaches++;
        examples.push(`${label}: the resend wait lasted past its time: ${again.message}`);
      }
      clock.elapsed += 10 * 60_000;
    }

    report('wall clock moved', f, examples);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
