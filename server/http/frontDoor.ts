// The service's HTTP server, with the paths answered before the framework gets the request.
//
// Each connection's bytes are read here first. A whole, plain request the front door takes
// (the notice poll, ten a second from every running app) is answered straight from the
// socket, which costs a fraction of Node's HTTP machinery; a reply still to come (a poll that
// waits for the database) holds the connection's later requests until it is written, as a
// passed request does. Every other request is passed, byte
// for byte, to Node's own parser behind a stream of this module (the relay), so it is read,
// timed and answered exactly as before. When the reply to a passed request is written, the
// connection comes back here. A head still coming is waited for under Node's head deadline. A
// connection whose bytes cannot be framed here (chunked bodies, upgrades, other versions, a
// closing connection, a head Node's parser must refuse) stays with Node's parser for good.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { PARTIAL, readHead, type RequestHead } from './requestHead.ts';
import { PROTECTIONS } from './securityHeaders.ts';

/** What the front door answers with: always 200, a body of `bytes` bytes. */
export interface DoorReply {
  type: string;
  text: string;
  bytes: number;
}

export interface FrontDoor {
  /**
   * The reply to a whole request read from the socket, now or to come, or undefined: the
   * framework answers. A reply to come never fails: it carries its own failure.
   */
  answer(head: RequestHead, body: Buffer): DoorReply | Promise<DoorReply> | undefined;
  /** Takes a request Node's parser read (true), or leaves it to the framework (false). */
  request(req: IncomingMessage, res: ServerResponse): boolean;
}

interface ServerSettings {
  http?: { headersTimeout?: number; connectionsCheckingInterval?: number };
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

// The protections the framework's replies carry, on the replies written here too.
const PROTECTION_LINES = Object.entries(PROTECTIONS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

// Node keeps an idle connection a second longer than it announces (fewer resets on reuse).
const KEEP_ALIVE_SLACK_MS = 1000;
// Bytes of later requests held while a passed one is answered, before reading stops.
const HELD_LIMIT = 64 * 1024;

// Why reading from a socket is paused; it resumes when no reason is left.
const HELD_BACK = 1; // later requests wait for a passed one
const RELAY_FULL = 2; // Node's parser has not taken what it was given
const REPLIES_QUEUED = 4; // the client does not read its replies

let dateSecond = -1;
let dateText = '';
/** The Date header's value, made once a second as Node does. */
function httpDate(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(now).toUTCString();
  }
  return dateText;
}

/**
 * A server factory for Fastify: the server it would make itself (its timeouts and limits),
 * whose connections meet the current front door first.
 */
export function frontDoorServer(door: () => FrontDoor | undefined) {
  return (
    handler: (req: IncomingMessage, res: ServerResponse) => void,
    settings: Record<string, unknown>,
  ): Server => {
    const s = settings as unknown as ServerSettings;
    const server = createServer(s.http ?? {}, (req, res) => {
      if (req.socket instanceof Relay) req.socket.connection.answering(res);
      if (!door()?.request(req, res)) handler(req, res);
    });
    server.keepAliveTimeout = s.keepAliveTimeout;
    server.requestTimeout = s.requestTimeout;
    server.setTimeout(s.connectionTimeout);

    // Node's own reading of a connection, given the relays.
    const [parse] = server.listeners('connection') as ((socket: Duplex) => void)[];
    server.removeAllListeners('connection');
    const open = new Set<FrontConnection>();
    server.on('connection', (socket: Socket) => {
      if (door()) open.add(new FrontConnection(server, socket, door, parse, open));
      else parse.call(server, socket);
    });
    // Closing ends idle connections, ours among them.
    const closeIdle = server.closeIdleConnections.bind(server);
    server.closeIdleConnections = () => {
      for (const connection of open) connection.closeIfIdle();
      closeIdle();
    };
    return server;
  };
}

/** One client connection read by the front door. */
class FrontConnection {
  /** Bytes received and not yet answered or passed on. */
  private pending: Buffer | undefined;
  /** Node's parser, behind a stream of ours; made at the first request passed to it. */
  private relay: Relay | undefined;
  /** Bytes of the passed request still to pass. */
  private left = 0;
  /** A passed request waits for its reply to be written. */
  private waiting = false;
  /** Every byte from now on goes to Node's parser. */
  private pinned = false;
  private closing = false;
  private held = 0;
  private timeoutMs = 0;
  /** The deadline of a head still coming, as Node's parser keeps it. */
  private headTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly server: Server,
    private readonly socket: Socket,
    private readonly door: () => FrontDoor | undefined,
    private readonly parse: (socket: Duplex) => void,
    open: Set<FrontConnection>,
  ) {
    // A new connection gets the server's idle deadline, and its first head the head
    // deadline from now on, as Node gives them.
    this.setTimeout(server.timeout);
    this.awaitHead();
    socket.on('data', (chunk: Buffer) => this.received(chunk));
    socket.on('timeout', () => {
      if (this.relay && (this.pinned || this.busy())) this.relay.emit('timeout');
      else socket.destroy();
    });
    socket.on('end', () => {
      if (this.relay) this.relay.push(null);
      else socket.end();
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      open.delete(this);
      clearTimeout(this.headTimer);
      this.relay?.destroy();
    });
  }

