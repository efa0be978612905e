import type { HarnessOptions } from '../platform/testing/harness';
import type { RecordedRequest } from '../platform/testing/fakeHttp';
import type { FakePlatform } from '../platform/testing/fakePlatform';
import { loadSettings, type Settings } from '../core/settings';
import { chosenCityText } from '../core/chosenCity';
import type { WorkerCard } from './workerCard';

/** Geocoder settings with keys, so tests can see which pair a request carries. */
export const geoSettings: Partial<Settings> = {
  geocoder: {
    forwardBase: 'http://geo.test',
    reverseBase: 'https://geo.test',
    primary: { ak: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6', mcode: 'AA:BB;org.example.app' },
    secondary: { ak: 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4', mcode: 'CC:DD;org.example.map' },
  },
};

export const testSettings = (): Partial<Settings> => ({
  ...loadSettings({ serviceBase: 'http://svc.test' }),
  ...geoSettings,
});

const base: WorkerCard = Object.freeze({
  id: 1,
  typework: '电工',
  minmoney: 200,
  maxmoney: 300,
  countorder: 4,
  score: 98,
  distance: 1.5,
  img: '/Uploads/w1.jpg',
  truename: '张三',
  nickname: 'zs',
  state: 3,
  tel: '13900000001',
});

/** A worker row with sensible defaults. */
export function workerCard(overrides: Partial<WorkerCard> = {}): WorkerCard {
  return Object.freeze({ ...base, ...overrides });
}

/** `n` rows with ids from `from`. */
export function rows(n: number, from = 1): WorkerCard[] {
  return Array.from({ length: n }, (_, i) => workerCard({ id: from + i, tel: `139${from + i}` }));
}

export const position = Object.freeze({ latitude: 30.25, longitude: 120.16 });

export function reverseReply(
  city = '杭州市',
  location = { lng: 120.161, lat: 30.251 },
  province = '浙江省',
  district = '西湖区',
) {
  return {
    status: 0,
    result: {
      location,
      formatted_address: '浙江省杭州市西湖区',
      sematic_description: '西湖附近',
      addressComponent: { province, city, district },
    },
  };
}

export function forwardReply(location = { lng: 116.4, lat: 39.9 }) {
  return { status: 0, result: { location, precise: 0 } };
}

export const isForward = (r: RecordedRequest) => r.query.some(([k]) => k === 'address');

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
  p.http
    .on('/boss/advert', { json: { status: 200, data: { content: [] }, gongg: [] } })
    .on('/Index/index', { json: { status: 200, data: { typework: [], money: [], distance: [] } } })
    .on('/Login/location', { json: { status: 200 } })
    .on('/geocoder/v2/', (r) =>
      isForward(r)
        ? { json: geo.forward ?? forwardReply() }
        : { json: geo.reverse ?? reverseReply() },
    );
  p.location.position = { ...position };
}

export function homeOptions(
  extra: HarnessOptions = {},
  geo: { reverse?: unknown; forward?: unknown } = {},
): HarnessOptions {
  return {
    settings: testSettings(),
    ...extra,
    before: (p) => {
      serviceAround(p, geo);
      extra.before?.(p);
    },
  };
}
