/*
 * Checks the map geometry against figures worked out by hand or from the sphere's circumference.
 * The framing cases build two points a known distance apart, so that one distance can be followed
 * through the bounds, the zoom formula and the camera's limits.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import {
  boundsCenter,
  calculateZoomLevel,
  createBoundsFromPoints,
  distanceBetween,
  meanPosition,
  routeCamera,
  shortestAngleDelta,
} from './geo';

/**
 * About 111,195 m. It has to use the same radius as distanceBetween, or the expected distances
 * would drift from the computed ones.
 */
const metresPerDegree = (2 * Math.PI * 6371000) / 360;
/** Two points on one meridian `metres` apart. */
const apart = (metres: number): LatLng[] => [new LatLng(10, 5), new LatLng(10 + metres / metresPerDegree, 5)];

describe('distanceBetween', () => {
  // Across the antimeridian the raw difference is −359°, yet the squared sine of its half equals
  // that of half a degree, so the distance is one degree.
  it.each([
    ['one degree along the equator', new LatLng(0, 0), new LatLng(0, 1), metresPerDegree],
    ['one degree along a meridian', new LatLng(45, 7), new LatLng(46, 7), metresPerDegree],
    ['Paris to London', new LatLng(48.8566, 2.3522), new LatLng(51.5074, -0.1278), 343_556],
    ['a point to itself', new LatLng(12, 34), new LatLng(12, 34), 0],
    ['across the antimeridian', new LatLng(0, 179.5), new LatLng(0, -179.5), metresPerDegree],
  ])('%s', (_name, from, to, metres) => {
    // A precision of −1 accepts a difference below 5 metres.
    expect(distanceBetween(from, to)).toBeCloseTo(metres, -1);
    expect(distanceBetween(to, from)).toBeCloseTo(metres, -1);
  });
});

describe('createBoundsFromPoints', () => {
  it('takes the smallest and largest latitude and longitude', () => {
    // The corners mix points: south −2 comes from the second and west 38 from the third.
    const bounds = createBoundsFromPoints([new LatLng(3, 40), new LatLng(-2, 45), new LatLng(1, 38)]);
    expect(bounds.southWest).toEqual(new LatLng(-2, 38));
    expect(bounds.northEast).toEqual(new LatLng(3, 45));
    expect(boundsCenter(bounds)).toEqual(new LatLng(0.5, 41.5));
  });

  it('makes a box of no size from one point and refuses an empty list', () => {
    const bounds = createBoundsFromPoints([new LatLng(1, 2)]);
    expect(bounds.southWest).toEqual(bounds.northEast);
    expect(() => createBoundsFromPoints([])).toThrow(RangeError);
  });
});

describe('framing a route', () => {
  // Zoom is 16 less one per 10 km: 5 km gives 15.5, cut to 12, and 150 km gives 1, raised to 6.
  it.each([
    [5_000, 15.5, 12],
    [40_000, 12, 12],
    [80_000, 8, 8],
    [100_000, 6, 6],
    [150_000, 1, 6],
  ])('a diagonal of %d m gives zoom %d, limited to %d', (metres, zoom, limited) => {
    // Both points share a longitude, so the box has no width and its diagonal is exactly `metres`.
    const points = apart(metres);
    expect(calculateZoomLevel(createBoundsFromPoints(points))).toBeCloseTo(zoom, 6);
    const camera = routeCamera(points);
    expect(camera.zoom).toBeCloseTo(limited, 6);
    expect(camera.unlimitedZoom).toBeCloseTo(zoom, 6);
    expect(camera.center.latitude).toBeCloseTo((points[0].latitude + points[1].latitude) / 2, 9);
  });
});

describe('meanPosition', () => {
  it('averages latitudes and longitudes of pairs or of places', () => {
    expect(meanPosition([new LatLng(0, 0), new LatLng(2, 4)])).toEqual(new LatLng(1, 2));
    expect(meanPosition([{ position: new LatLng(1, 1) }, { position: new LatLng(3, 5) }])).toEqual(new LatLng(2, 3));
  });
});

describe('shortestAngleDelta', () => {
  // Half a turn comes out as −180, not 180, because the range is open at its upper end: (180 +
  // 540) % 360 − 180.
  it.each([
    [0, 90, 90],
    [90, 0, -90],
    [350, 10, 20],
    [10, 350, -20],
    [-170, 170, -20],
    [0, 720, 0],
    [0, 180, -180],
  ])('from %d to %d is %d', (from, to, delta) => {
    expect(shortestAngleDelta(from, to)).toBe(delta);
  });
});
