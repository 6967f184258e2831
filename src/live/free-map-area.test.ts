/*
 * Checks `fitViewOver` with plain boxes in place of page elements: each row lists the covers and
 * the padding they should leave on a map 390 wide and 744 high.
 */
import { describe, expect, it } from 'vitest';
import { fitViewOver } from './free-map-area';

/** The map below a 56-pixel header on a 390 × 844 phone. */
const MAP = { left: 0, top: 56, right: 390, bottom: 800 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('the part of the live map its covers leave free', () => {
  // A cover counts against the edge where depth times the map's other side is least. The top left
  // card reaches 64 down (64 × 390 = 24960) and 150 across (150 × 744 = 111600), so the top gets
  // 64 + 16 = 80.
  it.each([
    ['nothing over it: a margin all round', [], { top: 16, right: 16, bottom: 16, left: 16 }],
    ['a bar across the top', [box(0, 56, 390, 96)], { top: 56, right: 16, bottom: 16, left: 16 }],
    // The filter card: 140 wide, 50 high, in the top left corner.
    ['a card in the top left corner', [box(10, 70, 150, 120)], { top: 80, right: 16, bottom: 16, left: 16 }],
    ['a button in the top right corner', [box(340, 70, 380, 120)], { top: 80, right: 16, bottom: 16, left: 16 }],
    ['a card across the bottom', [box(10, 700, 380, 790)], { top: 16, right: 16, bottom: 116, left: 16 }],
    ['a control column on the right and a button on the left', [box(330, 70, 380, 300), box(10, 600, 50, 640)], { top: 16, right: 76, bottom: 16, left: 66 }],
    ['the widest of two on one side', [box(340, 300, 380, 350), box(300, 400, 380, 480)], { top: 16, right: 106, bottom: 16, left: 16 }],
    ['something beside the map or hidden', [box(0, 0, 390, 56), box(200, 300, 200, 340)], { top: 16, right: 16, bottom: 16, left: 16 }],
  ])('%s', (_, covers, padding) => {
    expect(fitViewOver(MAP, covers)).toEqual({ width: 390, height: 744, padding });
  });
});
