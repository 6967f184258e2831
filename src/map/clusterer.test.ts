/*
 * Pins down how a zoom and a visible region turn places into clusters. The prefix length and the
 * widened region are tested first, then the ids, positions and members that come out. The last
 * group counts calls to ngeohash.encode, so it depends on hash tables that the clusterer keeps at
 * module level and that carry over from one test to the next.
 */
import ngeohash from 'ngeohash';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { clusterPlaces, geohashPrecision, isInside, widenRegion, type Region } from './clusterer';

interface TestPlace {
  id: string;
  position: LatLng;
}

const place = (id: string, latitude: number, longitude: number): TestPlace => ({ id, position: new LatLng(latitude, longitude) });
const region = (south: number, west: number, north: number, east: number): Region => ({
  southWest: new LatLng(south, west),
  northEast: new LatLng(north, east),
});
/**
 * The east edge stops just short of 180 because widenRegion takes the width modulo 360: a full 360
 * would become 0, while this one doubles to nearly 720 and covers every longitude.
 */
const world = region(-85, -180, 85, 180 - 1e-9);

afterEach(() => vi.restoreAllMocks());

describe('geohash prefix length per zoom', () => {
  // A level applies from its own value on: 4.24 still gives 1 character, 4.25 gives 2.
  it.each([
    [0, 1],
    [0.99, 1],
    [1.0, 1],
    [4.24, 1],
    [4.25, 2],
    [6.75, 3],
    [8.25, 4],
    [11.49, 4],
    [11.5, 5],
    [14.49, 5],
    [14.5, 6],
    [16.0, 7],
    [16.49, 7],
    [16.5, 8],
    [19.99, 8],
    [20.0, 9],
    [22, 9],
  ])('zoom %d groups by %d characters', (zoom, precision) => {
    expect(geohashPrecision(zoom)).toBe(precision);
  });

  it('merges places that share the prefix and splits those that do not', () => {
    // 0.01° apart share 4 characters (cells of about 20 km) but not 6 (about 1 km).
    const places = [place('a', 48.8566, 2.3522), place('b', 48.8666, 2.3622)];
    expect(clusterPlaces(places, 9, world)).toHaveLength(1);
    expect(clusterPlaces(places, 15, world)).toHaveLength(2);
  });
});

describe('the region the clusterer looks at', () => {
  it('grows by half the height and half the width on every side', () => {
    // Height 10 adds 5° to the south and north, and width 10 adds 5° on either side, so the width
    // becomes 20 from a west edge of 25.
    expect(widenRegion(region(10, 30, 20, 40))).toEqual({ south: 5, north: 25, west: 25, width: 20 });
  });

  it.each([
    ['inside the visible region', 15, 35, true],
    ['in the added margin north', 24.9, 35, true],
    ['past the margin north', 25.1, 35, false],
    ['in the added margin west', 15, 25.1, true],
    ['past the margin east', 15, 45.1, false],
  ])('a place %s is kept: %s', (_name, latitude, longitude, kept) => {
    const places = [place('a', latitude, longitude)];
    expect(clusterPlaces(places, 18, region(10, 30, 20, 40))).toHaveLength(kept ? 1 : 0);
  });

  it('runs across the antimeridian when the east edge lies west of the west edge', () => {
    // The width is −170 − 170 = −340, which wraps to 20 and doubles to 40. Longitude −165 lies 35°
    // east of the new edge at 160 and is in; −155 lies 45° east and is out.
    const widened = widenRegion(region(-10, 170, 10, -170));
    expect(widened.west).toBe(160);
    expect(widened.width).toBe(40);
    expect(isInside(widened, new LatLng(0, 175))).toBe(true);
    expect(isInside(widened, new LatLng(0, -165))).toBe(true);
    expect(isInside(widened, new LatLng(0, 159))).toBe(false);
    expect(isInside(widened, new LatLng(0, -155))).toBe(false);
    expect(isInside(widened, new LatLng(0, 0))).toBe(false);
  });

  it('spans every longitude once the margins reach round the world', () => {
    const places = [place('a', 0, -179), place('b', 0, 0), place('c', 0, 179.5)];
    expect(clusterPlaces(places, 18, region(-10, -150, 10, 150))).toHaveLength(3);
    expect(clusterPlaces(places, 18, world)).toHaveLength(3);
  });

  it('leaves out a place whose position is not a number, even when every longitude is in view', () => {
    const places = [place('a', Number.NaN, 5), place('b', 5, Number.NaN), place('c', 5, 5)];
    // NaN fails no range comparison, and a width of 360 or more skips the longitude test, so
    // isInside must check for finite numbers first. Zoom 18 takes the one-place-per-cluster path
    // and zoom 3 the grouping path.
    expect(clusterPlaces(places, 18, world).map((c) => c.id)).toEqual(['place:c']);
    expect(clusterPlaces(places, 3, world).flatMap((c) => c.items)).toEqual([places[2]]);
  });

  it('keeps latitudes within the poles', () => {
    // Half the height is 14.5: 60 − 14.5 = 45.5, while 89 + 14.5 = 103.5 is cut to 90.
    expect(widenRegion(region(60, 0, 89, 10))).toMatchObject({ south: 45.5, north: 90 });
  });
});

