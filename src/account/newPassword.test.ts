import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../composition/testing/harness';
import type { NewPasswordScreen } from './newPassword';
import type { Third } from './passwordReset';
import type { CodeState } from './codeRequest';
import { codeSent, fill, NUMBER, readyToSend } from './testSteps';
import { freshAppEachTest } from '../composition/testing/freshApp';

type AnyNewPassword = NewPasswordScreen<CodeState>;

// The two screens, with what tells them apart.
const kinds = [
  { route: 'Third', success: '成功！', removalFailed: '失败！', dismissesOnBadNumber: false },
  {
    route: 'ChangeCode',
    success: '修改成功',
    removalFailed: '修改失败',
    dismissesOnBadNumber: true,
  },
] as const;

let t: Harness;

async function openScreen(route: string): Promise<AnyNewPassword> {
  await t.open(route);
  return t.screen<AnyNewPassword>(route);
}

/**
 * Presses confirm, lets the request go out and answers it. The fields must already pass the
 * screen's checks, since otherwise there is no request to answer.
 */
async function submitted(s: AnyNewPassword, answer: Parameters<Harness['http']['reply']>[1]) {
  s.forcodeIs();
  await t.flush();
  await t.http.reply('/Login/back', answer);
  await t.flush();
}

describe.each(kinds)(
  'new password on $route',
  ({ route, success, removalFailed, dismissesOnBadNumber }) => {
    const fresh = freshAppEachTest({ userId: 57, username: NUMBER });
    beforeEach(async () => {
      t = fresh();
      await t.flush();
    });

    // The rows also pin the order of the checks. 'abc' without a confirmation is reported as
    // incomplete, so completeness comes before the digit rule; 'abcdef' also differs from the
    // password 123456, yet the digit rule speaks first.
    it.each([
      ['no number', { username: '' }, '请输入完整的信息！'],
      ['no code', { code: '' }, '请输入完整的信息！'],
      ['no password', { password1: '' }, '请输入完整的信息！'],
      [
        'no confirmation, even with letters in the password',
        { password1: 'abc', password2: '' },
        '请输入完整的信息！',
      ],
      ['the number edited after the code', { username: '13900139000' }, '验证码与手机号码不匹配'],
      ['letters in the confirmation', { password2: 'abcdef' }, '密码只能是数字！'],
      ['letters in the password', { password1: '12345x' }, '密码只能是数字！'],
      ['five digits', { password1: '12345', password2: '12345' }, '密码不能少于六位！'],
      ['different passwords', { password2: '654321' }, '两次输入的密码不一致！'],
    ])('refuses %s', async (_case, fields, toast) => {
      const s = await openScreen(route);
      // A code has gone to NUMBER by now, which is why editing the number alone is enough for the
      // mismatch toast.
      await readyToSend(t, s);
      fill(s, fields);
      s.forcodeIs();
      await t.flush();
      t.expectToast(toast).expectNoRequest('/Login/back');
      expect(t.toasts.shown.at(-1)?.options.position).toBe('top');
    });

    it('sends password, code, number and type in that order', async () => {
      const s = await openScreen(route);
      await readyToSend(t, s);
      // Counted from here because earlier steps may already have hidden the keyboard; the
      // assertion below concerns the single dismissal made by confirm.
      const dismissed = t.platform.keyboard.dismissed;
      s.forcodeIs();
      await t.flush();
      expect(t.platform.keyboard.dismissed).toBe(dismissed + 1);
      t.expectRequest('/Login/back', [
        ['password', '123456'],
        ['code', '4821'],
        ['username', NUMBER],
        ['type', '1'],
      ]);
    });

    it('once accepted removes the login record, says so and opens the log-in screen, login flag untouched', async () => {
      expect(t.app.globals.user.loginState).toBe(true);
      const s = await openScreen(route);
      await readyToSend(t, s);
      await submitted(s, { json: { status: 200, message: '修改成功了' } });
      expect(t.store.get('object')).toBeUndefined();
      t.expectToast(success);
      // The log-in screen opens on top of this one, which stays underneath in the stack.
      expect(t.routes()).toEqual(['My', route, 'Login']);
      expect(t.app.globals.user.loginState).toBe(true);
    });

    it('when the record cannot be removed shows the failure and stays', async () => {
      // With removal failing, the service has accepted the new password but the record stays. The
      // screen then shows its failure toast and does not open the log-in screen.
      t.store.fail('remove', 'object');
      const s = await openScreen(route);
      await readyToSend(t, s);
      await submitted(s, { json: { status: 200 } });
      t.expectToast(removalFailed);
      expect(t.routes()).toEqual(['My', route]);
      expect(t.store.get('object')).toBeDefined();
    });

    it.each([
      ['a wrong code', { json: { status: 400, message: '验证码错误' } }, '验证码错误'],
      ['no connection', { transport: true as const }, '网络错误！'],
      ['an HTTP error status', { status: 500, json: { status: 500, message: 'x' } }, undefined],
      ['a body that is not JSON', { body: 'oops' }, undefined],
    ])('%s keeps the record and the screen', async (_case, answer, toast) => {
      const s = await openScreen(route);
      await readyToSend(t, s);
      // Cleared so that an undefined last toast means this answer showed none, not that an earlier
      // one was overlooked.
      t.toasts.clear();
      await submitted(s, answer);
      expect(t.toasts.last).toBe(toast);
      expect(t.store.get('object')).toBeDefined();
      expect(t.routes()).toEqual(['My', route]);
    });

    it(`${dismissesOnBadNumber ? 'hides' : 'leaves'} the keyboard when refusing a number for a code`, async () => {
      const s = await openScreen(route);
      s.input('username', '1');
      // No flush is needed: the refusal and the dismissal both happen inside the call itself.
      s.forcode();
      expect(t.platform.keyboard.dismissed).toBe(dismissesOnBadNumber ? 1 : 0);
    });
  },
);

