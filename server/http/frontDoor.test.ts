// One connection read by the front door: polls answered from the socket, every other request
// passed to Node's parser and the framework, in the order sent, whatever the bytes' pieces.
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextOf } from '../app.ts';
import { harness, multipart, type Harness } from '../testing.ts';

interface Reply {
  status: number;
  head: string;
  body: string;
}

/** A raw client: writes bytes as given and reads replies by their length, in order. */
class Client {
  readonly socket: Socket;
  /**
   * Bytes received but not yet cut into a whole reply; a reply's tail may come in a later chunk.
   */
  private bytes = Buffer.alloc(0);
  private readonly replies: Reply[] = [];
  /**
   * Resolves the read now waiting. There is one slot, so a client can have only one read waiting
   * at a time.
   */
  private wake: (() => void) | undefined;
  closed = false;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => {
      this.bytes = Buffer.concat([this.bytes, chunk]);
      // A chunk may end several replies or none, so replies are cut off until the rest is
      // incomplete.
      for (;;) {
        const end = this.bytes.indexOf('\r\n\r\n');
        if (end < 0) break;
        // Latin-1 gives one character per byte, so any byte in the head decodes without failing.
        const head = this.bytes.toString('latin1', 0, end);
        // A reply without a content-length counts as having no body, so this client suits replies
        // that state their length.
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (this.bytes.length < end + 4 + length) break;
        const body = this.bytes.subarray(end + 4, end + 4 + length).toString();
        // In "HTTP/1.1 200 OK" the characters 9 to 11 are the status, 200.
        this.replies.push({ status: Number(head.slice(9, 12)), head, body });
        this.bytes = this.bytes.subarray(end + 4 + length);
      }
      this.wake?.();
    });
    // An error event without a listener would be thrown and end the test run; the close event that
    // follows is what a waiting read sees.
    this.socket.on('error', () => {});
    this.socket.on('close', () => {
      this.closed = true;
      this.wake?.();
    });
  }

  write(bytes: Buffer | string) {
    this.socket.write(bytes);
  }

  /** The next `n` replies; fails if the connection closes first. */
  async read(n: number): Promise<Reply[]> {
    // Being woken does not mean enough replies are here, so the count is checked again each time.
    // It is checked before the closed flag, so replies that came before a close are still handed
    // out.
    while (this.replies.length < n) {
      if (this.closed) throw new Error(`closed after ${this.replies.length} of ${n} replies`);
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    return this.replies.splice(0, n);
  }
}

