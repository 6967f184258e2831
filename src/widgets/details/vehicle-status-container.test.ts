/*
 * Checks that rowsOfThree cuts lists of 0 to 8 items into rows of at most three without losing or
 * reordering an item.
 */
import { describe, expect, it } from 'vitest';
import { rowsOfThree } from './vehicle-status-container';

describe('sensor rows of the details sheet', () => {
  it.each([
    [0, []],
    [2, [2]],
    [3, [3]],
    [7, [3, 3, 1]],
    [8, [3, 3, 2]],
  ])('%i sensors make rows of %j', (count, sizes) => {
    const sensors = Array.from({ length: count }, (_, i) => i);
    const rows = rowsOfThree(sensors);
    expect(rows.map((row) => row.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(sensors);
  });
});
