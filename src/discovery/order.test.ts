/*
 * Tests the worker profile from its opening until a hire closes it. `started` brings the home tab
 * up with three rows, and `opened` then opens the profile for worker 21. The profile asks for the
 * worker's record and for whether hiring is possible, and the hire button follows the second
 * answer. A successful hire shows the service's message, waits one second, closes the profile and
 * broadcasts, upon which the home list reloads. The hire tests step over that second with fake
 * timers; the last group checks the text helpers without a harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import { emptyLoginRecord } from '../core/loginRecord';
import { LOGIN_FIRST } from '../app/controls/contactGate';
import {
  aboutLines,
  addressText,
  canHire,
  HIRE,
  LOGIN_TO_HIRE,
  NO_HIRE,
  Order,
  payText,
  PROFILE_NETWORK_ERROR,
  skillsText,
} from './order';
import { distanceText } from '../core/format';
import type { TargetView } from './targetView';
import { homeOptions, rows } from './testData';

type Answer = Exclude<FakeAnswer, 'hold'>;

const profile = (t: Harness) => t.screen<Order>('Order');
const home = (t: Harness) => t.tab<TargetView>('TargetView');
/**
 * Shared by the tests, hence frozen; the freeze covers the top level, not the `typework` array. A
 * test that needs another value spreads it into a new object.
 */
const worker = Object.freeze({
  id: 21,
  img: '/Uploads/w21.jpg',
  truename: '王五',
  nickname: 'ww',
  state: 3,
  score: 96,
  countorder: 8,
  count: 3,
  score1: 90,
  score2: 85,
  score3: 95,
  minmoney: 200,
  maxmoney: 300,
  typework: [{ title: '电工' }, { title: '木工' }, { title: '焊工' }],
  jiesfs: '日结',
  address: '北京市朝阳区',
  tel: '13900000021',
});
const hired: Answer = { json: { status: 200, message: '聘用成功，请等待工人开工' } };

/** The home tab with one page of rows; the profile's own answers as given. */
async function started(options: HarnessOptions = {}, answers: Record<string, FakeAnswer> = {}) {
  const t = harness(homeOptions(options));
  t.http.on('/Boss/index', { json: { status: 200, data: rows(3) } });
  t.http.on('/User/index', answers['/User/index'] ?? { json: { status: 200, data: worker } });
  t.http.on(
    '/boss/employAnniu',
    answers['/boss/employAnniu'] ?? { json: { status: 200, data: 0 } },
  );
  t.http.on('/Boss/employ', answers['/Boss/employ'] ?? hired);
  await t.flush();
  // Drops toasts from starting the home tab, so later checks see the profile's alone.
  t.toasts.clear();
  return t;
}

async function opened(options: HarnessOptions = {}, answers: Record<string, FakeAnswer> = {}) {
  const t = await started(options, answers);
  await t.open('Order', { orderId: 21, distance: 0.35 });
  return t;
}

