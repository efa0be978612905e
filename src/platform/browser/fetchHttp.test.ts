/*
 * Checks how `fetchHttp` treats a reply offered by its `early` hook: a good one replaces the
 * network call, a rejected one falls back to `fetch`, and a pending one is bound by the same
 * timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../http';
import { fetchHttp, type EarlyReply } from './fetchHttp';

describe('a request the page asked for early', () => {
  afterEach(() => vi.useRealTimers());

  // The fresh and early bodies differ, so the text of a response shows which source answered.
  const client = (early: Promise<EarlyReply> | undefined) => {
    const fetch = vi.fn(async () => new Response('{"fresh":1}', { status: 200 }));
    const taken: string[] = [];
    const http = fetchHttp({
      timeoutMs: 1000,
      fetch: fetch as unknown as typeof globalThis.fetch,
      early: (request) => {
        taken.push(request.url);
        return early;
      },
    });
    return { http, fetch, taken };
  };

  it('is answered by the early reply, without asking again', async () => {
    const { http, fetch, taken } = client(Promise.resolve({ status: 200, body: '{"early":1}' }));
    const r = await http.send({ method: 'GET', url: 'http://geo.test/geocoder/v2/?a=1' });
    expect([r.status, await r.text()]).toEqual([200, '{"early":1}']);
    expect(taken).toEqual(['http://geo.test/geocoder/v2/?a=1']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('that failed is asked again; one that never answers times out like any request', async () => {
    const failed = client(Promise.reject(new Error('offline')));
    const r = await failed.http.send({ method: 'GET', url: 'http://geo.test/x' });
    expect(await r.text()).toBe('{"fresh":1}');
    // Faked only from here on; the `afterEach` above restores real timers even if the test fails.
    vi.useFakeTimers();
    const hung = client(new Promise<EarlyReply>(() => {}));
    const sent = hung.http.send({ method: 'GET', url: 'http://geo.test/x' });
    // The rejection handler is attached before time moves, otherwise the rejection would be
    // reported as unhandled.
    const outcome = expect(sent).rejects.toBeInstanceOf(TransportError);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    // A timeout is final: unlike a failed early reply, it does not lead to a second attempt.
    expect(hung.fetch).not.toHaveBeenCalled();
  });
});
