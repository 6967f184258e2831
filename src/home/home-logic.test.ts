/*
 * Checks the home page's calculations on plain values: fuel axes and labels, driver grades, fleet
 * counts, card order, metrics texts, the cap on stored vehicles and the chip window. Small
 * builders supply valid records, and the table rows then vary a field or sit on a boundary.
 * Vehicles, drivers and metrics pass through their models' fromJson, so these tests also depend on
 * what those models accept and refuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from '../model/device';
import { rawCar } from '../model/fixtures.testkit';
import { FuelData } from '../model/fuel-data';
import { LiveCar } from '../model/live-car';
import { reconcileCards, type CardKind } from '../provider/filtered-widgets-provider';
import { availableCarsTexts } from './available-cars';
import { ALL_ON, cardsOfSwitches, shownCards } from './card-switches';
import { chipOffsets, visibleChips } from './chip-layout';
import { barFill, driverColor, driverGrade, driverRows, gradeLine } from './driver-score';
import { countFleet, legendColor, legendLines, percentOf } from './fleet-status';
import { barHeights, calculateMaxFuelValue, dayLabel, drawnAxisTop, getDisplayedRow, singleCarMaxFuelValue, valueAxisTop } from './fuel-chart';
import { metricsValues } from './metrics-text';
import { Driver } from '../model/driver';
import { TopData } from '../model/fleet-metrics';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Days run from 2024-05-01 in argument order; the axis functions look only at the litres.
 */
const fuel = (...litres: number[]) => new FuelData(litres.map((value, i) => [`2024-05-${String(i + 1).padStart(2, '0')}`, value] as const));

describe('fuel axis tops', () => {
  it.each([
    [120, 150, 150],
    [150, 150, 150],
    [980, 1000, 1000],
    [1200, 1500, 1500],
    [1000, 1000, 1000],
    [15000, 17500, 15000],
    [16200, 16500, 16500],
    [12.3456, 50, 50],
    [0, 0, 0],
  ])('largest value %d: all vehicles %d, one vehicle %d', (m, all, one) => {
    // The leading 0 puts the largest value second, so it has to be searched for. At 15000 the two
    // functions part: it is a multiple of 500, so one vehicle keeps it, while all vehicles move to
    // the next 2,500 step, (6 + 1) × 2500 = 17500.
    expect(calculateMaxFuelValue(fuel(0, m))).toBe(all);
    expect(singleCarMaxFuelValue(fuel(0, m))).toBe(one);
  });

  it.each([
    [null, 10, 200],
    [150, 120, 150],
    [14500, 14200, 14500],
    [15000, 15000, 20000],
    [16500, 16200, 20000],
    [20000, 20000, 20000],
    [21500, 21000, 22500],
    [30000, 30000, 32500],
  ])('axis top %s with a largest day of %d is drawn as %d', (top, m, drawn) => {
    // From 15000 up, the largest day decides and not the given top: 21000 gives (8 + 1) × 2500 =
    // 22500 although the top passed in is 21500. A null top gives 200 even with data present.
    expect(drawnAxisTop(top, fuel(m))).toBe(drawn);
  });

  it.each([
    [0, 200],
    [150.7, 150],
    [20000, 20000],
  ])('the value axis of top %d runs to %d', (top, axis) => {
    // Only a top that truncates to 0 falls back to 200; 150.7 just loses its fraction.
    expect(valueAxisTop(top)).toBe(axis);
  });
});

