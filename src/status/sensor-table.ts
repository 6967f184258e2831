import type { SensorEntry } from '../model/sensor';

/** Icon and unit of a sensor chip; `unit` is "" where the chip shows none. */
export interface SensorLook {
  icon: string;
  unit: string;
}

/** A dashboard chip may ask for a wider icon, as a divisor of the screen width. */
export interface DashboardSensorLook extends SensorLook {
  iconWidthDivisor: number | null;
}

/** Icon width of a dashboard chip without its own, as a divisor of the screen width. */
export const DEFAULT_SENSOR_ICON_WIDTH_DIVISOR = 34.285;
const ODOMETER_ICON_WIDTH_DIVISOR = 27.43;

/** Exact names, trailing and doubled spaces included: the server's own spellings. */
export const FUEL_SENSOR_NAMES: readonly string[] = [
  'Fuel Level',
  'Fuel Level (Sub)',
  'Fuel Level  (Main)',
  'Fuel Sensor',
  'Fuel sensor (DIESEL)',
  'Fuel Level (DIESEL)',
  'Fuel Level ',
  'Fuel Level (Fuel Tank)',
];

interface SensorRow {
  /** Names matched exactly; empty when the row matches by `type`. */
  names: readonly string[];
  type?: string;
  /** null: this column does not know the row and goes on to the next one. */
  dashboard: DashboardSensorLook | null;
  details: SensorLook | null;
}

const look = (icon: string, unit = '', iconWidthDivisor: number | null = null): DashboardSensorLook => ({
  icon,
  unit,
  iconWidthDivisor,
});

/**
 * Both columns in one table, tried from the top; the first row that matches decides.
 * Rows that match by name are disjoint, so only the `type` row's place matters: after the
 * fuel names, before every other name, and unknown to the details sheet.
 */
export const SENSOR_TABLE: readonly SensorRow[] = [
  { names: FUEL_SENSOR_NAMES, dashboard: look('gas-station', 'L'), details: look('gas-station', 'L') },
  { names: [], type: 'temperature_calibration', dashboard: look('alcohol-sensor', 'BrAC'), details: null },
  { names: ['Current Trip Length'], dashboard: look('road-perspective', 'Km'), details: look('road-perspective', 'Km') },
  { names: ['Vehicle Battery Power'], dashboard: look('battery', 'V'), details: look('battery', 'V') },
  {
    names: ['Total Odometer(GPS)', 'Odometer'],
    dashboard: look('overspeed', 'Km', ODOMETER_ICON_WIDTH_DIVISOR),
    details: look('overspeed', 'Km'),
  },
  {
    names: ['Total Mileage'],
    dashboard: look('overspeed', 'Km', ODOMETER_ICON_WIDTH_DIVISOR),
    details: look('overspeed'),
  },
  { names: ['BLE Battery'], dashboard: look('battery', 'V'), details: look('battery', 'V') },
  { names: ['Ignition'], dashboard: look('ignition', 'On'), details: look('ignition') },
  { names: ['Fuel sensor'], dashboard: look('gas-station', 'L'), details: look('gas-station', 'L') },
  { names: ['Engine Temperature'], dashboard: look('temperature'), details: look('temperature') },
  { names: ['Door Status'], dashboard: look('car-door-left'), details: look('car-door-left') },
  { names: ['Alcohol Sensor '], dashboard: null, details: look('alcohol-sensor', 'BrAC') },
];

const DASHBOARD_FALLBACK = look('other');
const DETAILS_FALLBACK: SensorLook = { icon: 'interface', unit: '' };

function rowMatches(row: SensorRow, sensor: SensorEntry, useType: boolean): boolean {
  if (row.type !== undefined) return useType && sensor.type === row.type;
  return typeof sensor.name === 'string' && row.names.includes(sensor.name);
}

/** Dashboard strip: name rules plus the alcohol sensor recognised by its `type`. */
export function dashboardSensorLook(sensor: SensorEntry): DashboardSensorLook {
  for (const row of SENSOR_TABLE) {
    if (row.dashboard && rowMatches(row, sensor, true)) return row.dashboard;
  }
  return DASHBOARD_FALLBACK;
}

/** Details sheet: by `name` only. */
export function detailsSensorLook(sensor: SensorEntry): SensorLook {
  for (const row of SENSOR_TABLE) {
    if (row.details && rowMatches(row, sensor, false)) return row.details;
  }
  return DETAILS_FALLBACK;
}

/** @public The dashboard column's icon alone. */
export const dashboardSensorIcon = (sensor: SensorEntry): string => dashboardSensorLook(sensor).icon;
export const dashboardSensorUnit = (sensor: SensorEntry): string => dashboardSensorLook(sensor).unit;
/** @public The details sheet's icon (`getImageForSensor`). */
export const detailsSensorIcon = (sensor: SensorEntry): string => detailsSensorLook(sensor).icon;
export const detailsSensorUnit = (sensor: SensorEntry): string => detailsSensorLook(sensor).unit;

/** The asset of an icon name. */
export const sensorIconPath = (icon: string): string => `assets/images/${icon}.png`;

/** Every icon either column can name, for drawing and checking the assets. */
export const ALL_SENSOR_ICONS: readonly string[] = [
  ...new Set([
    ...SENSOR_TABLE.flatMap((row) => [row.dashboard?.icon, row.details?.icon]),
    DASHBOARD_FALLBACK.icon,
    DETAILS_FALLBACK.icon,
  ]),
].filter((icon): icon is string => icon !== undefined);

/** A decimal number and nothing else, spaces around it allowed: "12abc", "" and "0x1A" are not. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a text reading holds, or null. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * The chip's value text for the unit its column chose. A boolean reading shows the server's
 * own `value` text, without unit; an empty unit keeps the space before it.
 */
export function sensorValueText(sensor: SensorEntry, unit: string): string {
  const { val } = sensor;
  if (typeof val === 'boolean') return sensor.value == null ? '' : String(sensor.value);
  if (typeof val === 'string') {
    const number = parseDecimal(val);
    return `${number === null ? '0.0' : number.toFixed(2)} ${unit}`;
  }
  const number = typeof val === 'number' && Number.isFinite(val) ? val : 0;
  return `${number.toFixed(2)} ${unit}`;
}

/** Value text of a dashboard chip. */
export const dashboardSensorValueText = (sensor: SensorEntry): string =>
  sensorValueText(sensor, dashboardSensorUnit(sensor));

/** Value text of a details-sheet chip. */
export const detailsSensorValueText = (sensor: SensorEntry): string =>
  sensorValueText(sensor, detailsSensorUnit(sensor));
