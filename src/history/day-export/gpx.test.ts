/*
 * Checks the GPX text of a day in two independent ways: against the GPX schema, and by reading it
 * back with a GPX parser. Both use one file built from entries chosen for their edge cases, with
 * the stops taken from the timeline rows as the app's own export does. Small cases after that
 * cover unreadable times and the escaping of text.
 */
import { readFileSync } from 'node:fs';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { validateXML } from 'xmllint-wasm';
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../model/lat-lng';
import { stopPins } from '../day-pins';
import { EMPTY_OVERVIEW, type HistoryEntry } from '../history-answer';
import { timelineRows } from '../timeline-rows';
import { dayGpx, xmlText } from './gpx';

vi.mock('../../log', () => ({ log: vi.fn() }));

const schema = readFileSync(new URL('./gpx-1.1.xsd', import.meta.url), 'utf8');

const point = (latitude: number | null, longitude: number | null, time: string, altitude?: number) => ({ lat: latitude, lng: longitude, latitude, longitude, time, altitude });
/**
 * The middle point of the drive has no position and has to vanish from the track. Latitude
 * 0.0000001 prints as 1e-7 in JavaScript, a form the schema's decimal type refuses, and -180 is
 * the lowest longitude it takes.
 */
const entries: HistoryEntry[] = [
  { status: 3, items: [point(37.98, 23.72, '2024-03-05 00:00:00')] },
  {
    status: 1,
    show: '2024-03-05 08:00:00',
    left: '2024-03-05 08:00:03',
    items: [point(37.98, 23.72, '2024-03-05 08:00:00', 101.5), point(null, null, '2024-03-05 08:00:01'), point(0.0000001, -180, '2024-03-05 08:00:02')],
  },
  { status: 2, time: '20min', show: '2024-03-05 08:00:03', left: '2024-03-05 08:20:03', items: [point(37.99, 23.73, '2024-03-05 08:00:03')] },
];
const stops = stopPins(timelineRows(entries, EMPTY_OVERVIEW));
const file = dayGpx({ vehicleName: 'Truck <7> & "Αθήνα", Ōsaka', day: '2024-03-05', entries, stops });
/**
 * A text without an offset is read as local time, so the expected instants follow the time zone of
 * the machine running the test.
 */
const iso = (text: string) => new Date(text.replace(' ', 'T')).toISOString();

describe('the day as GPX 1.1', () => {
  it('validates against the GPX 1.1 schema', async () => {
    const result = await validateXML({ xml: [{ fileName: 'day.gpx', contents: file }], schema: [{ fileName: 'gpx.xsd', contents: schema }] });
    // Compared before the verdict so that a failure shows the validator's messages.
    expect(result.errors).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('reads back, in a GPX parser, every point with a position and its time, and a waypoint per stop', () => {
    const features = gpx(new DOMParser().parseFromString(file, 'text/xml') as unknown as Document).features;
    const track = features.find((feature) => feature.geometry?.type === 'LineString')!;
    expect(track.properties?.name).toBe('Truck <7> & "Αθήνα", Ōsaka 2024-03-05');
    // GeoJSON puts longitude first and adds the altitude as a third number only where the point
    // has one. Of the five points four remain, those of the first entry and of the stop included.
    expect((track.geometry as GeoJSON.LineString).coordinates).toEqual([
      [23.72, 37.98],
      [23.72, 37.98, 101.5],
      [-180, 0.0000001],
      [23.73, 37.99],
    ]);
    // The times run parallel to the coordinates, so a dropped point has to be missing from both.
    const times = track.properties?.coordinateProperties?.times as Array<string | null>;
    expect(times.map((time) => (time ? new Date(time).toISOString() : null))).toEqual([
      iso('2024-03-05 00:00:00'),
      iso('2024-03-05 08:00:00'),
      iso('2024-03-05 08:00:02'),
      iso('2024-03-05 08:00:03'),
    ]);
    const waypoints = features.filter((feature) => feature.geometry?.type === 'Point');
    expect(waypoints.map((feature) => [feature.properties?.name, feature.properties?.type, (feature.geometry as GeoJSON.Point).coordinates])).toEqual([['Stop 1', 'stop', [23.73, 37.99]]]);
    expect(stops[0].place).toEqual(new LatLng(37.99, 23.73));
  });

  it('writes a point whose time cannot be read without a time', () => {
    const untimed = dayGpx({ vehicleName: 'T', day: '2024-03-05', entries: [{ status: 1, items: [point(1, 2, '5 March')] }], stops: [] });
    // The point keeps its place in the track; only its time is left out.
    expect(untimed).toContain('<trkpt lat="1" lon="2"></trkpt>');
  });

  it.each([
    ['a & b', 'a &amp; b'],
    ['<tag attr="x">', '&lt;tag attr=&quot;x&quot;&gt;'],
    ["it's", 'it&apos;s'],
    ['bell\u0007 and tab\t', 'bell and tab\t'],
  ])('writes the text %j as %j', (text, written) => {
    // The bell character is dropped because XML 1.0 cannot hold it even as an escape, while a tab
    // is allowed and stays.
    expect(xmlText(text)).toBe(written);
  });
});
