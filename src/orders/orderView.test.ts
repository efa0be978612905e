/*
 * Drives the order tab through a freshly built app in each test, logged in as user 7, and asserts
 * on the requests sent, the screen's state, the toasts and the opened routes. Opening the tab
 * starts the first list load, so most tests begin with one `/Boss/order` request waiting for its
 * answer. Replies are given by path and go to the oldest waiting request, which is how the tests
 * let a superseded load answer late. Page numbers are compared over the whole test, so the
 * expected lists include that first load. The groups cover paging and filters, then the row
 * actions, then an unreadable login record.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Harness } from '../composition/testing/harness';
import { REQUEST_ERROR, type OrderView } from './orderView';
import { flagged, loggedIn, ok, pagesSent, refused, signUp, signUps } from './testData';

/**
 * Returns with the first load still unanswered: the tab asks for state 3, page 1 as soon as it is
 * created. A test has to reply to that request before the reply to any later list request.
 */
const onOrderTab = async (t: Harness) => {
  flagged(t);
  await t.pressTab('OrderView');
  return t.tab<OrderView>('OrderView');
};
/**
 * Rows are told apart by `user_id`, which `signUps(n, from)` numbers upwards: `signUps(2, 50)`
 * gives 50 and 51.
 */
const ids = (tab: OrderView) => tab.state.dataSource.map((r) => r.user_id);

describe('order tab: list and filters', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 7 }));

  it('first shows "进行中": one request with state 3 and page 1, busy until the reply', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    // Fields are compared in order and as text, so the numeric id 7 and filter 3 are expected as
    // '7' and '3'.
    t.expectRequest('/Boss/order', [
      ['user_id', '7'],
      ['state', '3'],
      ['page', '1'],
    ]);
    // `display` turns true only with an accepted reply, while the filter is already set before any
    // row has come.
    expect(tab.state).toMatchObject({ state: 3, display: false, refreshing: true });
    await t.reply('/Boss/order', ok(signUps(2)));
    expect(tab.state).toMatchObject({ display: true, refreshing: false, dataLength: 2 });
  });

  it('"全部" sends no state field at all; "待评价" sends 4', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.reply('/Boss/order', ok(signUps(2)));
    // 99 is only the sub-tab's code. It becomes the empty filter, so the form goes straight from
    // user_id to page.
    await t.press(() => tab.ChangeState(99));
    t.expectRequest('/Boss/order', [
      ['user_id', '7'],
      ['page', '1'],
    ]);
    expect(tab.state.state).toBe('');
    await t.reply('/Boss/order', ok(signUps(1)));
    await t.press(() => tab.ChangeState(4));
    t.expectRequest('/Boss/order', [
      ['user_id', '7'],
      ['state', '4'],
      ['page', '1'],
    ]);
  });

  // In the second case `from` runs 1, 11, 15, 15. Ids 1 to 14 are listed, and the 4-row page is
  // still followed by a request for page 3. Only a page with no rows ends the paging.
  it.each([
    { name: 'pages of 10, 10 and 0 end after the empty one', sizes: [10, 10, 0], sent: [1, 2, 3] },
    { name: 'a short page does not end paging', sizes: [10, 4, 0], sent: [1, 2, 3] },
    { name: 'an empty first page asks for nothing more', sizes: [0], sent: [1] },
  ])('$name', async ({ sizes, sent }) => {
    const t = app();
    const tab = await onOrderTab(t);
    let from = 1;
    // Each round answers the page that is waiting and then reaches the end of the list, which
    // sends the next page unless the answer was empty.
    for (const n of sizes) {
      await t.reply('/Boss/order', ok(signUps(n, from)));
      from += n;
      tab._onEndReached();
      await t.flush();
    }
    // The last size in each case is 0, so this extra call must add no page to the expected list.
    tab._onEndReached();
    await t.flush();
    expect(pagesSent(t, '/Boss/order')).toEqual(sent);
    expect(ids(tab)).toEqual(Array.from({ length: from - 1 }, (_, i) => i + 1));
  });

  it('after an empty page a refresh pages again from 1 with the current filter', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    // The filter changes while the first load is unanswered, so two page 1 requests are waiting.
    // The first reply below belongs to the old filter, and its ids 90 to 92 must not show up.
    await t.press(() => tab.ChangeState(4));
    await t.reply('/Boss/order', ok(signUps(3, 90))); // the superseded first load
    await t.reply('/Boss/order', ok(signUps(10)));
    expect(ids(tab)).toEqual(signUps(10).map((r) => r.user_id));
    await t.press(() => tab._onEndReached());
    await t.reply('/Boss/order', ok([]));
    tab._onEndReached();
    await t.flush();
    // The first load, the load for filter 4 and its page 2. The call after the empty page added
    // nothing.
    expect(pagesSent(t, '/Boss/order')).toEqual([1, 1, 2]);
    // A reload lifts the end-of-list mark left by the empty page, and the filter stays 4.
    await t.press(() => tab._onRefresh());
    t.expectRequest('/Boss/order', [
      ['user_id', '7'],
      ['state', '4'],
      ['page', '1'],
    ]);
  });

  it('the end of the list asks nothing while a reload is pending', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.reply('/Boss/order', ok(signUps(10)));
    await t.press(() => tab._onRefresh());
    // The ten rows are still listed, but page 2 would belong to the list being replaced. Only the
    // two page 1 requests may exist.
    tab._onEndReached();
    await t.flush();
    expect(pagesSent(t, '/Boss/order')).toEqual([1, 1]);
  });

  it('a sub-tab chosen while a later page travels: the late page is dropped', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.reply('/Boss/order', ok(signUps(10)));
    await t.press(() => tab._onEndReached());
    // Page 2 of the old filter is still travelling here, so the next reply, ids 11 to 20, answers
    // that page and must be ignored. The reply after it fills the new list.
    await t.press(() => tab.ChangeState(99));
    await t.reply('/Boss/order', ok(signUps(10, 11)));
    await t.reply('/Boss/order', ok(signUps(2, 50)));
    expect(ids(tab)).toEqual([50, 51]);
    // The footer that page 2 had switched on must be gone too, although the late reply itself
    // changes nothing.
    expect(tab.state).toMatchObject({ page: 1, loadMore: false, refreshing: false });
  });

  it('a transport failure shows the reload button and "请求错误"; reloading asks page 1', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.reply('/Boss/order', { transport: true });
    // The failure sets `getdata`, and the refresh clears it at once, before its own reply arrives.
    expect(tab.state.getdata).toBe(true);
    t.expectToast(REQUEST_ERROR);
    await t.press(() => tab._onRefresh());
    expect(tab.state.getdata).toBe(false);
    expect(pagesSent(t, '/Boss/order')).toEqual([1, 1]);
  });

  it('a refused later page keeps its footer until a refresh', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.reply('/Boss/order', ok(signUps(10)));
    await t.press(() => tab._onEndReached());
    await t.reply('/Boss/order', refused('忙'));
    // A reply with a status other than 200 returns before the rows are told of any result, so the
    // page 2 load stays open. The footer therefore remains, and reaching the end again sends no
    // page 3 and no second page 2.
    expect(tab.state.loadMore).toBe(true);
    expect(t.toasts.texts).toEqual([]);
    tab._onEndReached();
    await t.flush();
    expect(pagesSent(t, '/Boss/order')).toEqual([1, 2]);
  });

  it('listens to no broadcast', async () => {
    const t = app();
    await onOrderTab(t);
    await t.reply('/Boss/order', ok(signUps(1)));
    t.app.services.broadcast.send({ repeat: true, isfreh: 1 });
    await t.flush();
    // The tab reloads through its own calls, so a broadcast adds no request to the first load.
    expect(pagesSent(t, '/Boss/order')).toEqual([1]);
  });
});

