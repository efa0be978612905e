/*
 * Drives the worker search screen in a simulated app and checks the requests it sends, the rows it
 * keeps and the screens it opens. `opened` first lets the home tab finish its own traffic, then
 * leaves list requests unanswered, so each test decides when and in which order replies arrive.
 * Most tests then call the screen's handlers directly, feed back a reply with `answer`, and
 * compare the recorded form fields with the screen's state. The call and row tests also follow the
 * effects on the dialog, the route stack and broadcasts.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import { LOGIN_FIRST } from '../app/controls/contactGate';
import { Serach, SEARCH_NETWORK_ERROR, searchWageText } from './serach';
import type { TargetView } from './targetView';
import { homeOptions, rows, storedCity } from './testData';

type Answer = Exclude<FakeAnswer, 'hold'>;

const search = (t: Harness) => t.screen<Serach>('Serach');
/**
 * Turns each form into an object, which loses the order of its fields; tests that care about order
 * read `fields` itself.
 */
const sent = (t: Harness) =>
  t.http.to('/Boss/index').map((r) => Object.fromEntries(r.fields) as Record<string, string>);
/**
 * Forms carry the page as text, so it is converted here to compare with plain numbers.
 */
const pages = (t: Harness) => sent(t).map((f) => Number(f.page));
const ids = (t: Harness) => search(t).state.dataSource.map((r) => r.id);
/**
 * Builds a good reply of `n` rows with consecutive ids: `page(10, 11)` holds ids 11 to 20, which
 * lets a test tell from the ids which reply a row came from.
 */
const page = (n: number, from = 1): Answer => ({
  json: { status: 200, message: 'ok', data: rows(n, from) },
});
/**
 * The flush after the reply lets the screen's handlers finish before the caller looks at its
 * state.
 */
const answer = (t: Harness, a: Answer) => t.http.reply('/Boss/index', a).then(() => t.flush());

/** The search screen over the home tab; the home list's own requests are answered and cleared. */
async function opened(options: HarnessOptions = {}) {
  const t = harness(homeOptions(options));
  // The home list is answered at once here; taking the answer away again below leaves the search
  // screen's requests pending until a test replies.
  t.http.on('/Boss/index', page(10, 500));
  await t.flush();
  t.http.off('/Boss/index');
  // Clearing the record makes counts and indexes start with the search screen: index 0 is its own
  // first page.
  t.http.clear();
  t.toasts.clear();
  await t.open('Serach');
  return t;
}

