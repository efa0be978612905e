/*
 * Compares two screens that read the same address: one lists evaluations for the logged-in user,
 * the other for the user it was opened with. The paging tests use either one and follow the page
 * numbers asked for and the row ids shown. The rest pins down where the two differ: in the id
 * sent, the toast on failure, the choice of name, the scores and the broadcast on leaving.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Harness } from '../composition/testing/harness';
import { NETWORK_ERROR, type MyEvaluate, type UserEvaluate } from './evaluationList';
import { evaluation, flagged, loggedIn, ok, pagesSent } from './testData';

/**
 * Gives n rows with ids counting up from from, so evaluations(3, 11) holds 11, 12 and 13 and can
 * follow a first page of ten.
 */
const evaluations = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => evaluation({ id: from + i, user_id: from + i }));

/**
 * Takes no id: this screen gets the user from the login record, which is 7 in this suite.
 */
async function mine(t: Harness) {
  flagged(t);
  await t.open('MyEvaluate');
  return t.screen<MyEvaluate>('MyEvaluate');
}
/**
 * Opened with id 21, different from the logged-in 7, so a mix-up of the two would show in the
 * request.
 */
async function worker(t: Harness) {
  await t.open('UserEvaluate', { user_id: 21 });
  return t.screen<UserEvaluate>('UserEvaluate');
}

