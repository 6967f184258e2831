import type { LiveCar } from '../model/live-car';
import { accountAtom, appStore, OptionalValueNotifier } from './store';

/** The vehicle picked in the status dashboard's search. */
export const statusCarsProvider = accountAtom<LiveCar | null>('statusCarsProvider', () => null);

export class StatusCarsNotifier extends OptionalValueNotifier<LiveCar> {}

export const statusCarsNotifier = new StatusCarsNotifier(statusCarsProvider, appStore);
