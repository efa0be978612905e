// Browser protections on every reply: each path the service describes, the app's files (as
// they are, brotli and gzip), its page, the agreement page, pictures, the documentation, and
// the replies nobody asked for (unknown paths, unreadable bodies, refusals, a forged request).
// Each must carry nosniff, a referrer policy and a policy that lets only the service's own
// pages frame it, and every page a policy that runs no script but the service's own.
import { existsSync, readdirSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../testing.ts';
import { declaredPaths, figures, login, report, service, type Service } from './kit.ts';

const WEB = resolve('dist/web');
let s: Service;
beforeAll(async () => {
  s = await service({ webRoot: WEB });
});
afterAll(() => s.close());

interface Asked {
  label: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}

async function requests(): Promise<Asked[]> {
  const out: Asked[] = [];
  for (const d of await declaredPaths(s.app))
    out.push({ label: d.path, method: 'POST', url: d.path });
  if (existsSync(join(WEB, 'index.html'))) {
    for (const name of ['', 'index.html', 'sw.js', 'manifest.webmanifest', 'config.json']) {
      out.push({ label: `/app/${name}`, method: 'GET', url: `/app/${name}` });
    }
    for (const name of readdirSync(join(WEB, 'assets')).filter((n) => !/\.(br|gz)$/.test(n))) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        out.push({
          label: `/app/assets/${name} (${encoding})`,
          method: 'GET',
          url: `/app/assets/${name}`,
          headers: { 'accept-encoding': encoding },
        });
      }
    }
  }
  out.push(
    { label: 'the agreement page', method: 'GET', url: '/pages/agreement.jsp' },
    { label: 'the documentation', method: 'GET', url: '/docs/' },
    { label: 'the description', method: 'GET', url: '/docs/openapi.json' },
    { label: 'an avatar', method: 'GET', url: '/pictures/avatar/7.png' },
    { label: 'a drawn avatar', method: 'GET', url: '/pictures/avatar/7.svg' },
    { label: 'a banner', method: 'GET', url: '/pictures/banner/1.svg' },
    { label: 'a missing upload', method: 'GET', url: '/uploads/private/nothing.jpg' },
    { label: 'the sound', method: 'GET', url: '/Public/System/tongzhi.mp3' },
    { label: 'the root', method: 'GET', url: '/' },
    { label: 'an unknown path', method: 'GET', url: '/no/such/path' },
    {
      label: 'an unreadable body',
      method: 'POST',
      url: '/User/save',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    },
    { label: 'an operator path without the token', method: 'GET', url: '/operator/identities' },
    {
      label: 'a forged request',
      method: 'POST',
      url: '/User/save',
      headers: { origin: 'http://evil.example' },
    },
  );
  return out;
}

/**
 * The notice poll over a real connection, as the app sends it: the service answers it from the
 * socket (`late` false) or from the request Node's parser read when its body came late, never
 * through the framework's hooks, so in-process requests cannot show its headers.
 */
async function pollOverSocket(
  late: boolean,
  cookie: string,
): Promise<{ statusCode: number; headers: Record<string, string>; body: string }> {
  const body = multipart({ user_id: 2 });
  const payload = body.payload.toString('latin1');
  const head =
    `POST /User/tongz HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: ${body.headers['content-type']}\r\n` +
    `Cookie: ${cookie}\r\nContent-Length: ${body.payload.length}\r\n\r\n`;
  const port = (s.app.server.address() as AddressInfo).port;
  const raw = await new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (!late) socket.write(head + payload, 'latin1');
      else {
        socket.write(head, 'latin1');
        setTimeout(() => socket.write(payload, 'latin1'), 50);
      }
    });
    // Lengths are in bytes: the reply's message is not ASCII.
    let got = Buffer.alloc(0);
    socket.setTimeout(10_000, () => socket.destroy(new Error('no whole reply within 10 s')));
    socket.on('data', (d: Buffer) => {
      got = Buffer.concat([got, d]);
      const end = got.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(got.toString('latin1'));
      if (end >= 0 && length && got.length >= end + 4 + Number(length[1])) {
        socket.destroy();
        resolve(got.toString());
      }
    });
    socket.on('error', reject);
  });
  const [status, ...lines] = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => [
      l.slice(0, l.indexOf(':')).toLowerCase(),
      l.slice(l.indexOf(':') + 1).trim(),
    ]),
  );
  return {
    statusCode: Number(status.split(' ')[1]),
    headers,
    body: raw.slice(raw.indexOf('\r\n\r\n') + 4),
  };
}

describe('browser protections', () => {
  it('are on every reply, and every page runs only the service’s own scripts', async () => {
    const f = figures();
    const examples: string[] = [];
    const answers: { label: string; res: Awaited<ReturnType<typeof pollOverSocket>> }[] = [];
    for (const r of await requests()) {
      const res = await s.app.inject({
        method: r.method,
        url: r.url,
        headers: r.headers,
        payload: r.payload,
      });
      answers.push({
        label: r.label,
        res: { ...res, headers: res.headers as Record<string, string> },
      });
    }
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { cookie } = await login(s.app, '13800000002');
    for (const late of [false, true]) {
      answers.push({
        label: `the poll over a connection${late ? ', its body late' : ''}`,
        res: await pollOverSocket(late, cookie),
      });
    }
    for (const { label, res } of answers) {
      f.tried++;
      if (res.statusCode >= 500) f.fiveXX++;
      const h = res.headers;
      const csp = String(h['content-security-policy'] ?? '');
      const directive = (name: string) =>
        csp
          .split(/;\s*/)
          .find((d) => d.startsWith(`${name} `))
          ?.slice(name.length + 1);
      // What a page may run: its script-src, else its default-src.
      const scripts = directive('script-src') ?? directive('default-src');
      const missing = [
        h['x-content-type-options'] !== 'nosniff' && 'nosniff',
        h['referrer-policy'] !== 'same-origin' && 'referrer policy',
        h['x-frame-options'] !== 'SAMEORIGIN' && 'X-Frame-Options',
        directive('frame-ancestors') !== "'self'" && 'frame-ancestors',
        String(h['content-type']).startsWith('text/html') &&
          (scripts === undefined || /unsafe-inline|unsafe-eval|\*/.test(scripts)) &&
          'a strict script policy',
      ].filter(Boolean);
      let status: unknown;
      try {
        status = (JSON.parse(res.body) as { status?: unknown }).status;
      } catch {
        status = 200;
      }
      if (res.statusCode !== 200 || status !== 200) f.refused++;
      if (missing.length > 0) {
        f.breaches++;
        examples.push(`${label} (${res.statusCode}): no ${missing.join(', ')}`);
      }
    }
    report('browser protections on every reply', f, examples);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
