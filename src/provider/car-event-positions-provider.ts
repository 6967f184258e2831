/*
 * Shares one nullable map point; setting and removing both go through `replace`, so listeners hear
 * of it only when the new value is not the identical object.
 */
import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';
import { appStore, StoreNotifier } from './store';

/** The stop chosen in the history timeline. */
export const carEventPositionsProvider = atom<LatLng | null>(null);

export class CarEventPositionsNotifier extends StoreNotifier<LatLng | null> {
  set(position: LatLng | null): void {
    this.replace(position);
  }

  removingPositon(): void {
    this.replace(null);
  }
}

export const carEventPositionsNotifier = new CarEventPositionsNotifier(carEventPositionsProvider, appStore);
