import type { Device } from '../model/device';
import { liveCarsOf } from '../model/fleet';
import type { LiveCar } from '../model/live-car';

// Device groups are never changed once made (a refresh brings new group objects), so each
// group's records are converted once instead of at every 3-second redraw.
const carsByGroup = new WeakMap<Device, readonly LiveCar[]>();
let lastGroups: readonly Device[] = [];
let lastCars: LiveCar[] = [];

function sameGroups(a: readonly Device[], b: readonly Device[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Every vehicle of every group, groups and items in order, as `liveCarsOf` gives them. The
 * same groups give the very same list, so callers can tell "nothing changed" by identity.
 */
export function deviceCarsOf(devices: readonly Device[]): LiveCar[] {
  if (sameGroups(devices, lastGroups)) return lastCars;
  const cars: LiveCar[] = [];
  for (const device of devices) {
    let groupCars = carsByGroup.get(device);
    if (groupCars === undefined) {
      groupCars = liveCarsOf([device]);
      carsByGroup.set(device, groupCars);
    }
    for (const car of groupCars) cars.push(car);
  }
  // The store's list is changed in place by refreshes, so a copy of its groups is kept.
  lastGroups = devices.slice();
  lastCars = cars;
  return cars;
}
