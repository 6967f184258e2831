import ngeohash from 'ngeohash';
import { LatLng } from '../model/lat-lng';

export const CLUSTER_ZOOM_LEVELS = [1.0, 4.25, 6.75, 8.25, 11.5, 14.5, 16.0, 16.5, 20.0] as const;
/** From this zoom up every place is a cluster of its own. */
export const NO_CLUSTERING_FROM_ZOOM = 17;
/** The visible region grows by this fraction of its height and width on every side. */
export const REGION_EXTRA_FRACTION = 0.5;

const MAX_PRECISION = CLUSTER_ZOOM_LEVELS.length;

export interface Region {
  southWest: LatLng;
  northEast: LatLng;
}

export interface Cluster<T> {
  id: string;
  position: LatLng;
  items: T[];
  /** The number of items, known without reading them. */
  size?: number;
}

/** How many places a cluster stands for. */
export function clusterSize(cluster: Cluster<unknown>): number {
  return cluster.size ?? cluster.items.length;
}

/** 1 + index of the largest level not above the zoom; 1 below the first level. */
export function geohashPrecision(zoom: number): number {
  let index = 0;
  for (let i = 0; i < CLUSTER_ZOOM_LEVELS.length; i++) {
    if (CLUSTER_ZOOM_LEVELS[i] <= zoom) index = i;
  }
  return index + 1;
}

/** A latitude band and a longitude interval that may run across the antimeridian. */
export interface WidenedRegion {
  south: number;
  north: number;
  /** Western edge in [−180, 180). */
  west: number;
  /** Eastward width in degrees; 360 or more means every longitude. */
  width: number;
}

export function widenRegion(region: Region, extra = REGION_EXTRA_FRACTION): WidenedRegion {
  const { southWest, northEast } = region;
  const height = Math.max(0, northEast.latitude - southWest.latitude);
  // A region whose east edge lies west of its west edge runs across the antimeridian.
  const width = (((northEast.longitude - southWest.longitude) % 360) + 360) % 360;
  const widenedWidth = width + 2 * width * extra;
  return {
    south: Math.max(-90, southWest.latitude - height * extra),
    north: Math.min(90, northEast.latitude + height * extra),
    west: new LatLng(0, southWest.longitude - width * extra).longitude,
    width: widenedWidth,
  };
}

export function isInside(region: WidenedRegion, position: LatLng): boolean {
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return false;
  if (position.latitude < region.south || position.latitude > region.north) return false;
  if (region.width >= 360) return true;
  const east = (((position.longitude - region.west) % 360) + 360) % 360;
  return east <= region.width;
}

interface CachedHash {
  latitude: number;
  longitude: number;
  hash: string;
}

// Places are often rebuilt each redraw while vehicles stand still, so the hash is also
// kept by coordinates; that table is dropped whole when it grows past a fleet's worth.
const hashByPlace = new WeakMap<object, CachedHash>();
const hashByCoordinates = new Map<string, string>();
const MAX_COORDINATE_ENTRIES = 50_000;

/** Full-length geohash of a place's position, computed once per place and position. */
export function placeGeohash(place: { position: LatLng }): string {
  const { latitude, longitude } = place.position;
  const cached = hashByPlace.get(place);
  if (cached && cached.latitude === latitude && cached.longitude === longitude) return cached.hash;
  const key = `${latitude},${longitude}`;
  let hash = hashByCoordinates.get(key);
  if (hash === undefined) {
    hash = ngeohash.encode(latitude, longitude, MAX_PRECISION);
    if (hashByCoordinates.size >= MAX_COORDINATE_ENTRIES) hashByCoordinates.clear();
    hashByCoordinates.set(key, hash);
  }
  hashByPlace.set(place, { latitude, longitude, hash });
  return hash;
}

function singleId(place: object, fallback: string): string {
  const id = (place as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? `place:${id}` : fallback;
}

function meanOf<T extends { position: LatLng }>(items: readonly T[]): LatLng {
  let latitude = 0;
  let longitude = 0;
  for (const item of items) {
    latitude += item.position.latitude;
    longitude += item.position.longitude;
  }
  return new LatLng(latitude / items.length, longitude / items.length);
}

/**
 * Groups the places inside the widened region by a common geohash prefix whose length
 * follows the zoom; from zoom 17 every place is its own cluster. A cluster of one place
 * takes the place's `id` (when it has one) as its identity, a group its prefix.
 */
export function clusterPlaces<T extends { position: LatLng }>(
  places: readonly T[],
  zoom: number,
  region: Region,
): Array<Cluster<T>> {
  const widened = widenRegion(region);
  const clusters: Array<Cluster<T>> = [];
  if (zoom >= NO_CLUSTERING_FROM_ZOOM) {
    for (let i = 0; i < places.length; i++) {
      const place = places[i];
      if (!isInside(widened, place.position)) continue;
      clusters.push({ id: singleId(place, `single:${i}`), position: place.position, items: [place] });
    }
    return clusters;
  }
  const precision = geohashPrecision(zoom);
  const groups = new Map<string, T[]>();
  for (const place of places) {
    if (!isInside(widened, place.position)) continue;
    const prefix = placeGeohash(place).slice(0, precision);
    const group = groups.get(prefix);
    if (group) group.push(place);
    else groups.set(prefix, [place]);
  }
  for (const [prefix, items] of groups) {
    const id = items.length === 1 ? singleId(items[0], `cell:${prefix}`) : `cell:${prefix}`;
    const position = items.length === 1 ? items[0].position : meanOf(items);
    clusters.push({ id, position, items });
  }
  return clusters;
}