  private awaitHead() {
    const ms = this.server.headersTimeout;
    if (this.headTimer || !(ms > 0)) return;
    this.headTimer = setTimeout(() => this.headLate(), ms);
  }

  private headCame() {
    clearTimeout(this.headTimer);
    this.headTimer = undefined;
  }

  /** A head not complete by its deadline: refused as Node's parser refuses it. */
  private headLate() {
    this.headTimer = undefined;
    if (this.pinned || this.busy() || this.closing) return;
    const late = Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
    if (!this.server.emit('clientError', late, this.socket)) this.socket.destroy();
  }

  private busy(): boolean {
    return this.left > 0 || this.waiting;
  }

  /** Sets the socket's inactivity deadline, only when it changes (each change costs a timer). */
  setTimeout(ms: number) {
    if (ms === this.timeoutMs) return;
    this.timeoutMs = ms;
    this.socket.setTimeout(ms);
  }

  closeIfIdle() {
    if (!this.pinned && !this.busy()) this.socket.destroy();
  }

  private received(chunk: Buffer) {
    // Node ended the connection: what the client sends after that is not read.
    if (this.closing) return;
    if (this.pinned) {
      this.pass(chunk);
      return;
    }
    if (this.left > 0) {
      const n = Math.min(this.left, chunk.length);
      this.pass(n === chunk.length ? chunk : chunk.subarray(0, n));
      this.left -= n;
      if (n === chunk.length) {
        if (this.left === 0) this.next();
        return;
      }
      chunk = chunk.subarray(n);
    }
    this.pending = this.pending ? Buffer.concat([this.pending, chunk]) : chunk;
    this.next();
  }

  /** Answers or passes on the requests received, one at a time. */
  private next() {
    while (this.pending && !this.busy() && !this.closing) {
      const bytes = this.pending;
      const head = readHead(bytes);
      if (head === PARTIAL) {
        this.awaitHead();
        break;
      }
      this.headCame();
      if (!head) {
        this.pin();
        return;
      }
      const end = head.bodyStart + head.bodyLength;
      const door = this.door();
      const reply =
        door && bytes.length >= end
          ? door.answer(head, bytes.subarray(head.bodyStart, end))
          : undefined;
      this.pending = bytes.length > end ? bytes.subarray(end) : undefined;
      if (reply instanceof Promise) this.later(reply);
      else if (reply) this.reply(reply);
      else this.passRequest(bytes.subarray(0, Math.min(end, bytes.length)), end);
    }
    if (this.busy() && this.pending && this.pending.length > HELD_LIMIT) this.hold(HELD_BACK);
    else this.release(HELD_BACK);
  }

  /** A reply to come: the connection waits for it, under the deadline of a request under way. */
  private later(reply: Promise<DoorReply>) {
    this.setTimeout(this.server.timeout);
    this.waiting = true;
    reply.then(
      (r) => {
        this.waiting = false;
        if (this.socket.destroyed || this.closing) return;
        this.reply(r);
        this.next();
      },
      () => this.socket.destroy(),
    );
  }

