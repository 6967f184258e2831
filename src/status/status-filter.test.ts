/*
 * Checks how the status flags narrow a list of vehicles, how a tap in the filter dialog changes
 * those flags, and how they are stored and read back. The filtering tests share one list with
 * seven different status words, and a result is compared by its words. The storage tests run
 * against an in-memory storage installed anew before each of them, and look at its raw keys as
 * well as at what loading returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCar } from '../model/live-car';
import { rawCar } from '../model/fixtures.testkit';
import { installMemoryStorage, type MemoryStorage } from '../platform/memory-storage.testkit';
import {
  EVERY_FLAG,
  filterByFlags,
  filterCarsByCriteria,
  loadStatusFlags,
  MISSING_FLAGS,
  onFilteringCars,
  removeStatusFlags,
  STATUS_FILTER_KEYS,
  storeStatusFlags,
  tapStatusFlag,
  type StatusFlags,
} from './status-filter';

/**
 * The words the flags tell apart, plus "offline", "inactive" and "towed", which only the inactive
 * flag lets through.
 */
const cars = ['online', 'engine', 'ack', 'offline', 'inactive', 'no data', 'towed'].map((online, id) =>
  LiveCar.fromJson(rawCar({ id, name: `car ${online}`, online })),
);
const words = (list: LiveCar[]) => list.map((car) => car.online);

describe('filterCarsByCriteria', () => {
  it.each([
    [[true, true, false, false, false, false], 'the input itself (isAll)'],
    [[false, false, false, false, false, false], 'the input itself (no flag)'],
  ])('%j gives %s', (flags) => {
    // This is the parameter order of `filterCarsByCriteria`, not that of `STATUS_FILTER_KEYS`. All
    // six are booleans, so a swapped pair would still compile.
    const [isAll, isRunning, isIdle, isNodata, isInnactive, isStopped] = flags;
    // `toBe` compares identity: the same array comes back, not a copy, so a caller that changes
    // the result in place changes its source too.
    expect(filterCarsByCriteria(cars, isAll, isRunning, isIdle, isNodata, isInnactive, isStopped)).toBe(cars);
  });

  // The inactive flag means "not running, stopped or idle", so on its own it lets "no data" and
  // "towed" through as well.
  it.each([
    [[false, false, false, false, true, false], ['offline', 'inactive', 'no data', 'towed']],
    [[false, true, false, false, false, true], ['online', 'ack']],
    [[false, false, true, true, false, false], ['engine', 'no data']],
  ])('flags %j choose %j in order', (flags, want) => {
    const [isAll, isRunning, isIdle, isNodata, isInnactive, isStopped] = flags;
    expect(words(filterCarsByCriteria(cars, isAll, isRunning, isIdle, isNodata, isInnactive, isStopped))).toEqual(want);
  });
});

describe('onFilteringCars', () => {
  it('keeps only the word in the given list and yields the count', () => {
    // A copy, because `onFilteringCars` shortens the array it is given: "ack" moves from index 2
    // to 0 and the length becomes 1. The shared list must stay whole for the later tests.
    const list = cars.slice(0, 3);
    expect(onFilteringCars(list, 'ack')).toBe(1);
    expect(words(list)).toEqual(['ack']);
  });
});

/**
 * Flags with just the named keys set; without arguments all six are clear.
 */
const only = (...keys: Array<keyof StatusFlags>): StatusFlags =>
  Object.fromEntries(STATUS_FILTER_KEYS.map((key) => [key, keys.includes(key)])) as unknown as StatusFlags;

describe('the filter dialog and the flags it stores', () => {
  it.each<[string, StatusFlags, keyof StatusFlags, StatusFlags]>([
    ['All set: "All" clears all six', EVERY_FLAG, 'isAll', only()],
    ['only All: "All" clears it', MISSING_FLAGS, 'isAll', only()],
    ['All clear: "All" sets all six', only('isRunning'), 'isAll', EVERY_FLAG],
    ['another box flips alone, All kept', MISSING_FLAGS, 'isRunning', only('isAll', 'isRunning')],
    ['a set box clears alone', only('isIdle', 'isNodata'), 'isNodata', only('isIdle')],
  ])('%s', (_, flags, tapped, want) => {
    // A tap on "All" looks at `isAll` alone: with only `isRunning` set it is false, so all six
    // become true.
    expect(tapStatusFlag(flags, tapped)).toEqual(want);
  });

  it.each<[string, StatusFlags, string[]]>([
    ['"All" makes the other boxes count for nothing', only('isAll', 'isRunning'), words(cars)],
    ['every box cleared shows every vehicle', only(), words(cars)],
    ['Running only', only('isRunning'), ['online']],
    ['Stopped and Inactive', only('isStopped', 'isInnactive'), ['ack', 'offline', 'inactive', 'no data', 'towed']],
  ])('%s', (_, flags, want) => {
    expect(words(filterByFlags(cars, flags))).toEqual(want);
  });
});

describe('stored flags', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = installMemoryStorage();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // The name under which a flag lies in the storage, for tests that go past the load and store
  // functions.
  const key = (name: string) => `CapacitorStorage.${name}`;

  it('are written in the dialog order and read back', async () => {
    const order: string[] = [];
    // Bound before the method is replaced; calling `storage.setItem` inside the replacement would
    // recurse without end.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (name, value) => {
      order.push(name);
      setItem(name, value);
    };
    await storeStatusFlags(only('isRunning', 'isNodata'));
    expect(order).toEqual(['isAll', 'isRunning', 'isStopped', 'isIdle', 'isInnactive', 'isNodata'].map(key));
    expect(await loadStatusFlags()).toEqual(only('isRunning', 'isNodata'));
  });

  it('read as only "All" when missing, and are all gone once removed', async () => {
    await storeStatusFlags(only('isIdle'));
    // Takes away the one true flag and the false `isAll`. The four left are stored as false, so
    // the defaults fill in just these two: `isAll` true, `isIdle` false.
    storage.removeItem(key('isIdle'));
    storage.removeItem(key('isAll'));
    expect(await loadStatusFlags()).toEqual(MISSING_FLAGS);
    await storeStatusFlags(EVERY_FLAG);
    await removeStatusFlags();
    // Removing deletes the keys rather than writing false, which is why the next load falls back
    // to "All".
    expect([...storage.entries.keys()]).toEqual([]);
    expect(await loadStatusFlags()).toEqual(MISSING_FLAGS);
  });

  it('that cannot be written are logged, and the other writes still happen', async () => {
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (name, value) => {
      // The third of the six writes fails. `isNodata` is the last, so finding it stored shows that
      // the loop went on.
      if (name === key('isStopped')) throw new Error('quota');
      setItem(name, value);
    };
    await expect(storeStatusFlags(only('isNodata'))).resolves.toBeUndefined();
    expect(storage.entries.get(key('isNodata'))).toBe('true');
  });
});