describe('worker profile: record and hire button', () => {
  it('asks whether hiring is possible and for the record with type 1, together', async () => {
    // Both answers are held, so finding the second request shows that it did not wait for the
    // first. The label reads HIRE until an answer says otherwise.
    const t = await opened({ userId: 7 }, { '/User/index': 'hold', '/boss/employAnniu': 'hold' });
    t.expectRequest('/boss/employAnniu', [
      ['user_id', '7'],
      ['coveruser_id', '21'],
    ]);
    t.expectRequest('/User/index', [
      ['user_id', '21'],
      ['type', '1'],
    ]);
    expect(profile(t).hireLabel).toBe(HIRE);
  });

  // An emptied login record still counts as a record and its blank user id is sent; with no record
  // at all the question is skipped and the label stays at HIRE.
  it('after a log-out the empty record is asked about too; with no record nothing is', async () => {
    const t = await opened({ store: { object: JSON.stringify(emptyLoginRecord) } });
    t.expectRequest('/boss/employAnniu', [
      ['user_id', ''],
      ['coveruser_id', '21'],
    ]);
    const u = await opened();
    u.expectNoRequest('/boss/employAnniu');
    expect(profile(u).hireLabel).toBe(HIRE);
  });

  // NO_HIRE needs a successful reply whose data is something other than 0, '0', empty or null. A
  // refusal or an HTTP error carrying 1 still reads HIRE, because its value is ignored.
  it.each<[string, Answer, string]>([
    ['1', { json: { status: 200, data: 1 } }, NO_HIRE],
    ['"2"', { json: { status: 200, data: '2' } }, NO_HIRE],
    ['0', { json: { status: 200, data: 0 } }, HIRE],
    ['"0"', { json: { status: 200, data: '0' } }, HIRE],
    ['empty', { json: { status: 200, data: '' } }, HIRE],
    ['null', { json: { status: 200, data: null } }, HIRE],
    ['a refusal with 1', { json: { status: 403, data: 1 } }, HIRE],
    ['an HTTP error', { status: 500, json: { status: 200, data: 1 } }, HIRE],
    ['a transport failure', { transport: true }, HIRE],
  ])('the hire answer %s reads %s', async (_n, answer, label) => {
    const t = await opened({ userId: 7 }, { '/boss/employAnniu': answer });
    expect(profile(t).hireLabel).toBe(label);
    t.expectNoToast();
  });

  it('"不可聘用" does nothing when pressed', async () => {
    const t = await opened(
      { userId: 7 },
      { '/boss/employAnniu': { json: { status: 200, data: 1 } } },
    );
    profile(t).hirePressed();
    await t.flush();
    t.expectNoRequest('/Boss/employ').expectNoToast();
  });

  it('keeps the record and its trades; a transport failure says "网络错误" and leaves the fields empty', async () => {
    const t = await opened({ userId: 7 });
    expect(profile(t).state).toMatchObject({ dadasoure: worker, workt: worker.typework });
    const u = await opened({ userId: 7 }, { '/User/index': { transport: true } });
    u.expectToast(PROFILE_NETWORK_ERROR);
    expect(profile(u).state).toMatchObject({ dadasoure: {}, workt: [] });
  });

  it('before the record arrives the lines show their labels alone; then the record', async () => {
    const t = await opened({}, { '/User/index': 'hold' });
    const s = profile(t);
    expect(s.record).toBeNull();
    expect(aboutLines(s.record, s.state.workt)).toEqual({
      pay: '报酬要求：',
      skills: '技能要求：',
      settlement: '结算方式：',
      address: '居住地点：',
    });
    await t.reply('/User/index', { json: { status: 200, data: { ...worker, address: null } } });
    expect(aboutLines(s.record, s.state.workt)).toEqual({
      pay: '报酬要求：200-300元/天',
      skills: '技能要求：电工、木工、焊工',
      settlement: '结算方式：日结',
      address: '居住地点：无',
    });
  });

  it('the distance passed in stays in kilometres after every reply', async () => {
    const t = await started({ userId: 7 });
    home(t).onPress(home(t).state.dataSource[0]);
    await t.flush();
    expect(t.top.params).toEqual({ orderId: 1, distance: 1.5 });
    await t.back();
    const u = await opened({ userId: 7 });
    expect(profile(u).state.distance).toBe(0.35);
    // The state keeps kilometres and the conversion happens for display: 0.35 × 1000 gives '
    // 350m', with a leading space.
    expect(distanceText(profile(u).state.distance)).toBe(' 350m');
  });

  it('"评价:" opens the worker\'s evaluations; "电话联系" runs the gate with the record\'s number', async () => {
    const t = await opened({ userId: 7 });
    // The gate asks /User/index as well, so the answer is swapped once the profile has loaded. The
    // new one has no `tel`, which shows that the dialog's number comes from the record loaded
    // before.
    t.http
      .off('/User/index')
      .on('/User/index', { json: { status: 200, data: { state: 3, locks: 0 } } });
    profile(t).call();
    await t.flush();
    expect(profile(t).gate.dialog.state).toEqual({ ismodal: true, tel: worker.tel });
    profile(t).onPress();
    expect(t.top).toMatchObject({ route: 'UserEvaluate', params: { user_id: 21 } });
  });
});

