import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { clusterTapCamera, type FitView } from './camera-fit';

const PHONE = { width: 390, height: 700 };
const NONE = { top: 0, right: 0, bottom: 0, left: 0 };
/** A control column on the right and a card over the top, as on the live map. */
const CONTROLS = { top: 120, right: 70, bottom: 10, left: 10 };

/** Where a point is drawn, in CSS pixels from the map's top left corner, for a camera. */
function screenOf(point: LatLng, camera: { center: LatLng; zoom: number }, view: FitView): { x: number; y: number } {
  const world = 256 * 2 ** camera.zoom;
  const x = (longitude: number) => ((longitude + 180) / 360) * world;
  const y = (latitude: number) => {
    const sin = Math.sin((latitude * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  return { x: view.width / 2 + x(point.longitude) - x(camera.center.longitude), y: view.height / 2 + y(point.latitude) - y(camera.center.latitude) };
}

const around = (latitude: number, longitude: number, spreads: Array<[number, number]>) => spreads.map(([dLat, dLng]) => new LatLng(latitude + dLat, longitude + dLng));

describe('where a tap on a cluster takes the camera', () => {
  it.each([
    // Members a few metres apart: the full four steps, and they stay well inside.
    { name: 'a tight cluster', members: around(37.97, 23.72, [[0, 0], [0.0002, 0.0003], [-0.0001, 0.0002]]), zoom: 12, padding: NONE, expected: 16 },
    // About 6 km wide: four steps would leave most of them outside the phone's 390 pixels.
    { name: 'a cluster spread east to west', members: around(37.97, 23.72, [[0, -0.03], [0, 0.03], [0.001, 0]]), zoom: 11, padding: NONE, expected: 13.16 },
    { name: 'a cluster spread north to south', members: around(37.97, 23.72, [[-0.05, 0], [0.05, 0]]), zoom: 10, padding: NONE, expected: 12.92 },
    { name: 'the same behind the controls and the card', members: around(37.97, 23.72, [[0, -0.03], [0, 0.03], [0.02, 0], [-0.02, 0]]), zoom: 11, padding: CONTROLS, expected: 12.83 },
    // Wider than the view already: a tap does not zoom out, which would form the same cluster again.
    { name: 'a cluster wider than the view', members: around(37.97, 23.72, [[0, -1], [0, 1]]), zoom: 10, padding: NONE, expected: 10 },
    { name: 'members on one spot', members: around(-33.86, 151.2, [[0, 0], [0, 0]]), zoom: 15, padding: CONTROLS, expected: 19 },
  ])('$name: zoom $zoom → $expected, every member inside the free part', ({ members, zoom, padding, expected }) => {
    const view = { ...PHONE, padding };
    const camera = clusterTapCamera(members, zoom, view);
    expect(camera.zoom).toBeCloseTo(expected, 1);
    if (camera.zoom === zoom) return;
    for (const member of members) {
      const { x, y } = screenOf(member, camera, view);
      expect(x).toBeGreaterThanOrEqual(padding.left - 0.01);
      expect(x).toBeLessThanOrEqual(PHONE.width - padding.right + 0.01);
      expect(y).toBeGreaterThanOrEqual(padding.top - 0.01);
      expect(y).toBeLessThanOrEqual(PHONE.height - padding.bottom + 0.01);
    }
  });

  it('centres the members in the free part, off the map centre by the paddings', () => {
    const view = { ...PHONE, padding: CONTROLS };
    const members = around(37.97, 23.72, [[0, -0.03], [0, 0.03]]);
    const camera = clusterTapCamera(members, 11, view);
    const [west, east] = members.map((member) => screenOf(member, camera, view));
    // Free from x 10 to 320: the two members sit at its edges, at the same height.
    expect([west.x, east.x]).toEqual([expect.closeTo(10, 3), expect.closeTo(320, 3)]);
    expect(west.y).toBeCloseTo(east.y, 6);
  });

  it('wants members', () => {
    expect(() => clusterTapCamera([], 10, { ...PHONE, padding: NONE })).toThrow(RangeError);
  });
});
