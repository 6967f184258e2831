/*
 * Pins down when the shared stores notify and which objects they hold. The tests change state
 * through the notifiers, look at it with `read`, and pair `listen` with `recorder` to collect
 * [previous, next] values. They all work on the one `appStore`, so state carries over from test to
 * test. Tests that need an empty list therefore clear it first, and subscribe only after their
 * set-up, which keeps the set-up's own changes out of the counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from '../model/device';
import { LatLng } from '../model/lat-lng';
import { LiveCar } from '../model/live-car';
import { rawCar } from '../model/fixtures.testkit';
import { allCarsNotifier, allCarsProvider } from './all-cars-provider';
import { allPositionsNotifier, allPositionsProvider } from './all-positions-provider';
import { filteredCarsNotifier, filteredCarsProvider } from './filtered-cars-provider';
import { filtersNotifier, filtersProvider, Noti } from './filters-provider';
import { liveCarsNotifier, liveCarsProvider } from './live-cars-provider';
import { datesNotifier, selectedDateProvider } from './selected-date-provider';
import { statusCarsNotifier, statusCarsProvider } from './status-cars-provider';
import { listen, read } from './store';

const car = (name: string) => LiveCar.fromJson(rawCar({ name }));

function recorder<T>() {
  const calls: Array<[T, T]> = [];
  // `void` drops the new length that `push` returns, so the callback gives back nothing.
  return { calls, onChange: (previous: T, next: T) => void calls.push([previous, next]) };
}

describe('identity change detection', () => {
  it('notifies on a new object, not on the identical one, and not on none by none', () => {
    const seen = recorder<LiveCar | null>();
    const stop = listen(statusCarsProvider, seen.onChange);
    // The store still holds null here, so this replaces null by null.
    statusCarsNotifier.clear();
    const picked = car('A');
    statusCarsNotifier.set(picked);
    statusCarsNotifier.set(picked);
    statusCarsNotifier.clear();
    statusCarsNotifier.clear();
    stop();
    // Comes after `stop`, so it must not be recorded.
    statusCarsNotifier.set(car('B'));
    // Five calls ran while subscribed, but three of them set the value already held, which leaves
    // two pairs.
    expect(seen.calls).toEqual([
      [null, picked],
      [picked, null],
    ]);
  });
});

describe('allCarsProvider.addingDevices', () => {
  it('replaces groups by title in place, moves them to the end, and notifies nobody', () => {
    allCarsNotifier.onResettingAll();
    // Keeps the array itself, not a copy, because its identity is compared after the edit.
    const held = read(allCarsProvider);
    const north = new Device('North', []);
    const untitled = new Device(null, []);
    allCarsNotifier.addingDevices([north, new Device('South', []), untitled]);
    const seen = recorder<Device[]>();
    const stop = listen(allCarsProvider, seen.onChange);
    const newNorth = new Device('North', [rawCar()]);
    const newUntitled = new Device(null, null);
    // 'North' and null are both among the incoming titles, so the held list shrinks to ['South']
    // before the two new groups are appended. A null title matches another null title like any
    // other value.
    allCarsNotifier.addingDevices([newNorth, newUntitled]);
    stop();
    expect(read(allCarsProvider)).toBe(held);
    expect(held.map((d) => d.title)).toEqual(['South', 'North', null]);
    expect(held[1]).toBe(newNorth);
    expect(held[2]).toBe(newUntitled);
    // The edit never goes through `replace`, so the store has no change to report to the listener.
    expect(seen.calls).toEqual([]);
  });

  it('keeps the groups when given the held list itself', () => {
    allCarsNotifier.onResettingAll();
    allCarsNotifier.addingDevices([new Device('North', []), new Device('South', [])]);
    // The argument is the very array being edited: both titles match, so it is cut to length 0,
    // and the two groups survive only in the copy taken beforehand.
    allCarsNotifier.addingDevices(read(allCarsProvider));
    expect(read(allCarsProvider).map((d) => d.title)).toEqual(['North', 'South']);
  });

  it('onResettingAll sets a new empty list', () => {
    const before = read(allCarsProvider);
    allCarsNotifier.onResettingAll();
    // Run alone, this test starts from an empty list too, so only the identity can show that the
    // list was replaced.
    expect(read(allCarsProvider)).not.toBe(before);
    expect(read(allCarsProvider)).toEqual([]);
  });
});

describe('filteredCarsProvider.onAddingMarker', () => {
  it('adds a vehicle once by name, and none empties the store', () => {
    filteredCarsNotifier.onClearingState();
    filteredCarsNotifier.onAddingMarker(car('A'));
    const seen = recorder<LiveCar[]>();
    const stop = listen(filteredCarsProvider, seen.onChange);
    // A second vehicle of the same name returns early, before any replacement.
    filteredCarsNotifier.onAddingMarker(car('A'));
    expect(seen.calls).toEqual([]);
    filteredCarsNotifier.onAddingMarker(car('B'));
    expect(read(filteredCarsProvider).map((c) => c.name)).toEqual(['A', 'B']);
    filteredCarsNotifier.onAddingMarker(null);
    stop();
    expect(read(filteredCarsProvider)).toEqual([]);
    // One notice for adding 'B' and one for the emptying; the repeated 'A' gave none.
    expect(seen.calls).toHaveLength(2);
  });

  it.each([
    { held: [], added: ['A', 'B', 'C'] },
    { held: ['B'], added: ['A', 'B', 'C', 'A'] },
    { held: ['A', 'B'], added: ['B', 'A'] },
    { held: [], added: [] },
  ])('onAddingMarkers of $added over $held keeps what one call per vehicle keeps, with at most one notice', ({ held, added }) => {
    const start = held.map(car);
    const batch = added.map(car);
    filteredCarsNotifier.onClearingState();
    // Builds the reference result with one call per vehicle: held ['B'] with A, B, C, A added ends
    // as B, A, C.
    for (const one of start) filteredCarsNotifier.onAddingMarker(one);
    for (const one of batch) filteredCarsNotifier.onAddingMarker(one);
    const oneByOne = read(filteredCarsProvider);

    filteredCarsNotifier.onClearingState();
    // The same `start` objects, and below the same `batch`, are used again, since the results are
    // also compared by identity.
    for (const one of start) filteredCarsNotifier.onAddingMarker(one);
    const seen = recorder<LiveCar[]>();
    const stop = listen(filteredCarsProvider, seen.onChange);
    filteredCarsNotifier.onAddingMarkers(batch);
    stop();
    expect(read(filteredCarsProvider)).toEqual(oneByOne);
    // Equal content is not enough: of two vehicles named 'A' in one batch, the first object must
    // be the one kept.
    expect(read(filteredCarsProvider).every((chosen, i) => chosen === oneByOne[i])).toBe(true);
    // In the second row the list grows from 1 to 3, which gives one notice; in the third it stays
    // at 2, which gives none.
    expect(seen.calls).toHaveLength(oneByOne.length > start.length ? 1 : 0);
  });
});

describe('copies', () => {
  it('onAddingNewLiveCar and onAddingPostions keep a copy of the caller list', () => {
    const cars = [car('A')];
    liveCarsNotifier.onAddingNewLiveCar(cars);
    cars.push(car('B'));
    expect(read(liveCarsProvider).map((c) => c.name)).toEqual(['A']);
    const route = [new LatLng(1, 2)];
    allPositionsNotifier.onAddingPostions(route);
    // Emptying the caller's array after the call leaves the stored route at one point only because
    // it was copied.
    route.length = 0;
    expect(read(allPositionsProvider)).toHaveLength(1);
    allPositionsNotifier.onClearingAll();
    expect(read(allPositionsProvider)).toEqual([]);
  });

  it('onChangingState sets a new table', () => {
    const before = read(filtersProvider);
    expect(before[Noti.isChecked]).toBe(true);
    filtersNotifier.onChangingState(false);
    expect(read(filtersProvider)).toEqual({ isChecked: false });
    // The table read before the change must keep its value, which would fail if the switch were
    // flipped in place.
    expect(before[Noti.isChecked]).toBe(true);
  });
});

describe('selectedDateProvider', () => {
  it('holds the time of its first read, not of app start', () => {
    vi.useFakeTimers({ now: new Date('2024-01-01T08:00:00') });
    try {
      // Moves the clock on before the first read, so a date made any earlier would not match
      // 17:30.
      vi.setSystemTime(new Date('2024-03-05T17:30:00'));
      // Must be the first read of this store in the file: the date is made then and kept, so an
      // earlier read would already have fixed another time.
      expect(read(selectedDateProvider)).toEqual(new Date('2024-03-05T17:30:00'));
      vi.setSystemTime(new Date('2024-03-06T09:00:00'));
      expect(read(selectedDateProvider)).toEqual(new Date('2024-03-05T17:30:00'));
      datesNotifier.onResettingDate();
      expect(read(selectedDateProvider)).toEqual(new Date('2024-03-06T09:00:00'));
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
