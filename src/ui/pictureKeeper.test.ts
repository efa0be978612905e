/*
 * Checks how the picture keeper holds, drops and forgets pictures, with hand-made images and a
 * hand-set clock in place of the browser's. Each test asks for pictures with keep, then settles
 * them through load or fail, which call the handlers the keeper put on the image. A picture's
 * pixels count only once it has loaded.
 */
import { describe, expect, it } from 'vitest';
import { createPictureKeeper, type KeptImage } from './pictureKeeper';

/** Images that load when told, each with the size its picture's name gives ("a-100x50"). */
function keeperOf(budgetPixels: number, maxPictures = 100) {
  // Holds each image made, in order, dropped ones too, so a test can count the loads started.
  const made: KeptImage[] = [];
  const clock = { now: 0 };
  const keeper = createPictureKeeper({
    budgetPixels,
    maxPictures,
    retryAfterMs: 60_000,
    now: () => clock.now,
    makeImage: () => {
      const image: KeptImage = {
        src: '',
        naturalWidth: 0,
        naturalHeight: 0,
        onload: null,
        onerror: null,
      };
      made.push(image);
      return image;
    },
  });
  // The latest image for the source: a retry after a failure makes a second one, and the first has
  // lost its handlers.
  const image = (src: string) => made.filter((m) => m.src === src).at(-1)!;
  const load = (src: string) => {
    const m = image(src);
    const [w, h] = src.split('-')[1]!.split('x').map(Number);
    // The size must be set before the handler runs, because the keeper reads it there.
    m.naturalWidth = w!;
    m.naturalHeight = h!;
    m.onload?.(new Event('load'));
  };
  const fail = (src: string) => image(src).onerror?.(new Event('error'));
  return { keeper, made, load, fail, clock };
}

describe('pictures kept for rows drawn again', () => {
  it('keeps one image per picture, and drops the one used longest ago past the pixel budget', () => {
    const { keeper, made, load } = keeperOf(30_000);
    for (const src of ['a-100x100', 'b-100x100', 'c-100x100']) {
      keeper.keep(src);
      load(src);
    }
    keeper.keep('a-100x100'); // drawn again: now the latest
    expect(made).toHaveLength(3);
    expect(keeper.kept()).toEqual(['b-100x100', 'c-100x100', 'a-100x100']);

    keeper.keep('d-100x50');
    // The total reaches 35,000 of 30,000 allowed; dropping b, now the oldest, leaves 25,000.
    load('d-100x50');
    expect(keeper.kept()).toEqual(['c-100x100', 'a-100x100', 'd-100x50']);
    expect(keeper.pixels()).toBe(25_000);
  });

  it('a large picture pushes out as many small ones as its pixels need', () => {
    const { keeper, load } = keeperOf(40_000);
    for (const src of ['a-100x100', 'b-100x100', 'c-100x100']) {
      keeper.keep(src);
      load(src);
    }
    keeper.keep('photo-200x150');
    // 30,000 more makes 60,000; dropping a and b comes down to exactly 40,000, which is within the
    // budget, so c stays.
    load('photo-200x150');
    expect(keeper.kept()).toEqual(['c-100x100', 'photo-200x150']);
    expect(keeper.pixels()).toBe(40_000);
  });

  it('a picture larger than the whole budget is not kept', () => {
    const { keeper, load } = keeperOf(10_000);
    keeper.keep('a-50x50');
    load('a-50x50');
    keeper.keep('huge-4000x3000');
    // Dropping starts at the oldest, so a goes first, and the huge picture, still over the budget
    // alone, follows.
    load('huge-4000x3000');
    expect(keeper.kept()).toEqual([]);
    expect(keeper.pixels()).toBe(0);
  });

  it('a picture that fails is not kept, is taken for failed for a minute, and can be tried again', () => {
    const { keeper, made, fail, load, clock } = keeperOf(10_000);
    keeper.keep('a-10x10');
    keeper.keep('b-10x10');
    fail('a-10x10');
    expect(keeper.kept()).toEqual(['b-10x10']);
    expect([keeper.failed('a-10x10'), keeper.failed('b-10x10')]).toEqual([true, false]);
    clock.now = 59_999;
    expect(keeper.failed('a-10x10')).toBe(true);
    // The wait is over at exactly 60,000 ms, not one later.
    clock.now = 60_000;
    expect(keeper.failed('a-10x10')).toBe(false);
    keeper.keep('a-10x10');
    load('a-10x10');
    expect(made).toHaveLength(3);
    expect(keeper.kept()).toEqual(['b-10x10', 'a-10x10']);
  });

  it('remembers only as many failures as it keeps pictures, the latest', () => {
    const { keeper, fail } = keeperOf(10_000, 2);
    for (const src of ['a-1x1', 'b-1x1', 'c-1x1']) {
      keeper.keep(src);
      // The third failure exceeds the cap of two, so the record of a goes.
      fail(src);
    }
    expect(['a-1x1', 'b-1x1', 'c-1x1'].map((src) => keeper.failed(src))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('pictures still loading count against the number kept; a dropped one that loads later counts nothing', () => {
    const { keeper, made, load } = keeperOf(1_000_000, 2);
    keeper.keep('a-10x10');
    keeper.keep('b-10x10');
    keeper.keep('c-10x10');
    expect(keeper.kept()).toEqual(['b-10x10', 'c-10x10']);
    // The image dropped still finishes: its size must not enter the total.
    made[0]!.naturalWidth = 10;
    made[0]!.naturalHeight = 10;
    // Dropping a cleared its handlers, so nothing runs here; the total below is b alone, as c has
    // not loaded.
    made[0]!.onload?.(new Event('load'));
    load('b-10x10');
    expect(keeper.pixels()).toBe(100);
  });
});
