import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { ClusterIndex } from './cluster-index';
import { clusterPlaces, clusterSize, type Cluster, type Region } from './clusterer';

interface TestPlace {
  id: string;
  position: LatLng;
}

/** Park–Miller: the same fleets on every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

/** Clusters as comparable values: by id, members as sorted ids, positions to 1e-7 degrees (1 cm). */
function shape(clusters: Array<Cluster<TestPlace>>) {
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

const region = (south: number, west: number, north: number, east: number): Region => ({
  southWest: new LatLng(south, west),
  northEast: new LatLng(north, east),
});

/** A fleet mostly around a city, some far away and a few on both sides of the antimeridian. */
function fleet(next: () => number, size: number): TestPlace[] {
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

const views: Array<{ zoom: number; region: Region }> = [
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

describe('the indexed clusterer', () => {
  it.each([
    { seed: 3, size: 300 },
    { seed: 41, size: 1_000 },
    { seed: 2024, size: 2_500 },
  ])('forms the plain clusterer\'s clusters on a random fleet (seed $seed, $size places), also as vehicles move, leave and come', ({ seed, size }) => {
    const next = random(seed);
    let places = fleet(next, size);
    const index = new ClusterIndex<TestPlace>();
    for (let round = 0; round < 4; round++) {
      index.update(places);
      for (const view of views) {
        expect(shape(index.clusters(view.zoom, view.region))).toEqual(shape(clusterPlaces(places, view.zoom, view.region)));
      }
      // A third move a little, some leave, new ones join; the rest stay the very same objects.
      places = places.flatMap((place) => {
        const roll = next();
        if (roll < 0.05) return [];
        if (roll < 0.35) return [{ id: place.id, position: new LatLng(place.position.latitude + (next() - 0.5) * 0.01, place.position.longitude + (next() - 0.5) * 0.01) }];
        return [place];
      });
      places.push(...fleet(next, 20).map((place, i) => ({ ...place, id: `new-${round}-${i}` })));
    }
  });

  it.each([
    ['two places in one cell', [['a', 37.9, 23.7], ['b', 37.9001, 23.7001]], 1],
    ['two far apart', [['a', 37.9, 23.7], ['b', -33.9, 151.2]], 2],
    ['a place without a readable position', [['a', Number.NaN, 23.7], ['b', 37.9, 23.7]], 1],
    ['no place', [], 0],
  ] as Array<[string, Array<[string, number, number]>, number]>)('%s at zoom 9 over the world', (_case, list, count) => {
    const places = list.map(([id, latitude, longitude]) => ({ id, position: new LatLng(latitude, longitude) }));
    const index = new ClusterIndex<TestPlace>();
    index.update(places);
    const world = region(-85, -180, 85, 180 - 1e-9);
    expect(index.clusters(9, world)).toHaveLength(count);
    expect(shape(index.clusters(9, world))).toEqual(shape(clusterPlaces(places, 9, world)));
  });

  it('forgets a place that becomes unreadable or is no longer given', () => {
    const index = new ClusterIndex<TestPlace>();
    const a = { id: 'a', position: new LatLng(37.9, 23.7) };
    index.update([a, { id: 'b', position: new LatLng(37.9, 23.7) }]);
    index.update([{ id: 'a', position: new LatLng(Number.NaN, 23.7) }]);
    expect(index.size).toBe(0);
    expect(index.clusters(18, region(37, 23, 38, 24))).toEqual([]);
  });
});
