import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './history-answer';
import { buildTrack } from './playback';
import { followCentre, followCentreAhead, keepsInView, roadAhead } from './playback-camera';

const size = { width: 400, height: 800 };

describe('the replay camera moves only when its marker leaves the box above the sheet', () => {
  it.each([
    ['the middle', { x: 200, y: 400 }, true],
    ['near the top edge of the box', { x: 200, y: 161 }, true],
    ['above the box', { x: 200, y: 40 }, false],
    ['behind the details sheet', { x: 200, y: 600 }, false],
    ['off the left side', { x: 20, y: 300 }, false],
    ['off the right side', { x: 380, y: 300 }, false],
  ])('%s', (_, at, inside) => {
    expect(keepsInView(at, size)).toBe(inside);
  });

  it('leaves the camera alone while the map has no size yet', () => {
    expect(keepsInView({ x: 5000, y: -3 }, { width: 0, height: 0 })).toBe(true);
  });
});

describe('a follow jump lands the marker a quarter into the box from the side it left by', () => {
  // The box of a 400 × 800 map spans x 80–300 and y 160–480.
  it.each([
    ['below the box', { x: 200, y: 600 }, { x: 200, y: 240 }],
    ['above the box', { x: 120, y: 10 }, { x: 120, y: 400 }],
    ['off the right side', { x: 390, y: 300 }, { x: 135, y: 300 }],
    ['off the left side', { x: 5, y: 300 }, { x: 245, y: 300 }],
    ['past a corner', { x: 360, y: 500 }, { x: 135, y: 240 }],
    ['far off the screen', { x: -1_500, y: 4_000 }, { x: 245, y: 240 }],
  ])('%s', (_, at, expected) => {
    const centre = followCentre(at, size);
    // After the jump that pixel is the middle of the map; every point moves by the same offset.
    const landed = { x: at.x - centre.x + size.width / 2, y: at.y - centre.y + size.height / 2 };
    expect(landed.x).toBeCloseTo(expected.x);
    expect(landed.y).toBeCloseTo(expected.y);
    expect(keepsInView(landed, size)).toBe(true);
  });
});

type Pixel = { x: number; y: number };

/** Where each pixel of the map of now is drawn after the jump to `centre`. */
const landing = (centre: Pixel) => (at: Pixel): Pixel => ({ x: at.x - centre.x + size.width / 2, y: at.y - centre.y + size.height / 2 });

/** How many places of the road, from its start, stay in view after the jump: the longer, the later the next jump. */
function keptInView(path: Pixel[], centre: Pixel): number {
  const land = landing(centre);
  const out = path.findIndex((at) => !keepsInView(land(at), size));
  return out === -1 ? path.length : out;
}

const road = (from: Pixel, step: Pixel, count: number): Pixel[] =>
  Array.from({ length: count }, (_, i) => ({ x: from.x + step.x * i, y: from.y + step.y * i }));

describe('a follow jump keeps as much of the road ahead in view as the box holds', () => {
  // Inside a 2-pixel margin the box spans x 82–298 and y 162–478.
  it.each([
    ['heading east', road({ x: 350, y: 300 }, { x: 10, y: 0 }, 200), { x: 82, y: 320 }, 22],
    ['heading west', road({ x: 50, y: 300 }, { x: -10, y: 0 }, 200), { x: 298, y: 320 }, 22],
    ['heading north', road({ x: 200, y: 70 }, { x: 0, y: -10 }, 200), { x: 190, y: 478 }, 32],
    ['heading south under the sheet', road({ x: 200, y: 490 }, { x: 0, y: 10 }, 200), { x: 190, y: 162 }, 32],
    // The road overflows the width first: it starts at the left, low enough for its climb to fit.
    ['heading north-east', road({ x: 350, y: 70 }, { x: 10, y: -10 }, 200), { x: 82, y: 425 }, 22],
    ['a short last stretch that fits whole', road({ x: 350, y: 300 }, { x: 10, y: 10 }, 5), { x: 170, y: 300 }, 5],
  ])('%s', (_, path, lands, kept) => {
    const centre = followCentreAhead(path, size);
    const landed = landing(centre)(path[0]);
    expect(landed.x).toBeCloseTo(lands.x);
    expect(landed.y).toBeCloseTo(lands.y);
    expect(keptInView(path, centre)).toBe(kept);
    // Never less road in view than the quarter-in landing keeps.
    expect(keptInView(path, centre)).toBeGreaterThanOrEqual(keptInView(path, followCentre(path[0], size)));
  });

  it('turns back on itself: the whole hairpin stays in view, pushed away from where it finally leaves', () => {
    const out = road({ x: 350, y: 300 }, { x: 10, y: 0 }, 20);
    const back = road({ x: 540, y: 310 }, { x: -10, y: 0 }, 80);
    const path = [...out, ...back];
    const centre = followCentreAhead(path, size);
    // The way back leaves by the left: the hairpin is pushed against the right side.
    expect(landing(centre)(path[0]).x).toBeCloseTo(298 - 190);
    expect(keptInView(path, centre)).toBeGreaterThan(out.length + 20);
  });

  it('lands as the quarter-in jump does when no road ahead is known', () => {
    const at = { x: 390, y: 300 };
    expect(followCentreAhead([at], size)).toEqual(followCentre(at, size));
  });
});

describe('the road ahead of the replay', () => {
  const base = new Date('2024-03-05T08:00:00').getTime();
  const clock = (second: number) => `2024-03-05 08:00:${String(second).padStart(2, '0')}`;
  // Ten samples a second apart, a thousandth of a degree east each.
  const track = buildTrack([
    { status: 1, items: Array.from({ length: 10 }, (_, i) => ({ latitude: 38, longitude: 23 + i / 1000, course: 90, speed: 40, time: clock(i) })) } as HistoryEntry,
  ]);
  const at = (second: number) => base + second * 1000;

  it.each([
    ['every sample passed, after where it stands', at(2.5), at(7), 10, [23.0025, 23.003, 23.004, 23.005, 23.006, 23.007]],
    ['evenly picked when there are more than asked for', at(2.5), at(7), 2, [23.0025, 23.003, 23.006]],
    ['only where it stands when the time ahead passes no sample', at(2.5), at(2.9), 10, [23.0025]],
    ['up to the day\'s last sample', at(8), at(60), 10, [23.008, 23.009]],
  ])('%s', (_, from, until, most, longitudes) => {
    const places = roadAhead(track, from, until, most);
    expect(places.map((place) => place.longitude)).toEqual(longitudes.map((longitude) => expect.closeTo(longitude, 9)));
    expect(places.every((place) => place.latitude === 38)).toBe(true);
  });
});
