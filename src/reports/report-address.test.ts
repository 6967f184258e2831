/*
 * Pins the exact address a report request is sent to, parameter order included, for the general
 * and the expense form. Each case changes a few fields of one base request and compares the whole
 * text or a telling part of it. The last group covers the small functions that turn saved or typed
 * text into request values.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, expenseReportUrl, generalReportUrl, parseWholeNumber, speedLimitOf, type GeneralReportRequest } from './report-address';

/**
 * The token holds "&", a space and "#", so every full address compared below also proves that
 * values are encoded. Month 4 is May, as Date counts months from 0.
 */
const base: GeneralReportRequest = {
  base: 'https://fleet.example',
  token: 'tok&en #1',
  from: new Date(2024, 4, 7, 0, 0, 0, 0),
  to: new Date(2024, 4, 7, 23, 59, 0, 0),
  carIds: [12, 15],
  format: 'PDF',
  type: 3,
  speedLimit: '60',
  showAddresses: true,
  skipBlank: true,
};
/**
 * The part before the vehicles; TO follows them, because the devices stand between the two dates.
 * Values are encoded, with a space as %20 and a colon as %3A, but names such as devices[] stay
 * literal.
 */
const HEAD = 'https://fleet.example/api/generate_report?user_api_hash=tok%26en%20%231&lang=en&date_from=2024-05-07%2000%3A00%3A00.000';
const TO = '&date_to=2024-05-07%2023%3A59%3A00.000';

describe('generalReportUrl', () => {
  // With minutes and distance given, types 54 and 55 lose geofences[] and gain three parameters at
  // the end. They differ in one name: 55 sends idle_duration, 54 sends stop_duration. A distance
  // of 50 goes out as 50.0.
  it.each<[string, Partial<GeneralReportRequest>, string]>([
    ['a Trips PDF for vehicles 12 and 15', {}, `${HEAD}&devices[]=12&devices[]=15${TO}&geofences[]=10&format=pdf&type=3&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true`],
    [
      'type 55 with 10 minutes and 50 m',
      { type: 55, format: 'HTML', carIds: [7], minutes: 10, distance: 50, skipBlank: false },
      `${HEAD}&devices[]=7${TO}&format=html&type=55&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=false&idle_duration=10&distance_tolerance=50.0&pois[]=3`,
    ],
    [
      'type 54, which asks for a stop duration',
      { type: 54, carIds: [7], minutes: 5, distance: 120 },
      `${HEAD}&devices[]=7${TO}&format=pdf&type=54&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true&stop_duration=5&distance_tolerance=120.0&pois[]=3`,
    ],
    [
      'a speed text holding "&" and "#", encoded so it cannot add parameters',
      { speedLimit: '80&type=1#x', carIds: [1], showAddresses: false },
      `${HEAD}&devices[]=1${TO}&geofences[]=10&format=pdf&type=3&expense_type=all&supplier=all&speed_limit=80%26type%3D1%23x&show_addresses=false&skip_blank=true`,
    ],
  ])('%s', (_case, change, expected) => {
    expect(generalReportUrl({ ...base, ...change })).toBe(expected);
  });

  it('keeps the chosen order and milliseconds of a period end', () => {
    // A set is read in insertion order, so 9, 2, 5 must not come out sorted.
    const url = generalReportUrl({ ...base, carIds: new Set([9, 2, 5]), to: new Date(2023, 11, 31, 23, 59, 59, 999) });
    expect(url).toContain('&devices[]=9&devices[]=2&devices[]=5&date_to=2023-12-31%2023%3A59%3A59.999&');
  });

  it('builds the address of 10,000 vehicles with each id once', () => {
    const ids = Array.from({ length: 10_000 }, (_, i) => i + 1);
    // The set removes the second copy of each id. The address builder writes whatever ids it is
    // given, so a plain array with repeats would send them twice.
    const url = generalReportUrl({ ...base, carIds: new Set([...ids, ...ids]) });
    expect(url.match(/devices\[\]=/g)).toHaveLength(10_000);
  });
});

describe('expenseReportUrl', () => {
  // The chosen category travels in expense_category at the very end; expense_type stays "all", and
  // no geofences[] is sent.
  const expense = { ...base, type: 78, supplier: 'Null', expenseCategory: 'All' };
  it.each([
    ['untouched menus', {}, 'supplier=Null&speed_limit=60&show_addresses=true&skip_blank=true&expense_category=All'],
    ['"Engine Oil" with its space as %20', { expenseCategory: 'Engine Oil' }, 'supplier=Null&speed_limit=60&show_addresses=true&skip_blank=true&expense_category=Engine%20Oil'],
    ['supplier All and a speed with "&" and "#"', { supplier: 'All', speedLimit: '7&8#', expenseCategory: 'Break Pads' }, 'supplier=All&speed_limit=7%268%23&show_addresses=true&skip_blank=true&expense_category=Break%20Pads'],
  ])('%s', (_case, change, tail) => {
    expect(expenseReportUrl({ ...expense, ...change })).toBe(`${HEAD}&devices[]=12&devices[]=15${TO}&format=pdf&type=78&expense_type=all&${tail}`);
  });
});

describe('form values', () => {
  // Only null and the empty text fall back to 60. Other text passes unchanged, so " 70" keeps its
  // leading space.
  it.each([
    [null, '60'],
    ['', '60'],
    ['80', '80'],
    [' 70', ' 70'],
  ])('a saved speed %j is sent as %j', (saved, sent) => expect(speedLimitOf(saved)).toBe(sent));

  // Outer spaces are trimmed, then one to nine digits are required. That makes 999999999 the
  // largest value and turns the ten digits of the last row into null.
  it.each([
    ['10', 10],
    [' 50 ', 50],
    ['0', 0],
    ['12.5', null],
    ['50.0', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['ten', null],
    ['9999999999', null],
  ])('the field text %j reads as %j', (text, value) => expect(parseWholeNumber(text)).toBe(value));

  // A whole number gets ".0" appended, and 12.5 is written as it is. The field parser does not
  // take this form back: it reads "50.0" as null.
  it.each([
    [50, '50.0'],
    [0, '0.0'],
    [12.5, '12.5'],
  ])('distance %d is written %s', (distance, text) => expect(distanceText(distance)).toBe(text));
});
