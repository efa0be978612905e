/*
 * Drives the publish form through a test harness with a fake HTTP layer, from opening to the
 * closing broadcast. The form() helper opens the screen with its trades answered, fill() enters
 * values that pass the checks, and publish() presses the button and waits for the work to settle.
 * The groups follow the form's own path: loading the trades, the ordered checks, geocoding and the
 * post, and last the deadline picker, which needs a faked clock and time zone. Cases that expect a
 * failure change one answer or entry from this working setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import {
  BAD_ADDRESS,
  NETWORK_ERROR,
  PAST_DAY,
  publishCheck,
  type FaBu,
  type FaBuEntries,
} from './faBu';
import { ok, onRecruitmentTab } from './testData';

/**
 * 'hold' leaves a request unanswered, which the table-driven cases cannot use since they check the
 * outcome; the double-press test passes it directly.
 */
type Answer = Exclude<FakeAnswer, 'hold'>;

/**
 * The two bases and the two key pairs differ, so the request test can tell that the forward base
 * and the primary pair were used.
 */
const geocoder = {
  forwardBase: 'http://geo.test',
  reverseBase: 'https://geo.test',
  primary: { ak: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6', mcode: 'AA:BB;org.example.app' },
  secondary: { ak: 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4', mcode: 'CC:DD;org.example.map' },
};

const trades = ok({
  typework: [
    { id: 1, title: '电工' },
    { id: 2, title: '木工' },
  ],
  money: [],
});
/**
 * These coordinates come back as the longitude and latitude fields of the expected post.
 */
const placed = { json: { status: 0, result: { location: { lng: 116.4074, lat: 39.9042 } } } };

/** The publish form opened over the recruitment tab, its trades answered. */
async function form(options: { params?: Record<string, unknown>; trades?: Answer } = {}) {
  const { t, tab } = await onRecruitmentTab({ userId: 1, settings: { geocoder } });
  // Answers are registered before the form opens because created() asks for the trades straight
  // away.
  t.http.on('/Index/index', options.trades ?? trades);
  t.http.on('/geocoder/v2/', placed);
  await t.open('FaBu', options.params);
  return { t, tab, f: t.topScreen<FaBu>() };
}

/** Fills every entry with what passes the checks. */
function fill(f: FaBu, entries: Partial<FaBuEntries> = {}) {
  // Selecting by index needs the trades to be loaded already; 0 is '电工', which reaches valueGZ
  // through the selector's onSelect.
  f.trade.select(0);
  f.change('perdiem', '300');
  f.change('timelimit', '3');
  f.change('number', '5');
  // Index 1 of the settlement methods is '年底结清', the value the post is expected to carry.
  f.settlement.select(1);
  // Set directly rather than through the picker, so these tests do not depend on today's date.
  f.setState({ dataCw: '2027-01-15' });
  f.change('address', '北京市朝阳区建国路1号');
  f.change('desc', '室内布线');
  // Applied last so that a test's own entries win over the defaults. They change the screen's
  // state only, not what the selectors show.
  f.setState(entries);
}

async function publish(t: Harness, f: FaBu) {
  // The screen's publish() returns before its work is done, so the flush is what lets the checks,
  // geocoding and post run.
  f.publish();
  await t.flush();
}

describe('publish form: opening', () => {
  it('asks for the trades with no form and offers their titles in order', async () => {
    const { t, f } = await form();
    const sent = t.http.to('/Index/index').at(-1)!;
    expect(sent.form).toBeUndefined();
    expect(f.state.typework).toEqual(['电工', '木工']);
    expect(f.trade.state.options).toEqual(['电工', '木工']);
    expect(f.trade.text).toBe('请选择工种');
    expect(f.settlement.state.options).toEqual(['按月结算', '年底结清', '人走帐清']);
    expect(f.header()).toMatchObject({ title: '发布招聘', right: { label: '发布' } });
  });

  // The last case is a valid reply with status 200: the TypeError thrown for the missing list has
  // to end in the same toast as a lost connection.
  it.each<[string, Answer]>([
    ['no connection', { transport: true }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a status-200 reply without trades', ok({ money: [] })],
  ])('%s: "网络错误" at the top, no trades', async (_n, answer) => {
    const { t, f } = await form({ trades: answer });
    t.expectToast(NETWORK_ERROR);
    expect(t.toasts.shown.at(-1)!.options.position).toBe('top');
    expect(f.trade.state.options).toEqual([]);
  });

  it('a trade reply with another status shows its message at the top, no trades', async () => {
    // The 500 is the status inside the JSON body, so the reply handler runs and shows the
    // service's own message instead of NETWORK_ERROR.
    const { t, f } = await form({ trades: { json: { status: 500, message: '服务繁忙' } } });
    expect(t.toasts.texts).toEqual(['服务繁忙']);
    expect(t.toasts.shown.at(-1)!.options.position).toBe('top');
    expect(f.trade.state.options).toEqual([]);
  });
});

describe('publish form: the checks, in order', () => {
  // The address, desc and remark are empty on purpose: publishCheck does not look at them, so this
  // set passes.
  const good: FaBuEntries = {
    valueGZ: '电工',
    perdiem: '300',
    timelimit: '3',
    number: '5',
    valueJSFS: '按月结算',
    dataCw: '2027-01-15',
    address: '',
    desc: '',
    remark: '',
  };

  // Several rows break a later field as well, which pins the order: with no trade and an empty
  // wage, the trade message must win. The rows expecting null record what the checks let through,
  // such as a head count of "0" or a duration of "three".
  it.each<[string, Partial<FaBuEntries>, string | null]>([
    ['no trade', { valueGZ: undefined, perdiem: '' }, '请选择工种！'],
    ['a wage typed and erased', { perdiem: '', timelimit: '' }, '请填写日薪！'],
    ['no duration', { timelimit: '', number: 'x' }, '请填写工期！'],
    ['a duration in months written with characters', { timelimit: '3个月' }, '工期不能输入文字'],
    ['a duration of one character only', { timelimit: '三' }, '工期不能输入文字'],
    ['no head count', { number: undefined }, '请输入正确的招聘人数！'],
    ['an erased head count', { number: '' }, '请输入正确的招聘人数！'],
    ['a head count with a unit', { number: '5人' }, '请输入正确的招聘人数！'],
    ['a negative head count', { number: '-1' }, '请输入正确的招聘人数！'],
    ['a head count with a blank', { number: ' 5' }, '请输入正确的招聘人数！'],
    ['full-width digits', { number: '５' }, '请输入正确的招聘人数！'],
    ['no settlement method', { valueJSFS: undefined, dataCw: '' }, '请选择结算方式！'],
    ['no deadline', { dataCw: '' }, '请选择报名截至时间！'],
    ['a head count of 0', { number: '0' }, null],
    ['a duration of 3.5', { timelimit: '3.5' }, null],
    ['a duration in Latin letters', { timelimit: 'three' }, null],
    ['a wage in Chinese words', { perdiem: '三百元' }, null],
    ['an empty address', { address: '' }, null],
  ])('%s', (_n, patch, toast) => {
    // Spreading copies a key whose value is undefined, so { number: undefined } really removes the
    // good head count.
    expect(publishCheck({ ...good, ...patch })).toBe(toast);
  });

  it('a failed check shows its toast at the top and sends nothing', async () => {
    const { t, f } = await form();
    fill(f, { number: '5人' });
    await publish(t, f);
    t.expectToast('请输入正确的招聘人数！');
    expect(t.toasts.shown.at(-1)!.options.position).toBe('top');
    // The checks come before geocoding, so a refused form must not reach even the geocoder.
    t.expectNoRequest('/geocoder/v2/').expectNoRequest('/Boss/addorder');
    expect(f.state).toMatchObject({ number: '5人', perdiem: '300', valueGZ: '电工' });
  });
});

describe('publish form: geocoding and the post', () => {
  it('geocodes the address in quotes, then posts the twelve fields in order', async () => {
    const { t, f } = await form();
    // A fractional duration and a wage in words both pass the checks, and the post below must
    // carry them unchanged.
    fill(f, { timelimit: '3.5', perdiem: '三百' });
    await publish(t, f);
    const geo = t.http.to('/geocoder/v2/').at(-1)!;
    // %22 is the encoded double quote: the address is sent inside quotes.
    expect(geo.url.startsWith('http://geo.test/geocoder/v2/?address=%22')).toBe(true);
    expect(geo.query).toEqual([
      ['address', '"北京市朝阳区建国路1号"'],
      ['ak', geocoder.primary.ak],
      ['output', 'json'],
      ['mcode', geocoder.primary.mcode],
    ]);
    // Every value is compared as text: the numeric user id 1 arrives as '1', the coordinates as
    // decimal text, and the empty remark is still sent as a field.
    t.expectRequest('/Boss/addorder', [
      ['work', '电工'],
      ['jiesfs', '年底结清'],
      ['timelimit', '3.5'],
      ['remark', ''],
      ['desc', '室内布线'],
      ['longitude', '116.4074'],
      ['latitude', '39.9042'],
      ['address', '北京市朝阳区建国路1号'],
      ['number', '5'],
      ['user_id', '1'],
      ['perdiem', '三百'],
      ['starttime', '2027-01-15'],
    ]);
  });

  it.each<[string, Answer]>([
    ['no connection', { transport: true }],
    ['a reply that is not JSON', { body: '<html>' }],
    ['a reply without a location', { json: { status: 1, msg: 'no result' } }],
    ['a location without numbers', { json: { status: 0, result: { location: {} } } }],
  ])('an address the geocoder cannot place (%s) posts nothing', async (_n, answer) => {
    const { t, f } = await form();
    t.http.on('/geocoder/v2/', answer);
    fill(f, { address: '' });
    await publish(t, f);
    // An empty address passes publishCheck and is still sent to the geocoder, as a pair of quotes
    // with nothing between; the geocoder's failure is what stops the post.
    expect(t.http.to('/geocoder/v2/').at(-1)!.query[0]).toEqual(['address', '""']);
    t.expectToast(BAD_ADDRESS).expectNoRequest('/Boss/addorder');
  });

  it('a done publish toasts its message, calls refresh, closes and re-arms the tab', async () => {
    const { t, tab } = await onRecruitmentTab({ settings: { geocoder } });
    t.http.on('/Index/index', trades).on('/geocoder/v2/', placed);
    t.http.on('/User/index', ok({ state: 3 }));
    await t.http.reply('/Boss/recruit', ok([]));
    await tab.AddFabu();
    await t.flush();
    const f = t.topScreen<FaBu>();
    fill(f);
    // Listening starts after the form is open and filled, so the list holds only what publishing
    // and closing send out.
    const heard: unknown[] = [];
    t.app.services.broadcast.listen({ alive: true }, (p) => heard.push(p));
    t.http.on('/Boss/addorder', ok({ id: 9 }, '发布成功，请等待审核'));
    await publish(t, f);
    expect(heard).toEqual([{ repeat: true }]);
    t.expectToast('发布成功，请等待审核');
    expect(t.toasts.shown.at(-1)!.options.position).toBe('top');
    t.expectTop('My');
    expect(tab.repeat).toBe(true);
    // refresh and the closing broadcast each ask for page 1; the newer supersedes the older.
    expect(tab.state).toMatchObject({ refreshing: true, page: 1 });
    const sent = t.http.to('/Boss/recruit').map((r) => r.fields);
    // A lower bound, because the point is the page-1 request at the end, not how many requests led
    // up to it.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.at(-1)).toEqual([
      ['user_id', '1'],
      ['page', '1'],
    ]);
  });

  it('opened without refresh (from the sign-up list), a done publish still closes', async () => {
    // With no params the refresh getter gives undefined, so the optional call is skipped and
    // closeSelf() still runs.
    const { t, f } = await form();
    fill(f);
    t.http.on('/Boss/addorder', ok({ id: 9 }, '发布成功，请等待审核'));
    await publish(t, f);
    t.expectTop('My').expectToast('发布成功，请等待审核');
  });

  // The 502 row has a body claiming status 200, which must not count as success. It and the
  // non-JSON body add no toast here, whereas the same non-JSON body while loading the trades shows
  // NETWORK_ERROR.
  it.each<[string, Answer, string[]]>([
    [
      'a refusal',
      { json: { status: 400, message: '工种不存在，请重新选择' } },
      ['工种不存在，请重新选择'],
    ],
    ['an HTTP error', { status: 502, json: { status: 200, message: 'x' } }, []],
    ['a body that is not JSON', { body: 'oops' }, []],
    ['no connection', { transport: true }, [NETWORK_ERROR]],
  ])('after %s the form stays filled in', async (_n, answer, toasts) => {
    const refresh = vi.fn();
    const { t, f } = await form({ params: { refresh } });
    fill(f);
    // A shallow copy taken before publishing; comparing against it afterwards shows that no entry
    // was cleared.
    const before = { ...f.state };
    // Drops toasts from opening the form, so the exact comparison below covers this publish alone.
    t.toasts.clear();
    t.http.on('/Boss/addorder', answer);
    await publish(t, f);
    expect(t.toasts.texts).toEqual(toasts);
    t.expectTop('FaBu');
    expect(f.state).toEqual(before);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('"发布" hides the keyboard first and has no busy state: a second press starts again', async () => {
    const { t, f } = await form();
    fill(f);
    // With the geocoder held, the first press is still in progress when the second comes, so two
    // unanswered requests prove that nothing blocks it.
    t.http.on('/geocoder/v2/', 'hold');
    f.publish();
    // Checked before the flush: the keyboard is hidden synchronously, ahead of any awaited step.
    expect(t.platform.keyboard.dismissed).toBe(1);
    await t.flush();
    f.publish();
    await t.flush();
    expect(t.platform.keyboard.dismissed).toBe(2);
    expect(t.http.to('/geocoder/v2/').filter((r) => !r.answered)).toHaveLength(2);
  });

  it('the back key closes the form with one broadcast carrying repeat', async () => {
    const { t, f } = await form();
    const heard: unknown[] = [];
    t.app.services.broadcast.listen({ alive: true }, (p) => heard.push(p));
    f.dismissKeyboard();
    expect(await t.back()).toBe(true);
    t.expectTop('My');
    // Comparing the whole list also catches a second broadcast, not just a missing one.
    expect(heard).toEqual([{ repeat: true }]);
  });
});

describe('publish form: the deadline picker', () => {
  afterEach(() => {
    // Undoes the fake clock and the mocked offset, which would otherwise carry over into later
    // tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The phone in a zone `offset` minutes east of UTC, its clock at `now`. */
  const phone = (offset: number, now: string) => {
    // Faking Date alone leaves the real timers running, so waits inside the harness still finish.
    vi.useFakeTimers({ now: Date.parse(now), toFake: ['Date'] });
    // getTimezoneOffset is positive west of UTC, hence the sign: 480 minutes east must read as
    // -480. Local getters such as getHours are not mocked and still follow the machine's zone.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offset);
  };

  // First row traced: 23:59Z on the 22nd is 07:59 on the 23rd at UTC+8. The pick, 16:00Z on the
  // 21st, is local midnight of the 22nd. That day ends at 00:00Z on the 23rd, one minute ahead, so
  // yesterday is still accepted.
  it.each([
    // The picker hands over the chosen day's local midnight.
    ['UTC+8, 07:59: yesterday', 480, '2026-12-22T23:59:00Z', '2026-12-21T16:00:00Z', '2026-12-22'],
    ['UTC+8, 08:01: today', 480, '2026-12-23T00:01:00Z', '2026-12-22T16:00:00Z', '2026-12-23'],
    ['UTC, 23:59: today', 0, '2026-12-23T23:59:00Z', '2026-12-23T00:00:00Z', '2026-12-23'],
    [
      'UTC, noon: a day next month',
      0,
      '2026-12-23T12:00:00Z',
      '2027-01-05T00:00:00Z',
      '2027-01-05',
    ],
  ])('%s is kept', async (_n, offset, now, picked, day) => {
    const { f, t } = await form();
    phone(offset, now);
    f._showDateTimePicker();
    f._handleDatePicked(new Date(picked));
    expect(f.state).toMatchObject({ dataCw: day, isDateTimePickerVisible: false });
    t.expectNoToast();
  });

  // First row: the same pick as above, but two minutes later. The 22nd ended at 00:00Z on the 23rd
  // and the clock reads 00:01Z, so it is refused.
  it.each([
    ['UTC+8, 08:01: yesterday', 480, '2026-12-23T00:01:00Z', '2026-12-21T16:00:00Z'],
    ['UTC+8, 07:59: the day before yesterday', 480, '2026-12-22T23:59:00Z', '2026-12-20T16:00:00Z'],
    ['UTC, noon: yesterday', 0, '2026-12-23T12:00:00Z', '2026-12-22T00:00:00Z'],
  ])('%s is refused and the earlier choice stays', async (_n, offset, now, picked) => {
    const { f, t } = await form();
    // An earlier choice is needed to show that a refusal keeps it and does not reset the deadline
    // to empty.
    f.setState({ dataCw: '2027-02-01' });
    phone(offset, now);
    f._showDateTimePicker();
    f._handleDatePicked(new Date(picked));
    t.expectToast(PAST_DAY);
    expect(f.state).toMatchObject({ dataCw: '2027-02-01', isDateTimePickerVisible: false });
  });

  it('the back key closes a shown picker or an open selector before the form', async () => {
    const { t, f } = await form();
    f._showDateTimePicker();
    expect(await t.back()).toBe(true);
    expect(f.state.isDateTimePickerVisible).toBe(false);
    f.settlement.show();
    expect(await t.back()).toBe(true);
    expect(f.settlement.state.open).toBe(false);
    // Closing the selector with the back key must not count as choosing an option.
    expect(f.state.valueJSFS).toBeUndefined();
    t.expectTop('FaBu');
    await t.back();
    t.expectTop('My');
  });
});
