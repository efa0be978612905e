// The notice poll is read straight from the socket, before the framework: hostile ids, cookies
// and bodies sent over loopback must get the very answer the declared route gives a twin
// service (same demo data, same requests, in process), and never a failure.
import { createServer, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  figures,
  operator,
  HOSTILE_VALUES,
  isFailure,
  isRefusal,
  login,
  report,
  send,
  service,
  type Answer,
  type Service,
} from './kit.ts';

/**
 * Two services with a database each: one is asked over loopback, the other only through inject.
 */
let socketSide: Service;
let twin: Service;
let port: number;
/**
 * Keyed by service because each login creates its session in that service's own database.
 */
const tokens = new Map<Service, string>();
beforeAll(async () => {
  [socketSide, twin] = await Promise.all([service(), service()]);
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await socketSide.app.listen({ port: 0, host: '127.0.0.1' });
  port = (socketSide.app.server.address() as AddressInfo).port;
  for (const s of [socketSide, twin]) {
    // Keeps the bare token, "sid=abc" giving "abc", so that a case can build its own cookie header
    // around it.
    tokens.set(s, (await login(s.app, '13800000001')).cookie.slice('sid='.length));
  }
});
afterAll(async () => {
  await Promise.all([socketSide.close(), twin.close()]);
});

const BOUNDARY = '----WebKitFormBoundary7MA4YWxkTrZu0gW';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Each part ends with its line break, so parts can be joined as they are and closed with `end`.
 * The value goes in unescaped, as a hostile client would send it.
 */
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const end = `--${BOUNDARY}--\r\n`;

/**
 * One request put to both services: the body is the same for both, and only the session token in
 * the cookie may differ.
 */
interface Case {
  label: string;
  body: string | Buffer;
  /** The cookie header, from the session token of the service asked. */
  cookie: (token: string) => string;
}

/**
 * Gives three cases for each hostile value, a fourth where a cookie can carry it, then nine
 * malformed bodies. The value with control characters and the one of 100,000 letters get no cookie
 * case, so 18 values make 54 + 16 + 9 = 79 cases.
 */
