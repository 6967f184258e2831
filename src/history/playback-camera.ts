/**
 * The part of the single-vehicle map the replay keeps its marker in, as shares of the map's
 * width and height: the details sheet covers the lower third, so the box ends above it.
 */
export const FOLLOW_BOX = { left: 0.15, right: 0.85, top: 0.1, bottom: 0.6 } as const;

/** Whether a marker at pixel `at` of a map of `size` is still inside the box (no camera move needed). */
export function keepsInView(at: { x: number; y: number }, size: { width: number; height: number }): boolean {
  if (!(size.width > 0 && size.height > 0)) return true;
  const x = at.x / size.width;
  const y = at.y / size.height;
  return x >= FOLLOW_BOX.left && x <= FOLLOW_BOX.right && y >= FOLLOW_BOX.top && y <= FOLLOW_BOX.bottom;
}

/** Where along the box a marker that left it lands again: a quarter in from the side it comes in by. */
const LANDING_SHARE = 0.25;

/** One axis of the landing: kept when the marker is inside on it, else a quarter in from the side it re-enters by. */
function landOn(at: number, low: number, high: number): number {
  if (at > high) return low + (high - low) * LANDING_SHARE;
  if (at < low) return high - (high - low) * LANDING_SHARE;
  return at;
}

/**
 * The screen pixel to make the map's new centre when a marker at `at` has left the box: it lands
 * a quarter in from the side it was heading away from, so that it crosses most of the box before
 * the next jump, and the camera moves only along the axes on which it left.
 */
export function followCentre(at: { x: number; y: number }, size: { width: number; height: number }): { x: number; y: number } {
  const landed = {
    x: landOn(at.x, FOLLOW_BOX.left * size.width, FOLLOW_BOX.right * size.width),
    y: landOn(at.y, FOLLOW_BOX.top * size.height, FOLLOW_BOX.bottom * size.height),
  };
  return { x: at.x + size.width / 2 - landed.x, y: at.y + size.height / 2 - landed.y };
}
