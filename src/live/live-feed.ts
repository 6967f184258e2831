import { setUpFeed, type FleetViewLink } from '../fleet/feed-engine';
import { LiveMapWork } from './live-map-work';
import type { LiveMapAnswer, LiveMapMessage } from './live-map-protocol';

export type LiveFeedLink = FleetViewLink<LiveMapMessage, LiveMapAnswer>;

let link: LiveFeedLink | null = null;

/** The feed's worker with the live map's places and clusters beside it; made once, at start. */
export function setUpLiveFeed(): void {
  link = setUpFeed({
    startWorker: () => new Worker(new URL('./live-feed-worker.ts', import.meta.url), { type: 'module', name: 'fleet-feed' }),
    view: () => new LiveMapWork(),
  });
}

/** The live map's side of the feed; null where it was never set up (unit tests). */
export function liveFeedLink(): LiveFeedLink | null {
  return link;
}
