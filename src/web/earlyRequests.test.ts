/*
 * Holds the early-request functions inlined in the page against the app's own modules, so the two
 * copies cannot drift apart unnoticed. The script is cut out of the HTML and evaluated once; the
 * tests then give both sides the same settings and compare addresses and form fields. Where the
 * page cannot be sure of the app's request, it must answer null and ask nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chosenCityText } from '../core/chosenCity';
import { forwardUrl, reverseUrl } from '../core/geocoder';
import { loadSettings } from '../core/settings';
import { workerListForm } from '../discovery/workerList';

// The page's own copies of the first geocoding's address and of the first list page, taken
// from index.html as it ships.
const page = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
/**
 * The opening tag has to match to the letter: another attribute on it makes the match null, and
 * every test here fails as the file loads.
 */
const script = /<script id="first-geocoding">([\s\S]*?)<\/script>/.exec(page)![1];
/**
 * The whole script runs before the `return`, so its top-level code must work without a browser
 * page, and both functions must be declared at its top level.
 */
const { firstGeocoding, firstList } = new Function(
  `${script}; return { firstGeocoding, firstList };`,
)() as {
  firstGeocoding: (
    config: unknown,
    position: { latitude: number; longitude: number } | null,
    chosen: string | null,
    origin: string,
  ) => string | null;
  /**
   * The fields are name and value pairs in a list rather than an object, so their order is
   * compared too.
   */
  firstList: (
    config: unknown,
    reply: unknown,
    forward: boolean,
    origin: string,
  ) => { url: string; fields: [string, string][] } | null;
};

/**
 * The port is part of an origin, so a copy that kept only the host name would give a different
 * address.
 */
const ORIGIN = 'https://app.example:8443';
const keys = {
  primary: { ak: 'Qv8s2LwN5kD7pR1xT4mH9cJ3bF6gZ0aE', mcode: '3A:9C:51;com.example.app' },
  secondary: { ak: 'x', mcode: 'y' },
};
const position = { latitude: 39.904211, longitude: 116.4074 };

describe("the page's first geocoding", () => {
  it.each([
    ['own origin', { forwardBase: '', reverseBase: '' }],
    [
      'other hosts, trailing slashes',
      { forwardBase: 'http://geo.test/', reverseBase: 'https://geo.test//' },
    ],
  ])('asks what the app asks, on %s', (_c, bases) => {
    const config = { geocoder: { ...bases, ...keys } };
    // The expected address is built from the settings as the app loads them, so the empty base and
    // the trailing slashes are resolved by the app's rules, not by values written out here.
    const settings = loadSettings(config, ORIGIN);
    expect(firstGeocoding(config, position, null, ORIGIN)).toBe(
      reverseUrl(settings.geocoder.reverseBase, position, settings.geocoder.primary),
    );
    // The second name carries a non-ASCII letter, spaces, quotes and an ampersand, so a difference
    // in reading the stored text or in escaping the address would show.
    for (const city of ['北京市', 'São "Paulo" & Co']) {
      expect(firstGeocoding(config, null, chosenCityText(1, 2, city), ORIGIN)).toBe(
        forwardUrl(settings.geocoder.forwardBase, city, settings.geocoder.primary),
      );
    }
  });

  it.each([
    ['no settings', {}, position, null],
    ['no keys (the app takes its defaults)', { geocoder: { reverseBase: '' } }, position, null],
    ['no base (the app takes its default)', { geocoder: keys }, position, null],
    ['no position yet', { geocoder: { reverseBase: '', ...keys } }, null, null],
    [
      'a chosen city the app would not read',
      { geocoder: { reverseBase: '', ...keys } },
      null,
      '{"cityname":""}',
    ],
  ])('asks nothing with %s', (_c, config, at, chosen) => {
    expect(firstGeocoding(config, at, chosen, ORIGIN)).toBeNull();
  });
});

describe("the page's first list page", () => {
  const none = { work: '', minmoney: '', raidus: '' };
  // The longitude has eleven decimals, so any rounding on one side only would show in the fields.
  const reverse = {
    status: 0,
    result: {
      location: { lng: 116.40741234567, lat: 39.9 },
      addressComponent: { province: '北京市', city: '北京市', district: '东城区' },
    },
  };
  // Here the longitude is a string and the latitude a number, and there is no address part: a
  // forward reply must do without one, while a reverse reply lacking it is refused below.
  const forward = { status: 0, result: { location: { lng: '121.47', lat: 31.23 } } };

  it.each([
    ['own origin', '', reverse, false],
    ['own origin named, with a slash', `${ORIGIN}/`, reverse, false],
    ['a chosen city, geocoded forward', '', forward, true],
  ])('asks what the app asks, on %s', (_c, serviceBase, reply, isForward) => {
    const settings = loadSettings({ serviceBase }, ORIGIN);
    const at = reply.result.location;
    const app = workerListForm('', none, { longitude: at.lng, latitude: at.lat }, 1);
    // A form field without a `value` becomes null, which cannot equal the string the page gives,
    // so such a field fails the comparison instead of being passed over.
    expect(firstList({ serviceBase }, reply, isForward, ORIGIN)).toEqual({
      url: `${settings.serviceBase}/Boss/index`,
      fields: app.fields.map((f) => [f.name, 'value' in f ? f.value : null]),
    });
  });

  it.each([
    ['no service address (the app takes its default)', {}, reverse, false],
    ['a service on another origin', { serviceBase: 'https://svc.example' }, reverse, false],
    ['a reply without a result', { serviceBase: '' }, { status: 1 }, false],
    [
      'a result without a location',
      { serviceBase: '' },
      { result: { addressComponent: {} } },
      true,
    ],
    [
      'a reverse result without its address',
      { serviceBase: '' },
      { result: { location: { lng: 1, lat: 2 } } },
      false,
    ],
    ['a reply that is a list', { serviceBase: '' }, [reverse], false],
    ['no readable reply', { serviceBase: '' }, null, false],
  ])('asks nothing with %s', (_c, config, reply, isForward) => {
    // A malformed reply must give null, not throw: the script would meet it before the app could
    // handle anything.
    expect(firstList(config, reply, isForward, ORIGIN)).toBeNull();
  });
});
