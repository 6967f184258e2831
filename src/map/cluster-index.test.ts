/*
 * Holds an index that keeps its cells between updates to the results of the plain clusterer, which
 * groups the whole list on each call. Both get the same places, zoom and region, and their answers
 * pass through shape before they are compared. One index lives through several rounds, so wrong
 * bookkeeping in one update can surface in a later one.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { ClusterIndex } from './cluster-index';
import { clusterPlaces } from './clusterer';
import { fleet, random, region, shape, views, type TestPlace } from './random-fleet.testkit';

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
        // Rolls from 0.05 up to 0.35 make a new object under the old id, shifted by at most 0.005°
        // each way, so the index must move it between cells. Higher rolls keep the object, which
        // the index recognises by identity.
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
    // Dropping a for its NaN latitude leaves no place counted as kept against one remaining entry,
    // b; that mismatch starts the sweep that removes b.
    index.update([{ id: 'a', position: new LatLng(Number.NaN, 23.7) }]);
    expect(index.size).toBe(0);
    expect(index.clusters(18, region(37, 23, 38, 24))).toEqual([]);
  });
});
