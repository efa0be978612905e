/*
 * Plays both sides of a review over HTTP: employers publish recruitments, send identities and read
 * their messages through the app's paths, while the desk lists and decides through the operator
 * paths. The effect of a decision is read back in three places: the queue's count, the employer's
 * messages and the record of actions. A fresh harness and desk session are made before each test,
 * so no test sees another's rows. The expected counts include the rows the seed already has
 * waiting: one recruitment (id 1) and one identity (user 3).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG, harness, type Harness } from '../../testing.ts';
import type { DeskAction, DeskIdentity, DeskRecruitment } from '../../../contract/wire.ts';

let h: Harness;
let desk: string;
beforeEach(async () => {
  h = await harness();
  desk = await h.deskLogin();
});
afterEach(() => h.close());

/**
 * The cast to T is unchecked and the status is not asserted here, so a refused request shows up as
 * a mismatch in the caller's expectations.
 */
const get = async <T>(path: string) => (await h.desk(desk, 'GET', path)).reply as unknown as T;
type Page<R> = { data: R[]; count: number; page: number; pageSize: number };

/**
 * The body names user 1, so the cookie passed in has to be that of 13800000001, the seed's
 * employer 1.
 */
async function publish(cookie: string, work: string, remark = '') {
  const reply = await h.post(
    '/Boss/addorder',
    {
      work,
      jiesfs: '年底结清',
      timelimit: '2',
      longitude: '114',
      latitude: '22.5',
      address: '深圳',
      number: '2',
      user_id: 1,
      perdiem: '280',
      starttime: '2025-06-20',
      remark,
    },
    cookie,
  );
  // Asserted here so that a failed setup stops the test at its cause, not later at a wrong queue
  // count.
  expect(reply.status).toBe(200);
}

/**
 * The id comes from the same log-in as the cookie, so the identity is sent by the account it
 * belongs to.
 */
async function submitIdentity(phone: string) {
  const { cookie, id } = await h.login(phone);
  const reply = await h.post(
    '/User/authen',
    {
      id,
      truename: '钱多多',
      idcard: '110101199001011234',
      cardimg1: { file: PNG, type: 'image/png' },
      cardimg2: { file: PNG, type: 'image/png' },
      licenseimg: { file: PNG, type: 'image/png' },
    },
    cookie,
  );
  expect(reply.status).toBe(200);
  return id;
}

/**
 * Logs in as the employer and reads what they would see; the tests take the first entry as the
 * message the latest decision caused.
 */
async function messagesOf(phone: string) {
  const { cookie, id } = await h.login(phone);
  return (await h.post('/User/message', { user_id: id, page: 1 }, cookie)).data as {
    title: string;
    content: string;
  }[];
}

