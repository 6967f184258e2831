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
