/*
 * Drives the profile edit form through a scripted app: field checks, loading, avatar and sex
 * selection, birthday limits and saving. Most cases open the form with a chosen record through one
 * helper, act on the screen, then compare the requests, toasts and state that result. A save with
 * an address makes two requests in sequence, the geocoder lookup and then the post, so the
 * geocoder's answer is registered before the save is pressed. The app is built anew for each case,
 * which keeps recorded requests and broadcasts separate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import { forwardReply } from '../composition/testing/builders';
import type { RefreshPayload } from '../app/broadcast';
import type { AccountRecord } from '../../contract/wire';
import {
  AVATAR_PICK,
  BAD_ADDRESS,
  BAD_TEL,
  FUTURE_DAY,
  LOAD_NETWORK_ERROR,
  NO_COMPANY,
  SAVE_MESSAGE_MS,
  SAVE_NETWORK_ERROR,
  SEX_DEFAULT,
  profileCheck,
  type PersonalDataChange,
} from './personalDataChange';

const geocoder = {
  forwardBase: 'http://geo.test',
  reverseBase: 'http://geo.test',
  primary: { ak: 'firstkey', mcode: 'first;code' },
  secondary: { ak: 'secondkey', mcode: 'second;code' },
};

/**
 * The telephone has 12 digits, one more than the check accepts. The form must still load and show
 * it, but a case that expects a save to be posted has to supply another number.
 */
const RECORD: Partial<AccountRecord> = Object.freeze({
  state: 3,
  img: '/uploads/me.jpg',
  nickname: '王老板',
  sex: '男',
  birthday: '1980-01-01',
  company: '安居装饰',
  tel: '075512345678',
  address: '深圳市南山区科技园',
  type: 1,
});

describe('personal data checks after geocoding', () => {
  // Both ends of the range are probed: 8 and 11 digits pass, 7 and 12 fail. The dash and plus
  // samples are 11 characters long and the full-width one is 8, so a check of length alone would
  // let them through.
  it.each([
    ['8 digits', '12345678', null],
    ['11 digits', '13800000001', null],
    ['7 digits', '1234567', BAD_TEL],
    ['12 digits', '075512345678', BAD_TEL],
    ['a dash', '0755-123456', BAD_TEL],
    ['a leading plus', '+8613800000', BAD_TEL],
    ['empty', '', BAD_TEL],
    ['full-width digits', '１２３４５６７８', BAD_TEL],
  ])('telephone %s', (_case, tel, refusal) => {
    expect(profileCheck({ dataSourceTel: tel, dataSourceCompany: '安居' })).toBe(refusal);
  });

  it('the telephone comes before the company', () => {
    // Both fields are wrong here, so the result shows which check runs first.
    expect(profileCheck({ dataSourceTel: '1', dataSourceCompany: '' })).toBe(BAD_TEL);
    expect(profileCheck({ dataSourceTel: '12345678', dataSourceCompany: '' })).toBe(NO_COMPANY);
  });
});

