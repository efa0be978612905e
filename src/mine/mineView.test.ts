/*
 * Tests the Mine tab, first the pure functions behind its texts, then the tab itself in a running
 * app. `mineTab` opens the tab with its first `/User/index` request still waiting, and `answer`
 * completes a request with a record, so each test controls when and in what order loads finish.
 * Two pieces of state recur: `isRefreshing`, which starts true and falls only when the newest load
 * ends, and `repeat`, which a row press sets to false and a broadcast sets again from its payload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, TEST_BASE, type Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import { maskedPhone } from '../core/format';
import type { AccountRecord } from '../core/reply';
import { displayName, hasUnread, isVerified, MINE_REQUEST_ERROR, type MineView } from './mineView';
import type { SheZhi } from './sheZhi';

/**
 * Shared by the tests and therefore frozen; variants are made by spreading it. Its `state` of 3
 * makes the account verified.
 */
const ACCOUNT: Partial<AccountRecord> = Object.freeze({
  state: 3,
  nickname: '王老板',
  truename: '王建国',
  tel: '13800000001',
  img: '/pictures/avatar/1.svg',
  countorder: 12,
  countuser: 30,
  grade: 2,
  countmessage: 3,
});

/** Logged in, on the Mine tab, its first load still held. */
async function mineTab(t: Harness): Promise<MineView> {
  await t.flush();
  await t.pressTab('MineView');
  return t.tab<MineView>('MineView');
}

/**
 * The flush lets the reply handler run before the caller looks at the state.
 */
async function answer(t: Harness, data: object = ACCOUNT) {
  await t.http.reply('/User/index', { json: { status: 200, data } });
  await t.flush();
}

describe('the Mine tab texts', () => {
  // The text "null" counts as no nickname. With `truename` missing as well the result is an empty
  // string, not the word "undefined".
  it.each([
    [{ nickname: '老王', truename: '王建国' }, '老王'],
    [{ nickname: 'null', truename: '王建国' }, '王建国'],
    [{ nickname: '', truename: '王建国' }, '王建国'],
    [{ nickname: null, truename: '王建国' }, '王建国'],
    [{ truename: '王建国' }, '王建国'],
    [{ nickname: 'null' }, ''],
    [{}, ''],
  ])('the name of %j is %j', (record, name) => {
    expect(displayName(record)).toBe(name);
  });

  // The first three characters stay, four asterisks follow, then whatever comes after the seventh
  // character. '0571888' has exactly seven, so nothing follows its asterisks. The text 'undefined'
  // is treated as no number; masked like the others it would read 'und****ed'.
  it.each([
    ['13800000001', '138****0001'],
    ['undefined', '****'],
    ['', '****'],
    [undefined, '****'],
    ['0571888', '057****'],
  ])('the number %j shows as %j', (tel, shown) => {
    expect(maskedPhone(tel)).toBe(shown);
  });

  // The state passes through `Number`, so the text '3' matches as well; undefined becomes NaN,
  // which equals nothing.
  it.each([
    [3, true],
    ['3', true],
    [1, false],
    [2, false],
    [4, false],
    [undefined, false],
  ])('state %j is verified: %j', (state, verified) => {
    expect(isVerified({ state } as Partial<AccountRecord>)).toBe(verified);
  });

  // A missing count becomes NaN, and NaN > 0 is false, so no dot shows.
  it.each([
    [0, false],
    [1, true],
    [7, true],
    [undefined, false],
  ])('countmessage %j shows the dot: %j', (countmessage, dot) => {
    expect(hasUnread({ countmessage })).toBe(dot);
  });
});

