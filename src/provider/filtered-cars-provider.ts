import { atom } from 'jotai';
import type { LiveCar } from '../model/live-car';
import { appStore, StoreNotifier } from './store';

/** The vehicles chosen by hand for the live map. */
export const filteredCarsProvider = atom<LiveCar[]>([]);

export class FilteredCarsNotifier extends StoreNotifier<LiveCar[]> {
  /** None empties the choice; a vehicle is added once, compared by name. */
  onAddingMarker(car: LiveCar | null): void {
    if (car === null) {
      this.replace([]);
      return;
    }
    const held = this.state;
    if (held.some((chosen) => chosen.name === car.name)) return;
    this.replace([...held, car]);
  }

  onClearingState(): void {
    this.replace([]);
  }
}

export const filteredCarsNotifier = new FilteredCarsNotifier(filteredCarsProvider, appStore);
