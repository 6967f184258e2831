/*
 * Checks the pure list rules behind searching, ticking, applying and colouring vehicle rows. The
 * search, tick and apply tests share one array of three cars, so the functions under test must not
 * change it. Search results keep that array's order, while a newly ticked car goes to the end.
 */
import { describe, expect, it } from 'vitest';
import { applyOutcome, listColor, searchCars, shownCars, toggleTicked } from './selection';
import { car } from './fixtures.testkit';

const all = [car(1, { name: 'Cab 12' }), car(2, { name: 'Truck AB' }), car(3, { name: 'Van' })];

describe('searching the vehicle list', () => {
  it.each([
    ['ab', ['Cab 12', 'Truck AB']],
    ['AB', ['Cab 12', 'Truck AB']],
    ['', ['Cab 12', 'Truck AB', 'Van']],
    ['van', ['Van']],
  ])('"%s" finds %j', (text, names) => {
    expect(searchCars(all, text).map((c) => c.name)).toEqual(names);
  });

  it('shows every vehicle when nothing matches', () => {
    // The very array passed in comes back, not a copy, which toBe checks by reference.
    expect(shownCars(all, searchCars(all, 'zeppelin'))).toBe(all);
  });
});

describe('ticking rows', () => {
  it('ticks and unticks a record by identity', () => {
    const ticked = toggleTicked([all[0]], all[2], all);
    expect(ticked).toEqual([all[0], all[2]]);
    expect(toggleTicked(ticked, all[0], all)).toEqual([all[2]]);
  });

  it('treats an equal but different record as another vehicle', () => {
    // Same id and name but a separate object: indexOf finds no match, so the twin is appended
    // instead of unticking the first car.
    const twin = car(1, { name: 'Cab 12' });
    expect(toggleTicked([all[0]], twin, all)).toEqual([all[0], twin]);
  });

  it('ticks every vehicle again when the last one is unticked', () => {
    const ticked = toggleTicked([all[1]], all[1], all);
    expect(ticked).toEqual(all);
    // The refilled list is a fresh array, so changing the ticks cannot alter the full list.
    expect(ticked).not.toBe(all);
  });
});

describe('applying a selection', () => {
  it.each([
    [0, 'show-all'],
    [1, 'refuse-one'],
    [2, 'show-selected'],
    [3, 'show-selected'],
  ] as const)('%i selected → %s', (count, outcome) => {
    expect(applyOutcome(all.slice(0, count))).toBe(outcome);
  });
});

describe('row colours', () => {
  it.each([
    ['red', '#F44336'],
    ['Green', '#4CB963'],
    ['BLUE', '#4285F4'],
    ['yellow', '#FFB901'],
    ['purple', '#000000'],
    [null, '#000000'],
  ])('%s → %s', (word, color) => {
    expect(listColor(word)).toBe(color);
  });
});
