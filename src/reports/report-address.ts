import { buildUrl, type QueryValue } from '../api/http';
import { reportDateText } from './periods';

type Params = Array<readonly [string, QueryValue]>;

export const DEFAULT_SPEED_LIMIT = '60';

/** The saved speed text, or 60 when none or an empty one is saved. */
export function speedLimitOf(saved: string | null): string {
  return saved === null || saved === '' ? DEFAULT_SPEED_LIMIT : saved;
}

/** A field that must hold a whole number: digits only (no sign, point or exponent); null otherwise. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A distance kept as a real: a whole 50 is written 50.0. */
export function distanceText(distance: number): string {
  return Number.isInteger(distance) ? `${distance}.0` : String(distance);
}

/** The two report types that ask for a duration and a distance tolerance. */
export function hasDurationFields(type: number): boolean {
  return type === 54 || type === 55;
}

export interface CommonRequest {
  /** The server address, read when the form was made. */
  base: string;
  token: string;
  from: Date;
  to: Date;
  /** Vehicle ids in the order chosen. */
  carIds: Iterable<number>;
  /** "PDF" or "HTML"; sent in lower case. */
  format: string;
  type: number;
  speedLimit: string;
  showAddresses: boolean;
  skipBlank: boolean;
}

export interface GeneralReportRequest extends CommonRequest {
  /** Only for types 54 and 55. */
  minutes?: number | null;
  distance?: number | null;
}

export interface ExpenseReportRequest extends CommonRequest {
  supplier: string;
  expenseCategory: string;
}

const PATH = '/api/generate_report';

function head(request: CommonRequest): { start: Params; devices: Params; end: Params } {
  const devices: Params = [];
  for (const id of request.carIds) devices.push(['devices[]', id]);
  return {
    start: [['user_api_hash', request.token], ['lang', 'en'], ['date_from', reportDateText(request.from)]],
    devices,
    end: [['date_to', reportDateText(request.to)]],
  };
}

/** The general form's query, in the server's order; names are literal, values encoded when the address is built. */
export function generalReportParams(request: GeneralReportRequest): Params {
  const { start, devices, end } = head(request);
  const durations = hasDurationFields(request.type) && request.minutes != null && request.distance != null;
  return [
    ...start,
    ...devices,
    ...end,
    ...(durations ? [] : ([['geofences[]', 10]] as Params)),
    ['format', request.format.toLowerCase()],
    ['type', request.type],
    ['expense_type', 'all'],
    ['supplier', 'all'],
    ['speed_limit', request.speedLimit],
    ['show_addresses', request.showAddresses],
    ['skip_blank', request.skipBlank],
    ...(durations
      ? ([
          [request.type === 55 ? 'idle_duration' : 'stop_duration', request.minutes!],
          ['distance_tolerance', distanceText(request.distance!)],
          ['pois[]', 3],
        ] as Params)
      : []),
  ];
}

export function expenseReportParams(request: ExpenseReportRequest): Params {
  const { start, devices, end } = head(request);
  return [
    ...start,
    ...devices,
    ...end,
    ['format', request.format.toLowerCase()],
    ['type', request.type],
    ['expense_type', 'all'],
    ['supplier', request.supplier],
    ['speed_limit', request.speedLimit],
    ['show_addresses', request.showAddresses],
    ['skip_blank', request.skipBlank],
    ['expense_category', request.expenseCategory],
  ];
}

export function generalReportUrl(request: GeneralReportRequest): string {
  return buildUrl(request.base, PATH, generalReportParams(request));
}

export function expenseReportUrl(request: ExpenseReportRequest): string {
  return buildUrl(request.base, PATH, expenseReportParams(request));
}

export const EXPENSE_TYPES = ['All', 'Engine Oil', 'Oil Filter', 'Bulbs', 'Air Filter', 'Break Pads', 'Battery'] as const;
export const SUPPLIERS = ['All', 'Null'] as const;
