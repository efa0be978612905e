/*
 * These tests drive the operator paths over HTTP against a fresh harness for each test, signed in
 * with a desk session cookie. They read the seeded accounts, recruitments and banners, so their
 * expected ids, phone numbers and counts depend on that seed. The first group checks finding
 * people and reading their records; the second changes notices, banners and feedback, then reads
 * them back through the desk or the app. Refused requests are checked too, by their status and,
 * for banners, by the unchanged list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formPost, harness, PNG, type Fields, type Harness } from '../../testing.ts';
import type {
  DeskBanner,
  DeskFeedback,
  DeskPerson,
  DeskRating,
  DeskSignUp,
  DeskUserRecord,
} from '../../../contract/wire.ts';

let h: Harness;
let desk: string;
// The harness must exist before the login, because the cookie in `desk` is valid only for the app
// that issued it. Starting anew each time lets a test withdraw or delete seeded content without
// upsetting the next.
beforeEach(async () => {
  h = await harness();
  desk = await h.deskLogin();
});
afterEach(() => h.close());

type Page<R> = { status: number; data: R[]; count: number };
/**
 * The type argument is a cast, not a check: a reply of another shape shows up only when an
 * assertion fails.
 */
const get = async <T>(path: string) => (await h.desk(desk, 'GET', path)).reply as unknown as T;

describe('people', () => {
  it.each([
    ['a whole phone number', '13800000001', ['13800000001']],
    ['the start of a number', '1380000000', ['13800000001', '13800000002', '13800000003']],
    ['a legal name', '王建国', ['13800000001']],
    ['a nickname', '李老板', ['13800000005']],
    ['a company', '华南安装', ['13800000005']],
    ['a wildcard taken as a letter', '%', []],
  ])('finds people by %s', async (_case, q, phones) => {
    // Encoding matters for the `%` case, which has to travel as `%25` to reach the search as a
    // literal character.
    const found = await get<Page<DeskPerson>>(`/operator/users?q=${encodeURIComponent(q)}`);
    expect(found.status).toBe(200);
    // Only the first three hits are compared, so the prefix case holds even if the seed has more
    // matching numbers. An empty expectation still means no hits at all.
    expect(found.data.slice(0, 3).map((p) => p.phone)).toEqual(phones);
  });

  it('shows an employer with their recruitments, sign-ups and ratings given', async () => {
    const record = (await get<{ data: DeskUserRecord }>('/operator/users/1/record')).data;
    expect(record).toMatchObject({ id: 1, role: 'boss', truename: '王建国', locks: 0 });
    expect(record.counts.recruitments).toBeGreaterThanOrEqual(7);
    // The record is built field by field from the user row; this catches the password hash
    // slipping in if that ever becomes a spread.
    expect(record).not.toHaveProperty('password_hash');

    const recruitments = await get<Page<{ id: number }>>('/operator/users/1/recruitments');
    // `count` is the total over all pages, so it can be compared with the record's figure even
    // when `data` holds just one page.
    expect(recruitments.count).toBe(record.counts.recruitments);
    const signUps = await get<Page<DeskSignUp>>('/operator/users/1/signups');
    expect(signUps.count).toBe(record.counts.signups);
    expect(signUps.data[0].recruitment.employer.id).toBe(1);
    const given = await get<Page<DeskRating>>('/operator/users/1/ratings?direction=given');
    expect(given.count).toBe(record.counts.ratingsGiven);
    expect(given.data.every((r) => r.author.id === 1)).toBe(true);
  });

  it('shows a worker with their own sign-ups and the ratings received', async () => {
    // User 5 is an employer whose given ratings lead to a worker, so the test needs no fixed
    // worker id, only that the seed has one such rating.
    const { data: rated } = await get<Page<DeskRating>>(
      '/operator/users/5/ratings?direction=given',
    );
    const workerId = rated[0].about.id;
    const signUps = await get<Page<DeskSignUp>>(`/operator/users/${workerId}/signups`);
    expect(signUps.data.every((s) => s.worker.id === workerId)).toBe(true);
    // Without `direction` the path lists ratings received, so the rating by user 5 has to appear
    // here.
    const received = await get<Page<DeskRating>>(`/operator/users/${workerId}/ratings`);
    expect(received.data.some((r) => r.author.id === 5)).toBe(true);
  });

  it('answers 404 for an unknown account and 400 for no query', async () => {
    expect((await h.desk(desk, 'GET', '/operator/users/99999/record')).code).toBe(404);
    expect((await h.desk(desk, 'GET', '/operator/users?q=')).reply).toMatchObject({
      status: 400,
      message: '请输入手机号或姓名',
    });
  });
});

