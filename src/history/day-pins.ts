import { addDays, format } from 'date-fns';
import { parseDateTime } from '../model/date-time';
import type { Event } from '../model/event';
import { LatLng } from '../model/lat-lng';
import type { AlertPin, StopPin } from '../model/trip-pins';
import { timeMs } from './entry-values';
import { ENTRY_STOP, type TimelineRow } from './timeline-rows';

export type { AlertPin, StopPin } from '../model/trip-pins';

/** A stop this long or longer is drawn larger: the ones a person looks for first. */
export const LONG_STOP_MS = 15 * 60_000;

/** The timeline's stops in its order, each with the row it stands for. */
export function stopPins(rows: readonly TimelineRow[]): StopPin[] {
  const stops: StopPin[] = [];
  rows.forEach((row, rowIndex) => {
    if (row.status !== ENTRY_STOP) return;
    const arrival = timeMs(row.entry?.show);
    const departure = timeMs(row.entry?.left);
    const long = arrival !== null && departure !== null && departure - arrival >= LONG_STOP_MS;
    stops.push({ number: stops.length + 1, rowIndex, place: row.place, arrival, departure, durationText: row.time, long });
  });
  return stops;
}

/**
 * The local calendar day named "yyyy-MM-dd", as [start, end) in epoch ms: 23 or 25 hours long on
 * a daylight-saving day. Null for a text that names no day.
 */
export function localDay(day: string): { start: number; end: number } | null {
  const start = parseDateTime(`${day} 00:00:00`);
  return start ? { start: start.getTime(), end: addDays(start, 1).getTime() } : null;
}

/** The vehicle's events that happened on `day` in the phone's time zone, oldest first. */
export function alertPins(events: readonly Event[], day: string): AlertPin[] {
  const bounds = localDay(day);
  if (!bounds) return [];
  const alerts: AlertPin[] = [];
  for (const event of events) {
    const time = timeMs(event.time);
    if (time === null || time < bounds.start || time >= bounds.end) continue;
    if (!Number.isFinite(event.latitude) || !Number.isFinite(event.longitude)) continue;
    alerts.push({ id: event.id, place: new LatLng(event.latitude, event.longitude), message: event.message, time });
  }
  return alerts.sort((a, b) => a.time - b.time || a.id - b.id);
}

/** "HH:mm" of a moment, "–" when unknown. */
export const clockText = (time: number | null): string => (time === null ? '–' : format(time, 'HH:mm'));

/**
 * The stop the replay heads for or waits at, at day time `time`: the first whose departure is
 * still ahead. Null once the day's last stop is left behind.
 */
export function nextStop(stops: readonly StopPin[], time: number): StopPin | null {
  for (const stop of stops) {
    const leaves = stop.departure ?? stop.arrival;
    if (leaves === null || leaves > time) return stop;
  }
  return null;
}

/** Whether the replay stands at `stop` at day time `time`. */
export function waitsAt(stop: StopPin, time: number): boolean {
  return stop.arrival !== null && stop.departure !== null && time >= stop.arrival && time < stop.departure;
}
