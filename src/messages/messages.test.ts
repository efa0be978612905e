/*
 * Runs the message list and the two single-message screens in a fresh app per test, with HTTP,
 * store and toasts under the test's control. A test opens a screen, answers its pending request
 * and then compares rows, flags, sent fields and broadcasts. The broadcasts matter because they
 * tie the screens together: a closing `MessMore` makes the list below it reload. The row helpers
 * number messages by id, so gaps and repeats between pages are visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import { frozen } from '../composition/testing/builders';
import type { RefreshPayload } from '../app/broadcast';
import type { MessageRow } from '../../contract/wire';
import { isUnread, messageDay, NETWORK_ERROR, type Messages } from './messages';
import { WAIT, type Message, type MessMore } from './messageDetail';

/**
 * State 1 means no red dot by default; a test that wants one passes `state: 2` in `over`, which is
 * spread last and so wins.
 */
const row = (id: number, over: Partial<MessageRow> = {}): MessageRow =>
  frozen({
    id,
    title: `消息${id}`,
    time: '2018-06-01 10:20:30',
    content: `内容${id}`,
    state: 1,
    ...over,
  });
/**
 * `rowsFrom(11, 3)` gives ids 11, 12 and 13, the start of page 2 after a first page of ten.
 */
const rowsFrom = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const ok = (data: unknown) => ({ status: 200, message: '', data });

describe('message rows', () => {
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [undefined, false],
  ])('state %s shows the red dot: %s', (state, dot) => {
    // The state may come as a number or as text; an absent one becomes NaN and shows no dot.
    expect(isUnread({ state })).toBe(dot);
  });

  it('the list shows the date of the time', () => {
    expect(messageDay('2018-06-01 10:20:30')).toBe('2018-06-01');
    expect(messageDay(undefined)).toBe('');
  });
});