describe('worker profile: direct hire', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A missing and an emptied login record are told apart by their toast, though neither sends a
  // hire.
  it.each<[string, HarnessOptions, string]>([
    ['nobody logged in', {}, LOGIN_FIRST],
    ['after a log-out', { store: { object: JSON.stringify(emptyLoginRecord) } }, LOGIN_TO_HIRE],
  ])('%s: the hire says %s and sends nothing', async (_n, options, toast) => {
    const t = await opened(options);
    profile(t).hirePressed();
    await t.flush();
    t.expectToast(toast).expectNoRequest('/Boss/employ');
  });

  it('a hire toasts the message and closes the profile a second later; the home list reloads and accepts taps again', async () => {
    const t = await started({ userId: 7 });
    const h = home(t);
    h.onPress(h.state.dataSource[0]);
    await t.flush();
    // The tap that opened the profile set `repeat` to false, which keeps the list from taking
    // further taps until the profile closes.
    expect(h.state.repeat).toBe(false);
    profile(t).hirePressed();
    // This second press comes before any reply and has to be ignored, or two hire requests would
    // go out.
    profile(t).hirePressed();
    await t.flush();
    t.expectRequest('/Boss/employ', [
      ['user_id', '7'],
      ['coveruser_id', '1'],
      ['type', '1'],
    ]);
    expect(t.http.to('/Boss/employ')).toHaveLength(1);
    t.expectToast('聘用成功，请等待工人开工');
    const asked = t.platform.location.asked;
    // At 999 ms the profile is still on top; the next millisecond completes the 1000 and closes
    // it.
    await t.advance(999);
    t.expectTop('Order');
    await t.advance(1);
    expect(t.routes()).toEqual(['My']);
    expect(h.state.repeat).toBe(true);
    // The closing broadcast reloaded the list through a new location pass.
    expect(t.platform.location.asked).toBe(asked + 1);
    h.onPress(h.state.dataSource[1]);
    t.expectTop('Order');
  });

  // Catches a close that works once per run, for instance one guarded by a flag that outlives its
  // profile.
  it('a second hire later in the same run closes that profile too', async () => {
    const t = await opened({ userId: 7 });
    profile(t).hirePressed();
    await t.advance(1000);
    expect(t.routes()).toEqual(['My']);
    await t.open('Order', { orderId: 22, distance: 3 });
    profile(t).hirePressed();
    await t.advance(1000);
    expect(t.routes()).toEqual(['My']);
    expect(t.http.to('/Boss/employ')).toHaveLength(2);
  });

  it('leaving before the second has passed: no second close happens', async () => {
    const t = await opened({ userId: 7 });
    await t.open('Notice', { id: 1 });
    await t.back();
    profile(t).hirePressed();
    await t.advance(500);
    const sent: unknown[] = [];
    // The listener joins halfway through the second, so it records the message sent on leaving and
    // would also record another from the timer.
    t.app.services.broadcast.listen({ alive: true }, (p) => sent.push(p));
    await t.back();
    // A new screen goes on top because a late close would remove it; 1500 ms after the hire it
    // must still be there.
    await t.open('Notice', { id: 2 });
    await t.advance(1000);
    expect(t.routes()).toEqual(['My', 'Notice']);
    expect(sent).toEqual([{ repeat: true, Application: 333 }]);
  });

  // The evaluations screen opened by `onPress` lies above the profile when the timer fires, so
  // closing has to return to the home tab, not drop a single screen.
  it('a hire pressed with another screen on top of the profile closes both', async () => {
    const t = await opened({ userId: 7 });
    profile(t).hirePressed();
    await t.flush();
    profile(t).onPress();
    await t.advance(1000);
    expect(t.routes()).toEqual(['My']);
  });

  // The service's JSON message is shown even with HTTP status 500; without readable JSON the
  // general network text is used.
  it.each<[string, Answer, string]>([
    [
      'a refusal',
      { json: { status: 409, message: '您与该工人已有进行中的订单' } },
      '您与该工人已有进行中的订单',
    ],
    [
      'a refusal with an HTTP error',
      { status: 500, json: { status: 500, message: '聘用失败' } },
      '聘用失败',
    ],
    ['a transport failure', { transport: true }, PROFILE_NETWORK_ERROR],
    ['a body that is not JSON', { body: '<html>' }, PROFILE_NETWORK_ERROR],
  ])(
    '%s toasts %s and keeps the profile open; a new press tries again',
    async (_n, answer, toast) => {
      const t = await opened({ userId: 7 }, { '/Boss/employ': answer });
      profile(t).hirePressed();
      await t.advance(1000);
      t.expectToast(toast).expectTop('Order');
      // A new press must send a new request, so the block on double presses has to end when a hire
      // fails.
      profile(t).hirePressed();
      await t.flush();
      expect(t.http.to('/Boss/employ')).toHaveLength(2);
    },
  );
});

describe('worker profile: what it reads', () => {
  // Numbers and their text forms are treated alike, and a blank or null answer permits the hire.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [null, true],
    [1, false],
    ['1', false],
  ])('hire answer %j allows a hire: %s', (value, allowed) => {
    expect(canHire(value)).toBe(allowed);
  });

  // The word 'null' sent as text is treated like a real null, so it does not appear as an address.
  it.each([
    ['北京市朝阳区', '居住地点：北京市朝阳区'],
    ['null', '居住地点：无'],
    ['', '居住地点：无'],
    [null, '居住地点：无'],
    [undefined, '居住地点：无'],
  ])('address %j reads %s', (address, shown) => {
    expect(addressText(address)).toBe(shown);
  });

  it('joins the trades with "、" and shows the wage band', () => {
    expect(skillsText(worker.typework)).toBe('技能要求：电工、木工、焊工');
    expect(skillsText([])).toBe('技能要求：');
    expect(payText(worker)).toBe('报酬要求：200-300元/天');
  });
});
