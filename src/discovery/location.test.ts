/*
 * Drives the home tab through its location pass and checks what goes to the geocoder, the list and
 * the location report, what the header and shared state then hold, and how failures end a load. A
 * test lets the pass run up to a held request or position, answers it by hand and flushes so the
 * pass can go on. That control matters because, with a chosen city, forward and reverse geocoding
 * run side by side and may finish in either order. List requests stay unanswered until a test
 * replies to them.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../composition/testing/harness';
import type { RecordedRequest } from '../platform/testing/fakeHttp';
import { HOME_NETWORK_ERROR, TargetView } from './targetView';
import { LOCATE_FAILED } from './locationPass';
import {
  forwardReply,
  geoSettings,
  homeOptions,
  isForward,
  reverseReply,
  rows,
  storedCity,
} from './testData';
import { emptyLoginRecord } from '../core/loginRecord';

const home = (t: Harness) => t.tab<TargetView>('TargetView');
const listFields = (t: Harness) => t.http.to('/Boss/index').at(-1)?.fields;
/**
 * Picks the first unanswered geocoder request of the wanted direction. Throwing makes a missing
 * request fail here, not later as an undefined answer.
 */
const held = (t: Harness, forward: boolean): RecordedRequest => {
  const r = t.http.to('/geocoder/v2/').find((q) => !q.answered && isForward(q) === forward);
  if (!r) throw new Error(`no held ${forward ? 'forward' : 'reverse'} request`);
  return r;
};
const cityLabel = (t: Harness) => t.app.entries[0].params?.citynamecw;

/** The list searched around 北京市's geocoded position, and that position reported for user 7. */
function expectSearchedAroundChosenCity(t: Harness) {
  // Fields 3 and 4 follow the filters `work`, `minmoney` and `raidus`, so the slice leaves just
  // the search point.
  expect(listFields(t)!.slice(3, 5)).toEqual([
    ['longitude', '116.41'],
    ['latitude', '39.91'],
  ]);
  // Province and district are empty because getcityLocation knows just the city's name and passes
  // '' for both; the name itself is not a field of the form.
  t.expectRequest('/Login/location', [
    ['user_id', '7'],
    ['sheng', ''],
    ['area', ''],
    ['longitude', '116.41'],
    ['latitude', '39.91'],
  ]);
}

/** A home tab whose geocoder requests wait for the test. */
async function holdingGeocoder(options: Parameters<typeof homeOptions>[0] = {}) {
  // `before` follows the spread and so replaces one given in `options`; a test that needs its own
  // set-up builds the harness itself.
  const t = harness(homeOptions({ ...options, before: (p) => p.http.on('/geocoder/v2/', 'hold') }));
  await t.flush();
  return t;
}

describe('location pass without a chosen city', () => {
  it('searches around the reverse-geocoded position and reports province and district', async () => {
    const t = await holdingGeocoder({ userId: 7 });
    const reverse = held(t, false);
    expect(reverse.url.startsWith('https://geo.test/geocoder/v2/?')).toBe(true);
    // `location` puts latitude first, unlike the list and the report, which send longitude first.
    expect(reverse.query).toEqual([
      ['output', 'json'],
      ['ak', geoSettings.geocoder!.primary.ak],
      ['mcode', geoSettings.geocoder!.primary.mcode],
      ['location', '30.25,120.16'],
    ]);
    expect(cityLabel(t)).toBeUndefined();
    // The reply's point, 120.2 / 30.3, differs from the phone's 120.16 / 30.25, so the checks
    // below show that the list and the report use the geocoder's.
    await reverse.answer({ json: reverseReply('杭州市', { lng: 120.2, lat: 30.3 }) });
    await t.flush();
    expect(cityLabel(t)).toBe('杭州市');
    expect(t.app.services.shared.locatedCity).toBe('杭州市');
    expect(home(t).state).toMatchObject({ longitude: 120.2, latitude: 30.3, loationhidden: true });
    expect(listFields(t)).toEqual([
      ['work', ''],
      ['minmoney', ''],
      ['raidus', ''],
      ['longitude', '120.2'],
      ['latitude', '30.3'],
      ['page', '1'],
    ]);
    t.expectRequest('/Login/location', [
      ['user_id', '7'],
      ['sheng', '浙江省'],
      ['area', '西湖区'],
      ['longitude', '120.2'],
      ['latitude', '30.3'],
    ]);
  });

  // Both cases have to read as a null user id, since that is what makes reportLocation return
  // without posting; the list does not depend on a user.
  it.each([
    ['nobody ever logged in', {}],
    ['after a log-out', { store: { object: JSON.stringify(emptyLoginRecord) } }],
  ])('loads the list but reports nothing when %s', async (_name, options) => {
    const t = harness(homeOptions(options));
    await t.flush();
    t.expectRequest('/Boss/index').expectNoRequest('/Login/location');
  });

  it('hands the city picker the located city, and nothing before it is known', async () => {
    const t = await holdingGeocoder();
    // The reverse reply is still held, so no located city exists and the picker opens without
    // params.
    home(t).City();
    await t.flush();
    expect(t.top.route).toBe('City');
    expect(t.top.params).toBeUndefined();
    await t.back();
    await held(t, false).answer({ json: reverseReply('苏州市') });
    await t.flush();
    home(t).City();
    await t.flush();
    expect(t.top.params).toEqual({ city: '苏州市' });
  });
});

