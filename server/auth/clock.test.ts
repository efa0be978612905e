// Processes sharing one database agree on the clock of waits however the wall clocks were set
// when each started, and a wall clock that moves while they run moves no wait.
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedClock, type ClockAnchor, type ClockAnchors, type SharedClock } from './clock.ts';
import { CODE_LIFETIME_MS, codeCheckMessage } from './sms.ts';
import { LOGIN_FAILURES } from './passwords.ts';
import { PgClockAnchors } from '../db/postgres/clock.ts';
import { createTestDatabase, hasPostgres } from '../db/postgres/testing.ts';
import { harness, type Harness } from '../testing.ts';

const HOUR = 3_600_000;
/**
 * sharedClock trusts a reading up to three beats old, here 120 ms, and otherwise asks for a new
 * one ten times, 10 ms apart. That 100 ms spans more than two beats, so a running process's next
 * reading is caught in time.
 */
const BEAT = 40;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is cleaned up twice. The reversed
  // order ends pools and harnesses before the database they use is dropped, as the drop is pushed
  // first.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** Anchors whose database clock reads `step.ms` off real time, as a clock set wrong would. */
function stepped(anchors: ClockAnchors, step: { ms: number }): ClockAnchors {
  // `step` is read at each call, so a test that changes `step.ms` moves the database clock under
  // processes already running too.
  return {
    databaseNow: async () => (await anchors.databaseNow()) + step.ms,
    readClockAnchor: () => anchors.readClockAnchor(),
    writeClockAnchor: (a) => anchors.writeClockAnchor(a),
  };
}

function memoryAnchors(): ClockAnchors {
  let row: ClockAnchor | undefined;
  return {
    databaseNow: async () => Date.now(),
    readClockAnchor: async () => row,
    writeClockAnchor: async (a) => void (row = a),
  };
}

/** A process's clock; `elapsed` starts anywhere, as each process's monotonic clock does. */
async function start(anchors: ClockAnchors, options: { jump?: { ms: number } } = {}) {
  const base = Math.random() * 1e6;
  const clock = await sharedClock(anchors, {
    // `base` cancels out, since sharedClock subtracts the reading of `elapsed` taken at the start.
    // `jump` is read at each call, so raising it later moves the clock on at once.
    elapsed: () => base + performance.now() + (options.jump?.ms ?? 0),
    beatMs: BEAT,
  });
  cleanups.push(() => clock.stop());
  return clock;
}

const apart = (a: SharedClock, b: SharedClock) => Math.abs(a.now() - b.now());

describe('the clock shared by the processes of one database', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward an hour', HOUR],
    ['set forward a day', 24 * HOUR],
  ])('agrees with the running process when the clock was %s before a start', async (_label, ms) => {
    // Without the beat, the stored reading is from before the step: an hour back puts the database
    // clock behind it, an hour forward far beyond 120 ms, so `b` waits for the next beat of `a`.
    // With it, the reading already pairs the stepped clock with the time of `a`, and `b` starts
    // from it directly.
    for (const beatFirst of [false, true]) {
      const step = { ms: 0 };
      const anchors = stepped(memoryAnchors(), step);
      const a = await start(anchors);
      step.ms = ms;
      // Started before or after the running process left a reading on the stepped clock.
      if (beatFirst) await a.beat();
      const b = await start(anchors);
      expect(apart(a, b)).toBeLessThan(20);
      a.stop();
    }
  });

  it('goes on from the last reading, never back, when nobody ran while the clock was set back', async () => {
    const step = { ms: 0 };
    const anchors = stepped(memoryAnchors(), step);
    const a = await start(anchors);
    await a.beat();
    const last = a.now();
    a.stop();
    step.ms = -HOUR;
    const b = await start(anchors);
    // The stored reading plus an elapsed time of about minus an hour would lie in the past, so
    // sharedClock takes the larger value, the reading itself.
    expect(b.now()).toBeGreaterThanOrEqual(last);
    expect(b.now() - last).toBeLessThan(2000);
  });

  it('counts the time nobody ran by the database clock', async () => {
    const anchors = memoryAnchors();
    const a = await start(anchors);
    a.stop();
    // Ten beats later nobody has left a reading: the database clock tells the time that passed.
    await new Promise((r) => setTimeout(r, 10 * BEAT));
    const b = await start(anchors);
    // About 400 ms of sleep and 100 ms of asking have passed, and sharedClock adds that to the
    // last reading; going on from the reading alone would leave `b` some 500 ms behind.
    expect(Math.abs(b.now() - Date.now())).toBeLessThan(50);
  });

  it('starts from the database clock on a database without a reading', async () => {
    const clock = await start(stepped(memoryAnchors(), { ms: HOUR }));
    expect(Math.abs(clock.now() - (Date.now() + HOUR))).toBeLessThan(50);
  });
});

