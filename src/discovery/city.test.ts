/*
 * Tests the city picker at two levels: the list helpers as pure functions over six small records,
 * and the whole screen inside a harness with a fake HTTP service. The helper cases pin prefix
 * matching, section order and pixel heights, from which the index jump offsets are summed. The
 * screen cases start from `opened`, which sets the region answer before the picker asks for it.
 * They then follow a choice through geocoder reply, stored record, route and the home list's next
 * request, or check that a failure leaves the picker on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import { City, CITY_NETWORK_ERROR } from './city';
import {
  citySections,
  drawnAtOnce,
  filterCityData,
  sectionHeight,
  sectionOffsets,
  titleParts,
  type CityRecord,
} from './cityList';
import type { TargetView } from './targetView';
import { forwardReply, geoSettings, homeOptions, isForward, storedCity } from './testData';

/**
 * 'hold' leaves a request pending, so it is excluded here; `opened` adds it back for the region
 * request alone.
 */
type Answer = Exclude<FakeAnswer, 'hold'>;

/**
 * The records are shared by every case below. Frozen, they make a write to one throw in module
 * code instead of changing the data of later cases.
 */
const city = (id: number, title: string, pinyin: string): CityRecord =>
  Object.freeze({ id, title, pinyin });
const BEIJING = city(1, '北京市', 'B');
const BAOTOU = city(2, '包头市', 'B');
const ANSHAN = city(3, '鞍山市', 'A');
const BEIHAI = city(4, '北海市', 'B');
const SHANGHAI = city(5, '上海市', 'S');
/**
 * Title and index key disagree here: a search for "B" finds this city by its title, while the list
 * files it under its own section X.
 */
const BJ_LATIN = city(6, 'Bj', 'X');
// Keys in order of first appearance: B, A, S, X; B's cities keep list order.
const ALL = [BEIJING, BAOTOU, ANSHAN, BEIHAI, SHANGHAI, BJ_LATIN];
/**
 * Four cities fill two box lines, so this section is 30 + 2 × 40 = 110 high; the offsets expected
 * further down depend on that count.
 */
const HOT = [BEIJING, SHANGHAI, ANSHAN, BEIHAI];
const NOW = [BEIJING];

/**
 * `extra` is spread last, so it can replace the status or any of the lists.
 */
const regionReply = (extra: object = {}): Answer => ({
  json: { status: 200, data: ALL, datahot: HOT, datanow: NOW, ...extra },
});

const home = (t: Harness) => t.tab<TargetView>('TargetView');
const picker = (t: Harness) => t.screen<City>('City');
const titles = (list: CityRecord[]) => list.map((c) => c.title);

/**
 * A default replaces only an undefined argument, so a caller that wants the picker opened without
 * parameters passes null, which becomes undefined again at `t.open`.
 */
async function opened(
  options: HarnessOptions = {},
  params: Record<string, unknown> | null = { city: '北京市' },
  region: Answer | 'hold' = regionReply(),
) {
  const t = harness(homeOptions(options));
  // Has to be registered before the screen opens, because the picker sends this request as soon as
  // it is displayed.
  t.http.on('/Login/region', region);
  await t.flush();
  await t.open('City', params ?? undefined);
  return t;
}

describe('city matching', () => {
  // "B" finds three cities by index key and Bj by title. "b" finds none because case counts, "京"
  // because it stands inside a title and not at its start, and "北京市区" because it is longer than
  // the title it begins like.
  it.each([
    ['北', ['北京市', '北海市']],
    ['北京', ['北京市']],
    ['B', ['北京市', '包头市', '北海市', 'Bj']],
    ['b', []],
    ['Bj', ['Bj']],
    ['S', ['上海市']],
    ['京', []],
    ['北京市区', []],
  ])('"%s" matches %j', (text, expected) => {
    expect(titles(filterCityData(ALL, text))).toEqual(expected);
  });

  // 北京市 can match "B" through its index key, but then no part of the title was typed, so the
  // result is null and there is nothing to highlight.
  it.each([
    ['北京市', '北', { typed: '北', rest: '京市' }],
    ['北京市', '北京市', { typed: '北京市', rest: '' }],
    ['北京市', 'B', null],
    ['Bj', 'B', { typed: 'B', rest: 'j' }],
  ])('%s typed as %s is drawn as %j', (title, keyword, parts) => {
    expect(titleParts(title, keyword)).toEqual(parts);
  });
});

