// The poll answered from the socket must answer as its declared route does: two services with
// the same demo data get the same requests, one over a socket (the poll's own reader), the
// other through the framework (in-process requests never meet the socket-side reader).
import { createServer, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILDS_A_SERVICE_MS, harness, type Harness } from '../testing.ts';
import { PROTECTIONS } from '../http/securityHeaders.ts';

/**
 * Inside a body the boundary appears with two more hyphens in front, and the closing delimiter has
 * two behind it as well.
 */
const BOUNDARY = '----WebKitFormBoundaryQv8s2LwN5kD7pR1x';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * One form field: delimiter line, its header, a blank line, the value. The text in extra continues
 * the disposition header, so '; filename="a.txt"' sends the same value as a file instead of a
 * field.
 */
const part = (name: string, value: string, extra = '') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;
/**
 * Only this adds the closing delimiter, so a step that needs a body cut short uses part on its
 * own.
 */
const form = (...parts: string[]) => parts.join('') + `--${BOUNDARY}--\r\n`;

/**
 * One request, described without reference to either service so that the same value can be sent to
 * both.
 */
interface Sent {
  body: string | Buffer;
  headers?: Record<string, string>;
  /** Send the session cookie, written by `cookie` from the token. */
  cookie?: (token: string) => string;
}

const session = (token: string) => `sid=${token}`;
/**
 * With no cookie argument the poll carries the session of the service it is sent to. A writer that
 * returns an empty string, as in "no session", makes headersOf leave the Cookie header out
 * altogether.
 */
const poll = (id: string, cookie: Sent['cookie'] = session): Sent => ({
  body: form(part('user_id', id), part('type', '2')),
  cookie,
});

/** Requests in order: the poll's replies depend on what it announced before. */
const STEPS: [string, Sent | 'message' | 'notice' | 'mute'][] = [
  ['the first poll', poll('1')],
  ['the next poll', poll('1')],
  ['no session', poll('1', () => '')],
  ['another user', poll('2')],
  ['an unknown session', poll('1', () => 'sid=nobody')],
  ['an empty id', poll('')],
  ['"undefined"', poll('undefined')],
  ['"null" with blanks', poll(' null ')],
  ['no id at all', { body: form(part('type', '2')), cookie: session }],
  ['an id with blanks', poll(' 1 ')],
  ['letters', poll('abc')],
  ['twenty digits', poll('9'.repeat(20))],
  ['twenty-one digits', poll('9'.repeat(21))],
  ['a full-width digit', poll('１')],
  ['astral characters', poll('😀'.repeat(11))],
  ['combining marks', poll('e\u0301'.repeat(11))],
  ['the id twice', { body: form(part('user_id', '1'), part('user_id', '1')), cookie: session }],
  ['the id as a file', { body: form(part('user_id', '1', '; filename="a.txt"')), cookie: session }],
  [
    'a part without a name',
    { body: `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\n1\r\n` },
  ],
  ['a body without the boundary', { body: 'user_id=1' }],
  ['headers without an end', { body: `--${BOUNDARY}\r\nContent-Disposition: form-data` }],
  ['no closing delimiter', { body: part('user_id', '1'), cookie: session }],
  ['an empty body', { body: '' }],
  ['a quoted cookie', poll('1', (t) => `sid="${t}"`)],
  ['the cookie among others', poll('1', (t) => `a=b; sid=${t}; c=d`)],
  ['a cookie named twice', poll('1', (t) => `sid=${t}; sid=other`)],
  ['a message arrives', 'message'],
  ['the poll after the message', poll('1')],
  ['and after that', poll('1')],
  ['a notice arrives', 'notice'],
  ['the poll after the notice', poll('1')],
  ['the sound switched off', 'mute'],
  ['the poll without sound', poll('1')],
  [
    'urlencoded',
    {
      body: 'user_id=1&type=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookie: session,
    },
  ],
  [
    'JSON',
    { body: '{"user_id":1}', headers: { 'content-type': 'application/json' }, cookie: session },
  ],
  ['text', { body: 'user_id=1', headers: { 'content-type': 'text/plain' } }],
  ['an unknown kind', { body: 'x', headers: { 'content-type': 'application/x-thing' } }],
  [
    'the kind in capitals',
    {
      body: form(part('user_id', '1')),
      headers: { 'content-type': `Multipart/Form-Data; boundary=${BOUNDARY}` },
      cookie: session,
    },
  ],
  [
    'a quoted boundary',
    {
      body: form(part('user_id', '1')),
      headers: { 'content-type': `multipart/form-data; boundary="${BOUNDARY}"` },
      cookie: session,
    },
  ],
  [
    'a compressed body',
    {
      body: gzipSync(form(part('user_id', '1'))),
      headers: { 'content-encoding': 'gzip' },
      cookie: session,
    },
  ],
  ['a body over the limit', { body: form(part('user_id', '1'), part('pad', 'x'.repeat(17_000))) }],
  [
    'invalid UTF-8',
    { body: Buffer.concat([Buffer.from(form(part('user_id', '1'))), Buffer.from([0xff, 0xfe])]) },
  ],
];

