/*
 * Keeps one optional map point for the account. `listen` compares by identity, so an equal point
 * in a new object still counts as a change.
 */
import type { LatLng } from '../model/lat-lng';
import { accountAtom, appStore, StoreNotifier } from './store';

/** The stop chosen in the history timeline. */
export const carEventPositionsProvider = accountAtom<LatLng | null>('carEventPositionsProvider', () => null);

export class CarEventPositionsNotifier extends StoreNotifier<LatLng | null> {
  set(position: LatLng | null): void {
    this.replace(position);
  }

  removingPositon(): void {
    this.replace(null);
  }
}

export const carEventPositionsNotifier = new CarEventPositionsNotifier(carEventPositionsProvider, appStore);
