import { log } from '../log';
import type { Device } from './device';
import { LiveCar } from './live-car';

/**
 * Every vehicle of every group, in order. A group without items walks as empty; a vehicle
 * object that cannot be read is logged and skipped so the rest of the fleet still shows.
 */
export function liveCarsOf(devices: readonly Device[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const device of devices) {
    for (const item of device.items ?? []) {
      try {
        cars.push(LiveCar.fromJson(item));
      } catch (error) {
        log('Skipping a vehicle that cannot be read: ', error);
      }
    }
  }
  return cars;
}