interface Answer {
  /**
   * The HTTP status. The service's own code, such as 401 for a poll without a session, is a member
   * inside the body.
   */
  status: number;
  type: string | undefined;
  body: string;
  /** The browser protections every reply carries, as the reply gave them. */
  protections: Record<string, unknown>;
}

/**
 * Narrows the headers to the names in PROTECTIONS, so that those which differ by transport do not
 * count as differences. A header absent from the reply becomes undefined, which JSON.stringify
 * drops, so a protection given by one side alone still shows up in the comparison.
 */
const protectionsOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(PROTECTIONS).map((name) => [name, headers[name]]));

let socketSide: Harness;
let frameworkSide: Harness;
let port: number;
/**
 * Each service issued its own token, so a token has to be looked up by the harness it belongs to.
 * Filled in beforeAll, before any request is built.
 */
const tokens = new Map<Harness, string>();
// Requests to the poll's path that Node's parser read on the socket side.
let reachedFramework = 0;

// Two services with their demo data, built at once.
beforeAll(async () => {
  [socketSide, frameworkSide] = await Promise.all([harness(), harness()]);
  // Port 0 lets the system pick a free port, which is read back below. The framework side never
  // listens, because inject needs no port.
  await socketSide.app.listen({ port: 0, host: '127.0.0.1' });
  // A further listener only counts and answers nothing. Requests settled on the socket before
  // Node's parser do not raise this event, which is what the test of the plain poll relies on.
  socketSide.app.server.on('request', (req: { url: string }) => {
    if (req.url.startsWith('/User/tongz')) reachedFramework++;
  });
  port = (socketSide.app.server.address() as AddressInfo).port;
  // The same account logs in on both sides, so user 1 is the session's user in either service. The
  // slice takes "sid=" off the cookie, and the steps put it back in the form they want to try.
  for (const h of [socketSide, frameworkSide]) {
    tokens.set(h, (await h.login('13800000001')).cookie.slice('sid='.length));
  }
}, BUILDS_A_SERVICE_MS);
afterAll(async () => {
  await Promise.all([socketSide.close(), frameworkSide.close()]);
});

/**
 * Later spreads win: a step's own content type replaces the multipart default, while a step
 * without headers keeps it.
 */
function headersOf(h: Harness, sent: Sent): Record<string, string> {
  const cookie = sent.cookie?.(tokens.get(h)!);
  return { 'content-type': TYPE, ...sent.headers, ...(cookie ? { cookie } : {}) };
}

