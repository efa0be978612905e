/*
 * Builds the fixtures for tests that run screens against a fake platform: settings, a stored city
 * and canned HTTP replies. `homeOptions` ties them together, and its `before` hook runs
 * `serviceAround` on the fake platform first, then the caller's own hook.
 */
import type { HarnessOptions } from '../composition/testing/harness';
import { forwardReply, position, reverseReply } from '../composition/testing/builders';
import type { RecordedRequest } from '../platform/testing/fakeHttp';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { loadSettings, type Settings } from '../core/settings';
import { chosenCityText } from '../core/chosenCity';

/** Geocoder settings with keys, so tests can see which pair a request carries. */
export const geoSettings: Partial<Settings> = {
  geocoder: {
    forwardBase: 'http://geo.test',
    reverseBase: 'https://geo.test',
    primary: { ak: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6', mcode: 'AA:BB;org.example.app' },
    secondary: { ak: 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4', mcode: 'CC:DD;org.example.map' },
  },
};

/**
 * `geoSettings` is spread last, so its `geocoder` replaces a loaded one whole.
 */
export const testSettings = (): Partial<Settings> => ({
  ...loadSettings({ serviceBase: 'http://svc.test' }),
  ...geoSettings,
});

export {
  forwardReply,
  position,
  reverseReply,
  rows,
  workerCard,
} from '../composition/testing/builders';

/**
 * Looks only at the parameter name, so an empty address still counts as forward.
 */
export const isForward = (r: RecordedRequest) => r.query.some(([k]) => k === 'address');

/**
 * `storedCity()` gives `chosenCityText(116.4, 39.9, '北京市')`: the name comes first here but last
 * there.
 */
export const storedCity = (name = '北京市', lng = 116.4, lat = 39.9) => ({
  cityname: chosenCityText(lng, lat, name),
});

/**
 * Standing answers for everything around the list: banners, options, the location report and
 * the geocoder. /Boss/index is held unless `list` says otherwise.
 */
export function serviceAround(
  p: FakePlatform,
  geo: { reverse?: unknown; forward?: unknown } = {},
): void {
  // Both geocoder directions share one path, so the query picks the reply.
  p.http
    .on('/boss/advert', { json: { status: 200, data: { content: [] }, gongg: [] } })
    .on('/Index/index', { json: { status: 200, data: { typework: [], money: [], distance: [] } } })
    .on('/Login/location', { json: { status: 200 } })
    .on('/geocoder/v2/', (r) =>
      isForward(r)
        ? { json: geo.forward ?? forwardReply() }
        : { json: geo.reverse ?? reverseReply() },
    );
  // A copy, so a test that reassigns a coordinate leaves the shared `position` unchanged.
  p.location.position = { ...position };
}

export function homeOptions(
  extra: HarnessOptions = {},
  geo: { reverse?: unknown; forward?: unknown } = {},
): HarnessOptions {
  return {
    settings: testSettings(),
    ...extra,
    // Placed after the spread so that `extra.before` is chained, not substituted; a position it
    // sets wins.
    before: (p) => {
      serviceAround(p, geo);
      extra.before?.(p);
    },
  };
}
