// The rules by which a marker passes between the symbol layer and its element over the map
// (the gliding overlay), and rests there: plain functions over the holds, which the marker
// layer applies to the map.
import type { GlidePlace } from './glide';
import type { MapMarker, MarkerImage } from './types';

/**
 * How long an arrived marker rests over the map before the symbol layer takes it back: longer
 * than the next answer is late on a busy phone, as handing back and joining again each redraw the map.
 */
export const HAND_BACK_AFTER_MS = 4_000;

/**
 * While markers glide or rest over the map, markers that could glide rest there beside them, up
 * to this many: one starting or stopping, or coming into the list, then redraws no map data.
 * Each map redraw costs far more than an element.
 */
export const MAX_RESTING_OVER_MAP = 300;

/**
 * Where a gliding marker is between the symbol layer and the elements over the map:
 * `preparing` (its pictures are being made; the layer draws it), `joining` (its element shows
 * where the layer drew it, and the layer is being redrawn without it), `held` (its element
 * glides or rests; the layer has it not), `leaving` (the layer is being redrawn with it; its
 * element stays until then). Each hand-over shows both for a moment, in one place, so nothing
 * flickers or jumps.
 */
export type Phase = 'preparing' | 'joining' | 'held' | 'leaving';

export interface Hold {
  phase: Phase;
  /** Where it is drawn: by the layer while preparing, by its element after. */
  place: GlidePlace;
  /** The map draw whose rendering ends a join or a leave. */
  generation: number;
  /** The pictures it asked to be made ready, in use until it is dropped. */
  images: MarkerImage[];
  /**
   * Whether the layer has drawn it (its images are on the map): a marker new to the list while
   * others glide is drawn by its element alone, once its pictures are ready.
   */
  inLayer: boolean;
}

/**
 * Whether markers that do not glide now rest over the map beside those that glide or rest there:
 * while any glides (`gliding` runs) or is over the map, unless too many could glide.
 */
export function restsOverMap(gliding: number, holds: Iterable<Hold>, markers: Iterable<MapMarker>): boolean {
  if (gliding === 0 && ![...holds].some((hold) => hold.phase === 'held' || hold.phase === 'joining')) return false;
  let could = 0;
  for (const marker of markers) if (marker.glides && ++could > MAX_RESTING_OVER_MAP) return false;
  return true;
}

/**
 * Whether a marker is to be drawn by an element over the map: while it glides, and while others
 * glide or rest there (`resting`), if it could glide and floats on no element of its own.
 */
export function drawnOverMap(marker: MapMarker | undefined, { gliding, floating, resting }: { gliding: boolean; floating: boolean; resting: boolean }): boolean {
  if (gliding) return true;
  return resting && marker !== undefined && marker.glides === true && !floating;
}

/**
 * A marker gone from the list: its element stays until draw `generation`, which has what
 * replaces it, is on the map. False for one still preparing, which no element shows yet.
 */
export function leaveWithDraw(hold: Hold, generation: number): boolean {
  if (hold.phase === 'preparing') return false;
  hold.phase = 'leaving';
  hold.generation = generation;
  return true;
}

/**
 * The layer has drawn everything up to `generation`: markers that were joining are now held by
 * their elements alone (`settled`), and those that were leaving are back in the layer (`dropped`).
 */
export function settleDrawn(holds: ReadonlyMap<string, Hold>, generation: number): { settled: string[]; dropped: string[] } {
  const settled: string[] = [];
  const dropped: string[] = [];
  for (const [id, hold] of holds) {
    if (hold.generation > generation) continue;
    if (hold.phase === 'joining') {
      hold.phase = 'held';
      settled.push(id);
    } else if (hold.phase === 'leaving') dropped.push(id);
  }
  return { settled, dropped };
}

/** Nothing glides any more: every held marker leaves for the layer, which draws it again. */
export function handBack(holds: Iterable<Hold>): Hold[] {
  const leaving: Hold[] = [];
  for (const hold of holds) {
    if (hold.phase !== 'held') continue;
    hold.phase = 'leaving';
    hold.inLayer = true;
    leaving.push(hold);
  }
  return leaving;
}
