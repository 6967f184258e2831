/** Small geodesy helpers; positions are [lng, lat] in degrees. */
export type LngLat = [number, number];

const EARTH_RADIUS_M = 6_371_008.8;
export const METERS_PER_DEGREE_LAT = (Math.PI / 180) * EARTH_RADIUS_M;

export function haversineMeters(a: LngLat, b: LngLat): number {
  const toRad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * toRad;
  const dLng = (b[0] - a[0]) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * toRad) * Math.cos(b[1] * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Equirectangular plane around an origin: good to centimetres over a city. */
export interface LocalPlane {
  toLngLat(x: number, y: number): LngLat;
  toMeters(p: LngLat): [number, number];
}

export function localPlane(origin: LngLat): LocalPlane {
  const metersPerDegreeLng = METERS_PER_DEGREE_LAT * Math.cos((origin[1] * Math.PI) / 180);
  return {
    toLngLat: (x, y) => [origin[0] + x / metersPerDegreeLng, origin[1] + y / METERS_PER_DEGREE_LAT],
    toMeters: (p) => [(p[0] - origin[0]) * metersPerDegreeLng, (p[1] - origin[1]) * METERS_PER_DEGREE_LAT],
  };
}

/** Distance in the plane from point p to segment a–b, and the fraction along it of the nearest point. */
export function pointSegmentDistance(
  p: [number, number],
  a: [number, number],
  b: [number, number],
): { distance: number; t: number } {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSq));
  return { distance: Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy)), t };
}

export function roundCoord(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
