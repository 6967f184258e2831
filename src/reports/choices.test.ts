/*
 * Checks the pure functions behind the vehicle list of a report form: choosing, the two kinds of
 * "All", following a device refresh, searching and marker colours. Chosen vehicles are sets of
 * ids, and the tests spread them into arrays because the order of choosing matters as well as the
 * content.
 */
import { describe, expect, it } from 'vitest';
import { LiveCar } from '../model/live-car';
import { rawCar } from '../model/fixtures.testkit';
import { followRefresh, markerColor, searchCars, shownCars, tickAllExpense, tickAllGeneral, toggleChosen } from './choices';

const car = (id: number, name: string) => LiveCar.fromJson(rawCar({ id, name }));
/**
 * "Truck" and "truck" differ in case, so one search text has to find both.
 */
const fleet = [car(1, 'Truck North'), car(2, 'Van South'), car(3, 'truck east')];
const ids = (set: Iterable<number>) => [...set];

describe('choosing vehicles', () => {
  it('a check box adds a vehicle, a second tap removes it, the order chosen is kept', () => {
    let chosen = toggleChosen(new Set(), 3);
    chosen = toggleChosen(chosen, 1);
    expect(ids(chosen)).toEqual([3, 1]);
    expect(ids(toggleChosen(chosen, 3))).toEqual([1]);
  });

  // Adding an id already in a set does not move it, so the general form turns [2] into [2, 1, 3].
  // The expense form builds a new set from the fleet and gives [1, 2, 3], whatever was chosen
  // before.
  it.each([
    ['general, on after one vehicle: each vehicle once, the first kept first', 'general', [2], true, [2, 1, 3]],
    ['general, off: the list stays', 'general', [2, 3], false, [2, 3]],
    ['expense, on after one vehicle: every vehicle once', 'expense', [2], true, [1, 2, 3]],
    ['expense, off: none', 'expense', [2, 3], false, []],
  ] as const)('"All", %s', (_case, form, before, on, after) => {
    const next = form === 'general' ? tickAllGeneral(new Set(before), fleet, on) : tickAllExpense(fleet, on);
    expect(ids(next)).toEqual(after);
  });

  it('"All" of 10,000 vehicles chooses 10,000', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => car(i + 1, `Car ${i + 1}`));
    // Vehicle 5 is chosen beforehand; counted twice it would make 10,001.
    expect(tickAllGeneral(new Set([5]), many, true).size).toBe(10_000);
  });

  it('a refresh keeps chosen vehicles by id and drops those that left the account', () => {
    // Id 9 is absent from the refreshed list and is dropped; 3 stays ahead of 1 although the list
    // has them the other way round.
    const chosen = new Set([3, 9, 1]);
    const fresh = [car(1, 'Truck North'), car(3, 'truck east (new record)')];
    expect(ids(followRefresh(chosen, fresh))).toEqual([3, 1]);
    const same = new Set([1]);
    // toBe compares identity: when nothing is dropped the same set comes back, so a caller
    // comparing references sees no change.
    expect(followRefresh(same, fresh)).toBe(same);
  });
});

describe('search', () => {
  // An empty result falls back to the whole fleet, so a text that matches nothing shows the same
  // list as no text at all.
  it.each([
    ['truck', ['Truck North', 'truck east'], ['Truck North', 'truck east']],
    ['SOUTH', ['Van South'], ['Van South']],
    ['nothing like it', [], ['Truck North', 'Van South', 'truck east']],
    ['', [], ['Truck North', 'Van South', 'truck east']],
  ])('%j finds %j and the list shows %j', (text, found, shown) => {
    const result = searchCars(fleet, text);
    expect(result.map((c) => c.name)).toEqual(found);
    expect(shownCars(fleet, result).map((c) => c.name)).toEqual(shown);
  });
});

describe('markerColor', () => {
  it.each([
    ['red', '#F44336'],
    ['Green', '#4CB963'],
    ['BLUE', '#4285F4'],
    ['yellow', '#FFB901'],
    ['purple', '#000000'],
    [null, '#000000'],
  ])('%s is drawn %s', (color, css) => expect(markerColor(color)).toBe(css));
});
