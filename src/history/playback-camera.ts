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

/**
 * The screen pixel to make the map's new centre so that a marker at `at` lands in the middle of
 * the box: one jump then keeps it in view for as long as possible.
 */
export function followCentre(at: { x: number; y: number }, size: { width: number; height: number }): { x: number; y: number } {
  const middleX = (FOLLOW_BOX.left + FOLLOW_BOX.right) / 2;
  const middleY = (FOLLOW_BOX.top + FOLLOW_BOX.bottom) / 2;
  return { x: at.x + (0.5 - middleX) * size.width, y: at.y + (0.5 - middleY) * size.height };
}
