import { Type, type Static } from 'typebox';
import type { Gazetteer, Place } from '../geo/gazetteer.ts';
import { greatCircleKm } from '../geo/distance.ts';
import type { Mountable } from './paths.ts';

const one = (description: string) => Type.Optional(Type.String({ maxLength: 200, description }));

const query = Type.Object(
  {
    address: one('正向：地址文字'),
    location: one('逆向："纬度,经度"'),
    ak: one('密钥（内置服务接受任何值）'),
    mcode: one('安全码'),
    output: one('json'),
    callback: one('不支持，忽略'),
  },
  { additionalProperties: true },
);
type Query = Static<typeof query>;

function components(place: Place) {
  // Only a level 3 place fills the district; for a province or city it stays empty.
  const district = place.level === 3 ? place.name : '';
  return {
    country: '中国',
    province: place.province.name,
    city: place.city.name,
    district,
    street: '',
    street_number: '',
    adcode: place.code,
  };
}

function formatted(place: Place): string {
  // Skips empty parts and repeated names, so a municipality whose province and city are both 北京市
  // is written once.
  const parts = [place.province.name, place.city.name, place.level === 3 ? place.name : ''];
  return parts.filter((p, i) => p && parts.indexOf(p) === i).join('');
}

/** A reverse query: the place at "latitude,longitude". */
function reverse(gazetteer: Gazetteer, location: string) {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location);
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { status: 2, message: '参数错误：location 应为 纬度,经度' };
  }
  const place = gazetteer.reverse(lat, lng);
  if (!place) return { status: 1, message: '无相关结果' };
  const km = greatCircleKm(lat, lng, place.lat, place.lng);
  return {
    status: 0,
    result: {
      // The queried point is echoed: the app searches around the point this reply returns.
      location: { lng, lat },
      formatted_address: formatted(place),
      addressComponent: components(place),
      sematic_description: `${place.name}中心${km < 1 ? '附近' : `约${Math.round(km)}公里`}`,
      business: '',
      cityCode: Number(place.city.code.slice(0, 4)),
    },
  };
}

/** A forward query: the point of an address. */
function forward(gazetteer: Gazetteer, address: string) {
  const place = gazetteer.forward(address);
  if (!place) return { status: 1, message: '无相关结果', results: [] };
  // A county without a point of its own is placed at its city's seat, and said so.
  const level = place.level === 3 && !place.approximate ? 3 : Math.min(place.level, 2);
  return {
    status: 0,
    result: {
      location: { lng: place.lng, lat: place.lat },
      precise: 0,
      confidence: level === 3 ? 70 : level === 2 ? 50 : 30,
      comprehension: 100,
      level: level === 3 ? '区县' : level === 2 ? '城市' : '省份',
    },
  };
}

/** A geocoder-compatible endpoint answering from the bundled gazetteer. */
const geocode: Mountable = {
  mount: (app, { gazetteer }) =>
    app.get(
      '/geocoder/v2/',
      {
        attachValidation: true,
        schema: {
          summary: '地理编码（正向 address、逆向 location），答自内置的城市表',
          tags: ['geocoder'],
          querystring: query,
        },
      },
      async (req, reply) => {
        if (req.validationError) {
          const field = req.validationError.validation?.[0]?.instancePath.slice(1) || '参数';
          reply.code(400);
          return { status: 2, message: `参数错误：${field} 只能给一个不超过200字的值` };
        }
        const q = req.query as Query;
        const answer =
          q.location !== undefined
            ? reverse(gazetteer, q.location)
            : q.address !== undefined
              ? forward(gazetteer, q.address)
              : { status: 2, message: '参数错误：需要 address 或 location' };
        // A place found stays what it is (the gazetteer changes only with the service): the
        // phone keeps it for a day, so a start at the same spot or with the same chosen city
        // does not wait on the line for it. Kept by the phone only: it tells where its user is.
        if (answer.status === 0) reply.header('cache-control', 'private, max-age=86400');
        return answer;
      },
    ),
};

export const geocoderRoutes: readonly Mountable[] = [geocode];
