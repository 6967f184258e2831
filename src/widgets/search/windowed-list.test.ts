/*
 * Checks which rows visibleRange picks for given scroll positions, with emphasis on the clamping
 * at both ends of the list.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowed-list';

describe('visibleRange', () => {
  // For the middle case, 40,000 / 40 is row 1000, less 6 gives 994; the lower edge is row 1010,
  // plus 6 gives 1016.
  it.each([
    { title: 'the top of a long list', scrollTop: 0, viewport: 400, count: 10_000, expected: { first: 0, end: 16 } },
    { title: 'the middle of a long list', scrollTop: 40_000, viewport: 400, count: 10_000, expected: { first: 994, end: 1016 } },
    { title: 'a list shorter than the window', scrollTop: 0, viewport: 400, count: 3, expected: { first: 0, end: 3 } },
    { title: 'the end of the list', scrollTop: 399_600, viewport: 400, count: 10_000, expected: { first: 9984, end: 10_000 } },
  ])('draws a few rows around $title', ({ scrollTop, viewport, count, expected }) => {
    expect(visibleRange(scrollTop, viewport, 40, count)).toEqual(expected);
  });
});