describe('worker search: loading and paging', () => {
  it('opens on the unfiltered first page and asks for the filter options once', async () => {
    const t = await opened();
    expect(t.http.to('/Boss/index')).toHaveLength(1);
    // The exact order of fields is checked, and `keywords` is absent because the search box is
    // still empty.
    expect(t.http.to('/Boss/index')[0].fields.map(([k]) => k)).toEqual([
      'work',
      'minmoney',
      'raidus',
      'longitude',
      'latitude',
      'page',
    ]);
    expect(search(t).state.displaycw).toBe(false);
    await answer(t, page(10));
    expect(search(t).state.displaycw).toBe(true);
    expect(ids(t)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(t.http.to('/Index/index')).toHaveLength(1);
    // The one location request is the home tab's. The search screen takes its point from the
    // shared state and does not locate by itself.
    expect(t.platform.location.asked).toBe(1);
  });

  it('typing sends nothing; the search icon sends page 1 with the keywords and replaces the list', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    s._onEndReached();
    await answer(t, page(10, 11));
    s.changetext('电');
    s.changetext('电工');
    // The two requests are pages 1 and 2 from above; the two text changes added none.
    expect(t.http.to('/Boss/index')).toHaveLength(2);
    s.searchPressed();
    expect(t.http.to('/Boss/index').at(-1)!.fields[0]).toEqual(['keywords', '电工']);
    expect(sent(t).at(-1)!.page).toBe('1');
    await answer(t, page(3, 90));
    // Twenty rows were loaded before; had the reply been appended, ids 1 to 20 would still precede
    // these three.
    expect(ids(t)).toEqual([90, 91, 92]);
    // Later pages carry the keywords too.
    s._onEndReached();
    expect(sent(t).at(-1)).toMatchObject({ keywords: '电工', page: '2' });
  });

  it('an empty page does not stop paging: the next end of the list asks again', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    s._onEndReached();
    // This second call comes while page 2 is pending, so `list.next()` refuses it and the pages
    // stay 1 and 2.
    s._onEndReached();
    expect(pages(t)).toEqual([1, 2]);
    await answer(t, page(0));
    s._onEndReached();
    await answer(t, page(4, 11));
    // The empty page 2 still counts as received, so the next request is for page 3 and not for
    // page 2 again.
    expect(pages(t)).toEqual([1, 2, 3]);
    expect(ids(t)).toHaveLength(14);
    expect(s.state).toMatchObject({ loadMore: false, page: 3 });
  });

  it('measures from the point the home list last searched around, as it moves', async () => {
    const t = harness(homeOptions({ store: storedCity('上海市', 121.47, 31.23) }));
    t.http.on('/Boss/index', page(10, 500));
    await t.flush();
    // Keeps the two coordinate fields as sent, so home and search requests can be compared without
    // their differing filters or keywords.
    const point = (fields: [string, string][]) =>
      fields.filter(([k]) => k === 'longitude' || k === 'latitude');
    const homePoint = point(t.http.to('/Boss/index').at(-1)!.fields);
    // Around the chosen city's centre as the geocoder gives it.
    expect(homePoint).toEqual([
      ['longitude', '116.4'],
      ['latitude', '39.9'],
    ]);
    await t.open('Serach');
    expect(point(t.http.to('/Boss/index').at(-1)!.fields)).toEqual(homePoint);
    // The home list moves (another city chosen, reloaded): the next search follows it.
    await t.back();
    // With the stored city gone, the home list's next pass ends at a different point from the city
    // centre used above.
    t.store.data.delete('cityname');
    t.tab<TargetView>('TargetView')._onRefresh();
    await t.flush();
    const moved = point(t.http.to('/Boss/index').at(-1)!.fields);
    // Without this check the last comparison would also pass if the point had never changed.
    expect(moved).not.toEqual(homePoint);
    await t.open('Serach');
    expect(point(t.http.to('/Boss/index').at(-1)!.fields)).toEqual(moved);
  });

  it('before the home list searched at all, the coordinates go empty', async () => {
    // With no position the home list never gets a point to share, and the `searchPoint` getter
    // falls back to two empty strings.
    const t = harness(homeOptions({ before: (p) => (p.location.position = null) }));
    await t.flush();
    await t.open('Serach');
    expect(sent(t).at(-1)).toMatchObject({ longitude: '', latitude: '' });
  });

  it('an empty first page asks for nothing at the end of the list', async () => {
    const t = await opened();
    await answer(t, page(0));
    // Paging on needs rows on show; with none, `list.next()` refuses and page 1 stays the sole
    // request.
    search(t)._onEndReached();
    expect(pages(t)).toEqual([1]);
  });

  it('a pull-down sends page 1 with the keywords and shows no pull indicator', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    s.changetext('木工');
    s._onRefresh();
    expect(sent(t).at(-1)).toMatchObject({ keywords: '木工', page: '1' });
    // The state has no such key at all, since the constructor gives the paged list no field for a
    // pull indicator.
    expect('refreshing' in s.state).toBe(false);
  });

  it('a further page still on its way when a new search starts is dropped', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    s._onEndReached();
    s.changetext('焊工');
    s.searchPressed();
    // The skipped first entry is the opening request, already answered. The new search is answered
    // before the old page 2 to create the late arrival.
    const [, second, fresh] = t.http.to('/Boss/index');
    await fresh.answer(page(2, 70));
    await second.answer(page(10, 11));
    await t.flush();
    expect(ids(t)).toEqual([70, 71]);
    // The late page cannot clear this flag itself: its `ended` handler does nothing once
    // `current()` is false.
    expect(s.state.loadMore).toBe(false);
  });

  it('of two searches answered in reverse order, the later one stays', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    s.changetext('木工');
    s.searchPressed();
    s.changetext('电工');
    s.searchPressed();
    // Both searches ask for page 1, so the page number cannot tell them apart; what drops the
    // older reply is `current()`, which turned false when the newer request superseded it.
    const [, older, newer] = t.http.to('/Boss/index');
    await newer.answer(page(1, 40));
    await older.answer(page(1, 30));
    await t.flush();
    expect(ids(t)).toEqual([40]);
  });

  // Each row gives a name, the failing answer and the expected toasts. The HTTP error carries a
  // body with status 200 to prove that the body is not taken as a good reply.
  it.each<[string, Answer, string[]]>([
    [
      'another status toasts its message',
      { json: { status: 400, message: '参数错误' } },
      ['参数错误'],
    ],
    ['a transport failure says "网络错误！"', { transport: true }, [SEARCH_NETWORK_ERROR]],
    ['an HTTP error says nothing', { status: 500, json: { status: 200, data: [] } }, []],
    ['a body that is not JSON says nothing', { body: 'Fatal error' }, []],
  ])('a further page: %s, ends the load and keeps the rows', async (_n, failure, toasts) => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    t.toasts.clear();
    s._onEndReached();
    expect(s.state.loadMore).toBe(true);
    await answer(t, failure);
    expect(t.toasts.texts).toEqual(toasts);
    expect(s.state.loadMore).toBe(false);
    expect(ids(t)).toHaveLength(10);
    // The page that was not shown is the one asked for next.
    s._onEndReached();
    // No rows were shown, so `ended` receives page 2 as failed and the list steps back to 1. The
    // next end of the list therefore asks for 2 again and not for 3.
    expect(pages(t).at(-1)).toBe(2);
  });
});

