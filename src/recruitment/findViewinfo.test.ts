/*
 * Opens the detail on top of a real recruitment tab and answers its requests by hand. The tests
 * follow the load on opening, the choice between overlapping replies, the posts that change the
 * state with the reload after them, and the way out to the sign-up list or back to the tab.
 * Loading uses the user id from the screen's params, while the state changes use the one in the
 * login record.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import { distanceText } from '../core/format';
import { NETWORK_ERROR, type FindViewinfo } from './findViewinfo';
import { recruitment } from '../composition/testing/builders';
import { ok, onRecruitmentTab } from './testData';

type Answer = Exclude<FakeAnswer, 'hold'>;

/**
 * `params.UserId` and `userId` are separate so that a test can make them differ and see which one
 * a request carries.
 */
async function detail(params = { orderId: 7, UserId: 1, distancecw: 0.35 }, userId = 1) {
  const { t, tab } = await onRecruitmentTab({ userId });
  await t.open('FindViewinfo', params);
  return { t, tab, d: t.topScreen<FindViewinfo>() };
}

describe('recruitment detail: loading', () => {
  it('asks for the recruitment by id and user, and shows it once a status-200 reply comes', async () => {
    const { t, d } = await detail();
    t.expectRequest('/Boss/orderinfo', [
      ['order_id', '7'],
      ['user_id', '1'],
    ]);
    expect(d.state.display).toBe(false);
    expect(d.header().title).toBe('招人详情');
    await t.http.reply('/Boss/orderinfo', ok(recruitment({ id: 7 })));
    expect(d.state).toMatchObject({ display: true, data: { id: 7 } });
  });

  // Replies with another status return early and the rest end in an empty failure handler, so
  // neither way leaves a toast or sets `display`.
  it.each<[string, Answer]>([
    ['another status', { json: { status: 404, message: '招聘不存在' } }],
    ['no connection', { transport: true }],
    ['a body that is not JSON', { body: 'oops' }],
    ['an HTTP error', { status: 500, body: '' }],
  ])('%s shows nothing and keeps "加载中……"', async (_n, answer) => {
    const { t, d } = await detail();
    await t.http.reply('/Boss/orderinfo', answer);
    t.expectNoToast();
    expect(d.state.display).toBe(false);
  });

  it.each(['in order', 'the older last'])(
    'of two loads whose replies come %s, the newer one is shown',
    async (order) => {
      const { t, d } = await detail();
      // Opening the screen sent load 1 and this sends load 2. If load 2 is answered first, the
      // shown number becomes 2 and the late load 1 is dropped, since 1 is below 2. In order, both
      // are shown in turn and state 2 stays.
      d.beforeUpdate();
      const [older, newer] = t.http.to('/Boss/orderinfo');
      const answers = [
        () => older.answer(ok(recruitment({ id: 7, state: 1 }))),
        () => newer.answer(ok(recruitment({ id: 7, state: 2 }))),
      ];
      if (order !== 'in order') answers.reverse();
      for (const a of answers) await a();
      await t.flush();
      expect(d.state.data?.state).toBe(2);
    },
  );

  // The reply's distance picks the unit and the tab's is printed. With 0.5 and 0.35 the text is in
  // metres, 0.35 × 1000 = 350; a reply of exactly 1, or none, gives kilometres.
  it.each([
    [0.5, 0.35, ' 350m'],
    [0.5, 2, ' 2000m'],
    [3, 0.35, ' 0.35km'],
    [undefined, 0.35, ' 0.35km'],
    [1, 12.5, ' 12.5km'],
  ])('reply distance %j with the tab distance %j reads %j', (reply, given, text) => {
    expect(distanceText(reply, given)).toBe(text);
  });
});

describe('recruitment detail: actions', () => {
  it.each([
    ['Del', '6'],
    ['finsh', '2'],
  ] as const)(
    '%s posts state %s with the login id and reloads after a done change',
    async (op, state) => {
      // The params say user 1 and the login record says 4; the post has to carry 4.
      const { t, d } = await detail({ orderId: 7, UserId: 1, distancecw: 1 }, 4);
      // The detail must be loaded before the action, because `order_id` is taken from the loaded
      // data and not from the params.
      await t.http.reply('/Boss/orderinfo', ok(recruitment({ id: 7 })));
      t.http.on('/Boss/orderstate', ok(null, '操作成功'));
      d[op]();
      await t.flush();
      t.expectRequest('/Boss/orderstate', [
        ['user_id', '4'],
        ['state', state],
        ['order_id', '7'],
      ]);
      t.expectToast('操作成功');
      expect(t.http.to('/Boss/orderinfo')).toHaveLength(2);
      await t.http.reply('/Boss/orderinfo', ok(recruitment({ id: 7, state: 6 })));
      expect(d.state.data?.state).toBe(6);
    },
  );

  it.each<[string, Answer, string[]]>([
    ['a refusal', { json: { status: 409, message: '该招聘已取消' } }, ['该招聘已取消']],
    ['no connection', { transport: true }, [NETWORK_ERROR]],
    ['a body that is not JSON', { body: 'oops' }, []],
  ])('after %s the detail stays as it was', async (_n, answer, toasts) => {
    const { t, d } = await detail();
    await t.http.reply('/Boss/orderinfo', ok(recruitment({ id: 7 })));
    t.http.on('/Boss/orderstate', answer);
    d.Del();
    await t.flush();
    expect(t.toasts.texts).toEqual(toasts);
    // The loop checks nothing in the row that expects no toast; the comparison above covers that
    // one.
    for (const shown of t.toasts.shown) expect(shown.options.position).toBe('middle');
    expect(t.http.to('/Boss/orderinfo')).toHaveLength(1);
  });

  it('"查看报名" passes the id only and opens on every press', async () => {
    const { t, d } = await detail();
    await t.http.reply('/Boss/orderinfo', ok(recruitment({ id: 7, title: 'x' })));
    // The first sign-up list is closed again and the next two presses both open one, so two remain
    // on the stack. No broadcast is needed in between, unlike on the tab.
    d.LookList();
    await t.back();
    d.LookList();
    d.LookList();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'FindViewinfo', 'BaomingList', 'BaomingList']);
    expect(t.top.params).toEqual({ MessId: 7 });
  });

  it('closing it sends no broadcast: the tab keeps its list', async () => {
    const { t } = await detail();
    const heard = t.broadcasts();
    // Counted after the detail has opened, so the comparison sees only list requests caused by
    // closing it.
    const before = t.http.to('/Boss/recruit').length;
    await t.back();
    expect(heard).toEqual([]);
    t.expectTop('My');
    expect(t.http.to('/Boss/recruit')).toHaveLength(before);
  });
});
