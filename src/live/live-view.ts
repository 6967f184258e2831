import type { LiveCar } from '../model/live-car';
import { buildPlaces, carsForPlaces, statusCounts, type Place, type StatusCounts } from './places';

/** What the live map draws from: the vehicles' places and the filter card's counts. */
export interface LiveView {
  places: Place[];
  lastPlaced: LiveCar | null;
  counts: StatusCounts;
}

export function computeLiveView(
  merged: readonly LiveCar[],
  filter: string | null,
  selection: ReadonlyArray<{ id: number }>,
  baseUrl: string,
): LiveView {
  const { places, lastPlaced } = buildPlaces(carsForPlaces(merged, filter, selection), baseUrl);
  return { places, lastPlaced, counts: statusCounts(merged) };
}
