/*
 * Drives the worker detail screen through the composition harness with HTTP faked, so each test
 * decides when and how the two requests are answered. `opened` leaves both requests waiting;
 * `reply` then answers one and lets the screen settle, and the state, the toasts and the sent form
 * fields are compared. The first suite covers reply order, failures and paging on one live screen.
 * The second calls the text functions directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import {
  counter,
  evaluatorName,
  maskedTel,
  postedText,
  scoreLine,
  UserInfo,
  EVALUATIONS_ERROR,
  RECORD_TIMEOUT,
  workerName,
  type ListedEvaluation,
} from './userInfo';
import { homeOptions } from './testData';

type Answer = Exclude<FakeAnswer, 'hold'>;

const detail = (t: Harness) => t.screen<UserInfo>('UserInfo');
/**
 * Frozen, so a write to this shared object throws in module code instead of leaking into later
 * tests. The non-blank `id` is what lets the screen accept it as a record.
 */
const record = Object.freeze({
  id: 12,
  img: '/Uploads/w12.jpg',
  truename: '李四',
  nickname: 'ls',
  state: 3,
  tel: '13912345678',
  countorder: 5,
  score: 99,
  grade: 2,
});
/**
 * Rows are told apart by `user_id`. The legal name is the text "null", not a null value, which
 * `evaluatorName` treats as absent.
 */
const evaluation = (n: number): ListedEvaluation =>
  Object.freeze({
    user: { img: '/a.jpg', truename: 'null', nickname: `老板${n}` },
    user_id: n,
    time: '2026-12-01 10:20:30',
    serial: `S${n}`,
    content: '干活利索',
    scoretd: 80,
    scorejn: 95,
    scorexl: 100,
  });
/**
 * `from` continues the numbering across pages: `evaluations(10, 11)` holds rows 11 to 20. With `n`
 * 0 it is a successful but empty page, which ends the paging.
 */
const evaluations = (n: number, from = 1): Answer => ({
  json: { status: 200, data: Array.from({ length: n }, (_, i) => evaluation(from + i)) },
});
const recordReply = (data: unknown = record): Answer => ({ json: { status: 200, data } });
/**
 * The page numbers in the order sent, so a skipped, repeated or extra request shows up in one
 * comparison.
 */
const scorePages = (t: Harness) =>
  t.http.to('/User/score').map((r) => Number(Object.fromEntries(r.fields).page));
/**
 * The flush lets the screen handle the answer before the next expectation reads its state.
 */
const reply = (t: Harness, path: string, a: Answer) => t.http.reply(path, a).then(() => t.flush());

async function opened(options: HarnessOptions = {}) {
  const t = harness(homeOptions(options));
  await t.flush();
  // Toasts raised before the detail screen opens must not count in a test that expects a certain
  // toast or none.
  t.toasts.clear();
  await t.open('UserInfo', { UserId: 12 });
  return t;
}

