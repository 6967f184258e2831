import { ICON_ORIGIN, MARKER_HEIGHT, MARKER_WIDTH, NAME_BUBBLE_LIFT } from './marker-geometry';
import { MARKER_PIXEL_RATIO } from './types';

/** A box in CSS pixels of the marker element, whose bottom centre is the marker's place. */
export interface CssBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
  centreLift?: number;
}

/** The picture's own box, at the element's top left. */
export function pictureBox(picture: Size): CssBox {
  return { left: 0, top: 0, width: picture.width / MARKER_PIXEL_RATIO, height: picture.height / MARKER_PIXEL_RATIO };
}

/**
 * The element: as wide as the picture, its bottom centre on the marker's place. A picture that
 * turns about its centre has that centre `centreLift` above the place; others stand on it.
 */
export function frameSize(picture: Size): { width: number; height: number } {
  const height = picture.centreLift ? picture.centreLift + picture.height / 2 : picture.height;
  return { width: picture.width / MARKER_PIXEL_RATIO, height: height / MARKER_PIXEL_RATIO };
}

/**
 * Where the upright name bubble stands over a picture: centred on it, its bottom edge lifted
 * above the marker's place as far as the symbol layer lifts it, so that at course 0 it covers
 * the rows of the whole composed picture that hold the bubble.
 */
export function bubbleBox(picture: Size, bubble: Size): CssBox {
  const width = bubble.width / MARKER_PIXEL_RATIO;
  const height = bubble.height / MARKER_PIXEL_RATIO;
  const frame = frameSize(picture);
  return { left: (frame.width - width) / 2, top: frame.height - NAME_BUBBLE_LIFT / MARKER_PIXEL_RATIO - height, width, height };
}

/**
 * The picture's turn on the screen, in degrees clockwise: a course is read from north, so on a
 * map turned by `bearing` a picture that turns with the map is turned back by it.
 */
export function screenTurn(course: number, bearing: number, alignment: 'map' | 'viewport'): number {
  const turn = Number.isFinite(course) ? course : 0;
  return alignment === 'map' && Number.isFinite(bearing) ? turn - bearing : turn;
}

/**
 * The point a picture turns about, in CSS pixels of the element: a vehicle picture about its
 * icon's centre, so that the vehicle stays on its road and under its bubble; any other picture
 * (a pin) about the marker's place.
 */
export function turnOrigin(picture: Size): { x: number; y: number } {
  if (picture.centreLift) return { x: picture.width / MARKER_PIXEL_RATIO / 2, y: picture.height / MARKER_PIXEL_RATIO / 2 };
  if (picture.width === MARKER_WIDTH && picture.height === MARKER_HEIGHT) {
    return { x: ICON_ORIGIN.x / MARKER_PIXEL_RATIO, y: ICON_ORIGIN.y / MARKER_PIXEL_RATIO };
  }
  return { x: picture.width / MARKER_PIXEL_RATIO / 2, y: picture.height / MARKER_PIXEL_RATIO };
}
