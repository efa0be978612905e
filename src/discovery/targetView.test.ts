/*
 * Runs the home tab inside a simulated app and checks how its location pass, banners, filter
 * options and worker list depend on one another. `started` brings the tab to the point where page
 * 1 has been sent but not answered; tests then supply replies, often late or in reverse order, and
 * inspect the requests and state. Much of it guards the paging rules: a reload replaces the rows,
 * late pages are dropped, and a failed load must not block the next one. The later groups cover
 * filters, banners, the row latch, broadcasts and the back key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import { HOME_NETWORK_ERROR, LOCATING, TargetView, type HomeHeaderParams } from './targetView';
import {
  homeOptions,
  position,
  reverseReply,
  rows,
  storedCity,
  testSettings,
  workerCard,
} from './testData';

type Answer = Exclude<FakeAnswer, 'hold'>;

const home = (t: Harness) => t.tab<TargetView>('TargetView');
/**
 * Page numbers of the list requests in the order sent, which is how most tests prove that a load
 * did or did not go out.
 */
const listPages = (t: Harness) =>
  t.http.to('/Boss/index').map((r) => Number(r.fields.find(([k]) => k === 'page')?.[1]));
/**
 * Answers the oldest list request still pending with `n` rows whose ids count up from `from`. When
 * two are in flight, the earlier one is served first.
 */
const replyRows = (t: Harness, n: number, from = 1) =>
  t.http.reply('/Boss/index', { json: { status: 200, message: 'ok', data: rows(n, from) } });

/**
 * The flush lets the location pass end, and the list is left without a prepared answer, so page 1
 * is waiting when this returns.
 */
async function started(options = {}) {
  const t = harness(homeOptions(options));
  await t.flush();
  return t;
}

describe('home tab: creation and first display', () => {
  it('asks for banners and options, then the second options request and the header operations after display', async () => {
    const t = harness(homeOptions({ userId: 7, store: storedCity('北京市', 116.4, 39.9) }));
    // Read before any flush: these two go out during creation itself, without waiting for the
    // first display.
    expect(t.http.paths().slice(0, 2)).toEqual(['/boss/advert', '/Index/index']);
    await t.flush();
    // The second options request belongs to the first display; creation has already sent one.
    expect(t.http.paths().filter((p) => p === '/Index/index')).toHaveLength(2);
    expect(t.app.globals.user.loginState).toBe(true);
    expect(t.platform.launchPicture.hidden).toBe(1);

    // The header works through the operations the tab hands it.
    const header = (t.app.entries[0].params ?? {}) as HomeHeaderParams;
    // The tab places its operations in the params of the bottom entry, so the test uses them just
    // as a header would. They are optional there, hence the `?.` calls.
    expect(header.citynamecw).toBe('北京市');
    header.changetext?.('焊工');
    header.shuaxin?.();
    await t.flush();
    expect(t.http.to('/Boss/index').at(-1)?.fields).toContainEqual(['keywords', '焊工']);
    header.City?.();
    await t.flush();
    t.expectTop('City');
  });

  it('sends what does not wait for an answer together, in its order, before any answer', async () => {
    // Nothing is answered until the test says so: each request goes out without the others.
    const t = harness({
      settings: testSettings(),
      userId: 7,
      // The position is copied, so a change made in this app cannot leak into the shared test
      // value.
      before: (p) => (p.location.position = { ...position }),
    });
    await t.flush();
    expect(t.http.paths()).toEqual([
      '/boss/advert',
      '/Index/index',
      '/Index/index',
      '/geocoder/v2/',
    ]);
    expect(t.http.requests.every((r) => !r.answered)).toBe(true);
    // The list waits for the place only; banners are asked for again beside it.
    await t.http.pending('/geocoder/v2/').answer({ json: reverseReply() });
    await t.flush();
    // The reverse geocoding answer alone releases these three, while both options requests are
    // still open. The slice skips the four requests checked above.
    expect(t.http.paths().slice(4)).toEqual(['/boss/advert', '/Boss/index', '/Login/location']);
    expect(t.http.to('/Index/index').every((r) => !r.answered)).toBe(true);
  });

  it('shows the busy indicator and "定位中……" until the pass is done', async () => {
    // Holding the location keeps the pass unfinished, so the busy state can be looked at before
    // `release` lets it go on.
    const t = harness(homeOptions({ before: (p) => (p.location.hold = true) }));
    await t.flush();
    const h = home(t);
    expect(h.state).toMatchObject({ loationhidden: false, getdata: false, refreshing: true });
    expect(h.cityLabel).toBe(LOCATING);
    t.platform.location.release();
    await t.flush();
    // Without a stored city the label takes the name from the geocoder's reply, in place of the
    // locating text.
    expect(h.cityLabel).toBe('杭州市');
    expect(h.state.loationhidden).toBe(true);
  });
});