describe('fuel bars and day labels', () => {
  it('draws the first seven days rounded to two decimals, and fewer when fewer came', () => {
    // Nine days go in and the last two are cut. 12.3456 × 100 rounds to 1235, hence 12.35.
    expect(barHeights(fuel(12.3456, 1, 2, 3, 4, 5, 6, 7, 8))).toEqual([12.35, 1, 2, 3, 4, 5, 6]);
    // Only the length is checked, since 1.005 × 100 falls just below 100.5 in floating point and
    // would round down.
    expect(barHeights(fuel(1.005, 2))).toHaveLength(2);
  });

  it.each([
    ['2024-05-07', '07'],
    ['2024-05-10', '10'],
    ['2024-05-01', '01'],
    ['2024-05-00', ''],
    ['15', '15'],
    ['7', '07'],
    ['2024-5-3', '03'],
  ])('the day key %s is labelled %s', (key, label) => {
    // Stripping zeros comes before padding, so "00" ends up empty and stays empty, while "3" is
    // padded to "03". A key without "-" is used whole.
    expect(dayLabel(key)).toBe(label);
  });

  it('labels the days in the order they came, one per bar, and 20 to 27 without data', () => {
    const data = new FuelData([['2024-05-30', 1], ['2024-05-31', 2], ['2024-06-01', 3]]);
    // The labels follow the record's order across the month's end; sorting by day number would put
    // 01 first.
    expect(getDisplayedRow(data)).toEqual(['30', '31', '01']);
    expect(getDisplayedRow(null)).toEqual(['20', '21', '22', '23', '24', '25', '26', '27']);
    expect(getDisplayedRow(fuel(1, 2, 3, 4, 5, 6, 7, 8, 9))).toHaveLength(7);
  });
});

describe('driver grades', () => {
  it.each([
    [2.5, 'Poor', '#FF2A1B', 'Poor: 2.50/5'],
    [2.51, 'Good', '#4CAF50', 'Good: 2.51/5'],
    [3.2, 'Good', '#4CAF50', 'Good: 3.20/5'],
    [3.5, 'Good', '#4CAF50', 'Good: 3.50/5'],
    [3.51, 'Best', '#4CAF50', 'Best: 3.51/5'],
    [0, 'Poor', '#FF2A1B', 'Poor: 0.00/5'],
  ])('score %d is %s in %s: %s', (score, grade, color, line) => {
    // The limits belong to the lower grade: 2.5 is still Poor and 3.5 still Good.
    expect(driverGrade(score)).toBe(grade);
    expect(driverColor(driverGrade(score))).toBe(color);
    expect(gradeLine(score)).toBe(line);
  });

  // The overrides are spread last, so a field passed as undefined replaces the valid default and
  // stands for a missing one.
  const driver = (fields: Record<string, unknown>) =>
    Driver.fromJson({ id: 1, created_at: '2023-04-01 10:20:30', updated_at: '2023-04-01 10:20:30', distance: 1, score: 3, name: 'A', rfid: 'R', ...fields });

  it('rows limit the score to 5, show a missing RFID as "-", and hide drivers without a name', () => {
    // Null and empty names are both filtered out, which leaves two rows from four drivers.
    const rows = driverRows([driver({ score: 7 }), driver({ rfid: null }), driver({ name: null }), driver({ name: '' })]);
    expect(rows).toEqual([
      { name: 'A', score: 5, rfid: 'R' },
      { name: 'A', score: 3, rfid: '-' },
    ]);
    expect(gradeLine(rows[0].score)).toBe('Best: 5.00/5');
    expect(barFill(rows[0].score)).toBe(1);
    // A negative score is not raised by driverRows, so barFill has to hold the lower end itself.
    expect(barFill(-1)).toBe(0);
  });

  it.each([
    ['score missing', { score: undefined }],
    ['score as text', { score: '3.2' }],
    ['created_at missing', { created_at: undefined }],
    ['created_at in another form', { created_at: '01/04/2023 10:20' }],
    ['impossible date', { updated_at: '2023-02-30 10:20:30' }],
    ['distance missing', { distance: undefined }],
  ])('a driver with %s fails to read', (_, fields) => {
    // The other fields keep their valid defaults, so the throw comes from the field under test.
    expect(() => driver(fields)).toThrow();
  });

  it.each(['2023-04-01 10:20:30', '2023-04-01T10:20:30', '2023-04-01T10:20:30.000000Z', '2023-04-01T10:20:30+02:00'])(
    'reads the date-time form %s',
    (text) => {
      // An April date keeps the UTC year at 2023 whatever time zone the forms without an offset
      // are read in.
      expect(driver({ created_at: text }).createdAt.getUTCFullYear()).toBe(2023);
    },
  );
});

