/*
 * Runs the poller on a fake clock in two situations: an hour of answered polls, and five minutes
 * of a service that stays silent. The first goes through the harness, checking sounds, requests,
 * timers and heap as the minutes pass. The second puts fetchHttp over a hand-written fetch, so the
 * request timeout is what ends the polls, and counts how many overlap. Both need the fake timers
 * in place before the app is created.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWholeApp } from '../src/composition/wholeApp';
import { harness } from '../src/composition/testing/harness';
import { loadSettings } from '../src/core/settings';
import { loginRecordText } from '../src/core/loginRecord';
import { fetchHttp } from '../src/platform/browser/fetchHttp';
import { fakePlatform } from '../src/platform/testing/fakePlatform';
import { POLL_INTERVAL_MS } from '../src/app/poller';

// The flag has to be set before the context is created: a new context then carries a gc global,
// fetched by evaluating its name there.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const MINUTE = 60_000;

describe('notice poller over a long run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls for an hour with memory flat, nothing left pending and every sound released', async () => {
    const t = harness({ poll: true, userId: 9 });
    let polls = 0;
    // Every 50th poll has news, so an hour plays about 720 sounds.
    t.http.on('/User/tongz', () => {
      polls += 1;
      return { json: { status: 200, isradio: 1, data: polls % 50 === 0 ? 2 : 0 } };
    });
    // Taken once the app is running, so its standing timers are part of the baseline; a poll that
    // left one more timer behind would break the equality check below.
    const timers = vi.getTimerCount();
    const heap: number[] = [];
    let played = 0;
    for (let minute = 1; minute <= 60; minute += 1) {
      await t.advance(MINUTE);
      // The fakes record everything; drop what they kept so only the app's own memory counts.
      const sounds = t.platform.sound.sounds;
      expect(sounds.every((s) => s.played && s.released)).toBe(true);
      played += sounds.length;
      // Without this the next minute would count these sounds again.
      sounds.length = 0;
      expect(t.http.to('/User/tongz').every((r) => r.answered)).toBe(true);
      t.http.clear();
      t.log.lines.length = 0;
      expect(vi.getTimerCount()).toBe(timers);
      // Six samples, from minute 10 to minute 60; the first ten minutes of warm-up stay out of the
      // growth.
      if (minute % 10 === 0) heap.push(heapAfterGc());
    }
    const hour = (60 * MINUTE) / POLL_INTERVAL_MS;
    expect(polls).toBeGreaterThanOrEqual(hour - 1);
    expect(polls).toBeLessThanOrEqual(hour + 1);
    expect(played).toBe(Math.floor(polls / 50));
    // Flat: the heap after minute 60 within 2 MB of the heap after minute 10.
    const growth = heap[heap.length - 1] - heap[0];
    console.log(
      `poller hour: ${polls} polls, ${played} sounds, heap growth ${(growth / 1024).toFixed(0)} KB (budget 2048 KB)`,
    );
    expect(growth).toBeLessThan(2 * 1024 * 1024);
    t.app.poller.stop();
  }, 120_000);

  it('keeps at most a timeout of polls pending while the service does not answer', async () => {
    const timeoutMs = 15_000;
    let inFlight = 0;
    let most = 0;
    let aborted = 0;
    // Read at each call, so switching it helps new requests only; those already stuck still end by
    // their abort.
    let answering = false;
    // A service that takes every request and never answers until told to; aborts end them.
    const silent: typeof fetch = (input, init) =>
      new Promise<Response>((resolve, reject) => {
        // Only the polls are counted; the home tab's own requests find no connection.
        if (!String(input).endsWith('/User/tongz')) {
          reject(new TypeError('fetch failed'));
          return;
        }
        if (answering) {
          resolve(new Response('{"status":200,"isradio":1,"data":0}'));
          return;
        }
        inFlight += 1;
        most = Math.max(most, inFlight);
        init?.signal?.addEventListener('abort', () => {
          inFlight -= 1;
          aborted += 1;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const platform = fakePlatform({ isFrist: 'true', object: loginRecordText('13800000001', 1) });
    const app = createWholeApp({
      platform: { ...platform, http: fetchHttp({ timeoutMs, fetch: silent }) },
      settings: {
        ...loadSettings({ serviceBase: 'http://svc.test' }),
        requestTimeoutMs: timeoutMs,
      },
    });
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // A poll lives for at most the timeout: at an interval of 100 ms, 15,000 / 100 = 150 overlap,
    // plus one for a poll starting on the tick where the oldest ends. The lower check proves that
    // they do pile up.
    const bound = timeoutMs / POLL_INTERVAL_MS + 1;
    console.log(`silent service: at most ${most} polls pending (bound ${bound})`);
    expect(most).toBeGreaterThan(bound - 5);
    expect(most).toBeLessThanOrEqual(bound);
    // At 100 ms, five minutes start about 3000 polls, of which the last 150 or so are still
    // pending.
    expect(aborted).toBeGreaterThan(2500);
    const pollLines = platform.log.lines.filter((l) => l.includes('tongz'));
    expect(pollLines.length).toBeGreaterThan(2500);
    expect(pollLines.filter((l) => !l.includes('no answer within'))).toEqual([]);

    // The service comes back: the stuck polls drain within one timeout and stay at none.
    answering = true;
    await vi.advanceTimersByTimeAsync(timeoutMs + 1000);
    expect(inFlight).toBe(0);
    app.poller.stop();
    app.stack.backToFirst();
  }, 60_000);
});
