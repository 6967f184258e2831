import type { LiveCar } from '../model/live-car';

/** Vehicles whose name contains the text, letter case aside, in list order. */
export function searchCars(all: readonly LiveCar[], text: string): LiveCar[] {
  const needle = text.toLowerCase();
  return all.filter((car) => car.name.toLowerCase().includes(needle));
}

/** What the list shows: the search results, or every vehicle when there are none. */
export function shownCars(all: readonly LiveCar[], results: readonly LiveCar[]): readonly LiveCar[] {
  return results.length === 0 ? all : results;
}

/**
 * The ticked list after a row's box was pressed (records compared by identity). Unticking the
 * last one ticks every vehicle again.
 */
export function toggleTicked(ticked: readonly LiveCar[], car: LiveCar, all: readonly LiveCar[]): LiveCar[] {
  const index = ticked.indexOf(car);
  const next = index === -1 ? [...ticked, car] : [...ticked.slice(0, index), ...ticked.slice(index + 1)];
  return next.length === 0 ? [...all] : next;
}

export type ApplyOutcome = 'refuse-one' | 'show-all' | 'show-selected';

/** "Apply": one vehicle is refused (tap it instead), none shows everything again. */
export function applyOutcome(selected: readonly LiveCar[]): ApplyOutcome {
  if (selected.length === 1) return 'refuse-one';
  return selected.length === 0 ? 'show-all' : 'show-selected';
}

const LIST_COLORS: ReadonlyMap<string, string> = new Map([
  ['red', '#F44336'],
  ['green', '#4CB963'],
  ['blue', '#4285F4'],
  ['yellow', '#FFB901'],
]);

/** The speed and dot colour of a row, from the icon colour word; black for unknown or missing words. */
export function listColor(iconColor: string | null): string {
  return LIST_COLORS.get((iconColor ?? '').toLowerCase()) ?? '#000000';
}
