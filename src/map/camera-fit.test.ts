/*
 * Checks the camera calculations by projecting their results back to pixels. The cameras from
 * cameraToFit and clusterTapCamera go through onScreen, which does its own Web Mercator
 * projection, so an error in the tested projection cannot cancel itself out. The assertions then
 * compare the drawn points with the edges that the padding leaves free. The fit cases come first,
 * the cluster taps after them; both use fixed view sizes and need no map or page.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { cameraToFit, clusterTapCamera, type EdgePadding, type ViewSize } from './camera-fit';

const PHONE: ViewSize = { width: 390, height: 640 };
/**
 * Uneven on purpose: the free room is 270 by 490 pixels with its middle at (175, 335), while the
 * view's middle is (195, 320). A fit that ignored the padding's offset would fail.
 */
const CONTROLS: EdgePadding = { top: 90, right: 80, bottom: 60, left: 40 };
const EVEN: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where a point is drawn in the view, for a camera, on the 256-pixel Web Mercator scale. */
function onScreen(point: LatLng, camera: { center: LatLng; zoom: number }, view: ViewSize): { x: number; y: number } {
  const world = (p: LatLng) => {
    const sin = Math.sin((p.latitude * Math.PI) / 180);
    const size = 256 * 2 ** camera.zoom;
    // Both coordinates grow from the north-west corner, so y increases southward and the equator
    // lies at half of size. There is no latitude clamp, so a point at a pole would give an
    // infinite y.
    return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
  };
  const [at, middle] = [world(point), world(camera.center)];
  // The camera's centre lands on the view's middle, and every other point keeps its pixel distance
  // from it.
  return { x: view.width / 2 + at.x - middle.x, y: view.height / 2 + at.y - middle.y };
}

const city = [new LatLng(37.97, 23.72), new LatLng(37.99, 23.76), new LatLng(37.95, 23.7)];
/**
 * Far taller than wide, so the height sets the zoom here; in the next pair the width does.
 */
const tall = [new LatLng(37.9, 23.73), new LatLng(38.1, 23.735)];
const wide = [new LatLng(37.98, 23.5), new LatLng(37.981, 24.0)];

describe('fitting the camera to points', () => {
  it.each([
    ['a city spread', city, CONTROLS],
    ['a north–south pair', tall, CONTROLS],
    ['an east–west pair', wide, CONTROLS],
    ['a city spread without padding', city, EVEN],
  ])('%s shows every point inside the padded room, touching its edges', (_, points, padding) => {
    const camera = cameraToFit(points, PHONE, padding, 17)!;
    const drawn = points.map((point) => onScreen(point, camera, PHONE));
    const xs = drawn.map((p) => p.x);
    const ys = drawn.map((p) => p.y);
    // Allows for floating-point rounding, since points that fix the zoom lie exactly on an edge.
    const slack = 1e-6;
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(padding.left - slack);
    expect(Math.max(...xs)).toBeLessThanOrEqual(PHONE.width - padding.right + slack);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(padding.top - slack);
    expect(Math.max(...ys)).toBeLessThanOrEqual(PHONE.height - padding.bottom + slack);
    // As close as it can be: the tighter direction fills its room exactly, with the box in its middle.
    const fillsWidth = Math.abs(Math.min(...xs) - padding.left) < 1e-3 && Math.abs(Math.max(...xs) - (PHONE.width - padding.right)) < 1e-3;
    const fillsHeight = Math.abs(Math.min(...ys) - padding.top) < 1e-3 && Math.abs(Math.max(...ys) - (PHONE.height - padding.bottom)) < 1e-3;
    // One direction is enough, because the other usually has room to spare.
    expect(fillsWidth || fillsHeight).toBe(true);
  });

  it.each([
    ['one point', [new LatLng(37.97, 23.72)]],
    ['two points at one place', [new LatLng(37.97, 23.72), new LatLng(37.97, 23.72)]],
    ['two points a few metres apart', [new LatLng(37.97, 23.72), new LatLng(37.97001, 23.72001)]],
  ])('%s gets the closest zoom allowed, in the middle of the room', (_, points) => {
    const camera = cameraToFit(points, PHONE, CONTROLS, 17)!;
    expect(camera.zoom).toBe(17);
    const drawn = points.map((point) => onScreen(point, camera, PHONE));
    // The nearly equal points are still about a pixel apart at zoom 17, so their average is
    // compared, to within half a pixel.
    const middle = { x: drawn.reduce((sum, p) => sum + p.x, 0) / drawn.length, y: drawn.reduce((sum, p) => sum + p.y, 0) / drawn.length };
    expect(middle.x).toBeCloseTo((CONTROLS.left + PHONE.width - CONTROLS.right) / 2, 0);
    expect(middle.y).toBeCloseTo((CONTROLS.top + PHONE.height - CONTROLS.bottom) / 2, 0);
  });

  it('halves of the world side by side fit a 256-pixel view at zoom 1', () => {
    const camera = cameraToFit([new LatLng(0, -90), new LatLng(0, 90)], { width: 256, height: 256 }, EVEN, 17)!;
    // The points span 180 of 360 degrees, 128 pixels at zoom 0, and log2(256 / 128) is 1. Their
    // equal latitudes put no limit on the zoom.
    expect(camera.zoom).toBeCloseTo(1, 9);
    expect(camera.center.longitude).toBeCloseTo(0, 9);
    expect(camera.center.latitude).toBeCloseTo(0, 9);
  });

  it('has no camera for no points', () => {
    expect(cameraToFit([], PHONE, CONTROLS, 17)).toBeNull();
  });
});