function overSocket(sent: Sent): Promise<Answer> {
  // Converted first so that content-length counts bytes: the full-width digit is one character but
  // three bytes in UTF-8.
  const body = Buffer.from(sent.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/User/tongz',
        method: 'POST',
        headers: { ...headersOf(socketSide, sent), 'content-length': body.length },
      },
      (res) => {
        // Joined before decoding, since a chunk may end in the middle of a multi-byte character of
        // the Chinese message.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks).toString(),
            protections: protectionsOf(res.headers),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The counterpart of overSocket: the same step with this side's token, passed to the app
 * in-process. Both must fill Answer with the same members in the same order, because the answers
 * are compared as JSON text.
 */
async function throughFramework(sent: Sent): Promise<Answer> {
  const res = await frameworkSide.app.inject({
    method: 'POST',
    url: '/User/tongz',
    headers: headersOf(frameworkSide, sent),
    payload: Buffer.from(sent.body),
  });
  return {
    status: res.statusCode,
    type: res.headers['content-type'] as string,
    body: res.body,
    protections: protectionsOf(res.headers),
  };
}

/**
 * Changes one service's data between polls. It has to be applied to both services, or their next
 * polls would rightly differ. The message and the notice come from the operator, whereas the sound
 * is switched off by user 1 through that side's own session.
 */
async function change(h: Harness, what: 'message' | 'notice' | 'mute') {
  if (what === 'message') {
    await h.operator('POST', '/operator/messages', {
      user_id: 1,
      title: '新消息',
      content: '内容',
    });
  } else if (what === 'notice') {
    await h.operator('POST', '/operator/notices', { title: '公告', content: '内容' });
  } else {
    await h.post('/User/save', { id: 1, isradio: 2 }, `sid=${tokens.get(h)}`);
  }
}

describe('the poll read from the socket', () => {
  it('answers every request as the declared route does, in the same order', async () => {
    // Differences are collected instead of failing at the first, so one run names every step that
    // disagrees.
    const differences: string[] = [];
    const answers: Record<string, Answer> = {};
    for (const [label, step] of STEPS) {
      // A text step is a change, not a request. Both services must have finished it before the
      // next poll is sent.
      if (typeof step === 'string') {
        await Promise.all([change(socketSide, step), change(frameworkSide, step)]);
        continue;
      }
      // The awaits inside the array run one after the other, so each side has answered this step
      // before the next begins.
      const [a, b] = [await overSocket(step), await throughFramework(step)];
      answers[label] = a;
      // Status, type, body text and protections are compared at once. The body is compared as
      // text, so even another order of its JSON members counts as a difference.
      if (JSON.stringify(a) !== JSON.stringify(b)) {
        differences.push(`${label}: socket ${JSON.stringify(a)}, framework ${JSON.stringify(b)}`);
      }
    }
    expect(differences).toEqual([]);
    // The sequence shows the rules, not only agreement.
    const reply = (label: string) => JSON.parse(answers[label].body);
    expect(reply('the first poll')).toEqual({ status: 200, message: '成功', data: 0, isradio: 1 });
    // Something new is announced once: the poll after the message gives 1, and the one after that
    // gives 0 with nothing changed in between.
    expect(reply('the poll after the message').data).toBe(1);
    expect(reply('and after that').data).toBe(0);
    expect(reply('the poll after the notice').data).toBe(1);
    expect(reply('the poll without sound').isradio).toBe(2);
    expect(reply('no session').status).toBe(401);
    expect(reply('another user').status).toBe(403);
    expect(reply('twenty-one digits').status).toBe(400);
    // This one is the HTTP status itself, where the lines above read the member inside the reply.
    expect(answers['a body without the boundary'].status).toBe(400);
  });

  it('takes the app plain poll without the framework', async () => {
    const before = reachedFramework;
    for (let i = 0; i < 5; i++) {
      // Each of these may be answered from memory or by the slower poll; neither way goes through
      // the framework.
      expect(JSON.parse((await overSocket(poll('1'))).body).status).toBe(200);
    }
    expect(reachedFramework).toBe(before);
    // An odd form is handed to the declared route.
    await overSocket(poll('１'));
    // The full-width digit is outside the printable ASCII that PLAIN_ID admits, so the front door
    // declines the form and the count rises by exactly one.
    expect(reachedFramework).toBe(before + 1);
  });

  it('gives a poll whose body comes late, read by Node’s parser, the protections too', async () => {
    const body = form(part('user_id', '1'));
    const head =
      `POST /User/tongz HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${TYPE}\r\n` +
      `Cookie: sid=${tokens.get(socketSide)}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Only ten bytes of the body go out with the head. The rest follows 50 ms later, so the
        // request does not arrive in one piece and takes the front door's other way in, which
        // collects the body from Node's request.
        socket.write(head + body.slice(0, 10));
        setTimeout(() => socket.write(body.slice(10)), 50);
      });
      let got = '';
      socket.on('data', (d: Buffer) => {
        got += d.toString();
        // The connection may stay open after the reply, so its end is no signal to wait for. The
        // headers come before the body, so once "status" is seen they are all there.
        if (got.includes('"status"')) {
          socket.destroy();
          resolve(got);
        }
      });
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // Header names are case-insensitive, so both the received lines and the expected ones are
    // lowercased before they are matched.
    const lines = reply.slice(0, reply.indexOf('\r\n\r\n')).toLowerCase().split('\r\n');
    for (const [name, value] of Object.entries(PROTECTIONS)) {
      expect(lines).toContain(`${name}: ${value}`.toLowerCase());
    }
  });
});

/** The status line a server at `port` answers raw request bytes with. */
const statusLine = (at: number, bytes: string) =>
  new Promise<string>((resolve, reject) => {
    // Raw bytes are written because an HTTP client would add the Host header that this test has to
    // leave out.
    const socket = connect(at, '127.0.0.1', () => socket.write(bytes));
    let got = '';
    socket.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      if (got.includes('\r\n')) {
        socket.destroy();
        resolve(got.slice(0, got.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
  });

describe('a poll without Host', () => {
  it('is refused as Node refuses any HTTP/1.1 request without one', async () => {
    // The reference is a plain Node server whose handler would answer 200, so the 400 expected
    // below can only come from Node itself.
    const bare = createServer((_req, res) => res.end('{}')).listen(0, '127.0.0.1');
    // The address, and with it the chosen port, can be read only once the server is listening.
    await new Promise((r) => bare.once('listening', r));
    try {
      const body = form(part('user_id', '1'));
      // The host argument brings its own line end or is empty, so the two requests differ in that
      // one line and nothing else.
      const bytes = (host: string) =>
        `POST /User/tongz HTTP/1.1\r\n${host}Content-Type: ${TYPE}\r\nCookie: sid=${tokens.get(socketSide)}\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      const node = await statusLine((bare.address() as AddressInfo).port, bytes(''));
      expect(node).toBe('HTTP/1.1 400 Bad Request');
      expect(await statusLine(port, bytes(''))).toBe(node);
      // With its Host, the same bytes are a poll like any other.
      expect(await statusLine(port, bytes('Host: 127.0.0.1\r\n'))).toBe('HTTP/1.1 200 OK');
    } finally {
      bare.close();
    }
  });
});

describe('with CORS origins', () => {
  it('the poll goes through the framework, which adds the CORS headers', async () => {
    // This service needs no demo data or login: the poll below has an empty id, which checkId
    // answers with 200 and isradio 2 before any session is looked at.
    const h = await harness({ corsOrigins: ['http://app.example'], seed: false });
    try {
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(
        `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/User/tongz`,
        {
          method: 'POST',
          headers: { 'content-type': TYPE, origin: 'http://app.example' },
          body: form(part('user_id', '')),
        },
      );
      expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example');
      expect(await res.json()).toMatchObject({ status: 200, isradio: 2 });
    } finally {
      await h.close();
    }
  });
});
