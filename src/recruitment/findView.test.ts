/*
 * Drives the recruitment tab through its own methods and checks the requests, state, toasts and
 * routes that result. Each test starts from `onRecruitmentTab`, which leaves the list request
 * open, so the test decides when a reply comes and in which order. The usual path is to call a
 * method, flush so that the login id is read and the request goes out, answer it, then compare.
 * Tables cover the replies that share an outcome, with the expected toasts or pages beside each
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import {
  CANCEL_NETWORK_ERROR,
  CLOSE_NETWORK_ERROR,
  GATE_NETWORK_ERROR,
  LIST_NETWORK_ERROR,
  NOT_VERIFIED,
  REVIEW_FAILED,
  WAITING_REVIEW,
} from './findView';
import { recruitment, recruitments } from '../composition/testing/builders';
import { ok, onRecruitmentTab } from './testData';

/**
 * Table answers have to finish a request, so the variant that keeps it open is ruled out by type.
 */
type Answer = Exclude<FakeAnswer, 'hold'>;

/**
 * The `page` field of each list request in sending order. A request without the field gives NaN,
 * which makes the comparison fail instead of passing unnoticed.
 */
const pages = (t: Harness) =>
  t.http.to('/Boss/recruit').map((r) => Number(r.fields.find(([k]) => k === 'page')?.[1]));
/**
 * Rows get consecutive ids beginning at `from`: `replyPage(t, 2, 50)` delivers ids 50 and 51.
 * Distinct ranges let a test tell which reply filled the list.
 */
const replyPage = (t: Harness, n: number, from = 1) =>
  t.http.reply('/Boss/recruit', ok(recruitments(n, from)));
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);

