import { log } from '../log';
import { clockSpanText } from '../model/date-time';
import { isJsonObject, type JsonObject } from '../model/json';
import { LatLng } from '../model/lat-lng';
import type { HistoryEntry, HistoryOverview } from './history-answer';

export const ENTRY_DRIVE = 1;
export const ENTRY_STOP = 2;
export const ENTRY_OVERVIEW = 3;
export const ENTRY_EVENT = 5;

export interface RowIcon {
  src: string;
  /** Design units. */
  width: number;
  color: string;
}

export type DetailLabel =
  | 'Came'
  | 'Left'
  | 'Driver'
  | 'Top speed'
  | 'Route length'
  | 'Duration'
  | 'Fuel consumption'
  | 'Latitude'
  | 'Longitude'
  | 'Move duration'
  | 'Stop duration'
  | 'Event';

export type Detail = readonly [DetailLabel, string];

/** One timeline row made from one history entry. */
export interface TimelineRow {
  status: number;
  icon: RowIcon;
  time: string;
  /** Drives and stops: their start and end clock times ("09:05 – 09:41"); null where unknown. */
  clock: string | null;
  place: LatLng;
  /** Drives only. */
  end: LatLng | null;
  /** Drives ("Click to view" reads its points) and stops (the day's pins read their times). */
  entry: HistoryEntry | null;
  /**
   * The order matters, as `detailPieces` walks the list as it stands. Empty for a stop.
   */
  details: readonly Detail[];
}

const ICONS: Readonly<Record<number, RowIcon>> = {
  [ENTRY_DRIVE]: { src: 'assets/images/d.png', width: 12, color: '#4CB963' },
  [ENTRY_STOP]: { src: 'assets/images/p.png', width: 12, color: '#FFB901' },
  [ENTRY_OVERVIEW]: { src: 'assets/images/up-arrow.png', width: 14, color: '#2179F3' },
  [ENTRY_EVENT]: { src: 'assets/images/e.png', width: 12, color: '#F25022' },
};

/**
 * Stricter than `Number`, which reads '' as 0 and '0x10' as 16. A sign, '5.', '.5' and an exponent
 * are accepted; 'Infinity' and '12abc' are not.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or a text holding a decimal number (event coordinates come as texts). */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null;
  const number = Number(value.trim());
  // The pattern also lets through exponents too large for a number, such as '1e999', which become
  // Infinity.
  return Number.isFinite(number) ? number : null;
}

/** `lat`/`lng` of a point: numbers, or (events) decimal texts. */
function placeOf(point: unknown, textAllowed: boolean): LatLng | null {
  if (!isJsonObject(point)) return null;
  const read = (value: unknown) => (textAllowed ? readDecimal(value) : typeof value === 'number' && Number.isFinite(value) ? value : null);
  const latitude = read(point.lat);
  const longitude = read(point.lng);
  // Compared with null because 0 is a valid coordinate.
  return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
}

/** A value as the timeline shows it; "" for an absent one. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function timeOf(entry: JsonObject, absent: string): string {
  // Only a missing time gets the fallback; an empty text stays empty.
  return entry.time === undefined || entry.time === null ? absent : shownText(entry.time);
}

function clockOf(entry: JsonObject): string | null {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return clockSpanText(text(entry.show), text(entry.left));
}

function dropped(entry: HistoryEntry, why: string): null {
  log('History entry without a row: ', `status ${shownText(entry.status)}: ${why}`);
  return null;
}

/**
 * The row of one entry, or null: kinds other than drive, stop, overview and event get none, and
 * an entry whose place (or a drive's end) cannot be read is dropped with a log line.
 */
