import { clusterSize, type Cluster } from '../map/clusterer';
import type { LatLng } from '../model/lat-lng';
import type { ShownPlace } from './places';

/** The world is this many CSS pixels wide at a zoom as the app counts it (256-pixel tiles). */
const worldPixels = (zoom: number) => 256 * 2 ** zoom;

/** Web Mercator's y of a latitude, from 0 (north edge) to 1 (south edge). */
function mercatorY(latitude: number): number {
  const clamped = Math.max(-85.051129, Math.min(85.051129, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** How far apart two places are drawn at `zoom` (the app's, as `MapController.getZoom`), in CSS pixels. */
export function pixelDistance(a: LatLng, b: LatLng, zoom: number): number {
  let dLng = Math.abs(a.longitude - b.longitude);
  if (dLng > 180) dLng = 360 - dLng;
  const world = worldPixels(zoom);
  const dx = (dLng / 360) * world;
  const dy = (mercatorY(a.latitude) - mercatorY(b.latitude)) * world;
  return Math.hypot(dx, dy);
}

/** Under this a marker's move cannot be seen: it stays where it is drawn. */
export const UNSEEN_MOVE_PX = 0.5;

function looksAlike(drawn: Cluster<ShownPlace>, next: Cluster<ShownPlace>, zoom: number): boolean {
  const size = clusterSize(next);
  if (clusterSize(drawn) !== size) return false;
  if (size === 1) {
    const [was, now] = [drawn.items[0], next.items[0]];
    // The picture, its turn and the name bubble are drawn from these.
    if (!was || !now || was.vehicleId !== now.vehicleId || was.name !== now.name || was.iconAddress !== now.iconAddress || was.rotation !== now.rotation) return false;
  }
  return pixelDistance(drawn.position, next.position, zoom) < UNSEEN_MOVE_PX;
}

/**
 * Whether `next` would draw what `drawn` draws at `zoom`: the same clusters by id, each of the
 * same size (a single: the same vehicle, name, picture and turn), none moved by half a CSS pixel
 * or more. Then the map is left as it is.
 */
export function drawsTheSame(drawn: ReadonlyMap<string, Cluster<ShownPlace>>, next: readonly Cluster<ShownPlace>[], zoom: number): boolean {
  if (drawn.size !== next.length) return false;
  for (const cluster of next) {
    const was = drawn.get(cluster.id);
    if (was === undefined || !looksAlike(was, cluster, zoom)) return false;
  }
  return true;
}
