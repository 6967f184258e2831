import type { SharedFile } from '../../platform/share';
import type { LatLng } from '../../model/lat-lng';
import type { HistoryEntry } from '../history-answer';
import { stopPins } from '../day-pins';
import { ENTRY_DRIVE, ENTRY_STOP, type TimelineRow } from '../timeline-rows';
import { dayCsv } from './csv';
import { dayGpx } from './gpx';

export type DayFileKind = 'gpx' | 'csv';

export interface ShownDay {
  vehicleName: string;
  /** "yyyy-MM-dd" */
  day: string;
  entries: readonly HistoryEntry[];
  rows: readonly TimelineRow[];
}

// Characters that no file system of a phone or desktop takes in a name.
// eslint-disable-next-line no-control-regex
const NOT_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

/** "Truck 7 2024-03-05.gpx": the vehicle's name as it is, less what a file name cannot hold. */
export function dayFileName(vehicleName: string, day: string, kind: DayFileKind): string {
  const name = `${vehicleName} ${day}`.replace(NOT_IN_NAMES, '_').trim();
  return `${name}.${kind}`;
}

/** The places the CSV names: where each drive starts and ends and where each stop is. */
export function csvPlaces(rows: readonly TimelineRow[]): LatLng[] {
  const places = new Map<string, LatLng>();
  for (const row of rows) {
    if (row.status !== ENTRY_DRIVE && row.status !== ENTRY_STOP) continue;
    for (const place of row.end ? [row.place, row.end] : [row.place]) places.set(place.key, place);
  }
  return [...places.values()];
}

/** The shown day as a GPX track with its stops, or as a CSV table whose addresses `addresses` gives by place key. */
export function dayFile(kind: DayFileKind, shown: ShownDay, addresses: ReadonlyMap<string, string> = new Map()): SharedFile {
  const name = dayFileName(shown.vehicleName, shown.day, kind);
  const title = `${shown.vehicleName} ${shown.day}`;
  if (kind === 'gpx') {
    const text = dayGpx({ vehicleName: shown.vehicleName, day: shown.day, entries: shown.entries, stops: stopPins(shown.rows) });
    return { name, title, mimeType: 'application/gpx+xml', text };
  }
  const text = dayCsv(shown.vehicleName, shown.rows, (place) => addresses.get(place.key) ?? '');
  return { name, title, mimeType: 'text/csv', text };
}