describe('evaluation lists', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 7 }));

  it('"我的评价" posts the logged-in id; "评价列表" the id it was opened with', async () => {
    const t = app();
    await mine(t);
    t.expectRequest('/User/score', [
      ['user_id', '7'],
      ['page', '1'],
    ]);
    await worker(t);
    t.expectRequest('/User/score', [
      ['user_id', '21'],
      ['page', '1'],
    ]);
  });

  // Status 0 with a list is taken just like 200: the presence of the list decides. After 10 and 3
  // rows the pull-down starts again at page 1 and leaves just row 50.
  it('takes a list whatever the status, appends later pages, and a pull-down replaces', async () => {
    const t = app();
    const s = await mine(t);
    await t.replyJson('/User/score', { status: 0, data: evaluations(10) });
    expect(s.state.dataSource).toHaveLength(10);
    await t.press(() => s._onEndReached());
    expect(s.state.loadMore).toBe(true);
    await t.replyJson('/User/score', { status: 200, data: evaluations(3, 11) });
    expect(s.state.dataSource).toHaveLength(13);
    await t.press(() => s._onRefresh());
    await t.reply('/User/score', ok(evaluations(1, 50)));
    expect(s.state.dataSource.map((r) => r.id)).toEqual([50]);
    expect(pagesSent(t, '/User/score')).toEqual([1, 2, 1]);
  });

  // With no rows shown, the end of the list sends nothing. After the pull-down brings ten rows,
  // page 2 is asked for and comes back empty, and from then on the end is silent again. The pages
  // asked are 1, 1, 2.
  it('stops after an empty page and asks nothing while nothing is shown', async () => {
    const t = app();
    const s = await worker(t);
    await t.reply('/User/score', ok([]));
    await t.press(() => s._onEndReached());
    expect(pagesSent(t, '/User/score')).toEqual([1]);
    await t.press(() => s._onRefresh());
    await t.reply('/User/score', ok(evaluations(10)));
    await t.press(() => s._onEndReached());
    await t.reply('/User/score', ok([]));
    await t.press(() => s._onEndReached());
    expect(pagesSent(t, '/User/score')).toEqual([1, 1, 2]);
  });

  // Both answering orders must end the same way, because replies need not arrive in the order
  // their requests were sent.
  it.each([
    { name: 'the late page 2 after the new page 1', order: [2, 1] },
    { name: 'the late page 2 before the new page 1', order: [1, 2] },
  ])('a pull-down while page 2 travels: $name is dropped', async ({ order }) => {
    const t = app();
    const s = await worker(t);
    await t.reply('/User/score', ok(evaluations(10)));
    await t.press(() => s._onEndReached());
    await t.press(() => s._onRefresh());
    // Requests are listed in sending order: the first load, which is skipped here, then page 2,
    // then page 1 of the pull-down.
    const [, page2, page1] = t.http.to('/User/score');
    const answers = {
      1: () => page1.answer(ok(evaluations(2, 50))),
      2: () => page2.answer(ok(evaluations(10, 11))),
    };
    // The array gives the answering order directly: [2, 1] answers the old page 2 first, [1, 2]
    // the new page 1 first.
    for (const n of order) await answers[n as 1 | 2]();
    await t.flush();
    // Just the new page 1 remains; ids 11 to 20 from the old page 2 must not be appended in either
    // case.
    expect(s.state.dataSource.map((r) => r.id)).toEqual([50, 51]);
    expect(s.state).toMatchObject({ page: 1, refreshing: false, loadMore: false });
  });

  // Two replies without a list are tried, null on a pull-down and an object on page 2. Neither may
  // clear the ten rows or leave a loading flag up, and neither shows a toast.
  it('a reply without a list keeps the rows and ends the pending load', async () => {
    const t = app();
    const s = await mine(t);
    await t.reply('/User/score', ok(evaluations(10)));
    await t.press(() => s._onRefresh());
    await t.replyJson('/User/score', { status: 404, message: '用户不存在', data: null });
    expect(s.state).toMatchObject({ refreshing: false, loadMore: false });
    expect(s.state.dataSource).toHaveLength(10);
    await t.press(() => s._onEndReached());
    await t.replyJson('/User/score', { status: 500, data: {} });
    // page stays at 1 because page 2 brought nothing.
    expect(s.state).toMatchObject({ refreshing: false, loadMore: false, page: 1 });
    // The page that brought no list is asked for again at the next end of the list.
    await t.press(() => s._onEndReached());
    expect(pagesSent(t, '/User/score')).toEqual([1, 1, 2, 2]);
    expect(s.state.dataSource).toHaveLength(10);
    expect(t.toasts.texts).toEqual([]);
  });

  it('"我的评价" asks nothing when the login record cannot be read', async () => {
    const t = app();
    // The failure must be set before the screen opens, since the id is read for the very first
    // load.
    t.store.fail('read', 'object');
    await mine(t);
    t.expectNoRequest('/User/score');
    expect(t.toasts.texts).toEqual([]);
  });

  it('a transport failure toasts "网络错误！" on "我的评价" and nothing on "评价列表"', async () => {
    const t = app();
    await mine(t);
    await t.reply('/User/score', { transport: true });
    t.expectToast(NETWORK_ERROR);
    // Cleared so that the final check sees just what the second screen shows.
    t.toasts.clear();
    await worker(t);
    await t.reply('/User/score', { transport: true });
    expect(t.toasts.texts).toEqual([]);
  });

  // The screens differ on an empty truename. The first falls back to nickname just for null or a
  // missing field and so shows an empty name; the second falls back for an empty string as well.
  it.each([
    { user: { truename: '', nickname: 'ww' }, my: '', theirs: 'ww' },
    { user: { nickname: 'ww' }, my: 'ww', theirs: 'ww' },
    { user: { truename: null, nickname: 'ww' }, my: 'ww', theirs: 'ww' },
    { user: { truename: '王五', nickname: 'ww' }, my: '王五', theirs: '王五' },
  ])('names: $user shows "$my" and "$theirs"', async ({ user, my, theirs }) => {
    const t = app();
    const a = await mine(t);
    const b = await worker(t);
    expect(a.nameOf(user)).toBe(my);
    expect(b.nameOf(user)).toBe(theirs);
  });

  // The same row goes to both screens, so the empty result comes from the screen and not from
  // missing scores.
  it('only "评价列表" shows the three scores, with "工种技能："', async () => {
    const t = app();
    const a = await mine(t);
    const b = await worker(t);
    const row = evaluation({ scoretd: 80, scorejn: 95, scorexl: 100 });
    expect(a.scoresOf(row)).toEqual([]);
    expect(b.scoresOf(row)).toEqual(['工作态度：80分', '工种技能：95分', '工作效率：100分']);
  });

  it('leaving "我的评价" sends one broadcast with repeat; "评价列表" sends none', async () => {
    const t = app();
    await mine(t);
    // The array goes on filling after this call, which is why its length can be checked again once
    // the second screen has closed.
    const heard = t.broadcasts();
    await t.back();
    expect(heard).toEqual([{ repeat: true }]);
    await worker(t);
    await t.back();
    // Still the one broadcast from before, so closing the second screen added none.
    expect(heard).toHaveLength(1);
  });

  it('a row\'s picture on "我的评价" opens the worker detail', async () => {
    const t = app();
    const s = await mine(t);
    // The row's user_id is handed on as UserId, the parameter name the detail screen is opened
    // with.
    s.UserInfo(evaluation({ user_id: 21 }));
    t.expectTop('UserInfo');
    expect(t.app.top.params).toEqual({ UserId: 21 });
  });
});