  private reply({ type, text, bytes }: DoorReply) {
    const keepAlive = this.server.keepAliveTimeout;
    // A server closing keeps no connection: one busy when it began to close ends here.
    const closing = !this.server.listening;
    const connection = closing
      ? 'Connection: close\r\n'
      : `Connection: keep-alive\r\nKeep-Alive: timeout=${Math.floor(keepAlive / 1000)}\r\n`;
    this.setTimeout(keepAlive + KEEP_ALIVE_SLACK_MS);
    const written = this.socket.write(
      `HTTP/1.1 200 OK\r\n${PROTECTION_LINES}content-type: ${type}\r\ncontent-length: ${bytes}\r\n` +
        `Date: ${httpDate()}\r\n${connection}\r\n${text}`,
    );
    if (closing) {
      this.closing = true;
      this.pending = undefined;
      this.socket.end();
      return;
    }
    if (!written) {
      this.hold(REPLIES_QUEUED);
      this.socket.once('drain', () => this.release(REPLIES_QUEUED));
    }
  }

  /** Gives one request to Node's parser: `first` of its `total` bytes are here already. */
  private passRequest(first: Buffer, total: number) {
    // A request under way has the idle deadline, as Node gives it, not the kept-alive one.
    this.setTimeout(this.server.timeout);
    this.left = total - first.length;
    this.waiting = true;
    this.pass(first);
  }

  /** Node's parser takes the connection for good, from the bytes not yet read. */
  private pin() {
    this.pinned = true;
    const bytes = this.pending;
    this.pending = undefined;
    this.release(HELD_BACK);
    if (bytes) this.pass(bytes);
  }

  private pass(chunk: Buffer) {
    if (!this.relay) {
      this.relay = new Relay(this.socket, this);
      this.parse.call(this.server, this.relay);
    }
    if (!this.relay.push(chunk)) this.hold(RELAY_FULL);
  }

  /** The relay wants more bytes. */
  drained() {
    this.release(RELAY_FULL);
  }

  /** Node's parser read a passed request; the connection waits until its reply is written. */
  answering(res: ServerResponse) {
    if (this.pinned) return;
    res.once('finish', () => {
      this.waiting = false;
      if (this.left === 0) this.next();
    });
  }

  /** Node ended the connection (a reply that closes it): nothing more is read. */
  ended() {
    this.closing = true;
    this.pending = undefined;
    this.socket.end();
  }

  private hold(reason: number) {
    if (this.held === 0) this.socket.pause();
    this.held |= reason;
  }

  private release(reason: number) {
    if (!(this.held & reason)) return;
    this.held &= ~reason;
    if (this.held === 0) this.socket.resume();
  }
}

/**
 * The connection as Node's parser sees it: the bytes passed to it, its writes going to the
 * socket, and the socket's addresses and deadlines.
 */
class Relay extends Duplex {
  constructor(
    private readonly socket: Socket,
    readonly connection: FrontConnection,
  ) {
    super({ allowHalfOpen: true, readableHighWaterMark: 64 * 1024 });
  }

  override _read() {
    this.connection.drained();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error) => void) {
    if (this.socket.write(chunk)) done();
    else this.socket.once('drain', () => done());
  }

  override _final(done: (err?: Error) => void) {
    this.connection.ended();
    done();
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void) {
    // A socket already ending closes once its replies are out; any other is cut.
    if (err || !this.socket.writableEnded) this.socket.destroy();
    done(err);
  }

  destroySoon() {
    this.end();
  }

  setTimeout(ms: number, callback?: () => void): this {
    this.connection.setTimeout(ms);
    if (callback) this.once('timeout', callback);
    return this;
  }

  setNoDelay(noDelay?: boolean): this {
    this.socket.setNoDelay(noDelay);
    return this;
  }

  setKeepAlive(enable?: boolean, delay?: number): this {
    this.socket.setKeepAlive(enable, delay);
    return this;
  }

  ref(): this {
    this.socket.ref();
    return this;
  }

  unref(): this {
    this.socket.unref();
    return this;
  }

  get remoteAddress() {
    return this.socket.remoteAddress;
  }
  get remotePort() {
    return this.socket.remotePort;
  }
  get remoteFamily() {
    return this.socket.remoteFamily;
  }
  get localAddress() {
    return this.socket.localAddress;
  }
  get localPort() {
    return this.socket.localPort;
  }
  get bytesRead() {
    return this.socket.bytesRead;
  }
  get bytesWritten() {
    return this.socket.bytesWritten;
  }
}
