/*
 * Checks the steps that turn a positions answer into the vehicles on show. The body is parsed to
 * items, the items are converted to vehicles, and these are merged into the live list by name. The
 * device list is then added by id, so the two merges use different keys and the tests pin each one
 * down separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { convertFeedItems, mergeWithDevices, readLatestItems, updateLiveCars } from './feed-merge';
import { car, vehicleJson } from '../live/fixtures.testkit';

vi.mock('../log', () => ({ log: vi.fn() }));

describe('readLatestItems', () => {
  it('takes the answer\'s "items" list', () => {
    const items = [vehicleJson(1)];
    expect(readLatestItems(JSON.stringify({ items }))).toEqual(items);
  });

  // Valid JSON of the wrong shape must throw just as broken JSON does; an empty list returned
  // instead would pass for an answer that names no vehicles.
  it.each([
    ['"items" is an object', JSON.stringify({ items: { a: 1 } })],
    ['"items" is missing', '{}'],
    ['"items" is null', '{"items":null}'],
    ['the body is not JSON', '<html>'],
    ['the body is a JSON list', '[1,2]'],
    ['the body is JSON null', 'null'],
  ])('fails when %s, so no earlier answer is applied again', (_, body) => {
    expect(() => readLatestItems(body)).toThrow();
  });
});

describe('convertFeedItems', () => {
  it('skips an item that cannot be read and keeps the others in order', () => {
    const cars = convertFeedItems([vehicleJson(1), { id: 'x', name: 3 }, vehicleJson(3)]);
    expect(cars.map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('updateLiveCars (merge by name)', () => {
  // Puts name and speed in one text, so a single comparison checks the order, the names and which
  // record won; 40 is the fixture's speed unless a test sets another.
  const names = (cars: { name: string; speed: unknown }[]) => cars.map((c) => `${c.name}@${String(c.speed)}`);

  it.each([
    {
      title: 'appends new names in order of first appearance',
      live: [] as ReturnType<typeof car>[],
      fed: [car(1), car(2)],
      expected: ['Car 1@40', 'Car 2@40'],
    },
    {
      title: 'replaces a known name in its place',
      live: [car(1), car(2)],
      fed: [car(2, { speed: 77 })],
      expected: ['Car 1@40', 'Car 2@77'],
    },
    {
      title: 'lets the later of two items with one name win',
      live: [],
      fed: [car(1, { speed: 10 }), car(5, { name: 'Car 1', speed: 20 })],
      expected: ['Car 1@20'],
    },
    {
      title: 'keeps a vehicle that dropped out of the feed',
      live: [car(1), car(2)],
      fed: [car(3)],
      expected: ['Car 1@40', 'Car 2@40', 'Car 3@40'],
    },
  ])('$title', ({ live, fed, expected }) => {
    expect(names(updateLiveCars(live, fed))).toEqual(expected);
  });

  // The fed vehicle has id 2 but the name of the live one, so it takes that place and the result
  // is one vehicle, not two.
  it('matches by name, not by id', () => {
    const merged = updateLiveCars([car(1)], [car(2, { name: 'Car 1' })]);
    expect(merged.map((c) => c.id)).toEqual([2]);
  });

  // The update holds both a replacement and a new name, so writing into the given array would show
  // up as speed 3 or as a second entry.
  it('leaves the given list unchanged', () => {
    const live = [car(1)];
    updateLiveCars(live, [car(1, { speed: 3 }), car(2)]);
    expect(live).toHaveLength(1);
    expect(live[0].speed).toBe(40);
  });
});

describe('mergeWithDevices (merge by id)', () => {
  it('puts the live vehicles first, then device vehicles the feed has not given, in device order', () => {
    const live = [car(2, { lat: 1 }), car(1, { lat: 2 })];
    const devices = [car(3), car(1, { lat: 99 }), car(4)];
    const merged = mergeWithDevices(live, devices);
    expect(merged.map((c) => c.id)).toEqual([2, 1, 3, 4]);
    // Vehicle 1 is in both lists, and the live latitude 2 wins over the device list's 99.
    expect(merged[1].lat).toBe(2);
  });

  it('shows a vehicle absent from the feed at its device-list position', () => {
    expect(mergeWithDevices([], [car(7, { lat: 5 })])[0].lat).toBe(5);
  });

  it('drops device vehicles by id even when their name differs', () => {
    expect(mergeWithDevices([car(1)], [car(1, { name: 'Renamed' })]).map((c) => c.name)).toEqual(['Car 1']);
  });
});
