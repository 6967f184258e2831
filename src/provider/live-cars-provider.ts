/*
 * Holds the account's vehicles, empty at first. Each write replaces the list whole, so vehicles
 * not in `cars` drop out.
 */
import type { LiveCar } from '../model/live-car';
import { accountAtom, appStore, StoreNotifier } from './store';

export const liveCarsProvider = accountAtom<LiveCar[]>('liveCarsProvider', () => []);

export class LiveCarsNotifier extends StoreNotifier<LiveCar[]> {
  onAddingNewLiveCar(cars: readonly LiveCar[]): void {
    this.replace([...cars]);
  }
}

export const liveCarsNotifier = new LiveCarsNotifier(liveCarsProvider, appStore);
