import { positionAt, sampleIndexAt, type PlaybackTrack } from './playback';

/**
 * The part of the single-vehicle map the replay keeps its marker in, as shares of the map's
 * width and height: the details sheet covers the lower third, so the box ends above it, and the
 * name bubble over the marker must stay clear of the banner, the map buttons down the right
 * side and the speed dial.
 */
export const FOLLOW_BOX = { left: 0.2, right: 0.75, top: 0.2, bottom: 0.6 } as const;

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

/** Pixels the landing keeps inside the box's edges, so that the marker is surely in it after the jump. */
const LANDING_INSET_PX = 2;

interface Span {
  low: number;
  high: number;
}

/** One axis of the jump: the shift that puts the road's `extent` inside `box`, against the side it does not head to. */
function shiftOn(extent: Span, box: Span, heading: number): number {
  if (heading > 0) return box.low - extent.low;
  if (heading < 0) return box.high - extent.high;
  return (box.low + box.high) / 2 - (extent.low + extent.high) / 2;
}

/**
 * The screen pixel to make the map's new centre when the marker (`path[0]`) has left the box,
 * given the road it drives next (`path`, in order, with the camera of now): it lands where the
 * longest stretch of that road fits in the box, pushed against the side opposite to where the
 * road then leaves it, so that the next jump comes as late as it can. With no road ahead it
 * lands as `followCentre` has it.
 */
export function followCentreAhead(path: ReadonlyArray<{ x: number; y: number }>, size: { width: number; height: number }): { x: number; y: number } {
  const first = path[0];
  if (path.length < 2) return followCentre(first, size);
  const box = {
    x: { low: FOLLOW_BOX.left * size.width + LANDING_INSET_PX, high: FOLLOW_BOX.right * size.width - LANDING_INSET_PX },
    y: { low: FOLLOW_BOX.top * size.height + LANDING_INSET_PX, high: FOLLOW_BOX.bottom * size.height - LANDING_INSET_PX },
  };
  const width = box.x.high - box.x.low;
  const height = box.y.high - box.y.low;
  const x = { low: first.x, high: first.x };
  const y = { low: first.y, high: first.y };
  let heading = { x: 0, y: 0 };
  for (let i = 1; i < path.length; i++) {
    const { x: px, y: py } = path[i];
    const overX = Math.max(x.high, px) - Math.min(x.low, px) > width;
    const overY = Math.max(y.high, py) - Math.min(y.low, py) > height;
    if (overX || overY) {
      heading = { x: overX ? Math.sign(px - x.low) : 0, y: overY ? Math.sign(py - y.low) : 0 };
      break;
    }
    x.low = Math.min(x.low, px);
    x.high = Math.max(x.high, px);
    y.low = Math.min(y.low, py);
    y.high = Math.max(y.high, py);
  }
  const shift = { x: shiftOn(x, box.x, heading.x), y: shiftOn(y, box.y, heading.y) };
  // Every pixel moves by the same shift: the new centre is where the middle of the map moves from.
  return { x: size.width / 2 - shift.x, y: size.height / 2 - shift.y };
}

/**
 * The places the replay passes from day time `from` up to `until`: where it stands at `from`,
 * then its samples in order, at most `most` of them (evenly picked when there are more).
 */
export function roadAhead(track: PlaybackTrack, from: number, until: number, most: number): Array<{ latitude: number; longitude: number }> {
  const start = positionAt(track, from);
  const places = [{ latitude: start.latitude, longitude: start.longitude }];
  const first = sampleIndexAt(track, from) + 1;
  const last = Math.min(track.length - 1, sampleIndexAt(track, until));
  if (last < first || most < 1) return places;
  const stride = Math.max(1, Math.ceil((last - first + 1) / most));
  for (let i = first; i <= last; i += stride) places.push({ latitude: track.latitudes[i], longitude: track.longitudes[i] });
  return places;
}
