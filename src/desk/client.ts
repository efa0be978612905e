// The desk's one way to the service: the operator surface's JSON paths, with the session
// cookie the browser keeps. A refusal arrives as an error carrying the service's message.
import type { DeskPage } from '../../contract/wire.ts';

/** What the desk needs of HTTP: the browser's `fetch`, or a fake in tests. */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData },
) => Promise<{ status: number; text(): Promise<string> }>;

export class DeskError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The text shown when the service cannot be reached or answers with no reply of its own. */
export const UNREACHABLE = '无法连接服务，请检查网络后重试';

export interface Reply<D> {
  status: number;
  message: string;
  data: D;
}

export class DeskClient {
  /** Told when the session is gone (expired, logged out elsewhere, account disabled). */
  onSignedOut: () => void = () => {};

  constructor(private readonly fetch: Fetch) {}

  async call<D>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<Reply<D>> {
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    let res;
    try {
      res = await this.fetch(path, {
        method,
        headers: body === undefined || isForm ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      });
    } catch {
      throw new DeskError(0, UNREACHABLE);
    }
    let reply: Reply<D>;
    try {
      reply = JSON.parse(await res.text()) as Reply<D>;
    } catch {
      throw new DeskError(res.status, UNREACHABLE);
    }
    if (reply.status !== 200) {
      if (reply.status === 401 && path !== '/operator/session') this.onSignedOut();
      throw new DeskError(reply.status, reply.message || UNREACHABLE);
    }
    return reply;
  }

  get<D>(path: string) {
    return this.call<D>('GET', path);
  }

  /** One page of a list. */
  async page<R>(path: string, page: number): Promise<DeskPage<R>> {
    const sep = path.includes('?') ? '&' : '?';
    return (await this.call<R[]>('GET', `${path}${sep}page=${page}`)) as DeskPage<R>;
  }
}
