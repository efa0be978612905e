import { Screen } from '../../../app/screen';
import type { PostMode } from '../../../core/client';
import {
  TransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../../platform/http';

/** What the service does with one request. */
export type Fault =
  | 'ok'
  | 'httpError' // an error status with a page that is not JSON
  | 'httpErrorJson' // an error status with a JSON refusal
  | 'notJson'
  | 'truncated' // the real reply cut short
  | 'noData' // the real reply without `data`
  | 'wrongTypes' // the real reply with `data` (or `status`) of another type
  | 'refused' // HTTP 200 with a refusal `status` and a message of its own
  | 'reset' // the connection drops, sometimes after the service did the work
  | 'silence'; // no answer until the client's timeout

export const FAULTS: readonly Fault[] = [
  'httpError',
  'httpErrorJson',
  'notJson',
  'truncated',
  'noData',
  'wrongTypes',
  'refused',
  'reset',
  'silence',
];

/** A small seeded generator (mulberry32), so a run can be repeated from its seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Which screen sent a request, and how it takes the reply apart. */
export interface Sender {
  route: string;
  mode: PostMode;
  /** Whether the sending screen still lives (a late reply shows nothing). */
  alive: () => boolean;
}

export interface Held {
  id: number;
  request: HttpRequest;
  path: string;
  sender: Sender | null;
  /** Answers left before a silent request times out. */
  silentFor?: number;
  settle: (outcome: { response: HttpResponse } | { error: Error }) => void;
}

/** One answered request, for the checks. */
export interface Answered {
  id: number;
  path: string;
  sender: Sender | null;
  fault: Fault;
  /** The `message` of the reply as sent, when it had one. */
  message: string | null;
}

let sending: Sender | null = null;
let tagged = false;

/**
 * Notes which screen is posting, so each request is known by its sender and reply mode. The
 * base class posts through one method; wrapping it once is enough for every screen.
 */
function tagSenders(): void {
  if (tagged) return;
  tagged = true;
  type Post = (this: Screen, mode: PostMode, ...rest: unknown[]) => Promise<void>;
  const proto = Screen.prototype as unknown as { post: Post };
  const original = proto.post;
  proto.post = function (this: Screen, mode: PostMode, ...rest: unknown[]) {
    const before = sending;
    sending = { route: this.route, mode, alive: () => this.alive };
    try {
      return original.call(this, mode, ...rest);
    } finally {
      sending = before;
    }
  };
}

const page = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>Bad Gateway</h1></body></html>`;

/**
 * An HTTP client in front of the real service that holds every request until the driver
 * answers it, in any order, with the real reply or a fault.
 */
export class FaultyService implements HttpClient {
  readonly held: Held[] = [];
  /** The path of every request sent, in order. */
  readonly sent: string[] = [];
  private next = 1;

  constructor(
    private readonly real: HttpClient,
    readonly timeoutMs: number,
  ) {
    tagSenders();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(new URL(request.url).pathname);
    return new Promise<HttpResponse>((resolve, reject) => {
      this.held.push({
        id: this.next++,
        request,
        path: new URL(request.url).pathname,
        sender: sending,
        settle: (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.response),
      });
    });
  }

  /** Takes held request `index` out and answers it with `fault`. */
  async answer(index: number, fault: Fault, rng: () => number): Promise<Answered> {
    const [held] = this.held.splice(index, 1);
    const answered: Answered = {
      id: held.id,
      path: held.path,
      sender: held.sender,
      fault,
      message: null,
    };
    const respond = (status: number, body: string) =>
      held.settle({ response: { status, text: async () => body } });
    const refusal = (status: number) => {
      answered.message = `服务暂时不可用（${held.id}）`;
      return JSON.stringify({ status, message: answered.message });
    };
    switch (fault) {
      case 'httpError':
        respond(pick(rng, [500, 502, 503, 404]), page(502));
        return answered;
      case 'httpErrorJson':
        {
          const status = pick(rng, [500, 401, 403]);
          respond(status, refusal(status));
        }
        return answered;
      case 'notJson':
        respond(200, pick(rng, ['', 'OK', page(200), 'null', '[1,2]', '"text"']));
        return answered;
      case 'refused':
        respond(200, refusal(pick(rng, [400, 401, 403, 404, 409, 429, 0])));
        return answered;
      case 'silence':
        held.settle({ error: new TransportError(`no answer within ${this.timeoutMs} ms`) });
        return answered;
      case 'reset':
        // Half of the time the service got the request and did its work before the drop.
        if (rng() < 0.5) await this.real.send(held.request).catch(() => {});
        held.settle({ error: new TransportError('no connection', { cause: 'ECONNRESET' }) });
        return answered;
      default:
        break;
    }
    let status: number;
    let body: string;
    try {
      const response = await this.real.send(held.request);
      status = response.status;
      body = await response.text();
    } catch (error) {
      held.settle({ error: error as Error });
      return answered;
    }
    const parsed = parseObject(body);
    if (parsed && typeof parsed.message === 'string') answered.message = parsed.message;
    if (fault === 'truncated') body = body.slice(0, Math.max(1, Math.floor(body.length * rng())));
    else if (fault === 'noData' && parsed) {
      delete parsed.data;
      body = JSON.stringify(parsed);
    } else if (fault === 'wrongTypes' && parsed) {
      body = JSON.stringify(mistype(parsed, rng));
    }
    respond(status, body);
    return answered;
  }
}

function parseObject(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function pick<T>(rng: () => number, from: readonly T[]): T {
  return from[Math.floor(rng() * from.length)];
}

const strangers: readonly unknown[] = [
  '',
  'null',
  'undefined',
  0,
  -1,
  1.5,
  true,
  null,
  {},
  [],
  'abc',
];

/** The reply with one of its values replaced by a value of another type. */
function mistype(reply: Record<string, unknown>, rng: () => number): Record<string, unknown> {
  const copy = structuredClone(reply);
  const roll = rng();
  if (roll < 0.15) {
    copy.status = pick(rng, ['200', 200.5, null, [200]]);
    return copy;
  }
  if (roll < 0.5 || copy.data === null || typeof copy.data !== 'object') {
    copy.data = pick(rng, strangers);
    return copy;
  }
  // Somewhere inside data: a field of a row, or of the record.
  const holder = Array.isArray(copy.data)
    ? (copy.data[Math.floor(rng() * copy.data.length)] as unknown)
    : copy.data;
  if (holder && typeof holder === 'object' && !Array.isArray(holder)) {
    const keys = Object.keys(holder);
    if (keys.length > 0) {
      (holder as Record<string, unknown>)[pick(rng, keys)] = pick(rng, strangers);
      return copy;
    }
  }
  if (Array.isArray(copy.data)) copy.data.push(pick(rng, strangers));
  return copy;
}
