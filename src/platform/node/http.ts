import type { HttpClient } from '../http';
import { fetchHttp } from '../browser/fetchHttp';
import { CookieJar } from './cookieJar';

/** Node's fetch with a cookie jar, so a headless app keeps its service session. */
export function nodeHttp(options: { timeoutMs: number; jar?: CookieJar }): HttpClient {
  const jar = options.jar ?? new CookieJar();
  return fetchHttp({
    timeoutMs: options.timeoutMs,
    beforeSend: (url, headers) => {
      const cookie = jar.header(url);
      if (cookie) headers.set('Cookie', cookie);
    },
    afterReceive: (url, response) => jar.store(url, response.headers.getSetCookie()),
  });
}
