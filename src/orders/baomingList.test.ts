/*
 * Drives the sign-up list screen through a test harness that records requests and lets each test
 * answer them by hand. The first group covers loading, paging, late replies and leaving; the
 * second covers the employer's answers to single workers. Since a request stays open until
 * t.reply() is called, a test can press again or leave the screen while one is still travelling.
 * pagesSent() gives the page numbers asked for so far, which is how most paging rules are checked.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Harness } from '../composition/testing/harness';
import { CANCEL_FAILED, NETWORK_ERROR, type BaomingList } from './baomingList';
import { flagged, loggedIn, ok, pagesSent, refused, signUp, signUps } from './testData';

/**
 * The counts belong to the recruitment and not to a row; page() puts them beside the rows in each
 * reply.
 */
const order = { id: 3, number: 8, countuser1: 12, countuser2: 3, countuser3: 5, perdiem: 300 };
const page = (rows: unknown[]) => ok(rows, { order });

/**
 * Returns with the page 1 request sent but unanswered, so each test chooses the first reply
 * itself.
 */
async function opened(t: Harness) {
  flagged(t);
  await t.open('BaomingList', { MessId: 3, MessTitle: '招聘电工8人' });
  return t.screen<BaomingList>('BaomingList');
}
/**
 * The worker ids in shown order, enough to tell which pages the list was built from.
 */
const ids = (s: BaomingList) => s.state.dataSource.map((r) => r.user_id);

describe('sign-up list: loading and paging', () => {
  const app = freshAppEachTest(loggedIn);

  it('asks for page 1 of the recruitment, then shows its rows and counts', async () => {
    const t = app();
    const s = await opened(t);
    // MessId was the number 3, while form fields are recorded as text.
    t.expectRequest('/Boss/listuser', [
      ['order_id', '3'],
      ['page', '1'],
    ]);
    // Nothing counts as displayed before the first good reply.
    expect(s.state.display).toBe(false);
    await t.reply('/Boss/listuser', page(signUps(3)));
    expect(s.state).toMatchObject({ display: true, refreshing: false, dataSourceOrder: order });
    expect(ids(s)).toEqual([1, 2, 3]);
    expect(s.header().right?.label).toBe('发布');
    s.header().right?.run();
    t.expectTop('FaBu');
  });

  // Two full pages give ids 1 to 20, since signUps(10, 11) starts at id 11. The empty third page
  // marks the end, so the fourth call sends nothing and the pages asked stay 1, 2, 3.
  it('appends later pages and stops after an empty one', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page(signUps(10)));
    await t.press(() => s._onEndReached());
    // The footer's loading flag is up while page 2 is under way.
    expect(s.state.loadMore).toBe(true);
    await t.reply('/Boss/listuser', page(signUps(10, 11)));
    await t.press(() => s._onEndReached());
    await t.reply('/Boss/listuser', page([]));
    await t.press(() => s._onEndReached());
    expect(pagesSent(t, '/Boss/listuser')).toEqual([1, 2, 3]);
    expect(ids(s)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(s.state.loadMore).toBe(false);
  });

  // An empty first page still counts as loaded: display turns true, yet the end of the list asks
  // for nothing more.
  it('an empty recruitment asks no further page', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page([]));
    await t.press(() => s._onEndReached());
    expect(pagesSent(t, '/Boss/listuser')).toEqual([1]);
    expect(s.state.display).toBe(true);
  });

  // Worker 11 stands on page 2 when it is agreed to. The reload still starts at page 1, giving the
  // page sequence 1, 2, 1, and the twelve rows shown before give way to the single one in the new
  // reply.
  it('after an action the list reloads from page 1, replacing what was shown', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page(signUps(10)));
    await t.press(() => s._onEndReached());
    await t.reply('/Boss/listuser', page(signUps(2, 11)));
    await t.press(() => s.cww(11));
    t.expectRequest('/Boss/orderuserstate', [
      ['order_id', '3'],
      ['state', '3'],
      ['user_id', '11'],
    ]);
    await t.reply('/Boss/orderuserstate', ok(null));
    await t.reply('/Boss/listuser', page([signUp({ user_id: 11, state: 3 })]));
    expect(pagesSent(t, '/Boss/listuser')).toEqual([1, 2, 1]);
    expect(ids(s)).toEqual([11]);
  });

  // Both requests are open at once and are answered in the order sent: the old page 2 first, then
  // the new page 1. Had the old one been taken, ids 11 to 20 would show up beside 40.
  it('a page-2 reply that comes after a pull-down is dropped', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page(signUps(10)));
    await t.press(() => s._onEndReached());
    await t.press(() => s._onRefresh());
    await t.reply('/Boss/listuser', page(signUps(10, 11)));
    await t.reply('/Boss/listuser', page(signUps(1, 40)));
    expect(ids(s)).toEqual([40]);
  });

  // Both kinds of failure leave display false, so a failed first load is not mistaken for an empty
  // list.
  it.each([
    {
      name: 'a refusal shows its message',
      answer: refused('招聘不存在', 404),
      toast: '招聘不存在',
    },
    {
      name: 'a transport failure shows "网络错误"',
      answer: { transport: true } as const,
      toast: NETWORK_ERROR,
    },
  ])('first load: $name and the screen stays loading', async ({ answer, toast }) => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', answer);
    t.expectToast(toast);
    expect(s.state.display).toBe(false);
  });

  // The failure puts page back to 1, the last page that did arrive. The next end therefore asks
  // for page 2 again and skips nothing: 10 rows plus 3 make 13.
  it('a failed later page stops its footer and is asked for again at the next end', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page(signUps(10)));
    await t.press(() => s._onEndReached());
    await t.reply('/Boss/listuser', { transport: true });
    expect(s.state).toMatchObject({ loadMore: false, page: 1 });
    await t.press(() => s._onEndReached());
    await t.reply('/Boss/listuser', page(signUps(3, 11)));
    expect(pagesSent(t, '/Boss/listuser')).toEqual([1, 2, 2]);
    expect(s.state.dataSource).toHaveLength(13);
  });

  it('leaving sends exactly one broadcast with isfreh 1 and repeat true', async () => {
    const t = app();
    await opened(t);
    // Listening has to start before back(), because the broadcast goes out as the screen closes.
    const heard = t.broadcasts();
    await t.back();
    expect(heard).toEqual([{ isfreh: 1, repeat: true }]);
  });

  // The request is still open when the screen closes; its late answer must not write to the closed
  // screen's state.
  it('a reply that comes after leaving changes nothing', async () => {
    const t = app();
    const s = await opened(t);
    await t.back();
    await t.reply('/Boss/listuser', page(signUps(2)));
    expect(s.state.display).toBe(false);
  });
});

