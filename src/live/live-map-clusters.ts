import { clusterSize, type Cluster } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import type { ClusterList } from './live-map-protocol';
import type { ShownPlace } from './places';

/**
 * The worker's clusters as the markers are built from them: a single with what its marker is
 * drawn from, a bigger cluster with its size and mean position (its members stay in the worker).
 */
export function clustersOf(list: ClusterList): Array<Cluster<ShownPlace>> {
  const clusters: Array<Cluster<ShownPlace>> = [];
  for (let k = 0; k < list.ids.length; k++) {
    const position = new LatLng(list.positions[2 * k], list.positions[2 * k + 1]);
    const single = list.singles[k];
    if (single === null) {
      clusters.push({ id: list.ids[k], position, items: [], size: list.sizes[k] });
      continue;
    }
    const { vehicleId, name, iconAddress, rotation } = single;
    clusters.push({ id: list.ids[k], position, items: [{ id: String(vehicleId), vehicleId, name, iconAddress, rotation, position }] });
  }
  return clusters;
}

/** The places of the single vehicles among `clusters`. */
export function singlesOf(clusters: Iterable<Cluster<ShownPlace>>): ShownPlace[] {
  const places: ShownPlace[] = [];
  for (const cluster of clusters) if (clusterSize(cluster) === 1) places.push(cluster.items[0]);
  return places;
}
