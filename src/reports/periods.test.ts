/*
 * Checks the date arithmetic of report periods with fixed values of now, so results do not depend
 * on the day of the run. Dates are written as local text, turned into Date objects by a small
 * parser, and compared through the same formatter the report request uses. The cases concentrate
 * on edges: week starts, leap day, year change, daylight saving and picker bounds. The last group
 * covers the period line and the rules that tie a report type to its format and form.
 */
import { describe, expect, it } from 'vitest';

// A zone with daylight saving, so the DST Sundays below are real ones (31 March and 27 October 2024).
process.env.TZ = 'Europe/Athens';
import {
  customPeriod,
  firstPicker,
  formatChoices,
  formOf,
  periodLineText,
  presetPeriod,
  reportDateText,
  secondPicker,
  shownFormat,
  type PresetEntry,
} from './periods';

/** Local date-time from "yyyy-MM-dd HH:mm[:ss.SSS]". */
function local(text: string): Date {
  // Seconds and milliseconds must come together or not at all, and default to 0. A text of another
  // shape gives null, so the destructuring throws and the test fails at once. Months are written
  // from 1 but Date counts them from 0, hence the subtraction.
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = /^(\d+)-(\d+)-(\d+) (\d+):(\d+)(?::(\d+)\.(\d+))?$/.exec(text)!;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms);
}
/**
 * Comparing text down to the millisecond makes a wrong end such as 23:59:59.999 in place of
 * 23:59:00.000 visible.
 */
const sent = (date: Date) => reportDateText(date);

