import { describe, expect, it } from 'vitest';
import { followCentre, keepsInView } from './playback-camera';

const size = { width: 400, height: 800 };

describe('the replay camera moves only when its marker leaves the box above the sheet', () => {
  it.each([
    ['the middle', { x: 200, y: 400 }, true],
    ['near the top edge of the box', { x: 200, y: 81 }, true],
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
  // The box of a 400 × 800 map spans x 60–340 and y 80–480.
  it.each([
    ['below the box', { x: 200, y: 600 }, { x: 200, y: 180 }],
    ['above the box', { x: 120, y: 10 }, { x: 120, y: 380 }],
    ['off the right side', { x: 390, y: 300 }, { x: 130, y: 300 }],
    ['off the left side', { x: 5, y: 300 }, { x: 270, y: 300 }],
    ['past a corner', { x: 360, y: 500 }, { x: 130, y: 180 }],
    ['far off the screen', { x: -1_500, y: 4_000 }, { x: 270, y: 180 }],
  ])('%s', (_, at, expected) => {
    const centre = followCentre(at, size);
    // After the jump that pixel is the middle of the map; every point moves by the same offset.
    const landed = { x: at.x - centre.x + size.width / 2, y: at.y - centre.y + size.height / 2 };
    expect(landed.x).toBeCloseTo(expected.x);
    expect(landed.y).toBeCloseTo(expected.y);
    expect(keepsInView(landed, size)).toBe(true);
  });
});
