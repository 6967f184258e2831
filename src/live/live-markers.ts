import { clusterSize, type Cluster } from '../map/clusterer';
import { fitNameBubbleCache } from '../map/marker-icon';
import type { MapMarker } from '../map/types';
import { log } from '../log';
import { LIVE_GLIDE_MS, glideTimeFor, movedSingles } from './live-glide';
import { clustersOf, singlesOf } from './live-map-clusters';
import type { ClusterList } from './live-map-protocol';
import { buildMarker } from './marker-builder';
import type { ShownPlace } from './places';
import { drawsTheSame } from './visible-change';

/** What a marker refresh draws: the single vehicles that moved, gliding, or the clusters formed afresh. */
export type MarkerChange = { moved: Map<string, Cluster<ShownPlace>> } | { all: ClusterList };

/** What a refresh came to: the drawn markers kept as they are, or new ones to draw. */
export type Refreshed =
  | { kept: true }
  | {
      kept: false;
      markers: MapMarker[];
      clusters: Map<string, Cluster<ShownPlace>>;
      /** How long the markers that moved take to get there (0: at once). */
      glideMs: number;
      /** Only the moved single vehicles were built again: the clusters are to be formed afresh after the glide. */
      movedOnly: boolean;
    };

/** The map a refresh draws on. */
export interface RefreshContext {
  zoom: number;
  reducedMotion: boolean;
  /** False once the map is gone: a refresh that ends after it draws nothing. */
  current: () => boolean;
}

/**
 * The live map's markers as drawn, and their refreshes: each change's markers are built, unless
 * they would look as drawn, and a refresh begun before the one already shown is dropped.
 */
export class LiveMarkers {
  /** The drawn clusters by id; a bubble's members stay in the feed's worker, which forms them. */
  clusters = new Map<string, Cluster<ShownPlace>>();
  markers: MapMarker[] = [];
  private started = 0;
  private applied = 0;

  constructor(private readonly build: (cluster: Cluster<ShownPlace>) => Promise<MapMarker> = buildMarker) {}

  /**
   * The change an answer's clusters make: while single vehicles show, the moved ones glide and the
   * clusters stay as drawn, unless clusters being formed afresh (after a camera move) are on their way.
   */
  changeFor(list: ClusterList, { reducedMotion }: Pick<RefreshContext, 'reducedMotion'>): MarkerChange {
    if (this.started !== this.applied) return { all: list };
    const moved = movedSingles(this.clusters, singlesOf(clustersOf(list)), { reducedMotion });
    return moved ? { moved } : { all: list };
  }

  /** Builds the markers of a change; null when a refresh begun later was applied first, or the map is gone. */
  async refresh(change: MarkerChange, context: RefreshContext): Promise<Refreshed | null> {
    const order = ++this.started;
    const all = 'all' in change;
    const formed = all ? clustersOf(change.all) : [...change.moved.values()];
    if (all && drawsTheSame(this.clusters, formed, context.zoom)) {
      // Nothing one could see moves: the map keeps its markers and does no work for them.
      this.applied = order;
      return { kept: true };
    }
    if (all) fitNameBubbleCache(formed.reduce((singles, cluster) => singles + (clusterSize(cluster) === 1 ? 1 : 0), 0));
    const built = await Promise.all(
      formed.map(async (cluster) => {
        log('Updating.....');
        const marker = await this.build(cluster);
        log('Marker has gotten');
        return marker;
      }),
    );
    // A refresh begun before the one already shown would bring back an older state.
    if (order < this.applied || !context.current()) return null;
    this.applied = order;
    if (all) {
      const glideMs = glideTimeFor(this.markers, built, { reducedMotion: context.reducedMotion });
      return this.show({ kept: false, markers: built, clusters: new Map(formed.map((cluster) => [cluster.id, cluster])), glideMs, movedOnly: false });
    }
    const rebuilt = new Map(built.map((marker) => [marker.id, marker]));
    const clusters = new Map(this.clusters);
    for (const cluster of formed) clusters.set(cluster.id, cluster);
    const markers = this.markers.map((marker) => rebuilt.get(marker.id) ?? marker);
    return this.show({ kept: false, markers, clusters, glideMs: LIVE_GLIDE_MS, movedOnly: true });
  }

  /** Nothing drawn, for markers about to be formed for a new filter or selection. */
  clear(): void {
    this.markers = [];
    this.clusters = new Map();
  }

  private show(drawn: Refreshed & { kept: false }): Refreshed {
    this.markers = drawn.markers;
    this.clusters = drawn.clusters;
    return drawn;
  }
}
