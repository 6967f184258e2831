import { format } from 'date-fns';
import type { LatLng } from '../../model/lat-lng';
import { timeMs } from '../entry-values';
import { detailValue, ENTRY_DRIVE, ENTRY_STOP, readDecimal, shownText, type TimelineRow } from '../timeline-rows';

export const CSV_COLUMNS = [
  'Vehicle',
  'Kind',
  'Start',
  'End',
  'Duration',
  'Driver',
  'From',
  'To',
  'Latitude',
  'Longitude',
  'Route length (Km)',
  'Top speed (kph)',
  'Fuel consumption (Litres)',
] as const;

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break, its quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A text from the server or the geocoder, which a spreadsheet must not take for a formula: one
 * that starts with =, +, -, @ or a tab gets a leading apostrophe. A number stays as it is.
 */
export function plainText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) && readDecimal(text) === null ? `'${text}` : text;
}

function timeText(value: unknown): string {
  const time = timeMs(value);
  return time === null ? '' : format(time, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * The day's drives and stops, one line each in the timeline's order, with the timeline's
 * columns. `addressOf` gives the address shown for a place ("" when there is none). Lines end in
 * CRLF and the file starts with a byte-order mark, so that spreadsheets read non-Latin names as UTF-8.
 */
export function dayCsv(vehicleName: string, rows: readonly TimelineRow[], addressOf: (place: LatLng) => string): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const row of rows) {
    if (row.status !== ENTRY_DRIVE && row.status !== ENTRY_STOP) continue;
    const drive = row.status === ENTRY_DRIVE;
    const entry = row.entry;
    const fields = [
      plainText(vehicleName),
      drive ? 'Drive' : 'Stop',
      timeText(entry?.show),
      timeText(entry?.left),
      plainText(row.time),
      plainText(shownText(entry?.driver)),
      plainText(addressOf(row.place)),
      drive && row.end ? plainText(addressOf(row.end)) : '',
      String(row.place.latitude),
      String(row.place.longitude),
      drive ? plainText(detailValue(row, 'Route length')) : '',
      drive ? plainText(detailValue(row, 'Top speed')) : '',
      drive ? plainText(detailValue(row, 'Fuel consumption')) : '',
    ];
    lines.push(fields.map(csvField).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
