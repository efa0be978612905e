import { describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import { BAD_PHONE, LOGIN_FAILED, type Login } from './login';

const NUMBER = '13800138000';

const fresh = freshAppEachTest();

async function loginScreen(): Promise<[Harness, Login]> {
  const t = fresh();
  await t.open('Login');
  return [t, t.screen<Login>('Login')];
}

/** Types the number and password as a person does, presses 登录 and answers the request. */
async function logIn(t: Harness, s: Login, reply: object = { status: 200, user_id: 57 }) {
  await t.type((v) => s.input('username', v), NUMBER);
  await t.type((v) => s.input('password', v), '654321');
  await t.press(() => s.login());
  await t.replyJson('/Login/index', reply);
}

describe('log-in', () => {
  it.each([
    ['empty', ''],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a first digit other than 1', '23800138000'],
    ['a letter', '1380013800a'],
    ['a blank around it', ' 13800138000'],
    ['full-width digits', '１３８００１３８０００'],
  ])('refuses a number that is %s, sending nothing', async (_case, number) => {
    const [t, s] = await loginScreen();
    s.input('username', number);
    s.login();
    await t.flush();
    t.expectToast(BAD_PHONE).expectNoRequest('/Login/index');
    // login hides the keyboard before it tests the number, so a refused press counts one dismissal
    // as well.
    expect(t.platform.keyboard.dismissed).toBe(1);
  });

  // 19912345678 passes because the log-in rule asks for a 1 and ten more digits, whatever the
  // second digit is. The password is not checked here; an empty one goes to the service.
  it('sends the number, the password as typed (even empty) and type 1, in that order', async () => {
    const [t, s] = await loginScreen();
    s.input('username', '19912345678');
    s.login();
    await t.flush();
    t.expectRequest('/Login/index', [
      ['username', '19912345678'],
      ['password', ''],
      ['type', '1'],
    ]);
    expect(t.platform.keyboard.dismissed).toBe(1);
  });

  it('on success stores only the number and id, marks the user logged in and returns to the tabs', async () => {
    const [t, s] = await loginScreen();
    // Collecting has to begin before the log-in, since the broadcast goes out when the screen
    // closes.
    const payloads = t.broadcasts();
    await logIn(t, s, { status: 200, message: '登录成功', user_id: '57' });
    // The id is stored as the service sent it: the text '57' stays text, where the default reply
    // of logIn gives the number 57.
    expect(t.store.json('object')).toEqual({ username: NUMBER, user_id: '57' });
    // Searches the raw stored text, so the password would be found under whatever key it had been
    // saved.
    expect(t.store.get('object')).not.toContain('654321');
    expect(t.app.globals.user.loginState).toBe(true);
    expect(t.routes()).toEqual(['My']);
    expect(s.alive).toBe(false);
    expect(payloads).toEqual([{ repeat: true, login: 444 }]);
    t.expectNoToast();
  });

  it('goes on without a word when the record cannot be written', async () => {
    // The failure is set up before the screen opens. loginScreen calls fresh again, so this relies
    // on both calls returning the same harness within one test.
    fresh().store.fail('write', 'object');
    const [t, s] = await loginScreen();
    await logIn(t, s);
    // The write is not awaited and its error is swallowed, so the flag and the way back to the
    // tabs do not depend on it.
    expect(t.app.globals.user.loginState).toBe(true);
    expect(t.routes()).toEqual(['My']);
    t.expectNoToast();
  });

  // A refusal and a lost connection each have a toast; an HTTP error and an unreadable body pass
  // silently, hence undefined. In all four cases the user stays on the log-in screen with nothing
  // stored.
  it.each([
    ['a refusal shows its message', { json: { status: 400, message: '密码错误' } }, '密码错误'],
    ['no connection', { transport: true as const }, LOGIN_FAILED],
    ['an HTTP error status', { status: 500, json: { status: 500, message: 'x' } }, undefined],
    ['a body that is not JSON', { body: '<html>' }, undefined],
  ])('%s', async (_case, answer, toast) => {
    const [t, s] = await loginScreen();
    s.input('username', NUMBER);
    s.login();
    await t.flush();
    await t.http.reply('/Login/index', answer);
    await t.flush();
    expect(t.toasts.last).toBe(toast);
    expect(t.routes()).toEqual(['My', 'Login']);
    expect(t.store.get('object')).toBeUndefined();
    expect(t.app.globals.user.loginState).toBe(false);
  });

  it('drops a reply that arrives after the screen was closed', async () => {
    const [t, s] = await loginScreen();
    s.input('username', NUMBER);
    s.login();
    // Closes the screen while the request is still out. If the late reply were handled, it would
    // write the record and set the login flag for a user who had already left.
    s.cuo();
    await t.flush();
    await t.http.reply('/Login/index', { json: { status: 200, user_id: 57 } });
    await t.flush();
    expect(t.store.get('object')).toBeUndefined();
    expect(t.app.globals.user.loginState).toBe(false);
  });

  it('the close cross returns to the tabs without logging in and sends the closing broadcast', async () => {
    const t = fresh();
    // Pressing this tab while logged out brings up the log-in screen. After the cross the selected
    // tab is TargetView, not the one that was pressed.
    await t.pressTab('MineView');
    const s = t.screen<Login>('Login');
    const payloads = t.broadcasts();
    s.cuo();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('TargetView');
    expect(t.app.globals.user.loginState).toBe(false);
    // The same broadcast as after a successful log-in, because it is sent on closing, whichever
    // way the screen was left.
    expect(payloads).toEqual([{ repeat: true, login: 444 }]);
  });

  describe('double-press guard', () => {
    it.each([
      ['register', 'Second'],
      ['forgetCode', 'Third'],
    ] as const)(
      'back from %s: the next press only re-arms, the one after opens',
      async (op, route) => {
        const [t, s] = await loginScreen();
        s[op]();
        await t.flush();
        expect(t.routes()).toEqual(['My', 'Login', route]);
        await t.back();
        // The guard starts armed, and the first press disarmed it and opened the route. Coming
        // back does not re-arm it, so this press sets repeat to true and opens nothing; the third
        // press finds it armed and opens the route again.
        s[op]();
        await t.flush();
        expect(t.routes()).toEqual(['My', 'Login']);
        expect(s.state.repeat).toBe(true);
        s[op]();
        await t.flush();
        expect(t.routes()).toEqual(['My', 'Login', route]);
      },
    );

    it('back from registration, a successful log-in stores the record but stays; the next one leaves', async () => {
      const [t, s] = await loginScreen();
      s.register();
      await t.flush();
      await t.back();
      // Registration left the guard disarmed. The record is written before the guard is consulted,
      // so it is stored, while setting the flag and leaving are the guarded step and are replaced
      // by re-arming.
      await logIn(t, s, { status: 200, user_id: 57 });
      expect(t.store.json('object')).toEqual({ username: NUMBER, user_id: 57 });
      expect(t.app.globals.user.loginState).toBe(false);
      expect(t.routes()).toEqual(['My', 'Login']);
      expect(s.state.repeat).toBe(true);

      // The guard is armed now, so the same reply sets the flag and returns to the tabs.
      await logIn(t, s, { status: 200, user_id: 57 });
      expect(t.app.globals.user.loginState).toBe(true);
      expect(t.routes()).toEqual(['My']);
    });

    it('a refused log-in leaves the guard as it was', async () => {
      const [t, s] = await loginScreen();
      // A status other than 200 returns before the guard is touched. It stays armed, and the first
      // press on register opens Second.
      await logIn(t, s, { status: 400, message: '用户不存在' });
      expect(s.state.repeat).toBe(true);
      s.register();
      await t.flush();
      t.expectTop('Second');
    });
  });
});
