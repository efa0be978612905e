// The desk's queries give the same reads on both engines: queues, people, the action record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../store.ts';
import { PgStorage } from './store.ts';
import { hasPostgres, pgTestDatabase } from './testing.ts';

/**
 * Every helper below takes this union, so a method it calls has to exist on both classes with
 * compatible parameters for the file to type-check.
 */
type Either = Store | PgStorage;

/**
 * Runs once per engine, on a database with no accounts yet. The inserts are awaited one by one, so
 * ids are handed out in the same order on both sides.
 */
async function fill(store: Either) {
  const names = ['张ABC', '李abc', 'Wang 100%', '赵_工', 'mixedCase'];
  const ids: number[] = [];
  for (let i = 0; i < 30; i++) {
    // Even values of i get state 2, which makes 15 accounts, and their identity_at falls as i
    // rises: i = 0 has 1_800_000_000_000 and i = 28 has 28 less. Ordering by id and ordering by
    // identity_at therefore give opposite queues.
    ids.push(
      await store.createUser({
        phone: `1380000${String(i).padStart(4, '0')}`,
        role: i % 3 === 0 ? 'worker' : 'boss',
        passwordHash: 'x',
        now: 1_700_000_000_000 + i,
        // Identities sent in another order than the accounts were made.
        fields: {
          truename: names[i % names.length],
          company: i % 4 === 0 ? '华南安装公司' : '',
          state: i % 2 === 0 ? 2 : 1,
          identity_at: i % 2 === 0 ? 1_800_000_000_000 - i : null,
        },
      }),
    );
  }
  const operator = await store.createOperator('ops', '值班', 'x', 1);
  // The entries for i = 0 and 2 share a target and an operator; the middle one has another target
  // and a null operator, so a filter on either column has something to leave out.
  for (const [i, target] of [ids[2], ids[4], ids[2]].entries()) {
    await store.recordAction({
      operatorId: i === 1 ? null : operator,
      action: 'identity.refuse',
      targetKind: 'user',
      targetId: target,
      reason: `原因${i}`,
      now: 10 + i,
    });
  }
  for (const img of ['/a.png', '/b.png', '/c.png']) await store.addBanner(img, '');
  await store.createFeedback({
    user_id: ids[1],
    type: '问题反馈',
    title: 't',
    content: 'c',
    tel: '13800000001',
    created_at: 5,
  });
  await store.createNotice('公告', '内容', 6);
  return { ids, operator };
}

describe.skipIf(!hasPostgres())('the desk on both engines', () => {
  const db = pgTestDatabase();
  let sqlite: Store;
  let postgres: PgStorage;
  let made: Awaited<ReturnType<typeof fill>>;
  beforeAll(async () => {
    sqlite = new Store(':memory:');
    postgres = await PgStorage.open({ url: db.url() });
    made = await fill(sqlite);
    // Equal ids matter beyond this check: the tests pass the ids in `made` to both stores, so a
    // difference here would make them read different rows.
    expect(await fill(postgres)).toEqual(made);
  }, 60_000);
  afterAll(async () => {
    // Either store is still undefined if beforeAll threw before assigning it, hence the optional
    // calls.
    sqlite?.close();
    await postgres?.close();
  });

  it('read the same queues, people and record', async () => {
    const reads = async (s: Either) => ({
      queue: (await s.identityQueue(2, 5)).map((u) => u.id),
      waiting: await s.countByIdentityState(2),
      byPhone: await s.findUsers('138000000', 0, 20),
      byName: (await s.findUsers('ABC', 0, 20)).count,
      byCompany: (await s.findUsers('华南', 5, 20)).rows.map((u) => u.id),
      literal: [(await s.findUsers('%', 0, 5)).count, (await s.findUsers('_', 0, 5)).count],
      record: await s.actions({ targetKind: 'user', targetId: made.ids[2] }, 0, 10),
      byOperator: (await s.actions({ operatorId: made.operator }, 0, 10)).count,
      history: await s.actionsOn('user', 'identity.refuse', [made.ids[2], made.ids[4]]),
      recruitments: await s.countRecruitmentQueue(),
      counts: await s.deskCounts(made.ids[1], 'boss'),
      feedback: await s.feedbackPage(true, 0, 10),
      notices: await s.noticesPage(0, 10),
    });
    // SQLite's answers are the reference. The fixed numbers further down keep two engines that
    // agree on an empty or wrong result from passing.
    const want = await reads(sqlite);
    expect(await reads(postgres)).toEqual(want);
    expect(want.queue).toHaveLength(5);
    // Two of the five names hold ABC in some case, and each name is used six times in 30 accounts:
    // 12.
    expect(want.byName).toBe(12);
    // One name in five holds a percent sign and one an underscore, six accounts each; taken as
    // wildcards they would match far more. The page limit is 5, so the count covers matches beyond
    // the page.
    expect(want.literal).toEqual([6, 6]);
  });

  it('make the same checked changes', async () => {
    const changes = async (s: Either) => {
      const order = (await s.banners()).map((b) => b.id).reverse();
      // The properties are evaluated top to bottom and each changes or reads what the one before
      // left. With three banners, the first call passes only two ids and is refused; the full
      // reversed list is then accepted, and the banners are read after it.
      return {
        badOrder: await s.orderBanners(order.slice(1)),
        order: await s.orderBanners(order),
        banners: (await s.banners()).map((b) => b.img),
        closed: [await s.closeFeedback(1, 9), await s.closeFeedback(1, 9)],
        withdrawn: (await s.deleteNotice(1))?.title,
        again: await s.deleteNotice(1),
      };
    };
    const want = await changes(sqlite);
    expect(await changes(postgres)).toEqual(want);
    // The second closing of the same feedback gives false: only the call that really changes it
    // reports true.
    expect(want).toMatchObject({ badOrder: false, order: true, closed: [true, false] });
  });

  it("keep operators' sessions and the codes sent alike", async () => {
    const kept = async (s: Either) => {
      await s.createOperatorSession('h1', made.operator, 100, 1);
      await s.createOperatorSession('h2', made.operator, 100, 1);
      await s.renewOperatorSession('h1', 200);
      const renewed = await s.operatorSession('h1');
      await s.deleteOperatorSession('h1');
      const ended = [await s.operatorSession('h1'), await s.operatorSession('h2')];
      await s.deleteOperatorSessionsOf(made.operator);
      // The times are not in insertion order: the last row written is the oldest. With a cut-off
      // of 6 the row at 5 drops out, and the others come back newest first, 20 before 10.
      for (const [phone, at] of [
        ['13800000001', 10],
        ['13800000002', 20],
        ['13800000003', 5],
      ] as const) {
        await s.putSmsOutbox(phone, `sealed ${phone}`, at);
      }
      return {
        renewed,
        ended,
        all: await s.operatorSession('h2'),
        recent: await s.recentSmsOutbox(6, 10),
      };
    };
    const want = await kept(sqlite);
    expect(await kept(postgres)).toEqual(want);
    // Renewing moved h1's expiry from 100 to 200. Deleting h1 left h2 in place, and only the
    // deletion by operator removed that one too.
    expect(want).toMatchObject({
      renewed: { user_id: made.operator, expires_at: 200 },
      ended: [undefined, { user_id: made.operator }],
      all: undefined,
      recent: [{ phone: '13800000002' }, { phone: '13800000001' }],
    });
  });
});
