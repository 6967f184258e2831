import { LatLng } from '../model/lat-lng';

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

const EARTH_RADIUS_KM = 6371;

export function degreesToRadians(degrees: number): number {
  return degrees * (Math.PI / 180);
}

/** Haversine distance in metres on a sphere of radius 6371 km. */
export function distanceBetween(from: LatLng, to: LatLng): number {
  const lat1 = degreesToRadians(from.latitude);
  const lat2 = degreesToRadians(to.latitude);
  const dLat = lat2 - lat1;
  const dLng = degreesToRadians(to.longitude - from.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM * 1000;
}

/** Smallest and largest latitude and longitude of a non-empty list. */
export function createBoundsFromPoints(points: readonly LatLng[]): LatLngBounds {
  if (points.length === 0) throw new RangeError('createBoundsFromPoints needs at least one point');
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const point of points) {
    if (point.latitude < south) south = point.latitude;
    if (point.latitude > north) north = point.latitude;
    if (point.longitude < west) west = point.longitude;
    if (point.longitude > east) east = point.longitude;
  }
  return { southWest: new LatLng(south, west), northEast: new LatLng(north, east) };
}

/** 16 − diagonal / 10 km; not limited (route framing limits it, see `routeCamera`). */
export function calculateZoomLevel(bounds: LatLngBounds): number {
  return 16 - distanceBetween(bounds.southWest, bounds.northEast) / 10000;
}

/** Middle of a box: mean of its smallest and largest latitude and longitude. */
export function boundsCenter(bounds: LatLngBounds): LatLng {
  return new LatLng(
    (bounds.southWest.latitude + bounds.northEast.latitude) / 2,
    (bounds.southWest.longitude + bounds.northEast.longitude) / 2,
  );
}

/** Mean latitude and mean longitude of a non-empty list. */
export function meanPosition(points: readonly { position: LatLng }[] | readonly LatLng[]): LatLng {
  if (points.length === 0) throw new RangeError('meanPosition needs at least one point');
  let latitude = 0;
  let longitude = 0;
  for (const item of points) {
    const point = item instanceof LatLng ? item : item.position;
    latitude += point.latitude;
    longitude += point.longitude;
  }
  return new LatLng(latitude / points.length, longitude / points.length);
}

export const ROUTE_ZOOM_MIN = 6;
export const ROUTE_ZOOM_MAX = 12;

/** Camera target for a day's route: the box's middle at the box zoom limited to 6…12. */
export function routeCamera(points: readonly LatLng[]): { center: LatLng; zoom: number; unlimitedZoom: number } {
  const bounds = createBoundsFromPoints(points);
  const unlimitedZoom = calculateZoomLevel(bounds);
  const zoom = Math.min(ROUTE_ZOOM_MAX, Math.max(ROUTE_ZOOM_MIN, unlimitedZoom));
  return { center: boundsCenter(bounds), zoom, unlimitedZoom };
}

/** Signed difference to − from in degrees, the shorter way round, in [−180, 180). */
export function shortestAngleDelta(from: number, to: number): number {
  return ((((to - from) % 360) + 540) % 360) - 180;
}
