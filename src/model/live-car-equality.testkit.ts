import { expect } from 'vitest';
import { LiveCar } from './live-car';

// A vehicle's sensors are read on first use through a getter, which toEqual would not look at.
const withSensors = (car: LiveCar) => ({ ...car, sensors: car.sensors });

expect.addEqualityTesters([
  function liveCarsEqual(a: unknown, b: unknown) {
    if (!(a instanceof LiveCar) || !(b instanceof LiveCar)) return undefined;
    return this.equals(withSensors(a), withSensors(b));
  },
]);
