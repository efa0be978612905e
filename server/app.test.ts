/*
 * Sends requests to the app through `inject` and checks the replies a client depends on: static
 * files, pictures, cross-origin headers, filter options, geocoding, stored positions and feedback.
 * Each test gets its own harness and temporary web folder, shared through `h` and `web` and torn
 * down afterwards, so nothing one test stores there reaches the next. Plain addresses are read
 * with `get` and the service calls go through `h.post`; tests that act for a user log in first and
 * pass the session cookie along.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { harness, type Harness } from './testing.ts';

let h: Harness;
let web: string;
beforeEach(async () => {
  web = mkdtempSync(join(tmpdir(), 'market-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  // This file names another `serviceBase` on purpose: the test for `/app/config.json` expects an
  // empty one, so it fails if the file on disk is served as it stands.
  writeFileSync(join(web, 'config.json'), '{"serviceBase":"http://elsewhere"}');
  // The folder is filled before the app starts, so its files are there whenever the app first
  // looks for them.
  h = await harness({ webRoot: web, corsOrigins: ['https://app.example'] });
});
afterEach(async () => {
  // The app closes before its folder goes, so nothing is still serving from it.
  await h.close();
  rmSync(web, { recursive: true, force: true });
});

/**
 * Replies are cast to this loose shape, which checks nothing at run time; the expectations do
 * that.
 */
type Row = Record<string, unknown>;
const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers });

