import { log } from '../log';
import type { LiveCar } from '../model/live-car';
import { StatusWord } from '../model/vehicle-status';
import { getBool, remove, setBool } from '../platform/preferences';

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

/** The six keys in the order the filter dialog writes them. */
export const STATUS_FILTER_KEYS = ['isAll', 'isRunning', 'isStopped', 'isIdle', 'isInnactive', 'isNodata'] as const;
export type StatusFilterKey = (typeof STATUS_FILTER_KEYS)[number];
export type StatusFlags = Readonly<Record<StatusFilterKey, boolean>>;

export const STATUS_FILTER_ROWS: ReadonlyArray<{ key: StatusFilterKey; label: string }> = [
  { key: 'isAll', label: 'All' },
  { key: 'isRunning', label: 'Running' },
  { key: 'isIdle', label: 'Idle' },
  { key: 'isStopped', label: 'Stopped' },
  { key: 'isInnactive', label: 'Inactive' },
  { key: 'isNodata', label: 'No data' },
];

/** What the group list starts with and writes at once. */
export const EVERY_FLAG: StatusFlags = {
  isAll: true,
  isRunning: true,
  isStopped: true,
  isIdle: true,
  isInnactive: true,
  isNodata: true,
};

/** What a missing key reads as: only "All". */
export const MISSING_FLAGS: StatusFlags = {
  isAll: true,
  isRunning: false,
  isStopped: false,
  isIdle: false,
  isInnactive: false,
  isNodata: false,
};

/** The dialog's tap: "All" sets all six to the opposite of `isAll`; any other flips alone. */
export function tapStatusFlag(flags: StatusFlags, key: StatusFilterKey): StatusFlags {
  if (key === 'isAll') {
    const value = !flags.isAll;
    return Object.fromEntries(STATUS_FILTER_KEYS.map((k) => [k, value])) as Record<StatusFilterKey, boolean>;
  }
  return { ...flags, [key]: !flags[key] };
}

export function filterByFlags(cars: LiveCar[], flags: StatusFlags): LiveCar[] {
  return filterCarsByCriteria(cars, flags.isAll, flags.isRunning, flags.isIdle, flags.isNodata, flags.isInnactive, flags.isStopped);
}

/** Writes the six one after the other, in the dialog's order; a failed write is logged, not thrown. */
export async function storeStatusFlags(flags: StatusFlags): Promise<void> {
  for (const key of STATUS_FILTER_KEYS) {
    try {
      await setBool(key, flags[key]);
    } catch (error) {
      log('Filter could not be stored: ', error);
    }
  }
}

export async function loadStatusFlags(): Promise<StatusFlags> {
  const values = await Promise.all(STATUS_FILTER_KEYS.map((key) => getBool(key)));
  return Object.fromEntries(
    STATUS_FILTER_KEYS.map((key, i) => [key, values[i] ?? MISSING_FLAGS[key]]),
  ) as Record<StatusFilterKey, boolean>;
}

export async function removeStatusFlags(): Promise<void> {
  for (const key of STATUS_FILTER_KEYS) {
    try {
      await remove(key);
    } catch (error) {
      log('Filter could not be removed: ', error);
    }
  }
}
