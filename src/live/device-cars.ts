import type { Device } from '../model/device';
import { liveCarsOf } from '../model/fleet';
import type { LiveCar } from '../model/live-car';

// Device groups are never changed once made (a refresh brings new group objects), so each
// group's records are converted once instead of at every 3-second redraw.
const carsByGroup = new WeakMap<Device, readonly LiveCar[]>();

/** Every vehicle of every group, groups and items in order, as `liveCarsOf` gives them. */
export function deviceCarsOf(devices: readonly Device[]): LiveCar[] {
  const cars: LiveCar[] = [];
  for (const device of devices) {
    let groupCars = carsByGroup.get(device);
    if (groupCars === undefined) {
      groupCars = liveCarsOf([device]);
      carsByGroup.set(device, groupCars);
    }
    for (const car of groupCars) cars.push(car);
  }
  return cars;
}
