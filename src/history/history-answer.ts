import { log } from '../log';
import { FormatException, isJsonObject, jsonTypeName, type JsonObject } from '../model/json';
import { LatLng } from '../model/lat-lng';

/** An entry of the answer's `items` that has its own `items` list of points. */
export type HistoryEntry = JsonObject & { items: unknown[] };

/** The day panel's texts. */
export interface HistorySummary {
  fuel: string;
  distance: string;
  driveDuration: string;
}

/** The texts of the timeline's overview entry. */
export interface HistoryOverview {
  fuel: string;
  moveDuration: string;
  stopDuration: string;
  topSpeed: string;
}

export interface DecodedHistory {
  /** null when the answer has no `items` key. */
  entries: HistoryEntry[] | null;
  summary: HistorySummary;
  overview: HistoryOverview;
}

export const EMPTY_SUMMARY: HistorySummary = { fuel: '', distance: '', driveDuration: '' };
export const EMPTY_OVERVIEW: HistoryOverview = { fuel: '', moveDuration: '', stopDuration: '', topSpeed: '' };

function summaryText(answer: JsonObject, key: string, absent: string): string {
  const value = answer[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new FormatException(`history answer: "${key}" must be a text, got ${jsonTypeName(value)}`);
  return value;
}

/** The readable entries; one that is not an object with an `items` list is dropped with a log line. */
export function readableEntries(items: readonly unknown[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  items.forEach((entry, index) => {
    if (isJsonObject(entry) && Array.isArray(entry.items)) entries.push(entry as HistoryEntry);
    else log('History entry dropped: ', `items[${index}] has no list of points (${jsonTypeName(entry)})`);
  });
  return entries;
}

/** Reads a get_history body; fails on a body that is not a JSON object or a summary that is not text. */
export function decodeHistoryAnswer(body: string): DecodedHistory {
  const answer: unknown = JSON.parse(body);
  if (!isJsonObject(answer)) throw new FormatException(`history answer: expected an object, got ${jsonTypeName(answer)}`);
  let entries: HistoryEntry[] | null = null;
  if (answer.items === undefined) log('No items found in API response.');
  else if (!Array.isArray(answer.items)) throw new FormatException(`history answer: "items" must be a list, got ${jsonTypeName(answer.items)}`);
  else entries = readableEntries(answer.items);
  return {
    entries,
    summary: {
      fuel: summaryText(answer, 'fuel_consumption', '-'),
      distance: summaryText(answer, 'distance_sum', ''),
      driveDuration: summaryText(answer, 'move_duration', ''),
    },
    overview: {
      fuel: summaryText(answer, 'fuel_consumption', ''),
      moveDuration: summaryText(answer, 'move_duration', ''),
      stopDuration: summaryText(answer, 'stop_duration', ''),
      topSpeed: summaryText(answer, 'top_speed', ''),
    },
  };
}

/** The points of `items` with both a numeric latitude and longitude, in order. */
export function pointsOf(items: readonly unknown[]): LatLng[] {
  const points: LatLng[] = [];
  for (const point of items) {
    if (!isJsonObject(point)) continue;
    const { latitude, longitude } = point;
    if (typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude)) {
      points.push(new LatLng(latitude, longitude));
    }
  }
  return points;
}

/** The day's route: every entry's points, whatever its kind, in order. */
export function routeOf(entries: readonly HistoryEntry[]): LatLng[] {
  const route: LatLng[] = [];
  for (const entry of entries) for (const point of pointsOf(entry.items)) route.push(point);
  return route;
}