describe('worker search: filters, latch and calls', () => {
  it('a choice sets only its own filter and searches page 1 again; the others stay', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(10));
    // The menu and entry numbers are ignored by this handler; the entry's `type` decides which
    // filter changes.
    s.onSelectMenu(2, 1, { title: '300以内', type: 'minmoney', value: '-300' });
    s.onSelectMenu(1, 1, { title: '电工', type: 'typework', value: '电工' });
    expect(sent(t).at(-1)).toMatchObject({ work: '电工', minmoney: '-300', raidus: '', page: '1' });
    s.onSelectMenu(0, 0, { title: '最新', type: 'zuixin' });
    expect(sent(t).at(-1)).toMatchObject({ work: '电工', minmoney: '-300', page: '1' });
    // One request for opening and one for each of the three choices. With no load guard, a choice
    // goes out even while the previous search is unanswered.
    expect(pages(t)).toEqual([1, 1, 1, 1]);
  });

  it('opened again, it starts with the headings and empty filters', async () => {
    const t = await opened();
    // Goes through the bar and not the screen's handler, so the heading changes too and the
    // reopened screen has something to have forgotten.
    search(t).dropdown.onSelectMenu(1, 1, { title: '电工', type: 'typework', value: '电工' });
    await t.back();
    await t.open('Serach');
    expect(search(t).dropdown.state.top).toEqual(['最新', '工种', '日薪', '距离']);
    expect(sent(t).at(-1)).toMatchObject({ work: '', minmoney: '', raidus: '' });
  });

  it('a failed options request says "网络错误！" and leaves the headings alone', async () => {
    const t = harness(homeOptions());
    await t.flush();
    // The answer is swapped after the home tab has read its options, so the failure and its toast
    // belong to the search screen.
    t.http.off('/Index/index').on('/Index/index', { transport: true });
    t.toasts.clear();
    await t.open('Serach');
    t.expectToast(SEARCH_NETWORK_ERROR);
    // One entry per menu is the heading alone: a transport failure never reaches `takeOptions`.
    expect(search(t).dropdown.state.menus.map((m) => m.data.length)).toEqual([1, 1, 1, 1]);
  });

  it('broadcasts only set the latch: a row opens one profile until one brings repeat', async () => {
    const t = await opened();
    const s = search(t);
    await answer(t, page(3));
    const row = s.state.dataSource[0];
    s.onPress(row);
    // The first tap writes the latch into the state before opening the profile, so this second one
    // returns early even without a flush in between.
    s.onPress(row);
    expect(t.routes()).toEqual(['My', 'Serach', 'Order']);
    expect(t.top.params).toEqual({ orderId: 1, distance: 1.5 });
    // The profile's closing broadcast re-arms the latch (and reloads the home list beneath).
    await t.back();
    s.onPress(row);
    expect(t.routes()).toEqual(['My', 'Serach', 'Order']);
    await t.back();
    const before = t.http.requests.length;
    // A payload without `repeat` switches the latch off, because the handler stores whether
    // `repeat` is exactly true. The row tap after it therefore opens nothing.
    s.send({ Application: 333 });
    s.onPress(row);
    expect(t.routes()).toEqual(['My', 'Serach']);
    s.send({ repeat: true });
    s.onPress(row);
    expect(t.routes()).toEqual(['My', 'Serach', 'Order']);
    // Nothing the broadcasts said made the search ask for anything.
    expect(t.http.requests.slice(before).map((r) => r.path)).not.toContain('/Boss/index');
  });

  it('the back icon shows the home tab', async () => {
    const t = await opened();
    search(t).goHome();
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('TargetView');
  });

  it('"电话联系" runs the contact gate', async () => {
    const t = await opened();
    search(t).call('13900000001');
    await t.flush();
    t.expectToast(LOGIN_FIRST).expectNoRequest('/User/index');

    // A second app with a logged-in user, since the first one stopped at the login message without
    // reading the account.
    const v = await opened({ userId: 7 });
    v.http.on('/User/index', { json: { status: 200, data: { state: 3, locks: 0 } } });
    search(v).call('13900000001');
    await v.flush();
    expect(search(v).gate.dialog.state).toEqual({ ismodal: true, tel: '13900000001' });
    expect(search(v).state.tel).toBe('13900000001');
    // The dialog uses up this back press, so the search screen stays on top.
    expect(await v.back()).toBe(true);
    expect(search(v).gate.dialog.state.ismodal).toBe(false);
    v.expectTop('Serach');
  });

  // Numbers and text print alike, while an empty string and null both fall back to 0.
  it.each([
    [200, '200元/天'],
    ['180', '180元/天'],
    ['', '0元/天'],
    [null, '0元/天'],
  ])('a row with minimum wage %j reads %s', (min, text) => {
    expect(searchWageText(min)).toBe(text);
  });
});
