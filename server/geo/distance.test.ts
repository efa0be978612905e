/*
 * Checks distance rounding, the bounding box and the latitude bands by numbers. Rounding is
 * compared with a table of pairs. For the geometry, `along` walks from a centre to a point at a
 * chosen distance and bearing, and the box or one of the bands must contain that point. Further
 * checks hold the shapes tight, since a box of the whole world would contain everything.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, circleBands, greatCircleKm, roundKm } from './distance.ts';

// The step is picked from the unrounded value: 9.996 is still rounded to hundredths and reads 10,
// while 12.35001 is rounded to tenths and reads 12.4.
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
    for (let m = 0; m < 1000; m += 1) {
      expect(Number.isInteger(roundKm(m / 1000) * 1000)).toBe(true);
    }
  });
});

describe('the box around a search point', () => {
  const R = 6371.0088;
  /** The point `km` from the centre along the great circle leaving at `bearing` degrees. */
  function along(lat: number, lng: number, km: number, bearing: number) {
    // `km / R` is already an angle in radians, so it joins after the conversion from degrees.
    const [f, l, b, d] = [lat, lng, bearing].map((x) => (x * Math.PI) / 180).concat(km / R);
    const f2 = Math.asin(Math.sin(f) * Math.cos(d) + Math.cos(f) * Math.sin(d) * Math.cos(b));
    const l2 =
      l +
      Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(f), Math.cos(d) - Math.sin(f) * Math.sin(f2));
    // Brings the longitude back into -180 to 180: 180.13 becomes 720.13, then 0.13, and returns as
    // -179.87.
    const wrap = ((((l2 * 180) / Math.PI + 540) % 360) + 360) % 360;
    return { lat: (f2 * 180) / Math.PI, lng: wrap - 180 };
  }

  it.each([
    ['a city', 22.5431, 114.0579, 0.25],
    ['a city, wider', 39.9042, 116.4074, 300],
    ['the far north', 53.47, 122.35, 50],
    ['near a pole', 89.9, 10, 30],
    ['across the 180th meridian', 10, 179.95, 20],
    ['half the Earth', 30, 110, 20_040],
  ])('holds every point on the circle: %s', (_case, lat, lng, km) => {
    const b = boundingBox(lat, lng, km);
    for (let bearing = 0; bearing < 360; bearing += 0.5) {
      // Stopping a millionth short of the rim keeps floating-point error from putting a point
      // outside the circle.
      const p = along(lat, lng, km * 0.999999, bearing);
      expect(greatCircleKm(lat, lng, p.lat, p.lng)).toBeLessThanOrEqual(km);
      expect(p.lat).toBeGreaterThanOrEqual(b.minLat);
      expect(p.lat).toBeLessThanOrEqual(b.maxLat);
      expect(p.lng).toBeGreaterThanOrEqual(b.minLng);
      expect(p.lng).toBeLessThanOrEqual(b.maxLng);
    }
  });

  it.each([
    ['a city', 22.5431, 114.0579, 0.25],
    ['a wide circle in the north', 53.47, 122.35, 800],
    ['a circle nearly reaching a pole', 80, 10, 1000],
    ['half the Earth', 30, 110, 20_040],
  ])('holds every point of the circle in its bands: %s', (_case, lat, lng, km) => {
    const bands = circleBands(lat, lng, km, 16);
    // A fixed seed draws the same points on each run, so a failure repeats. The seed must not be
    // 0, which would stay 0.
    const rnd = (
      (seed) => () =>
        (seed = (seed * 16807) % 2147483647) / 2147483647
    )(3);
    for (let i = 0; i < 4000; i++) {
      // The square root spreads points evenly over the area; a plain random radius would crowd
      // them at the centre.
      const p = along(lat, lng, km * Math.sqrt(rnd()) * 0.999999, rnd() * 360);
      const held = bands.some(
        (b) => p.lat >= b.minLat && p.lat <= b.maxLat && p.lng >= b.minLng && p.lng <= b.maxLng,
      );
      expect(held).toBe(true);
    }
    // Little beyond the circle: the bands' area against the box's.
    const area = (b: { minLat: number; maxLat: number; minLng: number; maxLng: number }) =>
      (b.maxLat - b.minLat) * (b.maxLng - b.minLng);
    const box = boundingBox(lat, lng, km);
    const share = bands.reduce((a, b) => a + area(b), 0) / area(box);
    // A flat circle fills π/4, about 0.785, of its box. Half the Earth comes back as its single
    // box, a share of 1, so the limit applies to the smaller circles only.
    if (km < 1000) expect(share).toBeLessThan(0.85);
  });

  it('stays close around a small circle, so a search reads little beyond it', () => {
    const b = boundingBox(22.5431, 114.0579, 1);
    // One degree of latitude is 111.195 km, so a 1 km radius must span 2 km, within 0.0005.
    expect((b.maxLat - b.minLat) * 111.195).toBeCloseTo(2, 3);
    expect((b.maxLng - b.minLng) * 111.195 * Math.cos((22.5431 * Math.PI) / 180)).toBeCloseTo(2, 3);
  });
});
