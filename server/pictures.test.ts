import { describe, expect, it } from 'vitest';
import { bannerSvg } from './pictures.ts';

// The home carousel is 150 high and covers its width with the picture, so a phone 320 wide
// sees the middle 640 of the picture's 750 and loses 55 on each side.
const SEEN = { from: 55, to: 695 };

describe('demo banner pictures', () => {
  it.each([0, 1, 2])('banner %i keeps its texts inside the part a 320 px phone shows', (i) => {
    const texts = [
      ...bannerSvg(i).matchAll(/<text x="(\d+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)</g),
    ];
    expect(texts).toHaveLength(2);
    for (const [, x, size, text] of texts) {
      // A CJK glyph is one em wide; the dots and spaces are narrower, so this errs wide.
      const right = Number(x) + [...text].length * Number(size);
      expect(Number(x), text).toBeGreaterThanOrEqual(SEEN.from + 12);
      expect(right, text).toBeLessThanOrEqual(SEEN.to - 12);
    }
  });
});
