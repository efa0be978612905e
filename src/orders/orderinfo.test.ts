/*
 * Exercises the detail screen of one worker's order, opened with order 4 and worker 22. Each test
 * first answers the single `/Boss/orderinfo` load, usually with a sign-up state chosen through
 * `detail`, and then checks the text, the buttons, the requests or the next route. The load is not
 * repeated, which is why an accepted answer keeps the buttons quiet for good. Unlike on the order
 * tab, transport failures are expected to show no message.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Harness } from '../composition/testing/harness';
import type { Orderinfo } from './orderinfo';
import { flagged, loggedIn, ok, refused } from './testData';

/**
 * The empty true name next to a filled nickname shows whether the rating form gets the record as
 * it is or a substitute.
 */
const worker = { img: '/Uploads/w21.jpg', truename: '', nickname: 'ww', state: 2, tel: '139' };
/**
 * Two different states meet in this reply: the outer `state` belongs to the recruitment, the one
 * inside `order_user` to this worker's sign-up.
 */
const detail = (orderUser: { state: number; isstate: number }, recruitmentState = 1) =>
  ok({
    id: 4,
    work: '电工',
    number: 8,
    distance: 0.4,
    state: recruitmentState,
    score: 96,
    countorder: 8,
    user: worker,
    order_user: orderUser,
  });

/**
 * The load is still unanswered on return. Ids 4 and 22 come from the route and must turn up in
 * each request the screen sends about this order.
 */
async function opened(t: Harness) {
  flagged(t);
  await t.open('Orderinfo', { orderId: 4, UserId: 22 });
  return t.screen<Orderinfo>('Orderinfo');
}

describe('order detail', () => {
  const app = freshAppEachTest(loggedIn);

  it('loads once with the recruitment and the worker, then shows the state and buttons', async () => {
    const t = app();
    const s = await opened(t);
    t.expectRequest('/Boss/orderinfo', [
      ['order_id', '4'],
      ['user_id', '22'],
    ]);
    await t.reply('/Boss/orderinfo', detail({ state: 5, isstate: 1 }));
    expect(s.state.display).toBe(true);
    expect(s.statusRender()).toEqual({ text: '申请完工,等待同意', cancelled: false });
    expect(s.orderState()).toEqual(['同意完工', '拒绝']);
    // A broadcast that might prompt a reload must leave the count at one request.
    t.app.services.broadcast.send({ repeat: true });
    await t.flush();
    expect(t.http.to('/Boss/orderinfo')).toHaveLength(1);
  });

  // The two cases end differently in the code: a status other than 200 returns early, and a
  // transport failure has no handler. Both leave `display` false.
  it.each([
    { name: 'a refusal', answer: refused('无权查看', 403) },
    { name: 'a transport failure', answer: { transport: true } as const },
  ])('$name of the load leaves it loading, silently', async ({ answer }) => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', answer);
    expect(s.state.display).toBe(false);
    expect(t.toasts.texts).toEqual([]);
  });

  it('"同意完工" posts 6 with the route\'s ids and on success opens the order tab anew', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail({ state: 5, isstate: 1 }));
    await t.press(() => s.changeStateCw());
    t.expectRequest('/Boss/orderuserstate', [
      ['order_id', '4'],
      ['state', '6'],
      ['user_id', '22'],
    ]);
    await t.reply('/Boss/orderuserstate', ok(null));
    // The order tab is opened on top, so the detail stays beneath it and can be returned to.
    expect(t.routes()).toEqual(['My', 'Orderinfo', 'OrderView']);
  });

  it('a second tap while the answer travels, or after it went through, sends nothing', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail({ state: 5, isstate: 1 }));
    await t.press(() => s.changeStateCw());
    // The opposite answer is blocked as well, because the hold is on the order and worker, not on
    // the button.
    await t.press(() => s.changeStateNo());
    await t.reply('/Boss/orderuserstate', ok(null));
    // Back leads to the same detail screen with its old data. Its hold is still in place, so the
    // third tap sends nothing either.
    await t.back();
    await t.press(() => s.changeStateCw());
    expect(t.http.to('/Boss/orderuserstate')).toHaveLength(1);
  });

  it('the accepted answer passes the route guard: logged out meanwhile, the log-in screen opens', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail({ state: 5, isstate: 1 }));
    await t.press(() => s.changeStateCw());
    // The login state changes after the answer was sent but before its reply. The route is checked
    // when it is opened, so the accepted answer leads to the log-in screen.
    t.app.globals.user.loginState = false;
    await t.reply('/Boss/orderuserstate', ok(null));
    expect(t.routes()).toEqual(['My', 'Orderinfo', 'Login']);
  });

  it('a refused answer shows its message; a transport failure shows nothing', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail({ state: 5, isstate: 1 }));
    await t.press(() => s.changeStateNo());
    expect(t.http.to('/Boss/orderuserstate')[0].fields[1]).toEqual(['state', '4']);
    await t.reply('/Boss/orderuserstate', refused('状态已变化'));
    t.expectToast('状态已变化');
    // Emptied so that the last toast check sees only what the transport failure adds.
    t.toasts.clear();
    // The refusal released the hold, so a second answer can be sent without reloading the detail.
    await t.press(() => s.changeStateNo());
    await t.reply('/Boss/orderuserstate', { transport: true });
    expect(t.toasts.texts).toEqual([]);
    t.expectTop('Orderinfo');
  });

  it("a finished unrated order opens the rating form with the worker's record", async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail({ state: 6, isstate: 1 }));
    expect(s.statusRender().text).toBe('等待评价');
    expect(s.orderState()).toEqual(['立即评价']);
    s.evaluate();
    t.expectTop('Evaluate');
    // `stateId` is the worker's 2, not the sign-up's 6, and the empty name is passed on without
    // falling back to the nickname 'ww'.
    expect(t.app.top.params).toEqual({
      orderId: 4,
      userId: 22,
      stateId: 2,
      img: '/Uploads/w21.jpg',
      truename: '',
    });
  });

  // With `isstate` 2 a sign-up in state 6 is done and has no button, while the test above gets
  // "立即评价" for `isstate` 1. In the second case recruitment state 6 replaces the text, but the
  // buttons of sign-up state 5 remain.
  it.each([
    { orderUser: { state: 6, isstate: 2 }, r: 1, text: '已完成', cancelled: false, buttons: [] },
    {
      orderUser: { state: 5, isstate: 1 },
      r: 6,
      text: '已取消招聘',
      cancelled: true,
      buttons: ['同意完工', '拒绝'],
    },
  ])('state $orderUser.state under recruitment $r: "$text"', async (c) => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail(c.orderUser, c.r));
    expect(s.statusRender()).toEqual({ text: c.text, cancelled: c.cancelled });
    expect(s.orderState()).toEqual(c.buttons);
  });

  it('"电话联系" hands the worker\'s number to the gate', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Boss/orderinfo', detail({ state: 4, isstate: 1 }));
    // Set before the call, since the gate waits for this reply before it shows the number.
    t.http.on('/User/index', ok({ state: 3, locks: 0 }));
    await t.press(() => s.call());
    expect(s.gate.dialog.state).toEqual({ ismodal: true, tel: '139' });
    // Calling leaves the loaded detail as it was; the distance is still the number the service
    // sent.
    expect(s.state.data?.distance).toBe(0.4);
  });
});
