/*
 * Drives the code control of three screens through a test app with a controlled clock and recorded
 * requests. The first suite runs the same cases for each route: number check, single request,
 * countdown, failed answers and closing. The second suite opens two screens in one app to show
 * which of them share a counter. `codeSent` brings a screen to the point where the code was
 * accepted and the countdown starts, and `t.advance` then moves the time by exact milliseconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import type { CodeScreen, CodeState } from './codeRequest';
import { codeSent, NUMBER } from './testSteps';
import { freshAppEachTest } from '../composition/testing/freshApp';

type AnyCodeScreen = CodeScreen<CodeState>;

// Every screen with a code control: route, and the toast for a number it refuses.
const kinds = [
  ['Second', '23800138000', '请输入正确的电话号码！'],
  ['Third', '1380013800', '请输入正确的11位电话号码!'],
  ['ChangeCode', '14012345678', '请输入正确的电话号码！'],
] as const;

/**
 * Replaced before each test, so no countdown or recorded request carries over from one case to the
 * next.
 */
let t: Harness;

async function openCode(route: string): Promise<AnyCodeScreen> {
  await t.open(route);
  return t.screen<AnyCodeScreen>(route);
}

describe.each(kinds)('the code control of %s', (route, badNumber, badNumberText) => {
  const fresh = freshAppEachTest();
  beforeEach(() => (t = fresh()));

  it('refuses a bad number without a request and stays usable', async () => {
    const s = await openCode(route);
    s.input('username', badNumber);
    s.forcode();
    await t.flush();
    t.expectToast(badNumberText).expectNoRequest('/Login/getCode');
    // `touch` is true while the control can be pressed; the successful send below confirms that
    // the refusal did not use it up.
    expect(s.state.touch).toBe(true);
    await codeSent(t, s);
    expect(s.state.telYN).toBe(NUMBER);
  });

  it('sends the number once however often it is pressed', async () => {
    const s = await openCode(route);
    s.input('username', NUMBER);
    s.forcode();
    // Pressed again before any answer has come, so the guard must already hold while the request
    // is out, not only once the countdown runs.
    s.forcode();
    await t.flush();
    expect(t.http.to('/Login/getCode').map((r) => r.fields)).toEqual([[['username', NUMBER]]]);
  });

  it('counts down 60 seconds, keeping the caption for the first one, then works again', async () => {
    const s = await openCode(route);
    await codeSent(t, s);
    expect(s.state).toMatchObject({ text: '获取验证码', touch: false, telYN: NUMBER });
    // One millisecond short of the first tick: the caption changes only when a full second has
    // passed.
    await t.advance(999);
    expect(s.state.text).toBe('获取验证码');
    await t.advance(1);
    expect(s.state.text).toBe('59秒后获取');
    // 59 seconds have now passed in all, so 60 - 59 leaves 1, and the press below must still send
    // nothing.
    await t.advance(58_000);
    expect(s.state.text).toBe('1秒后获取');
    s.forcode();
    await t.flush();
    expect(t.http.to('/Login/getCode')).toHaveLength(1);
    await t.advance(1000);
    expect(s.state).toMatchObject({ text: '重新获取', touch: true });

    // The second round shows 59 after its first second, so the counter went back to 60 when the
    // first one ran out.
    await codeSent(t, s);
    expect(t.http.to('/Login/getCode')).toHaveLength(2);
    await t.advance(1000);
    expect(s.state.text).toBe('59秒后获取');
  });

  it('checks the number before the countdown: a bad number is refused even while counting', async () => {
    const s = await openCode(route);
    await codeSent(t, s);
    await t.advance(5000);
    // With 55 seconds left a press could simply be ignored; the toast shows that the number check
    // comes first, while the request count stays at 1.
    s.input('username', badNumber);
    s.forcode();
    await t.flush();
    t.expectToast(badNumberText);
    expect(t.http.to('/Login/getCode')).toHaveLength(1);
  });

  it('remembers the number the code went to, not one typed while the request was out', async () => {
    const s = await openCode(route);
    s.input('username', NUMBER);
    s.forcode();
    await t.flush();
    // Changes the field between the request and its reply, so a `telYN` read from the field on
    // arrival would hold the wrong number.
    s.input('username', '13900139000');
    await t.http.reply('/Login/getCode', { json: { status: 200 } });
    await t.flush();
    expect(s.state.telYN).toBe(NUMBER);
  });

  // The last column is the expected toast; undefined means that an HTTP error status shows none.
  it.each([
    ['a refusal', { json: { status: 400, message: '发送太频繁' } }, '发送太频繁'],
    ['no connection', { transport: true as const }, '网络错误'],
    ['an HTTP error status', { status: 502, body: 'Bad Gateway' }, undefined],
  ])(
    'after %s the control stays inert until the screen is opened again',
    async (_c, answer, toast) => {
      const s = await openCode(route);
      s.input('username', NUMBER);
      s.forcode();
      await t.flush();
      await t.http.reply('/Login/getCode', answer);
      await t.flush();
      expect(t.toasts.last).toBe(toast);
      // Longer than a whole countdown, so the control is not merely waiting for one to end: no
      // countdown started and nothing re-arms it.
      await t.advance(61_000);
      s.forcode();
      await t.flush();
      expect(t.http.to('/Login/getCode')).toHaveLength(1);
      expect(s.state).toMatchObject({ touch: false, text: '获取验证码' });

      // Only a newly opened screen gets a usable control, and its send is the second request
      // recorded.
      await t.back();
      const again = await openCode(route);
      await codeSent(t, again);
      expect(t.http.to('/Login/getCode')).toHaveLength(2);
    },
  );

  it('closing the screen stops the countdown and sets the counter back to 60', async () => {
    const s = await openCode(route);
    await codeSent(t, s);
    await t.advance(10_000);
    expect(s.state.text).toBe('50秒后获取');
    await t.back();
    // The closed screen's state is still readable here; with a live timer it would have gone from
    // 50 to 45.
    await t.advance(5000);
    expect(s.state.text).toBe('50秒后获取');

    const again = await openCode(route);
    expect(again.state).toMatchObject({ text: '获取验证码', touch: true });
    // Counting starts from 60 again: a counter left at 50 would show 49 after this second.
    await codeSent(t, again);
    await t.advance(1000);
    expect(again.state.text).toBe('59秒后获取');
  });
});

