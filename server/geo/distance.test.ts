/*
 * Pins the rounding of roundKm at each of its steps and on both sides of 10 km and 100 km, where
 * the step changes.
 */
import { describe, expect, it } from 'vitest';
import { roundKm } from './distance.ts';

describe('distances as the service reports them', () => {
  it.each([
    [0, 0],
    [0.004, 0],
    [0.3549, 0.35],
    [0.356, 0.36],
    [1.506, 1.51],
    [9.994, 9.99],
    [9.996, 10],
    [10, 10],
    [12.34, 12.3],
    [12.35001, 12.4],
    [99.94, 99.9],
    [99.96, 100],
    [100.4, 100],
    [1884.129, 1884],
    [1884.5, 1885],
  ])('%f km reads %f', (km, shown) => {
    expect(roundKm(km)).toBe(shown);
  });

  it('keeps whole metres below a kilometre, so the app prints no long fractions', () => {
    // For example, 356 m goes in as 0.356, is rounded to 0.36 and comes back as 360.
    for (let m = 0; m < 1000; m += 1) {
      expect(Number.isInteger(roundKm(m / 1000) * 1000)).toBe(true);
    }
  });
});
