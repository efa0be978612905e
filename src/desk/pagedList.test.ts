/*
 * Checks how the paged list and the desk behave when replies come late, out of order, as refusals
 * or not at all. Each test builds a scripted service whose fetch records a request in `asked` and
 * leaves it pending; the test then answers it by index, lets the promises run with `settle`, and
 * reads the state. The real DeskClient sits in between, so its mapping of replies to errors is
 * exercised too. Indexes follow the order of requests, so one request more or fewer shifts those
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { DeskClient, UNREACHABLE, type Fetch } from './client';
import { Desk } from './desk';
import { PagedList } from './pagedList';

/**
 * One pending request. `body` is already parsed back from JSON, so tests compare objects. A
 * request settles once: the first `answer` or `fail` counts.
 */
interface Asked {
  method: string;
  url: string;
  body?: unknown;
  answer(status: number, reply: unknown): void;
  fail(): void;
}

/** A service that answers only when the test says so, in any order. */
function scriptedService() {
  const asked: Asked[] = [];
  const fetch: Fetch = (url, init) =>
    new Promise((resolve, reject) => {
      // The promise body runs synchronously, and so does the client up to its fetch, so the entry
      // is there as soon as `load`, `act` or `login` returns its promise.
      asked.push({
        method: init.method,
        url,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        answer: (status, reply) => resolve({ status, text: async () => JSON.stringify(reply) }),
        // Rejects with a TypeError, as the browser's fetch does without a connection.
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  const client = new DeskClient(fetch);
  // A timer fires only after the queued promise callbacks have run, so the whole chain from reply
  // to state is finished.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { asked, client, settle };
}

/**
 * The page size is 3, so a count of 5 means two pages and a count of 9 means three.
 */
const page = (ids: number[], count: number, pageNo = 1) => ({
  status: 200,
  message: '成功',
  data: ids.map((id) => ({ id })),
  count,
  page: pageNo,
  pageSize: 3,
});

describe('a paged list', () => {
  it('shows only the reply to the latest request, whichever arrives first', async () => {
    const { asked, client, settle } = scriptedService();
    const list = new PagedList<{ id: number }>(client, () => '/operator/queues/identities');
    void list.load(1);
    void list.load(2);
    expect(asked.map((a) => a.url)).toEqual([
      '/operator/queues/identities?page=1',
      '/operator/queues/identities?page=2',
    ]);
    asked[1].answer(200, page([4, 5, 6], 9, 2));
    await settle();
    // The older request is answered last; its ticket is 1 while the latest is 2, so the rows stay
    // 4, 5, 6.
    asked[0].answer(200, page([1, 2, 3], 9, 1));
    await settle();
    expect(list.state).toMatchObject({ page: 2, count: 9, loading: false });
    expect(list.state.rows.map((r) => r.id)).toEqual([4, 5, 6]);
  });

  it('walks rows across pages with next and previous', async () => {
    const { asked, client, settle } = scriptedService();
    const list = new PagedList<{ id: number }>(client, () => '/q');
    void list.load(1);
    asked[0].answer(200, page([1, 2, 3], 5));
    await settle();
    list.next();
    list.next();
    expect(list.current?.id).toBe(3);
    // Row 3 is the last of its page, so this step asks for page 2 with the first row selected.
    list.next();
    expect(asked[1].url).toBe('/q?page=2');
    asked[1].answer(200, page([4, 5], 5, 2));
    await settle();
    expect(list.current?.id).toBe(4);
    // The first step reaches row 5; the second finds neither a row nor a page after it, as 5 rows
    // at 3 a page end on page 2.
    list.next();
    list.next();
    // The last row of the last page stays selected.
    expect(asked).toHaveLength(2);
    expect(list.current?.id).toBe(5);
    // The first step goes from row 5 to row 4; the second leaves the page and asks for page 1 with
    // index 2 selected, its last row.
    list.previous();
    list.previous();
    asked[2].answer(200, page([1, 2, 3], 5, 1));
    await settle();
    expect(list.current?.id).toBe(3);
  });

  it('after an action keeps the place, so the next row takes the decided one’s', async () => {
    const { asked, client, settle } = scriptedService();
    const list = new PagedList<{ id: number }>(client, () => '/q');
    void list.load(1);
    asked[0].answer(200, page([1, 2, 3], 3));
    await settle();
    // Index 1 is the row with id 2, the one the action must be sent for.
    list.select(1);
    const done = list.act(
      (row) => client.call('POST', `/review/${row.id}`, { status: 2 }),
      (row) => `招聘 ${row.id}`,
    );
    // A second action waits for the first to be answered.
    expect(await list.act(() => client.call('POST', '/review/again'))).toBe(false);
    expect(asked[1]).toMatchObject({ method: 'POST', url: '/review/2', body: { status: 2 } });
    asked[1].answer(200, { status: 200, message: '已通过审核', data: null });
    await settle();
    // The action reads the list again before it resolves, so this must be answered before `done`
    // is awaited, or the test would hang. Index 1 is kept and now holds id 3.
    asked[2].answer(200, page([1, 3], 2));
    expect(await done).toBe(true);
    expect(list.current?.id).toBe(3);
    // Row 3 is shown by now: the outcome names the row it was about.
    expect(list.state.outcome).toEqual({ ok: true, text: '招聘 2：已通过审核' });
  });

  it('goes back a page when the rows of the last one are gone', async () => {
    const { asked, client, settle } = scriptedService();
    const list = new PagedList<{ id: number }>(client, () => '/q');
    void list.load(2);
    // No rows, and a count of 3 fits on one page: page 2 is past the end, so the list asks for
    // page 1 by itself.
    asked[0].answer(200, page([], 3, 2));
    await settle();
    expect(asked[1].url).toBe('/q?page=1');
    asked[1].answer(200, page([1, 2, 3], 3));
    await settle();
    expect(list.state.page).toBe(1);
  });

  it.each([
    [
      'a refusal',
      (a: Asked) => a.answer(409, { status: 409, message: '该招聘已审核过' }),
      '该招聘已审核过',
    ],
    ['no connection', (a: Asked) => a.fail(), UNREACHABLE],
    ['a reply that is no JSON', (a: Asked) => a.answer(502, '<html>'), UNREACHABLE],
  ])('shows why an action failed: %s', async (_case, answer, text) => {
    const { asked, client, settle } = scriptedService();
    const list = new PagedList<{ id: number }>(client, () => '/q');
    void list.load(1);
    asked[0].answer(200, page([1], 1));
    await settle();
    // No name is passed, so the outcome is the bare text without a row in front.
    const done = list.act(() => client.call('POST', '/review/1'));
    answer(asked[1]);
    await settle();
    // A failed action reads the list again as well, so this third request has to be answered too.
    asked[2].answer(200, page([1], 1));
    expect(await done).toBe(false);
    expect(list.state.outcome).toEqual({ ok: false, text });
  });
});

describe('the desk', () => {
  it('logs in, and goes back to the log-in when the session is gone', async () => {
    const { asked, client, settle } = scriptedService();
    const desk = new Desk(client);
    void desk.start();
    asked[0].answer(401, { status: 401, message: '请先登录' });
    await settle();
    expect(desk.state).toMatchObject({ phase: 'out', loginError: '' });

    // An empty password is caught before anything is sent, which is why the next log-in is request
    // 1 and not 2.
    void desk.login('ops', '');
    expect(desk.state.loginError).toBe('请输入密码');
    // The name is trimmed before it is sent.
    void desk.login(' ops ', 'secret-password');
    expect(asked[1].body).toEqual({ name: 'ops', password: 'secret-password' });
    asked[1].answer(200, {
      status: 200,
      data: { operator: { id: 1, name: 'ops', displayName: '值班运营' }, smsDevelopment: true },
    });
    await settle();
    expect(desk.state).toMatchObject({ phase: 'in', operator: { name: 'ops' } });

    // The call rejects as well as signing the desk out, so the error is swallowed here to let the
    // test await it.
    const later = client.get('/operator/queues/recruitments').catch(() => {});
    asked[2].answer(401, { status: 401, message: '请先登录' });
    await later;
    expect(desk.state).toMatchObject({ phase: 'out', loginError: '登录已失效，请重新登录' });
  });

  it.each([
    ['answered', (a: Asked) => a.answer(200, { status: 200, message: '已退出登录', data: null })],
    ['not reachable', (a: Asked) => a.fail()],
  ])('logs out, the service %s', async (_case, answer) => {
    const { asked, client, settle } = scriptedService();
    const desk = new Desk(client);
    void desk.start();
    asked[0].answer(200, {
      status: 200,
      data: { operator: { id: 1, name: 'ops', displayName: '值班运营' }, smsDevelopment: false },
    });
    await settle();
    const out = desk.logout();
    expect(asked[1]).toMatchObject({ method: 'DELETE', url: '/operator/session' });
    // Logging out ends in the same state either way, since the desk ignores whether the DELETE
    // succeeded.
    answer(asked[1]);
    await out;
    expect(desk.state).toMatchObject({ phase: 'out', operator: null, loginError: '' });
  });

  it('shows the refusal of a log-in', async () => {
    const { asked, client, settle } = scriptedService();
    const desk = new Desk(client);
    void desk.login('ops', 'wrong');
    asked[0].answer(401, { status: 401, message: '账号或密码错误' });
    await settle();
    // Still 'checking', because `start` was not called and a refused log-in leaves the phase
    // alone. The service's own text shows, as a 401 on the session path does not count as an
    // expired session.
    expect(desk.state).toMatchObject({ phase: 'checking', loginError: '账号或密码错误' });
  });
});
