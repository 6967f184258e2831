import { getMarkerBitmap } from '../map/cluster-icon';
import { getMarkerIcon } from '../map/marker-icon';
import type { Cluster } from '../map/clusterer';
import type { MapMarker, MarkerImage } from '../map/types';
import type { Place } from './places';

/** The live map's composed vehicle icon for an icon address and a vehicle name. */
export function createImageLabel(iconAddress: string, name: string): Promise<MarkerImage> {
  return getMarkerIcon(iconAddress, name);
}

/**
 * `_getMarkerBuilder`: a single vehicle gets its composed icon turned by its course, a group
 * the red bubble with its count, unturned.
 */
export async function buildMarker(cluster: Cluster<Place>): Promise<MapMarker> {
  if (cluster.items.length === 1) {
    const place = cluster.items[0];
    const image = await createImageLabel(place.iconAddress, place.name);
    return { id: cluster.id, position: place.position, image, rotation: place.rotation, zIndex: 0 };
  }
  return { id: cluster.id, position: cluster.position, image: getMarkerBitmap(String(cluster.items.length)), rotation: 0, zIndex: 0 };
}
