import type { LiveCar } from '../model/live-car';
import { convertFeedItems, mergeWithDevices, readLatestItems, updateLiveCars } from './feed';
import { buildPlaces, carsForPlaces, statusCounts, type Place, type StatusCounts } from './places';

/** What the live map draws from: the merged vehicles, their places and the filter card's counts. */
export interface LiveView {
  merged: LiveCar[];
  places: Place[];
  lastPlaced: LiveCar | null;
  counts: StatusCounts;
}

export function computeLiveView(
  live: readonly LiveCar[],
  deviceCars: readonly LiveCar[],
  filter: string | null,
  selection: readonly LiveCar[],
  baseUrl: string,
): LiveView {
  const merged = mergeWithDevices(live, deviceCars);
  const { places, lastPlaced } = buildPlaces(carsForPlaces(merged, filter, selection), baseUrl);
  return { merged, places, lastPlaced, counts: statusCounts(merged) };
}

export interface LatestAnswer {
  /** The raw items to keep for the next answer. */
  items: readonly unknown[];
  live: LiveCar[];
}

/** One get_devices_latest body merged by name into the live vehicles. */
export function applyLatestAnswer(
  body: string,
  previousItems: readonly unknown[],
  live: readonly LiveCar[],
): LatestAnswer {
  const items = readLatestItems(body, previousItems);
  return { items, live: updateLiveCars(live, convertFeedItems(items)) };
}
