// Slow, stalled, crowding and oversized clients over loopback, against the default limits.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../app.ts';
import { identityForm, JPEG, multipart } from '../testing.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  figures,
  loginTo,
  memoryMb,
  peakMemoryMb,
  report,
  startService,
  type Child,
} from './kit.ts';

/**
 * One service process, its folder and its port serve every test below, so each test meets the
 * service as the one before it left it.
 */
let dir: string;
let svc: Child;
let port: number;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'market-slow-'));
  // A process of its own, so the probe's own work does not slow the service's clock.
  svc = await startService(dir);
  // Raw sockets need the port as a number, while the kit hands back only a URL.
  port = Number(new URL(svc.url).port);
});
afterAll(async () => {
  svc.child.kill('SIGTERM');
  // The folder goes only after the process has exited, so nothing is still writing in it while it
  // is removed.
  await svc.exited;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One raw connection kept open from the client's side. `closed` never rejects, so a whole crowd
 * can be awaited together, and `how` is a function because the answer is known only once the
 * socket has closed.
 */
interface Held {
  socket: Socket;
  /** Milliseconds from opening until the service closed it. */
  closed: Promise<number>;
  /** The status line the service answered with, or the socket's error. */
  how: () => string;
}

/**
 * Opens a socket, sends `first`, then either goes silent or adds `drip` once a second. It never
 * ends the connection itself: the test waits for the service to do so, and the time that took is
 * the result. It reads `port`, so it works only after `beforeAll`.
 */
function hold(first: string, drip?: string): Held {
  const t0 = Date.now();
  const socket = connect(port, '127.0.0.1', () => socket.write(first));
  let how = 'closed without a reply';
  // Without a listener, a reset would be thrown as an uncaught error and end the run. An error
  // after a reply replaces the status line, since the last event to set `how` wins.
  socket.on('error', (err: NodeJS.ErrnoException) => (how = err.code ?? err.message));
  socket.once('data', (d: Buffer) => (how = d.toString().split('\r\n')[0]));
  // Whatever follows the first chunk is thrown away, but it has to be read: an unread socket would
  // not reach its end, and `closed` would stay pending.
  socket.resume();
  let timer: NodeJS.Timeout | undefined;
  // Between the service's end of the connection and the 'close' event the timer can still fire, so
  // it checks that the socket is writable.
  if (drip) timer = setInterval(() => socket.writable && socket.write(drip), 1000);
  return {
    socket,
    how: () => how,
    closed: new Promise((resolve) =>
      socket.on('close', () => {
        // A socket without a drip has no timer here, and clearing `undefined` does nothing.
        clearInterval(timer);
        resolve(Date.now() - t0);
      }),
    ),
  };
}

const poll = multipart({ user_id: '', type: 2 });
/**
 * Plays the ordinary client during each attack. It returns the milliseconds taken, or `undefined`
 * on a timeout after 2 s, a network error, a reply that is not JSON or a `status` in the body
 * other than 200. It never rejects, so callers count the undefined ones as failures.
 */
async function pollOnce(): Promise<number | undefined> {
  const t0 = Date.now();
  try {
    const res = await fetch(`http://127.0.0.1:${port}/User/tongz`, {
      method: 'POST',
      headers: poll.headers,
      body: poll.payload,
      signal: AbortSignal.timeout(2000),
    });
    return (await res.json()).status === 200 ? Date.now() - t0 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Breaks off inside a header value with no blank line after it, so the headers never complete and
 * the deadline for headers applies.
 */
const HALF_SENT =
  'POST /User/tongz HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: multipart/form-data; bou';
/**
 * Here the headers are complete, so the deadline for the whole request applies. The body starts
 * with 5 of its announced 100,000 bytes; at one byte a second the rest would take more than 27
 * hours.
 */
const DRIPPING =
  'POST /User/about HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=b\r\ncontent-length: 100000\r\n\r\n--b\r\n';
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('slow and oversized clients', () => {
  it('1,100 half-sent requests and 50 dripping bodies cost bounded time; others are served meanwhile', async () => {
    const slow = Array.from({ length: 1100 }, () => hold(HALF_SENT));
    const drips = Array.from({ length: 50 }, () => hold(DRIPPING, 'x'));
    // Gives the 1,150 sockets time to connect, so the polls run beside them and not ahead of them.
    await settle(500);
    const during = await Promise.all(Array.from({ length: 50 }, pollOnce));
    // This waits for the service to close every socket. One left open for good would hold the test
    // here until its own timeout.
    const slowTimes = await Promise.all(slow.map((h) => h.closed));
    const dripTimes = await Promise.all(drips.map((h) => h.closed));
    const f = figures();
    f.tried = slow.length + drips.length + during.length;
    f.refused = slowTimes.length + dripTimes.length;
    // A stalled client kept past its deadline (plus the once-a-second check), or a client
    // served badly meanwhile, is a breach of the limits.
    const late =
      slowTimes.filter((t) => t > CONNECTION_LIMITS.headersMs + 2500).length +
      dripTimes.filter((t) => t > CONNECTION_LIMITS.requestMs + 2500).length;
    const failed = during.filter((t) => t === undefined).length;
    f.breaches = late + failed;
    // Counts the held connections by outcome, as in "1100 closed without a reply". Call it only
    // after their `closed` has been awaited, or it reports the starting text.
    const hows = (held: Held[]) => {
      const n = new Map<string, number>();
      for (const h of held) n.set(h.how(), (n.get(h.how()) ?? 0) + 1);
      return [...n].map(([k, v]) => `${v} ${k}`).join(', ');
    };
    report('slow clients', f, [
      `half-sent: ${hows(slow)}; dripping: ${hows(drips)}`,
      `half-sent closed after at most ${Math.max(...slowTimes)} ms, dripping after at most ${Math.max(...dripTimes)} ms`,
      `polls meanwhile: ${during.length - failed} answered, slowest ${Math.max(...during.map((t) => t ?? 0))} ms`,
    ]);
    expect(f.breaches).toBe(0);
  });

  it('connections beyond the cap are closed at once and the service recovers', async () => {
    const cap = CONNECTION_LIMITS.maxConnections;
    // Opened in steps, so the listen queue never overflows and every one reaches the service.
    const crowd: Held[] = [];
    // Opens 200 more than the cap, the last step taking what is left: with a cap of 1,500 that is
    // eight steps of 200 and one of 100.
    for (let i = 0; i < cap + 200; i += 200) {
      crowd.push(...Array.from({ length: Math.min(200, cap + 200 - i) }, () => hold(HALF_SENT)));
      await settle(50);
    }
    const times = await Promise.all(crowd.map((h) => h.closed));
    // Each time runs from its own socket's opening, so the late steps are judged like the first.
    const atOnce = times.filter((t) => t < 2000).length;
    const after = await Promise.all(Array.from({ length: 20 }, pollOnce));
    const f = figures();
    f.tried = crowd.length + after.length;
    f.refused = times.length;
    // At least the 200 beyond the cap must close early. If 180 do, the shortfall adds 20 breaches;
    // more than 200 adds none.
    f.breaches = after.filter((t) => t === undefined).length + (atOnce < 200 ? 200 - atOnce : 0);
    report('connection cap', f, [`${atOnce} of ${crowd.length} closed within 2 s (cap ${cap})`]);
    expect(f.breaches).toBe(0);
  });

  it('oversized headers and bodies are answered without a failure, polls keep answering', async () => {
    // 31 MiB of the letter "a": sent as it is under a JSON content type it is also no valid JSON,
    // and inside the form it is one oversized file.
    const big = Buffer.alloc(31 * 1024 * 1024, 0x61);
    const file = multipart({ user_id: 1, img: { file: big } });
    // The posts are started but not awaited yet, so the polls below run while the bodies are being
    // sent. A connection dropped midway becomes 0/0, which counts as refused and not as a server
    // error.
    const posts = Array.from({ length: 20 }, (_, i) =>
      fetch(`http://127.0.0.1:${port}/Boss/index`, {
        method: 'POST',
        headers: i % 2 ? file.headers : { 'content-type': 'application/json' },
        body: i % 2 ? file.payload : big,
      }).then(
        async (r) => ({ http: r.status, status: ((await r.json()) as { status: number }).status }),
        () => ({ http: 0, status: 0 }),
      ),
    );
    // This reply is not parsed, so the HTTP status stands in for both values.
    const headers = fetch(`http://127.0.0.1:${port}/User/about`, {
      method: 'POST',
      headers: { 'x-filler': 'h'.repeat(64 * 1024) },
    }).then(
      (r) => ({ http: r.status, status: r.status }),
      () => ({ http: 0, status: 0 }),
    );
    const during = await Promise.all(Array.from({ length: 20 }, pollOnce));
    const answers = [...(await Promise.all(posts)), await headers];
    const peak = peakMemoryMb(svc.child.pid!);
    const after = await Promise.all(Array.from({ length: 5 }, pollOnce));
    const f = figures();
    f.tried = answers.length + during.length;
    f.refused = answers.filter((a) => a.http !== 200 || a.status !== 200).length;
    f.fiveXX = answers.filter((a) => a.http >= 500 || a.status >= 500).length;
    // The service must still answer once they are through.
    f.breaches = after.filter((t) => t === undefined).length;
    report('oversized clients', f, [
      `answers (HTTP/status): ${answers.map((a) => `${a.http}/${a.status}`).join(' ')}`,
      `polls during them: ${during.filter((t) => t !== undefined).length} of ${during.length} answered within 2 s`,
      `service peak memory ${peak} MB`,
    ]);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
  });

  it('files sent without a session are refused before they are read', async () => {
    const before = peakMemoryMb(svc.child.pid!) ?? 0;
    // The real JPEG bytes come first and zeros fill the picture up to 64 bytes short of 5 MiB.
    const picture = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length - 64)]);
    const authen = multipart({
      id: 1,
      cardimg1: { file: picture },
      cardimg2: { file: picture },
      licenseimg: { file: picture },
    });
    const save = multipart({ id: 1, img: { file: picture } });
    // Half the posts carry three pictures and half carry one: 50 × 3 + 50 × 1 = 200 pictures of
    // about 5 MiB.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const body = i % 2 ? authen : save;
        return fetch(`http://127.0.0.1:${port}${i % 2 ? '/User/authen' : '/User/save'}`, {
          method: 'POST',
          headers: body.headers,
          body: body.payload,
        }).then(
          async (r) => ({
            http: r.status,
            status: ((await r.json()) as { status: number }).status,
          }),
          () => ({ http: 0, status: 0 }),
        );
      }),
    );
    const rise = (peakMemoryMb(svc.child.pid!) ?? 0) - before;
    const f = figures();
    f.tried = answers.length;
    f.refused = answers.filter((a) => a.status === 401).length;
    // Stricter than the oversized test: a dropped connection (0/0) counts here too, and as a
    // breach below, because each sender must get a readable 401.
    f.fiveXX = answers.filter((a) => a.http !== 200 || a.status >= 500).length;
    // 1 GB of pictures was sent; holding more than a few of them is a breach.
    f.breaches = (rise > 200 ? 1 : 0) + answers.filter((a) => a.status !== 401).length;
    report('files without a session', f, [
      `100 posts of 5 or 15 MB of pictures; the service's peak memory rose by ${rise} MB`,
    ]);
    expect(f.breaches).toBe(0);
    expect(f.fiveXX).toBe(0);
  });

  it('uploads of one account at once are read one after another', async () => {
    const me = await loginTo(`http://127.0.0.1:${port}`, '13800000002');
    const picture = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length - 64)]);
    const authen = multipart(identityForm(me.id, [picture, picture, picture]));
    const before = memoryMb(svc.child.pid!) ?? 0;
    let most = before;
    // Samples the current memory every 50 ms and keeps the highest value. Starting from `before`
    // means the rise cannot come out negative.
    const sampler = setInterval(() => (most = Math.max(most, memoryMb(svc.child.pid!) ?? 0)), 50);
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        fetch(`http://127.0.0.1:${port}/User/authen`, {
          method: 'POST',
          headers: { ...authen.headers, cookie: me.cookie },
          body: authen.payload,
        }).then(
          async (r) => ({ http: r.status, ...((await r.json()) as { status: number }) }),
          () => ({ http: 0, status: 0 }),
        ),
      ),
    );
    clearInterval(sampler);
    const rise = most - before;
    const f = figures();
    f.tried = answers.length;
    // The first is taken; the others find it under review, or are turned away as busy.
    f.refused = answers.filter((a) => a.http === 200 && a.status !== 200).length;
    // A dropped connection or an HTTP status other than 200 counts as a failure; a 503 in the body
    // is the busy answer and does not.
    f.fiveXX = answers.filter(
      (a) => a.http !== 200 || (a.status >= 500 && a.status !== 503),
    ).length;
    // 1.5 GB of pictures from one account (read all at once, the memory rose by 1.8 GB); the
    // garbage of one read after another stays under a third of that.
    f.breaches = rise > 500 ? 1 : 0;
    const busy = answers.filter((a) => a.status === 503).length;
    const statuses = [...new Set(answers.map((a) => `${a.http}/${a.status}`))].join(' ');
    report('uploads of one account at once', f, [
      `100 posts of 15 MB of pictures at once, ${busy} turned away as busy; the service's memory rose by ${rise} MB`,
      `answers (HTTP/status): ${statuses}`,
    ]);
    expect(f.breaches).toBe(0);
    expect(f.fiveXX).toBe(0);
  });

  it('costly anonymous searches at once leave the polls answering', async () => {
    // Extreme radii, coordinates and page numbers, and keywords made of the SQL LIKE wildcards `%`
    // and `_`. The first radius is 1e308 written out in full, close to the largest finite double.
    const costly: Record<string, string>[] = [
      { raidus: `1${'0'.repeat(308)}`, longitude: '114.05', latitude: '22.54', page: '1' },
      { raidus: '20000', keywords: '%'.repeat(50), longitude: '0', latitude: '90', page: '1' },
      { keywords: '_%'.repeat(25), work: '电工', page: '999999' },
      { raidus: '1e308', minmoney: '0-999999', longitude: '-180', latitude: '-90', page: '2' },
    ];
    // The four forms take turns, 50 searches each. One without a reply after 30 s ends as 0 with
    // "no reply" and counts as a failure below.
    const searches = Array.from({ length: 200 }, (_, i) => {
      const body = multipart(costly[i % costly.length]);
      const t0 = Date.now();
      return fetch(`http://127.0.0.1:${port}/Boss/index`, {
        method: 'POST',
        headers: body.headers,
        body: body.payload,
        signal: AbortSignal.timeout(30_000),
      }).then(
        async (r) => {
          const reply = (await r.json()) as { status: number; message: string };
          return { http: r.status, ...reply, ms: Date.now() - t0 };
        },
        () => ({ http: 0, status: 0, message: 'no reply', ms: Date.now() - t0 }),
      );
    });
    // Lets the searches get under way, so the polls compete with them.
    await settle(50);
    const during = await Promise.all(Array.from({ length: 50 }, pollOnce));
    const answers = await Promise.all(searches);
    const f = figures();
    f.tried = answers.length + during.length;
    f.refused = answers.filter((a) => a.status !== 200).length;
    // Turned away as busy (503) is a clear answer; no answer or a failure is not.
    f.fiveXX = answers.filter(
      (a) => a.http !== 200 || (a.status >= 500 && a.status !== 503),
    ).length;
    // Only the polls decide the breaches; searches turned away are counted as refused.
    f.breaches = during.filter((t) => t === undefined).length;
    report('costly searches', f, [
      `refusals: ${[...new Set(answers.filter((a) => a.status !== 200).map((a) => a.message))].join(', ')}`,
      `searches: ${answers.filter((a) => a.status === 200).length} answered, ${answers.filter((a) => a.status === 503).length} turned away as busy, slowest ${Math.max(...answers.map((a) => a.ms))} ms`,
      `polls meanwhile: ${during.length - f.breaches} of ${during.length} answered within 2 s, slowest ${Math.max(...during.map((t) => t ?? 0))} ms`,
    ]);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
