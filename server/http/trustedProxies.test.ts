import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formPost, harness, type Harness } from '../testing.ts';
import { TrustProxyError, trustedProxies } from './trustedProxies.ts';

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['1', ['loopback']],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('%j trusts %j', (setting, proxies) => {
    expect(trustedProxies(setting)).toEqual(proxies);
  });

  it.each(['true', '*', 'all', '0.0.0.0/0', '::/0', '10.0.0.0/33', '10.0.0.0/x', 'proxy.example'])(
    'refuses %j with one line naming it',
    (setting) => {
      expect(() => trustedProxies(setting)).toThrow(TrustProxyError);
      expect(() => trustedProxies(setting)).toThrow(`TRUST_PROXY cannot take "${setting}"`);
    },
  );
});

describe('behind a trusted proxy', () => {
  const PROXY = '10.0.0.1';
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ trustProxy: [PROXY] });
  });
  afterAll(() => h.close());

  const send = (path: string, fields: Record<string, string>, from: string, headers = {}) =>
    h.app.inject(formPost(path, fields, { remoteAddress: from, headers }));

  it('believes the proxy, and no one else, on how the request came', async () => {
    const login = { username: '13800000001', password: '123456' };
    const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };
    const cookieVia = async (from: string) =>
      String((await send('/Login/index', login, from, https)).headers['set-cookie']);
    expect(await cookieVia(PROXY)).toMatch(/; Secure/);
    expect(await cookieVia('198.51.100.7')).not.toMatch(/Secure/);
  });

  it('counts SMS codes by the client the proxy names, whatever a client claims', async () => {
    const ask = (n: number, from: string, forwarded: string) =>
      send('/Login/getCode', { username: `1361234${String(n).padStart(4, '0')}` }, from, {
        'x-forwarded-for': forwarded,
      }).then((r) => r.json().status as number);
    const statuses = async (from: string, forwarded: (n: number) => string, base: number) => {
      const out = [];
      for (let n = 0; n < 12; n++) out.push(await ask(base + n, from, forwarded(n)));
      return out;
    };
    const limited = [...Array(10).fill(200), 429, 429];
    // A client before the proxy makes up a new address each time; the proxy adds the real one.
    expect(await statuses(PROXY, (n) => `192.0.2.${n}, 203.0.113.20`, 0)).toEqual(limited);
    // Straight to the service, its own header is not believed.
    expect(await statuses('198.51.100.8', (n) => `192.0.2.${n}`, 100)).toEqual(limited);
    // Another client behind the proxy has a count of its own.
    expect(await ask(200, PROXY, '203.0.113.21')).toBe(200);
    // One IPv6 client holds a whole /64 network: a new address each time is the same client.
    expect(await statuses(PROXY, (n) => `2001:db8:5:6::${n + 1}`, 300)).toEqual(limited);
    expect(await statuses(PROXY, (n) => `2001:db8:5:7:${n}::1`, 400)).toEqual(limited);
    expect(await ask(500, PROXY, '2001:db8:5:8::1')).toBe(200);
    // An IPv4 client seen through a dual-stack socket is the IPv4 client it is.
    expect(await ask(600, PROXY, '::ffff:203.0.113.20')).toBe(429);
  });
});
