import { describe, expect, it } from 'vitest';
import { rawCar } from '../model/fixtures.testkit';
import { LiveCar } from '../model/live-car';
import { filterCarsByCriteria, onFilteringCars } from './status-filter';

const cars = ['online', 'engine', 'ack', 'offline', 'inactive', 'no data', 'towed'].map((online, id) =>
  LiveCar.fromJson(rawCar({ id, name: `car ${online}`, online })),
);
const words = (list: LiveCar[]) => list.map((car) => car.online);

describe('filterCarsByCriteria', () => {
  it.each([
    [[true, true, false, false, false, false], 'the input itself (isAll)'],
    [[false, false, false, false, false, false], 'the input itself (no flag)'],
  ])('%j gives %s', (flags) => {
    const [isAll, isRunning, isIdle, isNodata, isInnactive, isStopped] = flags;
    expect(filterCarsByCriteria(cars, isAll, isRunning, isIdle, isNodata, isInnactive, isStopped)).toBe(cars);
  });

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
    const list = cars.slice(0, 3);
    expect(onFilteringCars(list, 'ack')).toBe(1);
    expect(words(list)).toEqual(['ack']);
  });
});
