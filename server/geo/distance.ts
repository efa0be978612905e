const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Kilometres rounded as a person reads a distance: to 10 m below 10 km, to 0.1 km below
 * 100 km, to the kilometre beyond ("1884km" beside "1.51km", not "1884.129km").
 */
export function roundKm(km: number): number {
  const step = km < 10 ? 100 : km < 100 ? 10 : 1;
  return Math.round(km * step) / step;
}

const deg = (r: number) => (r * 180) / Math.PI;
// Rounding of the trigonometry below, with room to spare: the box may only err outwards.
const SLACK = 1e-9;
const WORLD = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 };

/**
 * A latitude/longitude box that contains every point within `km` of the centre (great-circle
 * distance, as `greatCircleKm` measures it). A circle that reaches a pole or crosses the 180th
 * meridian takes every longitude.
 */
export function boundingBox(lat: number, lng: number, km: number) {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = deg(angle) + SLACK;
  const minLat = lat - dLat;
  const maxLat = lat + dLat;
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90) {
    return { ...WORLD, minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat) };
  }
  // The widest a circle reaches east and west is where it touches a meridian, north of the
  // centre's parallel in the north: asin(sin(angle) / cos(lat)), more than along the parallel.
  const dLng = deg(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(lat))))) + SLACK;
  if (lng - dLng < -180 || lng + dLng > 180) return { ...WORLD, minLat, maxLat };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/**
 * The circle of `km` around the centre, covered by `count` boxes, each a band of latitudes as
 * wide in longitude as the circle is within it: together they hold every point of the circle
 * and little beyond it, where one box holds a quarter more than its circle. A circle that
 * reaches a pole or crosses the 180th meridian is its one box.
 */
export function circleBands(lat: number, lng: number, km: number, count: number) {
  const box = boundingBox(lat, lng, km);
  if (box.minLng === -180 && box.maxLng === 180) return [box];
  const angle = km / EARTH_RADIUS_KM;
  const [sin0, cos0] = [Math.sin(rad(lat)), Math.cos(rad(lat))];
  // How far east of the centre the circle reaches at a latitude (radians), 0 beyond it.
  const reach = (latitude: number) => {
    const cos =
      (Math.cos(angle) - sin0 * Math.sin(rad(latitude))) / (cos0 * Math.cos(rad(latitude)));
    return cos >= 1 ? 0 : Math.acos(Math.max(-1, cos));
  };
  // The latitude where the circle reaches farthest east, where it touches a meridian.
  const widest = deg(Math.asin(Math.max(-1, Math.min(1, sin0 / Math.cos(angle)))));
  const bands = [];
  const step = (box.maxLat - box.minLat) / count;
  for (let i = 0; i < count; i++) {
    const minLat = box.minLat + i * step;
    const maxLat = i === count - 1 ? box.maxLat : minLat + step;
    const within = (x: number) => Math.min(box.maxLat - SLACK, Math.max(box.minLat + SLACK, x));
    let far = Math.max(reach(within(minLat)), reach(within(maxLat)));
    if (widest > minLat && widest < maxLat) far = Math.max(far, reach(widest));
    const dLng = Math.min(deg(far) * (1 + 1e-9) + SLACK, box.maxLng - lng);
    bands.push({ minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng });
  }
  return bands;
}
