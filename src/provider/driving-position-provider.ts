/*
 * Shares one nullable map point that starts as null; beyond reading `state`, its notifier publicly
 * offers only the reset to null.
 */
import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';
import { appStore, StoreNotifier } from './store';

export const drivingPositionProvider = atom<LatLng | null>(null);

export class DrivingPositionNotifier extends StoreNotifier<LatLng | null> {
  clear(): void {
    this.replace(null);
  }
}

export const drivingPositionNotifier = new DrivingPositionNotifier(drivingPositionProvider, appStore);
