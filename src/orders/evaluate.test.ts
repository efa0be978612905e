/*
 * Checks the rating form from typing a comment to the return to the order detail. Time is advanced
 * by hand, so the one-second wait after an accepted rating can be tested to the millisecond. The
 * order detail is opened below the form first, which lets the route checks tell a replaced form
 * from one that was merely closed.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { Harness } from '../composition/testing/harness';
import { EMPTY_COMMENT, NETWORK_ERROR, sliderScore, type Evaluate } from './evaluate';
import { flagged, loggedIn, ok, refused } from './testData';

/**
 * truename can be overridden because the last test opens the form without one.
 */
async function opened(t: Harness, truename: unknown = '王五') {
  flagged(t);
  await t.open('Orderinfo', { orderId: 4, UserId: 22 });
  await t.open('Evaluate', { orderId: 4, userId: 22, stateId: 3, img: '/w.jpg', truename });
  return t.screen<Evaluate>('Evaluate');
}

describe('rating form', () => {
  const app = freshAppEachTest(() => loggedIn({ userId: 7 }));

  // Runs through the header button, so the keyboard must also have been dismissed. user_id is the
  // person logged in, 7, and coveruser_id the person rated, 22.
  it('sends the rating with the three scores at 100 when the sliders were not touched', async () => {
    const t = app();
    const s = await opened(t);
    await t.type((v) => s.onChangeText(v), '好');
    await t.press(() => s.header().right?.run());
    expect(t.platform.keyboard.dismissed).toBeGreaterThan(0);
    t.expectRequest('/Boss/score', [
      ['user_id', '7'],
      ['order_id', '4'],
      ['content', '好'],
      ['coveruser_id', '22'],
      ['scoretd', '100'],
      ['scorejn', '100'],
      ['scorexl', '100'],
    ]);
  });

  it('an attitude of 85 is sent as scoretd, the two others stay at 100', async () => {
    const t = app();
    const s = await opened(t);
    s.setScore('valueTD', 85);
    s.onChangeText('认真');
    await t.press(() => s.cw());
    // Skips user_id, order_id, content and coveruser_id, which leaves the three scores.
    const fields = t.http.to('/Boss/score')[0].fields.slice(4);
    expect(fields).toEqual([
      ['scoretd', '85'],
      ['scorejn', '100'],
      ['scorexl', '100'],
    ]);
  });

  // Rounding goes to the nearest 5 before the limits apply: 83 / 5 is 16.6, so 17 steps or 85,
  // while 82 / 5 is 16.4, so 80. The last two rows fall outside the range and land on its ends.
  it.each([
    [83, 85],
    [82, 80],
    [-4, 0],
    [130, 100],
  ])('a slider value of %s is taken as %s', (given, taken) => {
    expect(sliderScore(given)).toBe(taken);
  });

  // Just the empty string is refused; the comment is not trimmed, so a single blank goes out as
  // typed.
  it('refuses an empty comment, but sends one of blanks', async () => {
    const t = app();
    const s = await opened(t);
    await t.press(() => s.cw());
    t.expectToast(EMPTY_COMMENT);
    t.expectNoRequest('/Boss/score');
    s.onChangeText(' ');
    await t.press(() => s.cw());
    expect(t.http.to('/Boss/score')[0].fields[2]).toEqual(['content', ' ']);
  });

  it('shows the message, then one second later the order detail replaces the form', async () => {
    const t = app();
    const s = await opened(t);
    s.onChangeText('好');
    await t.press(() => s.cw());
    await t.reply('/Boss/score', { json: { status: 200, message: '评价成功' } });
    t.expectToast('评价成功');
    // One millisecond short of the wait, the form must still be on top.
    await t.advance(999);
    t.expectTop('Evaluate');
    await t.advance(1);
    expect(s.state.count).toBe(0);
    // The form gave its place to a second Orderinfo; the one it was opened from is still below.
    expect(t.routes()).toEqual(['My', 'Orderinfo', 'Orderinfo']);
    expect(t.app.top.params).toEqual({ orderId: 4, UserId: 22 });
  });

  // Both sends leave before either is answered. The first acceptance starts the wait at 0 ms and
  // the second comes at 500 ms, so the leave is due at 1000 ms. A second timer would fire at 1500
  // ms, which the last 2000 ms would bring to light.
  it('a second accepted send does not start a second leave', async () => {
    const t = app();
    const s = await opened(t);
    s.onChangeText('好');
    await t.press(() => s.cw());
    await t.press(() => s.cw());
    await t.reply('/Boss/score', ok(null));
    await t.advance(500);
    await t.reply('/Boss/score', ok(null));
    await t.advance(500);
    expect(t.routes()).toEqual(['My', 'Orderinfo', 'Orderinfo']);
    await t.advance(2000);
    expect(t.routes()).toEqual(['My', 'Orderinfo', 'Orderinfo']);
  });

  it.each([
    {
      name: 'a refusal shows its message',
      answer: refused('该订单已评价，不能重复评价'),
      toast: '该订单已评价，不能重复评价',
    },
    {
      name: 'a transport failure shows "网络错误"',
      answer: { transport: true } as const,
      toast: NETWORK_ERROR,
    },
  ])('$name and the form stays', async ({ answer, toast }) => {
    const t = app();
    const s = await opened(t);
    s.onChangeText('好');
    await t.press(() => s.cw());
    await t.reply('/Boss/score', answer);
    t.expectToast(toast);
    // Three times the normal wait, to show that no leave was started.
    await t.advance(3000);
    t.expectTop('Evaluate');
  });

  // Back is pressed during the wait. Were the timer still running, it would put an order detail on
  // the stack after the form had gone.
  it('leaving the form stops the leave timer', async () => {
    const t = app();
    const s = await opened(t);
    s.onChangeText('好');
    await t.press(() => s.cw());
    await t.reply('/Boss/score', ok(null));
    await t.back();
    await t.advance(2000);
    expect(t.routes()).toEqual(['My', 'Orderinfo']);
  });

  it('sends nothing and shows nothing when the login record cannot be read', async () => {
    const t = app();
    const s = await opened(t);
    s.onChangeText('好');
    // The store starts failing after the form is open, so it is the read made by cw() that fails.
    t.store.fail('read', 'object');
    await t.press(() => s.cw());
    t.expectNoRequest('/Boss/score');
    expect(t.toasts.texts).toEqual([]);
  });

  it('without a true name it still sends', async () => {
    const t = app();
    const s = await opened(t, '');
    s.onChangeText('好');
    await t.press(() => s.cw());
    t.expectRequest('/Boss/score');
  });
});
