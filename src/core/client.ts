import type { DiagnosticLog } from '../platform/log';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { Form } from './form';
import type { ServiceReply } from './reply';

export interface ReplyHandlers {
  /** The parsed reply. An error thrown here ends a gated post silently, a direct post in `failure`. */
  reply(reply: ServiceReply): void;
  /** Gated: a transport failure. Direct: a transport failure, an unreadable body or a throw in `reply`. */
  failure?(error: unknown): void;
  /** Runs last, on every outcome. */
  ended?(): void;
}

export interface PostOptions {
  /** Name the content type "multipart/form-data" in a header; the client still writes the boundary. */
  contentTypeHeader?: boolean;
}

export type PostMode = 'gated' | 'direct';

/** Posts multipart forms to the service and takes replies apart in one of two modes. */
export class ServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly base: () => string,
    private readonly log: DiagnosticLog,
  ) {}

  url(path: string): string {
    return this.base() + path;
  }

  /** Success HTTP status → JSON → handler; anything else but a transport failure ends silently. */
  gated(path: string, form: Form | null, handlers: ReplyHandlers, options?: PostOptions) {
    return this.post('gated', path, form, handlers, options);
  }

  /** The body is parsed whatever the HTTP status; every failure runs the failure branch. */
  direct(path: string, form: Form | null, handlers: ReplyHandlers, options?: PostOptions) {
    return this.post('direct', path, form, handlers, options);
  }

  async post(
    mode: PostMode,
    path: string,
    form: Form | null,
    handlers: ReplyHandlers,
    options: PostOptions = {},
  ): Promise<void> {
    try {
      let response: HttpResponse;
      try {
        response = await this.http.send({
          method: 'POST',
          url: this.url(path),
          form: form ? form.fields : undefined,
          headers: options.contentTypeHeader
            ? { 'Content-Type': 'multipart/form-data' }
            : undefined,
        });
      } catch (error) {
        this.log.write(`${path}: ${describe(error)}`);
        handlers.failure?.(error);
        return;
      }
      if (mode === 'gated' && (response.status < 200 || response.status > 299)) {
        this.log.write(`${path}: HTTP ${response.status}`);
        return;
      }
      try {
        const reply = parseReply(await response.text());
        handlers.reply(reply);
      } catch (error) {
        this.log.write(`${path}: ${describe(error)}`);
        if (mode === 'direct') handlers.failure?.(error);
      }
    } finally {
      handlers.ended?.();
    }
  }
}

export function parseReply(body: string): ServiceReply {
  const value: unknown = JSON.parse(body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError('reply is not a JSON object');
  }
  return value as ServiceReply;
}

export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