describe('the market', () => {
  it('withdraws a notice: the app lists it no more', async () => {
    const notices = await get<Page<{ id: number; title: string }>>('/operator/notices');
    const [newest] = notices.data;
    expect((await h.desk(desk, 'DELETE', `/operator/notices/${newest.id}`)).code).toBe(200);
    // The app's own answer is read, not the desk's list, to show that the withdrawal reaches
    // users.
    const advert = await h.post('/boss/advert');
    expect((advert.gongg as { id: number }[]).map((n) => n.id)).not.toContain(newest.id);
    // A second withdrawal finds nothing left to withdraw.
    expect((await h.desk(desk, 'DELETE', `/operator/notices/${newest.id}`)).code).toBe(404);
  });

  it('adds an uploaded banner, orders and removes banners', async () => {
    const added = await h.app.inject(
      formPost(
        '/operator/banners/upload',
        { url: 'https://example.com/sale', picture: { file: PNG, type: 'image/png' } },
        { headers: { cookie: desk } },
      ),
    );
    expect(added.statusCode).toBe(200);
    const img = added.json().data.img as string;
    // The stored name is 32 hex digits plus an extension, not the name the file was sent under.
    expect(img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Served as users' public pictures are.
    expect((await h.app.inject({ method: 'GET', url: img })).statusCode).toBe(200);

    const listed = (await get<{ data: DeskBanner[] }>('/operator/banners')).data;
    // A new banner goes to the end of the order, so it is the last one listed.
    expect(listed.at(-1)).toMatchObject({ img, url: 'https://example.com/sale' });
    const reversed = listed.map((b) => b.id).reverse();
    const ordered = await h.desk(desk, 'PUT', '/operator/banners/order', { ids: reversed });
    expect((ordered.reply.data as DeskBanner[]).map((b) => b.id)).toEqual(reversed);
    // An order that leaves one out, or names one twice, changes nothing.
    for (const ids of [reversed.slice(1), [...reversed.slice(1), reversed[1]]]) {
      // With ids 4, 3, 2, 1 the two bad orders are 3, 2, 1 and 3, 2, 1, 3. The second has the
      // right length, so comparing lengths alone wouldn't catch it.
      expect((await h.desk(desk, 'PUT', '/operator/banners/order', { ids })).code).toBe(409);
    }
    // After the reversal the first id is the banner uploaded above, so this removes that one and
    // leaves the seeded three.
    expect((await h.desk(desk, 'DELETE', `/operator/banners/${reversed[0]}`)).code).toBe(200);
    const left = (await get<{ data: DeskBanner[] }>('/operator/banners')).data.map((b) => b.id);
    expect(left).toEqual(reversed.slice(1));
  });

  it.each([
    ['a file that is no picture', { picture: { file: Buffer.from('GIF89a...') } }, 415],
    ['no picture', { url: '/pages/agreement.jsp' }, 400],
    ['a script link', { url: 'javascript:alert(1)', picture: { file: PNG } }, 400],
  ])('refuses a banner with %s and stores nothing', async (_case, fields, status) => {
    const res = await h.app.inject(
      formPost('/operator/banners/upload', fields as Fields, { headers: { cookie: desk } }),
    );
    expect(res.json().status).toBe(status);
    // Three is the number of seeded banners; a fourth would mean a refused upload had still been
    // stored.
    expect((await get<{ data: DeskBanner[] }>('/operator/banners')).data).toHaveLength(3);
  });

  it('closes feedback once, and lists what is still open', async () => {
    const { cookie } = await h.login('13800000002');
    await h.post(
      '/User/feedback',
      {
        user_id: 2,
        type: '产品建议',
        title: '希望加夜间模式',
        content: '晚上太亮',
        tel: '13800000002',
      },
      cookie,
    );
    const open = await get<Page<DeskFeedback>>('/operator/feedback?open=1');
    expect(open.count).toBe(1);
    expect(open.data[0]).toMatchObject({
      title: '希望加夜间模式',
      user: { id: 2 },
      closed_at: null,
    });
    // The id is taken from the open list once, so both calls aim at the same feedback: the first
    // closes it, the second meets a conflict.
    const close = () => h.desk(desk, 'POST', `/operator/feedback/${open.data[0].id}/close`, {});
    expect((await close()).code).toBe(200);
    expect((await close()).code).toBe(409);
    expect((await get<Page<DeskFeedback>>('/operator/feedback?open=1')).count).toBe(0);
    // Closing keeps the feedback: it leaves the open list but stays in the full one with its
    // closing time.
    expect((await get<Page<DeskFeedback>>('/operator/feedback')).data[0].closed_at).not.toBeNull();
  });

  it('lists the SMS codes sent while the sender is a stand-in', async () => {
    await h.post('/Login/getCode', { username: '13712345678' });
    const codes = await get<{ data: { phone: string; code: string }[] }>('/operator/sms');
    // The expected code comes from the sender itself, since a new one is made for each request.
    expect(codes.data[0]).toEqual(
      expect.objectContaining({ phone: '13712345678', code: h.sms.lastCode('13712345678') }),
    );
  });
});
