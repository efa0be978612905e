/*
 * Checks the version comparison, the cache size text and the settings screen. The screen tests
 * share one pattern: open SheZhi, answer a pending request by hand, flush, then read the state,
 * toasts, routes or sent fields. The flush matters because the screen works through promises,
 * reading the stored user id before it sends and updating its state only in reply handlers. A
 * fresh app is taken before each screen test, so stored records and toasts do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { RefreshPayload } from '../app/broadcast';
import {
  CACHE_CLEARED,
  CANNOT_OPEN,
  NEW_VERSION,
  SETTINGS_NETWORK_ERROR,
  UP_TO_DATE,
  cacheSizeText,
  type SheZhi,
} from './sheZhi';
import { isNewer, isSame } from './version';

/**
 * Expected on the '/User/index', '/Login/version' and '/User/save' requests, which the screen
 * sends with its `contentTypeHeader` option.
 */
const HEADER = { 'Content-Type': 'multipart/form-data' };

describe('version rules', () => {
  // Text and number rows follow different orders. The text '10.0' is older because "1" sorts
  // before "2", while the number 10 is newer because the own version is first turned into 2.1.
  // Undefined and null are never newer.
  it.each([
    ['2.2', true],
    ['2.10', true],
    ['3', true],
    ['2.1', false],
    ['2.0', false],
    ['10.0', false],
    ['', false],
    [2.2, true],
    [10, true],
    [2.1, false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('%j is newer than 2.1: %j', (announced, newer) => {
    expect(isNewer(announced, '2.1')).toBe(newer);
  });

  // Text must match exactly: '2.10' and '2.1 ' both fail although they would be equal as numbers,
  // since nothing is trimmed or parsed. Only an announced number is compared numerically.
  it.each([
    ['2.1', true],
    [2.1, true],
    ['2.10', false],
    ['2.1 ', false],
    ['', false],
    [undefined, false],
  ])('%j is the same as 2.1: %j', (announced, same) => {
    expect(isSame(announced, '2.1')).toBe(same);
  });

  // 5767168 / 1048576 is 5.5, padded to "5.50M". A single byte rounds down to "0.00M", so that
  // text does not prove an empty cache.
  it.each([
    [0, '0.00M'],
    [262144, '0.25M'],
    [1048576, '1.00M'],
    [5767168, '5.50M'],
    [1, '0.00M'],
  ])('%j bytes read %j', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('settings', () => {
  const app = freshAppEachTest({ userId: 7 });
  let t: Harness;
  let heard: RefreshPayload[];
  beforeEach(() => {
    t = app();
    // Taken before any screen opens and read at the end of a test, so the array has to fill up as
    // broadcasts arrive.
    heard = t.broadcasts();
  });

  // Opening runs `displayed()`, so on return the '/User/index' and '/Login/version' requests are
  // waiting for an answer and the cache size is already in the state. Whatever the screen reads on
  // display must be set up before this call.
  async function settings(): Promise<SheZhi> {
    await t.open('SheZhi');
    return t.screen<SheZhi>('SheZhi');
  }

  // The `status` in the answer is the one inside the JSON body, which `checkUp` looks at, not the
  // HTTP status.
  async function version(answer: object) {
    await t.http.reply('/Login/version', { json: answer });
    await t.flush();
  }

  it('reads the switches, measures the cache and checks for an update when shown', async () => {
    // Set before opening, because the size is measured when the screen is displayed.
    t.platform.httpCache.bytes = 262144;
    const s = await settings();
    expect(s.state.news).toBe('当前版本号：V2.1');
    const [user] = t.http.to('/User/index');
    const [check] = t.http.to('/Login/version');
    expect(user.fields).toEqual([['user_id', '7']]);
    expect(check.fields).toEqual([
      ['phone_type', '1'],
      ['user_type', '1'],
    ]);
    expect(user.headers).toEqual(HEADER);
    expect(check.headers).toEqual(HEADER);
    // Neither the HTTP status 500 nor the body's 404 stops the switches from being read, as
    // `getUserInfo` ignores the status. Field value 1 gives true and 2 gives false.
    await t.http.reply('/User/index', {
      status: 500,
      json: { status: 404, data: { isopen: 1, isradio: 2 } },
    });
    await t.flush();
    expect(s.state).toMatchObject({ valueTishi: true, valueSound: false, cacheSize: '0.25M' });
  });

  // A reply without data makes `recordOf` throw inside the reply handler; that must end in the
  // same toast as a lost connection.
  it.each([
    ['no connection', { transport: true as const }],
    ['a reply without data', { json: { status: 200 } }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('reading the switches: %s shows "网络错误" and both stay off', async (_case, answer) => {
    const s = await settings();
    await t.http.reply('/User/index', answer);
    await t.flush();
    t.expectToast(SETTINGS_NETWORK_ERROR);
    expect(s.state).toMatchObject({ valueTishi: false, valueSound: false });
  });

  it('the same version: the caption stays, the row says it is the newest and opens nothing', async () => {
    const s = await settings();
    // The reply carries an address, but `checkUp` stores it only for a newer version. The state's
    // `url` therefore stays empty and `update` stops after the toast, without asking the opener.
    await version({ status: 200, data: { version: '2.1', url: 'https://dl.example/a.apk' } });
    expect(s.state.news).toBe('当前版本号：V2.1');
    s.update(s.state.url);
    await t.flush();
    t.expectToast(UP_TO_DATE);
    expect(t.platform.urlOpener.asked).toEqual([]);
  });

  it('a newer version: the row reads "有新版本" and opens the download address', async () => {
    const s = await settings();
    // '2.2' sorts after '2.1', so caption and address are set together. Since the announced
    // version is not equal to the own one, the press shows no toast and goes straight to the
    // opener.
    await version({ status: 200, data: { version: '2.2', url: 'https://dl.example/a.apk' } });
    expect(s.state).toMatchObject({ news: NEW_VERSION, url: 'https://dl.example/a.apk' });
    s.update(s.state.url);
    await t.flush();
    expect(t.platform.urlOpener.opened).toEqual(['https://dl.example/a.apk']);
    t.expectNoToast();
  });

  // An older version is neither the same nor newer: no toast is due, and the address was not
  // stored, so `update` returns early.
  it.each([
    ['an older version', { status: 200, data: { version: '2.0', url: 'https://dl.example/a' } }],
    ['a number that is older', { status: 200, data: { version: 2, url: 'https://dl.example/a' } }],
  ])('%s: pressing the row does nothing', async (_case, answer) => {
    const s = await settings();
    await version(answer);
    s.update(s.state.url);
    await t.flush();
    t.expectNoToast();
    expect(t.platform.urlOpener.asked).toEqual([]);
  });

  it('a number version equal to the own one counts as the same', async () => {
    const s = await settings();
    // `visionsNet` keeps a number as a number, so `isSame` compares 2.1 with Number('2.1').
    await version({ status: 200, data: { version: 2.1 } });
    s.update(s.state.url);
    await t.flush();
    t.expectToast(UP_TO_DATE);
  });

  // Columns: announced version, address handed to `update`, expected toasts in order, and number
  // of addresses opened. The equality toast does not end the method; only an empty address does.
  it.each([
    ['an equal version with an address', '2.1', 'https://dl.example/a.apk', [UP_TO_DATE], 1],
    [
      'an equal version with an address it cannot open',
      2.1,
      'ftp://dl.example/a',
      [UP_TO_DATE, CANNOT_OPEN + 'ftp://dl.example/a'],
      0,
    ],
    ['an older version with an address', '2.0', 'https://dl.example/a.apk', [], 1],
  ])(
    'the row given %s tells equality first, then tries the address',
    async (_case, v, url, toasts, opened) => {
      const s = await settings();
      // No address in the reply, so the one tried can come only from the argument.
      await version({ status: 200, data: { version: v } });
      s.update(url);
      await t.flush();
      expect(t.toasts.texts).toEqual(toasts);
      expect(t.platform.urlOpener.asked).toEqual([url]);
      expect(t.platform.urlOpener.opened).toHaveLength(opened);
    },
  );

  it('pressing the row before the service answered does nothing', async () => {
    const s = await settings();
    // Before the answer `visionsNet` and `url` are both empty: the first is not equal to the own
    // version and the second ends `update`.
    s.update(s.state.url);
    await t.flush();
    t.expectNoToast();
  });

  it.each([
    ['a scheme the opener refuses', 'javascript:alert(1)'],
    ['a bare path', '/download/app.apk'],
  ])('a download address with %s shows "无法打开该" and the address', async (_case, url) => {
    // The address is stored as the service gave it; whether it can be opened is asked only when
    // the row is pressed.
    const s = await settings();
    await version({ status: 200, data: { version: '3.0', url } });
    s.update(s.state.url);
    await t.flush();
    t.expectToast(CANNOT_OPEN + url);
    expect(t.platform.urlOpener.opened).toEqual([]);
  });

  it('a refused update check shows the message; a failed one shows nothing', async () => {
    await settings();
    await version({ status: 500, message: '版本信息不存在' });
    t.expectToast('版本信息不存在');

    // A second app, so the toast from the refused check above cannot disturb the check for no
    // toast.
    const u = harness({ userId: 7 });
    await u.open('SheZhi');
    await u.http.reply('/Login/version', { transport: true });
    await u.flush();
    expect(u.screen<SheZhi>('SheZhi').state.news).toBe('当前版本号：V2.1');
    u.expectNoToast();
  });

  // Off is sent as 2, not 0. The user goes under `id` here, whereas '/User/index' takes `user_id`.
  // The rows with false start from a switch that is already off, so a press sends without
  // comparing against the current position.
  it.each([
    ['valueTishi', true, 'isopen', '1'],
    ['valueTishi', false, 'isopen', '2'],
    ['valueSound', true, 'isradio', '1'],
    ['valueSound', false, 'isradio', '2'],
  ] as const)('%s to %j sends %s %s and the id', async (name, value, field, sent) => {
    const s = await settings();
    s.onChange(value, name);
    await t.flush();
    t.expectRequest('/User/save', [
      [field, sent],
      ['id', '7'],
    ]);
    expect(t.http.pending('/User/save').headers).toEqual(HEADER);
  });

  it('a switch moves only once the service accepted', async () => {
    const s = await settings();
    s.onChange(true, 'valueSound');
    await t.flush();
    // The request is out but unanswered, so the switch must still be in its old position.
    expect(s.state.valueSound).toBe(false);
    await t.http.reply('/User/save', { json: { status: 200, message: '保存成功' } });
    await t.flush();
    expect(s.state.valueSound).toBe(true);
    t.expectNoToast();
  });

  // A refusal shows the service's own message; a lost or unreadable answer shows the fixed network
  // text. In each case the state was not touched beforehand, so there is nothing to roll back.
  it.each([
    ['refused', { json: { status: 403, message: '无权修改' } }, '无权修改'],
    ['not answered', { transport: true as const }, SETTINGS_NETWORK_ERROR],
    ['answered unreadably', { status: 500, body: '<html>' }, SETTINGS_NETWORK_ERROR],
  ])('a switch change %s keeps the old position', async (_case, answer, toast) => {
    const s = await settings();
    s.onChange(true, 'valueTishi');
    await t.flush();
    await t.http.reply('/User/save', answer);
    await t.flush();
    expect(s.state.valueTishi).toBe(false);
    t.expectToast(toast);
  });

  it('a switch sends nothing without a logged-in user', async () => {
    const s = await settings();
    // Overwritten after the screen opened: `onChange` reads the stored id again on every press, so
    // the earlier login does not count.
    await t.store.write('object', JSON.stringify({ username: '', user_id: '' }));
    s.onChange(true, 'valueTishi');
    await t.flush();
    t.expectNoRequest('/User/save');
  });

  it('"清除缓存" clears the cache and then shows 0M', async () => {
    t.platform.httpCache.bytes = 3 * 1048576;
    const s = await settings();
    expect(s.state.cacheSize).toBe('3.00M');
    s.qingchu();
    await t.flush();
    expect(t.platform.httpCache.cleared).toBe(1);
    // The fixed text set after clearing, not a new measurement, which would read "0.00M" for zero
    // bytes.
    expect(s.state.cacheSize).toBe('0M');
    t.expectToast(CACHE_CLEARED);
  });

  it('log-out writes the empty record, then resets to a fresh home; "我的" then asks to log in', async () => {
    t.app.globals.user.loginState = true;
    // Visits the tab first, so that its absence after the reset shows that the tabs were rebuilt.
    await t.pressTab('MineView');
    const s = await settings();
    s.delete();
    // Out only once the write has completed.
    expect(t.routes()).toEqual(['My', 'SheZhi']);
    expect(t.app.globals.user.loginState).toBe(true);
    await t.flush();
    expect(t.store.json('object')).toEqual({ username: '', user_id: '' });
    expect(t.app.globals.user.loginState).toBe(false);
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('TargetView');
    expect(t.app.tabs.tab('MineView')).toBeUndefined();
    expect(s.alive).toBe(false);
    // Sent by the settings screen's `closed()`, since the reset closes it too; it must go out
    // exactly once.
    expect(heard).toEqual([{ repeat: true, login: 123 }]);
    await t.pressTab('MineView');
    expect(t.routes()).toEqual(['My', 'Login']);
  });

  it('a failed log-out write changes nothing', async () => {
    t.app.globals.user.loginState = true;
    const s = await settings();
    // The rejected write goes only to the log. Login state and navigation change in the success
    // branch alone, so the user stays logged in with the old record.
    t.store.fail('write', 'object');
    s.delete();
    await t.flush();
    expect(t.app.globals.user.loginState).toBe(true);
    expect(t.routes()).toEqual(['My', 'SheZhi']);
    expect(t.store.json('object')).toEqual({ username: '13800000001', user_id: 7 });
    t.expectNoToast();
  });

  it('closing by the back control sends repeat and login 123; late replies change nothing', async () => {
    const s = await settings();
    await t.back();
    expect(heard).toEqual([{ repeat: true, login: 123 }]);
    // Both requests were still open when the screen closed. Their answers would otherwise turn the
    // switches on and show a toast.
    await t.http.reply('/User/index', { json: { status: 200, data: { isopen: 1, isradio: 1 } } });
    await version({ status: 500, message: '晚到' });
    expect(s.state.valueTishi).toBe(false);
    t.expectNoToast();
  });

  it('"修改密码" opens the password change', async () => {
    const s = await settings();
    s.forgetCode();
    await t.flush();
    t.expectTop('ChangeCode');
  });
});