describe('section list', () => {
  it('is located, hot, then one section per key in order of first appearance', () => {
    const sections = citySections(NOW, HOT, ALL);
    expect(sections.map((s) => [s.key, s.header, s.form, titles([...s.rows])])).toEqual([
      ['定位', '当前定位城市', 'boxes', ['北京市']],
      ['热门', '热门城市', 'boxes', ['北京市', '上海市', '鞍山市', '北海市']],
      ['B', 'B', 'lines', ['北京市', '包头市', '北海市']],
      ['A', 'A', 'lines', ['鞍山市']],
      ['S', 'S', 'lines', ['上海市']],
      ['X', 'X', 'lines', ['Bj']],
    ]);
  });

  // Boxes round up to full lines: 7 boxes take ceil(7 / 3) = 3 lines, 30 + 3 × 40 = 150. An empty
  // section keeps its header of 30.
  it.each([
    ['boxes', 0, 30],
    ['boxes', 1, 70],
    ['boxes', 3, 70],
    ['boxes', 4, 110],
    ['boxes', 7, 150],
    ['lines', 1, 70],
    ['lines', 5, 230],
  ] as const)('a %s section of %i cities is %i high', (form, n, height) => {
    // The empty slice gives `concat` a typed CityRecord array to start from, since `Array(n)`
    // alone is untyped.
    expect(sectionHeight({ form, rows: ALL.slice(0, 0).concat(Array(n).fill(BEIJING)) })).toBe(
      height,
    );
  });

  it('draws at once every section that starts within the first 500 cities', () => {
    // Ids start at 1000 times the key's character code, so the groups cannot overlap while each
    // has at most 1000 cities.
    const many = (key: string, n: number) =>
      Array.from({ length: n }, (_, i) => city(1000 * key.charCodeAt(0) + i, `${key}${i}`, key));
    const all = [...many('A', 300), ...many('B', 199), ...many('C', 5), ...many('D', 1)];
    // What counts is the number of cities before a section, not its own size: B starts after 1 + 4
    // + 300 = 305 cities and is drawn whole, although it ends at 504.
    const sections = citySections(NOW, HOT, all);
    // 定位 and 热门 count their cities too: 1 + 4 + 300 + 199 = 504 before C.
    expect(drawnAtOnce(sections)).toEqual([true, true, true, true, false, false]);
    // Without them C starts at city 499, the last of the first 500; D at 504.
    expect(drawnAtOnce(citySections([], [], all))).toEqual([true, true, true, true, true, false]);
  });

  it('an index jump lands where the heights of the sections before it sum to', () => {
    const offsets = sectionOffsets(citySections(NOW, HOT, ALL));
    // 定位 1 box line; 热门 2 box lines; B 3 lines; A 1; S 1.
    expect(offsets).toEqual([0, 70, 70 + 110, 180 + 150, 330 + 70, 400 + 70]);
    // An empty located list still takes its header's height, so the hot section starts at 30 and
    // not at 0.
    expect(sectionOffsets(citySections([], HOT, ALL))[1]).toBe(30);
  });
});

