/*
 * Holds a route or null. `clear` and the end of a session both give null, while setting an empty
 * route keeps an empty list.
 */
import type { LatLng } from '../model/lat-lng';
import { accountAtom, appStore, StoreNotifier } from './store';

/** The route of the chosen history day. */
export const positionsProvider = accountAtom<LatLng[] | null>('positionsProvider', () => null);

export class PositiosNotifier extends StoreNotifier<LatLng[] | null> {
  set(positions: readonly LatLng[]): void {
    this.replace([...positions]);
  }

  clear(): void {
    this.replace(null);
  }
}

export const positionsNotifier = new PositiosNotifier(positionsProvider, appStore);
