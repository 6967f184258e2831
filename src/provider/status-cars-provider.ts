import { atom } from 'jotai';
import type { LiveCar } from '../model/live-car';
import { appStore, OptionalValueNotifier } from './store';

/** The vehicle picked in the status dashboard's search. */
export const statusCarsProvider = atom<LiveCar | null>(null);

export class StatusCarsNotifier extends OptionalValueNotifier<LiveCar> {}

export const statusCarsNotifier = new StatusCarsNotifier(statusCarsProvider, appStore);