/** The live map on a phone: a control column on the right and the filter card over the top. */
const TAP_PHONE: ViewSize = { width: 390, height: 700 };
const CARD_AND_COLUMN: EdgePadding = { top: 120, right: 70, bottom: 10, left: 10 };

/**
 * Each spread is a latitude offset, then a longitude offset, in degrees: [0, -0.03] around 37.97,
 * 23.72 gives 37.97, 23.69.
 */
const around = (latitude: number, longitude: number, spreads: Array<[number, number]>) => spreads.map(([dLat, dLng]) => new LatLng(latitude + dLat, longitude + dLng));

describe('where a tap on a cluster takes the camera', () => {
  // Each expected zoom is the smaller of zoom + 4 and the closest fit, but at least the starting
  // zoom. For the east to west spread, 0.06 degrees is 0.0427 pixels at zoom 0, and log2(390 /
  // 0.0427) is about 13.16, below 15.
  it.each([
    // Members a few metres apart: the full four steps, and they stay well inside.
    { name: 'a tight cluster', members: around(37.97, 23.72, [[0, 0], [0.0002, 0.0003], [-0.0001, 0.0002]]), zoom: 12, padding: EVEN, expected: 16 },
    // About 6 km wide: four steps would leave most of them outside the phone's 390 pixels.
    { name: 'a cluster spread east to west', members: around(37.97, 23.72, [[0, -0.03], [0, 0.03], [0.001, 0]]), zoom: 11, padding: EVEN, expected: 13.16 },
    { name: 'a cluster spread north to south', members: around(37.97, 23.72, [[-0.05, 0], [0.05, 0]]), zoom: 10, padding: EVEN, expected: 12.92 },
    { name: 'the same behind the controls and the card', members: around(37.97, 23.72, [[0, -0.03], [0, 0.03], [0.02, 0], [-0.02, 0]]), zoom: 11, padding: CARD_AND_COLUMN, expected: 12.83 },
    // Wider than the view already: a tap does not zoom out, which would form the same cluster again.
    { name: 'a cluster wider than the view', members: around(37.97, 23.72, [[0, -1], [0, 1]]), zoom: 10, padding: EVEN, expected: 10 },
    { name: 'members on one spot', members: around(-33.86, 151.2, [[0, 0], [0, 0]]), zoom: 15, padding: CARD_AND_COLUMN, expected: 19 },
  ])('$name: zoom $zoom → $expected, every member inside the free part', ({ members, zoom, padding, expected }) => {
    const view = { ...TAP_PHONE, padding };
    const camera = clusterTapCamera(members, zoom, view);
    expect(camera.zoom).toBeCloseTo(expected, 1);
    // A camera held at the starting zoom may leave members outside the view, as with the
    // two-degree spread, whose fit would be about 8.1, so the edge checks do not apply.
    if (camera.zoom === zoom) return;
    for (const member of members) {
      const { x, y } = onScreen(member, camera, view);
      expect(x).toBeGreaterThanOrEqual(padding.left - 0.01);
      expect(x).toBeLessThanOrEqual(TAP_PHONE.width - padding.right + 0.01);
      expect(y).toBeGreaterThanOrEqual(padding.top - 0.01);
      expect(y).toBeLessThanOrEqual(TAP_PHONE.height - padding.bottom + 0.01);
    }
  });

  it('centres the members in the free part, off the map centre by the paddings', () => {
    const view = { ...TAP_PHONE, padding: CARD_AND_COLUMN };
    const members = around(37.97, 23.72, [[0, -0.03], [0, 0.03]]);
    // The 310 free pixels limit the zoom to about 12.83, below the cap of 15, which is why the
    // members reach both edges.
    const camera = clusterTapCamera(members, 11, view);
    const [west, east] = members.map((member) => onScreen(member, camera, view));
    // Free from x 10 to 320: the two members sit at its edges, at the same height.
    expect([west.x, east.x]).toEqual([expect.closeTo(10, 3), expect.closeTo(320, 3)]);
    expect(west.y).toBeCloseTo(east.y, 6);
  });

  it('wants members', () => {
    // The call is wrapped in a function so that expect can catch the error, which clusterTapCamera
    // throws when cameraToFit returns null.
    expect(() => clusterTapCamera([], 10, { ...TAP_PHONE, padding: EVEN })).toThrow(RangeError);
  });
});