describe('the message list', () => {
  const app = freshAppEachTest({ userId: 5 });
  let t: Harness;
  let heard: RefreshPayload[];
  beforeEach(() => {
    t = app();
    heard = t.broadcasts();
  });

  // Returns with page 1 already answered, so a test starts from an idle list. `refreshing` is
  // checked before the reply because the screen is created in the loading state.
  async function opened(first: MessageRow[] = rowsFrom(1, 10)): Promise<Messages> {
    await t.open('Messages');
    const s = t.screen<Messages>('Messages');
    expect(s.state.refreshing).toBe(true);
    await t.replyJson('/User/message', ok(first));
    return s;
  }

  // Each entry holds the fields in the order they were appended, user id first, so `f[1][1]` below
  // is the page number.
  const pages = () => t.http.to('/User/message').map((r) => r.fields);

  it('loads page 1, then appends page 2 at the end of the list; an empty page stops paging', async () => {
    const s = await opened();
    expect(pages()).toEqual([
      [
        ['user_id', '5'],
        ['page', '1'],
      ],
    ]);
    await t.press(() => s._onEndReached());
    expect(s.state.loadMore).toBe(true);
    // Page 2 is still pending, so this second call must add no request.
    await t.press(() => s._onEndReached());
    await t.replyJson('/User/message', ok(rowsFrom(11, 3)));
    expect(s.state.dataSource.map((r) => r.id)).toEqual([...Array(13).keys()].map((i) => i + 1));
    await t.press(() => s._onEndReached());
    await t.replyJson('/User/message', ok([]));
    expect(s.state.dataSource).toHaveLength(13);
    // The empty page 3 set the last count to 0; a further end of the list asks for no page 4.
    await t.press(() => s._onEndReached());
    expect(pages().map((f) => f[1][1])).toEqual(['1', '2', '3']);
  });

  it('pull-down while a further page loads sends nothing more; the load guard', async () => {
    const s = await opened();
    await t.press(() => s._onEndReached());
    await t.flush();
    await t.press(() => s._onRefresh());
    await t.flush();
    expect(pages()).toHaveLength(2);
    // Both flags are now set, and `pageToSend` gives a page only when exactly one kind of load is
    // pending, so the pull-down sends nothing.
    expect(s.state).toMatchObject({ refreshing: true, loadMore: true });
  });

  it('no end-of-list request without rows', async () => {
    const s = await opened([]);
    // An end-of-list call can arrive for an empty list too; the screen returns on zero rows before
    // it touches the paging.
    await t.press(() => s._onEndReached());
    await t.flush();
    expect(pages()).toHaveLength(1);
  });

  it('a late page-2 reply lands after a reload as page 2 would, not as page 1', async () => {
    const s = await opened();
    await t.press(() => s._onEndReached());
    await t.flush();
    // The page-2 request is in flight; a broadcast reloads page 1 (guard holds it back).
    t.app.services.broadcast.send({ isfreh: 1 });
    await t.flush();
    await t.replyJson('/User/message', ok(rowsFrom(11, 2)));
    // The reply is filed under the page number kept when it was sent: 10 + 2 = 12 rows. Filed as
    // page 1 it would have replaced the list and left 2.
    expect(s.state.dataSource).toHaveLength(12);
    expect(s.state).toMatchObject({ refreshing: false, loadMore: false });
  });

  it('opening a message and going back reloads the list once', async () => {
    const s = await opened([row(1, { state: 2 }), row(2)]);
    s._onPress(s.state.dataSource[0]);
    await t.flush();
    t.expectTop('MessMore');
    expect(t.top.params).toEqual({ MessId: 1, MessTitle: '消息1' });
    const more = t.screen<MessMore>('MessMore');
    expect(more.state.data).toBeNull();
    t.expectRequest('/User/messageinfo', [['id', '1']]);
    await t.replyJson(
      '/User/messageinfo',
      ok({ title: '消息1', time: '2018-06-01 10:20:30', content: '全文' }),
    );
    expect(more.timeText(more.state.data!.time)).toBe('2018-06-01');
    await t.back();
    expect(heard).toEqual([{ isfreh: 1 }]);
    // Closing the message broadcast `isfreh: 1`, and the list's listener answered with one reload,
    // the second request in all.
    expect(pages()).toHaveLength(2);
    await t.replyJson('/User/message', ok([row(1), row(2)]));
    // The dot of row 1 goes because the reloaded row has state 1; the list does not change a row
    // itself when it is opened.
    expect(s.state.dataSource.map(isUnread)).toEqual([false, false]);
  });

  it('leaving the list sends isfreh 2, then repeat true', async () => {
    await opened();
    await t.back();
    // The order is part of what listeners see, so the two payloads are compared as one sequence.
    expect(heard).toEqual([{ isfreh: 2 }, { repeat: true }]);
  });

  it('clearing: no confirmation, the service message, then page 1 again', async () => {
    const s = await opened();
    await t.press(() => s._onEndReached());
    await t.replyJson('/User/message', ok(rowsFrom(11, 2)));
    await t.press(() => s.clear());
    t.expectRequest('/User/messagedel', [['user_id', '5']]);
    await t.replyJson('/User/messagedel', { status: 200, message: '删除成功', data: null });
    t.expectToast('删除成功');
    // Two pages were loaded, yet the request after clearing is for page 1: clearing ends in the
    // same refresh as a pull-down.
    expect(pages().at(-1)).toEqual([
      ['user_id', '5'],
      ['page', '1'],
    ]);
    await t.replyJson('/User/message', ok([]));
    expect(s.state.dataSource).toEqual([]);
  });

  it.each([
    ['clearing refused: nothing shown', { json: { status: 403, message: 'x' } }, []],
    ['clearing without connection', { transport: true } as const, [NETWORK_ERROR]],
  ])('%s', async (_case, answer, toasts) => {
    const s = await opened();
    await t.press(() => s.clear());
    await t.reply('/User/messagedel', answer);
    // A refused clearing is silent even though the reply carries a message; only a transport
    // failure raises a toast. Neither starts a reload, so the ten rows stay.
    expect(t.toasts.texts).toEqual(toasts);
    expect(s.state.dataSource).toHaveLength(10);
  });

  it.each([
    ['a refusal shows its message', { json: { status: 401, message: '请先登录' } }, ['请先登录']],
    ['no connection', { transport: true } as const, [NETWORK_ERROR]],
  ])('a reload, %s; the rows stay and the list can load again', async (_c, answer, toasts) => {
    const s = await opened();
    await t.press(() => s._onRefresh());
    await t.reply('/User/message', answer);
    expect(t.toasts.texts).toEqual(toasts);
    // A failed reload must clear both flags. If `refreshing` stayed set, the load guard would hold
    // back every later page, which the end-of-list call below would show.
    expect(s.state).toMatchObject({ refreshing: false, loadMore: false });
    expect(s.state.dataSource).toHaveLength(10);
    await t.press(() => s._onEndReached());
    expect(s.state.loadMore).toBe(true);
  });

  it.each([
    ['no connection', { transport: true } as const],
    ['a refusal', { json: { status: 500, message: '稍后再试' } }],
    ['an HTTP error', { body: 'busy', status: 503 }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('a further page that failed (%s) is asked again, not skipped', async (_c, answer) => {
    // The four answers fail at different levels: the connection, the service's status, the HTTP
    // status and the parsing of the body. Each must end the load in the same way.
    const s = await opened();
    await t.press(() => s._onEndReached());
    await t.replyJson('/User/message', ok(rowsFrom(11, 10)));
    await t.press(() => s._onEndReached());
    await t.reply('/User/message', answer);
    expect(s.state.loadMore).toBe(false);
    await t.press(() => s._onEndReached());
    await t.replyJson('/User/message', ok(rowsFrom(21, 5)));
    // Page 3 is sent twice and page 4 not at all, so the rows run 10 + 10 + 5 = 25 without a gap.
    expect(pages().map((f) => f[1][1])).toEqual(['1', '2', '3', '3']);
    expect(s.state.dataSource.map((r) => r.id)).toEqual([...Array(25).keys()].map((i) => i + 1));
  });

  it('a reply after the list was left changes nothing', async () => {
    await t.open('Messages');
    const s = t.screen<Messages>('Messages');
    await t.back();
    await t.replyJson('/User/message', ok(rowsFrom(1, 3)));
    // The list was left before its first page came, so it keeps the empty rows it was created
    // with.
    expect(s.state.dataSource).toEqual([]);
  });
});

describe('the message screens', () => {
  const app = freshAppEachTest({ userId: 5 });

  it('Message: its title in the header, the whole time; sends nothing when it closes', async () => {
    const t = app();
    const heard = t.broadcasts();
    await t.open('Message', { messageId: 8, MessTitle: '系统消息' });
    const s = t.screen<Message>('Message');
    expect(s.header()).toEqual({ title: '系统消息' });
    t.expectRequest('/User/messageinfo', [['id', '8']]);
    await t.replyJson(
      '/User/messageinfo',
      ok({ title: 't', time: '2018-06-01 10:20:30', content: 'c' }),
    );
    expect(s.timeText(s.state.data!.time)).toBe('2018-06-01 10:20:30');
    await t.back();
    // Only `MessMore` broadcasts when it closes; this screen has no such step, so no list reloads.
    expect(heard).toEqual([]);
  });

  it.each([
    ['MessMore', { MessId: 3 }, [NETWORK_ERROR]],
    ['Message', { messageId: 3 }, []],
  ])('%s without connection', async (route, params, toasts) => {
    const t = app();
    await t.open(route, params);
    await t.reply('/User/messageinfo', { transport: true });
    // The same failure is shown by one screen and passed over by the other, as each defines its
    // own `failed`. The message stays null in both.
    expect(t.toasts.texts).toEqual(toasts);
    expect(t.screen<MessMore>(route).state.data).toBeNull();
  });

  it('a reply without content keeps "请等待……"; a store that fails sends nothing', async () => {
    const t = app();
    await t.open('MessMore', { MessId: 3 });
    await t.replyJson('/User/messageinfo', { status: 404, message: '消息不存在', data: null });
    // Null data is not taken as a message, so the state stays null, and that is what makes the
    // view show the waiting text.
    expect(t.screen<MessMore>('MessMore').state.data).toBeNull();
    expect(WAIT).toBe('请等待……');
    await t.back();
    t.store.fail('read');
    await t.open('MessMore', { MessId: 4 });
    // The one request belongs to the first opening. On the second, the failed store read ends
    // `load` before message 4 is asked for.
    expect(t.http.to('/User/messageinfo')).toHaveLength(1);
  });
});
