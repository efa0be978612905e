import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import type { Login } from './login';
import type { Second } from './registration';
import { codeSent, fill, NUMBER, readyToSend } from './testSteps';
import { freshAppEachTest } from '../composition/testing/freshApp';

let t: Harness;

/**
 * Goes in by way of the log-in screen, which puts "My", "Login", "Second" on the stack; the route
 * expectations below count on those three.
 */
async function registration(): Promise<Second> {
  await t.open('Login');
  t.screen<Login>('Login').register();
  await t.flush();
  return t.screen<Second>('Second');
}

/** A registration whose every check passes. */
async function ready(): Promise<Second> {
  // The code has to be requested before the form can pass, since the number is compared with the
  // one the code went to. The tick box is a toggle, so it is pressed exactly once.
  const s = await registration();
  await readyToSend(t, s);
  s.onPressIn();
  return s;
}

describe('registration', () => {
  const fresh = freshAppEachTest();
  beforeEach(() => (t = fresh()));

  // Each row spoils a form that would pass. Rows that break two rules pin the order of the checks:
  // "12345" as confirmation is both too short and different from "123456", and the length message
  // wins.
  it.each([
    ['no code', { code: '' }, '请输入验证码'],
    ['no code and no passwords', { code: '', password1: '', password2: '' }, '请输入验证码'],
    ['no number', { username: '' }, '验证码与手机号码不匹配'],
    ['the number edited after the code', { username: '13900139000' }, '验证码与手机号码不匹配'],
    ['no password', { password1: '' }, '请输入密码'],
    ['no confirmation', { password2: '' }, '请输入密码'],
    ['letters in the password', { password1: 'abc123', password2: 'abc123' }, '密码只能是数字！'],
    ['letters in the confirmation', { password2: '12345a' }, '密码只能是数字！'],
    [
      'full-width digits',
      { password1: '１２３４５６', password2: '１２３４５６' },
      '密码只能是数字！',
    ],
    ['five digits in both', { password1: '12345', password2: '12345' }, '密码不能少于六位！'],
    ['five digits in the confirmation', { password2: '12345' }, '密码不能少于六位！'],
    ['different passwords', { password2: '654321' }, '两次输入的密码不一致！'],
  ])('refuses %s', async (_case, fields, toast) => {
    const s = await ready();
    // Filling after the code was sent is what makes the edited number fail: the code belongs to
    // 13800138000 while the field now holds 13900139000.
    fill(s, fields);
    s.registerMeonth();
    await t.flush();
    t.expectToast(toast).expectNoRequest('/Login/register');
  });

  it('refuses without a code sent, and without the agreement ticked', async () => {
    const s = await registration();
    // The fields are complete, so the only thing wrong at the first press is that no code was
    // requested for this number.
    fill(s, { username: NUMBER, code: '4821', password1: '123456', password2: '123456' });
    s.registerMeonth();
    t.expectToast('验证码与手机号码不匹配');

    await codeSent(t, s);
    s.registerMeonth();
    t.expectToast('请勾选使用协议！');
    // Two presses bring the tick back to "normal", so the same refusal must appear again.
    s.onPressIn();
    s.onPressIn();
    expect(s.state.pressStatus).toBe('normal');
    s.registerMeonth();
    await t.flush();
    t.expectToast('请勾选使用协议！').expectNoRequest('/Login/register');
  });

  it('sends number, code, password, position and type in that order', async () => {
    const s = await ready();
    // Compared as a difference, so that keyboard dismissals during the set-up don't count.
    const dismissed = t.platform.keyboard.dismissed;
    s.registerMeonth();
    await t.flush();
    expect(t.platform.keyboard.dismissed).toBe(dismissed + 1);
    t.expectRequest('/Login/register', [
      ['username', NUMBER],
      ['code', '4821'],
      ['password', '123456'],
      ['position', '123'],
      ['type', '1'],
    ]);
  });

  it('on success shows the message and opens the log-in screen', async () => {
    const s = await ready();
    s.registerMeonth();
    await t.flush();
    await t.http.reply('/Login/register', { json: { status: 200, message: '注册成功' } });
    await t.flush();
    t.expectToast('注册成功');
    expect(t.routes()).toEqual(['My', 'Login', 'Second', 'Login']);
    expect(s.state.repeat).toBe(false);
  });

  // `cw` runs twice here: the press turns `repeat` from true to false and opens the log-in screen,
  // then the success turns it back to true and opens nothing.
  it('a success after "已有账号登录" was pressed only re-arms the guard', async () => {
    const s = await ready();
    s.registerMeonth();
    s.cw();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Login', 'Second', 'Login']);
    await t.http.reply('/Login/register', { json: { status: 200, message: '注册成功' } });
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Login', 'Second', 'Login']);
    expect(s.state.repeat).toBe(true);
  });

  it.each([
    ['a wrong code', { json: { status: 400, message: '验证码错误' } }, '验证码错误'],
    ['no connection', { transport: true as const }, '网络错误'],
    ['an HTTP error status', { status: 500, json: { status: 500, message: 'x' } }, undefined],
  ])('shows %s and stays', async (_case, answer, toast) => {
    const s = await ready();
    // Removes toasts left by the set-up, so `undefined` for the HTTP error row means that this
    // request showed none.
    t.toasts.clear();
    s.registerMeonth();
    await t.flush();
    await t.http.reply('/Login/register', answer);
    await t.flush();
    expect(t.toasts.last).toBe(toast);
    expect(t.routes()).toEqual(['My', 'Login', 'Second']);
  });

  it('shows its toasts in the middle', async () => {
    const s = await registration();
    s.registerMeonth();
    expect(t.toasts.shown[0].options.position).toBe('middle');
  });

  it('the cross goes back, the agreement link opens the agreement page', async () => {
    const s = await registration();
    s.agreement();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Login', 'Second', 'Five']);
    await t.back();
    s._skip();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Login']);
  });
});
