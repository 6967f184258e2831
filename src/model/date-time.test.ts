/*
 * Checks how server times become short display texts, in local time and against a fixed "now",
 * with unreadable input giving null.
 */
import { describe, expect, it } from 'vitest';
import { recentTimeText, clockSpanText } from './date-time';

describe('recentTimeText', () => {
  // Months count from zero, so this is 14 March 2026, 16:30 local time; the expected texts depend
  // on that day.
  const now = new Date(2026, 2, 14, 16, 30);
  it.each([
    ['earlier today', '2026-03-14 09:05:59', '09:05'],
    ['just after midnight today', '2026-03-14 00:00:00', '00:00'],
    ['late yesterday', '2026-03-13 23:59:59', '13 Mar 23:59'],
    ['in another year', '2025-12-31 08:00:00', '31 Dec 08:00'],
    ['with a zone, read in local time', new Date(2026, 2, 14, 7, 45).toISOString(), '07:45'],
    ['an impossible date', '2026-02-30 10:00:00', null],
    ['not a date', 'yesterday', null],
  ])('%s: %s → %s', (_case, text, want) => {
    expect(recentTimeText(text, now)).toBe(want);
  });
});

describe('clockSpanText', () => {
  // Seconds are cut, not rounded (09:41:30 shows as 09:41), and a span over midnight carries no
  // date.
  it.each([
    ['2026-03-14 09:05:00', '2026-03-14 09:41:30', '09:05 – 09:41'],
    ['2026-03-13 23:50:00', '2026-03-14 00:20:00', '23:50 – 00:20'],
    ['2026-03-14 09:05:00', null, '09:05'],
    ['2026-03-14 09:05:00', 'later', '09:05'],
    [null, '2026-03-14 09:41:30', null],
    ['soon', '2026-03-14 09:41:30', null],
  ])('from %s to %s → %s', (start, end, want) => {
    expect(clockSpanText(start, end)).toBe(want);
  });
});
