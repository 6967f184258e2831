import { getMarkerBitmap } from '../map/cluster-icon';
import { getNameBubble, getVehiclePicture } from '../map/marker-icon';
import { clusterSize, type Cluster } from '../map/clusterer';
import type { MapMarker, MarkerImage } from '../map/types';
import type { ShownPlace } from './places';

/** A vehicle's marker images: the picture of its icon address, which turns, and its upright name bubble. */
export interface VehicleImages {
  picture: MarkerImage;
  bubble: MarkerImage;
}

/** The live map's vehicle icon for an icon address and a vehicle name. */
export async function createImageLabel(iconAddress: string, name: string): Promise<VehicleImages> {
  const [picture, bubble] = await Promise.all([getVehiclePicture(iconAddress), getNameBubble(name)]);
  return { picture, bubble };
}

/**
 * `_getMarkerBuilder`: a single vehicle gets the picture of its icon turned by its course with its
 * name upright over it, a group the red bubble with its count, unturned.
 */
export async function buildMarker(cluster: Cluster<ShownPlace>): Promise<MapMarker> {
  const size = clusterSize(cluster);
  if (size === 1) {
    const place = cluster.items[0];
    const { picture, bubble } = await createImageLabel(place.iconAddress, place.name);
    return { id: cluster.id, position: place.position, image: picture, label: bubble, rotation: place.rotation, zIndex: 0, glides: true };
  }
  // Bigger groups are drawn over smaller ones.
  return { id: cluster.id, position: cluster.position, image: getMarkerBitmap(String(size)), rotation: 0, zIndex: size };
}
