// The vehicle marker picture in pixels (y grows downward). Coordinates below the origin
// line are relative to ICON_ORIGIN, which is the centre of the vehicle icon.

export const MARKER_WIDTH = 700;
export const MARKER_HEIGHT = 220;
export const ICON_ORIGIN = { x: 350, y: 145 } as const;
/** The icon is turned by one degree clockwise. */
export const ICON_ROTATION = Math.PI / 180;
/** The icon is clipped to the oval inscribed in this rectangle. */
export const ICON_OVAL = { left: -285, top: -45, right: 285, bottom: 45 } as const;

export const RED = '#f44336';
export const WHITE = '#ffffff';
export const LABEL_FONT_FAMILY = 'Barlow';
export const LABEL_FONT_WEIGHT = '600';
export const LABEL_FONT = `${LABEL_FONT_WEIGHT} 20px ${LABEL_FONT_FAMILY}`;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BubblePath {
  rect: Rect;
  radius: number;
  pointer: readonly [x: number, y: number][];
}

/** The icon scaled to the oval's height of 90, proportions kept, centred in the oval's rectangle. */
export function iconRect(imageWidth: number, imageHeight: number): Rect {
  const height = ICON_OVAL.bottom - ICON_OVAL.top;
  const width = imageHeight > 0 ? (imageWidth * height) / imageHeight : 0;
  return { left: -width / 2, top: ICON_OVAL.top, right: width / 2, bottom: ICON_OVAL.bottom };
}

/** The red bubble with its pointer; the white one drawn on it leaves a 2-pixel red border. */
export function outerBubble(labelWidth: number): BubblePath {
  return {
    rect: { left: -labelWidth / 2 - 35, top: -144, right: labelWidth / 2 + 35, bottom: -74 },
    radius: 35,
    pointer: [
      [-15, -74],
      [0, -50],
      [15, -74],
    ],
  };
}

export function innerBubble(labelWidth: number): BubblePath {
  return {
    rect: { left: -labelWidth / 2 - 33, top: -142, right: labelWidth / 2 + 33, bottom: -76 },
    radius: 32,
    pointer: [
      [-14, -76],
      [0, -54],
      [14, -76],
    ],
  };
}

/** Top-left corner of the label box so that the text is centred on (0, −110). */
export function labelTopLeft(labelWidth: number, labelHeight: number): { x: number; y: number } {
  return { x: -labelWidth / 2, y: -110 - labelHeight / 2 };
}

/** The name bubble alone: rows 0 to 95 of the picture, as wide as the bubble (an even width, so its centre stays on a pixel edge). */
export const NAME_BUBBLE_HEIGHT = 96;

export function nameBubbleWidth(labelWidth: number): number {
  const outer = outerBubble(labelWidth).rect;
  return 2 * Math.ceil((outer.right - outer.left) / 2 + 1);
}

/** How far above the marker's anchor the bubble's bottom edge lies, in picture pixels. */
export const NAME_BUBBLE_LIFT = MARKER_HEIGHT - NAME_BUBBLE_HEIGHT;

/**
 * The vehicle picture alone is cut to the tilted oval around the icon's centre, so that it turns
 * about that centre and the vehicle stays on its road; its centre keeps the place it has in the
 * whole picture, this far above the marker's anchor. This is the frame of the widest icon.
 */
export const VEHICLE_PICTURE_WIDTH = 600;
export const VEHICLE_PICTURE_HEIGHT = 120;
export const VEHICLE_PICTURE_LIFT = MARKER_HEIGHT - ICON_ORIGIN.y;
/** Clear pixels kept round the turned icon, for the smoothing of its edges. */
const PICTURE_MARGIN = 2;

/**
 * The vehicle picture of an icon of this size: the smallest frame round the icon's centre that
 * holds the icon as clipped and turned, with even sides so that the centre stays on a pixel
 * edge. Every clear pixel left out is one the map neither copies nor draws, at every marker.
 */
export function vehiclePictureSize(imageWidth: number, imageHeight: number): { width: number; height: number } {
  const icon = iconRect(imageWidth, imageHeight);
  const halfWidth = Math.min((icon.right - icon.left) / 2, ICON_OVAL.right);
  const halfHeight = Math.min((icon.bottom - icon.top) / 2, ICON_OVAL.bottom);
  const cos = Math.cos(ICON_ROTATION);
  const sin = Math.sin(ICON_ROTATION);
  const side = (half: number, limit: number) => Math.min(limit, 2 * Math.ceil(half + PICTURE_MARGIN));
  return {
    width: side(halfWidth * cos + halfHeight * sin, VEHICLE_PICTURE_WIDTH),
    height: side(halfWidth * sin + halfHeight * cos, VEHICLE_PICTURE_HEIGHT),
  };
}

/** A rectangle relative to the origin, as pixel rows and columns of the finished picture. */
export function toPicture(rect: Rect): Rect {
  return {
    left: rect.left + ICON_ORIGIN.x,
    top: rect.top + ICON_ORIGIN.y,
    right: rect.right + ICON_ORIGIN.x,
    bottom: rect.bottom + ICON_ORIGIN.y,
  };
}

// The cluster bubble: three discs and a centred count.
export const CLUSTER_SIZE = 120;
export const CLUSTER_RADII = [CLUSTER_SIZE / 2, CLUSTER_SIZE / 2.2, CLUSTER_SIZE / 2.8] as const;
export const CLUSTER_COLORS = [RED, WHITE, RED] as const;
export const CLUSTER_FONT = '400 40px Barlow';