describe('home tab: loads and paging', () => {
  // Faked timers keep scheduled callbacks from firing on real time between two steps. The real
  // ones are restored after each test because the groups below run on them.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `pages` are the row counts of successive replies, `sent` the page numbers expected, and
  // `shown` the rows left at the end. For 10, 10 and 0, the third reply is empty, so the end of
  // the list asks for no page 4 and 20 rows remain.
  it.each([
    {
      name: 'pages of 10, 10 and 0 stop after the empty one',
      pages: [10, 10, 0],
      sent: [1, 2, 3],
      shown: 20,
    },
    { name: 'a short page does not stop paging', pages: [10, 3, 0], sent: [1, 2, 3], shown: 13 },
    { name: 'an empty first page asks for nothing more', pages: [0], sent: [1], shown: 0 },
  ])('$name', async ({ pages, sent, shown }) => {
    const t = await started();
    const h = home(t);
    let id = 1;
    for (const n of pages) {
      await replyRows(t, n, id);
      // Moves the first id on by the rows just served, so the final ids run from 1 without a gap
      // only if each page was appended once and in order.
      id += n;
      h._onEndReached();
      await t.flush();
    }
    expect(listPages(t)).toEqual(sent);
    expect(h.state.dataSource).toHaveLength(shown);
    expect(h.state.dataSource.map((r) => r.id)).toEqual(
      Array.from({ length: shown }, (_, i) => i + 1),
    );
    // The page number stays at the last page asked for, even when that page came back empty.
    expect(h.state).toMatchObject({ loadMore: false, refreshing: false, page: sent.length });
  });

  it('runs the whole location pass and re-reads banners before every page', async () => {
    const t = await started({ userId: 7 });
    // Starting up has already made some of these requests, so the test compares with counts taken
    // here and not with fixed totals.
    const before = {
      geo: t.http.to('/geocoder/v2/').length,
      advert: t.http.to('/boss/advert').length,
      options: t.http.to('/Index/index').length,
      location: t.http.to('/Login/location').length,
    };
    await replyRows(t, 10);
    home(t)._onEndReached();
    await t.flush();
    // Once for starting and once for page 2: in contrast to the search screen, each further page
    // locates again.
    expect(t.platform.location.asked).toBe(2);
    expect(t.http.to('/geocoder/v2/').length).toBe(before.geo + 1);
    expect(t.http.to('/Index/index').length).toBe(before.options + 1);
    expect(t.http.to('/Login/location').length).toBe(before.location + 1);
    // A lower bound suffices, because banners can be read more than once in a load.
    expect(t.http.to('/boss/advert').length).toBeGreaterThan(before.advert);
    // The list request still goes out once the pass ends.
    expect(listPages(t)).toEqual([1, 2]);
  });

  it('asks for no further page while one is pending, and a pull-down starts again from page 1', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    h._onEndReached();
    // The second call must be refused although page 2 is still waiting for its location pass and
    // no list request has gone out yet.
    h._onEndReached();
    await t.flush();
    expect(listPages(t)).toEqual([1, 2]);
    await replyRows(t, 10, 11);
    h._onRefresh();
    await t.flush();
    expect(listPages(t)).toEqual([1, 2, 1]);
    await replyRows(t, 4, 100);
    // Twenty rows were on show; only the four of the reload are left, so page 1 replaces and does
    // not append.
    expect(h.state.dataSource.map((r) => r.id)).toEqual([100, 101, 102, 103]);
  });

  it('a transport failure on page 2 offers the reload button, which reloads page 1', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    h._onEndReached();
    await t.flush();
    await t.http.reply('/Boss/index', { transport: true });
    t.expectToast(HOME_NETWORK_ERROR);
    // These two flags together put the reload button in place of the list. Both load flags are
    // down as well, or the reload could not start.
    expect(h.state).toMatchObject({
      getdata: true,
      loationhidden: false,
      loadMore: false,
      refreshing: false,
    });
    h._onRefresh();
    // Checked before any flush: the failed state and the page number are reset at once, not when
    // the reply comes in.
    expect(h.state).toMatchObject({ getdata: false, refreshing: true, page: 1 });
    await t.flush();
    await replyRows(t, 3, 50);
    expect(listPages(t)).toEqual([1, 2, 1]);
    expect(h.state).toMatchObject({ loationhidden: true, getdata: false });
    expect(h.state.dataSource.map((r) => r.id)).toEqual([50, 51, 52]);
  });

  // In contrast to a transport failure, none of these brings up the reload button: the load ends,
  // the rows stay, and a toast appears only where the service sent a message.
  it.each<[string, Answer, string[]]>([
    [
      'another status toasts its message and keeps the rows',
      { json: { status: 400, message: '暂无数据' } },
      ['暂无数据'],
    ],
    ['an HTTP error ends the load silently', { status: 500, json: { status: 200, data: [] } }, []],
    ['a body that is not JSON ends the load silently', { body: 'Fatal error' }, []],
    ['a 200 without rows ends the load silently', { json: { status: 200 } }, []],
  ])('%s', async (_name, answer, toasts) => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    h._onRefresh();
    await t.flush();
    // Drops toasts from starting up, so the comparison below sees those of the failed reload
    // alone.
    t.toasts.clear();
    await t.http.reply('/Boss/index', answer);
    expect(t.toasts.texts).toEqual(toasts);
    expect(h.state).toMatchObject({
      refreshing: false,
      loadMore: false,
      loationhidden: true,
      getdata: false,
    });
    expect(h.state.dataSource).toHaveLength(10);
  });

  it('sends the keywords first whenever the box is not empty, and leaves them out when it is', async () => {
    const t = await started();
    const h = home(t);
    // The whole form is compared, which also proves that an empty keyword is left out and not sent
    // as an empty field.
    t.expectRequest('/Boss/index', [
      ['work', ''],
      ['minmoney', ''],
      ['raidus', ''],
      ['longitude', '120.161'],
      ['latitude', '30.251'],
      ['page', '1'],
    ]);
    await replyRows(t, 10);
    h.changetext('电');
    h.changetext('电工');
    // Still the opening request alone: typing changes the state and waits for a refresh or a
    // search to send it.
    expect(t.http.to('/Boss/index')).toHaveLength(1);
    h._onRefresh();
    await t.flush();
    expect(t.http.to('/Boss/index').at(-1)!.fields[0]).toEqual(['keywords', '电工']);
    await replyRows(t, 10);
    h.changetext('');
    h.shuaxin();
    await t.flush();
    // Clearing the box removes the field again; the remaining names and their order match the
    // first request.
    expect(
      t.http
        .to('/Boss/index')
        .at(-1)!
        .fields.map(([k]) => k),
    ).toEqual(['work', 'minmoney', 'raidus', 'longitude', 'latitude', 'page']);
  });

  it('a keyword search after three pages replaces the list with page 1, without a location pass', async () => {
    const t = await started();
    const h = home(t);
    for (const from of [1, 11, 21]) {
      await replyRows(t, 10, from);
      // The third page is answered but not followed by a further request, so nothing is pending
      // when the search starts.
      if (from !== 21) {
        h._onEndReached();
        await t.flush();
      }
    }
    const asked = t.platform.location.asked;
    const options = t.http.to('/Index/index').length;
    h.changetext('木工');
    h.shuaxin();
    await t.flush();
    // The search reuses the point already found; the unchanged options count confirms that the
    // rest of the pass was skipped too.
    expect(t.platform.location.asked).toBe(asked);
    expect(t.http.to('/Index/index')).toHaveLength(options);
    const last = t.http.to('/Boss/index').at(-1)!;
    expect(last.fields[0]).toEqual(['keywords', '木工']);
    // Three pages were loaded, so a search that kept the old counter would ask for page 3 or 4
    // here.
    expect(last.fields.at(-1)).toEqual(['page', '1']);
    await replyRows(t, 2, 90);
    expect(h.state.dataSource.map((r) => r.id)).toEqual([90, 91]);
  });

  it('the load guard sends no list request while idle or while both loads are pending, but re-reads banners', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    const advert = t.http.to('/boss/advert').length;
    // Idle means neither load flag is set, so the guard finds no load to serve.
    h.postfetch();
    // Both flags at once is the other refused case. It is set by hand, since the paging rules keep
    // normal use from reaching it.
    h.setState({ refreshing: true, loadMore: true });
    h.postfetch();
    await t.flush();
    expect(listPages(t)).toEqual([1]);
    // One banner request for each of the two calls: reading banners does not depend on the guard.
    expect(t.http.to('/boss/advert')).toHaveLength(advert + 2);
  });

  it('a search in the failed state leaves the reload button in place', async () => {
    const t = await started();
    const h = home(t);
    await t.http.reply('/Boss/index', { transport: true });
    h.shuaxin();
    await t.flush();
    await replyRows(t, 5);
    // The new rows do arrive, but a search does not touch `getdata`; it is the pull-down that
    // clears the failed state.
    expect(h.state).toMatchObject({ getdata: true, loationhidden: false });
    expect(h.state.dataSource).toHaveLength(5);
  });

  it('a pull-down while a further page is on its way asks for page 1 and drops the late page', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    h._onEndReached();
    await t.flush();
    h._onRefresh();
    await t.flush();
    expect(listPages(t)).toEqual([1, 2, 1]);
    // The pull-down ends the further page at once: `loadMore` is already down although the reply
    // to page 2 is still open.
    expect(h.state).toMatchObject({ refreshing: true, loadMore: false, page: 1 });
    // The late page 2 belongs to the list the pull-down replaces, failures included.
    await t.http.reply('/Boss/index', { transport: true });
    // The failure came from the replaced list, so it may neither toast nor end the reload that is
    // still running.
    expect(t.toasts.texts).not.toContain(HOME_NETWORK_ERROR);
    expect(h.state).toMatchObject({ refreshing: true, getdata: false, loationhidden: true });
    expect(h.state.dataSource).toHaveLength(10);
    await replyRows(t, 10, 101);
    expect(h.state.dataSource.map((r) => r.id)).toEqual(rows(10, 101).map((r) => r.id));
    expect(h.state).toMatchObject({ page: 1, refreshing: false, loadMore: false });
    h._onEndReached();
    await t.flush();
    // Paging goes on from the reloaded page 1, so the next request is page 2 again and not page 3.
    expect(listPages(t)).toEqual([1, 2, 1, 2]);
  });

  // Both orders must end alike. If the late page comes last it could add old rows to the new list;
  // if it comes first it could end the reload early.
  it.each([
    { order: 'the late page arrives first', lateFirst: true },
    { order: 'page 1 arrives first', lateFirst: false },
  ])(
    'back from the city picker with a further page on its way, only the new city is listed: $order',
    async ({ lateFirst }) => {
      const t = await started({ userId: 7 });
      const h = home(t);
      await replyRows(t, 10);
      h._onEndReached();
      await t.flush();
      await t.open('City');
      await t.store.write('cityname', storedCity('北京市', 116.4, 39.9).cityname);
      // Opens the tab from the picker on top, after storing the new city, which is the way back
      // that starts a reload.
      t.app.stack.open(t.topScreen(), 'TargetView');
      await t.flush();
      expect(listPages(t)).toEqual([1, 2, 1]);
      // The first entry was answered before; `late` is page 2 for the old place and `fresh` is
      // page 1 for Beijing, as its longitude shows.
      const [, late, fresh] = t.http.to('/Boss/index');
      expect(fresh.fields).toContainEqual(['longitude', '116.4']);
      const answers: [typeof late, number][] = [
        [late, 11],
        [fresh, 100],
      ];
      // Ids 11 to 13 mark the late reply and 100 to 102 the fresh one, so the rows left show which
      // was kept.
      for (const [request, from] of lateFirst ? answers : answers.reverse()) {
        await request.answer({ json: { status: 200, data: rows(3, from) } });
        await t.flush();
      }
      expect(h.state.dataSource.map((r) => r.id)).toEqual([100, 101, 102]);
      expect(h.state).toMatchObject({ page: 1, refreshing: false, loadMore: false });
      expect(h.cityLabel).toBe('北京市');
      h._onEndReached();
      await t.flush();
      expect(listPages(t)).toEqual([1, 2, 1, 2]);
      // The following page must use the new city's point too, or one list would mix distances
      // measured from two places.
      expect(t.http.to('/Boss/index').at(-1)!.fields).toContainEqual(['longitude', '116.4']);
    },
  );

  it('the end of the list waits while a reload is still locating, instead of stalling both loads', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    // The reload hangs in its location pass, so it is pending although its list request has not
    // been sent.
    t.platform.location.hold = true;
    h._onRefresh();
    h._onEndReached();
    // The hold is lifted before the release so that later passes in this test do not stop as well.
    t.platform.location.hold = false;
    t.platform.location.release();
    await t.flush();
    // The end of the list added no request. Had it set `loadMore` beside `refreshing`, the guard
    // would have refused the list request and neither load could have finished.
    expect(listPages(t)).toEqual([1, 1]);
    expect(h.state).toMatchObject({ refreshing: true, loadMore: false });
    await replyRows(t, 10, 101);
    h._onEndReached();
    await t.flush();
    // Once the reload has its rows, the same call works as usual.
    expect(listPages(t)).toEqual([1, 1, 2]);
  });

  it('a page-1 reply that arrives while a further page waits replaces the list and pages on from 1', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 10);
    h._onRefresh();
    await t.flush();
    // Here the reload has already sent its request, unlike the test above; the end of the list
    // must still wait for the reply.
    h._onEndReached();
    await t.flush();
    expect(listPages(t)).toEqual([1, 1]);
    await replyRows(t, 10, 101);
    expect(h.state.dataSource.map((r) => r.id)).toEqual(rows(10, 101).map((r) => r.id));
    // The refused call has left no trace: the page is still 1 and no load flag is up, so the next
    // end of the list asks for page 2.
    expect(h.state).toMatchObject({ page: 1, loadMore: false, refreshing: false });
    h._onEndReached();
    await t.flush();
    expect(listPages(t)).toEqual([1, 1, 2]);
  });
});