describe('countdowns of the screen kinds', () => {
  const fresh = freshAppEachTest();
  beforeEach(() => (t = fresh()));

  it('each kind counts on its own', async () => {
    const second = await openCode('Second');
    await codeSent(t, second);
    await t.advance(10_000);
    const third = await openCode('Third');
    await codeSent(t, third);
    await t.advance(1000);
    // `Second` has run for 11 seconds and `Third` for one, so they stand at 49 and 59: neither
    // start nor tick of one touches the other.
    expect(second.state.text).toBe('49秒后获取');
    expect(third.state.text).toBe('59秒后获取');
    // Closing one kind's screen leaves the other's countdown running.
    await t.back();
    await t.advance(1000);
    expect(second.state.text).toBe('48秒后获取');
  });

  // The counter belongs to the kind of screen, not to the instance. After 10 seconds it stands at
  // 50, so the new screen's first tick shows 49 instead of 59, although it has just sent its own
  // code.
  it('a second screen of the same kind goes on from the counter of the kind', async () => {
    const first = await openCode('Second');
    await codeSent(t, first);
    await t.advance(10_000);
    const second = await openCode('Second');
    expect(second).not.toBe(first);
    await codeSent(t, second);
    await t.advance(1000);
    expect(second.state.text).toBe('49秒后获取');
    // One timer: the counter is not lowered twice a second.
    await t.advance(1000);
    expect(second.state.text).toBe('48秒后获取');
  });
});