describe('location pass with a chosen city', () => {
  it.each(['forward first', 'reverse first'])(
    'searches around the city centre, with %s',
    async (order) => {
      // The stored point 1, 2 is far from the geocoded 116.41, 39.91, so a search around the
      // stored coordinates would fail the checks.
      const t = await holdingGeocoder({ userId: 7, store: storedCity('北京市', 1, 2) });
      // The stored name shows before any reply.
      expect(cityLabel(t)).toBe('北京市');
      const forward = held(t, true);
      expect(
        forward.url.startsWith(
          'http://geo.test/geocoder/v2/?address=%22%E5%8C%97%E4%BA%AC%E5%B8%82%22&ak=',
        ),
      ).toBe(true);
      expect(forward.query).toEqual([
        ['address', '"北京市"'],
        ['ak', geoSettings.geocoder!.primary.ak],
        ['output', 'json'],
        ['mcode', geoSettings.geocoder!.primary.mcode],
      ]);
      const reverse = held(t, false);
      const answers = [
        () => forward.answer({ json: forwardReply({ lng: 116.41, lat: 39.91 }) }),
        () => reverse.answer({ json: reverseReply('杭州市') }),
      ];
      if (order === 'reverse first') answers.reverse();
      // Each answer is awaited before the next is given, which fixes the order in which the two
      // branches finish.
      for (const a of answers) await a();
      await t.flush();
      expect(t.app.services.shared.locatedCity).toBe('杭州市');
      // The header keeps the chosen city; the located one only goes to the picker.
      expect(cityLabel(t)).toBe('北京市');
      expectSearchedAroundChosenCity(t);
      expect(home(t).state.loationhidden).toBe(true);
    },
  );

  // Both cases become a null position inside `run`, which returns quietly because the search has
  // already started from the city's name.
  it.each([
    ['refuses a position', null],
    ['gives one without coordinates', { latitude: NaN, longitude: NaN }],
  ])('when the phone %s, the chosen city is still searched around', async (_c, position) => {
    const t = harness(
      homeOptions({
        userId: 7,
        store: storedCity('北京市', 1, 2),
        before: (p) => {
          p.location.position = position;
          p.http.on('/geocoder/v2/', { json: forwardReply({ lng: 116.41, lat: 39.91 }) });
        },
      }),
    );
    await t.flush();
    t.expectNoToast();
    expect(cityLabel(t)).toBe('北京市');
    expect(t.http.to('/geocoder/v2/').map(isForward)).toEqual([true]);
    expectSearchedAroundChosenCity(t);
    expect(home(t).state).toMatchObject({ loationhidden: true, getdata: false });
  });

  // getAddress calls `failed` on a transport error whichever branch asked. With a chosen city the
  // reverse lookup merely names the located city, yet its late failure still takes away the list.
  it('a reverse transport failure hides a list the forward reply already showed', async () => {
    const t = await holdingGeocoder({ store: storedCity() });
    await held(t, true).answer({ json: forwardReply() });
    await t.flush();
    await t.http.reply('/Boss/index', { json: { status: 200, data: rows(3) } });
    expect(home(t).state.loationhidden).toBe(true);
    await held(t, false).answer({ transport: true });
    await t.flush();
    t.expectToast(HOME_NETWORK_ERROR);
    expect(home(t).state).toMatchObject({ getdata: true, loationhidden: false });
  });

  // getAddress turns an unreadable body into an empty result, and reverseResult turns down the two
  // partial ones, so `locatedCity` is not assigned. None of them reaches `failed`, hence no toast.
  it.each([
    ['lacking addressComponent', { json: { result: { location: { lng: 1, lat: 2 } } } }],
    [
      'lacking location',
      { json: { result: { addressComponent: { province: '', city: 'X', district: '' } } } },
    ],
    ['unreadable', { body: 'x' }],
  ])('a reverse reply %s does nothing and keeps the located city', async (_name, answer) => {
    const t = await holdingGeocoder({ store: storedCity() });
    t.app.services.shared.locatedCity = '南京市';
    await held(t, false).answer(answer);
    await held(t, true).answer({ json: forwardReply() });
    await t.flush();
    expect(t.app.services.shared.locatedCity).toBe('南京市');
    expect(home(t).state).toMatchObject({ loationhidden: true, getdata: false });
    t.expectNoToast();
  });
});

