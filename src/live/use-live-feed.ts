import type { FleetSnapshot } from '../fleet/fleet-snapshot';
import { useFleetFeed } from '../fleet/use-fleet-feed';
import type { LiveMapClient } from './live-map-client';
import type { LiveMapAnswer } from './live-map-protocol';

/**
 * The live screens' feed for as long as the calling screen is mounted: each snapshot, with the
 * live map's answer to the same positions answer when `client` is given.
 */
export function useLiveFeed(
  onSnapshot: (snapshot: FleetSnapshot, answer: LiveMapAnswer | null) => void,
  { startNow, client = null }: { startNow: boolean; client?: LiveMapClient | null },
): void {
  useFleetFeed((snapshot) => onSnapshot(snapshot, client?.polled() ?? null), { startNow });
}
