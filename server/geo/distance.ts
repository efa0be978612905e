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

/** A latitude/longitude box that contains every point within `km` of the centre. */
export function boundingBox(lat: number, lng: number, km: number) {
  const dLat = km / 111.0;
  const cos = Math.cos(rad(lat));
  const dLng = cos < 0.01 ? 180 : Math.min(180, km / (111.32 * cos));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}
