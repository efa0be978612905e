/*
 * Checks the headers browsers receive by injecting requests into a whole service started on a
 * temporary web root. One harness and one directory serve all the cases, and the hash test
 * rewrites the page there, so a case added after it finds the second script, not the first.
 * Expected hashes are computed here from the literal script and style texts.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing.ts';

/**
 * Holds one inline script and one inline style that need hashes, beside a data block and a script
 * with `src` that must get none.
 */
const page = (script: string) =>
  `<!doctype html><html><head><script id="settings" type="application/json"></script>` +
  `<script>${script}</script><style>p{color:red}</style>` +
  `<script type="module" src="./assets/app.js"></script></head><body></body></html>`;
/**
 * The single quotes belong to the policy's syntax, and the digest covers the exact text between
 * the tags, so one extra space in the page would change it.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let web: string;
let h: Harness;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'market-web-'));
  writeFileSync(join(web, 'index.html'), page('window.a = 1;'));
  h = await harness({ webRoot: web });
});
afterAll(async () => {
  await h.close();
  rmSync(web, { recursive: true, force: true });
});

const get = (url: string, method: 'GET' | 'POST' = 'GET') => h.app.inject({ method, url });

describe('every reply', () => {
  it.each([
    ['the app', '/app/'],
    ['the agreement page', '/pages/agreement.jsp'],
    ['a picture', '/pictures/avatar/1.png'],
    ['the documentation', '/docs/'],
    ['the protocol', '/User/about'],
    ['an unknown path', '/nothing/here'],
  ])('tells the browser how to treat it: %s', async (_case, url) => {
    const res = await get(url, url === '/User/about' ? 'POST' : 'GET');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
  });

  it('runs nothing where no page is served', async () => {
    for (const url of ['/pictures/banner/0.svg', '/Public/System/tongzhi.mp3', '/nothing']) {
      expect((await get(url)).headers['content-security-policy']).toMatch(/^default-src 'none'/);
    }
  });
});

describe('the app’s policy', () => {
  it('allows its own inline script and style by their hashes (no data block), and follows a new build', async () => {
    const csp = String((await get('/app/')).headers['content-security-policy']);
    // With `'self'` before the hash and the semicolon after it, the match leaves no room for a
    // second hash, such as one for the empty settings block.
    expect(csp).toContain(`script-src 'self' ${hash('window.a = 1;')};`);
    expect(csp).toContain(`style-src 'self' ${hash('p{color:red}')};`);
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
    // A rebuild while the service runs: the new page's script is the one allowed.
    writeFileSync(join(web, 'index.html'), page('window.b = 2;'));
    // The policy is remade only when the file's modification time differs from the one last seen.
    // Two quick writes could share a timestamp, so this one is set five seconds ahead.
    utimesSync(join(web, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const next = String((await get('/app/')).headers['content-security-policy']);
    expect(next).toContain(hash('window.b = 2;'));
    expect(next).not.toContain(hash('window.a = 1;'));
  });
});

describe('the desk’s policy', () => {
  it('runs only its own scripts and styles, and only the service’s pages may frame it', async () => {
    const res = await get('/ops/');
    const csp = String(res.headers['content-security-policy']);
    // No semicolon closes this match, so hashes following `'self'` would pass too.
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
  });
});