describe.skipIf(!hasPostgres())(
  'two processes on one PostgreSQL database',
  { timeout: 60_000 },
  () => {
    // Their wall clocks differ by an hour, and the database's clock was set forward an hour
    // between their starts.
    async function twoProcesses() {
      const db = await createTestDatabase({ empty: true });
      cleanups.push(db.drop);
      // A first start makes the schema and the demo data.
      await (await harness({ databaseUrl: db.url })).close();
      const step = { ms: 0 };
      // The test moves time on by `jump` instead of waiting.
      const jump = { ms: 0 };
      const process = async (wallOffset: number) => {
        const pool = new pg.Pool({ connectionString: db.url, max: 1 });
        cleanups.push(() => pool.end());
        const clock = await start(stepped(new PgClockAnchors(pool), step), { jump });
        const h = await harness({
          databaseUrl: db.url,
          now: () => Date.now() + wallOffset + jump.ms,
          monotonicNow: clock.now,
        });
        cleanups.push(() => h.close());
        return h;
      };
      const a = await process(0);
      // The step has to fall between the two starts: `a` keeps the time it began with, and `b`
      // must find that time through the readings `a` leaves.
      step.ms = HOUR;
      const b = await process(HOUR);
      return { a, b, jump };
    }

    it('is the clock a process on PostgreSQL runs on', async () => {
      const db = await createTestDatabase({ empty: true });
      cleanups.push(db.drop);
      const h = await harness({ databaseUrl: db.url, monotonicNow: undefined });
      cleanups.push(() => h.close());
      const pool = new pg.Pool({ connectionString: db.url, max: 1 });
      cleanups.push(() => pool.end());
      const reading = await new PgClockAnchors(pool).readClockAnchor();
      expect(Math.abs(reading!.service - Date.now())).toBeLessThan(5000);
    });

    it('agree on when a code sent through one expires on the other', async () => {
      const { a, b, jump } = await twoProcesses();
      let n = 0;
      const register = async (from: Harness, to: Harness, wait: number) => {
        // A new number each time keeps one registration from meeting the account or code of
        // another.
        const phone = `1770000000${n++}`;
        expect((await from.post('/Login/getCode', { username: phone })).status).toBe(200);
        const code = await vi.waitUntil(() => a.sms.lastCode(phone) ?? b.sms.lastCode(phone));
        jump.ms += wait;
        return to.post('/Login/register', { username: phone, password: 'secret1', code });
      };
      for (const [from, to] of [
        [a, b],
        [b, a],
      ]) {
        // Five seconds either side of the expiry leave room for the time the requests take. If the
        // receiving clock ran further ahead than that, the first code would be refused; if further
        // behind, the second would pass.
        expect(await register(from, to, CODE_LIFETIME_MS - 5000)).toMatchObject({ status: 200 });
        expect(await register(from, to, CODE_LIFETIME_MS + 5000)).toMatchObject({
          message: codeCheckMessage.expired,
        });
      }
    });

    it('agree on when a lockout ends', async () => {
      const { a, b, jump } = await twoProcesses();
      for (const [from, to, phone] of [
        [a, b, '13800000001'],
        [b, a, '13800000002'],
      ] as const) {
        for (let i = 0; i < LOGIN_FAILURES.free; i++) {
          expect((await from.post('/Login/index', { username: phone, password: 'x' })).status).toBe(
            401,
          );
        }
        const right = { username: phone, password: '123456' };
        // The fifth failure starts a 30 s lockout. At 29 s the right password is still refused,
        // and that refusal counts nothing, so two seconds later, at 31 s, the same log-in passes.
        jump.ms += LOGIN_FAILURES.baseMs - 1000;
        expect((await to.post('/Login/index', right)).status).toBe(429);
        jump.ms += 2000;
        expect((await to.post('/Login/index', right)).status).toBe(200);
      }
    });
  },
);
