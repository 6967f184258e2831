import { clusterSize, type Cluster } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';
import type { ClusterList } from './live-map-protocol';
import { placeOf, type Place } from './places';

const idsByList = new WeakMap<readonly LiveCar[], Map<number, LiveCar>>();
/** Where a drawn single's record stood in the merged list, where its next record stands too. */
const indexOfPlace = new WeakMap<Place, number>();

/**
 * The record of vehicle `id`, looked up at `at` in the merged list first: the worker's merged list
 * has the page's order, unless the device list changed in between, when it is found by id.
 */
export function carAt(merged: readonly LiveCar[], at: number, id: number): LiveCar | null {
  const there = merged[at];
  if (there !== undefined && there.id === id) return there;
  let byId = idsByList.get(merged);
  if (byId === undefined) {
    byId = new Map();
    for (const car of merged) byId.set(car.id, car);
    idsByList.set(merged, byId);
  }
  return byId.get(id) ?? null;
}

/**
 * The worker's clusters as the markers are built from them: a single with its place made from the
 * page's own record, a bigger cluster with its size and mean position (its members stay in the
 * worker). A single whose record the page no longer has, or that has no place, is left out.
 */
export function clustersOf(list: ClusterList, merged: readonly LiveCar[], baseUrl: string): Array<Cluster<Place>> {
  const clusters: Array<Cluster<Place>> = [];
  for (let k = 0; k < list.ids.length; k++) {
    const size = list.sizes[k];
    if (size !== 1) {
      clusters.push({ id: list.ids[k], position: new LatLng(list.positions[2 * k], list.positions[2 * k + 1]), items: [], size });
      continue;
    }
    const car = carAt(merged, list.vehicleAt[k], list.vehicleIds[k]);
    const place = car === null ? null : placeOf(car, baseUrl);
    if (place === null) continue;
    indexOfPlace.set(place, list.vehicleAt[k]);
    clusters.push({ id: list.ids[k], position: place.position, items: [place] });
  }
  return clusters;
}

/** The places of the single vehicles among `clusters`, as the page's records have them now. */
export function singlesNow(clusters: Iterable<Cluster<Place>>, merged: readonly LiveCar[], baseUrl: string): Place[] {
  const places: Place[] = [];
  for (const cluster of clusters) {
    if (clusterSize(cluster) !== 1) continue;
    const drawn = cluster.items[0];
    const at = indexOfPlace.get(drawn) ?? -1;
    const car = carAt(merged, at, drawn.vehicle.id);
    const place = car === null ? null : placeOf(car, baseUrl);
    if (place === null) continue;
    indexOfPlace.set(place, at);
    places.push(place);
  }
  return places;
}
