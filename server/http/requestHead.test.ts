/*
 * Feeds hand-written bytes to `readHead` with no socket or server and checks its three outcomes: a
 * framed head, `PARTIAL` while more bytes could complete one, and undefined when the request is
 * left to Node's parser. The framed cases go through `framed`, which turns the other two outcomes
 * into a failure. The rest compare the raw result, because `PARTIAL` and undefined must not be
 * confused: one means wait, the other means hand over now.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HEAD, PARTIAL, readHead, type RequestHead } from './requestHead.ts';

/**
 * Adds the blank line that `readHead` searches for, so the result is a complete head; a body has
 * to be appended after it.
 */
const head = (...lines: string[]) => Buffer.from(lines.join('\r\n') + '\r\n\r\n');
/** A head that must be framed. */
function framed(bytes: Buffer): RequestHead {
  const h = readHead(bytes);
  // Throwing narrows the type for the callers and shows which outcome came instead: undefined or
  // "partial".
  if (!h || h === PARTIAL) throw new Error(`not framed: ${JSON.stringify(h)}`);
  return h;
}

describe('reading a request head from raw bytes', () => {
  it('frames a plain request: line, headers by lower-case name, where the body lies', () => {
    const bytes = Buffer.concat([
      head(
        'POST /User/tongz HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type:  multipart/form-data; boundary=x  ',
        'Content-Length: 0012',
        'Connection: Keep-Alive',
      ),
      Buffer.from('body of 12..and the next request'),
    ]);
    // The stated length `0012` passes as digits and becomes 12, so the body ends after "body of
    // 12.." and the following bytes stay outside it. `Keep-Alive` passes because its value is
    // compared in lower case.
    const h = framed(bytes);
    expect(h.method).toBe('POST');
    expect(h.target).toBe('/User/tongz');
    expect(h.headers.get('content-type')).toBe('multipart/form-data; boundary=x');
    expect(h.bodyLength).toBe(12);
    expect(bytes.toString('latin1', h.bodyStart, h.bodyStart + h.bodyLength)).toBe('body of 12..');
    expect(h.repeated).toBe(false);
  });

  it('reads a request without a length as one without a body', () => {
    expect(framed(head('GET /app/ HTTP/1.1', 'Host: x')).bodyLength).toBe(0);
  });

  it('leaves out a name sent twice, and says so', () => {
    // Names are compared in lower case, so these two count as one name, and neither value is kept.
    // A repeated length, by contrast, leaves the whole head unframed, as a case below shows.
    const h = framed(head('POST /User/tongz HTTP/1.1', 'Host: x', 'Cookie: a=1', 'cookie: sid=2'));
    expect(h.headers.has('cookie')).toBe(false);
    expect(h.repeated).toBe(true);
  });

  it.each([
    ['a method begun', 'PO'],
    ['a request line without its end', 'POST /User/tongz HTT'],
    ['headers without their end', 'POST /User/tongz HTTP/1.1\r\nHost: x\r\nCookie: sid'],
  ])('%s is a head still coming', (_case, text) => {
    // The first two texts have no line end yet, so only their first letter is judged; the third
    // has a finished request line, which must already be valid.
    expect(readHead(Buffer.from(text))).toBe(PARTIAL);
  });

  // Each of these is Node's parser's to read: it answers, refuses or frames them itself.
  it.each([
    ['bytes that cannot start a request', '\x16\x03\x01\x02\x00'],
    ['a wrong request line whose head is not complete', 'GET / HTTP/1.0\r\nHost: x'],
    ['a head not complete and over the limit', `GET / HTTP/1.1\r\nX-A: ${'a'.repeat(MAX_HEAD)}`],
    ['HTTP/1.0', 'GET / HTTP/1.0\r\nHost: x\r\n\r\n'],
    ['a lower-case method', 'get / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an absolute target', 'GET http://x/ HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a target with a blank', 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a chunked body', 'POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n'],
    [
      'an expectation',
      'POST / HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nContent-Length: 1\r\n\r\n',
    ],
    ['an upgrade', 'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n\r\n'],
    ['a closing connection', 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'the length twice',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 1\r\n\r\nx',
    ],
    ['a length that is not a number', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1e3\r\n\r\n'],
    ['a negative length', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n'],
    ['a folded header', 'GET / HTTP/1.1\r\nHost: x\r\nX-A: 1\r\n 2\r\n\r\n'],
    ['a blank before the colon', 'GET / HTTP/1.1\r\nHost : x\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost\r\n\r\n'],
    ['a bare line feed', 'GET / HTTP/1.1\nHost: x\r\n\r\n'],
    ['a control character', 'GET / HTTP/1.1\r\nHost: x\r\nX-A: a\x00b\r\n\r\n'],
    ['bytes outside ASCII', 'GET / HTTP/1.1\r\nHost: x\r\nX-A: caf\xe9\r\n\r\n'],
    ['a head over the limit', `GET / HTTP/1.1\r\nX-A: ${'a'.repeat(MAX_HEAD)}\r\n\r\n`],
    ['no Host', 'POST /User/tongz HTTP/1.1\r\nContent-Length: 0\r\n\r\n'],
  ])('%s is not framed here', (_case, text) => {
    // Latin-1 turns each escape into exactly one byte, so `\xe9` arrives as the single byte E9,
    // not as a UTF-8 pair.
    expect(readHead(Buffer.from(text, 'latin1'))).toBeUndefined();
  });
});
