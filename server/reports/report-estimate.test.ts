/*
 * Checks the row estimate against the real builder, and the size verdict that rests on it. One
 * fleet of 1,000 vehicles and one moment, read at load, serve all the cases. `request` describes a
 * period ending at that moment, and `rowsOf` builds the whole report to count its rows, which only
 * the small cases do.
 */
import { describe, expect, it } from 'vitest';
import { Fleet } from '../fleet/fleet';
import { buildReport, MAX_ROWS, type ReportRequest } from '../fleet/report-data';
import { getStreetNetwork } from '../world/street-network';
import { reportRequest, testClock } from '../testkit';
import { estimateRows, isTooLargeToBuild } from './report-estimate';

const DAY = 86_400_000;
const now = testClock().now();
const fleet = new Fleet(getStreetNetwork(), 1_000);
/**
 * 37 shares no factor with 1,000, so the picks stay distinct up to the whole fleet: 0, 37, 74, and
 * position 28 wraps from 1,036 to 36.
 */
const request = (type: number, vehicles: number, days: number): ReportRequest =>
  reportRequest({ type, vehicles: Array.from({ length: vehicles }, (_, i) => (i * 37) % fleet.vehicles.length), from: now - days * DAY, to: now });
const rowsOf = (asked: ReportRequest) => [...buildReport(fleet, asked, now).sections].reduce((sum, section) => sum + section.rows.length, 0);

describe('estimateRows', () => {
  it.each([
    ['trips, 12 vehicles over 5 days', 3, 12, 5],
    ['routes, 8 vehicles over 3 days', 65, 8, 3],
    ['fuel levels, 8 vehicles over 4 days', 10, 8, 4],
    ['stops, 6 vehicles over 2 days', 40, 6, 2],
    ['trips, 5 vehicles over 6 hours', 3, 5, 0.25],
  ])('comes within a third of the rows built: %s', (_name, type, vehicles, days) => {
    const asked = request(type, vehicles, days);
    const actual = rowsOf(asked);
    // The next check divides by `actual`, so an empty report has to fail here.
    expect(actual).toBeGreaterThan(0);
    expect(Math.abs(estimateRows(fleet, asked, now) - actual) / actual).toBeLessThan(1 / 3);
  });

  it.each([
    ['a table per vehicle', 3, 1_000 * (MAX_ROWS + 1)],
    ['one table for the fleet', 1, MAX_ROWS + 1],
  ])('bounds each table as the builder does: %s', (_name, type, most) => {
    expect(estimateRows(fleet, request(type, 1_000, 93), now)).toBeLessThanOrEqual(most);
  });

  it('counts nothing for a period that has not begun', () => {
    // The estimator cuts `to` back to `now`, a day before `from`, so the span is negative and it
    // returns 0 without sampling.
    expect(estimateRows(fleet, { ...request(3, 10, 1), from: now + DAY, to: now + 2 * DAY }, now)).toBe(0);
  });
});

describe('isTooLargeToBuild', () => {
  // The HTML limit of 250,000 rows is bracketed closely: refusing 150 vehicles but not 100 means
  // the estimate averages between about 1,667 and 2,500 trip rows a vehicle.
  it.each([
    ['trips for 1,000 vehicles over 93 days as PDF', 3, 1_000, 93, 'pdf', true],
    ['trips for 1,000 vehicles over 93 days as HTML', 3, 1_000, 93, 'html', true],
    ['trips for 200 vehicles over 93 days as PDF', 3, 200, 93, 'pdf', true],
    ['trips for 100 vehicles over 93 days as PDF', 3, 100, 93, 'pdf', false],
    ['trips for 150 vehicles over 93 days as HTML', 3, 150, 93, 'html', true],
    ['trips for 100 vehicles over 93 days as HTML', 3, 100, 93, 'html', false],
    ['trips for 10 vehicles over 7 days as PDF', 3, 10, 7, 'pdf', false],
    ['a summary of 1,000 vehicles over 93 days as PDF', 1, 1_000, 93, 'pdf', false],
  ] as const)('%s: %s', (_name, type, vehicles, days, format, refused) => {
    expect(isTooLargeToBuild(fleet, request(type, vehicles, days), format, now)).toBe(refused);
  });
});
