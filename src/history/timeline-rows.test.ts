/*
 * Checks how one history entry becomes a timeline row, or null when its status or the coordinates
 * it needs cannot be used, and how that row is then turned into labelled details and short display
 * pieces. Entries are built by hand and passed straight to the functions, with the day's totals as
 * a second argument. The later cases go through the same conversion first, so a fault there also
 * fails the tests on details and pieces.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { EMPTY_OVERVIEW, type HistoryEntry } from './history-answer';
import { detailPieces, pieceText, readDecimal, timelineRows, toTimelineRow } from './timeline-rows';

// Vitest hoists this call above the imports, so the stub is in place before the modules under test
// load.
vi.mock('../log', () => ({ log: vi.fn() }));

/**
 * Keeps the raw values in `lat`/`lng` and fills `latitude`/`longitude` only from numbers. A text
 * coordinate therefore leaves the numeric pair null, and an event can get its place only from the
 * raw pair.
 */
const p = (lat: unknown, lng: unknown) => ({ lat, lng, latitude: typeof lat === 'number' ? lat : null, longitude: typeof lng === 'number' ? lng : null });
const overview = { fuel: '3.20 L', moveDuration: '2h', stopDuration: '6h', topSpeed: '90 kph' };

/**
 * The three points differ so that a mix-up shows: the row must start at 24.1 and end at 24.3,
 * never at the middle one. The seconds of 08:25:03 are dropped in the expected clock.
 */
const drive: HistoryEntry = {
  status: 1,
  time: '25min 3s',
  show: '2024-03-05 08:00:00',
  left: '2024-03-05 08:25:03',
  driver: 'Anna',
  top_speed: 72,
  distance: 12.5,
  fuel_consumption: 1.1,
  items: [p(24.1, 46.1), p(24.2, 46.2), p(24.3, 46.3)],
};

describe('rows by entry kind', () => {
  it.each([
    ['drive', drive, { icon: 'assets/images/d.png', place: new LatLng(24.1, 46.1), end: new LatLng(24.3, 46.3), time: '25min 3s', clock: '08:00 – 08:25' }],
    ['stop at its last point', { status: 2, time: '1h', show: '2024-03-05 09:10:00', left: '2024-03-05 10:10:00', items: [p(1, 1), p(2, 2)] }, { icon: 'assets/images/p.png', place: new LatLng(2, 2), end: null, time: '1h', clock: '09:10 – 10:10' }],
    ['stop still going on', { status: 2, time: '1h', show: '2024-03-05 09:10:00', items: [p(2, 2)] }, { icon: 'assets/images/p.png', place: new LatLng(2, 2), end: null, time: '1h', clock: '09:10' }],
    ['overview without time', { status: 3, items: [p(3, 3)] }, { icon: 'assets/images/up-arrow.png', place: new LatLng(3, 3), end: null, time: 'no time', clock: null }],
    ['event with text coordinates', { status: 5, message: 'Overspeed', items: [p('24.71', '46.67')] }, { icon: 'assets/images/e.png', place: new LatLng(24.71, 46.67), end: null, time: 'notime', clock: null }],
    ['drive without time', { ...drive, time: undefined }, { icon: 'assets/images/d.png', place: new LatLng(24.1, 46.1), end: new LatLng(24.3, 46.3), time: '', clock: '08:00 – 08:25' }],
  ])('%s', (_, entry, expected) => {
    // The `!` only quiets the type checker; a null row would throw on the next line and fail the
    // case.
    const row = toTimelineRow(entry as HistoryEntry, overview)!;
    expect({ icon: row.icon.src, place: row.place, end: row.end, time: row.time, clock: row.clock }).toEqual(expected);
  });

  it.each([
    ['status 4', { status: 4, items: [p(1, 1)] }],
    ['an unknown status', { status: 7, items: [p(1, 1)] }],
    ['a status given as text', { status: '1', items: [p(1, 1)] }],
    ['no points', { status: 1, items: [] }],
    ['a drive whose last point has no lng', { ...drive, items: [p(1, 1), { lat: 2 }] }],
    ['a stop whose lat is text', { status: 2, items: [p('1', 1)] }],
    ['an event whose lat is not a number', { status: 5, items: [p('north', '46.67')] }],
    ['an event whose lat is hexadecimal', { status: 5, items: [p('0x10', '46.67')] }],
  ])('gives no row for %s', (_, entry) => {
    // Text coordinates are accepted for an event but not for a stop, and a drive needs both its
    // ends readable. Hexadecimal is refused although `Number('0x10')` would give 16.
    expect(toTimelineRow(entry as HistoryEntry, overview)).toBeNull();
  });

  it('keeps the readable rows of a day in the answer order', () => {
    const entries = [{ status: 3, items: [p(0, 0)] }, { status: 4, items: [p(0, 0)] }, drive, { status: 5, items: [p('x', 'y')] }, { status: 2, items: [p(1, 1)] }];
    // Status 4 and the event at 'x', 'y' drop out; the rest stay as given, not sorted by status or
    // time.
    expect(timelineRows(entries as HistoryEntry[], overview).map((row) => row.status)).toEqual([3, 1, 2]);
  });
});

describe('details and their one-line pieces', () => {
  it('lists a drive in order, absent values as empty text', () => {
    const row = toTimelineRow({ status: 1, items: [p(1, 1)] }, overview)!;
    expect(row.details.map(([label]) => label)).toEqual(['Came', 'Left', 'Driver', 'Top speed', 'Route length', 'Duration', 'Fuel consumption']);
    expect(detailPieces(row)).toEqual([
      { piece: 'speed', value: '' },
      { piece: 'road', value: '' },
      { piece: 'fuel', value: '' },
    ]);
  });

  it('shows only the route length of an overview, which the tab passes empty', () => {
    const row = toTimelineRow({ status: 3, show: 's', items: [p(1, 2)] }, overview)!;
    // The move duration comes from the day's totals, not from the entry, and appears in the
    // details without becoming a piece.
    expect(row.details).toContainEqual(['Move duration', '2h']);
    expect(detailPieces(row)).toEqual([{ piece: 'road', value: '' }]);
  });

  it('shows an event its message', () => {
    const row = toTimelineRow({ status: 5, message: 'Ignition on', items: [p('1', '2')] }, EMPTY_OVERVIEW)!;
    expect(detailPieces(row)).toEqual([{ piece: 'event', value: 'Ignition on' }]);
  });

  it.each([
    ['road', '12.5', ' 12.5 Km'],
    ['road', '', '  Km'],
    ['speed', '72', '72 kph'],
    ['fuel', '1.1', '1.1 Litres'],
    ['event', 'Overspeed', 'Overspeed'],
  ] as const)('%s piece of %j reads %j', (piece, value, text) => {
    // The comparison is exact, so the leading space of the road text is part of what is fixed
    // here.
    expect(pieceText[piece](value)).toBe(text);
  });

  it.each([
    ['24.71', 24.71],
    [' -3.5 ', -3.5],
    ['1e2', 100],
    [7, 7],
    ['', null],
    ['Infinity', null],
    ['12abc', null],
    [null, null],
  ])('reads %j as the decimal %j', (value, expected) => {
    // The whole text must be a finite decimal: `parseFloat` would take 12 from '12abc', while
    // surrounding spaces and exponents are allowed.
    expect(readDecimal(value)).toBe(expected);
  });
});
