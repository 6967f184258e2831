/*
 * Checks the land polygons for the world map, first by asking whether known points fall inside
 * them, then by looking for ring edges that jump across the whole globe. The world polygons are
 * built once, while the first suite is set up, and both of its tests read that result. The second
 * suite feeds small hand-made polygons to the antimeridian split and compares piece counts and
 * total area.
 */
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { splitAtAntimeridian, worldLandGeoJson } from './land';

/** Even–odd over every ring, as a fill draws the rings it is given. */
function drawnAsLand(polygons: Position[][][], [x, y]: Position): boolean {
  let inside = false;
  for (const ring of polygons.flat()) {
    for (let i = 0; i + 1 < ring.length; i++) {
      const [x1, y1] = ring[i];
      const [x2, y2] = ring[i + 1];
      // Testing y half-open counts a vertex shared by two edges once and skips horizontal edges,
      // so y2 - y1 is not zero in the division.
      if (y1 > y !== y2 > y && x < x1 + ((x2 - x1) * (y - y1)) / (y2 - y1)) inside = !inside;
    }
  }
  return inside;
}

/**
 * Signed shoelace area of a closed ring: the last point repeats the first and starts no edge of
 * its own.
 */
const area = (ring: Position[]) => ring.reduce((sum, [x1, y1], i) => (i + 1 < ring.length ? sum + x1 * ring[i + 1][1] - ring[i + 1][0] * y1 : sum), 0) / 2;

describe('the world land', () => {
  const polygons = worldLandGeoJson().features[0].geometry.coordinates;

  it.each([
    ['the Norwegian Sea', false, [0, 67.5]],
    ['north of Iceland', false, [-15, 67.8]],
    ['the North Pacific', false, [-170, 68.5]],
    ['the South Atlantic', false, [-20, -16.5]],
    ['Chukotka', true, [175, 66.5]],
    ['Greenland', true, [-40, 72]],
    ['Fiji', true, [178.2, -17.8]],
  ] as const)('%s is drawn as land: %s', (_, land, point) => {
    expect(drawnAsLand(polygons, [...point])).toBe(land);
  });

  it('no ring steps across 180° but the ones around the South Pole', () => {
    for (const ring of polygons.flat()) {
      const steps = ring.filter((p, i) => i > 0 && Math.abs(p[0] - ring[i - 1][0]) > 180);
      if (steps.length > 0) expect(Math.min(...ring.map((p) => p[1]))).toBeLessThan(-60);
    }
  });
});

describe('splitAtAntimeridian', () => {
  const square = (west: number, east: number): Position[] => [[west, 0], [east, 0], [east, 10], [west, 10], [west, 0]];

  it.each([
    ['a polygon away from the line stays whole', [square(10, 20)], 1, 100],
    ['a polygon cut at the line becomes one piece on each side', [[[170, 0], [-170, 0], [-170, 10], [170, 10], [170, 0]]], 2, 200],
  ])('%s', (_, polygon, pieces, expectedArea) => {
    const out = splitAtAntimeridian(polygon);
    expect(out).toHaveLength(pieces);
    for (const piece of out) for (const [x] of piece[0]) expect(Math.abs(x)).toBeLessThanOrEqual(180);
    // Absolute values make orientation irrelevant. The cut polygon gives 10 × 10 on each side of
    // the line, 200 in total.
    const total = out.reduce((sum, piece) => sum + Math.abs(area(piece[0])), 0);
    expect(total).toBeCloseTo(expectedArea, 6);
  });

  it('leaves a ring around a pole as it is', () => {
    // Unwrapping moves the closing point from -180 to 180 while the first stays at -180; that gap
    // of a full turn marks a ring around a pole.
    const polar: Position[][] = [[[-180, -80], [0, -75], [180, -80], [180, -90], [-180, -90], [-180, -80]]];
    expect(splitAtAntimeridian(polar)).toEqual([polar]);
  });
});
