/*
 * Opens raw TCP sockets against a listening service to check that stalled clients are cut off in
 * time and that the connection cap holds. Raw sockets are needed because an HTTP client would not
 * send half a request. Every test gets its own harness with shortened limits, and the time from
 * connecting to closing is what most checks measure.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { harness, type Harness } from './testing.ts';

let h: Harness;
let port: number;
beforeEach(async () => {
  h = await harness({
    connectionLimits: { headersMs: 300, requestMs: 600, keepAliveMs: 300, maxConnections: 4 },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  port = (h.app.server.address() as AddressInfo).port;
});
afterEach(() => h.close());

/** A socket with some bytes sent; resolves how long the server took to close it. */
function open(sent: string): { socket: Socket; closed: Promise<number> } {
  const t0 = Date.now();
  const socket = connect(port, '127.0.0.1', () => socket.write(sent));
  // A reset by the server emits an error, which would be thrown without a listener; the close
  // event still follows.
  socket.on('error', () => {});
  // Reply bytes must be drained, or the socket would not reach its end and close.
  socket.resume();
  return {
    socket,
    closed: new Promise((resolve) => socket.on('close', () => resolve(Date.now() - t0))),
  };
}

describe('slow and stalled clients', () => {
  it.each([
    ['half-sent headers', 'POST /User/about HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never comes',
      'POST /User/about HTTP/1.1\r\nHost: x\r\ncontent-type: text/plain\r\ncontent-length: 100\r\n\r\nab',
    ],
    ['an idle kept-alive connection', 'GET /pictures/banner/1.svg HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a connection that sends nothing', ''],
    [
      'an idle connection after a poll answered from the socket',
      'POST /User/tongz HTTP/1.1\r\nHost: x\r\ncontent-type: multipart/form-data; boundary=b\r\n' +
        'content-length: 59\r\n\r\n--b\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--b--\r\n',
    ],
  ])('%s is closed by the service within its deadline', async (_case, sent) => {
    // The longest shortened limit, 600 ms, plus up to a second until the next check gives about
    // 1.6 s, within the bound.
    const { closed } = open(sent);
    // The deadlines are checked once a second.
    expect(await closed).toBeLessThan(2500);
  });

  it('a head dripping a byte at a time is closed by its deadline, not kept by each byte', async () => {
    const { socket, closed } = open('POST /User/tongz HTTP/1.1\r\n');
    // Bytes arrive every 50 ms, well inside the 300 ms header limit, so a deadline restarted by
    // each byte would never pass.
    const drip = setInterval(() => socket.writable && socket.write('x'), 50);
    const ms = await closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(2500);
  });

  it('connections beyond the cap are closed at once; the rest are served', async () => {
    // The heads stay unfinished, so accepted sockets hold their places until the 300 ms header
    // deadline, past the 200 ms mark used below.
    const held = Array.from({ length: 6 }, () => open('GET / HTTP/1.1\r\n'));
    const times = await Promise.all(held.map((c) => c.closed));
    // Two were over the cap of four and were closed before any deadline.
    expect(times.filter((t) => t < 200)).toHaveLength(2);
    // All six sockets have closed by now, so this request finds a free place.
    const res = await fetch(`http://127.0.0.1:${port}/User/about`, { method: 'POST' });
    expect(res.status).toBe(200);
  });
});