describe('worker detail: record and evaluations', () => {
  it('asks for the record and the first page together', async () => {
    const t = await opened();
    t.expectRequest('/User/index', [['user_id', '12']]);
    t.expectRequest('/User/score', [
      ['user_id', '12'],
      ['page', '1'],
    ]);
    // The page request was sent although the record is still unanswered, so neither waits for the
    // other.
    expect(t.http.pending('/User/index').answered).toBe(false);
  });

  it.each([
    ['the record first', ['/User/index', '/User/score']],
    ['the first page first', ['/User/score', '/User/index']],
  ])('%s: the list shows once the page is in, the head once the record is', async (_n, order) => {
    const t = await opened();
    const d = detail(t);
    const answers: Record<string, Answer> = {
      '/User/index': recordReply(),
      '/User/score': evaluations(2),
    };
    await reply(t, order[0], answers[order[0]]);
    // Each flag follows its own request: after the first reply exactly one of the two is true,
    // whichever order is run.
    expect(d.state.displayli).toBe(order[0] === '/User/score');
    expect(d.state.display).toBe(order[0] === '/User/index');
    await reply(t, order[1], answers[order[1]]);
    expect(d.state).toMatchObject({ displayli: true, display: true, isRefreshing: false });
    expect(d.state.data).toEqual(record);
    expect(d.state.dataSource).toHaveLength(2);
  });

  it.each([
    ['a record without id', recordReply({ nickname: 'x' })],
    ['no record at all', recordReply(null)],
  ])('%s opens the log-in screen', async (_n, answer) => {
    // Both answers have status 200, so it is the missing `id` or the null data that leads to the
    // log-in screen, not a refusal.
    const t = await opened();
    await reply(t, '/User/index', answer);
    t.expectTop('Login');
  });

  it.each<[string, string, Answer, Partial<UserInfo['state']>, string]>([
    [
      'record',
      '/User/index',
      { transport: true },
      { isRefreshing: false, display: false },
      RECORD_TIMEOUT,
    ],
    [
      'record',
      '/User/index',
      { json: { status: 404, message: '用户不存在' } },
      { isRefreshing: true },
      '用户不存在',
    ],
    ['evaluations', '/User/score', { transport: true }, { displayli: false }, EVALUATIONS_ERROR],
    [
      'evaluations',
      '/User/score',
      { json: { status: 500, message: '服务器忙' } },
      { displayli: false },
      '服务器忙',
    ],
  ])('the %s request: %j', async (_n, path, answer, state, toast) => {
    // A refusal shows the service's own message, a transport failure the fixed text. For the
    // record they also differ in state: only the transport failure clears `isRefreshing`, since a
    // refused reply returns before any state is set.
    const t = await opened();
    await reply(t, path, answer);
    t.expectToast(toast);
    expect(detail(t).state).toMatchObject(state);
  });

  it('pages 10, 10, 0 end the paging; a pull-down shows page 1 again without the record', async () => {
    const t = await opened();
    const d = detail(t);
    await reply(t, '/User/index', recordReply());
    await reply(t, '/User/score', evaluations(10));
    d._onEndReached();
    // The second call comes while page 2 is pending and must not send it twice or move on to page
    // 3.
    d._onEndReached();
    expect(d.state.loadMore).toBe(true);
    await reply(t, '/User/score', evaluations(10, 11));
    d._onEndReached();
    await reply(t, '/User/score', evaluations(0));
    // Page 3 was empty, so this call sends nothing: the pages stay 1, 2, 3 and the rows 10 + 10 +
    // 0 = 20.
    d._onEndReached();
    expect(scorePages(t)).toEqual([1, 2, 3]);
    expect(d.state.dataSource).toHaveLength(20);
    d._onRefresh();
    expect(d.state.refreshing).toBe(true);
    await reply(t, '/User/score', evaluations(3, 50));
    // Page 1 replaces the 20 rows instead of being appended to them.
    expect(d.state.dataSource.map((r) => r.user_id)).toEqual([50, 51, 52]);
    expect(d.state).toMatchObject({ refreshing: false, page: 1 });
    expect(t.http.to('/User/index')).toHaveLength(1);
  });

  it('a worker without evaluations asks for nothing more at the end', async () => {
    const t = await opened();
    await reply(t, '/User/score', evaluations(0));
    detail(t)._onEndReached();
    expect(scorePages(t)).toEqual([1]);
    // An empty first page still counts as loaded; `displayli` stays false only when no page was
    // taken.
    expect(detail(t).state.displayli).toBe(true);
  });

  it('a further page that failed is asked for again, and the list stays usable', async () => {
    const t = await opened();
    const d = detail(t);
    await reply(t, '/User/score', evaluations(10));
    d._onEndReached();
    await reply(t, '/User/score', { transport: true });
    t.expectToast(EVALUATIONS_ERROR);
    expect(d.state).toMatchObject({ loadMore: false, refreshing: false });
    d._onEndReached();
    await reply(t, '/User/score', evaluations(10, 11));
    // The failed page 2 is handed back through `list.ended(page)`, so the next end of the list
    // sends 2 again. Going on to 3 would leave a gap after row 10.
    expect(scorePages(t)).toEqual([1, 2, 2]);
    expect(d.state.dataSource).toHaveLength(20);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const t = await opened();
    const d = detail(t);
    await t.back();
    await reply(t, '/User/index', recordReply());
    await reply(t, '/User/score', evaluations(2));
    // Both flags keep their constructor values, although both replies would have been accepted on
    // an open screen.
    expect(d.state).toMatchObject({ display: false, displayli: false });
    t.expectNoToast();
  });
});

describe('worker detail: what the head and rows read', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['1391234567', '139****567'],
    ['', null],
    [undefined, null],
    ['null', null],
  ])('tel %j is shown as %j', (tel, shown) => {
    // The first three characters stay and the next four become stars; what follows is kept as it
    // is, so a ten-digit number ends in three digits rather than four.
    expect(maskedTel(tel)).toBe(shown);
  });

  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [7, '7'],
  ])('counter %j reads %s', (value, shown) => {
    expect(counter(value)).toBe(shown);
  });

  it.each([
    [{ truename: '李四', nickname: 'ls' }, '李四'],
    [{ truename: '', nickname: 'ls' }, 'ls'],
    [{ truename: null, nickname: 'ls' }, 'ls'],
  ])('worker %j is named %s', (names, shown) => {
    expect(workerName(names)).toBe(shown);
  });

  it.each([
    [{ truename: 'null', nickname: '老王' }, '老王'],
    [{ truename: '', nickname: '老王' }, '老王'],
    [{ nickname: '老王' }, '老王'],
    [{ truename: '王五', nickname: '老王' }, '王五'],
  ])('evaluator %j is named %s', (user, shown) => {
    // Unlike `workerName`, this one also takes the text "null" as no legal name.
    expect(evaluatorName(user)).toBe(shown);
  });

  it('a row shows the date of its time and the three scores with half-width colons', () => {
    const row = evaluation(1);
    // The label here has a full-width colon, the score labels half-width ones.
    expect(postedText(row.time)).toBe('发表于：2026-12-01');
    expect(scoreLine(row)).toEqual(['工作态度:80分', '工作技能:95分', '工作效率:100分']);
  });
});