describe('home tab: filter choices', () => {
  it('a choice sets only its filter, reloads page 1 without a location pass, and leaves getdata alone', async () => {
    const t = harness(
      homeOptions({
        before: (p) =>
          p.http.on('/Index/index', {
            json: {
              status: 200,
              data: {
                typework: [{ title: '电工' }],
                money: [{ min: 300, max: 500 }],
                distance: [5],
              },
            },
          }),
      }),
    );
    await t.flush();
    const h = home(t);
    await replyRows(t, 10);
    const asked = t.platform.location.asked;
    const menu = h.dropdown;
    menu.onSelect(2);
    // Entry 0 of each menu is its heading, so the first real option sits at index 1. For the wages
    // that is the range 300 to 500, which becomes the text `300-500`.
    menu.onSelectMenu(2, 1, menu.state.menus[2].data[1]);
    await t.flush();
    menu.onSelect(1);
    menu.onSelectMenu(1, 1, menu.state.menus[1].data[1]);
    await t.flush();
    // A choice changes what is listed but not where, so the known point is used again.
    expect(t.platform.location.asked).toBe(asked);
    expect(h.state).toMatchObject({ work: '电工', minmoney: '300-500', raidus: '' });
    expect(t.http.to('/Boss/index').at(-1)!.fields.slice(0, 3)).toEqual([
      ['work', '电工'],
      ['minmoney', '300-500'],
      ['raidus', ''],
    ]);
    // The chosen entries take the place of their headings, while the two untouched menus keep
    // theirs.
    expect(menu.state.top).toEqual(['最新', '电工', '300-500', '距离']);
    // The heading clears the trade; "最新" changes no filter but reloads.
    menu.onSelectMenu(1, 0, menu.state.menus[1].data[0]);
    menu.onSelectMenu(0, 0, menu.state.menus[0].data[0]);
    // Clearing the trade must not clear the wage picked before it.
    expect(h.state).toMatchObject({ work: '', minmoney: '300-500' });
    expect(menu.state.top[1]).toBe('工种');
  });

  it.each<[string, Answer, string]>([
    ['another status', { json: { status: 500, message: '系统繁忙' } }, '系统繁忙'],
    ['a reply that cannot be read', { body: 'oops' }, HOME_NETWORK_ERROR],
    ['a reply without the lists', { json: { status: 200, data: {} } }, HOME_NETWORK_ERROR],
    ['a transport failure', { transport: true }, HOME_NETWORK_ERROR],
  ])('options: %s toasts and keeps the heading entries', async (_name, answer, toast) => {
    // The answer is set before the app starts, so both options requests receive it. The same toast
    // may thus appear twice, and the check asks only that it is present.
    const t = harness(homeOptions({ before: (p) => p.http.on('/Index/index', answer) }));
    await t.flush();
    expect(t.toasts.texts).toContain(toast);
    // One entry in each menu is the heading it began with; a bad reply must not leave a menu
    // empty.
    expect(home(t).dropdown.state.menus.map((m) => m.data.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('home tab: banners and notices', () => {
  // The service may give the banners as an array or as an object with keys 0 and 1; both must
  // yield the same two banners in the same order.
  it.each([
    [
      'a list',
      [
        { img: 'http://x/a.png', url: '' },
        { img: 'http://x/b.png', url: 'http://x/b' },
      ],
    ],
    [
      'a record keyed by position',
      { 0: { img: 'http://x/a.png', url: '' }, 1: { img: 'http://x/b.png', url: 'http://x/b' } },
    ],
  ])('reads content given as %s, whatever the status', async (_name, content) => {
    const t = harness(
      homeOptions({
        before: (p) =>
          p.http.on('/boss/advert', {
            json: { status: 0, data: { content }, gongg: [{ id: 3, title: '公告' }] },
          }),
      }),
    );
    await t.flush();
    const h = home(t);
    expect(h.state.bannerlist.map((b) => b.img)).toEqual(['http://x/a.png', 'http://x/b.png']);
    expect(h.state).toMatchObject({ bannerlisthidden: true, gongghideen: true });
    // This banner has an empty address, so a tap must leave the route stack alone.
    h.clickurl(h.state.bannerlist[0]);
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    h.clickurl(h.state.bannerlist[1]);
    h.openNotice(h.state.gongg[0]);
    await t.flush();
    // The slice skips the main tabs at the bottom of the stack. Both opens are in it, as neither
    // control is latched.
    expect(t.app.entries.slice(1).map((e) => [e.route, e.params])).toEqual([
      ['AboutBanner', { url: 'http://x/b' }],
      ['Notice', { id: 3 }],
    ]);
  });

  it('shows the head even without items, and hides the ticker when gongg is absent', async () => {
    const t = harness(
      homeOptions({
        before: (p) => p.http.on('/boss/advert', { json: { data: { content: [] } } }),
      }),
    );
    await t.flush();
    // An empty content list still counts as an answer and shows the head. Going by their values
    // here, both flags are true when their part is shown, whatever their names suggest.
    expect(home(t).state).toMatchObject({
      bannerlisthidden: true,
      gongghideen: false,
      bannerlist: [],
    });
  });

  it.each<[string, Answer]>([
    ['transport failure', { transport: true }],
    ['unreadable reply', { body: '<html>' }],
    ['no data', { json: { status: 200 } }],
  ])('a %s changes nothing and shows nothing', async (_name, answer) => {
    const t = harness(homeOptions({ before: (p) => p.http.on('/boss/advert', answer) }));
    await t.flush();
    // Both flags keep their starting values, and unlike the options, a failed banner request
    // raises no toast.
    expect(home(t).state).toMatchObject({ bannerlisthidden: false, gongghideen: false });
    t.expectNoToast();
  });
});

describe('home tab: rows and the latch', () => {
  it('opens one profile for two quick taps; only a payload with repeat re-arms; only some reload', async () => {
    const t = await started();
    const h = home(t);
    await t.http.reply('/Boss/index', {
      json: { status: 200, data: [workerCard({ id: 9, distance: 0.35 })] },
    });
    const row = h.state.dataSource[0];
    h.onPress(row);
    // Comes before any flush, so the latch has to be down already when the first tap returns.
    h.onPress(row);
    await t.flush();
    expect(t.routes()).toEqual(['My', 'Order']);
    expect(t.top.params).toEqual({ orderId: 9, distance: 0.35 });
    // The profile's closing broadcast re-arms the latch and reloads the list.
    await t.back();
    expect(h.state.repeat).toBe(true);
    // The second page 1 is the reload caused by the closing profile; no gesture on the list asked
    // for it.
    expect(listPages(t)).toEqual([1, 1]);

    const sent = listPages(t).length;
    t.app.services.broadcast.send({ isfreh: 2 });
    // A payload without `repeat` turns the latch off, so the tap that follows is ignored.
    expect(h.state.repeat).toBe(false);
    h.onPress(row);
    t.app.services.broadcast.send({ isfreh: 1, repeat: true });
    await t.flush();
    expect(t.routes()).toEqual(['My']);
    // Neither `isfreh` payload reloads the list, although the second one re-arms the latch: the
    // two effects are decided separately.
    expect(listPages(t)).toHaveLength(sent);
    expect(h.state.repeat).toBe(true);
  });

  // The `as const` keeps each number a literal type, which the payload type can demand; a widened
  // `number` would not fit it.
  it.each([
    [{ repeat: true, Application: 333 as const }],
    [{ repeat: true, login: 444 as const }],
    [{ repeat: true, login: 123 as const }],
  ])('reloads on %j', async (payload) => {
    const t = await started();
    await replyRows(t, 10);
    t.app.services.broadcast.send(payload);
    await t.flush();
    expect(listPages(t)).toEqual([1, 1]);
  });

  it('the picture-or-name control is not latched', async () => {
    const t = await started();
    const h = home(t);
    await replyRows(t, 1);
    h.onPress(h.state.dataSource[0]);
    // The row tap just before has used up the latch, so the worker's page opens only because this
    // control does not ask for it.
    h.UserInfo(h.state.dataSource[0]);
    await t.flush();
    expect(t.app.entries.map((e) => e.route)).toEqual(['My', 'Order', 'UserInfo']);
    expect(t.top.params).toEqual({ UserId: 1 });
  });

  it('reloads at once when asked for from above the main tabs', async () => {
    const t = await started({ userId: 7 });
    await replyRows(t, 10);
    await t.open('City');
    t.app.stack.open(t.topScreen(), 'TargetView');
    await t.flush();
    // Opening the tab from the picker also removes the picker, which leaves the main tabs alone on
    // the stack.
    expect(t.routes()).toEqual(['My']);
    expect(home(t).state.refreshing).toBe(true);
    expect(listPages(t)).toEqual([1, 1]);
  });

  it('changes nothing once it is gone', async () => {
    const t = await started({ userId: 7 });
    const h = home(t);
    t.app.stack.resetToHome();
    await t.flush();
    const old = h.state;
    await t.http.reply('/Boss/index', { json: { status: 200, data: rows(3) } });
    // Compared by identity: a state change builds a new object, so even a patch with equal values
    // would fail here.
    expect(h.state).toBe(old);
  });
});

describe('home tab: the back key', () => {
  it('closes the call dialog first, then an open filter panel, then reaches the exit prompt', async () => {
    const t = await started({ userId: 7 });
    // The call dialog opens after the account has been read, so the gate needs an answer that lets
    // the call through.
    t.http.on('/User/index', { json: { status: 200, data: { state: 3, locks: 0 } } });
    const h = home(t);
    // The panel is opened first and the dialog after it, so that both are open when the back key
    // is pressed.
    h.dropdown.onSelect(1);
    h.call('13900000001');
    await t.flush();
    expect(await t.back()).toBe(true);
    expect(h.gate.dialog.state.ismodal).toBe(false);
    // One press closes one thing: the panel must survive the press that closed the dialog.
    expect(h.dropdown.isOpen).toBe(true);
    expect(await t.back()).toBe(true);
    expect(h.dropdown.isOpen).toBe(false);
    t.expectNoToast();
    // With nothing left to close, the press reaches the exit prompt. It still counts as handled,
    // so this first press does not leave the app.
    expect(await t.back()).toBe(true);
    t.expectToast('再点击一次退出应用');
  });
});