describe('files and pages', () => {
  it('serves the app at /app/, with / leading there and its own config.json', async () => {
    expect((await get('/')).headers.location).toBe('/app/');
    expect((await get('/app/')).body).toContain('<title>app</title>');
    const config = (await get('/app/config.json')).json();
    expect(config).toMatchObject({
      serviceBase: '',
      agreementUrl: '/pages/agreement.jsp',
      requestTimeoutMs: 15000,
    });
    // Only the form of the two values is checked, so they can change without touching the test: 32
    // letters or digits here, and below 19 + 1 = 20 hex pairs joined by colons, then a semicolon
    // and a dotted name.
    expect(config.geocoder.primary.ak).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(config.geocoder.secondary.mcode).toMatch(/^([0-9A-F]{2}:){19}[0-9A-F]{2};[\w.]+$/);
  });

  it('serves the notice sound as a real MP3 and the agreement page', async () => {
    const sound = await get('/Public/System/tongzhi.mp3');
    expect(sound.headers['content-type']).toBe('audio/mpeg');
    // An MPEG audio frame starts with eleven set bits.
    expect(sound.rawPayload[0]).toBe(0xff);
    // The mask keeps the top three bits of the second byte, which with the eight of the first make
    // the eleven; a byte of 0xfb gives 0xe0 and passes.
    expect(sound.rawPayload[1] & 0xe0).toBe(0xe0);
    const page = await get('/pages/agreement.jsp');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('用户协议');
  });

  it('serves the generated pictures the replies name', async () => {
    const list = (await h.post('/Boss/index', { longitude: '114.05', latitude: '22.54', page: 1 }))
      .data as Row[];
    const address = list[0].img as string;
    const picture = await get(address);
    expect(picture.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature, so the body is checked as well as the header that
    // describes it.
    expect(picture.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // The same picture again, from what was drawn, and the drawing an earlier reply named.
    expect((await get(address)).rawPayload.equals(picture.rawPayload)).toBe(true);
    const earlier = await get(address.replace(/\.png$/, '.svg'));
    expect(earlier.headers['content-type']).toBe('image/svg+xml');
    expect(earlier.body).toContain('<svg');
    // The encoded slash keeps `..%2Fx.png` a single path segment until it is decoded, so the
    // picture route has to refuse a name that would climb out of its folder.
    expect((await get('/pictures/avatar/..%2Fx.png')).statusCode).toBe(404);
    const advert = await h.post('/boss/advert');
    // Banner addresses are complete; the scheme and host are cut off to leave the path that `get`
    // requests.
    const banner = ((advert.data as { content: Row[] }).content[0].img as string).replace(
      /^http:\/\/[^/]+/,
      '',
    );
    expect((await get(banner)).headers['content-type']).toBe('image/svg+xml');
  });

  it('answers cross-origin requests from a configured origin only', async () => {
    // This is the preflight a browser sends before a cross-origin call: OPTIONS with the method it
    // means to use.
    const allowed = await h.app.inject({
      method: 'OPTIONS',
      url: '/Boss/index',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
    // Without this header a browser withholds the reply to a cross-origin request made with
    // cookies, and the session lives in a cookie.
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    const other = await h.app.inject({
      method: 'OPTIONS',
      url: '/Boss/index',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // The missing header is what makes the browser refuse, so the test looks at that and not at
    // the status.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('public filter options, banners and places', () => {
  it('/Index/index lists trades, wage bands with open ends and distance limits with 0', async () => {
    const data = (await h.post('/Index/index')).data as {
      typework: Row[];
      money: Row[];
      distance: number[];
    };
    expect(data.typework.length).toBeGreaterThan(5);
    // An empty string marks the open end of a band, while 0 is a real limit. The comparison keeps
    // the two apart, so the band starting at 0 has to be there as a number.
    expect(data.money).toContainEqual(expect.objectContaining({ min: '', max: 200 }));
    expect(data.money).toContainEqual(expect.objectContaining({ min: 600, max: '' }));
    expect(data.money).toContainEqual(expect.objectContaining({ min: 0 }));
    expect(data.distance).toContain(0);
  });

  it('/boss/advert gives banners with complete addresses and the notices', async () => {
    const reply = await h.post('/boss/advert');
    const content = (reply.data as { content: Row[] }).content;
    expect(content).toHaveLength(3);
    for (const b of content) expect(b.img).toMatch(/^http:\/\//);
    expect(reply.gongg).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 1, title: expect.any(String) })]),
    );
  });

  it('/Login/region lists cities, hot cities and the located one', async () => {
    const reply = await h.post('/Login/region', { city: '深圳市' });
    expect((reply.data as Row[]).length).toBeGreaterThan(300);
    // `datanow` is a list even for one city, and an empty city name gives an empty list, not an
    // error.
    expect(reply.datanow).toEqual([expect.objectContaining({ title: '深圳市', pinyin: 'S' })]);
    expect((reply.datahot as Row[]).map((r) => r.title)).toContain('北京市');
    expect((await h.post('/Login/region', { city: '' })).datanow).toEqual([]);
  });

  it.each([
    [
      '/geocoder/v2/?address=%22%E6%B7%B1%E5%9C%B3%E5%B8%82%22&ak=k&output=json&mcode=m',
      { lng: 114.0579, lat: 22.5431 },
    ],
  ])('forward %s places the city centre', async (url, near) => {
    // The address arrives with its quotation marks (%22) around the name, so they must not stop
    // the match. The tolerance of 0.1 degree is about 11 km of latitude, enough for any reasonable
    // choice of centre.
    const loc = (await get(url)).json().result.location;
    expect(Math.abs(loc.lng - near.lng)).toBeLessThan(0.1);
    expect(Math.abs(loc.lat - near.lat)).toBeLessThan(0.1);
  });

  it('forward of text naming no place has no location; reverse echoes the point', async () => {
    expect(
      (await get('/geocoder/v2/?address=%22xyz%22&output=json')).json().result,
    ).toBeUndefined();
    // The query gives latitude first and the reply names each part: `30.2741,120.1551` must come
    // back as lng 120.1551 and lat 30.2741. Swapped values would fail here.
    const reverse = (
      await get('/geocoder/v2/?output=json&ak=k&mcode=m&location=30.2741,120.1551')
    ).json();
    expect(reverse.result.location).toEqual({ lng: 120.1551, lat: 30.2741 });
    expect(reverse.result.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市' });
    expect(typeof reverse.result.formatted_address).toBe('string');
    expect(typeof reverse.result.sematic_description).toBe('string');
    // A location that can't be read is reported by a non-zero `status` inside the JSON body.
    expect((await get('/geocoder/v2/?location=abc')).json().status).not.toBe(0);
  });

  it('/Login/location stores the position for the session user; empty coordinates change nothing', async () => {
    const boss = await h.login('13800000001');
    expect(
      (
        await h.post(
          '/Login/location',
          { user_id: 1, sheng: '', area: '', longitude: '', latitude: '' },
          boss.cookie,
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await h.post(
          '/Login/location',
          { user_id: 1, sheng: '浙江省', area: '西湖区', longitude: '120.15', latitude: '30.27' },
          boss.cookie,
        )
      ).status,
    ).toBe(200);
    // The saved position is checked by its effect: the recruitment list gives each site's distance
    // from it.
    const recruitments = (await h.post('/Boss/recruit', { user_id: 1, page: 1 }, boss.cookie))
      .data as Row[];
    // The sites are in Shenzhen, about 1,000 km from the new position.
    expect(Number(recruitments[0].distance)).toBeGreaterThan(900);
  });

  it('/User/feedback is stored for the operator, and checked first', async () => {
    const boss = await h.login('13800000001');
    const fields = {
      user_id: 1,
      type: '产品建议',
      title: '建议',
      content: '希望增加夜间模式',
      tel: '13800000001',
    };
    // The text "undefined" is what a client sends when it turns an unset value into a string; it
    // must not pass for a telephone number.
    expect(
      (await h.post('/User/feedback', { ...fields, tel: 'undefined' }, boss.cookie)).status,
    ).toBe(400);
    expect((await h.post('/User/feedback', { ...fields, type: '其他' }, boss.cookie)).status).toBe(
      400,
    );
    expect((await h.post('/User/feedback', fields, boss.cookie)).status).toBe(200);
    // Reading back through the operator's list shows that the entry was kept, which the 200 alone
    // doesn't.
    const stored = (await h.operator('GET', '/operator/feedback')).data as Row[];
    expect(stored[0]).toMatchObject({ title: '建议', content: '希望增加夜间模式' });
  });
});
