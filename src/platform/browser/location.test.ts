/*
 * Checks when the location provider uses the page's early position request and when it asks the
 * phone. Both sources are faked: `stubPhone` replaces `navigator` and counts the asks, and
 * `earlyOnce` hands over a promise a single time. The clock is passed in, so the age of a fix is
 * exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locationFrom, type EarlyPosition } from './location';

const phone = { latitude: 30.27, longitude: 120.15 };

/** A phone whose location service answers `fix` (or fails with `error`), counting the asks. */
function stubPhone(answer: { fix?: typeof phone; error?: string }) {
  // Answers synchronously, through whichever callback fits the stubbed answer.
  const asks = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (answer.fix) ok({ coords: answer.fix } as GeolocationPosition);
    else fail({ message: answer.error } as GeolocationPositionError);
  });
  // Enough to do before `current()` runs, since `navigator` is looked up at each ask.
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: asks } });
  return asks;
}

/** The page's early request, taken once. */
function earlyOnce(early: EarlyPosition) {
  // Clears itself when taken, as `browserLocation` clears `window.positionReply`; otherwise later
  // calls would get the old fix again.
  let left: EarlyPosition | undefined = early;
  return () => {
    const taken = left;
    left = undefined;
    return taken;
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('browser location', () => {
  it('takes the early fix for the first position, then asks the phone anew', async () => {
    const asks = stubPhone({ fix: { latitude: 1, longitude: 2 } });
    // The fix came at 1000 and it is now 5000, so it is 4000 ms old and still accepted.
    const location = locationFrom(earlyOnce(Promise.resolve({ ...phone, at: 1000 })), () => 5000);
    expect(await location.current()).toEqual(phone);
    expect(asks).not.toHaveBeenCalled();
    expect(await location.current()).toEqual({ latitude: 1, longitude: 2 });
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('asks anew when the early fix is older than a minute', async () => {
    const asks = stubPhone({ fix: { latitude: 1, longitude: 2 } });
    // An age of 60001 ms is just over the limit; at exactly 60000 the early fix would still be
    // taken.
    const location = locationFrom(earlyOnce(Promise.resolve({ ...phone, at: 0 })), () => 60001);
    expect(await location.current()).toEqual({ latitude: 1, longitude: 2 });
    expect(asks).toHaveBeenCalledTimes(1);
  });

  it('fails as the early request failed, and the next call asks again', async () => {
    const asks = stubPhone({ fix: phone });
    const denied = Promise.reject(Object.assign(new Error('User denied Geolocation'), { code: 1 }));
    const location = locationFrom(earlyOnce(denied));
    await expect(location.current()).rejects.toThrow('User denied Geolocation');
    // A refusal is passed on without asking the phone in the same call.
    expect(asks).not.toHaveBeenCalled();
    expect(await location.current()).toEqual(phone);
  });

  it.each([
    ['the phone has no location service', undefined, 'no location provider'],
    ['the phone gives no position', 'Position unavailable', 'Position unavailable'],
  ])('without an early request, rejects when %s', async (_, error, message) => {
    // An object without `geolocation` fails the `in` check, so the provider rejects before any
    // ask.
    if (error === undefined) vi.stubGlobal('navigator', {});
    else stubPhone({ error });
    await expect(locationFrom(() => undefined).current()).rejects.toThrow(message);
  });
});
