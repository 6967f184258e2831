/*
 * Pins down what the dashboard and the details sheet show for the same sensor. The first table
 * runs one entry through both look functions, so a difference between the columns stands in a
 * single case. The value-text cases then pass a unit directly, which tests number formatting apart
 * from the lookup. The last cases join the two: the name picks each column's unit, and the unit
 * ends the text.
 */
import { describe, expect, it } from 'vitest';
import type { SensorEntry } from '../model/sensor';
import {
  ALL_SENSOR_ICONS,
  dashboardSensorLook,
  dashboardSensorValueText,
  detailsSensorLook,
  detailsSensorValueText,
  sensorValueText,
} from './sensor-table';

/**
 * Starts from nulls so that a case states only the fields it is about; the spread comes last, so
 * those fields win.
 */
const sensor = (fields: Partial<SensorEntry>): SensorEntry => ({
  id: 1,
  type: null,
  name: null,
  show_in_popup: null,
  value: null,
  val: null,
  scale_value: null,
  ...fields,
});

// name, type, dashboard [icon, unit, icon width divisor], details [icon, unit]
const N = null;
// Names must match to the character: "Fuel Level  (Main)" with two spaces finds the fuel row, with
// one space it falls through to the fallbacks. An "Ignition" of type "temperature_calibration"
// stops at the type row on the dashboard, while the details sheet skips that row and reaches the
// ignition one.
describe('sensor table, both columns', () => {
  it.each<[unknown, unknown, [string, string, number | null], [string, string]]>([
    ['Fuel Level', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel Level (Sub)', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel Level  (Main)', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel Level (Main)', N, ['other', '', N], ['interface', '']],
    ['Fuel Sensor', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel sensor', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel sensor (DIESEL)', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel Level (DIESEL)', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Fuel Level ', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    ['fuel level', N, ['other', '', N], ['interface', '']],
    ['Fuel Level (Fuel Tank)', N, ['gas-station', 'L', N], ['gas-station', 'L']],
    // the fuel rule comes before the type rule
    ['Fuel Level', 'temperature_calibration', ['gas-station', 'L', N], ['gas-station', 'L']],
    ['Engine Temperature', 'temperature_calibration', ['alcohol-sensor', 'BrAC', N], ['temperature', '']],
    ['Ignition', 'temperature_calibration', ['alcohol-sensor', 'BrAC', N], ['ignition', '']],
    [N, 'temperature_calibration', ['alcohol-sensor', 'BrAC', N], ['interface', '']],
    ['Engine Temperature', 'temperature', ['temperature', '', N], ['temperature', '']],
    ['Current Trip Length', N, ['road-perspective', 'Km', N], ['road-perspective', 'Km']],
    ['Vehicle Battery Power', N, ['battery', 'V', N], ['battery', 'V']],
    ['Total Odometer(GPS)', N, ['overspeed', 'Km', 27.43], ['overspeed', 'Km']],
    ['Total Odometer (GPS)', N, ['other', '', N], ['interface', '']],
    ['Odometer', N, ['overspeed', 'Km', 27.43], ['overspeed', 'Km']],
    ['Total Mileage', N, ['overspeed', 'Km', 27.43], ['overspeed', '']],
    ['BLE Battery', N, ['battery', 'V', N], ['battery', 'V']],
    ['Ignition', 'acc', ['ignition', 'On', N], ['ignition', '']],
    ['Door Status', N, ['car-door-left', '', N], ['car-door-left', '']],
    ['Alcohol Sensor ', N, ['other', '', N], ['alcohol-sensor', 'BrAC']],
    ['Alcohol Sensor', N, ['other', '', N], ['interface', '']],
    ['Speed', N, ['other', '', N], ['interface', '']],
    [42, N, ['other', '', N], ['interface', '']],
    [N, N, ['other', '', N], ['interface', '']],
  ])('%j of type %j', (name, type, [icon, unit, iconWidthDivisor], details) => {
    const entry = sensor({ name, type });
    expect(dashboardSensorLook(entry)).toEqual({ icon, unit, iconWidthDivisor });
    // Compares icon and unit only: a details look taken from the table also carries a null
    // iconWidthDivisor, which the details fallback lacks.
    expect(detailsSensorLook(entry)).toMatchObject({ icon: details[0], unit: details[1] });
  });

  it('names every icon either column can give', () => {
    // Sorted on both sides because the order of the icons follows the table's rows and means
    // nothing here; the spread keeps the shared list from being sorted in place.
    expect([...ALL_SENSOR_ICONS].sort()).toEqual(
      [
        'alcohol-sensor',
        'battery',
        'car-door-left',
        'gas-station',
        'ignition',
        'interface',
        'other',
        'overspeed',
        'road-perspective',
        'temperature',
      ].sort(),
    );
  });
});

// Text that is not a decimal reads "0.0", but a missing or non-numeric val reads "0.00", as it
// takes the number path with 0. "0x1A" must be rejected by the pattern, since Number would turn it
// into 26.
describe('sensor value text', () => {
  it.each<[unknown, unknown, string, string]>([
    ['12.5', N, 'L', '12.50 L'],
    ['abc', N, 'L', '0.0 L'],
    ['', N, 'L', '0.0 L'],
    ['12abc', N, 'L', '0.0 L'],
    ['0x1A', N, 'V', '0.0 V'],
    ['Infinity', N, 'V', '0.0 V'],
    ['NaN', N, 'V', '0.0 V'],
    ['-3', N, 'V', '-3.00 V'],
    ['.5', N, 'Km', '0.50 Km'],
    ['1e3', N, 'Km', '1000.00 Km'],
    [' 7 ', N, 'V', '7.00 V'],
    ['12.345', N, '', '12.35 '],
    [7, N, 'V', '7.00 V'],
    [12.345, N, 'L', '12.35 L'],
    [0, N, '', '0.00 '],
    [N, N, 'Km', '0.00 Km'],
    [{ raw: 1 }, N, 'Km', '0.00 Km'],
    [true, 'On', 'On', 'On'],
    [false, 'Off', 'On', 'Off'],
    [true, 1, 'V', '1'],
    [false, N, 'On', ''],
  ])('val %j (value %j) with unit %j reads %j', (val, value, unit, want) => {
    expect(sensorValueText(sensor({ val, value }), unit)).toBe(want);
  });

  // Only a boolean val shows the server's own text: "open" is a string and no decimal, so it gives
  // "0.0 " although value says "Open".
  it.each<[string, unknown, unknown, string, string]>([
    ['Ignition', true, 'On', 'On', 'On'],
    ['Ignition', 1, '1', '1.00 On', '1.00 '],
    ['Total Mileage', '1234.5', '1234.5 km', '1234.50 Km', '1234.50 '],
    ['Door Status', 'open', 'Open', '0.0 ', '0.0 '],
  ])('%s val %j: dashboard %j, details %j', (name, val, value, dashboard, details) => {
    const entry = sensor({ name, val, value });
    expect([dashboardSensorValueText(entry), detailsSensorValueText(entry)]).toEqual([dashboard, details]);
  });
});