describe('clusters', () => {
  it('sit at the mean latitude and longitude of their members', () => {
    const places = [place('a', 10.0, 20.0), place('b', 10.002, 20.004), place('c', 10.004, 20.002)];
    const [cluster] = clusterPlaces(places, 5, world);
    expect(cluster.items).toEqual(places);
    expect(cluster.position.latitude).toBeCloseTo(10.002, 9);
    expect(cluster.position.longitude).toBeCloseTo(20.002, 9);
  });

  it('of one place stand on the place and are named after it; groups after their cell', () => {
    const places = [place('7', 10, 20), place('8', 10.0001, 20.0001), place('9', -30, -60)];
    const clusters = clusterPlaces(places, 8, world);
    // Zoom 8 uses 3 characters. Clusters come in the order their prefixes first appear, which is
    // why the reversed list below is compared by sorted ids.
    expect(clusters.map((c) => c.id)).toEqual([`cell:${ngeohash.encode(10, 20, 3)}`, 'place:9']);
    expect(clusters[1].position).toBe(places[2].position);
    expect(clusterPlaces([...places].reverse(), 8, world).map((c) => c.id).sort()).toEqual(clusters.map((c) => c.id).sort());
  });

  it.each([17, 17.5, 21])('at zoom %d give every place its own cluster, even on the same spot', (zoom) => {
    const places = [place('1', 10, 20), place('2', 10, 20), place('3', 10, 20.00001)];
    const clusters = clusterPlaces(places, zoom, world);
    expect(clusters.map((c) => c.id)).toEqual(['place:1', 'place:2', 'place:3']);
    expect(clusters.every((c) => c.items.length === 1)).toBe(true);
  });

  it('just below zoom 17 still merge places on the same spot', () => {
    const places = [place('1', 10, 20), place('2', 10, 20)];
    expect(clusterPlaces(places, 16.99, world)).toHaveLength(1);
  });
});

describe('geohashes of a large fleet', () => {
  // The 200 latitudes by 100 longitudes give distinct coordinates, so each place needs its own
  // encode call, and 20,000 entries stay below the limit at which the coordinate table is cleared.
  const fleet = Array.from({ length: 20_000 }, (_, i) => place(String(i), 48 + (i % 200) * 0.001, 2 + Math.floor(i / 200) * 0.001));

  it('are computed once per place and reused at every later zoom', () => {
    const encode = vi.spyOn(ngeohash, 'encode');
    const first = clusterPlaces(fleet, 12, world);
    expect(encode).toHaveBeenCalledTimes(fleet.length);
    encode.mockClear();
    // Zoom 12 needs 5 characters and zoom 16.2 needs 7, yet nothing is encoded again because the
    // full 9 are stored and cut to length at each call.
    const later = clusterPlaces(fleet, 16.2, world);
    expect(encode).not.toHaveBeenCalled();
    expect(first.reduce((sum, c) => sum + c.items.length, 0)).toBe(fleet.length);
    expect(later.reduce((sum, c) => sum + c.items.length, 0)).toBe(fleet.length);
  });

  it('follow a place whose position changed, and are shared by rebuilt places at the same spot', () => {
    const moving = place('m', 1, 1);
    clusterPlaces([moving], 12, world);
    const encode = vi.spyOn(ngeohash, 'encode');
    clusterPlaces([place('m', 1, 1)], 12, world);
    expect(encode).not.toHaveBeenCalled();
    // The object is the same, but its cached latitude and longitude no longer match and the new
    // coordinates are not in the table, so exactly one encode follows.
    moving.position = new LatLng(1.5, 1.5);
    const [cluster] = clusterPlaces([moving], 12, world);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(cluster.position.latitude).toBe(1.5);
  });
});
