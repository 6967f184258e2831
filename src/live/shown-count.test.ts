/*
 * Checks how many vehicles the markers in view add up to, and the wording of that count. Small
 * builders make clusters and regions from plain numbers, so each row can state its geometry and
 * expected sum. The rows cover the margin, the edges and a view that crosses the antimeridian.
 */
import { describe, expect, it } from 'vitest';
import type { Cluster, Region } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import { vehiclesInView, vehiclesShownText } from './shown-count';

/**
 * No size is given here, so the count has to come from the number of items.
 */
const at = (latitude: number, longitude: number, size: number): Cluster<number> => ({
  id: `${latitude},${longitude}`,
  position: new LatLng(latitude, longitude),
  items: Array.from({ length: size }, (_, i) => i),
});

const region = (south: number, west: number, north: number, east: number): Region => ({
  southWest: new LatLng(south, west),
  northEast: new LatLng(north, east),
});

describe('vehiclesInView', () => {
  it.each([
    ['singles and bubbles inside count their members', region(0, 0, 10, 10), [at(5, 5, 1), at(2, 8, 12), at(9, 1, 1)], 14],
    ['markers formed in the margin around the view are left out', region(0, 0, 10, 10), [at(5, 5, 3), at(14, 5, 7), at(5, -4, 2)], 3],
    ['a marker on the edge is in view', region(0, 0, 10, 10), [at(10, 10, 4), at(0, 0, 1)], 5],
    ['a view across the antimeridian', region(-5, 170, 5, -170), [at(0, 179, 2), at(0, -175, 3), at(0, 0, 9)], 5],
    ['nothing on the map', region(0, 0, 10, 10), [], 0],
  ])('%s', (_, view, clusters, expected) => {
    // In the antimeridian row the view runs from 170 east to 170 west: 179 and -175 lie inside and
    // give 2 + 3 = 5, while longitude 0 is left out.
    expect(vehiclesInView(clusters, view)).toBe(expected);
  });

  it('takes a bubble size known without its items', () => {
    // With no items listed, 2500 can only come from the size field.
    const bubble: Cluster<number> = { id: 'big', position: new LatLng(1, 1), items: [], size: 2_500 };
    expect(vehiclesInView([bubble], region(0, 0, 2, 2))).toBe(2_500);
  });
});

describe('vehiclesShownText', () => {
  it.each([
    [0, '0 vehicles shown'],
    [1, '1 vehicle shown'],
    [40, '40 vehicles shown'],
  ])('%i', (count, text) => {
    expect(vehiclesShownText(count)).toBe(text);
  });
});
