/*
 * Builds reports from a twelve-vehicle fleet and checks them as a reader would, by turning the
 * shown cells back into numbers. The helper reads a document's sections first and its summary
 * second, and the tests compare the two with each other and with the rows. Column positions are
 * written as plain indexes, so moving a column in a report means changing them here as well.
 */
import { describe, expect, it } from 'vitest';
import { getStreetNetwork } from '../world/street-network';
import type { ReportSection, SummaryLine } from '../world/report-document';
import { reportRequest, testClock } from '../testkit';
import { Fleet } from './fleet';
import { buildReport, type ReportRequest } from './report-data';

const DAY = 86_400_000;
const now = testClock().now();
const fleet = new Fleet(getStreetNetwork(), 12);

/**
 * The asked values are spread last, so a test can replace the default vehicles or period.
 */
function built(asked: Partial<ReportRequest> & Pick<ReportRequest, 'type'>, days = 2): { sections: ReportSection[]; summary: SummaryLine[] } {
  const doc = buildReport(fleet, reportRequest({ vehicles: [0, 1, 2, 3, 4, 5], from: now - days * DAY, to: now, ...asked }), now);
  // Reading the sections is what fills the sums, so this has to come before the summary call; the
  // other way round the figures would be zero.
  const sections = [...doc.sections];
  return { sections, summary: doc.summary!() };
}

/** "1h 5min 3s", "25min 10s", "40s" back to milliseconds. */
function durationMs(text: string): number {
  const part = (unit: string) => Number(new RegExp(`(\\d+)${unit}\\b`).exec(text)?.[1] ?? 0);
  // A missing unit counts as 0: "1h 5min 3s" gives (60 + 5) * 60 + 3 = 3903 seconds, and "40s"
  // gives 40.
  return ((part('h') * 60 + part('min')) * 60 + part('s')) * 1000;
}

type Reading = 'count' | 'number' | 'duration';
/**
 * A count cell such as "12 trips" is read by its leading number, which parseInt takes while Number
 * would give NaN.
 */
const read = (text: string, as: Reading) => (as === 'duration' ? durationMs(text) : as === 'count' ? Number.parseInt(text, 10) : Number(text));
/** Rounding each shown figure moves it by at most this much. */
const slack = (as: Reading, parts: number) => (as === 'number' ? 0.005 * parts + 1e-9 : as === 'duration' ? 500 * parts : 0);

const figure = (summary: SummaryLine[], label: string) => summary.find((line) => line.label === label)?.value;

describe('a document\'s summary is the sum of its sections', () => {
  // Each summary figure and the column of every section's totals row that it adds up.
  it.each<[string, number, Array<[string, number, Reading]>, number?]>([
    ['Trips', 3, [['Trips', 0, 'count'], ['Driving time', 2, 'duration'], ['Distance (km)', 5, 'number'], ['Fuel (L)', 8, 'number']]],
    ['Driver Routes', 19, [['Trips', 0, 'count'], ['Distance (km)', 5, 'number'], ['Fuel (L)', 8, 'number']]],
    ['Routes', 65, [['Trips', 0, 'count'], ['Distance (km)', 5, 'number']]],
    ['Stops', 40, [['Stops', 0, 'count'], ['Stopped time', 2, 'duration'], ['Idle time', 4, 'duration']]],
    ['Level', 10, [['Readings', 0, 'count']]],
    ['Efficiency', 49, [['Distance (km)', 1, 'number'], ['Fuel (L)', 2, 'number'], ['Driving time', 4, 'duration']]],
    ['Alerts', 8, [['Alerts', 0, 'count']]],
    ['Overspeed', 5, [['Overspeeds', 0, 'count'], ['Duration', 2, 'duration']]],
    ['Geofence Violations', 7, [['Visits', 0, 'count']]],
    ['Summary', 1, [['Distance (km)', 3, 'number'], ['Driving time', 4, 'duration'], ['Stopped time', 5, 'duration'], ['Idle time', 6, 'duration'], ['Fuel (L)', 10, 'number']]],
    ['Vehicle Scores', 63, [['Distance (km)', 2, 'number'], ['Overspeeds', 3, 'count']]],
    ['Expenses Categorized', 78, [['Expenses', 1, 'count'], ['Cost (EUR)', 5, 'number']], 90],
    ['Fillings', 11, [['Fillings', 0, 'count'], ['Filled (L)', 4, 'number']], 20],
  ])('%s (type %i)', (_name, type, figures, days) => {
    const { sections, summary } = built({ type }, days);
    expect(figure(summary, 'Vehicles')).toBe('6');
    // A section without rows carries no totals, so it is passed over here.
    const totals = sections.flatMap((section) => (section.totals ? [section.totals] : []));
    expect(totals.length).toBeGreaterThan(0);
    for (const [label, column, as] of figures) {
      const shown = figure(summary, label);
      expect(shown, label).toBeDefined();
      const sum = totals.reduce((total, row) => total + read(row[column], as), 0);
      // The allowance grows with the number of totals rows: six of them allow 0.03 on a decimal
      // figure and 3 s on a duration, while counts must match exactly.
      expect(Math.abs(read(shown!, as) - sum), `${label}: ${shown} against ${sum}`).toBeLessThanOrEqual(slack(as, totals.length));
    }
  });
});

