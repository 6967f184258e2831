/*
 * Pins the pixel layout of the vehicle marker, its name bubble and the cluster discs. Most shapes
 * are given relative to the icon's centre, so the cases add 350 to x and 145 to y, by hand or
 * through `toPicture`, to reach rows and columns of the picture. The numbers are written out
 * instead of derived from the constants, so a changed constant fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  CLUSTER_RADII,
  ICON_OVAL,
  ICON_ROTATION,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  iconRect,
  innerBubble,
  labelTopLeft,
  outerBubble,
  toPicture,
  VEHICLE_PICTURE_HEIGHT,
  VEHICLE_PICTURE_WIDTH,
  vehiclePictureSize,
} from './marker-geometry';

describe('the vehicle marker picture', () => {
  it('puts the icon oval on rows 100 to 190 and columns 65 to 635, leaving the bottom 30 rows empty', () => {
    expect(toPicture(ICON_OVAL)).toEqual({ left: 65, top: 100, right: 635, bottom: 190 });
    expect(MARKER_HEIGHT - toPicture(ICON_OVAL).bottom).toBe(30);
    expect(MARKER_WIDTH).toBe(700);
  });

  it('spans the bubble over rows 1 to 71 with its pointer down to row 95', () => {
    const bubble = outerBubble(100);
    expect(toPicture(bubble.rect)).toMatchObject({ top: 1, bottom: 71 });
    // The pointer's tip is its lowest point: -50 + 145 = 95, which is 24 rows below the bubble's
    // bottom edge at 71.
    expect(Math.max(...bubble.pointer.map(([, y]) => y)) + 145).toBe(95);
  });

  // Each end adds 35 pixels, so a label of 630 fills the picture's full 700 and its bubble starts
  // at column 0; anything wider would run off the picture.
  it.each([
    ['an empty label', 0, 70],
    ['a label 100 wide', 100, 170],
    ['the widest label that fits', 630, 700],
  ])('gives %s a bubble as wide as the label plus its rounded ends', (_name, width, bubbleWidth) => {
    const { rect } = outerBubble(width);
    expect(rect.right - rect.left).toBe(bubbleWidth);
    expect(toPicture(rect).left).toBe(350 - bubbleWidth / 2);
  });

  it('leaves the red showing as a 2-pixel border round the white bubble and its pointer', () => {
    const outer = outerBubble(80);
    const inner = innerBubble(80);
    expect(inner.rect.left - outer.rect.left).toBe(2);
    expect(outer.rect.right - inner.rect.right).toBe(2);
    expect(inner.rect.top - outer.rect.top).toBe(2);
    expect(outer.rect.bottom - inner.rect.bottom).toBe(2);
    expect([outer.radius, inner.radius]).toEqual([35, 32]);
    // The tips lie 4 apart, not 2, because the pointer's sides slant: measured square to the side,
    // the gap at the tip is about 2.1 pixels.
    expect(outer.pointer[1][1] - inner.pointer[1][1]).toBe(4);
    expect(inner.pointer).toEqual([
      [-14, -76],
      [0, -54],
      [14, -76],
    ]);
  });

  it('centres the label on (0, −110), that is on (350, 35) of the picture', () => {
    const width = 64;
    const height = 24;
    const corner = labelTopLeft(width, height);
    // For a 64 × 24 label the corner is (-32, -122); adding half the size and then the origin
    // gives (350, 35).
    expect({ x: corner.x + width / 2 + 350, y: corner.y + height / 2 + 145 }).toEqual({ x: 350, y: 35 });
  });

  // The width follows from width × 90 / height, so 300 × 100 becomes 270 wide and 50 × 100 becomes
  // 45.
  it.each([
    ['a square icon', 200, 200, 90],
    ['a wide icon', 300, 100, 270],
    ['a tall icon', 50, 100, 45],
  ])('scales %s to a height of 90, proportions kept, centred', (_name, width, height, drawnWidth) => {
    const rect = iconRect(width, height);
    expect(rect).toEqual({ left: -drawnWidth / 2, top: -45, right: drawnWidth / 2, bottom: 45 });
  });
});

describe('the vehicle picture alone', () => {
  // The 1200 × 100 icon scales to 1080 wide and is clipped to 570, and the icon of no size has
  // width 0 instead of a division by zero.
  it.each([
    ['the demo server\'s square icon', 120, 120],
    ['a wide icon', 240, 120],
    ['a tall icon', 60, 120],
    ['an icon wider than the oval', 1200, 100],
    ['an icon of no size', 0, 0],
  ])('holds %s clipped to the oval and turned, with even sides no larger than the widest frame', (_name, imageWidth, imageHeight) => {
    const size = vehiclePictureSize(imageWidth, imageHeight);
    expect(size.width % 2).toBe(0);
    expect(size.height % 2).toBe(0);
    expect(size.width).toBeLessThanOrEqual(VEHICLE_PICTURE_WIDTH);
    expect(size.height).toBeLessThanOrEqual(VEHICLE_PICTURE_HEIGHT);
    const icon = iconRect(imageWidth, imageHeight);
    const halfWidth = Math.min(icon.right, ICON_OVAL.right);
    const halfHeight = Math.min(icon.bottom, ICON_OVAL.bottom);
    // The corners of the clipping rectangle reach further than the oval inside it, so a frame that
    // holds them holds the drawn icon too.
    for (const [x, y] of [[-halfWidth, -halfHeight], [halfWidth, -halfHeight], [halfWidth, halfHeight], [-halfWidth, halfHeight]]) {
      const turnedX = x * Math.cos(ICON_ROTATION) - y * Math.sin(ICON_ROTATION);
      const turnedY = x * Math.sin(ICON_ROTATION) + y * Math.cos(ICON_ROTATION);
      // At least a clear pixel round the icon, for its smoothed edge.
      expect(Math.abs(turnedX)).toBeLessThanOrEqual(size.width / 2 - 1);
      expect(Math.abs(turnedY)).toBeLessThanOrEqual(size.height / 2 - 1);
    }
  });

  it('cuts the square icon\'s picture to 96 × 96, under an eighth of the pixels of the widest frame', () => {
    // Half of the scaled icon is 45; turned by one degree it reaches about 45.8, the margin of 2
    // makes 47.8, and rounding up to 48 and doubling gives 96.
    expect(vehiclePictureSize(120, 120)).toEqual({ width: 96, height: 96 });
  });
});

describe('the cluster bubble', () => {
  it('is three discs: 60, 120/2.2 and 120/2.8', () => {
    // The radii run from largest to smallest, so painting them in that order leaves a ring of each
    // outer disc visible.
    expect(CLUSTER_RADII[0]).toBe(60);
    expect(CLUSTER_RADII[1]).toBeCloseTo(54.5454, 3);
    expect(CLUSTER_RADII[2]).toBeCloseTo(42.857, 3);
  });
});
