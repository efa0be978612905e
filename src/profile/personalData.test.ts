/*
 * Pins the read-only profile from two sides: the pure row builder is called with a hand-made
 * record, while the screen runs in a fresh app with its HTTP replies scripted by the test. The
 * loading cases open the screen, answer its one account request, then look at the state or the
 * alert.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest } from '../composition/testing/freshApp';
import { ALERT_TITLE, EMPTY_VALUE, profileRows, type PersonalData } from './personalData';

describe('the read-only profile', () => {
  const app = freshAppEachTest({ userId: 2 });
  const NBSP7 = '\u00a0'.repeat(7);

  it('rows: two-character labels padded by seven no-break spaces, empty values as "空"', () => {
    // Emptiness arrives here in four forms: the text "null", a birthday of 0, a null company and
    // an address that is absent. Each must end as the same placeholder.
    expect(
      profileRows({
        state: 1,
        nickname: '陈经理',
        sex: 'null',
        birthday: 0,
        company: null,
        tel: '12345678',
      }),
    ).toEqual([
      { label: `昵${NBSP7}称`, value: '陈经理' },
      { label: `性${NBSP7}别`, value: EMPTY_VALUE },
      { label: `生${NBSP7}日`, value: EMPTY_VALUE },
      { label: '公司名称', value: EMPTY_VALUE },
      { label: '公司电话', value: '12345678' },
      { label: '公司地址', value: EMPTY_VALUE },
    ]);
  });

  it('loads once; "修改" opens the edit form, whose closing does not reload the view', async () => {
    const t = app();
    await t.open('PersonalData');
    t.expectRequest('/User/index', [['user_id', '2']]);
    await t.replyJson('/User/index', { status: 200, data: { state: 1, nickname: '陈经理' } });
    const s = t.screen<PersonalData>('PersonalData');
    expect(s.state.data.nickname).toBe('陈经理');
    await t.press(() => s.header().right!.run());
    t.expectTop('PersonalDataChange');
    await t.back();
    // One request belongs to the view and one to the edit form's own load; a reload on return
    // would make three.
    expect(t.http.to('/User/index')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { json: { status: 404, message: '用户不存在' } }, '用户不存在'],
    ['no connection', { transport: true } as const, 'Error'],
  ])('%s shows a system alert', async (_case, answer, message) => {
    const t = app();
    await t.open('PersonalData');
    await t.reply('/User/index', answer);
    expect(t.platform.alert.alerts).toEqual([{ title: ALERT_TITLE, message }]);
  });
});