describe('recruitment tab: the list', () => {
  it('asks for page 1 with the login id when first chosen, spinning until the reply', async () => {
    const { t, tab } = await onRecruitmentTab({ userId: 42 });
    t.expectRequest('/Boss/recruit', [
      ['user_id', '42'],
      ['page', '1'],
    ]);
    // `display` turns true only when rows are received, so a spinner with `display` false is the
    // state before the first reply.
    expect(tab.state).toMatchObject({ display: false, refreshing: true, getdata: false });
    await replyPage(t, 3);
    await t.flush();
    expect(tab.state).toMatchObject({
      display: true,
      refreshing: false,
      loadMore: false,
      dataLength: 3,
      UserId: 42,
    });
    expect(tab.header().right?.label).toBe('添加');
  });

  // For sizes 10, 4, 0 the replies carry ids 1 to 10, 11 to 14 and none, so `id` ends at 15 and 14
  // rows are expected. Only a page of 0 rows stops paging; the 4-row page still leads to page 3.
  it.each([
    { name: 'pages of 10, 10 and 0 end after the empty one', sizes: [10, 10, 0], sent: [1, 2, 3] },
    { name: 'a short page does not end paging', sizes: [10, 4, 0], sent: [1, 2, 3] },
    { name: 'an empty first page asks for nothing more', sizes: [0], sent: [1] },
  ])('$name', async ({ sizes, sent }) => {
    const { t, tab } = await onRecruitmentTab();
    let id = 1;
    for (const n of sizes) {
      await replyPage(t, n, id);
      id += n;
      // The flush that follows is needed: `_willlist` reads the login id before it posts, and the
      // next round can only answer a request that has gone out.
      tab._onEndReached();
      await t.flush();
    }
    // `dataLength` is 0 by now, so this call returns before it moves `page`; that is why `page`
    // still equals the number of requests sent.
    tab._onEndReached();
    await t.flush();
    expect(pages(t)).toEqual(sent);
    expect(ids(tab.state.dataSource)).toEqual(Array.from({ length: id - 1 }, (_, i) => i + 1));
    expect(tab.state.page).toBe(sent.length);
  });

  it('asks for one further page however often the end is reached while it is on its way', async () => {
    const { t, tab } = await onRecruitmentTab();
    await replyPage(t, 10);
    // Two calls come before the request is posted, while the login id is still being read, and a
    // third comes after it. In both phases the pending load must hold back another page.
    tab._onEndReached();
    tab._onEndReached();
    await t.flush();
    tab._onEndReached();
    await t.flush();
    expect(pages(t)).toEqual([1, 2]);
    expect(tab.state.loadMore).toBe(true);
  });

  it('a further page that cannot connect replaces the list with the reload box, which starts again at page 1', async () => {
    const { t, tab } = await onRecruitmentTab();
    await replyPage(t, 10);
    tab._onEndReached();
    await t.flush();
    await t.http.reply('/Boss/recruit', { transport: true });
    t.expectToast(LIST_NETWORK_ERROR);
    expect(t.toasts.shown.at(-1)!.options.position).toBe('middle');
    expect(tab.state).toMatchObject({ getdata: true, loadMore: false });
    // With the reload box up, `getdata` makes this call do nothing. If it did ask for a page, the
    // list of sent pages below would hold one more entry than 1, 2, 1.
    tab._onEndReached();
    tab._onRefresh();
    // Checked before the flush because `_onRefresh` resets the state at once, while its request
    // still waits for the login id.
    expect(tab.state).toMatchObject({ getdata: false, refreshing: true, page: 1 });
    await t.flush();
    await replyPage(t, 2, 50);
    expect(pages(t)).toEqual([1, 2, 1]);
    expect(ids(tab.state.dataSource)).toEqual([50, 51]);
  });

  // The second answer parses well, but its `data` is undefined, so the reply handler throws a
  // TypeError, and that ends in the same failure handler as an unreadable body.
  it.each<[string, Answer]>([
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['a status-200 reply without rows', { json: { status: 200, message: 'ok' } }],
  ])('%s counts as a failure to connect', async (_name, answer) => {
    const { t, tab } = await onRecruitmentTab();
    await t.http.reply('/Boss/recruit', answer);
    t.expectToast(LIST_NETWORK_ERROR);
    expect(tab.state.getdata).toBe(true);
  });

  it('a reply with another status shows its message and changes nothing else', async () => {
    const { t, tab } = await onRecruitmentTab();
    await t.http.reply('/Boss/recruit', { json: { status: 401, message: '请先登录' } });
    t.expectToast('请先登录');
    expect(tab.state).toMatchObject({ display: false, refreshing: true, getdata: false });
    expect(tab.state.dataSource).toEqual([]);
  });

  it.each(['first', 'last'])(
    'a reload while page 3 is on its way shows page 1 only, the page-3 reply arriving %s',
    async (order) => {
      const { t, tab } = await onRecruitmentTab();
      await replyPage(t, 10, 1);
      tab._onEndReached();
      await t.flush();
      await replyPage(t, 10, 11);
      tab._onEndReached();
      await t.flush();
      // Taken before the reload, while page 3 is the one list request still open; afterwards two
      // requests to the same path wait for an answer.
      const page3 = t.http.pending('/Boss/recruit');
      tab._onRefresh();
      await t.flush();
      const page1 = t.http.to('/Boss/recruit').at(-1)!;
      expect(pages(t)).toEqual([1, 2, 3, 1]);
      // Kept as functions so that the order can be turned round before either reply is delivered.
      // The superseded page 3 carries ids 21 to 30 and the reload 100 to 109, so a stale row would
      // show in the final ids.
      const answers = [
        () => page3.answer(ok(recruitments(10, 21))),
        () => page1.answer(ok(recruitments(10, 100))),
      ];
      if (order === 'last') answers.reverse();
      for (const a of answers) await a();
      await t.flush();
      expect(ids(tab.state.dataSource)).toEqual(recruitments(10, 100).map((r) => r.id));
      expect(tab.state).toMatchObject({ page: 1, refreshing: false, loadMore: false });
    },
  );

  it('a reply that comes after log-out replaced the tabs changes nothing', async () => {
    const { t, tab } = await onRecruitmentTab();
    // The list request went out before this call, so it can still be answered below; the tab is no
    // longer alive by then and has to ignore the rows.
    tab.resetToHome();
    await t.flush();
    await replyPage(t, 3);
    await t.flush();
    expect(tab.alive).toBe(false);
    expect(tab.state).toMatchObject({ display: false, dataSource: [] });
    t.expectNoToast();
  });

  it('reloads page 1 on every broadcast, which sets the latch to its repeat', async () => {
    const { t, tab } = await onRecruitmentTab();
    await replyPage(t, 10);
    // Lowered by hand so the first broadcast proves something: it has no `repeat`, and only an
    // exact `true` arms the latch, so it has to stay false although the list reloads.
    tab.repeat = false;
    t.app.services.broadcast.send({ isfreh: 1 });
    await t.flush();
    expect(pages(t)).toEqual([1, 1]);
    expect(tab.repeat).toBe(false);
    t.app.services.broadcast.send({ repeat: true });
    await t.flush();
    expect(tab.repeat).toBe(true);
    expect(tab.state).toMatchObject({ refreshing: true, page: 1 });
  });
});

