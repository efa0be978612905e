/*
 * Checks the geocoder endpoint over injected HTTP requests, in both directions: an address to a
 * point, and a point to a province and city. The helpers build the query and hand back the parsed
 * body, while the cases about refusals and caching read the raw response because they need its
 * status code or headers. All cases share one service, which works because they only send GET
 * queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { greatCircleKm } from '../geo/distance.ts';
import { harness, type Harness } from '../testing.ts';

let h: Harness;
beforeAll(async () => {
  // No demo data is asked for, since these answers come from the gazetteer.
  h = await harness({ seed: false });
});
afterAll(() => h.close());

const geocode = async (query: string) =>
  (await h.app.inject({ method: 'GET', url: `/geocoder/v2/?${query}` })).json();
/**
 * The address goes out wrapped in double quotes, percent-encoded with the text, so the lookup has
 * to cope with the quotes.
 */
const address = (text: string) =>
  geocode(`address=${encodeURIComponent(`"${text}"`)}&ak=k&output=json&mcode=m`);

describe('/geocoder/v2/', () => {
  it('a city picked from the list answers its seat, not a county of the same name', async () => {
    const reply = await address('黄山市');
    expect(reply.status).toBe(0);
    const { lng, lat } = reply.result.location;
    // 屯溪, the seat; 黄山区 lies 65 km north.
    expect(greatCircleKm(lat, lng, 29.71, 118.32)).toBeLessThan(10);
    expect(reply.result.level).toBe('城市');
  });

  it('a county without a point of its own is answered at its city seat, as a city', async () => {
    const reply = await address('嵊州市');
    expect(reply.status).toBe(0);
    expect(reply.result.level).toBe('城市');
    // The contrast case: a county with its own point keeps the county level.
    expect((await address('长沙县')).result.level).toBe('区县');
  });

  it.each([
    ['Tokyo', '35.68,139.69'],
    ['the Pacific', '0,-150'],
  ])('a point in %s answers "no result"', async (_, location) => {
    // Location is written latitude first, so 0,-150 lies on the equator at 150 degrees west.
    const reply = await geocode(`output=json&ak=k&mcode=m&location=${location}`);
    expect(reply).toEqual({ status: 1, message: '无相关结果' });
  });

  it('a point in 东莞 names 东莞, not 广州', async () => {
    const reply = await geocode('output=json&ak=k&mcode=m&location=23.02,113.75');
    expect(reply.result.addressComponent).toMatchObject({ province: '广东省', city: '东莞市' });
  });

  it.each([
    // A query its declaration refuses (a value given twice, or too long) is a bad request.
    [
      'address twice',
      'address=a&address=b&ak=k',
      400,
      '参数错误：address 只能给一个不超过200字的值',
    ],
    [
      'location twice',
      'location=23.02,113.75&location=23,113&ak=k',
      400,
      '参数错误：location 只能给一个不超过200字的值',
    ],
    [
      'an overlong address',
      `address=${'京'.repeat(201)}`,
      400,
      '参数错误：address 只能给一个不超过200字的值',
    ],
    // Otherwise the geocoder's own way: HTTP 200 with status 2.
    ['a location in words', 'location=here&ak=k', 200, '参数错误：location 应为 纬度,经度'],
    ['a latitude past the pole', 'location=91,116&ak=k', 200, '参数错误：location 应为 纬度,经度'],
    ['neither address nor location', 'ak=k&output=json', 200, '参数错误：需要 address 或 location'],
  ])('%s is refused with a clear message', async (_case, query, code, message) => {
    const res = await h.app.inject({ method: 'GET', url: `/geocoder/v2/?${query}` });
    expect(res.statusCode).toBe(code);
    // The body is compared whole, so a refusal carries nothing beyond status and message. The
    // address of 201 characters is one past the limit of 200, and latitude 91 is one past 90.
    expect(res.json()).toEqual({ status: 2, message });
  });

  it.each([
    [
      'a place found backwards',
      'output=json&ak=k&mcode=m&location=39.9042,116.4074',
      'private, max-age=86400',
    ],
    [
      'a city found forwards',
      `address=${encodeURIComponent('"上海市"')}&ak=k`,
      'private, max-age=86400',
    ],
    ['no place there', 'output=json&ak=k&mcode=m&location=0,-150', undefined],
    ['a query in words', 'location=here&ak=k', undefined],
    ['a query refused', 'address=a&address=b&ak=k', undefined],
  ])('%s is kept by the phone only when a place was found', async (_case, query, kept) => {
    const res = await h.app.inject({ method: 'GET', url: `/geocoder/v2/?${query}` });
    // An undefined expectation means the header must be absent: a miss or a refusal has a non-zero
    // status in its body and is not to be kept.
    expect(res.headers['cache-control']).toBe(kept);
  });
});
