/*
 * Runs the notice poller in a harness on a fake clock and checks what it sends, when it sends it
 * and when it plays the sound. The timing tests pass `poll: true`, advance the clock and count
 * requests to `/User/tongz`. The others call `music()` or `boMusic()` themselves, so that one
 * reply or one sound can be looked at alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../composition/testing/harness';
import { emptyLoginRecord } from '../core/loginRecord';

describe('notice poller', () => {
  // The clock must be faked before `harness` builds the app, or the poller's `setInterval` would
  // tick in real time and the counts below would mean nothing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing while no login record is stored', async () => {
    const t = harness({ poll: true });
    // The interval ticks here too; `music()` returns before it builds a form, because the stored
    // record's kind is not `present`.
    await t.advance(1000);
    t.expectNoRequest('/User/tongz');
  });

  it('polls about ten times a second with the id and type 2, and the multipart header', async () => {
    const t = harness({ poll: true, userId: 42 });
    t.http.on('/User/tongz', { json: { status: 200, isradio: 1, data: 0 } });
    await t.advance(1000);
    const polls = t.http.to('/User/tongz');
    // At 100 ms a tick, 1000 ms gives ten polls; the range leaves room for one tick either way at
    // the edges.
    expect(polls.length).toBeGreaterThanOrEqual(9);
    expect(polls.length).toBeLessThanOrEqual(11);
    expect(polls[0].fields).toEqual([
      ['user_id', '42'],
      ['type', '2'],
    ]);
    expect(polls[0].headers['Content-Type']).toBe('multipart/form-data');
    expect(t.platform.sound.sounds).toEqual([]);
  });

  it('goes on with an empty id after a log-out left the empty record', async () => {
    const t = harness({ poll: true, store: { object: JSON.stringify(emptyLoginRecord) } });
    t.http.on('/User/tongz', { json: { status: 200, isradio: 1, data: 0 } });
    await t.advance(250);
    expect(t.http.to('/User/tongz')[0].fields).toEqual([
      ['user_id', ''],
      ['type', '2'],
    ]);
  });

  // Each silent row breaks one of the three conditions `music()` checks: `isradio` 2, `data` 0,
  // then status 500.
  it.each([
    ['a positive reply with the sound on', { status: 200, isradio: 1, data: 3 }, 1],
    ['the sound switched off', { status: 200, isradio: 2, data: 3 }, 0],
    ['nothing new', { status: 200, isradio: 1, data: 0 }, 0],
    ['a refusal', { status: 500, isradio: 1, data: 3 }, 0],
  ])('plays once per poll for %s', async (_what, reply, plays) => {
    const t = harness({ userId: 1 });
    t.http.on('/User/tongz', { json: reply });
    await t.app.poller.music();
    // `music()` does not wait for the sound: `boMusic()` plays it in a continuation of `loaded`,
    // which has to run before the checks.
    await t.flush();
    const sounds = t.platform.sound.sounds;
    expect(sounds).toHaveLength(plays);
    for (const s of sounds) {
      expect(s.url).toBe('http://svc.test/Public/System/tongzhi.mp3');
      expect(s.played).toBe(true);
      expect(s.released).toBe(true);
    }
  });

  it('plays even after a load error, which it only logs', async () => {
    const t = harness({ userId: 1 });
    // The error arrives as the value `loaded` resolves with, not as a rejection, so the same
    // continuation logs it and goes on to `play()`.
    t.platform.sound.loadError = new Error('404');
    t.app.poller.boMusic();
    await t.flush();
    expect(t.platform.sound.sounds[0].played).toBe(true);
    expect(t.log.lines.some((l) => l.includes('404'))).toBe(true);
    t.expectNoToast();
  });

  it('logs a transport failure or an unreadable reply and shows nothing', async () => {
    const t = harness({ userId: 1 });
    t.http.on('/User/tongz', { transport: true });
    await t.app.poller.music();
    t.http.on('/User/tongz', { body: 'x' });
    await t.app.poller.music();
    expect(t.log.lines.filter((l) => l.startsWith('tongz:'))).toHaveLength(2);
    t.expectNoToast();
  });

  it('sends no poll while the page is hidden and polls at once when it is shown again', async () => {
    const t = harness({ poll: true, userId: 7 });
    t.http.on('/User/tongz', { json: { status: 200, isradio: 1, data: 0 } });
    await t.advance(300);
    const before = t.http.to('/User/tongz').length;
    expect(before).toBeGreaterThanOrEqual(2);

    t.platform.visibility.set(true);
    await t.advance(5000);
    expect(t.http.to('/User/tongz')).toHaveLength(before);

    t.platform.visibility.set(false);
    await t.flush();
    // Being shown polls without waiting for a tick and then arms a new interval, hence exactly one
    // more before the clock moves.
    expect(t.http.to('/User/tongz')).toHaveLength(before + 1);
    await t.advance(1000);
    const after = t.http.to('/User/tongz').length - before - 1;
    expect(after).toBeGreaterThanOrEqual(9);
    expect(after).toBeLessThanOrEqual(11);
  });

  it('does not start polling in a page that starts hidden, nor twice on repeated shows', async () => {
    const t = harness({
      poll: true,
      userId: 3,
      // Has to be set before the app starts, since `start()` reads `hidden` to decide whether to
      // arm the timer.
      before: (platform) => {
        platform.visibility.hidden = true;
        platform.http.on('/User/tongz', { json: { status: 200, isradio: 1, data: 0 } });
      },
    });
    await t.advance(1000);
    t.expectNoRequest('/User/tongz');
    t.platform.visibility.set(false);
    t.platform.visibility.set(false);
    await t.advance(1000);
    // One immediate poll plus ten ticks makes 11; a second interval would add about ten more and
    // break the limit.
    expect(t.http.to('/User/tongz').length).toBeLessThanOrEqual(12);
  });

  it('leaves the page alone once stopped', async () => {
    const t = harness({ poll: true, userId: 7 });
    t.app.poller.stop();
    expect(t.platform.visibility.listening).toBe(0);
    t.platform.visibility.set(false);
    await t.advance(500);
    t.expectNoRequest('/User/tongz');
  });
});
