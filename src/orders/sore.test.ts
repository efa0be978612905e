/*
 * Exercises the worker's sign-up screen by opening it for order 9 as user 30, answering its
 * requests by path and reading the state it ends up in. The first group covers the load through
 * `/Work/orderinfo` and the countdown, which depends on the order of clock setting, reply and time
 * advance. The second covers `/Work/signup`, the result box and the two ways of closing it.
 * `deadlineMs` is also checked directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Harness } from '../composition/testing/harness';
import { deadlineMs, SIGN_UP_FAILED, SIGNED_UP, ZERO_COUNTDOWN, type Sore } from './sore';
import { loggedIn, ok } from './testData';

/**
 * The screen copies `starttime` into its `endtime` state, so this one argument sets the deadline
 * of the countdown.
 */
const recruitment = (starttime: string) =>
  ok({
    id: 9,
    title: '招聘电工',
    distance: 0.5,
    starttime,
    user: { nickname: '王老板', state: 3 },
  });

/**
 * Returns before `/Work/orderinfo` is answered, so each test chooses the reply itself; the first
 * tick is already scheduled by then.
 */
async function opened(t: Harness) {
  await t.open('Sore', { orderId: 9 });
  return t.screen<Sore>('Sore');
}

describe('sign-up application: loading and countdown', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 30 }));

  it('loads the recruitment as the logged-in user, with the stored position texts', async () => {
    const t = app();
    // Has to be stored before the screen opens, because `created()` starts reading the position at
    // once. No latitude is written, so that field goes out as an empty string.
    await t.store.write('longitude', '116.4');
    const s = await opened(t);
    t.expectRequest('/Work/orderinfo', [
      ['order_id', '9'],
      ['user_id', '30'],
      ['longitude', '116.4'],
      ['latitude', ''],
    ]);
    await t.reply('/Work/orderinfo', recruitment('2026-12-30'));
    expect(s.state.endtime).toBe('2026-12-30');
    expect(s.state.user?.nickname).toBe('王老板');
  });

  it('counts down each second from the deadline read in local time', async () => {
    const t = app();
    // Months count from 0 in `Date`, so 11 is December and this equals the text in the reply
    // below.
    const deadline = new Date(2026, 11, 24, 12, 3, 4).getTime();
    // One second more than the first tick shows.
    vi.setSystemTime(deadline - ((26 * 60 + 3) * 60 + 5) * 1000);
    const s = await opened(t);
    await t.reply('/Work/orderinfo', recruitment('2026-12-24 12:03:04'));
    // The reply alone writes no text; `timestr` changes only in a tick, and the first comes 1000
    // ms after opening.
    expect(s.state.timestr).toBe('');
    // The clock began 93785 s before the deadline, so this tick sees 93784 s: 86400 (1 day) + 7200
    // (2 hours) + 180 (3 minutes) + 4.
    await t.advance(1000);
    expect(s.state.timestr).toBe('1 天 2 时 3 分 4 秒 ');
    await t.advance(1000);
    expect(s.state.timestr).toBe('1 天 2 时 3 分 3 秒 ');
  });

  it('a bare date ends at the end of that day', () => {
    expect(deadlineMs('2026-12-24')).toBe(new Date(2026, 11, 25).getTime());
    expect(deadlineMs('2026-12-24 08:30')).toBe(new Date(2026, 11, 24, 8, 30).getTime());
    // NaN fails the `left > 0` check in the tick, so an unreadable deadline ends the countdown
    // just as a past one does.
    expect(deadlineMs('不是日期')).toBeNaN();
  });

  it('a deadline in the past shows the all-zero text at the first tick and stops', async () => {
    const t = app();
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
    const s = await opened(t);
    // The bare date runs until midnight on 2 December, three weeks before the clock set above, so
    // the time left is negative.
    await t.reply('/Work/orderinfo', recruitment('2026-12-01'));
    await t.advance(1000);
    expect(s.state.timestr).toBe(ZERO_COUNTDOWN);
    expect(ZERO_COUNTDOWN).toBe('0 天 0 时 0 分 0 秒 ');
    // The tick that writes the zero text returns without scheduling another, which leaves no timer
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks do nothing while the deadline is not loaded; a failed load leaves it empty', async () => {
    const t = app();
    const s = await opened(t);
    await t.reply('/Work/orderinfo', { transport: true });
    // With `endtime` still empty each tick only schedules the next one, so a deadline arriving
    // later would still be picked up.
    await t.advance(5000);
    expect(s.state.timestr).toBe('');
    expect(t.toasts.texts).toEqual([]);
  });

  it('leaving the screen stops the countdown', async () => {
    const t = app();
    await opened(t);
    await t.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-up application: sending', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 30 }));

  // Only status 14 counts as success here; 200, which the load requires, is an error for a
  // sign-up.
  it.each([
    { status: 14, states: 'success', zz: SIGNED_UP },
    { status: 200, states: 'error', zz: SIGN_UP_FAILED },
    { status: 403, states: 'error', zz: SIGN_UP_FAILED },
  ])('status $status shows "$zz" with the message', async ({ status, states, zz }) => {
    const t = app();
    const s = await opened(t);
    await t.press(() => s._gotoSubClass());
    t.expectRequest('/Work/signup', [
      ['order_id', '9'],
      ['user_id', '30'],
    ]);
    await t.replyJson('/Work/signup', { status, message: '服务说明' });
    expect(s.state).toMatchObject({ ismodal: true, states, zz, ms: '服务说明' });
    expect(SIGN_UP_FAILED).toBe('报名失败!');
  });

  it('a transport failure shows nothing and the button works again', async () => {
    const t = app();
    const s = await opened(t);
    await t.press(() => s._gotoSubClass());
    await t.reply('/Work/signup', { transport: true });
    expect(s.state.ismodal).toBe(false);
    expect(t.toasts.texts).toEqual([]);
    await t.press(() => s._gotoSubClass());
    // Counts the failed request and the new one: a transport failure must not leave the path
    // blocked for the next press.
    expect(t.http.to('/Work/signup')).toHaveLength(2);
  });

  it('a tap closes the result box and stays; the back key closes it and returns to the tabs', async () => {
    const t = app();
    const s = await opened(t);
    await t.press(() => s._gotoSubClass());
    await t.replyJson('/Work/signup', { status: 14, message: '报名成功' });
    // `_onClose` only hides the box, while the back key goes through `_setModalVisible`, which
    // also returns to the first screen.
    s._onClose();
    expect(s.state.ismodal).toBe(false);
    t.expectTop('Sore');
    await t.press(() => s._gotoSubClass());
    await t.replyJson('/Work/signup', { status: 409, message: '已报名' });
    // A refused sign-up opens the box too, so `onBackPress` finds `ismodal` set and handles the
    // key itself.
    expect(await t.back()).toBe(true);
    expect(t.routes()).toEqual(['My']);
  });

  it('the back key without the result box simply goes back', async () => {
    const t = app();
    await opened(t);
    await t.back();
    expect(t.routes()).toEqual(['My']);
  });
});
