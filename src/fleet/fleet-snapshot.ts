import type { LiveCar } from '../model/live-car';
import { convertFeedItems, mergeWithDevices, readLatestItems, updateLiveCars } from './feed-merge';

/** What one positions answer leaves every live screen; never changed once made. */
export interface FleetSnapshot {
  /** The raw items of the answer, as the single-vehicle map reads them. */
  readonly items: readonly unknown[];
  /** Every vehicle the feed has named so far, merged by name (the later answer wins). */
  readonly live: readonly LiveCar[];
  /** `live`, then every device-list vehicle whose id the feed has not given. */
  readonly merged: readonly LiveCar[];
}

export const EMPTY_SNAPSHOT: FleetSnapshot = { items: [], live: [], merged: [] };

/**
 * The snapshot after one 200 answer. A body that is not an object whose "items" is a list fails,
 * so no earlier answer is ever applied twice.
 */
export function nextSnapshot(previous: FleetSnapshot, body: string, deviceCars: readonly LiveCar[]): FleetSnapshot {
  const items = readLatestItems(body);
  const live = updateLiveCars(previous.live, convertFeedItems(items));
  return { items, live, merged: mergeWithDevices(live, deviceCars) };
}
