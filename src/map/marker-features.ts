import type { LatLng } from '../model/lat-lng';
import type { MapMarker } from './types';

export interface MarkerProperties {
  markerId: string;
  icon: string;
  /** The upright image's key; empty when the marker has none. */
  label: string;
  rotation: number;
  sortKey: number;
}

export type MarkerFeature = GeoJSON.Feature<GeoJSON.Point, MarkerProperties>;

export function markerFeature(marker: MapMarker, position: LatLng = marker.position, rotation = marker.rotation): MarkerFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
    properties: {
      markerId: marker.id,
      icon: marker.image.key,
      label: marker.label?.key ?? '',
      rotation: Number.isFinite(rotation) ? rotation : 0,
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
