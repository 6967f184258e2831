/*
 * Checks the CSV of a day by building it from a few history entries and reading it back. The
 * entries go through the real timelineRows, and dayCsv turns the resulting rows into one text that
 * the first tests share. A small parser splits that text into fields again, so quoting is tested
 * as a round trip. Two tables then check csvField and plainText on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../model/lat-lng';
import { EMPTY_OVERVIEW, type HistoryEntry } from '../history-answer';
import { timelineRows } from '../timeline-rows';
import { csvField, dayCsv, plainText } from './csv';

vi.mock('../../log', () => ({ log: vi.fn() }));

const at = (lat: number | null, lng: number | null) => ({ lat, lng, latitude: lat, longitude: lng });
const entries: HistoryEntry[] = [
  { status: 3, items: [at(1, 2)] },
  { status: 1, time: '40min', show: '2024-03-05 08:00:00', left: '2024-03-05 08:40:00', driver: 'Ōtani, "Shō"', distance: 12.5, top_speed: 71, fuel_consumption: 1.2, items: [at(1, 2), at(null, null), at(1.5, 2.5)] },
  { status: 2, time: '1h 20min', show: '2024-03-05 08:40:00', left: '2024-03-05 10:00:00', driver: '=HYPERLINK("x")', items: [at(1.5, 2.5)] },
  // A stop without a readable place has no row in the timeline, nor a line here.
  { status: 2, time: '5min', items: [{ lat: null, lng: null }] },
  { status: 5, message: 'Overspeed', items: [{ lat: '1', lng: '2' }] },
];
/**
 * Keyed by latitude and longitude as the place's key joins them; a place missing here gets an
 * empty address.
 */
const addresses: Record<string, string> = { '1,2': 'Οδός Ερμού 5, Αθήνα', '1.5,2.5': 'Main St, "North"' };
const addressOf = (place: LatLng) => addresses[place.key] ?? '';

/** The lines of a CSV text, each split into fields (a small reader for the checks). */
function readCsv(text: string): string[][] {
  // A row is added only at its CRLF, so a last line without one would be missing from the result.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Has to come before the lone quote: a doubled quote inside a quoted field stands for one
    // character, and taking its halves singly would close and reopen the field and lose the quote.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

describe('the day as CSV', () => {
  const text = dayCsv('Truck 7, Αθήνα', timelineRows(entries, EMPTY_OVERVIEW), addressOf);

  it('starts with a byte-order mark and ends its lines in CRLF', () => {
    expect(text.startsWith('\uFEFFVehicle,Kind,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('writes one line per drive and stop with the timeline\'s columns, names kept whole', () => {
    // slice(1) drops the byte-order mark, which would otherwise stick to the first heading. The
    // drive ends at 1.5, 2.5, past the point without a position, and the stop leaves To and the
    // three measures empty.
    expect(readCsv(text.slice(1))).toEqual([
      ['Vehicle', 'Kind', 'Start', 'End', 'Duration', 'Driver', 'From', 'To', 'Latitude', 'Longitude', 'Route length (Km)', 'Top speed (kph)', 'Fuel consumption (Litres)'],
      ['Truck 7, Αθήνα', 'Drive', '2024-03-05 08:00:00', '2024-03-05 08:40:00', '40min', 'Ōtani, "Shō"', 'Οδός Ερμού 5, Αθήνα', 'Main St, "North"', '1', '2', '12.5', '71', '1.2'],
      ['Truck 7, Αθήνα', 'Stop', '2024-03-05 08:40:00', '2024-03-05 10:00:00', '1h 20min', `'=HYPERLINK("x")`, 'Main St, "North"', '', '1.5', '2.5', '', '', ''],
    ]);
  });

  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['Ἀθῆναι', 'Ἀθῆναι'],
  ])('field %j is written %j', (field, written) => {
    expect(csvField(field)).toBe(written);
  });

  // -12.5 starts with a minus but reads as a decimal, so it stays a number; +cmd does not and gets
  // the apostrophe.
  it.each([
    ['=1+1', "'=1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-12.5', '-12.5'],
    ['+cmd', "'+cmd"],
    ['Main St', 'Main St'],
  ])('text %j is kept from formulas as %j', (given, kept) => {
    expect(plainText(given)).toBe(kept);
  });
});
