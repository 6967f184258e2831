import { shortestAngleDelta } from './geo';

/** Where a marker stands on the screen: CSS pixels of the map, and its turn in degrees. */
export interface ScreenPlace {
  x: number;
  y: number;
  rotation: number;
}

/** Below a quarter of a CSS pixel and half a degree a move cannot be seen, yet still costs a new frame of the page. */
export const MIN_STEP_PX = 0.25;
export const MIN_TURN_DEGREES = 0.5;

/**
 * Whether a marker drawn at `drawn` must be drawn again to stand at `next` (both projected with
 * the camera of now): only a move or turn a person could see asks for a new frame.
 */
export function visibleStep(drawn: ScreenPlace | null, next: ScreenPlace): boolean {
  if (drawn === null) return true;
  if (![drawn.x, drawn.y, next.x, next.y].every(Number.isFinite)) return true;
  if (Math.hypot(next.x - drawn.x, next.y - drawn.y) >= MIN_STEP_PX) return true;
  const turn = Math.abs(shortestAngleDelta(drawn.rotation, next.rotation));
  return !(turn < MIN_TURN_DEGREES);
}

/** What a step filter needs of the map: its projection of the camera of now. */
export interface Projector {
  project(lngLat: [number, number]): { x: number; y: number };
}

export interface StepFilter {
  /** Whether the marker should be moved to this place now; a yes remembers it as drawn. */
  due(map: Projector, latitude: number, longitude: number, rotation: number): boolean;
  /** The marker was drawn elsewhere (or not at all): the next place is drawn whatever it is. */
  forget(): void;
}

/**
 * Remembers where a marker was last drawn and lets through only visible steps. Both places are
 * projected with the camera of now, so that a zoom after a skipped step shows the lag and draws.
 */
export function createStepFilter(): StepFilter {
  let drawn: { latitude: number; longitude: number; rotation: number } | null = null;
  return {
    due(map, latitude, longitude, rotation) {
      const next = map.project([longitude, latitude]);
      const before = drawn ? map.project([drawn.longitude, drawn.latitude]) : null;
      const was = before && drawn ? { x: before.x, y: before.y, rotation: drawn.rotation } : null;
      if (!visibleStep(was, { x: next.x, y: next.y, rotation })) return false;
      drawn = { latitude, longitude, rotation };
      return true;
    },
    forget() {
      drawn = null;
    },
  };
}
