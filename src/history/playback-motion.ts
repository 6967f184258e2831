import { shortestAngleDelta } from '../map/geo';
import { endOf, positionAt, sampleIndexAt, type PlaybackTrack } from './playback';

/** One key place of a planned move: at `offset` (0 to 1) of its wall time, `x`/`y` CSS pixels from where it began, turned `turn` degrees. */
export interface MotionFrame {
  offset: number;
  x: number;
  y: number;
  turn: number;
}

export interface MotionPlan {
  /** Places in order of offset, first at 0 and last at 1; the browser moves between them in a straight line. */
  frames: MotionFrame[];
  durationMs: number;
  /** Wall time after which the marker leaves the part of the map the camera keeps it in; null if it stays. */
  leavesAfterMs: number | null;
}

export interface MotionView {
  /** The map's pixel of a place, with the camera of now. */
  project(latitude: number, longitude: number): { x: number; y: number };
  /** The picture's turn on the screen for a course. */
  turnOf(course: number): number;
  /** Whether a pixel of the map is inside what the camera keeps in view; absent when the camera does not follow. */
  keepsInView?(at: { x: number; y: number }): boolean;
}

/** Halvings that find where a straight piece of the move crosses out of view: well under a pixel. */
const CROSSING_STEPS = 12;
/** Key places closer than this to the straight move between their neighbours are left out: each costs the browser work to read. */
export const MOTION_TOLERANCE_PX = 0.25;
/** A turn smaller than this is not worth a key place (as on the screen, where half a degree cannot be seen). */
export const MOTION_MIN_TURN_DEGREES = 0.5;

/**
 * The replay's move over the next `aheadMs` of wall time from day time `from` at `speed`, as key
 * places the browser animates between on its own. Every sample passed is a key place, where the
 * picture turns at once to the sample's course, as the replay turns it at each sample.
 */
export function planMotion(track: PlaybackTrack, from: number, speed: number, aheadMs: number, view: MotionView): MotionPlan {
  const span = speed * aheadMs;
  const end = Math.min(endOf(track), from + span);
  const start = positionAt(track, from);
  const origin = view.project(start.latitude, start.longitude);
  const frames: MotionFrame[] = [];
  let turn = view.turnOf(start.course);
  const add = (time: number, course: number) => {
    const point = positionAt(track, time);
    const at = view.project(point.latitude, point.longitude);
    const offset = span > 0 ? Math.min(1, Math.max(0, (time - from) / span)) : 1;
    frames.push({ offset, x: at.x - origin.x, y: at.y - origin.y, turn });
    // Turned the short way, so that the browser's straight count from one turn to the next is the short one.
    const delta = shortestAngleDelta(turn, view.turnOf(course));
    const next = turn + delta;
    if (Math.abs(delta) >= MOTION_MIN_TURN_DEGREES) {
      turn = next;
      frames.push({ offset, x: at.x - origin.x, y: at.y - origin.y, turn });
    }
  };
  frames.push({ offset: 0, x: 0, y: 0, turn });
  if (end > from) {
    for (let i = sampleIndexAt(track, from) + 1; i < track.length && track.times[i] < end; i++) {
      if (track.times[i] > from) add(track.times[i], positionAt(track, track.times[i]).course);
    }
    add(end, positionAt(track, end).course);
  }
  const last = frames[frames.length - 1];
  // The day's end comes before the time planned: the marker waits there.
  if (last.offset < 1) frames.push({ ...last, offset: 1 });
  const leaves = leavesAfter(frames, origin, aheadMs, view);
  // A page too busy to move the camera in time finds the marker waiting at the edge, not gone off the map.
  const kept = thinned(frames);
  return { frames: leaves === null ? kept : cutAt(kept, leaves / aheadMs), durationMs: aheadMs, leavesAfterMs: leaves };
}

