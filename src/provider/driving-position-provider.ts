/*
 * Keeps an optional map point that starts as null and returns to null on `clear` or when a session
 * ends.
 */
import type { LatLng } from '../model/lat-lng';
import { accountAtom, appStore, StoreNotifier } from './store';

export const drivingPositionProvider = accountAtom<LatLng | null>('drivingPositionProvider', () => null);

export class DrivingPositionNotifier extends StoreNotifier<LatLng | null> {
  clear(): void {
    this.replace(null);
  }
}

export const drivingPositionNotifier = new DrivingPositionNotifier(drivingPositionProvider, appStore);
