/*
 * Keeps a list of map points for the signed-in account; clearing leaves an empty list, not null.
 */
import type { LatLng } from '../model/lat-lng';
import { accountAtom, appStore, StoreNotifier } from './store';

/** The points of the history entry chosen in the timeline. */
export const allPositionsProvider = accountAtom<LatLng[] | null>('allPositionsProvider', () => []);

export class AllPositiosNotifier extends StoreNotifier<LatLng[] | null> {
  onAddingPostions(positions: readonly LatLng[]): void {
    // Copied, so later changes to the caller's array stay out of the store.
    this.replace([...positions]);
  }

  onClearingAll(): void {
    this.replace([]);
  }
}

export const allPositionsNotifier = new AllPositiosNotifier(allPositionsProvider, appStore);
