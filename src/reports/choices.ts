import type { LiveCar } from '../model/live-car';

/**
 * The vehicles a report is for, as ids in the order chosen. A set keeps each vehicle once and
 * answers "is it chosen" without a scan, so ten thousand rows stay quick.
 */
export type Chosen = ReadonlySet<number>;

export function toggleChosen(chosen: Chosen, id: number): Set<number> {
  const next = new Set(chosen);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** The general form's "All": turning on appends every vehicle not chosen yet; turning off keeps the list. */
export function tickAllGeneral(chosen: Chosen, cars: readonly LiveCar[], on: boolean): Set<number> {
  const next = new Set(chosen);
  if (on) for (const car of cars) next.add(car.id);
  return next;
}

/** The expense form's "All": the list is emptied, then every vehicle is chosen when it turns on. */
export function tickAllExpense(cars: readonly LiveCar[], on: boolean): Set<number> {
  return on ? new Set(cars.map((car) => car.id)) : new Set();
}

/** After a device refresh: the chosen vehicles still in the account, in the order chosen. */
export function followRefresh(chosen: Chosen, cars: readonly LiveCar[]): Chosen {
  if (chosen.size === 0) return chosen;
  const present = new Set(cars.map((car) => car.id));
  let dropped = false;
  const kept = new Set<number>();
  for (const id of chosen) {
    if (present.has(id)) kept.add(id);
    else dropped = true;
  }
  return dropped ? kept : chosen;
}

/** Vehicles whose name contains `text`, ignoring case; an empty text finds none. */
export function searchCars(cars: readonly LiveCar[], text: string): LiveCar[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return cars.filter((car) => car.name.toLowerCase().includes(wanted));
}

/** The search result when it holds something, otherwise every vehicle. */
export function shownCars(cars: readonly LiveCar[], result: readonly LiveCar[]): readonly LiveCar[] {
  return result.length > 0 ? result : cars;
}

/** The colour of a vehicle's dot and speed in the list, from its icon colour. */
export function markerColor(iconColor: string | null | undefined): string {
  switch ((iconColor ?? '').toLowerCase()) {
    case 'red':
      return '#F44336';
    case 'green':
      return '#4CB963';
    case 'blue':
      return '#4285F4';
    case 'yellow':
      return '#FFB901';
    default:
      return '#000000';
  }
}

/** The speed as the list shows it: the value followed by " km/h". */
export function speedText(speed: unknown): string {
  return `${speed === null || speed === undefined ? 0 : String(speed)} km/h`;
}
