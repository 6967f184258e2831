/*
 * Checks the strip's calendar arithmetic in a zone with daylight saving, then both outcomes of a
 * chip tap. Dates are built from local parts with zero-based months, so month 3 is April.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stripDays, tapChip } from './day-strip';

let zone: string | undefined;
// Europe/Berlin lost an hour on 2024-03-31, which falls inside the strip tested below.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('the 30-day strip', () => {
  it('runs back by calendar days over a daylight-saving change, time of day kept', () => {
    // 2024-04-02 00:30: 24-hour steps would land on 03-30 23:30 for the day before the change.
    const days = stripDays(new Date(2024, 3, 2, 0, 30));
    expect(days).toHaveLength(30);
    expect(days.slice(0, 4).map((day) => [day.weekday, day.dayOfMonth, day.moment.getHours()])).toEqual([
      ['Tue', 2, 0],
      ['Mon', 1, 0],
      ['Sun', 31, 0],
      ['Sat', 30, 0],
    ]);
    // Index 2 is 31 March, so index 29 lies 27 days earlier, on 4 March.
    expect(days[29].moment.getDate()).toBe(4);
  });
});

describe('tapping a chip', () => {
  const now = new Date(2024, 2, 10, 15, 45);
  const today = { selected: 0, date: now };

  it('selects chip i alone and fetches the local midnight of its day', () => {
    const { selection, fetchDate } = tapChip(today, 5, true, now);
    expect(selection.selected).toBe(5);
    expect(fetchDate).toEqual(new Date(2024, 2, 5, 0, 0));
  });

  it('clears the selection when the selected chip is tapped again, and fetches nothing', () => {
    // Clearing needs both wanted = false and the index of the selected chip; the strip's date then
    // returns to now.
    const { selection, fetchDate } = tapChip({ selected: 5, date: new Date(2024, 2, 5) }, 5, false, now);
    expect(selection).toEqual({ selected: null, date: now });
    expect(fetchDate).toBeNull();
  });
});
