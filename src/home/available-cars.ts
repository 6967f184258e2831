import { log } from '../log';
import type { LiveCar } from '../model/live-car';
import { getStringList, remove, setStringList } from '../platform/preferences';
import { heldByAccount } from '../session/account-scope';
import { carOfItem } from '../model/fleet';

/** `availableCars` is written only while its stored text stays under this size. */
export const AVAILABLE_CARS_MAX_BYTES = 512 * 1024;

const encoder = new TextEncoder();

heldByAccount('availableCars', () => remove('availableCars'));

/**
 * The vehicles' JSON texts when the stored list stays under the cap, null otherwise. Stops
 * counting as soon as the cap is passed, so a fleet of thousands costs only the first few hundred.
 */
export function availableCarsTexts(cars: readonly LiveCar[], maxBytes = AVAILABLE_CARS_MAX_BYTES): string[] | null {
  const texts: string[] = [];
  let bytes = 2; // the list's brackets
  for (const car of cars) {
    const text = JSON.stringify(car.toJson());
    // Stored as a JSON list of texts: each text is quoted and escaped again, commas between.
    bytes += encoder.encode(JSON.stringify(text)).length + (texts.length > 0 ? 1 : 0);
    if (bytes > maxBytes) return null;
    texts.push(text);
  }
  return texts;
}

/** Writes the list, or removes the key when it would be too large; a failure is logged. */
export async function saveAvailableCars(cars: readonly LiveCar[]): Promise<void> {
  try {
    const texts = availableCarsTexts(cars);
    if (texts === null) {
      log('availableCars left out: the list would pass KB ', AVAILABLE_CARS_MAX_BYTES / 1024);
      await remove('availableCars');
    } else await setStringList('availableCars', texts);
  } catch (error) {
    log('availableCars could not be written: ', error);
  }
}

/** The vehicles kept under `availableCars`; entries that cannot be read are dropped. */
export async function loadAvailableCars(): Promise<LiveCar[]> {
  try {
    const texts = (await getStringList('availableCars')) ?? [];
    const cars: LiveCar[] = [];
    for (const text of texts) {
      try {
        const car = carOfItem(JSON.parse(text));
        if (car) cars.push(car);
      } catch (error) {
        log('Skipping an availableCars entry that cannot be read: ', error);
      }
    }
    return cars;
  } catch (error) {
    log('availableCars could not be read: ', error);
    return [];
  }
}