describe('order tab: rows and their actions', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 7 }));

  it('agreeing to a completion posts 6 and reloads page 1 of the current filter', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.press(() => tab.ChangeState(99));
    const row = signUp({ order_id: 4, user_id: 22, state: 5 });
    await t.reply('/Boss/order', ok([row]));
    await t.press(() => tab.changeStateCw(row.order_id, row.user_id));
    t.expectRequest('/Boss/orderuserstate', [
      ['order_id', '4'],
      ['state', '6'],
      ['user_id', '22'],
    ]);
    await t.reply('/Boss/orderuserstate', ok(null));
    // The reload uses the filter in force, here "全部", so it carries no state field.
    t.expectRequest('/Boss/order', [
      ['user_id', '7'],
      ['page', '1'],
    ]);
    // Three loads of page 1: opening the tab, choosing "全部", and the reload after the accepted
    // answer.
    expect(pagesSent(t, '/Boss/order')).toEqual([1, 1, 1]);
  });

  it.each([
    {
      name: 'a refusal shows its message',
      answer: refused('订单状态已变化'),
      toast: '订单状态已变化',
    },
    {
      name: 'a transport failure shows "请求错误"',
      answer: { transport: true } as const,
      toast: REQUEST_ERROR,
    },
  ])('refusing a completion posts 4; $name and the list stays', async ({ answer, toast }) => {
    const t = app();
    const tab = await onOrderTab(t);
    await t.reply('/Boss/order', ok([signUp({ state: 5 })]));
    await t.press(() => tab.changeStateNo(3, 21));
    // The form's order is order_id, state, user_id, so index 1 holds the answer: 4 refuses and 6
    // agrees.
    expect(t.http.to('/Boss/orderuserstate')[0].fields[1]).toEqual(['state', '4']);
    await t.reply('/Boss/orderuserstate', answer);
    t.expectToast(toast);
    // Only an accepted answer reloads the list, so the first load remains the only one.
    expect(pagesSent(t, '/Boss/order')).toEqual([1]);
  });

  // A move is held per order and worker, whichever answer was given. A failed move is released
  // when its request ends, but an accepted one is held until a reloaded first page arrives.
  it('a double tap sends one move; the row moves again only once the list shows the change', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    const row = signUp({ order_id: 4, user_id: 22, state: 5 });
    const other = signUp({ order_id: 4, user_id: 23, state: 5 });
    await t.reply('/Boss/order', ok([row, other]));
    // Field 2 is user_id, so this lists the worker of each answer sent, in sending order.
    const moves = () => t.http.to('/Boss/orderuserstate').map((r) => r.fields[2][1]);
    await t.press(() => tab.changeStateCw(4, 22));
    await t.press(() => tab.changeStateCw(4, 22));
    await t.press(() => tab.changeStateNo(4, 22));
    // Another row is its own.
    await t.press(() => tab.changeStateNo(4, 23));
    // Three taps on worker 22 sent one request, and the opposite answer was held back as well.
    // Worker 23 has the same order id but a hold of its own.
    expect(moves()).toEqual(['22', '23']);
    await t.reply('/Boss/orderuserstate', ok(null));
    // Through, but the rows still show the state it left until the reload comes.
    await t.press(() => tab.changeStateCw(4, 22));
    expect(moves()).toEqual(['22', '23']);
    // This answers the request for worker 23, since the one for 22 has already been replied to.
    await t.reply('/Boss/orderuserstate', { transport: true });
    // A failed move may be tried again at once.
    await t.press(() => tab.changeStateNo(4, 23));
    expect(moves()).toEqual(['22', '23', '23']);
    // The reload begun by the accepted move delivers page 1 here, and that releases worker 22.
    await t.reply('/Boss/order', ok([{ ...row, state: 6 }, other]));
    await t.press(() => tab.changeStateCw(4, 22));
    expect(moves()).toEqual(['22', '23', '23', '22']);
  });

  it('a row of a cancelled recruitment reads "已取消招聘" and keeps its state\'s buttons', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    const row = signUp({ state: 5, order: { id: 3, state: 6 } });
    // Recruitment state 6 decides the text even though the sign-up itself is in state 5. The
    // buttons still follow the 5.
    expect(tab.statusRender(row.state, row.isstate, row.order?.state)).toBe('已取消招聘');
    expect(tab.orderState(row)).toEqual(['电话联系', '同意', '拒绝']);
  });

  it('a row opens the detail, the worker opens the worker detail, "立即评价" the rating form', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    const row = signUp({ order_id: 4, user_id: 22, state: 6, isstate: 1 });
    tab.onPressOrderInfo(row);
    expect(t.app.top.route).toBe('Orderinfo');
    expect(t.app.top.params).toEqual({ orderId: 4, UserId: 22 });
    // Going back makes the order tab the top screen again, so the next check sees the parameters
    // of the next route.
    await t.back();
    tab.UserInfo(row);
    expect(t.app.top.params).toEqual({ UserId: 22 });
    await t.back();
    tab.evaluate(row);
    t.expectTop('Evaluate');
    // `stateId` is the worker's own state 3, not the row's state 6. The photo and the name come
    // from the worker's record too. The id key is `userId` here, while the detail and worker
    // routes use `UserId`.
    expect(t.app.top.params).toEqual({
      orderId: 4,
      userId: 22,
      stateId: 3,
      img: '/Uploads/w21.jpg',
      truename: '王五',
    });
  });

  it('"电话联系" runs the contact gate and opens the call dialog with the number', async () => {
    const t = app();
    const tab = await onOrderTab(t);
    // The reply is registered before the call because the contact gate asks `/User/index` before
    // it opens the dialog.
    t.http.on('/User/index', ok({ state: 3, locks: 0 }));
    await t.press(() => tab.call('13900000021'));
    expect(tab.gate.dialog.state).toEqual({ ismodal: true, tel: '13900000021' });
    // The tab only hands the number over; it is the gate that writes it into the tab's `tel`.
    expect(tab.state.tel).toBe('13900000021');
  });
});

describe('order tab: the login record cannot be read', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 7 }));

  it('shows "请求错误" and sends nothing; a later refresh asks again', async () => {
    const t = app();
    // The read must fail before the tab opens, because the first load reads the user id at once.
    t.store.fail('read', 'object');
    const tab = await onOrderTab(t);
    t.expectToast(REQUEST_ERROR);
    t.expectNoRequest('/Boss/order');
    // `getdata` stays false: it marks a failed list request, and here no request was sent.
    expect(tab.state).toMatchObject({ display: false, getdata: false });
    t.store.heal();
    await t.press(() => tab._onRefresh());
    // The list holds only the page 1 sent by the refresh, since the first load stopped before
    // sending.
    expect(pagesSent(t, '/Boss/order')).toEqual([1]);
  });
});
