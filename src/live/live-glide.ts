import { POSITIONS_PERIOD_MS } from '../fleet/latest-feed';
import { clusterSize, type Cluster } from '../map/clusterer';
import type { MapMarker } from '../map/types';
import type { ShownPlace } from './places';

/** A moved vehicle glides to its new place over one poll period, arriving as the next answer is due. */
export const LIVE_GLIDE_MS = POSITIONS_PERIOD_MS;

/**
 * Above this many moving single vehicles an answer moves the markers at once, as without
 * gliding. A glide's frames cost the page nothing (the compositor animates it); what grows with
 * the count is the layers of the gliding markers, about 0.33 MB of pixels each at device scale 3
 * (300 keep them near 100 MB), and setting the runs off at each answer, which passes 4 ms a
 * frame between 400 and 800 gliding vehicles.
 */
export const MAX_GLIDING_VEHICLES = 300;

export interface GlideOptions {
  reducedMotion: boolean;
  maxGliding?: number;
}

/**
 * What an answer does to the drawn markers: the single vehicles it moved, each as its own
 * cluster at its new place (same cluster id), or null when the clusters are to be formed
 * afresh at once (no single vehicle moved, too many did, or motion is to be kept down).
 */
export function movedSingles(
  drawn: ReadonlyMap<string, Cluster<ShownPlace>>,
  places: readonly ShownPlace[],
  { reducedMotion, maxGliding = MAX_GLIDING_VEHICLES }: GlideOptions,
): Map<string, Cluster<ShownPlace>> | null {
  if (reducedMotion) return null;
  const singles = new Map<string, { clusterId: string; place: ShownPlace }>();
  for (const [clusterId, cluster] of drawn) {
    if (clusterSize(cluster) !== 1) continue;
    const place = cluster.items[0];
    singles.set(place.id, { clusterId, place });
  }
  if (singles.size === 0) return null;
  const moved = new Map<string, Cluster<ShownPlace>>();
  for (const place of places) {
    const single = singles.get(place.id);
    if (!single) continue;
    const before = single.place;
    if (before.position.equals(place.position) && before.rotation === place.rotation) continue;
    moved.set(single.clusterId, { id: single.clusterId, position: place.position, items: [place] });
    if (moved.size > maxGliding) return null;
  }
  return moved.size > 0 ? moved : null;
}

/**
 * Forms the clusters afresh once the glide that an answer started has ended. An answer that
 * comes while one is pending does not put it off, so clusters are formed at least once per
 * glide even when answers come a little faster than the glides end.
 */
export class ReformAfterGlide {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reform: () => void,
    private readonly delayMs = LIVE_GLIDE_MS,
  ) {}

  glideStarted(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.reform();
    }, this.delayMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * How long the markers that a new list moves take to get there: clusters formed afresh glide
 * too, so that an answer newer than the running glides never makes a marker jump; past the
 * threshold (or with motion kept down) they are put there at once.
 */
export function glideTimeFor(
  drawn: readonly MapMarker[],
  next: readonly MapMarker[],
  { reducedMotion, maxGliding = MAX_GLIDING_VEHICLES }: GlideOptions,
): number {
  if (reducedMotion) return 0;
  const before = new Map<string, MapMarker>();
  for (const marker of drawn) before.set(marker.id, marker);
  let moving = 0;
  for (const marker of next) {
    const old = before.get(marker.id);
    if (!marker.glides || !old || (old.position.equals(marker.position) && old.rotation === marker.rotation)) continue;
    if (++moving > maxGliding) return 0;
  }
  return LIVE_GLIDE_MS;
}
