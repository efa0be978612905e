import { TransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';
import { formData, sendableHeaders } from './formBody';

export interface FetchHttpOptions {
  timeoutMs: number;
  /** Browser: send cookies to the service; "include" for a service on another origin. */
  credentials?: RequestCredentials;
  fetch?: typeof fetch;
  /** Extra work around each request (the Node client's cookie jar). */
  beforeSend?: (url: string, headers: Headers) => void;
  afterReceive?: (url: string, response: Response) => void;
  /**
   * A reply to this very request asked for before the app ran (the page's first geocoding and
   * list page), if any; it is taken once. One that failed is asked again as if it had never been.
   */
  early?: (request: HttpRequest) => Promise<EarlyReply> | undefined;
}

/** A reply read in full: its HTTP status and body. */
export interface EarlyReply {
  status: number;
  body: string;
}

/** HTTP through fetch; no answer within the timeout is a transport failure. */
export function fetchHttp(options: FetchHttpOptions): HttpClient {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const early = options.early?.(request);
      if (early) {
        const reply = await new Promise<EarlyReply | null | 'late'>((resolve) => {
          const timer = setTimeout(() => resolve('late'), options.timeoutMs);
          early.then(
            (r) => resolve(r),
            () => resolve(null),
          );
          void early.finally(() => clearTimeout(timer)).catch(() => {});
        });
        if (reply === 'late') throw new TransportError(`no answer within ${options.timeoutMs} ms`);
        if (reply) return { status: reply.status, text: async () => reply.body };
      }
      const headers = sendableHeaders(request.headers);
      options.beforeSend?.(request.url, headers);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers,
          body: request.form ? formData(request.form) : undefined,
          credentials: options.credentials ?? 'same-origin',
          signal: controller.signal,
        });
        options.afterReceive?.(request.url, response);
        // Read the body inside the timeout too: a stalled body is no answer either.
        const body = await response.text();
        return { status: response.status, text: async () => body };
      } catch (error) {
        throw new TransportError(
          controller.signal.aborted ? `no answer within ${options.timeoutMs} ms` : 'no connection',
          { cause: error },
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