/** The move up to `offset`, then standing there. */
function cutAt(frames: readonly MotionFrame[], offset: number): MotionFrame[] {
  const before = frames.filter((frame) => frame.offset < offset);
  const a = before[before.length - 1] ?? frames[0];
  const b = frames[before.length] ?? a;
  const share = b.offset > a.offset ? (offset - a.offset) / (b.offset - a.offset) : 0;
  const edge = { offset, x: a.x + (b.x - a.x) * share, y: a.y + (b.y - a.y) * share, turn: a.turn };
  return [...(before.length > 0 ? before : [frames[0]]), edge, { ...edge, offset: 1 }];
}

/**
 * The fewest key places that move the marker as all of them do, to within `MOTION_TOLERANCE_PX`
 * at every one left out: a place is left out when it lies, at its time, on the straight move
 * between the kept places around it, with the same turn.
 */
export function thinned(frames: readonly MotionFrame[]): MotionFrame[] {
  if (frames.length <= 2) return [...frames];
  const kept: MotionFrame[] = [frames[0]];
  let from = 0;
  for (let to = 2; to < frames.length; to++) {
    if (!straight(frames, from, to)) {
      kept.push(frames[to - 1]);
      from = to - 1;
    }
  }
  kept.push(frames[frames.length - 1]);
  return kept;
}

function straight(frames: readonly MotionFrame[], from: number, to: number): boolean {
  const a = frames[from];
  const b = frames[to];
  const span = b.offset - a.offset;
  for (let j = from + 1; j < to; j++) {
    const c = frames[j];
    if (c.turn !== a.turn || b.turn !== a.turn) return false;
    const share = span > 0 ? (c.offset - a.offset) / span : 0;
    if (Math.hypot(a.x + (b.x - a.x) * share - c.x, a.y + (b.y - a.y) * share - c.y) > MOTION_TOLERANCE_PX) return false;
  }
  return true;
}

function leavesAfter(frames: MotionFrame[], origin: { x: number; y: number }, durationMs: number, view: MotionView): number | null {
  const inView = view.keepsInView;
  if (!inView) return null;
  const shown = (frame: { x: number; y: number }) => inView({ x: origin.x + frame.x, y: origin.y + frame.y });
  if (!shown(frames[0])) return 0;
  for (let k = 1; k < frames.length; k++) {
    if (shown(frames[k])) continue;
    const a = frames[k - 1];
    const b = frames[k];
    // Where between the last place in view and the first out of it the straight move crosses out.
    let low = 0;
    let high = 1;
    for (let step = 0; step < CROSSING_STEPS; step++) {
      const mid = (low + high) / 2;
      if (shown({ x: a.x + (b.x - a.x) * mid, y: a.y + (b.y - a.y) * mid })) low = mid;
      else high = mid;
    }
    return (a.offset + (b.offset - a.offset) * high) * durationMs;
  }
  return null;
}

/** The day time a move planned from `from` at wall time `at` has reached at wall time `now`, inside the day. */
export function motionTime(track: PlaybackTrack, from: number, speed: number, at: number, now: number): number {
  return Math.min(endOf(track), from + Math.max(0, now - at) * speed);
}

/** A move handed to the browser: from day time `from` at wall time `start`, at `speed`, until wall time `until`. */
export interface PlannedMotion {
  track: PlaybackTrack;
  from: number;
  start: number;
  speed: number;
  until: number;
}

/** How far a step's day time may stray from the planned move's, in wall milliseconds of it, before the move is planned again. */
const DRIFT_MS = 20;

/**
 * Whether a step of the replay (its day `time` at wall time `at`) finds the browser's move still
 * right and long enough: same day and speed, the step where the move has the marker (no seek,
 * no late step held back), and more than `marginMs` of it left to run.
 */
export function motionHolds(planned: PlannedMotion | null, step: { track: PlaybackTrack; time: number; speed: number; at: number }, marginMs: number): boolean {
  if (!planned || planned.track !== step.track || planned.speed !== step.speed) return false;
  if (step.at + marginMs >= planned.until) return false;
  const expected = planned.from + (step.at - planned.start) * planned.speed;
  return Math.abs(step.time - Math.min(endOf(step.track), expected)) <= DRIFT_MS * planned.speed;
}