describe('fleet chart counts', () => {
  const group = (...items: unknown[]) => Device.fromJson({ id: 1, title: 'g', items });
  const car = (id: number, online: string, icon_color = 'green') => rawCar({ id, name: `c${id}`, online, icon_color });

  it('classifies by status word and red icon independently; an unreadable vehicle is left out', () => {
    const fleet = countFleet([
      group(car(1, 'online'), car(2, 'online'), car(3, 'engine'), car(4, 'no data', 'red')),
      group(car(5, 'ack'), car(6, 'offline', 'red'), { id: 'bad' }, 7),
      Device.fromJson({ id: 2, title: 'none', items: null }),
    ]);
    // The counts add up to 7 for 6 vehicles because vehicle 4 is both No Data and Inactive. The
    // object with id "bad" and the bare 7 are missing from the total too, so percentages are
    // shares of readable vehicles only.
    expect(fleet).toEqual({ total: 6, counts: { Running: 2, Idle: 1, Stopped: 1, Inactive: 2, 'No Data': 1 } });
  });

  it('an empty fleet gives 0 and 0 per cent everywhere', () => {
    const fleet = countFleet([]);
    // With a total of 0, percentOf returns early; dividing would put NaN in the lines.
    expect(legendLines(fleet).map((line) => line.line)).toEqual(['0  (0%)  Running', '0  (0%)  Idle', '0  (0%)  Stopped', '0  (0%)  Inactive', '0  (0%)  No Data']);
  });

  it.each([
    [3, 5, 60],
    [2, 3, 67],
    [29, 200, 15],
    [1, 8, 13],
    [1, 200, 1],
    [0, 0, 0],
    [5, 5, 100],
  ])('%d of %d is %d per cent', (count, total, pct) => {
    // Halves round up here: 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and gives 1. Rounded
    // shares therefore need not add up to 100.
    expect(percentOf(count, total)).toBe(pct);
  });

  it.each([
    ['3  (60%)  Running', '#4CB963'],
    ['1  (3%)  Idle', '#FFB901'],
    ['0  (0%)  Stopped', '#4285F4'],
    ['4  (10%)  Inactive', '#F44336'],
    ['1  (3%)  No Data', '#9E9E9E'],
  ])('the line %s is drawn in %s', (line, color) => {
    expect(legendColor(line)).toBe(color);
  });
});

describe('card list reconciliation', () => {
  const all: CardKind[] = ['fleetStatus', 'fleetMetrics', 'fuelInsight', 'drivingBehavior', 'vehicleAlerts'];
  it.each<[string, CardKind[], CardKind[], CardKind[]]>([
    ['from empty, the fixed order', [], ['fleetStatus', 'vehicleAlerts'], ['fleetStatus', 'vehicleAlerts']],
    ['a newly switched-on card goes to the end', ['vehicleAlerts'], ['fleetStatus', 'vehicleAlerts'], ['vehicleAlerts', 'fleetStatus']],
    ['kept cards keep their place', ['fuelInsight', 'fleetStatus', 'drivingBehavior'], ['fleetStatus', 'fuelInsight'], ['fuelInsight', 'fleetStatus']],
    ['all off gives an empty list', ['fuelInsight', 'fleetStatus'], [], []],
    ['the same choice changes nothing', all, all, all],
    ['a kind is never listed twice', ['fuelInsight', 'fuelInsight'], ['fuelInsight', 'fuelInsight'], ['fuelInsight']],
  ])('%s', (_, current, wanted, result) => {
    // The current order wins over the wanted order: cards still wanted stay in sequence, dropped
    // ones leave, and new ones are appended.
    expect(reconcileCards(current, wanted)).toEqual(result);
  });

  it('switches become cards in the fixed order; a card shown but switched off is logged as removed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // console.log is already spied on for the whole file, so calls from earlier tests must be
    // cleared before counting.
    log.mockClear();
    // Two cards are off, but only fleetMetrics was shown, so drivingBehavior leaves no log line.
    expect(cardsOfSwitches({ ...ALL_ON, fleetMetrics: false, drivingBehavior: false }, ['fleetMetrics'])).toEqual(['fleetStatus', 'fuelInsight', 'vehicleAlerts']);
    expect(log.mock.calls.map((call) => call.join(''))).toEqual(['Removing FleetMetrics']);
  });

  it('the dashboard shows all five while none is chosen', () => {
    expect(shownCards([])).toEqual(all);
    expect(shownCards(['fuelInsight'])).toEqual(['fuelInsight']);
  });
});