describe('location pass failures', () => {
  // Each row holds the case's title, the harness options, the step that makes it fail and the
  // expected toast. Rows with a stored city fail in the forward branch.
  it.each([
    // No position is not the network's fault.
    [
      'the provider gives no position',
      {},
      (t: Harness) => t.platform.location.release(),
      LOCATE_FAILED,
    ],
    [
      'forward transport fails',
      { store: storedCity() },
      (t: Harness) => held(t, true).answer({ transport: true }),
      HOME_NETWORK_ERROR,
    ],
    [
      'the forward reply is unreadable',
      { store: storedCity() },
      (t: Harness) => held(t, true).answer({ body: '<' }),
      HOME_NETWORK_ERROR,
    ],
    [
      'the forward reply has no location',
      { store: storedCity() },
      (t: Harness) => held(t, true).answer({ json: { status: 1 } }),
      HOME_NETWORK_ERROR,
    ],
    [
      'reverse transport fails',
      {},
      (t: Harness) => held(t, false).answer({ transport: true }),
      HOME_NETWORK_ERROR,
    ],
    [
      'the reverse reply lacks fields',
      {},
      (t: Harness) => held(t, false).answer({ json: { result: {} } }),
      HOME_NETWORK_ERROR,
    ],
    [
      'the reverse reply is unreadable',
      {},
      (t: Harness) => held(t, false).answer({ body: '' }),
      HOME_NETWORK_ERROR,
    ],
  ])(
    'when %s: the pending load ends with the reload button',
    async (name, options, fail, toast) => {
      // Holding both the position and the geocoder stops the pass at each wait. With a stored city
      // the forward request is already out after the first flush, since it does not wait for the
      // position.
      const t = harness(
        homeOptions({
          ...options,
          before: (p) => {
            p.http.on('/geocoder/v2/', 'hold');
            p.location.hold = true;
          },
        }),
      );
      await t.flush();
      // This case is picked by its title, so the text must match the table. Its position has to be
      // null before its own `fail` step does the release; the other cases release a real position
      // here, so that a reverse request exists to be answered.
      if (name === 'the provider gives no position') t.platform.location.position = null;
      else {
        t.platform.location.release();
        await t.flush();
      }
      await fail(t);
      await t.flush();
      expect(t.toasts.texts).toEqual([toast]);
      expect(home(t).state).toMatchObject({
        refreshing: false,
        loadMore: false,
        getdata: true,
        loationhidden: false,
      });
      t.expectNoRequest('/Boss/index');
    },
  );

  it('a further-page pass that fails ends the pending further load', async () => {
    const t = harness(homeOptions());
    await t.flush();
    await t.http.reply('/Boss/index', { json: { status: 200, data: rows(10) } });
    // The first page was located normally; taking the position away now makes just the second pass
    // fail. `page` has already moved to 2 and stays there.
    t.platform.location.position = null;
    home(t)._onEndReached();
    await t.flush();
    expect(home(t).state).toMatchObject({ loadMore: false, getdata: true, page: 2 });
  });

  it('a position without coordinates tells the user to allow locating', async () => {
    const t = harness(
      homeOptions({ before: (p) => (p.location.position = { latitude: NaN, longitude: NaN }) }),
    );
    await t.flush();
    t.expectToast(LOCATE_FAILED);
    expect(home(t).state.getdata).toBe(true);
  });

  it('a failed location report only shows its toast', async () => {
    const t = harness(
      homeOptions({ userId: 7, before: (p) => p.http.on('/Login/location', { transport: true }) }),
    );
    await t.flush();
    t.expectToast(HOME_NETWORK_ERROR);
    // `refreshing` is still true because the list request has not been answered, not because the
    // report failed.
    expect(home(t).state).toMatchObject({ loationhidden: true, getdata: false, refreshing: true });
    t.expectRequest('/Boss/index');
  });
});

describe('stored city read after the first display', () => {
  it('takes the stored coordinates before any pass ends', async () => {
    // With the geocoder held, `located` cannot have run, so 121.47 and 31.23 must come from the
    // store.
    const t = await holdingGeocoder({ store: storedCity('上海市', 121.47, 31.23) });
    expect(home(t).state).toMatchObject({ longitude: 121.47, latitude: 31.23 });
  });
});
