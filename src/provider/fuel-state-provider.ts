import { atom } from 'jotai';
import type { FuelData } from '../model/fuel-data';
import type { LiveCar } from '../model/live-car';
import { heldByAccount } from '../session/account-scope';
import { appStore, StoreNotifier } from './store';

/** The fuel card's state, shared by every fuel card for the app's life. */
export interface FuelState {
  /** Position in `loadedCars` of the chosen vehicle; −1 for none. */
  readonly selectedIndex: number;
  readonly loadedCars: readonly LiveCar[];
  readonly fuelData: FuelData | null;
  /** A fuel request is out (the newest one). */
  readonly isLoadingFuel: boolean;
  readonly isAllCars: boolean;
  readonly maxFuelValue: number | null;
}

export const INITIAL_FUEL_STATE: FuelState = {
  selectedIndex: -1,
  loadedCars: [],
  fuelData: null,
  isLoadingFuel: false,
  isAllCars: false,
  maxFuelValue: null,
};

export const fuelStateProvider = atom<FuelState>(INITIAL_FUEL_STATE);

export class FuelStateNotifier extends StoreNotifier<FuelState> {
  private requests = 0;

  update(changes: Partial<FuelState>): void {
    this.replace({ ...this.state, ...changes });
  }

  /** Marks a new request as the newest; answers of older ones are then dropped. */
  beginRequest(): number {
    return ++this.requests;
  }

  isNewest(request: number): boolean {
    return request === this.requests;
  }

  /** Back to the start, and any answer still out is dropped (the end of a session). */
  reset(): void {
    this.requests++;
    this.replace(INITIAL_FUEL_STATE);
  }
}

export const fuelStateNotifier = new FuelStateNotifier(fuelStateProvider, appStore);
heldByAccount('fuelStateProvider', () => fuelStateNotifier.reset());
