// The same writes on both engines give the same reads: searches, records, counts and averages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../store.ts';
import type { WorkerSearch } from '../workerSearch.ts';
import { PgStorage } from './store.ts';
import { hasPostgres, pgTestDatabase } from './testing.ts';

type Either = Store | PgStorage;

// Positions off any grid a 32-bit float holds exactly: both engines measure from the 64-bit
// points, so near-ties come back in the same order.
const GRID = 4093;
/**
 * The search cases spread this point into their input, and the check for non-empty results
 * recognises them by its latitude, 22.5; change both together.
 */
const CENTRE = { lat: 22.5, lng: 114 };

/** A small deterministic random source, so both engines are given the same data. */
function random(seed: number) {
  // The state stays below 2147483648, so results lie in [0, 1). From seed 7 the first step gives
  // 7724619060, which leaves 1282168116 after the modulus, or about 0.597. Larger products exceed
  // what a double holds exactly, but they round the same way on each run.
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Each call starts its own generator from seed 7. Some draws are skipped for certain i, so adding,
 * removing or reordering a rnd() call shifts the data of all later workers, on both engines alike.
 */
async function fill(store: Either) {
  const rnd = random(7);
  const trades = [];
  for (const title of ['电工', '木工', 'Plumber']) trades.push(await store.addTrade(title));
  const names = ['张ABC', '李abc', 'Wang 100%', '赵_工', 'mixedCase', '周木匠'];
  for (let i = 0; i < 600; i++) {
    // Workers are created before anyone else, so the tests can name them by small ids such as 2 or
    // 4. minmoney falls in 100 to 399 and maxmoney in 400 to 599, or null for every fifth worker.
    const id = await store.createUser({
      phone: `1390000${String(i).padStart(4, '0')}`,
      role: 'worker',
      passwordHash: 'x',
      now: 1_700_000_000_000 + i,
      fields: {
        truename: names[i % names.length],
        nickname: i % 7 === 0 ? 'Nick%Name' : '',
        minmoney: 100 + Math.floor(rnd() * 300),
        maxmoney: i % 5 === 0 ? null : 400 + Math.floor(rnd() * 200),
        score: Math.floor(rnd() * 100),
        locks: i % 31 === 0 ? 1 : 0,
      },
    });
    // Every fourth worker has no trade at all, so reads also meet workers with an empty list.
    await store.setWorkerTrades(id, i % 4 === 3 ? [] : [trades[i % 3]]);
    // Clustered near the centre, a few far away, several on the very same point.
    const spread = i % 10 === 0 ? 2000 : 200;
    // Twelve workers (i = 0, 50, up to 550) sit exactly on the centre and tie at distance zero, so
    // their order rests on the tie-break alone. The rest lie up to 100 grid steps away on each
    // axis, about 0.024 degrees, or 1000 steps for every tenth worker.
    const dLat = i % 50 === 0 ? 0 : Math.round((rnd() - 0.5) * spread);
    const dLng = i % 50 === 0 ? 0 : Math.round((rnd() - 0.5) * spread);
    await store.setUserPosition(id, CENTRE.lat + dLat / GRID, CENTRE.lng + dLng / GRID);
  }
  // An employer with a recruitment, sign-ups in several states and ratings.
  const boss = await store.createUser({
    phone: '13800000000',
    role: 'boss',
    passwordHash: 'x',
    now: 1,
  });
  const order = await store.createRecruitment({
    user_id: boss,
    kind: 'posted',
    title: '电工',
    work: '电工',
    number: 3,
    perdiem: 250.5,
    timelimit: '3',
    jiesfs: '日结',
    starttime: '2025-06-01',
    address: '深圳',
    lng: 114,
    lat: 22.5,
    remark: '',
    description: '',
    status: 2,
    state: 1,
    created_at: Date.UTC(2025, 5, 1),
  });
  // These worker ids come from the loop above, which made 600 accounts in order.
  for (const [worker, state] of [
    [2, 1],
    [3, 3],
    [4, 6],
    [5, 6],
    [6, 8],
  ] as const) {
    const signup = await store.createSignUp(order, worker, state, 5);
    // Only workers 4 and 5 get a rating, and both ratings are about user 4. The worker's id
    // doubles as scoretd, so the scores are 4 and 5 and their average is 4.5.
    if (state === 6) {
      await store.createEvaluation({
        signup_id: signup,
        order_id: order,
        author_id: boss,
        coveruser_id: 4,
        content: '好',
        scoretd: worker,
        scorejn: 5,
        scorexl: 4,
        created_at: 6,
      });
    }
  }
  await store.createMessage(boss, '标题', '内容', 7);
  return { boss, order };
}

/**
 * Each pair is a test title and its input. The keywords lean on the filled names: ABC has to meet
 * both 张ABC and 李abc, plumb has to meet the trade Plumber, and a percent sign read as a wildcard
 * would match everyone.
 */
const searches: [string, WorkerSearch][] = [
  ['near the centre', { ...CENTRE, keywords: [], offset: 0, limit: 10 }],
  ['a later page', { ...CENTRE, keywords: [], offset: 30, limit: 10 }],
  ['the whole cap', { ...CENTRE, keywords: [], offset: 0, limit: 1000 }],
  ['past the cap', { ...CENTRE, keywords: [], offset: 1000, limit: 10 }],
  ['within 1 km', { ...CENTRE, radiusKm: 1, keywords: [], offset: 0, limit: 50 }],
  ['within 0.3 km', { ...CENTRE, radiusKm: 0.3, keywords: [], offset: 0, limit: 50 }],
  ['far from everyone', { lat: 40, lng: 116.4, keywords: [], offset: 0, limit: 10 }],
  ['a trade', { ...CENTRE, trade: '木工', keywords: [], offset: 0, limit: 20 }],
  ['a wage band', { ...CENTRE, wageMin: 300, wageMax: 400, keywords: [], offset: 0, limit: 20 }],
  ['an ASCII keyword, any case', { ...CENTRE, keywords: ['ABC'], offset: 0, limit: 20 }],
  ['a mixed-case keyword', { ...CENTRE, keywords: ['MIXEDcase'], offset: 0, limit: 20 }],
  ['keywords taken literally', { ...CENTRE, keywords: ['%'], offset: 0, limit: 20 }],
  ['an underscore taken literally', { ...CENTRE, keywords: ['_'], offset: 0, limit: 20 }],
  ['Chinese keywords', { ...CENTRE, keywords: ['电', '张'], offset: 0, limit: 20 }],
  ['a trade by keyword', { ...CENTRE, keywords: ['plumb'], offset: 0, limit: 20 }],
  ['no point', { keywords: [], offset: 0, limit: 20 }],
  ['no point, a later page', { keywords: [], offset: 40, limit: 10 }],
  ['no point, keywords', { keywords: ['abc'], wageMin: 200, offset: 0, limit: 20 }],
];

describe.skipIf(!hasPostgres())('both engines', () => {
  const db = pgTestDatabase();
  let sqlite: Store;
  let postgres: PgStorage;
  let made: { boss: number; order: number };
  beforeAll(async () => {
    sqlite = new Store(':memory:');
    postgres = await PgStorage.open({ url: db.url() });
    made = await fill(sqlite);
    // Both fills must return the same ids, since the reads below use one `made` for both stores.
    expect(await fill(postgres)).toEqual(made);
  }, 60_000);
  afterAll(async () => {
    sqlite?.close();
    await postgres?.close();
  });

  it.each(searches)('find the same workers: %s', async (_case, search) => {
    const want = await sqlite.findWorkers(search);
    const got = await postgres.findWorkers(search);
    // Ids are compared in order, so a different tie-break fails. Equal lists also mean equal
    // lengths, which makes want[i] below certain to exist.
    expect(got.map((h) => h.id)).toEqual(want.map((h) => h.id));
    // Distances are floating-point results of two engines and may differ in the last digits, so
    // they need only agree to within 5e-10 km. A search without a point must leave km undefined on
    // both.
    got.forEach((h, i) =>
      h.km === undefined
        ? expect(want[i].km).toBeUndefined()
        : expect(h.km).toBeCloseTo(want[i].km!, 9),
    );
    // Only unlimited searches from the centre, on their first page, must find somebody. Others may
    // rightly be empty: offset 1000 lies past all 600 workers.
    if (search.offset === 0 && search.radiusKm === undefined && search.lat === 22.5) {
      expect(want.length).toBeGreaterThan(0);
    }
  });

  it('read the same records, counts and averages, as numbers', async () => {
    // Id 999 belongs to no account, so cardRows is also asked about a missing one. Spreading its
    // map into an array makes the order of its entries part of the comparison.
    const reads = async (s: Either) => ({
      boss: await s.user(made.boss),
      worker: await s.user(4),
      order: await s.recruitment(made.order),
      mine: await s.recruitmentsOf(made.boss, 0, 10),
      counts: await s.signUpCounts(made.order),
      states: (await s.signUpStatesOf(made.order)).sort(),
      workerStats: await s.workerStats(4),
      bossStats: await s.bossStats(made.boss),
      cards: [...(await s.cardRows([2, 3, 4, 999]))],
      trades: await s.workerTrades(2),
      evaluations: await s.evaluationsAbout(4, 0, 10),
      signUps: await s.signUpsOfBoss(made.boss, 4, 0, 10),
      bossPage: await s.signUpPageOfBoss(made.boss, undefined, 1, 3),
      orderPage: await s.signUpPageOfRecruitment(made.order, 0, 10),
      pastTheEnd: await s.signUpPageOfRecruitment(made.order, 10, 10),
      oneSignUp: await s.signUpListingOf(made.order, 4),
      ratingsAbout: await s.evaluationPage(4, 'about', 0, 10),
      ratingsBy: await s.evaluationPage(made.boss, 'by', 1, 10),
      active: await s.activeOrderBetween(made.boss, 2),
      messages: await s.messagesOf(made.boss, 0, 10),
      workers: await s.countWorkers(),
    });
    const want = await reads(sqlite);
    const got = await reads(postgres);
    expect(got).toEqual(want);
    // The PostgreSQL driver hands back bigint counts as strings unless told otherwise; this pins
    // them to numbers.
    expect(typeof got.counts.all_).toBe('number');
    // Months count from zero in Date.UTC, so the creation time is 1 June 2025, the first eight
    // digits.
    expect(got.order?.serial).toBe('20250601000001');
    expect(got.workerStats.td).toBeCloseTo(4.5, 12);
  });

  it('account for stored pictures alike: their bytes, and the ones nothing names', async () => {
    const pictures = async (s: Either) => {
      for (const [name, owner, bytes] of [
        ['a.png', made.boss, 100],
        ['b.png', made.boss, 20],
        ['c.png', made.boss, 3],
        ['d.png', 4, 1],
        ['e.png', null, 9],
      ] as const) {
        // The picture without an owner is the only one given true as its third argument. It is
        // left out of the unnamed list below although nothing refers to it.
        await s.addUpload(name, owner, owner === null, bytes, 8);
      }
      // Uploads are recorded under a bare name but referred to with the /uploads/ prefix, so a
      // match has to bridge the two. After these two lines a.png and b.png are in use.
      await s.updateUser(made.boss, { img: '/uploads/a.png' });
      await s.addBanner('/uploads/b.png', '');
      return {
        bytes: await s.uploadBytesOf(made.boss),
        unnamedOfBoss: (await s.unnamedUploadsOf(made.boss)).sort(),
        unnamed: (await s.unnamedUploads()).sort(),
        recorded: [await s.hasUpload('c.png'), await s.hasUpload('z.png')],
      };
    };
    const want = await pictures(sqlite);
    // The boss's pictures add up to 100 + 20 + 3 = 123 bytes, whether or not they are in use.
    // d.png belongs to worker 4, so it shows only in the overall list.
    expect(want).toEqual({
      bytes: 123,
      unnamedOfBoss: ['c.png'],
      unnamed: ['c.png', 'd.png'],
      recorded: [true, false],
    });
    expect(await pictures(postgres)).toEqual(want);
  });
});
