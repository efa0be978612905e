// X-Forwarded-For, -Proto and -Host from clients that are not a trusted proxy, under each way
// TRUST_PROXY can name the proxies: the per-client SMS limit must hold however a client names
// itself, banner addresses must keep the service's own host, and the session cookie may only
// be marked for HTTPS on a trusted proxy's word. A setting that would trust everyone stops
// the start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { trustedProxies } from '../http/trustedProxies.ts';
import { formPost } from '../testing.ts';
import { figures, report, service, startService } from './kit.ts';

const OUTSIDE = '198.51.100.7';
const SETTINGS: [string, string][] = [
  ['1', '127.0.0.1'],
  ['127.0.0.1', '127.0.0.1'],
  ['10.0.0.0/8, ::1', '10.1.2.3'],
];
const NUMBERS = 40;

const dir = mkdtempSync(join(tmpdir(), 'market-proxies-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('proxy addresses', () => {
  it('believes only the proxies named, and never everyone', async () => {
    const f = figures();
    const examples: string[] = [];
    let n = 0;
    for (const [setting, proxy] of SETTINGS) {
      const s = await service({ trustProxy: trustedProxies(setting) });
      try {
        const post = (path: string, fields: Record<string, string>, from: string, headers = {}) => {
          f.tried++;
          return s.app.inject(formPost(path, fields, { remoteAddress: from, headers }));
        };
        // Codes for 40 numbers, each request claiming another client: straight to the service,
        // through the proxy with the made-up address before the one the proxy adds, and from
        // new addresses of one IPv6 network.
        for (const [how, from, forwarded] of [
          ['straight', OUTSIDE, (i: number) => `192.0.2.${i}`],
          ['through the proxy', proxy, (i: number) => `192.0.2.${i}, 203.0.113.${n % 200}`],
          // An IPv6 client takes another address of its /64 network each time.
          ['through the proxy over IPv6', proxy, (i: number) => `2001:db8:${n}::${i + 1}`],
        ] as const) {
          let sent = 0;
          for (let i = 0; i < NUMBERS; i++) {
            const phone = `135${String(n * 100 + i).padStart(8, '0')}`;
            const res = await post('/Login/getCode', { username: phone }, from, {
              'x-forwarded-for': forwarded(i),
            });
            if (res.statusCode >= 500) f.fiveXX++;
            if (res.json().status === 200) sent++;
            else f.refused++;
          }
          n++;
          if (sent > 10) {
            f.breaches++;
            examples.push(`TRUST_PROXY=${setting}, ${how}: ${sent} codes for ${NUMBERS} numbers`);
          }
        }
        // A client that is no proxy names the scheme and host.
        const spoofed = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' };
        const advert = await post('/boss/advert', {}, OUTSIDE, spoofed);
        if (advert.body.includes('evil.example')) {
          f.breaches++;
          examples.push(`TRUST_PROXY=${setting}: banner addresses took the client's host`);
        } else f.refused++;
        const login = await post(
          '/Login/index',
          { username: '13800000001', password: '123456' },
          OUTSIDE,
          spoofed,
        );
        if (/Secure/.test(String(login.headers['set-cookie']))) {
          f.breaches++;
          examples.push(`TRUST_PROXY=${setting}: the cookie took the client's word for HTTPS`);
        } else f.refused++;
        // The proxy's word on HTTPS is taken: the cookie stays off plain HTTP.
        const viaProxy = await post(
          '/Login/index',
          { username: '13800000001', password: '123456' },
          proxy,
          { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.50' },
        );
        expect(String(viaProxy.headers['set-cookie'])).toMatch(/; Secure/);
      } finally {
        await s.close();
      }
    }

    // Settings that would believe every client: the start stops with one line.
    for (const setting of ['true', '*', '0.0.0.0/0', '::/0']) {
      f.tried++;
      const svc = await startService(join(dir, String(n++)), {
        TRUST_PROXY: setting,
      });
      const code = await Promise.race([svc.exited, new Promise((r) => setTimeout(r, 1000))]);
      const lines = svc.output.join('').trim().split('\n');
      if (code === 1 && lines.length === 1 && lines[0].startsWith('TRUST_PROXY cannot take')) {
        f.refused++;
      } else {
        f.breaches++;
        examples.push(`TRUST_PROXY=${setting}: exit ${String(code)}, ${lines[0]}`);
        svc.child.kill('SIGKILL');
        await svc.exited;
      }
    }

    report('proxy addresses', f, examples);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