describe('recruitment tab: the publish gate', () => {
  const account = (state: unknown) => ok({ state, locks: 0 });

  // States 1, 2 and 4 have a refusal text and 5 has none. A missing state, or a string as data,
  // turns into NaN and matches nothing, so it stays silent. Null or absent data throws and gives
  // the network toast, while status 401 returns before the data is looked at.
  it.each<[string, Answer, string[]]>([
    ['not verified', account(1), [NOT_VERIFIED]],
    ['waiting for review', account(2), [WAITING_REVIEW]],
    ['review failed', account(4), [REVIEW_FAILED]],
    ['another state', account(5), []],
    ['no state', ok({ locks: 0 }), []],
    ['data that is not a record', ok('verified'), []],
    ['data of null', ok(null), [GATE_NETWORK_ERROR]],
    ['another status', { json: { status: 401, message: '请先登录' } }, []],
    ['no connection', { transport: true }, [GATE_NETWORK_ERROR]],
    ['a body that is not JSON', { body: 'oops' }, [GATE_NETWORK_ERROR]],
    [
      'a status-200 reply without data',
      { json: { status: 200, message: 'ok' } },
      [GATE_NETWORK_ERROR],
    ],
  ])('%s: stays on the tab', async (_name, answer, toasts) => {
    const { t, tab } = await onRecruitmentTab({ userId: 9 });
    t.http.on('/User/index', answer);
    // The promise settles once the request is handed over, not when it is answered, so the flush
    // is what lets the reply handler run.
    await tab.AddFabu();
    await t.flush();
    t.expectRequest('/User/index', [['user_id', '9']]);
    expect(t.toasts.texts).toEqual(toasts);
    t.expectTop('My');
  });

  it('a verified account opens the publish form once, until the form closes and re-arms the latch', async () => {
    const { t, tab } = await onRecruitmentTab();
    t.http.on('/User/index', account(3));
    t.http.on('/Index/index', ok({ typework: [] }));
    // Both presses send an account request, because the latch is looked at only in the reply. The
    // first reply with state 3 lowers it and opens the form; the second finds it lowered and
    // returns.
    void tab.AddFabu();
    void tab.AddFabu();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'FaBu']);
    expect(typeof t.top.params?.refresh).toBe('function');
    await t.back();
    t.expectTop('My');
    expect(tab.repeat).toBe(true);
    await tab.AddFabu();
    await t.flush();
    expect(t.routes()).toEqual(['My', 'FaBu']);
  });

  it("the form's refresh reloads the list from page 1", async () => {
    const { t, tab } = await onRecruitmentTab();
    t.http.on('/User/index', account(3));
    t.http.on('/Index/index', ok({ typework: [] }));
    await replyPage(t, 10);
    tab._onEndReached();
    await t.flush();
    await replyPage(t, 10, 11);
    await tab.AddFabu();
    await t.flush();
    // Called while the form is still open, so the reload comes from this callback and not from a
    // broadcast sent on closing.
    (t.top.params!.refresh as () => void)();
    await t.flush();
    expect(pages(t)).toEqual([1, 2, 1]);
  });
});

