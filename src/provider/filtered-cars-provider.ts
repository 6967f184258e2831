import type { LiveCar } from '../model/live-car';
import { accountAtom, appStore, StoreNotifier } from './store';

/** The vehicles chosen by hand for the live map. */
export const filteredCarsProvider = accountAtom<LiveCar[]>('filteredCarsProvider', () => []);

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

  /** `onAddingMarker` for each vehicle in order, with one replacement (none if nothing is added). */
  onAddingMarkers(cars: readonly LiveCar[]): void {
    const held = this.state;
    const names = new Set(held.map((chosen) => chosen.name));
    const next = held.slice();
    for (const car of cars) {
      if (names.has(car.name)) continue;
      names.add(car.name);
      next.push(car);
    }
    if (next.length > held.length) this.replace(next);
  }

  onClearingState(): void {
    this.replace([]);
  }
}

export const filteredCarsNotifier = new FilteredCarsNotifier(filteredCarsProvider, appStore);
