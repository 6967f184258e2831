/*
 * Checks the two dates a selected moment turns into and the address built from them. The dates
 * must follow the local calendar, so the cases sit at midnight, at the year's end and around both
 * clock changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyAddress } from '../api/history-api';
import { historyDates } from './history-request';

// A zone with daylight saving, whatever the machine's own zone is.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('the history day of a selected moment', () => {
  it.each([
    ['an ordinary day, morning', [2024, 2, 5, 9, 15], '2024-03-05', '2024-03-06'],
    ['local midnight', [2024, 2, 5, 0, 0], '2024-03-05', '2024-03-06'],
    ['just before midnight, where UTC is already the next day', [2024, 5, 30, 23, 59], '2024-06-30', '2024-07-01'],
    ['the last day of the year', [2024, 11, 31, 12, 0], '2024-12-31', '2025-01-01'],
    ['the 23-hour spring day, late evening', [2024, 2, 31, 23, 30], '2024-03-31', '2024-04-01'],
    ['the 25-hour autumn day, just after midnight', [2024, 9, 27, 0, 30], '2024-10-27', '2024-10-28'],
    ['the day before the autumn change', [2024, 9, 26, 23, 0], '2024-10-26', '2024-10-27'],
  ])('%s', (_, [y, mo, d, h, mi], fromDate, toDate) => {
    // The table holds plain numbers and the Date is built here, because table rows are evaluated
    // before beforeAll has set the zone. Months are zero-based: 2 is March.
    expect(historyDates(new Date(y, mo, d, h, mi))).toEqual({ fromDate, toDate });
  });
});

describe('the get_history address', () => {
  it('names every parameter in the catalogue order, the fixed times unencoded and lang last', () => {
    // The token holds characters with a meaning in a query, so + / = must come out as %2B %2F %3D,
    // while the colons of 00:00 stay as they are.
    const address = historyAddress('https://fleet.example', 'tok+en/=', historyDates(new Date(2024, 2, 5, 14, 0)), 17);
    expect(address).toBe(
      'https://fleet.example/api/get_history?user_api_hash=tok%2Ben%2F%3D&from_date=2024-03-05&from_time=00:00' +
        '&to_date=2024-03-06&to_time=00:00&device_id=17&lang=en',
    );
  });
});