describe('recruitment tab: cancel and close recruiting', () => {
  const row = recruitment({ id: 7 });

  it('cancel raises the dialog first; a done cancel shows the message, reloads page 1 and lowers it', async () => {
    const { t, tab } = await onRecruitmentTab({ userId: 3 });
    await replyPage(t, 10);
    // Not awaited yet: `Del` raises the dialog before its first asynchronous step, and the next
    // check has to see it before any reply could lower it.
    const cancel = tab.Del(row);
    expect(tab.Loading.state.ismodal).toBe(true);
    await cancel;
    await t.flush();
    t.expectRequest('/Boss/orderstate', [
      ['user_id', '3'],
      ['state', '6'],
      ['order_id', '7'],
    ]);
    await t.http.reply('/Boss/orderstate', ok(null, '招聘已取消'));
    await t.flush();
    t.expectToast('招聘已取消');
    expect(tab.Loading.state.ismodal).toBe(false);
    expect(pages(t)).toEqual([1, 1]);
  });

  // The HTTP 500 carries a body with status 200, which must not pass as a done cancel. For this
  // gated post only a lost connection reaches the failure toast; an unreadable body stays silent,
  // unlike in the list request.
  it.each<[string, Answer, string[]]>([
    [
      'a refusal',
      { json: { status: 409, message: '已有工人被录用，不能取消招聘' } },
      ['已有工人被录用，不能取消招聘'],
    ],
    ['an HTTP error', { status: 500, json: { status: 200, message: 'x' } }, []],
    ['a body that is not JSON', { body: 'oops' }, []],
    ['no connection', { transport: true }, [CANCEL_NETWORK_ERROR]],
  ])(
    'after %s the dialog stays up until the back key, which leaves the tab usable',
    async (_n, answer, toasts) => {
      const { t, tab } = await onRecruitmentTab();
      await replyPage(t, 10);
      t.http.on('/Boss/orderstate', answer);
      await tab.Del(row);
      await t.flush();
      expect(t.toasts.texts).toEqual(toasts);
      expect(tab.Loading.state.ismodal).toBe(true);
      expect(pages(t)).toEqual([1]);
      // The dialog uses up this back press, hence `true`: it is lowered, the tab stays on top and
      // no exit prompt is added to the toasts.
      expect(await t.back()).toBe(true);
      expect(tab.Loading.state.ismodal).toBe(false);
      t.expectTop('My');
      expect(t.toasts.texts).toEqual(toasts);
      // The next back press is the exit prompt again.
      await t.back();
      t.expectToast('再点击一次退出应用');
    },
  );

  // The last column is the list pages sent: `[1, 1]` means the first load plus the reload after a
  // done close, `[1]` that nothing was reloaded.
  it.each<[string, Answer, string[], number[]]>([
    ['done', ok(null, '已结束招聘'), ['已结束招聘'], [1, 1]],
    [
      'refused',
      { json: { status: 409, message: '该招聘不在招聘中，不能结束招聘' } },
      ['该招聘不在招聘中，不能结束招聘'],
      [1],
    ],
    ['without a connection', { transport: true }, [CLOSE_NETWORK_ERROR], [1]],
  ])('closing recruiting %s, without a dialog', async (_n, answer, toasts, sent) => {
    const { t, tab } = await onRecruitmentTab({ userId: 3 });
    await replyPage(t, 10);
    t.http.on('/Boss/orderstate', answer);
    await tab.finsh(row);
    expect(tab.Loading.state.ismodal).toBe(false);
    await t.flush();
    t.expectRequest('/Boss/orderstate', [
      ['user_id', '3'],
      ['state', '2'],
      ['order_id', '7'],
    ]);
    expect(t.toasts.texts).toEqual(toasts);
    expect(pages(t)).toEqual(sent);
  });
});

describe('recruitment tab: leaving for the sign-ups and the detail', () => {
  it('"查看报名" opens the sign-up list once, with the id and title, until a broadcast re-arms it', async () => {
    const { t, tab } = await onRecruitmentTab();
    const row = recruitment({ id: 5, title: '招聘木工2人' });
    // `LookList` lowers the latch before it opens the screen, so the second call in the same turn
    // already returns early.
    tab.LookList(row);
    tab.LookList(row);
    await t.flush();
    expect(t.routes()).toEqual(['My', 'BaomingList']);
    expect(t.top.params).toEqual({ MessId: 5, MessTitle: '招聘木工2人' });
    await t.back();
    // The sign-up list is not built here; its closing broadcast is what re-arms the latch.
    t.app.services.broadcast.send({ isfreh: 1, repeat: true });
    tab.LookList(row);
    await t.flush();
    expect(t.routes()).toEqual(['My', 'BaomingList']);
  });

  it('a row opens its detail with the login id and the row distance, on every touch', async () => {
    const { t, tab } = await onRecruitmentTab({ userId: 8 });
    await replyPage(t, 1);
    const row = recruitment({ id: 4, distance: 0.35 });
    // `openDetail` doesn't consult the latch, so two touches stack two details. The user id comes
    // from the tab's state, where the list load stored it.
    tab.openDetail(row);
    tab.openDetail(row);
    await t.flush();
    expect(t.routes()).toEqual(['My', 'FindViewinfo', 'FindViewinfo']);
    expect(t.top.params).toEqual({ orderId: 4, UserId: 8, distancecw: 0.35 });
  });
});
