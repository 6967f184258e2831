import { log } from '../log';
import type { Device } from './device';
import { LiveCar } from './live-car';

// A raw vehicle object of the device list is never changed once received (a refresh brings new
// objects), so it is read once and every screen shares the record: converting 10,000 vehicles
// per screen kept one full copy of the fleet per screen alive.
const carsByItem = new WeakMap<object, LiveCar | null>();

/** The vehicle of one raw item of the device list; null (logged once) when it cannot be read. */
export function carOfItem(item: unknown): LiveCar | null {
  if (typeof item !== 'object' || item === null) return readOnce(item);
  let car = carsByItem.get(item);
  if (car === undefined) {
    car = readOnce(item);
    carsByItem.set(item, car);
  }
  return car;
}

function readOnce(item: unknown): LiveCar | null {
  try {
    return LiveCar.fromJson(item);
  } catch (error) {
    log('Skipping a vehicle that cannot be read: ', error);
    return null;
  }
}

/**
 * Every vehicle of every group, in order. A group without items walks as empty; a vehicle
 * object that cannot be read is logged and skipped so the rest of the fleet still shows.
 */
export function liveCarsOf(devices: readonly Device[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const device of devices) {
    for (const item of device.items ?? []) {
      const car = carOfItem(item);
      if (car) cars.push(car);
    }
  }
  return cars;
}
