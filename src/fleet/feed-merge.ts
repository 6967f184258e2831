import { log } from '../log';
import { FormatException, isJsonObject, jsonTypeName } from '../model/json';
import { LiveCar } from '../model/live-car';

/** The "items" of a get_devices_latest answer; an answer whose "items" is not a list fails. */
export function readLatestItems(body: string): readonly unknown[] {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) {
    throw new FormatException(`get_devices_latest: expected an object, got ${jsonTypeName(decoded)}`);
  }
  if (Array.isArray(decoded.items)) return decoded.items;
  throw new FormatException(`get_devices_latest: "items" is ${jsonTypeName(decoded.items)}, not a list`);
}

/** Feed items as records; an item that cannot be read is logged and skipped. */
export function convertFeedItems(items: readonly unknown[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const item of items) {
    try {
      cars.push(LiveCar.fromJson(item));
    } catch (error) {
      log('Skipping a feed item that cannot be read: ', error);
    }
  }
  return cars;
}

/**
 * Merges feed records into the live list by name: a known name is replaced in place (the later
 * item wins), a new name is appended. Vehicles are never removed. The given list is not changed.
 */
export function updateLiveCars(live: readonly LiveCar[], fed: readonly LiveCar[]): LiveCar[] {
  const merged = live.slice();
  const indexByName = new Map<string, number>();
  for (let i = 0; i < merged.length; i++) {
    if (!indexByName.has(merged[i].name)) indexByName.set(merged[i].name, i);
  }
  for (const car of fed) {
    const index = indexByName.get(car.name);
    if (index === undefined) {
      indexByName.set(car.name, merged.length);
      merged.push(car);
    } else {
      merged[index] = car;
    }
  }
  return merged;
}

/** The live vehicles followed by every device-list vehicle whose id the feed has not given. */
export function mergeWithDevices(live: readonly LiveCar[], deviceCars: readonly LiveCar[]): LiveCar[] {
  const liveIds = new Set<number>();
  for (const car of live) liveIds.add(car.id);
  const merged = live.slice();
  for (const car of deviceCars) if (!liveIds.has(car.id)) merged.push(car);
  return merged;
}
