// A lean HTTP/1.1 client for the load processes: one kept-alive socket per client, requests
// written as prepared bytes and replies read by their Content-Length. Node's own client costs
// several times what a small server reply does, which made the load processes, not the
// servers, the bottleneck of the rate figures.
import { connect, type Socket } from 'node:net';

const BOUNDARY = '----benchboundary';
/** The content type of `form`'s bodies. */
export const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart form of text fields, as the app sends its posts. */
export const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('') + `--${BOUNDARY}--\r\n`;

/** The bytes of one POST, prepared once and sent as often as needed. */
export function postBytes(path: string, body: string, headers: Record<string, string>): Buffer {
  const lines = [`POST ${path} HTTP/1.1`, 'host: 127.0.0.1', 'connection: keep-alive'];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  lines.push(`content-length: ${Buffer.byteLength(body)}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

const HEADER_END = Buffer.from('\r\n\r\n');
const LENGTH = /\r\ncontent-length:\s*(\d+)/i;

/** One kept-alive connection carrying one request at a time. */
export class Connection {
  private socket: Socket | undefined;
  private pending: Buffer = Buffer.alloc(0);
  private waiter:
    | {
        resolve: (status: number, body: Buffer) => void;
        reject: (err: Error) => void;
        timer?: NodeJS.Timeout;
      }
    | undefined;

  constructor(
    private readonly port: number,
    private readonly timeoutMs = 0,
  ) {}

  private open(): Socket {
    const socket = connect({ port: this.port, host: '127.0.0.1', noDelay: true });
    socket.on('data', (chunk: Buffer) => this.received(chunk));
    // A socket given up on may still report its end: only the current one counts.
    socket.on('error', (err) => {
      if (this.socket === socket) this.fail(err);
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      // Closed while idle (the peer's keep-alive ended): the next request opens another, as a
      // browser does, instead of writing into the closed one and waiting for its timeout.
      if (!this.waiter) this.socket = undefined;
      else this.fail(new Error('connection closed'));
    });
    this.pending = Buffer.alloc(0);
    this.socket = socket;
    return socket;
  }

  private fail(err: Error) {
    const w = this.waiter;
    if (!w) return;
    this.waiter = undefined;
    clearTimeout(w.timer);
    this.socket?.destroy();
    this.socket = undefined;
    w.reject(err);
  }

  private received(chunk: Buffer) {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const end = this.pending.indexOf(HEADER_END);
    if (end < 0) return;
    const head = this.pending.toString('latin1', 0, end);
    const length = LENGTH.exec(head);
    if (!length) {
      this.fail(new Error(`reply without content-length: ${head}`));
      return;
    }
    const total = end + 4 + Number(length[1]);
    if (this.pending.length < total) return;
    const body = this.pending.subarray(end + 4, total);
    this.pending = this.pending.subarray(total);
    const w = this.waiter;
    this.waiter = undefined;
    if (w) {
      clearTimeout(w.timer);
      w.resolve(Number(head.slice(9, 12)), body);
    }
  }

  /** Sends a prepared request; resolves with the reply's HTTP status. */
  send(request: Buffer): Promise<number> {
    return new Promise((resolve, reject) => this.write(request, resolve, reject));
  }

  /** Sends a prepared request; resolves with the reply's status and body. */
  sendForBody(request: Buffer): Promise<{ status: number; body: Buffer }> {
    return new Promise((resolve, reject) =>
      this.write(request, (status, body) => resolve({ status, body }), reject),
    );
  }

  private write(
    request: Buffer,
    resolve: (status: number, body: Buffer) => void,
    reject: (err: Error) => void,
  ) {
    const socket = this.socket ?? this.open();
    this.waiter = { resolve, reject };
    if (this.timeoutMs > 0) {
      this.waiter.timer = setTimeout(() => this.fail(new Error('timed out')), this.timeoutMs);
    }
    socket.write(request);
  }

  close() {
    this.socket?.destroy();
    this.socket = undefined;
  }
}