const post = (path: string, fields: Record<string, string | number>, cookie = '') => {
  const form = multipart(fields);
  return Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: ${form.headers['content-type']}\r\n` +
        `${cookie ? `cookie: ${cookie}\r\n` : ''}content-length: ${form.payload.length}\r\n\r\n`,
    ),
    form.payload,
  ]);
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Makes the service's announcement claims take `ms` longer; returns the undoing. */
function slowClaims(of: Harness, ms: number) {
  const { store } = contextOf(of.app)!;
  // The original is kept bound to the store, because the replacement calls it as a plain function.
  const claim = store.claimAnnouncements.bind(store);
  store.claimAnnouncements = async (...args) => {
    await pause(ms);
    return claim(...args);
  };
  return () => void (store.claimAnnouncements = claim);
}
const announce = (of: Harness) =>
  of.operator('POST', '/operator/notices', { title: '公告', content: '内容' });

let h: Harness;
let port: number;
let cookie: string;
// Requests Node's parser read, by path: those answered from the socket never meet it.
const seen: string[] = [];

beforeAll(async () => {
  h = await harness();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  // A second listener beside the server's own: it records the request and leaves the answering
  // alone.
  h.app.server.on('request', (req: { url: string }) => seen.push(req.url));
  port = (h.app.server.address() as AddressInfo).port;
  cookie = (await h.login('13800000001')).cookie;
});
afterAll(() => h.close());

/**
 * Built on each call, since the cookie exists only once beforeAll has logged in.
 */
const poll = () => post('/User/tongz', { user_id: 1, type: 2 }, cookie);
const about = () => post('/User/about', {});
/**
 * A refusal also travels as HTTP 200, so the status inside the JSON has to be checked too.
 */
const expectPoll = (r: Reply) => {
  expect(r.status).toBe(200);
  expect(JSON.parse(r.body)).toMatchObject({ status: 200, data: expect.any(Number) });
};
const expectAbout = (r: Reply) => {
  expect(r.status).toBe(200);
  expect(JSON.parse(r.body)).toMatchObject({ status: 200, data: { title: expect.any(String) } });
};

describe('a connection read by the front door', () => {
  it('carries polls and other requests in any order, one by one or all at once', async () => {
    const c = new Client(port);
    seen.length = 0;
    const sequence = [poll, about, poll, poll, about, poll];
    for (const make of sequence) {
      c.write(make());
      const [r] = await c.read(1);
      if (make === poll) expectPoll(r);
      else expectAbout(r);
    }
    // Pipelined in one write, and again cut into pieces of 7 bytes.
    c.write(Buffer.concat(sequence.map((make) => make())));
    const all = Buffer.concat(sequence.map((make) => make()));
    // Pieces of 7 bytes cut heads and bodies at arbitrary places, so the server has to join them
    // again before it can frame a request.
    for (let i = 0; i < all.length; i += 7) c.write(all.subarray(i, i + 7));
    const replies = await c.read(sequence.length * 2);
    // The 12 replies are two rounds of six, so reply 7 answers sequence[1], an about request.
    replies.forEach((r, i) =>
      (sequence[i % sequence.length] === poll ? expectPoll : expectAbout)(r),
    );
    // Polls that came whole never met Node's parser; the others all did, once each.
    expect(seen.filter((url) => url === '/User/about')).toHaveLength(6);
    // Three rounds hold 12 polls, and only the four of the cut round are expected at Node's
    // parser. It is an upper limit because TCP may join pieces again, letting a poll arrive whole.
    expect(seen.filter((url) => url === '/User/tongz').length).toBeLessThanOrEqual(4);
    c.socket.destroy();
  });

  it('answers a poll from the socket with the head the framework side gives it', async () => {
    const c = new Client(port);
    c.write(poll());
    const [fast] = await c.read(1);
    // Its body comes apart from its head: Node's parser reads it.
    const bytes = poll();
    // The 4 takes in the blank line, so the first write is a complete head with no body. With an
    // incomplete head the front door would simply wait and then answer the poll itself.
    const split = bytes.indexOf('\r\n\r\n') + 4;
    c.write(bytes.subarray(0, split));
    // Without the pause both writes could arrive as one chunk, and two replies from the socket
    // would be compared.
    await pause(30);
    c.write(bytes.subarray(split));
    const [parsed] = await c.read(1);
    // Date is left out because the second may change between the replies; the other lines must
    // agree in order and letter case as well.
    const lines = (r: Reply) => r.head.split('\r\n').filter((l) => !l.startsWith('Date: '));
    expect(lines(fast)).toEqual(lines(parsed));
    expect(fast.head).toMatch(/\r\nDate: \w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT\r\n/);
    expect(fast.body).toBe(parsed.body);
    c.socket.destroy();
  });

  it('passes a body that comes slowly, then reads the next request itself again', async () => {
    const c = new Client(port);
    seen.length = 0;
    const bytes = about();
    for (let i = 0; i < bytes.length; i += 40) {
      c.write(bytes.subarray(i, i + 40));
      await pause(5);
    }
    expectAbout((await c.read(1))[0]);
    c.write(poll());
    expectPoll((await c.read(1))[0]);
    // The poll is missing from the list, so the connection had come back to the front door once
    // the slow request was answered.
    expect(seen).toEqual(['/User/about']);
    c.socket.destroy();
  });

  it('keeps in step after a reply sent before its request body was read', async () => {
    const c = new Client(port);
    seen.length = 0;
    // Picture uploads refuse a caller without a session before reading the body.
    const form = multipart({ img: { file: Buffer.alloc(200_000, 1) } });
    const head =
      `POST /User/authen HTTP/1.1\r\nHost: x\r\ncontent-type: ${form.headers['content-type']}\r\n` +
      `content-length: ${form.payload.length}\r\n\r\n`;
    c.write(head);
    // Only 1000 of over 200,000 body bytes are sent, so the refusal arrives while most of the body
    // is still owed.
    c.write(form.payload.subarray(0, 1000));
    const [refused] = await c.read(1);
    expect(JSON.parse(refused.body).status).not.toBe(200);
    // These bytes still belong to the refused request. The front door counts them off before
    // looking for a new head; otherwise picture data would be read as one.
    c.write(form.payload.subarray(1000));
    c.write(poll());
    const after = await c.read(1);
    expectPoll(after[0]);
    // The rest of the body went to Node's parser, and the poll after it was read here.
    expect(seen).toEqual(['/User/authen']);
    c.socket.destroy();
  });

  it('gives requests it cannot frame to Node parser for the rest of the connection', async () => {
    const c = new Client(port);
    // The body is a single one-byte chunk, "a", followed by the zero chunk that ends it.
    const chunked =
      'POST /User/about HTTP/1.1\r\nHost: x\r\ntransfer-encoding: chunked\r\n' +
      'content-type: application/x-www-form-urlencoded\r\n\r\n1\r\na\r\n0\r\n\r\n';
    c.write(chunked);
    expectAbout((await c.read(1))[0]);
    // The connection is pinned by now, so this poll goes through Node's parser and must still get
    // a normal answer.
    c.write(poll());
    expectPoll((await c.read(1))[0]);
    // A request Node refuses ends the connection, as it always did.
    c.write('GET / HTTP/1.1\r\nHost: x\r\nX-A: a\x00b\r\n\r\n');
    const [bad] = await c.read(1);
    expect(bad.status).toBe(400);
    c.socket.destroy();
  });

  it('holds the requests after a poll that waits for the database, without Node parser', async () => {
    const undo = slowClaims(h, 50);
    try {
      await announce(h);
      seen.length = 0;
      // A client gone before its reply: the reply is dropped, nothing else is touched.
      const gone = new Client(port);
      gone.write(poll());
      // 10 ms is well inside the 50 ms claim, so the client leaves while its poll is still
      // waiting.
      await pause(10);
      gone.socket.destroy();
      const c = new Client(port);
      // One write puts all three requests in the server's hands while the first poll waits, so the
      // other two have to be held and answered in turn.
      c.write(Buffer.concat([poll(), about(), poll()]));
      const [first, other, second] = await c.read(3);
      // The gone client's poll may have claimed the notice before it went.
      expect([0, 1]).toContain(JSON.parse(first.body).data);
      expectAbout(other);
      // An earlier poll has already claimed the notice, so none is left to count.
      expect(JSON.parse(second.body)).toMatchObject({ status: 200, data: 0 });
      expect(seen).toEqual(['/User/about']);
      c.socket.destroy();
    } finally {
      // The service is shared with the next test, which sends thousands of polls and would wait 50
      // ms on each claim.
      undo();
    }
  });

  it('answers replies in order while the client reads none of them for a while', async () => {
    const c = new Client(port);
    // With the client not reading, the socket buffers can fill until the server's writes report it
    // must stop; it then pauses reading until they drain.
    c.socket.pause();
    const n = 3000;
    c.write(
      Buffer.concat(Array.from({ length: n }, (_, i) => (i % 100 === 50 ? about() : poll()))),
    );
    await pause(200);
    c.socket.resume();
    const replies = await c.read(n);
    // About requests sit at 50, 150 and so on up to 2950, 30 among 3000, so a lost or swapped
    // reply shows up as the wrong kind at its position.
    replies.forEach((r, i) => (i % 100 === 50 ? expectAbout : expectPoll)(r));
    c.socket.destroy();
  });
});

describe('closing the service', () => {
  it('ends connections idle after polls at once', async () => {
    // Closing ends the service, so these tests start their own and leave the shared one running.
    const own = await harness({ seed: false });
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const c = new Client((own.app.server.address() as AddressInfo).port);
    c.write(post('/User/tongz', { user_id: '' }));
    await c.read(1);
    const t0 = Date.now();
    await own.close();
    expect(Date.now() - t0).toBeLessThan(1000);
    // Gives the close event time to reach the client's side of the connection.
    await pause(20);
    expect(c.closed).toBe(true);
  });

  it('answers a poll waiting for the database when closing began, then ends its connection', async () => {
    const own = await harness({ seed: true });
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const ownCookie = (await own.login('13800000001')).cookie;
    await announce(own);
    slowClaims(own, 200);
    const c = new Client((own.app.server.address() as AddressInfo).port);
    c.write(post('/User/tongz', { user_id: 1, type: 2 }, ownCookie));
    // After 50 ms the poll is inside its 200 ms claim, so closing begins with the reply still
    // owed.
    await pause(50);
    const t0 = Date.now();
    // Not awaited yet: the reply has to be read while closing is under way.
    const closed = own.close();
    const [reply] = await c.read(1);
    expect(JSON.parse(reply.body)).toMatchObject({ status: 200, data: 1 });
    // The server has stopped listening when the reply is written, so the head announces the close
    // in place of keep-alive.
    expect(reply.head).toMatch(/\r\nConnection: close(\r\n|$)/);
    await closed;
    expect(Date.now() - t0).toBeLessThan(1000);
    await pause(20);
    expect(c.closed).toBe(true);
  });
});
