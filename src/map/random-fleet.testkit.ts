import { LatLng } from '../model/lat-lng';
import { clusterSize, type Cluster, type Region } from './clusterer';

export interface TestPlace {
  id: string;
  position: LatLng;
}

/** Park–Miller: the same fleets on every run. */
export function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

/** Clusters as comparable values: by id, members as sorted ids, positions to 1e-7 degrees (1 cm). */
export function shape(clusters: Array<Cluster<TestPlace>>) {
  return clusters
    .map((cluster) => ({
      id: cluster.id,
      size: clusterSize(cluster),
      members: cluster.items.map((item) => item.id).sort(),
      // Sums per cell differ from sums in list order only in the last bits.
      latitude: cluster.position.latitude.toFixed(7),
      longitude: cluster.position.longitude.toFixed(7),
    }))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
}

export const region = (south: number, west: number, north: number, east: number): Region => ({
  southWest: new LatLng(south, west),
  northEast: new LatLng(north, east),
});

/** A fleet mostly around a city, some far away and a few on both sides of the antimeridian. */
export function fleet(next: () => number, size: number): TestPlace[] {
  return Array.from({ length: size }, (_, i) => {
    const roll = next();
    let latitude = 37.9 + (next() - 0.5) * 0.2;
    let longitude = 23.7 + (next() - 0.5) * 0.3;
    if (roll < 0.1) [latitude, longitude] = [(next() - 0.5) * 160, (next() - 0.5) * 360];
    else if (roll < 0.13) [latitude, longitude] = [-17 + next(), next() < 0.5 ? 179.5 + next() * 0.49 : -179.99 + next() * 0.5];
    else if (roll < 0.14) [latitude, longitude] = [Number.NaN, 10];
    return { id: String(i), position: new LatLng(latitude, longitude) };
  });
}

export const views: Array<{ zoom: number; region: Region }> = [
  { zoom: 0.5, region: region(-85, -180, 85, 180 - 1e-9) },
  { zoom: 4.25, region: region(20, 10, 50, 40) },
  { zoom: 8.3, region: region(37.5, 23.2, 38.3, 24.2) },
  { zoom: 11.5, region: region(37.85, 23.6, 37.95, 23.8) },
  { zoom: 13, region: region(37.88, 23.66, 37.92, 23.74) },
  { zoom: 14.5, region: region(37.89, 23.69, 37.91, 23.71) },
  { zoom: 16, region: region(37.895, 23.695, 37.905, 23.705) },
  { zoom: 16.5, region: region(37.897, 23.697, 37.903, 23.703) },
  { zoom: 17, region: region(37.898, 23.698, 37.902, 23.702) },
  { zoom: 19, region: region(37.8995, 23.6995, 37.9005, 23.7005) },
  { zoom: 6, region: region(-20, 175, -14, -175) },
  { zoom: 17.5, region: region(-17, 179.9, -16, -179.9) },
];