describe('fleet metrics texts', () => {
  const metrics = TopData.fromJson({ top: {}, total_mileage: '120.5', total_fuel: '30', total_drive_duration: '12.5' });
  it.each([
    [metrics, false, { hours: '12.5 Hrs', mileage: '120.5 Km', fuel: '30 L' }],
    [null, false, { hours: '-', mileage: '-', fuel: '_' }],
    [metrics, true, { hours: 'Getting Hours', mileage: 'Getting Milage', fuel: 'Getting Fuel' }],
  ])('metrics %#', (data, loading, values) => {
    // Loading takes precedence over data: the third row passes metrics and still gets the waiting
    // texts.
    expect(metricsValues(data, loading)).toEqual(values);
  });

  it.each([
    ['total_fuel as a number', { total_fuel: 30 }],
    ['top as a list', { top: [] }],
    ['a top entry that is no object', { top: { 1: 5 } }],
    ['a top entry with a numeric id', { top: { 1: { id: 1, device_name: 'a', speed_max: '1', drive_duration: '1' } } }],
  ])('refuses metrics with %s', (_, fields) => {
    // The record's own JSON is the valid base, and the spread replaces one field with a wrong
    // type.
    expect(() => TopData.fromJson({ ...metrics.toJson(), ...fields })).toThrow();
  });

  it('a vehicle without milleage reads as 0 and the record round-trips through its JSON', () => {
    const read = TopData.fromJson({ ...metrics.toJson(), top: { 7: { id: '7', device_name: 'a', speed_max: '90', drive_duration: '1.0' } } });
    expect(read.top.get('7')!.mileage).toBe(0);
    // The trip through text matters because the metrics cache stores a string; a Map left in
    // toJson's result would lose its entries there.
    expect(TopData.fromJson(JSON.parse(JSON.stringify(read.toJson())))).toEqual(read);
  });
});

describe('availableCars size cap', () => {
  const cars = Array.from({ length: 50 }, (_, i) => LiveCar.fromJson(rawCar({ id: i + 1, name: `car ${i}` })));
  it('writes every vehicle while the list stays under the cap, none once it would pass it', () => {
    const texts = availableCarsTexts(cars)!;
    expect(texts.map((text) => LiveCar.fromJson(JSON.parse(text)).id)).toEqual(cars.map((car) => car.id));
    // Measured on the whole list at once, this must equal the running sum of brackets, commas and
    // twice-encoded texts in availableCarsTexts.
    const size = new TextEncoder().encode(JSON.stringify(texts)).length;
    // A list of exactly the cap is accepted. One byte less gives null, not a shortened list.
    expect(availableCarsTexts(cars, size)).not.toBeNull();
    expect(availableCarsTexts(cars, size - 1)).toBeNull();
  });
});

describe('chip row window', () => {
  const offsets = chipOffsets([100, 50, 80, 120, 60], 10);
  it('lays chips side by side with gaps', () => {
    // The last entry is 390 + 60 = 450, with no gap after the final chip.
    expect([...offsets]).toEqual([0, 110, 170, 260, 390, 450]);
  });
  it.each([
    [0, 120, 0, { first: 0, end: 2 }],
    [115, 100, 0, { first: 1, end: 3 }],
    [400, 100, 0, { first: 4, end: 5 }],
    [115, 100, 4, { first: 0, end: 5 }],
  ])('scrolled to %d with %d px in view (overscan %d)', (left, viewport, overscan, range) => {
    // At 115 with 100 px, chip 1 (left edge 110) is the first in view, and chip 3 at 260 starts
    // past 215, so end is 3. Overscan 4 would give -3 and 7, clamped to 0 and 5.
    expect(visibleChips(offsets, left, viewport, overscan)).toEqual(range);
  });
});