describe('the two screens differ', () => {
  const fresh = freshAppEachTest();
  beforeEach(() => (t = fresh()));

  // The reset takes a 1 and any ten digits; the change also wants 3, 5, 7 or 8 in second place. So
  // 140, 160 and 120 numbers split the two screens, and 1301234567, with ten digits in all, fails
  // on both.
  it.each([
    ['14012345678', true, false],
    ['16012345678', true, false],
    ['13012345678', true, true],
    ['15012345678', true, true],
    ['17012345678', true, true],
    ['18012345678', true, true],
    ['12012345678', true, false],
    ['1301234567', false, false],
  ])('a code for %s: reset takes it %s, change %s', async (number, reset, change) => {
    for (const [route, takes] of [
      ['Third', reset],
      ['ChangeCode', change],
    ] as const) {
      const s = await openScreen(route);
      s.input('username', number);
      s.forcode();
      await t.flush();
      expect(t.http.to('/Login/getCode').length, route).toBe(takes ? 1 : 0);
      // Both routes run in one app, so the recorded requests are cleared to let the second count
      // start from zero.
      t.http.clear();
      await t.back();
    }
  });

  it('checks the number rule last', async () => {
    // Set directly because the change screen's own code control would refuse this number and leave
    // telYN empty.
    const s = await openScreen('ChangeCode');
    // A number only the reset takes, as if a code had gone to it.
    s.setState({ telYN: '14012345678' });
    // Two faults at once: a number the change refuses and a letter in the confirmation. The digit
    // toast wins, and once the confirmation is corrected the number toast appears, so the number
    // rule comes after the password rules.
    fill(s, { username: '14012345678', code: '4821', password1: '123456', password2: '12345a' });
    s.forcodeIs();
    t.expectToast('密码只能是数字！');
    fill(s, { password2: '123456' });
    s.forcodeIs();
    await t.flush();
    t.expectToast('请输入正确的电话号码！').expectNoRequest('/Login/back');
  });

  it('the reset opens the log-in screen only while its guard is armed', async () => {
    const s = await openScreen('Third');
    await readyToSend(t, s);
    s.forcodeIs();
    // Pressed while the request is out: this opens the log-in screen and disarms the guard. The
    // accepted reply then finds it disarmed, so it shows the success toast and re-arms the guard
    // without opening a second log-in screen. The cast is needed because the shared type has
    // neither cw nor repeat.
    (s as unknown as Third).cw();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Third', 'Login']);
    await t.http.reply('/Login/back', { json: { status: 200 } });
    await t.flush();
    t.expectToast('成功！');
    expect(t.routes()).toEqual(['My', 'Third', 'Login']);
    expect((s as unknown as Third).state.repeat).toBe(true);
  });

  // There is no guard on this screen's way on, so the second accepted submission puts another
  // log-in screen on the stack. The fields and telYN survive the first one, which is why it can be
  // sent again without a new code.
  it('the change opens the log-in screen every time', async () => {
    const s = await openScreen('ChangeCode');
    await readyToSend(t, s);
    await submitted(s, { json: { status: 200 } });
    await submitted(s, { json: { status: 200 } });
    expect(t.routes()).toEqual(['My', 'ChangeCode', 'Login', 'Login']);
  });

  it('after a change from the settings the record is gone and the user still counts as logged in', async () => {
    // This group's app starts without a user, so the test builds one that is logged in. It must be
    // assigned to t, because openScreen and submitted work on that variable.
    t = harness({ userId: 57, username: NUMBER });
    await t.flush();
    await t.open('SheZhi');
    const s = await openScreen('ChangeCode');
    await codeSent(t, s);
    fill(s, { code: '4821', password1: '111111', password2: '111111' });
    await submitted(s, { json: { status: 200 } });
    expect(t.routes()).toEqual(['My', 'SheZhi', 'ChangeCode', 'Login']);
    expect(t.store.get('object')).toBeUndefined();
    // Removing the record does not touch the flag in memory, so the two disagree from here on: the
    // store is empty while the running app still treats the user as logged in.
    expect(t.app.globals.user.loginState).toBe(true);
  });
});