describe('presetPeriod', () => {
  // Weeks run Monday to Sunday. For Wednesday 8 May, "Last Week" goes from this week's Monday, 6
  // May, back one day to Sunday 5 May, then six more to 29 April. "Last Month" ends one
  // millisecond before this month starts, at 23:59:59.999, while "Yesterday" and "Last Week" end
  // at 23:59:00.000.
  it.each<[string, PresetEntry, string, string]>([
    // A Monday: the week starts today.
    ['2024-05-06 10:15:42.123', 'This Week', '2024-05-06 00:00:00.000', '2024-05-06 10:15:42.123'],
    // A Sunday still belongs to the week that began on Monday.
    ['2024-05-12 18:00:00.000', 'This Week', '2024-05-06 00:00:00.000', '2024-05-12 18:00:00.000'],
    ['2024-05-08 09:00:00.000', 'Last Week', '2024-04-29 00:00:00.000', '2024-05-05 23:59:00.000'],
    ['2024-05-12 09:00:00.000', 'Last Week', '2024-04-29 00:00:00.000', '2024-05-05 23:59:00.000'],
    ['2024-05-06 09:00:00.000', 'Last Week', '2024-04-29 00:00:00.000', '2024-05-05 23:59:00.000'],
    // Leap day, and the first of a month rolling back over it.
    ['2024-03-01 08:30:00.000', 'Yesterday', '2024-02-29 00:00:00.000', '2024-02-29 23:59:00.000'],
    ['2024-02-29 08:30:00.000', 'Today', '2024-02-29 00:00:00.000', '2024-02-29 08:30:00.000'],
    // January: last month is December of the year before.
    ['2024-01-15 12:00:00.000', 'Last Month', '2023-12-01 00:00:00.000', '2023-12-31 23:59:59.999'],
    ['2024-01-01 00:10:00.000', 'Yesterday', '2023-12-31 00:00:00.000', '2023-12-31 23:59:00.000'],
    ['2024-01-03 12:00:00.000', 'Last Week', '2023-12-25 00:00:00.000', '2023-12-31 23:59:00.000'],
    ['2024-03-31 12:00:00.000', 'Last Month', '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
    ['2024-05-20 07:00:00.000', 'This Month', '2024-05-01 00:00:00.000', '2024-05-20 07:00:00.000'],
  ])('at %s, %s runs from %s to %s', (now, entry, from, to) => {
    const period = presetPeriod(entry, local(now));
    expect([sent(period.from), sent(period.to)]).toEqual([from, to]);
  });

  it('keeps whole calendar days around a daylight-saving Sunday', () => {
    // Whatever the zone, the days stay calendar days: midnight to 23:59 of the day before.
    for (const now of ['2024-03-31 12:00', '2024-04-01 09:00', '2024-10-27 12:00', '2024-10-28 09:00', '2024-03-10 12:00', '2024-11-04 09:00']) {
      // In Athens 31 March 2024 has only 23 hours. Taking 24 hours from midnight on 1 April would
      // land on 30 March at 23:00; stepping by calendar day gives 31 March at 00:00.
      const yesterday = presetPeriod('Yesterday', local(now));
      expect(sent(yesterday.from).slice(11)).toBe('00:00:00.000');
      expect(sent(yesterday.to).slice(11)).toBe('23:59:00.000');
      expect(sent(yesterday.from).slice(0, 10)).toBe(sent(yesterday.to).slice(0, 10));
      const week = presetPeriod('Last Week', local(now));
      // getDay counts from Sunday as 0, so [1, 0] means the period runs from a Monday to a Sunday.
      expect([week.from.getDay(), week.to.getDay(), sent(week.from).slice(11)]).toEqual([1, 0, '00:00:00.000']);
    }
  });
});

describe('custom period pickers', () => {
  // The year sets the upper bound of both pickers: 2024 gives 1 January 2025.
  const now = local('2024-05-08 10:00');

  it.each([
    ['no period yet: today', null, '2024-05-08'],
    ['an earlier From', local('2024-04-02 00:00'), '2024-04-02'],
    ['a From before 2000, clamped up', local('1999-06-01 00:00'), '2000-01-01'],
    ['a From after next New Year, clamped down', local('2026-06-01 00:00'), '2025-01-01'],
  ])('the first picker starts from %s', (_case, from, initial) => {
    const picker = firstPicker(from, now);
    expect([picker.initial, picker.min, picker.max].map((d) => sent(d).slice(0, 10))).toEqual([initial, '2000-01-01', '2025-01-01']);
  });

  // The first pick is the lower bound here, so an old To of 20 April moves up to the pick of 2 May
  // and the period cannot start out reversed.
  it.each([
    ['no To: the first pick', null, local('2024-05-02 00:00'), '2024-05-02'],
    ['a To after the first pick', local('2024-05-05 23:59'), local('2024-05-02 00:00'), '2024-05-05'],
    ['a To before the first pick, clamped to it', local('2024-04-20 23:59'), local('2024-05-02 00:00'), '2024-05-02'],
  ])('the second picker starts from %s, no earlier than the first pick', (_case, to, first, initial) => {
    const picker = secondPicker(to, first, now);
    expect([picker.initial, picker.min, picker.max].map((d) => sent(d).slice(0, 10))).toEqual([initial, sent(first).slice(0, 10), '2025-01-01']);
  });

  it('runs from the first day at 00:00 to the second at 23:59', () => {
    // The hours of both picks are discarded: 15:00 becomes 00:00 and 08:00 becomes 23:59.
    const period = customPeriod(local('2024-05-02 15:00'), local('2024-05-04 08:00'));
    expect([sent(period.from), sent(period.to)]).toEqual(['2024-05-02 00:00:00.000', '2024-05-04 23:59:00.000']);
  });
});

describe('period line and format', () => {
  // Seconds are cut off, not rounded: 23:59:59.999 stays 23:59 of the same day.
  it.each([
    [null, 'No time selected'],
    [local('2023-12-31 23:59:59.999'), '2023-12-31 23:59'],
    [local('2024-05-07 00:00'), '2024-05-07 00:00'],
  ])('writes %s as %s', (date, text) => expect(periodLineText(date)).toBe(text));

  // Type 10 offers HTML alone, so a PDF choice left over from before is handed on as HTML. Type 46
  // goes to the expense form like 78, though the catalogue has no entry for it.
  it.each([
    [10, ['HTML'], 'PDF', 'HTML', 'general'],
    [3, ['PDF', 'HTML'], 'PDF', 'PDF', 'general'],
    [1, ['PDF', 'HTML'], 'HTML', 'HTML', 'general'],
    [78, ['PDF', 'HTML'], 'HTML', 'HTML', 'expense'],
    [46, ['PDF', 'HTML'], 'PDF', 'PDF', 'expense'],
  ] as const)('type %i offers %j; chosen %s is handed on as %s to the %s form', (type, choices, chosen, handed, form) => {
    expect(formatChoices(type)).toEqual(choices);
    expect(shownFormat(type, chosen)).toBe(handed);
    expect(formOf(type)).toBe(form);
  });
});