describe('review queues', () => {
  it('lists recruitments waiting for review oldest first, a page of 20 with the count', async () => {
    const boss = await h.login('13800000001');
    // With the seed's own waiting recruitment these make 22, so page one is full at 20 and page
    // two holds the remaining 2.
    for (let i = 0; i < 21; i++) await publish(boss.cookie, '木工', `第${i}个`);
    const first = await get<Page<DeskRecruitment>>('/operator/queues/recruitments');
    expect(first).toMatchObject({ count: 22, page: 1, pageSize: 20 });
    expect(first.data).toHaveLength(20);
    const ids = first.data.map((r) => r.id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The seed's own waiting recruitment is the oldest.
    expect(first.data[0]).toMatchObject({ id: 1, employer: { id: 1, phone: '13800000001' } });
    const second = await get<Page<DeskRecruitment>>('/operator/queues/recruitments?page=2');
    expect(second.data.map((r) => r.id)).toHaveLength(2);
    // The lowest id of page two lies above the highest of page one, so the pages neither overlap
    // nor break the order.
    expect(second.data[0].id).toBeGreaterThan(ids.at(-1)!);
  });

  it('approves and refuses with a reason the employer reads, each once, in the record', async () => {
    const review = (id: number, body: object) =>
      h.desk(desk, 'POST', `/operator/recruitments/${id}/review`, body);
    const boss = await h.login('13800000001');
    await publish(boss.cookie, '瓦工');
    const queue = await get<Page<DeskRecruitment>>('/operator/queues/recruitments');
    // Two rows wait here: the seed's recruitment, then the one just published.
    const [oldest, newest] = queue.data;

    expect((await review(oldest.id, { status: 2 })).reply).toMatchObject({ status: 200 });
    expect(
      (await review(newest.id, { status: 3, reason: '工资低于当地标准' })).reply,
    ).toMatchObject({ status: 200, message: '已驳回' });
    // A second decision on a reviewed recruitment is refused: two desks never both decide.
    expect((await review(oldest.id, { status: 3, reason: '晚了一步' })).code).toBe(409);
    // Both rows have left the queue, and the refused second decision did not bring one back.
    expect((await get<Page<DeskRecruitment>>('/operator/queues/recruitments')).count).toBe(0);

    const told = (await messagesOf('13800000001'))[0];
    expect(told.title).toBe('招聘未通过审核');
    expect(told.content).toContain('工资低于当地标准');

    // The record reads newest first, so the refusal, made second, leads. Comparing the whole array
    // also shows that the attempt answered with 409 left no entry.
    const record = await get<Page<DeskAction>>('/operator/actions?kind=recruitment');
    expect(record.data.map((a) => [a.action, a.target_id, a.operator, a.reason])).toEqual([
      ['recruitment.refuse', newest.id, 'ops', '工资低于当地标准'],
      ['recruitment.approve', oldest.id, 'ops', ''],
    ]);
  });

  it('shows an identity with its photos, typed data and earlier refusals', async () => {
    // Employer 4 was refused before, and sends the identity again.
    await submitIdentity('13800000004');
    const queue = await get<Page<DeskIdentity>>('/operator/queues/identities');
    // User 3 waits from the seed, and user 4 has just joined.
    expect(queue.count).toBe(2);
    const [waitingLonger, again] = queue.data;
    expect(waitingLonger.user.phone).toBe('13800000003');
    expect(again).toMatchObject({
      user: { id: 4 },
      truename: '钱多多',
      idcard: '110101199001011234',
      refusals: [{ reason: '身份证反面照片不清晰，请重新拍摄', operator: 'ops' }],
    });
    // The pattern pins the desk's own upload path and a bare file name, which is what photoAddress
    // builds from the stored path.
    for (const address of Object.values(again.photos)) {
      expect(address).toMatch(/^\/operator\/uploads\/[0-9a-f]{32}\.png$/);
      const photo = await h.app.inject({ method: 'GET', url: address, headers: { cookie: desk } });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/png');
      // Not to anyone without a session or the token.
      expect((await h.app.inject({ method: 'GET', url: address })).statusCode).toBe(401);
    }
  });

  it('refuses an identity with a reason the employer reads as a message', async () => {
    const refused = await h.desk(desk, 'POST', '/operator/users/3/identity', {
      state: 4,
      reason: '营业执照已过期',
    });
    expect(refused.reply).toMatchObject({ status: 200, message: '认证未通过' });
    expect((await messagesOf('13800000003'))[0]).toMatchObject({
      title: '实名认证未通过',
      content: expect.stringContaining('营业执照已过期'),
    });
    const record = await get<Page<DeskAction>>('/operator/actions?kind=user&target=3');
    expect(record.data[0]).toMatchObject({
      action: 'identity.refuse',
      operator: 'ops',
      reason: '营业执照已过期',
    });
    // User 3 was the only one waiting, so the refusal empties the queue.
    expect((await get<Page<DeskIdentity>>('/operator/queues/identities')).count).toBe(0);
  });

  it('records nothing for a change that was refused', async () => {
    // The seed already holds actions, such as the earlier refusal of user 4, so the count is
    // compared with itself and not with zero.
    const before = (await get<Page<DeskAction>>('/operator/actions')).count;
    expect(
      (await h.desk(desk, 'POST', '/operator/recruitments/999/review', { status: 2 })).code,
    ).toBe(404);
    expect((await h.desk(desk, 'POST', '/operator/users/1/identity', { state: 3 })).code).toBe(409);
    expect((await get<Page<DeskAction>>('/operator/actions')).count).toBe(before);
  });

  it('names the token as no operator in the record', async () => {
    // This call carries the operator token and no desk session, so the entry has no name to give
    // and its operator is null.
    await h.operator('POST', '/operator/users/2/lock', { locks: 1, reason: '冒用他人信息' });
    const [entry] = (await get<Page<DeskAction>>('/operator/actions')).data;
    expect(entry).toMatchObject({
      action: 'user.disable',
      target_kind: 'user',
      target_id: 2,
      operator: null,
      reason: '冒用他人信息',
    });
  });
});
