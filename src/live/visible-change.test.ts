/*
 * Checks the decision to leave drawn markers alone after a refresh. The first group pins the Web
 * Mercator pixel distance that the decision rests on; the second compares a drawn map of clusters
 * with a next list, changing one aspect per row. Clusters come from two builders: a single holds a
 * real place made from a car, a bubble only a stated size.
 */
import { describe, expect, it } from 'vitest';
import type { Cluster } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import { car } from './fixtures.testkit';
import { placeOf, type Place } from './places';
import { drawsTheSame, pixelDistance } from './visible-change';

const BASE = 'https://fleet.example';

/**
 * The overrides go into the car before placeOf derives the place, so a changed course, name or
 * icon reaches the comparison the way it would from vehicle data.
 */
function single(id: string, overrides: Record<string, unknown> = {}): Cluster<Place> {
  const place = placeOf(car(7, overrides), BASE)!;
  return { id, position: place.position, items: [place] };
}

const bubble = (id: string, size: number, latitude: number, longitude: number): Cluster<Place> => ({ id, position: new LatLng(latitude, longitude), items: [], size });

describe('pixelDistance', () => {
  it.each([
    // One degree of longitude at zoom 0 (the world 256 pixels wide) is 256 / 360 pixels, anywhere.
    { a: [0, 0], b: [0, 1], zoom: 0, px: 256 / 360 },
    { a: [60, 10], b: [60, 11], zoom: 0, px: 256 / 360 },
    // Each zoom step doubles it.
    { a: [0, 0], b: [0, 1], zoom: 3, px: (8 * 256) / 360 },
    // The short way across the antimeridian.
    { a: [0, 179.5], b: [0, -179.5], zoom: 0, px: 256 / 360 },
    // A degree of latitude near the equator is about a degree of longitude.
    { a: [-0.5, 0], b: [0.5, 0], zoom: 0, px: 256 / 360 },
  ])('$a to $b at zoom $zoom', ({ a, b, zoom, px }) => {
    // Three digits means a tolerance of 0.0005 pixels, enough for the latitude row, where Mercator
    // stretches the degree around the equator very slightly.
    expect(pixelDistance(new LatLng(a[0], a[1]), new LatLng(b[0], b[1]), zoom)).toBeCloseTo(px, 3);
  });

  it('a degree of latitude is drawn longer near the poles', () => {
    const at = (latitude: number) => pixelDistance(new LatLng(latitude, 0), new LatLng(latitude + 1, 0), 0);
    // Mercator stretches by 1 / cos(latitude), which is 2 at 60 degrees and grows towards the
    // pole, so the ratio is a little over 2 and 1.9 leaves room.
    expect(at(60)).toBeGreaterThan(1.9 * at(0));
  });
});

describe('drawsTheSame', () => {
  // At zoom 8 one CSS pixel is about 0.0055° of longitude; 0.0005° is far under half of it.
  const ZOOM = 8;
  // Keyed by cluster id, as drawsTheSame looks each next cluster up by its id; that is why order
  // does not matter.
  const drawn = new Map([
    ['a', bubble('a', 12, 52, 13)],
    ['b', single('b')],
  ]);
  // Copies the cluster and shifts only its position. Items and size stay equal, so a false result
  // can only come from the distance check.
  const movedBy = (cluster: Cluster<Place>, dLng: number): Cluster<Place> => ({ ...cluster, position: new LatLng(cluster.position.latitude, cluster.position.longitude + dLng) });

  it.each<{ name: string; next: Array<Cluster<Place>>; same: boolean }>([
    { name: 'the same clusters', next: [bubble('a', 12, 52, 13), single('b')], same: true },
    { name: 'in another order', next: [single('b'), bubble('a', 12, 52, 13)], same: true },
    { name: 'a bubble moved under half a pixel', next: [movedBy(bubble('a', 12, 52, 13), 0.0005), single('b')], same: true },
    { name: 'a bubble moved by a pixel', next: [movedBy(bubble('a', 12, 52, 13), 0.006), single('b')], same: false },
    { name: 'a single moved by a pixel', next: [bubble('a', 12, 52, 13), movedBy(single('b'), 0.006)], same: false },
    { name: 'a bubble with one vehicle more', next: [bubble('a', 13, 52, 13), single('b')], same: false },
    { name: 'a cluster gone', next: [bubble('a', 12, 52, 13)], same: false },
    { name: 'a cluster more', next: [bubble('a', 12, 52, 13), single('b'), bubble('c', 2, 50, 10)], same: false },
    { name: 'a cluster of another id', next: [bubble('a', 12, 52, 13), { ...single('b'), id: 'c' }], same: false },
    { name: 'a single turned', next: [bubble('a', 12, 52, 13), single('b', { course: 91 })], same: false },
    { name: 'a single renamed', next: [bubble('a', 12, 52, 13), single('b', { name: 'Van 7' })], same: false },
    { name: 'a single with another picture', next: [bubble('a', 12, 52, 13), single('b', { icon: { path: 'images/device_icons/van.png' } })], same: false },
    { name: 'another vehicle in the single', next: [bubble('a', 12, 52, 13), { ...single('b'), items: [placeOf(car(8, { lat: 52.007, lng: 13.007 }), BASE)!] }], same: false },
  ])('$name: $same', ({ next, same }) => {
    // At zoom 8 the world is 65536 pixels wide: a shift of 0.0005° is about 0.09 pixels and
    // passes, 0.006° is about 1.09 pixels and fails the limit of 0.5.
    expect(drawsTheSame(drawn, next, ZOOM)).toBe(same);
  });

  it('a move unseen at one zoom is seen closer in', () => {
    const next = [movedBy(bubble('a', 12, 52, 13), 0.0005), single('b')];
    expect(drawsTheSame(drawn, next, ZOOM)).toBe(true);
    // Three zoom steps multiply the distance by 8, so the same 0.0005° becomes about 0.73 pixels,
    // past the half pixel limit.
    expect(drawsTheSame(drawn, next, ZOOM + 3)).toBe(false);
  });

  it('nothing drawn and nothing to draw is the same', () => {
    expect(drawsTheSame(new Map(), [], ZOOM)).toBe(true);
  });
});
