/*
 * Checks the arithmetic that places a marker's picture and its upright bubble in one element,
 * measured in CSS pixels. Boxes are multiplied back by MARKER_PIXEL_RATIO so that they can be held
 * against the composed picture's own geometry. Heights are compared from the element's bottom
 * edge, the marker's place, because frames of different pictures differ in height.
 */
import { describe, expect, it } from 'vitest';
import { bubbleBox, frameSize, pictureBox, screenTurn, turnOrigin } from './floating-layout';
import {
  ICON_ORIGIN,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  NAME_BUBBLE_HEIGHT,
  VEHICLE_PICTURE_HEIGHT,
  VEHICLE_PICTURE_LIFT,
  VEHICLE_PICTURE_WIDTH,
  nameBubbleWidth,
  outerBubble,
  toPicture,
} from './marker-geometry';
import { MARKER_PIXEL_RATIO } from './types';

const picture = { width: MARKER_WIDTH, height: MARKER_HEIGHT };
/**
 * `centreLift` sends this size down the centre-based branches of frameSize and turnOrigin; the
 * composed picture has none and is recognised by its exact width and height.
 */
const vehicle = { width: VEHICLE_PICTURE_WIDTH, height: VEHICLE_PICTURE_HEIGHT, centreLift: VEHICLE_PICTURE_LIFT };

describe('the upright bubble over a floating picture', () => {
  it.each([18, 80, 240, 900])('covers the rows and columns of the composed bubble for a label %i pixels wide', (labelWidth) => {
    const bubble = bubbleBox(picture, { width: nameBubbleWidth(labelWidth), height: NAME_BUBBLE_HEIGHT });
    // In picture pixels, where the composed picture paints the red bubble and its pointer.
    const drawn = toPicture(outerBubble(labelWidth).rect);
    // toPicture takes a rectangle, so the pointer's y goes in as `top` and is read back from
    // there; the zeros are filler.
    const tip = toPicture({ left: 0, top: outerBubble(labelWidth).pointer[1][1], right: 0, bottom: 0 }).top;
    const left = bubble.left * MARKER_PIXEL_RATIO;
    const top = bubble.top * MARKER_PIXEL_RATIO;
    // A top of 0 means that the bubble's lift plus its height fill the composed picture's height
    // exactly.
    expect(top).toBeCloseTo(0, 9);
    expect(left).toBeLessThanOrEqual(drawn.left);
    expect(left + bubble.width * MARKER_PIXEL_RATIO).toBeGreaterThanOrEqual(drawn.right);
    // Centred on the picture, so the pointer stays over the vehicle.
    expect(left + (bubble.width * MARKER_PIXEL_RATIO) / 2).toBeCloseTo(MARKER_WIDTH / 2, 9);
    // The box must reach below the pointer's tip, or the pointer would be cut off.
    expect(top + bubble.height * MARKER_PIXEL_RATIO).toBeGreaterThan(tip);
  });

  it('keeps its bottom edge at the same height above the place whatever the picture', () => {
    const bubble = { width: 150, height: NAME_BUBBLE_HEIGHT };
    const pin = { width: 84, height: 132 };
    // Whatever the frame, this reduces to NAME_BUBBLE_LIFT in CSS pixels, since the frame height
    // cancels out.
    const bottomAboveAnchor = (frame: typeof picture) => frameSize(frame).height - (bubbleBox(frame, bubble).top + bubbleBox(frame, bubble).height);
    expect(bottomAboveAnchor(pin)).toBeCloseTo(bottomAboveAnchor(picture), 9);
    expect(bottomAboveAnchor(vehicle)).toBeCloseTo(bottomAboveAnchor(picture), 9);
    // The bubble may be wider than the picture: 50 over 28 CSS pixels gives left −11, and −11 + 25
    // is the pin's middle, 14.
    expect(bubbleBox(pin, bubble).left + bubbleBox(pin, bubble).width / 2).toBeCloseTo(pictureBox(pin).width / 2, 9);
  });
});

describe('the picture turn on screen', () => {
  // A course that is not a number counts as 0, so 0 − 30 gives −30; a bearing that is not a number
  // is not subtracted.
  it.each([
    { course: 180, bearing: 0, alignment: 'map', turn: 180 },
    { course: 90, bearing: 30, alignment: 'map', turn: 60 },
    { course: 90, bearing: 30, alignment: 'viewport', turn: 90 },
    { course: Number.NaN, bearing: 30, alignment: 'map', turn: -30 },
    { course: 200, bearing: Number.NaN, alignment: 'map', turn: 200 },
  ] as const)('course $course on a map turned by $bearing ($alignment) shows turned by $turn', ({ course, bearing, alignment, turn }) => {
    expect(screenTurn(course, bearing, alignment)).toBe(turn);
  });
});

describe('the point a floating picture turns about', () => {
  // The pin matches neither special case, so it turns about its bottom centre: 84 / 3 / 2 = 14 and
  // 132 / 3 = 44.
  it.each([
    ['a vehicle picture, about its icon centre', picture, { x: ICON_ORIGIN.x / 3, y: ICON_ORIGIN.y / 3 }],
    ['a pin, about its tip at the marker place', { width: 84, height: 132 }, { x: 14, y: 44 }],
    ['the vehicle picture alone, about its centre', vehicle, { x: 100, y: 20 }],
  ])('%s', (_, size, origin) => {
    expect(turnOrigin(size)).toEqual(origin);
  });

  it('puts the icon centre of the picture alone where the composed picture has it', () => {
    // `centreY` is in picture pixels from the picture's top; the result is its height above the
    // marker's place in CSS pixels.
    const aboveThePlace = (frame: typeof picture, centreY: number) => frameSize(frame).height - (pictureBox(frame).top + centreY / MARKER_PIXEL_RATIO);
    expect(aboveThePlace(vehicle, VEHICLE_PICTURE_HEIGHT / 2)).toBeCloseTo(aboveThePlace(picture, ICON_ORIGIN.y), 9);
  });
});
