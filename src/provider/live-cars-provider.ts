/*
 * Shares a list of vehicles; an update replaces it whole with a copy and merges nothing, so an
 * empty input empties it.
 */
import { atom } from 'jotai';
import type { LiveCar } from '../model/live-car';
import { appStore, StoreNotifier } from './store';

export const liveCarsProvider = atom<LiveCar[]>([]);

export class LiveCarsNotifier extends StoreNotifier<LiveCar[]> {
  onAddingNewLiveCar(cars: readonly LiveCar[]): void {
    this.replace([...cars]);
  }
}

export const liveCarsNotifier = new LiveCarsNotifier(liveCarsProvider, appStore);