describe('trips', () => {
  it.each([
    ['Trips', 3, 6, 9],
    ['Routes', 65, 6, 7],
  ])('%s name each trip\'s driver and mark, in bold and in the summary\'s count, those over the speed limit', (_name, type, speedColumn, driverColumn) => {
    const speedLimit = 55;
    const { sections, summary } = built({ type, speedLimit });
    let over = 0;
    for (const section of sections) {
      const vehicle = fleet.vehicles.find((v) => v.name === section.heading)!;
      section.rows.forEach((row, r) => {
        // The Routes table leaves the speed blank on its stopped rows; those must carry no mark
        // and are not checked for a driver.
        const top = row[speedColumn] === '' ? null : Number(row[speedColumn]);
        expect(section.marks?.[r], `${section.heading} row ${r}`).toBe(top !== null && top > speedLimit ? 'over-limit' : undefined);
        if (top !== null) expect(row[driverColumn]).toBe(vehicle.driver.name);
        if (top !== null && top > speedLimit) over++;
      });
    }
    // Guards against a period in which no trip passes the limit, where the checks on marks would
    // prove little.
    expect(over).toBeGreaterThan(0);
    expect(figure(summary, `Trips over ${speedLimit} km/h (bold)`)).toBe(`${over}`);
  });
});

describe('Expenses Categorized', () => {
  const { sections, summary } = built({ type: 78 }, 90);

  it('has a table per category, in the menu\'s order, each vehicle\'s rows together and closed by its subtotal', () => {
    const order = ['Engine Oil', 'Oil Filter', 'Bulbs', 'Air Filter', 'Break Pads', 'Battery'];
    const headings = sections.map((section) => section.heading);
    // Categories without expenses may be missing, but those present must follow the order above,
    // and a heading outside the list fails.
    expect(headings).toEqual(order.filter((category) => headings.includes(category)));
    expect(sections.length).toBeGreaterThan(2);
    for (const section of sections) {
      let since = 0;
      let vehicles = 0;
      section.rows.forEach((row, r) => {
        // A subtotal row closes the group that began at `since`; other rows wait for theirs.
        if (section.marks?.[r] !== 'subtotal') return;
        const group = section.rows.slice(since, r);
        expect(group.length).toBeGreaterThan(0);
        expect(new Set(group.map((cells) => cells[0]))).toEqual(new Set([row[0].replace(/^Subtotal /, '')]));
        expect(Number(row[5])).toBeCloseTo(group.reduce((sum, cells) => sum + Number(cells[5]), 0), 2);
        since = r + 1;
        vehicles++;
      });
      // Equality means that no expense row is left after the last subtotal.
      expect(since).toBe(section.rows.length);
      const subtotals = section.rows.filter((_row, r) => section.marks?.[r] === 'subtotal');
      expect(subtotals).toHaveLength(vehicles);
      // Adding the subtotals alone avoids counting each expense twice, as the expense rows sit in
      // the same table.
      expect(Number(section.totals![5])).toBeCloseTo(subtotals.reduce((sum, cells) => sum + Number(cells[5]), 0), 2);
    }
    expect(Number(figure(summary, 'Cost (EUR)'))).toBeCloseTo(sections.reduce((sum, section) => sum + Number(section.totals![5]), 0), 2);
  });

  it('keeps to the chosen category', () => {
    const chosen = built({ type: 78, expenseCategory: 'Battery' }, 90).sections;
    // The period may hold no battery expense at all, in which case no section is the right answer.
    expect(chosen.map((section) => section.heading)).toEqual(chosen.length > 0 ? ['Battery'] : []);
  });
});

it('says when and for which account a document was made', () => {
  const doc = buildReport(fleet, reportRequest({ type: 3, vehicles: [0], from: now - DAY, to: now }), now, { account: 'manager@tovi.test', madeAt: Date.UTC(2026, 4, 12, 8, 30) });
  // The hour is left open because it depends on the local time zone, while the minutes stay 30
  // under a whole-hour offset.
  expect(doc.made).toMatch(/^Made 2026-05-12 \d\d:30:00 for manager@tovi\.test$/);
});
