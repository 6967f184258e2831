/*
 * Checks the name, the places to look up and the type of the day's file, on rows that timelineRows
 * makes from one small set of entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../model/lat-lng';
import { EMPTY_OVERVIEW, type HistoryEntry } from '../history-answer';
import { timelineRows } from '../timeline-rows';
import { csvPlaces, dayFile, dayFileName } from './day-file';

vi.mock('../../log', () => ({ log: vi.fn() }));

describe('the day\'s file', () => {
  it.each([
    ['Truck 7', 'gpx', 'Truck 7 2024-03-05.gpx'],
    ['Λεωφορείο «Α»', 'csv', 'Λεωφορείο «Α» 2024-03-05.csv'],
    ['A/B: "x"?', 'gpx', 'A_B_ _x__ 2024-03-05.gpx'],
  ] as const)('%j is named %j', (vehicle, kind, name) => {
    // Each forbidden character becomes its own underscore, so the quote and question mark after x
    // leave two.
    expect(dayFileName(vehicle, '2024-03-05', kind)).toBe(name);
  });

  const at = (lat: number) => ({ lat, lng: 2, latitude: lat, longitude: 2 });
  const entries: HistoryEntry[] = [
    { status: 1, items: [at(1), at(2)] },
    { status: 2, items: [at(2)] },
    { status: 5, message: 'm', items: [{ lat: '9', lng: '9' }] },
    { status: 1, items: [at(2), at(3)] },
  ];
  const rows = timelineRows(entries, EMPTY_OVERVIEW);

  it('looks up each place of the drives and stops once', () => {
    // Both drives and the stop share latitude 2, which the map keyed by place holds once; the
    // message at 9, 9 adds nothing.
    expect(csvPlaces(rows)).toEqual([new LatLng(1, 2), new LatLng(2, 2), new LatLng(3, 2)]);
  });

  it.each([
    ['gpx', 'application/gpx+xml', '<gpx version="1.1"'],
    ['csv', 'text/csv', 'Vehicle,Kind'],
  ] as const)('as %s is typed %s', (kind, mimeType, start) => {
    // No addresses are passed, so the CSV is made with its address fields empty.
    const file = dayFile(kind, { vehicleName: 'T', day: '2024-03-05', entries, rows });
    expect(file).toMatchObject({ name: `T 2024-03-05.${kind}`, title: 'T 2024-03-05', mimeType });
    expect(file.text).toContain(start);
  });
});
