import type { LatLng } from '../model/lat-lng';
import { MARKER_PIXEL_RATIO, type MapMarker, type MarkerImage } from './types';

export interface MarkerProperties {
  markerId: string;
  icon: string;
  /** The upright image's key; empty when the marker has none. */
  label: string;
  rotation: number;
  /** Where the picture is held: by its bottom edge, or by its centre for pictures that turn about it. */
  anchor: 'bottom' | 'center';
  /** The picture's offset from its anchor, in the turned picture's own axes (as the map applies it). */
  offset: [x: number, y: number];
  sortKey: number;
}

const NO_OFFSET: [number, number] = [0, 0];

/**
 * A centre-held picture's offset: its centre stays `centreLift` above the place in the unturned
 * directions, whatever the rotation, so the offset is turned back by the rotation the map applies.
 */
export function pictureOffset(image: MarkerImage, rotation: number): [number, number] {
  if (!image.centreLift) return NO_OFFSET;
  const lift = image.centreLift / MARKER_PIXEL_RATIO;
  const radians = (rotation * Math.PI) / 180;
  return [-lift * Math.sin(radians), -lift * Math.cos(radians)];
}

export type MarkerFeature = GeoJSON.Feature<GeoJSON.Point, MarkerProperties>;

export function markerFeature(marker: MapMarker, position: LatLng = marker.position, rotation = marker.rotation): MarkerFeature {
  const turned = Number.isFinite(rotation) ? rotation : 0;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
    properties: {
      markerId: marker.id,
      icon: marker.image.key,
      label: marker.label?.key ?? '',
      rotation: turned,
      anchor: marker.image.centreLift ? 'center' : 'bottom',
      offset: pictureOffset(marker.image, turned),
      sortKey: marker.zIndex ?? 0,
    },
  };
}

/** Where `updatePosition` has put a marker since its props last changed. */
export interface PlacedPosition {
  position: LatLng;
  rotation: number;
}

/**
 * Keeps a position set through `updatePosition` while the marker's own position stays what
 * it was; a marker whose given position changed (or that is gone) follows its props again.
 */
export function keepPlacedPositions(
  placed: ReadonlyMap<string, PlacedPosition>,
  previous: ReadonlyMap<string, MapMarker>,
  next: ReadonlyMap<string, MapMarker>,
): Map<string, PlacedPosition> {
  const kept = new Map<string, PlacedPosition>();
  for (const [id, position] of placed) {
    const before = previous.get(id);
    const after = next.get(id);
    if (!before || !after) continue;
    if (before.position.equals(after.position) && before.rotation === after.rotation) kept.set(id, position);
  }
  return kept;
}