describe('the Mine tab', () => {
  const app = freshAppEachTest({ userId: 1 });
  let t: Harness;
  beforeEach(() => {
    t = app();
  });

  it('loads the account of the stored user when first opened; the status is not looked at', async () => {
    const s = await mineTab(t);
    // True from the constructor: the first load shows the indicator without a call to `onRefresh`.
    expect(s.state.isRefreshing).toBe(true);
    t.expectRequest('/User/index', [['user_id', '1']]);
    await t.http.reply('/User/index', { json: { status: 500, data: ACCOUNT } });
    await t.flush();
    expect(s.state.dataUserMess).toEqual(ACCOUNT);
    expect(s.state.isRefreshing).toBe(false);
    expect(s.avatar).toBe(`${TEST_BASE}/pictures/avatar/1.svg`);
    t.expectNoToast();
  });

  it('keeps the record shown when a reply carries none', async () => {
    const s = await mineTab(t);
    await answer(t);
    s.onRefresh();
    expect(s.state.isRefreshing).toBe(true);
    // `onRefresh` sets the indicator at once, but the request goes out only after the user id has
    // been read from the store. The flush lets that happen, so there is a second request to
    // answer.
    await t.flush();
    await t.http.reply('/User/index', { json: { status: 200, message: 'x' } });
    await t.flush();
    expect(s.state.dataUserMess).toEqual(ACCOUNT);
    expect(s.state.isRefreshing).toBe(false);
  });

  // Neither handler of the load runs in these cases: `reply` would have stopped the indicator and
  // `failure` would have shown a toast. The 502 case carries a valid record to show that it is not
  // used.
  it.each([
    ['an HTTP error', { status: 502, json: { status: 200, data: ACCOUNT } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('after %s the indicator keeps turning and nothing is shown', async (_case, reply) => {
    const s = await mineTab(t);
    await t.http.reply('/User/index', reply);
    await t.flush();
    expect(s.state.isRefreshing).toBe(true);
    expect(s.state.dataUserMess).toEqual({});
    t.expectNoToast();
  });

  it.each(['newest last', 'newest first'])(
    'overlapping loads show the newest one whichever answers last (%s)',
    async (order) => {
      const s = await mineTab(t);
      await t.flush();
      s.onRefresh();
      await t.flush();
      const [older, newer] = t.http.to('/User/index');
      // Opening the tab made load 1 and the refresh load 2. Under 'newest first', load 2 is shown
      // and the late answer to load 1 is dropped because 1 is no longer `loads`. Under 'newest
      // last', load 1 is dropped on arrival and the indicator turns until load 2 answers.
      const first = order === 'newest last' ? older : newer;
      const second = order === 'newest last' ? newer : older;
      const old = { ...ACCOUNT, countmessage: 3 };
      const fresh = { ...ACCOUNT, countmessage: 0 };
      // The record belongs to the request, not to the order of answering: the older load always
      // gets count 3 and the newer one count 0.
      await first.answer({ json: { status: 200, data: first === older ? old : fresh } });
      await t.flush();
      await second.answer({ json: { status: 200, data: second === older ? old : fresh } });
      await t.flush();
      expect(s.state.dataUserMess).toEqual(fresh);
      expect(s.state.isRefreshing).toBe(false);
    },
  );

  it('a transport failure stops the indicator and says so', async () => {
    const s = await mineTab(t);
    await t.http.reply('/User/index', { transport: true });
    await t.flush();
    expect(s.state.isRefreshing).toBe(false);
    t.expectToast(MINE_REQUEST_ERROR);
  });

  it('sends nothing without a logged-in user', async () => {
    const u = harness({ store: { object: JSON.stringify({ username: '', user_id: '' }) } });
    // The flag says logged in while the stored record has an empty user id. The load goes by the
    // stored record and stops before it builds a request.
    u.app.globals.user.loginState = true;
    await u.pressTab('MineView');
    expect(u.tab<MineView>('MineView').state.dataUserMess).toEqual({});
    u.expectNoRequest('/User/index');
  });

  it('the badge opens the identity verification only when not verified', async () => {
    const s = await mineTab(t);
    await answer(t, { ...ACCOUNT, state: 3 });
    s.Identify();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    // `Identify` judges the record last received, so the changed state has to be loaded before the
    // next press.
    s.onRefresh();
    await t.flush();
    await answer(t, { ...ACCOUNT, state: 4 });
    s.Identify();
    s.Identify();
    await t.flush();
    // Not guarded: each press opens one.
    expect(t.routes()).toEqual(['My', 'Identify', 'Identify']);
  });

  it('the gear and the avatar are not guarded', async () => {
    const s = await mineTab(t);
    // `cw` leads to the same screen as the `SheZhi` row but calls `open` directly, so it neither
    // checks nor clears `repeat`.
    s.cw();
    s.PersonalDataChange();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'SheZhi', 'PersonalDataChange']);
  });

  it('"我的订单" switches to the orders tab', async () => {
    const s = await mineTab(t);
    s.OrderView();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('OrderView');
  });

  // Each name is both the method on the tab and the route it opens. There is no flush between the
  // presses, so the first must have set `repeat` to false by the time the second reads it.
  it.each(['Messages', 'MyEvaluate', 'SheZhi', 'ProblemSend', 'AboutWe'] as const)(
    'the %s row opens one screen for two quick presses',
    async (row) => {
      const s = await mineTab(t);
      s[row]();
      s[row]();
      await t.flush();
      expect(t.routes()).toEqual(['My', row]);
      expect(s.state.repeat).toBe(false);
    },
  );

  it.each(['SheZhi', 'ProblemSend', 'AboutWe'] as const)(
    'returning from %s re-arms the rows and reloads the account',
    async (row) => {
      const s = await mineTab(t);
      await answer(t);
      s[row]();
      await t.flush();
      // Counted once the row's screen is open, so the one extra request below is the reload caused
      // by closing it.
      const before = t.http.to('/User/index').length;
      await t.back();
      expect(s.state.repeat).toBe(true);
      expect(s.state.isRefreshing).toBe(true);
      expect(t.http.to('/User/index')).toHaveLength(before + 1);
      s[row]();
      await t.flush();
      expect(t.routes()).toEqual(['My', row]);
    },
  );

  it('a reply that arrives after log-out reset the stack changes and says nothing', async () => {
    const s = await mineTab(t);
    s.cw();
    await t.flush();
    t.screen<SheZhi>('SheZhi').delete();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(s.alive).toBe(false);
    // The Mine tab's first load was still on its way; it fails only now.
    const [first] = t.http.to('/User/index');
    expect(first.answered).toBe(false);
    await first.answer({ transport: true });
    await t.flush();
    // Still the initial true: a handler that had run would have set it to false. A screen that is
    // no longer alive gets neither the state change nor the toast.
    expect(s.state.isRefreshing).toBe(true);
    expect(t.toasts.texts).not.toContain(MINE_REQUEST_ERROR);
  });

  it('a broadcast without repeat reloads and leaves the rows closed until one carries it', async () => {
    const s = await mineTab(t);
    await answer(t);
    const { broadcast } = t.app.services;
    // This payload has no `repeat`, so `payload.repeat === true` gives false and closes the rows
    // although none was pressed. The reload happens either way, making two requests with the one
    // from opening the tab.
    broadcast.send({ isfreh: 1 });
    await t.flush();
    expect(s.state.repeat).toBe(false);
    expect(t.http.to('/User/index')).toHaveLength(2);
    s.SheZhi();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    broadcast.send({ repeat: true });
    await t.flush();
    s.SheZhi();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'SheZhi']);
  });
});
