import { LatLng } from '../model/lat-lng';
import type { MapController } from './map-view';

/** Room in CSS pixels kept clear at each edge, where the screen's controls lie over the map. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** The map's size in CSS pixels and the edges its bars and controls cover. */
export interface FitView extends ViewSize {
  padding: EdgePadding;
}

/** Zoom steps of a tap on a cluster, at most. */
export const CLUSTER_TAP_ZOOM_STEP = 4;

/** Web Mercator on the phone zoom scale: the world is 256 pixels wide at zoom 0. */
const TILE_PIXELS = 256;
const MAX_LATITUDE = 85.05112878;

function mercator(point: LatLng): { x: number; y: number } {
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: (point.longitude + 180) / 360, y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) };
}

function fromMercator(x: number, y: number): LatLng {
  const longitude = x * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return new LatLng(latitude, longitude);
}

/**
 * The camera that shows every point inside the view less its padding, as close as `maxZoom`
 * allows (a single point, or points at one place, get `maxZoom`) and never farther than
 * `minZoom`. The points' box sits in the middle of the padded room, not of the whole view, so
 * uneven padding shifts the centre.
 */
export function cameraToFit(
  points: readonly LatLng[],
  view: ViewSize,
  padding: EdgePadding,
  maxZoom: number,
  minZoom = -Infinity,
): { center: LatLng; zoom: number } | null {
  if (points.length === 0) return null;
  const projected = points.map(mercator);
  const xs = projected.map((point) => point.x);
  const ys = projected.map((point) => point.y);
  const [west, east, north, south] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // A view narrower than its padding still gets a pixel to fit into.
  const roomWidth = Math.max(1, view.width - padding.left - padding.right);
  const roomHeight = Math.max(1, view.height - padding.top - padding.bottom);
  const spanX = (east - west) * TILE_PIXELS;
  const spanY = (south - north) * TILE_PIXELS;
  const fits = [spanX > 0 ? Math.log2(roomWidth / spanX) : Infinity, spanY > 0 ? Math.log2(roomHeight / spanY) : Infinity];
  const zoom = Math.max(minZoom, Math.min(maxZoom, ...fits));
  const worldPixels = TILE_PIXELS * 2 ** zoom;
  // The room's middle lies this far from the view's middle; the camera's centre moves the other way.
  const shiftX = (padding.left - padding.right) / 2;
  const shiftY = (padding.top - padding.bottom) / 2;
  const center = fromMercator((west + east) / 2 - shiftX / worldPixels, (north + south) / 2 - shiftY / worldPixels);
  return { center, zoom };
}

/**
 * Where a tap on a cluster takes the camera: `step` zooms closer, but no closer than shows every
 * member inside the part of the map its bars and controls leave free, centred there. It never
 * zooms out: members spread wider than the view at `zoom` are all shown by no camera that also
 * breaks the cluster up.
 */
export function clusterTapCamera(
  members: readonly LatLng[],
  zoom: number,
  view: FitView,
  step = CLUSTER_TAP_ZOOM_STEP,
): { center: LatLng; zoom: number } {
  const camera = cameraToFit(members, view, view.padding, zoom + step, zoom);
  if (!camera) throw new RangeError('a cluster has members');
  return camera;
}

/** Moves the map's camera, animated and facing north, so that every point shows clear of the controls. */
export function fitCameraTo(map: MapController | null, points: readonly LatLng[], padding: EdgePadding, maxZoom: number): Promise<void> {
  if (!map) return Promise.resolve();
  const container = map.map.getContainer();
  const target = cameraToFit(points, { width: container.clientWidth, height: container.clientHeight }, padding, maxZoom);
  if (!target) return Promise.resolve();
  return map.moveCamera({ ...target, bearing: 0, tilt: 0 }, { animate: true });
}
