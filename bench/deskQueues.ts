// The desk's review queues with 10,000 identities and 10,000 recruitments waiting (npm run
// bench:desk): the time to a page of each queue, first, middle and last, asked over loopback
// one after another from a desk session, each beside its budget. BENCH_PENDING sets how many
// wait, BENCH_ASKS how many times each page is asked.
import { contextOf } from '../server/app.ts';
import { Verification } from '../server/domain/states.ts';
import { DEMO_OPERATOR } from '../server/seed.ts';
import { appService } from './appService.ts';

const PENDING = Number(process.env.BENCH_PENDING ?? 10_000);
const ASKS = Number(process.env.BENCH_ASKS ?? 200);
const BUDGET_MS = 100;
const PAGE_SIZE = 20;

const service = await appService('bench-desk-');
const { app } = service;

try {
  // The rows below go in through the running service's own store, not over HTTP, so the requests
  // timed later read the same database without thousands of log-ins and uploads first.
  const { store } = contextOf(app)!;
  const started = Date.now();
  const operator = (await store.operatorByName(DEMO_OPERATOR.name))!.id;
  // One transaction spans all the inserts, so the cost of a commit is paid once and not for each
  // row.
  await store.transaction(async () => {
    for (let i = 0; i < PENDING; i++) {
      // The phone stays at 11 digits and differs per account while i is below 10,000,000. For
      // `identity_at`, 7919 is prime, so the remainders are all different unless PENDING is a
      // multiple of it: with 10,000, i = 1 gives 7919 and i = 2 gives 5838.
      const id = await store.createUser({
        phone: `1370${String(i).padStart(7, '0')}`,
        role: 'boss',
        passwordHash: 'x',
        now: 1_750_000_000_000 + i,
        fields: {
          truename: `待审${i}`,
          idcard: '110101199001011234',
          cardimg1: `/uploads/private/${'a'.repeat(32)}.png`,
          cardimg2: `/uploads/private/${'b'.repeat(32)}.png`,
          licenseimg: `/uploads/private/${'c'.repeat(32)}.png`,
          state: Verification.waiting,
          // Sent in another order than the accounts were made.
          identity_at: 1_760_000_000_000 + ((i * 7919) % PENDING),
        },
      });
      // Every fifth was refused once before.
      if (i % 5 === 0) {
        // The refusal's time lies between the account's creation (1.750e12) and its `identity_at`
        // (1.760e12), so it reads as older than the identity now waiting. With 10,000 accounts
        // this makes 2,000 refusals.
        await store.recordAction({
          operatorId: operator,
          action: 'identity.refuse',
          targetKind: 'user',
          targetId: id,
          reason: '照片不清晰',
          now: 1_755_000_000_000 + i,
        });
      }
      // Here `created_at` rises with i, so recruitments, unlike identities, wait in the order they
      // were inserted.
      await store.createRecruitment({
        user_id: id,
        kind: 'posted',
        title: `招聘木工${i}人`,
        work: '木工',
        number: 2,
        perdiem: 300,
        timelimit: '2',
        jiesfs: '按月结算',
        starttime: '2027-06-01',
        address: '深圳',
        lng: null,
        lat: null,
        remark: '',
        description: '',
        status: 1,
        state: 1,
        created_at: 1_760_000_000_000 + i,
      });
    }
  });
  console.log(`${PENDING} identities and recruitments waiting, made in ${Date.now() - started} ms`);

  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${url}/operator/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: DEMO_OPERATOR.name, password: DEMO_OPERATOR.password }),
  });
  const cookie = (login.headers.getSetCookie()[0] ?? '').split(';')[0];

  // 10,000 waiting gives ceil(10,001 / 20) = 501 as the last page, and so 251 as the middle one.
  const last = Math.ceil((PENDING + 1) / PAGE_SIZE);
  const cases: [string, string][] = [];
  for (const queue of ['identities', 'recruitments']) {
    for (const [name, page] of [
      ['first', 1],
      ['middle', Math.ceil(last / 2)],
      ['last', last],
    ] as const) {
      cases.push([`${queue}, ${name} page (${page})`, `/operator/queues/${queue}?page=${page}`]);
    }
  }

  // Expects ascending values. With 200 times, q = 0.95 takes index 190; the cap keeps q = 1 inside
  // the array.
  const quantile = (sorted: number[], q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  let over = false;
  for (const [name, path] of cases) {
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < ASKS + 10; i++) {
      const t = performance.now();
      const res = await fetch(`${url}${path}`, { headers: { cookie } });
      const reply = (await res.json()) as { status: number; data: unknown[]; count: number };
      // Taken after the body is parsed, so the figure covers the whole reply and not just its
      // headers.
      const ms = performance.now() - t;
      if (reply.status !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`);
      rows = reply.data.length;
      // The first few warm the statements and the connection.
      if (i >= 10) times.push(ms);
    }
    times.sort((a, b) => a - b);
    const p95 = quantile(times, 0.95);
    // Stays true once one page misses the budget, whatever later pages measure.
    over ||= p95 >= BUDGET_MS;
    console.log(
      `${name.padEnd(32)} ${rows} rows  median ${quantile(times, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${times.at(-1)!.toFixed(1)} ms  (budget: p95 under ${BUDGET_MS} ms) ${p95 < BUDGET_MS ? 'ok' : 'OVER'}`,
    );
  }
  // Sets the code without exiting, so the `finally` below still runs.
  process.exitCode = over ? 1 : 0;
} finally {
  await service.close();
}