function* cases(): Generator<Case> {
  const session = (t: string) => `sid=${t}`;
  for (const v of HOSTILE_VALUES) {
    const shown = JSON.stringify(v.slice(0, 24));
    yield { label: `user_id=${shown}`, body: part('user_id', v) + end, cookie: session };
    // Only what a header can carry and within the size every server reads headers up to.
    if (/^[\x20-\x7e]{0,1000}$/.test(v)) {
      // The form is a plausible one here; the hostile value replaces the session token, and both
      // services get the same cookie.
      yield { label: `sid=${shown}`, body: part('user_id', '1') + end, cookie: () => `sid=${v}` };
    }
    yield {
      label: `type=${shown}`,
      body: part('user_id', '1') + part('type', v) + end,
      cookie: session,
    };
    yield {
      label: `user_id=${shown} twice`,
      body: part('user_id', v) + part('user_id', v) + end,
      cookie: session,
    };
  }
  // A fixed sequence starting 0, 239, 222, so that every run and both services see the same bytes.
  // As 7919 is odd, each byte value occurs 16 times in the 4096.
  const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
  // The truncated part stops after 40 characters, between the CR and the LF of its first boundary
  // line. The body with another boundary still goes out under TYPE, so the boundary announced in
  // the header never occurs in it.
  for (const [label, body] of [
    ['binary garbage', garbage],
    ['truncated part', (part('user_id', '1') + end).slice(0, 40)],
    ['no closing line', part('user_id', '1')],
    ['a part without a name', `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\n1\r\n${end}`],
    ['headers without an end', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n`],
    ['another boundary', (part('user_id', '1') + end).replaceAll(BOUNDARY, 'other')],
    ['a huge name', part('n'.repeat(15_000), '1') + end],
    ['many parts', Array.from({ length: 300 }, (_, i) => part(`f${i}`, 'x')).join('') + end],
    ['over the limit', part('user_id', '1') + part('pad', 'x'.repeat(20_000)) + end],
  ] as const) {
    yield { label, body, cookie: (t) => `sid=${t}` };
  }
}

/**
 * Sends a case through a real connection and gives the same Answer shape as send, so the two can
 * be compared. It never rejects for a broken connection: that resolves with HTTP 0 and no status,
 * which isFailure counts.
 */
function overSocket(c: Case): Promise<Answer> {
  const body = Buffer.from(c.body);
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/User/tongz',
        method: 'POST',
        headers: {
          'content-type': TYPE,
          'content-length': body.length,
          cookie: c.cookie(tokens.get(socketSide)!),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          // Chunks are joined before decoding, since a Chinese character may be split between two
          // of them.
          const text = Buffer.concat(chunks).toString();
          let status: number | undefined;
          try {
            status = (JSON.parse(text) as { status?: number }).status;
          } catch {
            status = undefined;
          }
          resolve({ http: res.statusCode ?? 0, status, body: text });
        });
      },
    );
    // A reset connection is a failure too, counted as no reply.
    req.on('error', (err) => resolve({ http: 0, status: undefined, body: err.message }));
    req.end(body);
  });
}

describe('the poll read from the socket', () => {
  it('answers hostile requests as the declared route does, without a failure', async () => {
    const f = figures();
    const examples: string[] = [];
    let differing = 0;
    // One case at a time, and in the same order on both sides: a poll can take an announcement, so
    // the answers stay comparable only while both services have seen the same requests.
    for (const c of cases()) {
      const a = await overSocket(c);
      const b = await send(twin.app, '/User/tongz', Buffer.from(c.body), {
        'content-type': TYPE,
        cookie: c.cookie(tokens.get(twin)!),
      });
      f.tried++;
      if (isRefusal(a)) f.refused++;
      if (isFailure(a)) {
        f.fiveXX++;
        examples.push(`5xx: ${c.label}: HTTP ${a.http} ${a.body.slice(0, 120)}`);
      }
      // The body is compared as text, so a different order of keys counts as a difference too.
      if (a.http !== b.http || a.body !== b.body) {
        differing++;
        examples.push(
          `differs: ${c.label}: socket ${a.http} ${a.body}, framework ${b.http} ${b.body}`,
        );
      }
    }
    report('poll over the socket', f, examples);
    console.log(`[hostile]   answers differing from the declared route: ${differing}`);
    expect(f.fiveXX).toBe(0);
    expect(differing).toBe(0);
  });
});

/** The status lines a server answers raw bytes with, read until it closes or goes quiet. */
const statusLines = (at: number, bytes: string) =>
  new Promise<string[]>((resolve) => {
    // A bare socket, because Node's HTTP client would add the Host header by itself.
    const socket = connect(at, '127.0.0.1', () => socket.write(bytes));
    let got = '';
    const done = () => {
      socket.destroy();
      // Every status line is kept in order, so two requests on one connection give two entries.
      // Destroying the socket brings a close event and a second call of done, whose resolve has no
      // effect.
      resolve([...got.matchAll(/HTTP\/1\.1 \d{3}[^\r]*/g)].map((m) => m[0]));
    };
    // Arriving data does not restart this timer: a connection the server keeps open is read for
    // one second in all.
    const quiet = setTimeout(done, 1000);
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(quiet);
      done();
    });
    // A close event follows the error and resolves the promise; without a listener the error would
    // be thrown and end the run.
    socket.on('error', () => {});
  });

describe('requests without Host', () => {
  it('are refused as Node refuses them, and a refused poll announces nothing', async () => {
    const f = figures();
    const examples: string[] = [];
    // The yardstick: a plain Node server shows how Node itself answers the same bytes. Only status
    // lines are compared, so its body does not matter.
    const bare = createServer((_req, res) => res.end('{"status":200}')).listen(0, '127.0.0.1');
    await new Promise((r) => bare.once('listening', r));
    const barePort = (bare.address() as AddressInfo).port;
    const cookie = `sid=${tokens.get(socketSide)}`;
    // The length is counted in bytes and must be exact: on a shared connection the next request
    // begins where this body ends.
    const pollBytes = (host: boolean) => {
      const body = part('user_id', '1') + end;
      return (
        `POST /User/tongz HTTP/1.1\r\n${host ? 'Host: 127.0.0.1\r\n' : ''}Content-Type: ${TYPE}\r\n` +
        `Cookie: ${cookie}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
      );
    };
    const cases: [string, string][] = [
      ['a poll', pollBytes(false)],
      ['a poll after one with its Host, on one connection', pollBytes(true) + pollBytes(false)],
      ['a poll with an empty body', `POST /User/tongz HTTP/1.1\r\nContent-Length: 0\r\n\r\n`],
      ['a search', `POST /Boss/index HTTP/1.1\r\nContent-Length: 0\r\n\r\n`],
      ['the app', `GET /app/ HTTP/1.1\r\n\r\n`],
    ];
    try {
      for (const [label, bytes] of cases) {
        // Something to announce: a poll answered where it should have been refused takes it.
        await operator(socketSide.app, 'POST', '/operator/messages', {
          user_id: 1,
          title: '没有 Host 的探测',
          content: label,
        });
        f.tried++;
        const [service, node] = await Promise.all([
          statusLines(port, bytes),
          statusLines(barePort, bytes),
        ]);
        // The last line decides, because in the case of two polls on one connection the first has
        // its Host and may be answered normally.
        if (service.at(-1)?.startsWith('HTTP/1.1 400')) f.refused++;
        if (service.some((l) => /^HTTP\/1\.1 5/.test(l))) f.fiveXX++;
        // Compares number, order and reason phrases of the replies, so even another wording of the
        // same status is a breach.
        if (JSON.stringify(service) !== JSON.stringify(node)) {
          f.breaches++;
          examples.push(`${label}: ${JSON.stringify(service)}, Node: ${JSON.stringify(node)}`);
        }
        // Whatever was not answered with its Host is still there to announce.
        const next = await overSocket({
          label,
          body: part('user_id', '1') + end,
          cookie: (t) => `sid=${t}`,
        });
        // A poll with its Host must still find the message, shown by data being 1. The case with
        // two polls is left out, since its first poll may rightly have taken it.
        if (!label.includes('after one') && JSON.parse(next.body).data !== 1) {
          f.changedByRefused++;
          examples.push(`${label}: the refused request took the announcement`);
        }
      }
    } finally {
      bare.close();
    }
    report('requests without Host', f, examples);
    expect(f.fiveXX).toBe(0);
    expect(f.changedByRefused).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
