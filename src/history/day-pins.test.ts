/*
 * Checks how timeline rows and events become numbered stop pins and a day's alert pins, and which
 * stop a replay time points at. Entries built by small helpers pass through timelineRows into
 * stopPins, and each group shares the resulting pins. The expected day bounds hold only under the
 * Berlin zone set below.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Event } from '../model/event';
import { rawEvent } from '../model/fixtures.testkit';
import { LatLng } from '../model/lat-lng';
import { alertPins, localDay, nextStop, stopPins, waitsAt } from './day-pins';
import { EMPTY_OVERVIEW, type HistoryEntry } from './history-answer';
import { timelineRows } from './timeline-rows';

// Vitest hoists this call above the imports, so the modules under test load with a silent log.
vi.mock('../log', () => ({ log: vi.fn() }));

// Set before the tables below are made. Summer time starts on 2024-03-31 (a 23-hour day) and ends on 2024-10-27 (25 hours).
const zone = process.env.TZ;
// The describe bodies already turn texts into moments while tests are collected, so a beforeAll
// would come too late.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const at = (lat: number, lng: number) => ({ lat, lng, latitude: lat, longitude: lng });
const stop = (show: string, left: string | undefined, lat: number, time = '10min'): HistoryEntry => ({ status: 2, time, show, left, items: [at(lat, 23)] });
const drive = (lat: number): HistoryEntry => ({ status: 1, time: '5min', show: '2024-03-05 08:00:00', left: '2024-03-05 08:05:00', items: [at(lat, 23), at(lat + 0.01, 23)] });

describe('stop pins follow the timeline', () => {
  const entries: HistoryEntry[] = [
    { status: 3, items: [at(1, 23)] },
    drive(1),
    stop('2024-03-05 08:05:00', '2024-03-05 08:19:59', 2),
    { status: 5, message: 'Overspeed', items: [{ lat: '2', lng: '23' }] },
    // No readable place: no row, so neither a number.
    { status: 2, items: [{ latitude: null, longitude: null }] },
    drive(3),
    stop('2024-03-05 09:00:00', '2024-03-05 09:15:00', 4, '15min'),
    stop('2024-03-05 18:00:00', undefined, 5, '6h'),
  ];
  const pins = stopPins(timelineRows(entries, EMPTY_OVERVIEW));

  it('numbers the stops in order and points each at its row', () => {
    // The unreadable stop is entry 4 but gets no row, so entries 6 and 7 stand at rows 5 and 6,
    // and the numbers run on without a gap.
    expect(pins.map(({ number, rowIndex, place }) => [number, rowIndex, place])).toEqual([
      [1, 2, new LatLng(2, 23)],
      [2, 5, new LatLng(4, 23)],
      [3, 6, new LatLng(5, 23)],
    ]);
  });

  it.each([
    ['just under 15 minutes', 0, false],
    ['15 minutes', 1, true],
    ['still going on (no departure)', 2, false],
  ])('a stop of %s is long: %s', (_, index, long) => {
    // The first stop lasts 14 min 59 s, one second short of LONG_STOP_MS. The third has no
    // departure, so its 6h text does not make it long.
    expect(pins[index].long).toBe(long);
  });
});

describe('alert pins of the day only, in the phone\'s time zone', () => {
  const event = (id: number, time: string, overrides: Record<string, unknown> = {}) => Event.fromJson(rawEvent(id, { time, latitude: 37.9, longitude: 23.7, ...overrides }));

  // The next midnight is already outside the day. Adding a flat 24 hours to the start would let in
  // 00:00 on 1 April and lose 23:59 on 27 October. With Berlin at UTC+1, 23:30Z on 4 March is
  // 00:30 on the 5th and kept, while 23:30Z on the 5th belongs to the 6th.
  it.each([
    ['a day of 24 hours', '2024-03-05', ['2024-03-04 23:59:59', '2024-03-05 00:00:00', '2024-03-05 23:59:59', '2024-03-06 00:00:00'], [2, 3]],
    ['the 23-hour day of spring', '2024-03-31', ['2024-03-31 00:30:00', '2024-03-31 23:30:00', '2024-04-01 00:00:00'], [1, 2]],
    ['the 25-hour day of autumn', '2024-10-27', ['2024-10-27 23:59:00', '2024-10-28 00:00:00'], [1]],
    ['times with a zone, read as that moment', '2024-03-05', ['2024-03-04T23:30:00Z', '2024-03-05T23:30:00Z', '2024-03-05T23:30:00+02:00'], [1, 3]],
    ['an unreadable time', '2024-03-05', ['5 March', '2024-03-05 12:00:00'], [2]],
  ])('%s', (_, day, times, kept) => {
    const events = times.map((time, index) => event(index + 1, time));
    expect(alertPins(events, day).map((pin) => pin.id)).toEqual(kept);
  });

  it('orders the day\'s alerts by time and carries their text and place', () => {
    const pins = alertPins([event(1, '2024-03-05 15:00:00', { message: 'Ignition off' }), event(2, '2024-03-05 09:00:00', { message: 'Overspeed', latitude: 38.1 })], '2024-03-05');
    expect(pins.map(({ message, place }) => [message, place])).toEqual([
      ['Overspeed', new LatLng(38.1, 23.7)],
      ['Ignition off', new LatLng(37.9, 23.7)],
    ]);
  });

  it.each([
    ['2024-03-31', 23],
    ['2024-10-27', 25],
    ['2024-03-05', 24],
  ])('the local day %s lasts %i hours', (day, hours) => {
    const bounds = localDay(day)!;
    expect((bounds.end - bounds.start) / 3_600_000).toBe(hours);
  });
});

describe('the stop a replay heads for', () => {
  const pins = stopPins(timelineRows([stop('2024-03-05 08:00:00', '2024-03-05 08:30:00', 1), drive(2), stop('2024-03-05 09:00:00', '2024-03-05 09:20:00', 3)], EMPTY_OVERVIEW));
  const t = (clock: string) => new Date(`2024-03-05T${clock}:00`).getTime();

  // Arrival counts as waiting, departure does not: at 09:00 the second stop is waited at, at 09:20
  // it is behind and nextStop gives null.
  it.each([
    ['before the first stop', '07:00', 1, false],
    ['waiting at the first stop', '08:10', 1, true],
    ['driving to the second', '08:45', 2, false],
    ['waiting at the second', '09:00', 2, true],
    ['past the last', '09:20', null, false],
  ])('%s', (_, clock, number, waiting) => {
    const next = nextStop(pins, t(clock));
    expect(next?.number ?? null).toBe(number);
    expect(next ? waitsAt(next, t(clock)) : false).toBe(waiting);
  });
});
