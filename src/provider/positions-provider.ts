/*
 * Shares a nullable list of map points; `set` stores a copy, and `clear` goes back to null, which
 * stays distinct from an empty route passed to `set`.
 */
import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';
import { appStore, StoreNotifier } from './store';

/** The route of the chosen history day. */
export const positionsProvider = atom<LatLng[] | null>(null);

export class PositiosNotifier extends StoreNotifier<LatLng[] | null> {
  set(positions: readonly LatLng[]): void {
    this.replace([...positions]);
  }

  clear(): void {
    this.replace(null);
  }
}

export const positionsNotifier = new PositiosNotifier(positionsProvider, appStore);