export function toTimelineRow(entry: HistoryEntry, overview: HistoryOverview, routeLength = ''): TimelineRow | null {
  const status = entry.status;
  if (status !== ENTRY_DRIVE && status !== ENTRY_STOP && status !== ENTRY_OVERVIEW && status !== ENTRY_EVENT) return null;
  const points = entry.items;
  if (points.length === 0) return dropped(entry, 'no points');
  const first = points[0];
  const last = points[points.length - 1];
  const icon = ICONS[status];
  switch (status) {
    case ENTRY_DRIVE: {
      const place = placeOf(first, false);
      const end = placeOf(last, false);
      if (!place || !end) return dropped(entry, 'lat/lng of the first or last point not numbers');
      const details: Detail[] = [
        ['Came', shownText(entry.show)],
        ['Left', shownText(entry.left)],
        ['Driver', shownText(entry.driver)],
        ['Top speed', shownText(entry.top_speed)],
        ['Route length', shownText(entry.distance)],
        ['Duration', shownText(entry.time)],
        ['Fuel consumption', shownText(entry.fuel_consumption)],
      ];
      return { status, icon, time: timeOf(entry, ''), clock: clockOf(entry), place, end, entry, details };
    }
    case ENTRY_STOP: {
      const place = placeOf(last, false);
      if (!place) return dropped(entry, 'lat/lng of the last point not numbers');
      return { status, icon, time: timeOf(entry, ''), clock: clockOf(entry), place, end: null, entry, details: [] };
    }
    case ENTRY_OVERVIEW: {
      const place = placeOf(first, false);
      if (!place) return dropped(entry, 'lat/lng of the first point not numbers');
      const point = first as JsonObject;
      const details: Detail[] = [
        ['Latitude', shownText(point.lat)],
        ['Longitude', shownText(point.lng)],
        ['Came', shownText(entry.show)],
        ['Driver', shownText(entry.driver)],
        ['Route length', routeLength],
        ['Move duration', overview.moveDuration],
        ['Stop duration', overview.stopDuration],
        ['Top speed', overview.topSpeed],
        ['Fuel consumption', overview.fuel],
      ];
      return { status, icon, time: timeOf(entry, 'no time'), clock: null, place, end: null, entry: null, details };
    }
    default: {
      const place = placeOf(first, true);
      if (!place) return dropped(entry, 'lat/lng of the first point do not read as decimal numbers');
      const point = first as JsonObject;
      const details: Detail[] = [
        ['Longitude', shownText(point.lng)],
        ['Latitude', shownText(point.lat)],
        ['Came', shownText(entry.show)],
        ['Event', shownText(entry.message)],
      ];
      return { status, icon, time: timeOf(entry, 'notime'), clock: null, place, end: null, entry: null, details };
    }
  }
}

/** The rows of a day, in the answer's order. */
export function timelineRows(entries: readonly HistoryEntry[], overview: HistoryOverview, routeLength = ''): TimelineRow[] {
  const rows: TimelineRow[] = [];
  for (const entry of entries) {
    const row = toTimelineRow(entry, overview, routeLength);
    if (row) rows.push(row);
  }
  return rows;
}

/** The value of a detail, "" when the row has no such detail. */
export function detailValue(row: TimelineRow, label: DetailLabel): string {
  return row.details.find(([name]) => name === label)?.[1] ?? '';
}

export type DetailPiece = 'road' | 'speed' | 'fuel' | 'event';

/** The one-line pieces an expanded row shows for its details, in the detail list's order. */
export function detailPieces(row: TimelineRow): Array<{ piece: DetailPiece; value: string }> {
  const pieces: Array<{ piece: DetailPiece; value: string }> = [];
  const overview = row.status === ENTRY_OVERVIEW;
  for (const [label, value] of row.details) {
    // Tested before the overview check, so the route length is the one piece an overview gets. A
    // drive gives speed, road and fuel in that order, and an empty value still gives a piece.
    if (label === 'Route length') pieces.push({ piece: 'road', value });
    else if (overview) continue;
    else if (label === 'Top speed') pieces.push({ piece: 'speed', value });
    else if (label === 'Fuel consumption') pieces.push({ piece: 'fuel', value });
    else if (label === 'Event') pieces.push({ piece: 'event', value });
  }
  return pieces;
}

/** The texts of the one-line pieces. */
export const pieceText = {
  // An empty value keeps its unit: '' gives two spaces and 'Km'.
  road: (value: string) => ` ${value} Km`,
  speed: (value: string) => `${value} kph`,
  fuel: (value: string) => `${value} Litres`,
  event: (value: string) => value,
} as const;
