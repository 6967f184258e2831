import { describe, expect, it } from 'vitest';
import { keepsInView } from './playback-camera';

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
