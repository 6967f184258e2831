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

describe('a follow jump puts the marker in the middle of the box', () => {
  it.each([
    ['below the box', { x: 200, y: 600 }],
    ['off the right side', { x: 390, y: 300 }],
    ['far off the screen', { x: -1_500, y: 4_000 }],
  ])('%s', (_, at) => {
    const centre = followCentre(at, size);
    // After the jump the centre pixel is the middle of the screen; the marker keeps its offset from it.
    const landed = { x: at.x - centre.x + size.width / 2, y: at.y - centre.y + size.height / 2 };
    expect(landed.x).toBeCloseTo(200);
    expect(landed.y).toBeCloseTo(280);
    expect(keepsInView(landed, size)).toBe(true);
  });
});