describe('city picker', () => {
  // Restores the clock here and not at the end of the case that fakes it, so a failed assertion
  // there cannot leave fake timers behind.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the located city', { city: '北京市' }, '北京市'],
    ['nothing before the phone was located', null, ''],
  ])('asks for the lists with %s', async (_name, params, sent) => {
    // With null there is no `city` parameter; the screen then keeps an empty string, and the field
    // is still sent.
    const t = await opened({}, params);
    t.expectRequest('/Login/region', [['city', sent]]);
    expect(picker(t).state.hidden).toBe(false);
    expect(picker(t).sections.map((s) => s.key)).toEqual(['定位', '热门', 'B', 'A', 'S', 'X']);
  });

  // Only the transport failure toasts. A body status of 500 still shows the lists, while a reply
  // without a city array throws in the reply handler and leaves the loading text with no toast.
  it.each<[string, Answer, boolean, string[]]>([
    ['a refusal in the body is not examined', regionReply({ status: 500 }), false, []],
    [
      'an HTTP error leaves "加载中..."',
      { status: 502, json: { status: 200, data: ALL } },
      true,
      [],
    ],
    ['a transport failure', { transport: true }, true, [CITY_NETWORK_ERROR]],
    ['a reply without a city list', { json: { status: 200 } }, true, []],
  ])('%s', async (_name, answer, hidden, toasts) => {
    // The region request is held so that the toasts can be cleared before the answer arrives;
    // those counted below then come from this answer.
    const t = await opened({}, { city: '北京市' }, 'hold');
    t.toasts.clear();
    await t.http.reply('/Login/region', answer);
    await t.flush();
    expect(picker(t).state.hidden).toBe(hidden);
    expect(t.toasts.texts).toEqual(toasts);
  });

  it('typing shows the matches; an empty text shows the full list again', async () => {
    const t = await opened();
    const p = picker(t);
    p.onChanegeTextKeyword('北');
    expect(p.state).toMatchObject({ keyword: '北', showSearchResult: true });
    expect(titles(p.state.searchResultList)).toEqual(['北京市', '北海市']);
    // Emptying the text leaves the old matches in `searchResultList`; the flag alone decides which
    // list is shown, so the matches are not compared here.
    p.onChanegeTextKeyword('');
    expect(p.state).toMatchObject({ keyword: '', showSearchResult: false });
  });

  it('choosing a city geocodes it, stores its record and moves the home list there at once', async () => {
    const t = await opened({ userId: 7 });
    const h = home(t);
    // Taken before the choice because the home tab may already have asked for a location; the
    // check below looks for exactly one more.
    const asked = t.platform.location.asked;
    const p = picker(t);
    // Leaves search results open, so the choice has something to close.
    p.onChanegeTextKeyword('上');
    t.http.on('/geocoder/v2/', (r) =>
      isForward(r) ? { json: forwardReply({ lng: 121.47, lat: 31.23 }) } : undefined,
    );
    // With the list request unanswered, the home tab can be observed in the middle of its reload,
    // with `refreshing` still true.
    t.http.on('/Boss/index', 'hold');
    // Not awaited: everything before the geocoder call runs synchronously, so the next check sees
    // the cleared search and the new name before any reply.
    void p.onSelectCity(SHANGHAI);
    expect(p.state).toMatchObject({ showSearchResult: false, keyword: '', cityname: '上海市' });
    await t.flush();
    const forward = t.http.to('/geocoder/v2/').filter(isForward).at(-1)!;
    expect(forward.url.startsWith('http://geo.test/geocoder/v2/?')).toBe(true);
    // The double quotes around the city name are part of the address value that is sent.
    expect(forward.query).toEqual([
      ['address', '"上海市"'],
      ['ak', geoSettings.geocoder!.primary.ak],
      ['output', 'json'],
      ['mcode', geoSettings.geocoder!.primary.mcode],
    ]);
    // Compared as text, so the order of the keys and the coordinates being numbers are fixed too.
    expect(t.store.get('cityname')).toBe(
      '{"citynameLng":121.47,"citynameLat":31.23,"cityname":"上海市"}',
    );
    expect(t.routes()).toEqual(['My']);
    expect(t.app.tabs.state.selected).toBe('TargetView');
    // The home tab reloaded as by a pull-down: a new location pass around the chosen city.
    expect(t.platform.location.asked).toBe(asked + 1);
    expect(h.state).toMatchObject({ page: 1, getdata: false, refreshing: true });
    const list = t.http.to('/Boss/index').at(-1)!.fields;
    expect(list).toContainEqual(['longitude', '121.47']);
    expect(list).toContainEqual(['latitude', '31.23']);
    expect(t.app.entries[0].params?.citynamecw).toBe('上海市');
  });

  it.each<[string, Answer]>([
    ['fails in transport', { transport: true }],
    ['answers with no JSON', { body: '<html>' }],
    ['answers without a location', { json: { status: 1, result: {} } }],
  ])('when the geocoder %s it says "网络错误" and keeps the picker open', async (_n, answer) => {
    const t = await opened({ store: storedCity('北京市') });
    t.http.on('/geocoder/v2/', (r) => (isForward(r) ? answer : undefined));
    t.toasts.clear();
    // A rejection does not fail the case by itself; the toast, the top screen and the stored
    // record decide.
    await picker(t)
      .onSelectCity(SHANGHAI)
      .catch(() => {});
    await t.flush();
    t.expectToast(CITY_NETWORK_ERROR).expectTop('City');
    // The record is written only after a position was found, so the earlier city is still stored.
    expect(JSON.parse(t.store.get('cityname')!)).toMatchObject({ cityname: '北京市' });
  });

  it('a failed write or removal shows nothing and keeps the picker open', async () => {
    const t = await opened({ store: storedCity('北京市') });
    t.toasts.clear();
    // Both operations fail, so each call below must stop before it opens the home tab.
    t.store.fail('write', 'cityname').fail('remove', 'cityname');
    await picker(t).onSelectCity(SHANGHAI);
    await picker(t).onSelectCityCW();
    await t.flush();
    t.expectTop('City').expectNoToast();
    expect(JSON.parse(t.store.get('cityname')!)).toMatchObject({ cityname: '北京市' });
  });

  it.each([
    ['a stored city', storedCity('上海市', 121.47, 31.23)],
    ['none stored', {}],
  ])('the located city removes %s and the home list follows the phone', async (_n, store) => {
    const t = await opened({ store });
    // Counted first so the check below proves that returning to the located city geocodes no city
    // name.
    const forwardBefore = t.http.to('/geocoder/v2/').filter(isForward).length;
    await picker(t).onSelectCityCW();
    await t.flush();
    expect(t.store.get('cityname')).toBeUndefined();
    expect(t.routes()).toEqual(['My']);
    expect(t.http.to('/geocoder/v2/').filter(isForward)).toHaveLength(forwardBefore);
    // Around the reverse-geocoded position of the phone (see testData).
    expect(t.http.to('/Boss/index').at(-1)!.fields).toContainEqual(['longitude', '120.161']);
  });

  it('two cities tapped quickly: the stored record is the one its reply was for', async () => {
    const t = await opened();
    t.http.on('/geocoder/v2/', (r) => (isForward(r) ? 'hold' : undefined));
    const p = picker(t);
    void p.onSelectCity(BEIHAI);
    void p.onSelectCity(SHANGHAI);
    await t.flush();
    // Both requests are pending by now, and the last two stand in the order of the taps, which is
    // the reverse of the order in which they are answered.
    const [beihai, shanghai] = t.http.to('/geocoder/v2/').filter(isForward).slice(-2);
    await shanghai.answer({ json: forwardReply({ lng: 121.47, lat: 31.23 }) });
    await t.flush();
    // This reply comes after the picker has closed, and the stored record must remain the one for
    // 上海市.
    await beihai.answer({ json: forwardReply({ lng: 109.12, lat: 21.48 }) });
    await t.flush();
    expect(t.store.get('cityname')).toBe(
      '{"citynameLng":121.47,"citynameLat":31.23,"cityname":"上海市"}',
    );
    expect(t.routes()).toEqual(['My']);
  });

  // On one clock: taps at 0 and 400 ms. At 800 the first tap's fade, due at 500, must not have
  // happened. The second tap fades at 400 + 500 = 900, is still present at 1899 and is gone at
  // 1900.
  it('an index tap shows its key for 500 ms, then fades it over 1000 ms; a new tap starts over', async () => {
    vi.useFakeTimers();
    const t = await opened();
    const p = picker(t);
    expect(p._scrollTo(1)).toBe(70);
    expect(p.state.indicator).toEqual({ key: '热门', fading: false });
    await t.advance(400);
    // Section 2 starts below the located section, 70 high, and the hot one, 110 high.
    expect(p._scrollTo(2)).toBe(180);
    await t.advance(400);
    expect(p.state.indicator).toEqual({ key: 'B', fading: false });
    await t.advance(100);
    expect(p.state.indicator).toEqual({ key: 'B', fading: true });
    await t.advance(999);
    expect(p.state.indicator).not.toBeNull();
    await t.advance(1);
    expect(p.state.indicator).toBeNull();
  });
});
