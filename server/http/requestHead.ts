// The head of an HTTP/1.1 request read from raw bytes, strictly: only the plain shapes the
// socket-side reader frames itself. Anything else reads as undefined and is left to Node's
// parser, which answers odd or broken requests as it always has.

/** A request head: its line, its headers by lower-case name, and where its body lies. */
export interface RequestHead {
  method: string;
  target: string;
  /**
   * The values of the headers read here (length, type, encoding, connection, cookie, host,
   * origin, referer) by lower-case name, each sent once; the others are only checked for
   * their shape.
   */
  headers: Map<string, string>;
  /** One of those came more than once (and is left out of `headers`). */
  repeated: boolean;
  /** Offset of the body: the byte after the blank line. */
  bodyStart: number;
  bodyLength: number;
}

/** Node's own limit on a head (its `maxHeaderSize` default). */
export const MAX_HEAD = 16 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');
const REQUEST_LINE = /^([A-Z]{1,16}) (\/[\x21-\x7e]*) HTTP\/1\.1$/;
// The whole head: its request line, then header lines of a token, a colon and a value of
// printable ASCII and tabs (no control bytes, lone line breaks or bytes beyond ASCII).
const HEAD =
  /^[A-Z]{1,16} \/[\x21-\x7e]* HTTP\/1\.1(?:\r\n[!#$%&'*+.^_`|~0-9A-Za-z-]+:[\t\x20-\x7e]*)*$/;
// Heads naming one of these change how the connection or the body is read: Node's parser
// takes those requests.
const NOT_PLAIN_HEADER = /\r\n(?:transfer-encoding|expect|upgrade|te):/i;
// The headers read here; the others are only checked for their shape.
const KEPT_HEADER =
  /\r\n(content-length|content-type|content-encoding|connection|cookie|host|origin|referer):([^\r]*)/gi;
const LENGTH = /^\d{1,15}$/;
const METHOD_START = /^[A-Z]$/;

/** The start of a head whose end has not come yet. */
export const PARTIAL = 'partial';

/**
 * Reads the head at the start of `bytes`: `PARTIAL` while it may still become one read here,
 * undefined when it is anything but a plain kept-alive HTTP/1.1 request with a Host, whose
 * body length it states (or that has none): chunked bodies, other versions, upgrades,
 * expectations, a closing connection, a name sent twice that matters for framing, bytes
 * outside printable ASCII, or a head over Node's limit.
 */
export function readHead(bytes: Buffer): RequestHead | typeof PARTIAL | undefined {
  const end = bytes.indexOf(HEAD_END);
  if (end < 0) {
    // A request line already wrong, or a head already too long, is Node's to refuse now.
    if (bytes.length >= MAX_HEAD || !METHOD_START.test(String.fromCharCode(bytes[0]))) {
      return undefined;
    }
    const lineEnd = bytes.indexOf('\r\n');
    if (lineEnd >= 0 && !REQUEST_LINE.test(bytes.toString('latin1', 0, lineEnd))) return undefined;
    return PARTIAL;
  }
  if (end + 4 > MAX_HEAD) return undefined;
  const text = bytes.toString('latin1', 0, end);
  if (!HEAD.test(text)) return undefined;
  if (NOT_PLAIN_HEADER.test(text)) return undefined;
  const lineEnd = text.indexOf('\r\n');
  const line = REQUEST_LINE.exec(lineEnd < 0 ? text : text.slice(0, lineEnd))!;
  const headers = new Map<string, string>();
  const twice = new Set<string>();
  KEPT_HEADER.lastIndex = 0;
  for (let m = KEPT_HEADER.exec(text); m; m = KEPT_HEADER.exec(text)) {
    const name = m[1].toLowerCase();
    if (headers.has(name)) twice.add(name);
    headers.set(name, m[2].trim());
  }
  if (twice.has('content-length') || twice.has('connection')) return undefined;
  // HTTP/1.1 asks for a Host: Node's parser refuses a request without one (400).
  if (!headers.has('host')) return undefined;
  const connection = headers.get('connection');
  if (connection !== undefined && connection.toLowerCase() !== 'keep-alive') return undefined;
  const length = headers.get('content-length');
  if (length !== undefined && !LENGTH.test(length)) return undefined;
  for (const name of twice) headers.delete(name);
  return {
    method: line[1],
    target: line[2],
    headers,
    repeated: twice.size > 0,
    bodyStart: end + 4,
    bodyLength: length === undefined ? 0 : Number(length),
  };
}