describe('the personal data form', () => {
  const app = freshAppEachTest({ userId: 1, settings: { geocoder } });
  let t: Harness;
  let heard: RefreshPayload[];
  beforeEach(() => {
    t = app();
    // Listening starts before the form opens, so a broadcast sent at any point of the case is
    // caught.
    heard = t.broadcasts();
  });
  afterEach(() => vi.restoreAllMocks());

  // Opens the form and answers its load with the given record, so callers receive a screen whose
  // fields are already filled.
  async function opened(record: Partial<AccountRecord> = RECORD): Promise<PersonalDataChange> {
    await t.open('PersonalDataChange');
    await t.replyJson('/User/index', { status: 200, message: '', data: record });
    t.expectRequest('/User/index', [['user_id', '1']]);
    return t.screen<PersonalDataChange>('PersonalDataChange');
  }

  // Takes the latest save and its fields in posting order; it fails outright when nothing was
  // posted.
  const saveFields = () => t.http.to('/User/save').at(-1)!.fields;
  // The home tab behind asks the reverse geocoder for its city; only address lookups count.
  const forwardLookups = () =>
    t.http.to('/geocoder/v2/').filter((r) => r.query[0]?.[0] === 'address');

  it('fills the form from the record; the sex selector shows the loaded sex', async () => {
    const s = await opened();
    expect(s.state).toMatchObject({
      dataSourceImg: '/uploads/me.jpg',
      dataSourceNickname: '王老板',
      dataSourceSex: '男',
      dataSourceBirthday: '1980-01-01',
      dataSourceCompany: '安居装饰',
      dataSourceTel: '075512345678',
      dataSourceAddress: '深圳市南山区科技园',
    });
    expect(s.sex.text).toBe('男');
    expect(s.sex.state.chosen).toBe('男');
    expect(s.avatar).toBe('http://svc.test/uploads/me.jpg');
  });

  it('"null" and absent values show as empty; the selector keeps "请选择性别"', async () => {
    const s = await opened({
      state: 1,
      nickname: 'null',
      sex: 'null',
      company: null,
      tel: 'undefined',
    });
    expect(s.state).toMatchObject({
      dataSourceNickname: '',
      dataSourceSex: '',
      dataSourceCompany: '',
      dataSourceTel: '',
      dataSourceAddress: '',
    });
    expect(s.sex.text).toBe(SEX_DEFAULT);
    // The selector keeps null for "nothing chosen" while the form field holds ''; the prompt is
    // display text and must not reach the field.
    expect(s.sex.state.chosen).toBeNull();
  });

  it('saves: geocodes the address first, then posts the fields in order; message held, form closes', async () => {
    const s = await opened();
    t.http.on('/geocoder/v2/', { json: forwardReply({ lng: 113.93, lat: 22.53 }) });
    // Replaces the record's 12-digit number, which would stop the save before the post.
    await t.type((x) => s.change('dataSourceTel', x), '13912345678');
    await t.press(() => s.changeMessCw());
    expect(t.platform.keyboard.dismissed).toBeGreaterThan(0);
    // The lookup wraps the address in double quotes, whereas the posted address field below
    // carries it bare.
    expect(forwardLookups().at(-1)!.query).toEqual([
      ['address', '"深圳市南山区科技园"'],
      ['ak', 'firstkey'],
      ['output', 'json'],
      ['mcode', 'first;code'],
    ]);
    // The location is longitude first, joined by a comma. No img field appears, because the avatar
    // was loaded and not picked in this visit.
    t.expectRequest('/User/save', [
      ['id', '1'],
      ['tel', '13912345678'],
      ['addresslocation', '113.93,22.53'],
      ['nickname', '王老板'],
      ['company', '安居装饰'],
      ['address', '深圳市南山区科技园'],
      ['birthday', '1980-01-01'],
      ['sex', '男'],
    ]);
    await t.replyJson('/User/save', { status: 200, message: '保存成功', data: null });
    expect(t.toasts.shown.at(-1)).toMatchObject({
      text: '保存成功',
      options: { position: 'top', durationMs: SAVE_MESSAGE_MS },
    });
    expect(t.routes()).not.toContain('PersonalDataChange');
    // A successful save also broadcasts once, besides closing the form.
    expect(heard).toEqual([{ repeat: true }]);
  });

  it('an empty address is not geocoded and sends addresslocation unset; a new avatar goes as img', async () => {
    const s = await opened({
      ...RECORD,
      address: 'null',
      birthday: null,
      sex: 'null',
      tel: '12345678',
    });
    t.platform.imagePicker.next = { uri: 'blob:app/avatar', type: 'image/jpeg', name: 'image.jpg' };
    await t.press(() => s.selectPhotoTappedThree());
    expect(t.platform.imagePicker.asked).toEqual([AVATAR_PICK]);
    expect(s.avatar).toBe('blob:app/avatar');
    await t.press(() => s.changeMessCw());
    expect(forwardLookups()).toEqual([]);
    // Unset values travel as text: the location as "undefined" and the null birthday as "null",
    // while the address and sex that were "null" in the record go out as ''. The picked avatar
    // sits between location and nickname.
    expect(saveFields()).toEqual([
      ['id', '1'],
      ['tel', '12345678'],
      ['addresslocation', 'undefined'],
      ['img', 'file:blob:app/avatar'],
      ['nickname', '王老板'],
      ['company', '安居装饰'],
      ['address', ''],
      ['birthday', 'null'],
      ['sex', ''],
    ]);
    await t.back();
    // The picked file is held by the form until it closes, and is then released exactly once.
    expect(t.platform.imagePicker.released).toEqual(['blob:app/avatar']);
  });

  it('a sex chosen in this visit replaces the loaded one in the save', async () => {
    // The empty address skips the geocoder, so the press leads directly to the post.
    const s = await opened({ ...RECORD, sex: '男', tel: '12345678', address: '' });
    s.sex.show();
    await t.press(() => s.sex.select(1));
    expect(s.sex.text).toBe('女');
    await t.press(() => s.changeMessCw());
    expect(saveFields().at(-1)).toEqual(['sex', '女']);
  });

  it('a refusal shows its message for 50,000 ms and the form stays', async () => {
    const s = await opened({ ...RECORD, tel: '12345678', address: '' });
    await t.press(() => s.changeMessCw());
    await t.replyJson('/User/save', { status: 400, message: '生日格式不正确', data: null });
    expect(t.toasts.shown.at(-1)).toMatchObject({
      text: '生日格式不正确',
      options: { position: 'top', durationMs: SAVE_MESSAGE_MS },
    });
    t.expectTop('PersonalDataChange');
  });

  // Only a lost connection produces a toast. An unreadable body and an HTTP error stay silent,
  // even when the error carries a message, and in all three cases the form remains open.
  it.each([
    ['no connection', { transport: true } as const, SAVE_NETWORK_ERROR],
    ['a body that is not JSON', { body: '<html>' }, undefined],
    ['an HTTP error', { json: { status: 500, message: 'x' }, status: 500 }, undefined],
  ])('saving, %s', async (_case, answer, shown) => {
    const s = await opened({ ...RECORD, tel: '12345678', address: '' });
    await t.press(() => s.changeMessCw());
    await t.reply('/User/save', answer);
    expect(t.toasts.last).toBe(shown);
    t.expectTop('PersonalDataChange');
  });

  // The three answers fail at different depths: no reply, a reply without a result, and a location
  // whose longitude is not a number.
  it.each([
    ['no connection', { transport: true } as const],
    ['no location', { json: { status: 1, msg: 'not found' } }],
    ['no coordinates', { json: { status: 0, result: { location: { lng: 'x', lat: 1 } } } }],
  ])(
    'an address the geocoder cannot place (%s) is reported before the other checks',
    async (_c, answer) => {
      // Telephone and company are invalid too, so seeing the address message proves that geocoding
      // comes before those checks.
      const s = await opened({ ...RECORD, tel: '1', company: '' });
      t.http.on('/geocoder/v2/', answer);
      await t.press(() => s.changeMessCw());
      t.expectToast(BAD_ADDRESS).expectNoRequest('/User/save');
      expect(t.toasts.shown.at(-1)!.options.position).toBe('top');
    },
  );

  it('loading: a refusal toasts its message, no connection "网络出错"', async () => {
    await t.open('PersonalDataChange');
    await t.replyJson('/User/index', { status: 404, message: '用户不存在', data: null });
    t.expectToast('用户不存在');
    await t.back();
    await t.open('PersonalDataChange');
    await t.reply('/User/index', { transport: true });
    t.expectToast(LOAD_NETWORK_ERROR);
    // A failed load leaves the form open with blank fields.
    expect(t.screen<PersonalDataChange>('PersonalDataChange').state.dataSourceTel).toBe('');
  });

  describe("the birthday, by the day's midnight UTC", () => {
    // The phone is in UTC+8: a local day starts 8 hours before its midnight UTC.
    beforeEach(() => {
      // getTimezoneOffset counts minutes from local time to UTC, hence the negative sign: 8 hours
      // ahead is -480.
      vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
    });
    // A date-only text parses as midnight UTC, so 2026-12-24 becomes 2026-12-23T16:00Z, the
    // instant that day begins on the phone.
    const localMidnight = (day: string) => new Date(Date.parse(day) - 8 * 3600_000);

    // A day is accepted once its midnight UTC is reached, equality included. At 07:59 local on the
    // 24th it is still 23:59Z on the 23rd, so the 24th counts as future; one minute later it
    // passes.
    it.each([
      ['today, 07:59 local', '2026-12-23T23:59:00Z', '2026-12-24', FUTURE_DAY],
      ['today, 08:00 local', '2026-12-24T00:00:00Z', '2026-12-24', null],
      ['yesterday, just after local midnight', '2026-12-23T16:01:00Z', '2026-12-23', null],
      ['tomorrow', '2026-12-24T12:00:00Z', '2026-12-25', FUTURE_DAY],
    ])('%s', async (_case, now, day, refusal) => {
      const s = await opened();
      // The clock moves only after loading, so the check has to read the time when the date is
      // picked.
      vi.setSystemTime(new Date(now));
      s._showDateTimePicker();
      await t.press(() => s._handleDatePicked(localMidnight(day)));
      // The picker closes on refusal as well as on acceptance; only the birthday differs, keeping
      // its loaded value when refused.
      expect(s.state.isDateTimePickerVisible).toBe(false);
      if (refusal) {
        t.expectToast(refusal);
        expect(s.state.dataSourceBirthday).toBe('1980-01-01');
      } else expect(s.state.dataSourceBirthday).toBe(day);
    });
  });
});