describe('sign-up list: answers', () => {
  const app = freshAppEachTest(loggedIn);

  // The const assertion keeps op a literal type, so s[op] resolves to a method of the screen.
  it.each([
    { op: 'Nocw', state: '2' },
    { op: 'quxiao', state: '8' },
  ] as const)('$op posts state $state for the worker', async ({ op, state }) => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page([signUp({ user_id: 5 })]));
    await t.press(() => s[op](5));
    t.expectRequest('/Boss/orderuserstate', [
      ['order_id', '3'],
      ['state', state],
      ['user_id', '5'],
    ]);
  });

  // Agreeing and rejecting pass on the service's own message, while cancelling shows a fixed text
  // whatever the service said.
  it.each([
    { op: 'cww', toast: '名额已满' },
    { op: 'Nocw', toast: '名额已满' },
    { op: 'quxiao', toast: CANCEL_FAILED },
  ] as const)('a refused $op shows only "$toast" and keeps the rows', async ({ op, toast }) => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page([signUp({ user_id: 5 })]));
    // Emptied so that the exact comparison below sees just the toasts of this answer.
    t.toasts.clear();
    await t.press(() => s[op](5));
    await t.reply('/Boss/orderuserstate', refused('名额已满'));
    expect(t.toasts.texts).toEqual([toast]);
    // Still a single page request: a refusal does not reload the list.
    expect(pagesSent(t, '/Boss/listuser')).toEqual([1]);
  });

  // The guard works per worker. The second answer for worker 5 is swallowed while the first is
  // open, but worker 6 can be answered at the same time.
  it('"同意" then "拒绝" on one row before the first is answered: only the first goes', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page([signUp({ user_id: 5 }), signUp({ user_id: 6 })]));
    await t.press(() => s.cww(5));
    await t.press(() => s.Nocw(5));
    await t.press(() => s.Nocw(6));
    // slice(1) drops order_id, which is the same in both requests.
    expect(t.http.to('/Boss/orderuserstate').map((r) => r.fields.slice(1))).toEqual([
      [
        ['state', '3'],
        ['user_id', '5'],
      ],
      [
        ['state', '2'],
        ['user_id', '6'],
      ],
    ]);
  });

  it('a transport failure of an answer shows "网络错误"', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/listuser', page([signUp({ user_id: 5 })]));
    await t.press(() => s.quxiao(5));
    await t.reply('/Boss/orderuserstate', { transport: true });
    t.expectToast(NETWORK_ERROR);
  });

  it('the worker opens the worker detail', async () => {
    const t = app();
    const s = await opened(t);
    s.UserInfo(5);
    t.expectTop('UserInfo');
    expect(t.app.top.params).toEqual({ UserId: 5 });
  });
});
