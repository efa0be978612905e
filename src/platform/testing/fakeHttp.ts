import {
  TransportError,
  type FormField,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/** How the fake answers one request. */
export type FakeAnswer =
  | { json: unknown; status?: number }
  | { body: string; status?: number }
  | { transport: true }
  | 'hold';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The URL's path, without the base address or query. */
  path: string;
  query: [string, string][];
  /** Text fields in wire order, as [name, value]; file parts as [name, `file:${uri}`]. */
  fields: [string, string][];
  headers: Record<string, string>;
  form: readonly FormField[] | undefined;
  answered: boolean;
  /** Answers a held request. */
  answer(answer: Exclude<FakeAnswer, 'hold'>): Promise<void>;
}

type Responder = (request: RecordedRequest) => FakeAnswer | undefined;

function toResponse(answer: Exclude<FakeAnswer, 'hold'>): HttpResponse {
  if ('transport' in answer) throw new TransportError('no connection');
  const status = answer.status ?? 200;
  const body = 'json' in answer ? JSON.stringify(answer.json) : answer.body;
  return { status, text: async () => body };
}

/**
 * A scripted HTTP fake that records every request. A request is answered by the first
 * responder that returns an answer; without one it is held until the test answers it.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private responders: { match: (r: RecordedRequest) => boolean; respond: Responder }[] = [];

  /** Answers every request whose path is `path` (or matches) with `answer` or a function of the request. */
  on(path: string | RegExp, answer: FakeAnswer | Responder): this {
    const match = (r: RecordedRequest) =>
      typeof path === 'string' ? r.path === path : path.test(r.path);
    const respond: Responder = typeof answer === 'function' ? answer : () => answer;
    this.responders.unshift({ match, respond });
    return this;
  }

  /** Removes the standing answers for a path. */
  off(path: string): this {
    this.responders = this.responders.filter((r) => !r.match({ path } as RecordedRequest));
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    let settle!: (answer: Exclude<FakeAnswer, 'hold'>) => void;
    const done = new Promise<HttpResponse>((resolve, reject) => {
      settle = (answer) => {
        try {
          resolve(toResponse(answer));
        } catch (error) {
          reject(error);
        }
      };
    });
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      fields: (request.form ?? []).map((f) =>
        'value' in f ? [f.name, f.value] : [f.name, `file:${f.file.uri}`],
      ),
      headers: { ...request.headers },
      form: request.form,
      answered: false,
      answer: async (answer) => {
        if (recorded.answered) throw new Error(`${recorded.path} was answered already`);
        recorded.answered = true;
        settle(answer);
        await done.catch(() => {});
      },
    };
    this.requests.push(recorded);
    for (const r of this.responders) {
      if (!r.match(recorded)) continue;
      const answer = r.respond(recorded);
      if (answer === undefined) continue;
      if (answer !== 'hold') void recorded.answer(answer);
      break;
    }
    return done;
  }

  /** Requests sent to `path`, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The oldest unanswered request to `path`; throws when there is none. */
  pending(path: string): RecordedRequest {
    const r = this.requests.find((q) => q.path === path && !q.answered);
    if (!r) {
      const seen = this.requests.map((q) => `${q.path}${q.answered ? '' : ' (held)'}`).join(', ');
      throw new Error(`no held request to ${path}; sent: ${seen || 'nothing'}`);
    }
    return r;
  }

  /** Answers the oldest held request to `path`. */
  reply(path: string, answer: Exclude<FakeAnswer, 'hold'>): Promise<void> {
    return this.pending(path).answer(answer);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  clear(): void {
    this.requests.length = 0;
  }
}
