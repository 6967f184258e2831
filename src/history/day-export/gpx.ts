import { isFiniteNumber, isJsonObject } from '../../model/json';
import { timeMs } from '../entry-values';
import type { HistoryEntry } from '../history-answer';
import { clockText, type StopPin } from '../day-pins';

/** What the day's GPX file holds. */
export interface GpxDay {
  vehicleName: string;
  /** "yyyy-MM-dd" */
  day: string;
  entries: readonly HistoryEntry[];
  stops: readonly StopPin[];
}

// Characters XML 1.0 cannot carry at all, even escaped.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A number as xsd:decimal, which has no exponent form: 1e-7 would not validate. */
function decimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(9) : text;
}

/** xsd:dateTime in UTC, whole seconds unless the time has a fraction. */
const utcTime = (ms: number): string => new Date(ms).toISOString().replace('.000Z', 'Z');

function pointLine(point: unknown): string | null {
  if (!isJsonObject(point) || !isFiniteNumber(point.latitude) || !isFiniteNumber(point.longitude)) return null;
  const time = timeMs(point.time);
  const ele = isFiniteNumber(point.altitude) ? `<ele>${decimal(point.altitude)}</ele>` : '';
  const when = time !== null ? `<time>${utcTime(time)}</time>` : '';
  return `<trkpt lat="${decimal(point.latitude)}" lon="${decimal(point.longitude)}">${ele}${when}</trkpt>`;
}

function stopLine(stop: StopPin): string {
  const time = stop.arrival === null ? '' : `<time>${utcTime(stop.arrival)}</time>`;
  const desc = `${clockText(stop.arrival)} – ${clockText(stop.departure)}, ${stop.durationText}`;
  return (
    `<wpt lat="${decimal(stop.place.latitude)}" lon="${decimal(stop.place.longitude)}">${time}` +
    `<name>Stop ${stop.number}</name><desc>${xmlText(desc)}</desc><type>stop</type></wpt>`
  );
}

/**
 * The day as GPX 1.1: a waypoint per stop, and one track of every point of the day's route (the
 * points the map draws, in the answer's order) with its time; a point without a position is left out.
 */
export function dayGpx({ vehicleName, day, entries, stops }: GpxDay): string {
  const title = xmlText(`${vehicleName} ${day}`);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tovi Telematics" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    `<metadata><name>${title}</name></metadata>`,
    ...stops.map(stopLine),
    `<trk><name>${title}</name><trkseg>`,
  ];
  for (const entry of entries) {
    for (const point of entry.items) {
      const line = pointLine(point);
      if (line) lines.push(line);
    }
  }
  lines.push('</trkseg></trk>', '</gpx>', '');
  return lines.join('\n');
}
