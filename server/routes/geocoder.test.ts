import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { greatCircleKm } from '../geo/distance.ts';
import { harness, type Harness } from '../testing.ts';

let h: Harness;
beforeAll(async () => {
  h = await harness({ seed: false });
});
afterAll(() => h.close());

const geocode = async (query: string) =>
  (await h.app.inject({ method: 'GET', url: `/geocoder/v2/?${query}` })).json();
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
    expect((await address('长沙县')).result.level).toBe('区县');
  });

  it.each([
    ['Tokyo', '35.68,139.69'],
    ['the Pacific', '0,-150'],
  ])('a point in %s answers "no result"', async (_, location) => {
    const reply = await geocode(`output=json&ak=k&mcode=m&location=${location}`);
    expect(reply).toEqual({ status: 1, message: '无相关结果' });
  });

  it('a point in 东莞 names 东莞, not 广州', async () => {
    const reply = await geocode('output=json&ak=k&mcode=m&location=23.02,113.75');
    expect(reply.result.addressComponent).toMatchObject({ province: '广东省', city: '东莞市' });
  });

  it.each([
    ['two address keys', 'address=a&address=b'],
    ['two location keys', 'location=23.02,113.75&location=23,113'],
    ['an address too long', `address=${'市'.repeat(201)}`],
  ])('%s: HTTP 400 with a refusal', async (_, query) => {
    const res = await h.app.inject({
      method: 'GET',
      url: `/geocoder/v2/?${query}&ak=k&output=json`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 2, message: expect.stringContaining('参数错误') });
  });
});
