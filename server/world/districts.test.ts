/*
 * Checks the district polygons against the nearest-centre rule of districtAt, and the bounds of
 * the city square. Shapes are built once at load, because the table of cases below needs them
 * before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { CITY_CENTER, CITY_HALF_SIZE_M, DISTRICTS } from './city';
import { districtAt, districtShapes, inCityArea } from './districts';
import { localPlane } from './geo';

const plane = localPlane(CITY_CENTER);
const shapes = districtShapes();

/**
 * Expects a closed ring: the loop stops one short because the last point repeats the first. The
 * absolute value makes the ring's direction irrelevant.
 */
function areaSquareMeters(ring: Array<[number, number]>): number {
  const points = ring.map((p) => plane.toMeters(p));
  let twice = 0;
  for (let i = 0; i + 1 < points.length; i++) twice += points[i][0] * points[i + 1][1] - points[i + 1][0] * points[i][1];
  return Math.abs(twice / 2);
}

describe('district shapes', () => {
  it('tile the city square without gaps or overlaps', () => {
    const total = shapes.reduce((sum, shape) => sum + areaSquareMeters(shape.ring), 0);
    // Four digits allow a deviation of 0.00005, about 11,250 of the square's 225,000,000 m², which
    // leaves room for rounded coordinates.
    expect(total / (2 * CITY_HALF_SIZE_M) ** 2).toBeCloseTo(1, 4);
  });

  it.each(shapes.map((s) => [s.name, s] as const))('%s: a closed ring whose middle belongs to it', (name, shape) => {
    expect(shape.ring[0]).toEqual(shape.ring.at(-1));
    // The repeated corner is dropped, as counting it twice would pull the mean towards it.
    const corners = shape.ring.slice(0, -1);
    const middle: [number, number] = [
      corners.reduce((sum, p) => sum + p[0], 0) / corners.length,
      corners.reduce((sum, p) => sum + p[1], 0) / corners.length,
    ];
    expect(districtAt(middle[0], middle[1])).toBe(name);
  });

  it('has one shape per district', () => {
    expect(shapes.map((s) => s.name)).toEqual(DISTRICTS.map((d) => d.name));
  });
});

describe('inCityArea', () => {
  it.each([
    [0, 0, true],
    [CITY_HALF_SIZE_M - 1, -CITY_HALF_SIZE_M + 1, true],
    [CITY_HALF_SIZE_M + 50, 0, false],
    [0, -CITY_HALF_SIZE_M - 50, false],
  ])('at %i m east, %i m north: %s', (x, y, expected) => {
    const [lng, lat] = plane.toLngLat(x, y);
    expect(inCityArea(lng, lat)).toBe(expected);
  });
});
