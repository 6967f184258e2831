import { log } from '../log';
import type { Device } from '../model/device';
import { LiveCar } from '../model/live-car';

// Each raw vehicle object is read once: the cards draw from the same objects again and again,
// and a fresh device list brings new objects, which are read then.
const readCars = new WeakMap<object, LiveCar | null>();

/** The vehicle of one raw item of the device list; null (logged once) when it cannot be read. */
export function carOfItem(item: unknown): LiveCar | null {
  if (typeof item !== 'object' || item === null) return null;
  let car = readCars.get(item);
  if (car === undefined) {
    try {
      car = LiveCar.fromJson(item);
    } catch (error) {
      log('Skipping a vehicle that cannot be read: ', error);
      car = null;
    }
    readCars.set(item, car);
  }
  return car;
}

/** Every readable vehicle of every group, in order. */
export function carsOfDevices(devices: readonly Device[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const device of devices) {
    for (const item of device.items ?? []) {
      const car = carOfItem(item);
      if (car) cars.push(car);
    }
  }
  return cars;
}
