/*
 * Feeds raw JSON bodies to decodeHistoryAnswer and hand-made entries to routeOf. The decoder
 * rejects a malformed answer as a whole but drops single bad entries, and the route likewise skips
 * single bad points.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { decodeHistoryAnswer, routeOf, type HistoryEntry } from './history-answer';

// Vitest hoists this above the imports, so the decoder and the import below share one mocked log
// whose calls can be inspected.
vi.mock('../log', () => ({ log: vi.fn() }));
const { log } = await import('../log');

/**
 * Sets both pairs of names, though the route reads only latitude and longitude.
 */
const point = (latitude: unknown, longitude: unknown) => ({ latitude, longitude, lat: latitude, lng: longitude });

describe('reading a history answer', () => {
  it('takes the summary texts as sent, each absent one giving its own default', () => {
    const full = decodeHistoryAnswer(
      JSON.stringify({ items: [], fuel_consumption: '3.20 L', distance_sum: '41.07 Km', move_duration: '1h 2min', stop_duration: '5h', top_speed: '88 kph' }),
    );
    expect(full.summary).toEqual({ fuel: '3.20 L', distance: '41.07 Km', driveDuration: '1h 2min' });
    expect(full.overview).toEqual({ fuel: '3.20 L', moveDuration: '1h 2min', stopDuration: '5h', topSpeed: '88 kph' });
    // Fuel is the one text with two defaults: '-' in the summary and empty in the overview, both
    // from fuel_consumption.
    const bare = decodeHistoryAnswer('{"items":[]}');
    expect(bare.summary).toEqual({ fuel: '-', distance: '', driveDuration: '' });
    expect(bare.overview).toEqual({ fuel: '', moveDuration: '', stopDuration: '', topSpeed: '' });
  });

  it.each([
    ['a summary that is a number', '{"items":[],"distance_sum":12}'],
    ['items that is not a list', '{"items":{"a":1}}'],
    ['a list instead of an object', '[]'],
    ['a cut body', '{"items":['],
  ])('fails on %s', (_, body) => {
    // No error type is named because the cut body already fails in JSON.parse, while the other
    // bodies parse and are refused by the decoder's own checks.
    expect(() => decodeHistoryAnswer(body)).toThrow();
  });

  it('needs no device object and reports an answer without items as such', () => {
    const answer = decodeHistoryAnswer('{"distance_sum":"1.00 Km"}');
    expect(answer.entries).toBeNull();
    expect(log).toHaveBeenCalledWith('No items found in API response.');
  });

  it('drops, with a log line, entries that are not objects with a list of points, and keeps the rest', () => {
    const answer = decodeHistoryAnswer(JSON.stringify({ items: [{ status: 1, items: [] }, 'junk', { status: 2 }, { status: 2, items: 'x' }, { status: 5, items: [] }] }));
    expect(answer.entries?.map((entry) => entry.status)).toEqual([1, 5]);
    // The mock is shared between tests, so filtering by text leaves out other messages. The three
    // drops are 'junk', the entry without items and the one whose items is a text.
    expect(vi.mocked(log).mock.calls.filter(([text]) => text === 'History entry dropped: ')).toHaveLength(3);
  });
});

describe('the day route', () => {
  const entry = (status: number, items: unknown[]): HistoryEntry => ({ status, items });

  it('joins the points of every entry in order, status 4 and unknown kinds included', () => {
    const route = routeOf([entry(3, [point(1, 1)]), entry(1, [point(1, 2), point(1, 3)]), entry(4, [point(2, 2)]), entry(9, [point(3, 3)])]);
    expect(route).toEqual([new LatLng(1, 1), new LatLng(1, 2), new LatLng(1, 3), new LatLng(2, 2), new LatLng(3, 3)]);
  });

  it.each([
    ['a point with latitude but no longitude', { latitude: 5 }],
    ['null coordinates', point(null, null)],
    ['a null longitude', point(5, null)],
    ['text coordinates', point('5', '6')],
    ['a point that is not an object', 'p'],
  ])('leaves out %s and keeps the other points of the entry', (_, bad) => {
    // The bad point sits between two good ones, so stopping at it would lose (2, 2).
    expect(routeOf([entry(1, [point(1, 1), bad, point(2, 2)])])).toEqual([new LatLng(1, 1), new LatLng(2, 2)]);
  });

  it('normalises pairs like every position in the app', () => {
    // LatLng does this, as routeOf passes the raw numbers on: latitude 95 is clamped to 90 and
    // longitude 190 wraps to 190 - 360 = -170.
    expect(routeOf([entry(1, [point(95, 190)])])).toEqual([new LatLng(90, -170)]);
  });
});
