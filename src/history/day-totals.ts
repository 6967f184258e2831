import type { HistoryOverview, HistorySummary } from './history-answer';
import { readDecimal, ENTRY_DRIVE, ENTRY_STOP, type TimelineRow } from './timeline-rows';
import { timeMs } from './entry-values';

/** The day at a glance, above the timeline. */
export interface DayTotals {
  distance: string;
  driving: string;
  stopped: string;
  topSpeed: string;
  stops: number;
  alerts: number;
}

/** "1h 5min", "25min", "40s": the server's way of writing a duration, without its seconds past an hour. */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}min`;
  if (minutes > 0) return `${minutes}min`;
  return `${seconds}s`;
}

function spanMs(row: TimelineRow): number {
  const came = timeMs(row.entry?.show);
  const left = timeMs(row.entry?.left);
  return came !== null && left !== null ? Math.max(0, left - came) : 0;
}

const given = (text: string): string | null => (text.trim() === '' ? null : text);

/**
 * The day's totals. Distance, driving time, stopped time and top speed are the answer's own
 * (`distance_sum`, `move_duration`, `stop_duration`, `top_speed`) where the server sent them,
 * and otherwise added up from the timeline's drives and stops. The server sends no counts: the
 * stops are the timeline's stop rows, the alerts those of the day's alert pins.
 */
export function dayTotals(rows: readonly TimelineRow[], summary: HistorySummary, overview: HistoryOverview, alerts: number): DayTotals {
  const drives = rows.filter((row) => row.status === ENTRY_DRIVE);
  const stops = rows.filter((row) => row.status === ENTRY_STOP);
  const added = {
    distance: () => `${drives.reduce((sum, row) => sum + (readDecimal(row.entry?.distance) ?? 0), 0).toFixed(2)} Km`,
    driving: () => durationText(drives.reduce((sum, row) => sum + spanMs(row), 0)),
    stopped: () => durationText(stops.reduce((sum, row) => sum + spanMs(row), 0)),
    topSpeed: () => `${Math.max(0, ...drives.map((row) => readDecimal(row.entry?.top_speed) ?? 0))} kph`,
  };
  return {
    distance: given(summary.distance) ?? added.distance(),
    driving: given(summary.driveDuration) ?? added.driving(),
    stopped: given(overview.stopDuration) ?? added.stopped(),
    topSpeed: given(overview.topSpeed) ?? added.topSpeed(),
    stops: stops.length,
    alerts,
  };
}
