/*
 * Checks how the built front end is served: which compressed copy a browser gets, which cache
 * header goes with it, and how settings reach the page. Two web roots in temporary folders carry
 * the tests. The first is precompressed, has no settings slot and is requested through `h`; the
 * second has the slot and geocoder keys and is requested through `s`. Requests are injected into
 * the app, and the replies are decompressed and compared with what was written to disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { harness, multipart, type Harness } from '../testing.ts';
import { SETTINGS_SLOT } from './webApp.ts';

/**
 * About 2.3 KB of repetitive text, enough for compressed copies to be written. The Chinese
 * characters take three bytes each in UTF-8, so a reply decoded wrongly would not compare equal.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `工人${i}`))};\n`;
let root: string;
let h: Harness;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'web-root-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>x</title>${'<p>页面</p>'.repeat(200)}`,
  );
  writeFileSync(join(root, 'assets', 'index-AbC123.js'), script);
  // Twelve bytes: too small to get a .br or .gz copy, which the first test relies on.
  writeFileSync(join(root, 'assets', 'tiny-Zz9.css'), 'p{color:red}');
  precompressFolder(root);
  // The root must be filled before this, because `serveWebApp` looks for index.html once, when it
  // registers, and without it serves only a placeholder page.
  h = await harness({ webRoot: root });
});
afterAll(async () => {
  await h.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Leaving out `acceptEncoding` sends no header at all, which is a different case from asking for
 * `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  h.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('the built app', () => {
  it('writes brotli and gzip copies beside text files big enough to gain from them', () => {
    // The list is exact, so it also proves that the small stylesheet got no copies.
    expect(readdirSync(join(root, 'assets')).sort()).toEqual([
      'index-AbC123.js',
      'index-AbC123.js.br',
      'index-AbC123.js.gz',
      'tiny-Zz9.css',
    ]);
  });

  // Each row holds the request header, the expected content-encoding and the function that undoes
  // it. The last two rows expect no content-encoding header and the file's own bytes.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends the copy that Accept-Encoding %s allows', async (accept, encoding, decode) => {
    const res = await get('/app/assets/index-AbC123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Required on the uncompressed replies too: a shared cache must know that the reply depends on
    // this header, or it could hand a brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('marks hashed assets immutable and has the page and the rest revalidated', async () => {
    expect((await get('/app/assets/index-AbC123.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // `serveWebApp` decides by folder, so a file under assets/ gets the year even without
    // compressed copies.
    expect((await get('/app/assets/tiny-Zz9.css', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const page = await get('/app/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('compresses larger replies but not the small notice poll', async () => {
    const list = multipart({
      work: '',
      minmoney: '',
      raidus: '',
      longitude: 116.4,
      latitude: 39.9,
      page: 1,
    });
    const rows = await h.app.inject({
      method: 'POST',
      url: '/Boss/index',
      payload: list.payload,
      headers: { ...list.headers, 'accept-encoding': 'gzip' },
    });
    expect(rows.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(rows.rawPayload).toString()).data).toHaveLength(10);

    const poll = multipart({ user_id: '', type: 2 });
    const reply = await h.app.inject({
      method: 'POST',
      url: '/User/tongz',
      payload: poll.payload,
      headers: { ...poll.headers, 'accept-encoding': 'br, gzip' },
    });
    // The request accepts both encodings, so only the reply's own smallness can explain the
    // missing header.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ status: 200 });
  });
});

describe('the page the service serves', () => {
  const keys = {
    primary: { ak: 'Qv8s2LwN5kD7pR1xT4mH9cJ3bF6gZ0aE', mcode: '3A:9C;com.example.app' },
    // No text in a key can end the element it travels in.
    secondary: { ak: '</script><script>alert(1)</script>', mcode: '<!--' },
  };
  let site: string;
  let s: Harness;
  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'web-root-'));
    // This root is not precompressed, so the brotli reply expected below has to be made while
    // serving. The second script shows whether text around the slot survives.
    writeFileSync(
      join(site, 'index.html'),
      `<!doctype html><head>${SETTINGS_SLOT}<script>x()</script></head>${'<p>页面</p>'.repeat(200)}`,
    );
    s = await harness({ webRoot: site, geocoderKeys: keys });
  });
  afterAll(async () => {
    await s.close();
    rmSync(site, { recursive: true, force: true });
  });

  // The lazy match stops at the first closing script tag. If `</script>` in a key were written
  // raw, the captured JSON would be cut short and `JSON.parse` would throw. Without a settings
  // element the result is undefined.
  const settingsIn = (html: string) => {
    const doc = /<script id="settings" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
    return doc ? (JSON.parse(doc[1]) as unknown) : undefined;
  };

  it.each(['/app/', '/app/index.html'])(
    'carries the settings config.json holds, at %s',
    async (url) => {
      const config = (await s.app.inject({ method: 'GET', url: '/app/config.json' })).json();
      expect(config.geocoder.secondary).toEqual(keys.secondary);
      const page = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-encoding']).toBe('br');
      const html = brotliDecompressSync(page.rawPayload).toString();
      expect(settingsIn(html)).toEqual(config);
      // One element with the settings, the page's own script after it, untouched.
      expect(html.match(/<script/g)).toHaveLength(2);
      expect(html).toContain('<script>x()</script></head>');
    },
  );

  it('leaves a page without the place for them as it was built', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/app/' });
    expect(page.body).toBe(`<!doctype html><title>x</title>${'<p>页面</p>'.repeat(200)}`);
  });

  // Keep this last in the block: it replaces the shared index.html with one that lacks the `x()`
  // script the earlier cases look for.
  it('follows a new build of the page, and has none while the build writes it', async () => {
    const file = join(site, 'index.html');
    rmSync(file);
    // The page was already made and held in memory, yet the missing file must win: the file's time
    // is read on each request, and ENOENT becomes a 404.
    expect((await s.app.inject({ method: 'GET', url: '/app/' })).statusCode).toBe(404);
    writeFileSync(file, `<!doctype html><head>${SETTINGS_SLOT}</head><p>新版</p>`);
    // A new build is a new file time, even within the same millisecond.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const html = (await s.app.inject({ method: 'GET', url: '/app/' })).body;
    expect(html).toContain('<p>新版</p>');
    expect(settingsIn(html)).toMatchObject({ geocoder: { primary: keys.primary } });
  });
});
