import { LatLng } from '../model/lat-lng';

/** The map's size in CSS pixels and the edges its bars and controls cover. */
export interface FitView {
  width: number;
  height: number;
  padding: { top: number; right: number; bottom: number; left: number };
}

/** Zoom steps of a tap on a cluster, at most. */
export const CLUSTER_TAP_ZOOM_STEP = 4;

/** Pixels of the world's width at zoom 0, as the app counts zoom (256-pixel tiles). */
const TILE_PX = 256;
const MAX_LATITUDE = 85.051129;

const unitX = (longitude: number) => (longitude + 180) / 360;

function unitY(latitude: number): number {
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

const latitudeOfUnitY = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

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
  if (members.length === 0) throw new RangeError('a cluster has members');
  let west = Infinity;
  let east = -Infinity;
  let north = Infinity;
  let south = -Infinity;
  for (const member of members) {
    const x = unitX(member.longitude);
    const y = unitY(member.latitude);
    west = Math.min(west, x);
    east = Math.max(east, x);
    north = Math.min(north, y);
    south = Math.max(south, y);
  }
  const { top, right, bottom, left } = view.padding;
  const freeWidth = Math.max(1, view.width - left - right);
  const freeHeight = Math.max(1, view.height - top - bottom);
  const fitsWidth = east > west ? Math.log2(freeWidth / ((east - west) * TILE_PX)) : Infinity;
  const fitsHeight = south > north ? Math.log2(freeHeight / ((south - north) * TILE_PX)) : Infinity;
  const target = Math.max(zoom, Math.min(zoom + step, fitsWidth, fitsHeight));
  // The free part's centre lies off the map's centre by half the difference of opposite paddings.
  const world = TILE_PX * 2 ** target;
  const x = (west + east) / 2 - (left - right) / 2 / world;
  const y = (north + south) / 2 - (top - bottom) / 2 / world;
  return { center: new LatLng(latitudeOfUnitY(y), x * 360 - 180), zoom: target };
}
