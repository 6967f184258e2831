import type { LiveCar } from '../model/live-car';
import { StatusWord } from '../model/vehicle-status';

/** The vehicles the six status flags choose; `cars` itself when all or none are chosen. */
export function filterCarsByCriteria(
  cars: LiveCar[],
  isAll: boolean,
  isRunning: boolean,
  isIdle: boolean,
  isNodata: boolean,
  isInnactive: boolean,
  isStopped: boolean,
): LiveCar[] {
  if (isAll || !(isRunning || isIdle || isNodata || isInnactive || isStopped)) return cars;
  const active: string[] = [StatusWord.running, StatusWord.stopped, StatusWord.idle];
  return cars.filter(
    ({ online }) =>
      (isRunning && online === StatusWord.running) ||
      (isIdle && online === StatusWord.idle) ||
      (isStopped && online === StatusWord.stopped) ||
      (isNodata && online === StatusWord.noData) ||
      (isInnactive && !active.includes(online)),
  );
}

/** Removes, in place, every vehicle whose status word is not `word`; yields how many are left. */
export function onFilteringCars(cars: LiveCar[], word: string): number {
  let kept = 0;
  for (const car of cars) if (car.online === word) cars[kept++] = car;
  cars.length = kept;
  return kept;
}
