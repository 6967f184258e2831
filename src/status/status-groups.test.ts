/*
 * Checks how devices become the groups of the status list, with their vehicles and heading counts,
 * and the helpers for colour, search, address position and expansion around it. The group tests
 * build devices from raw records and spy on `LiveCar.fromJson` to see how often vehicles are
 * converted, since the results are cached per device object. The expansion tests thread one state
 * value through a series of taps and read it back for a list of titles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../model/device';
import { LiveCar } from '../model/live-car';
import { rawCar } from '../model/fixtures.testkit';
import {
  addressPositionOf,
  allCarsOf,
  FIRST_EXPANDED,
  isGroupExpanded,
  searchVehicles,
  statusColorOf,
  statusGroupsOf,
  toggleGroup,
  type ExpansionState,
} from './status-groups';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Null words give a device without items, an empty list one with no vehicles. Every device gets id
 * 1, so a cache keyed by id would mix the groups up.
 */
const group = (title: string | null, words: string[] | null) =>
  Device.fromJson({ id: 1, title, items: words?.map((online, id) => rawCar({ id, name: `${title} ${id}`, online })) ?? null });

describe('status groups', () => {
  it('skip a group without title or items and keep the order of the rest', () => {
    // "A" has an empty list and stays; only a null title or null items drops a group.
    const groups = statusGroupsOf([group('A', []), group(null, ['online']), group('B', null), group('C', ['ack'])]);
    expect(groups.map((g) => g.title)).toEqual(['A', 'C']);
  });

  it.each<[string, string[], number[]]>([
    ['one of each word', ['online', 'ack', 'offline', 'engine', 'inactive', 'no data'], [1, 1, 1, 1]],
    ['inactive and no data are counted nowhere', ['inactive', 'no data', 'towed'], [0, 0, 0, 0]],
    ['several of a word', ['online', 'online', 'engine', 'offline', 'online'], [3, 0, 1, 1]],
  ])('count running, stopped, offline and idle: %s', (_, words, counts) => {
    const [shown] = statusGroupsOf([group('G', words)]);
    // The order is running, stopped, offline, idle: three "online", one "offline" and one "engine"
    // give [3, 0, 1, 1].
    expect(shown.counts).toEqual(counts);
    // Counting cuts its array down in place, so it has to work on copies; the group must still
    // hold every vehicle afterwards.
    expect(shown.cars.map((car) => car.online)).toEqual(words);
  });

  it('convert a group once per device refresh, and again for the refreshed group', () => {
    // The spy still calls the real method, so the vehicles are converted as usual while the calls
    // are counted, one per vehicle.
    const fromJson = vi.spyOn(LiveCar, 'fromJson');
    const device = group('G', ['online', 'ack']);
    const first = statusGroupsOf([device]);
    statusGroupsOf([device]);
    expect(fromJson).toHaveBeenCalledTimes(2);
    expect(statusGroupsOf([device])[0]).toBe(first[0]);
    // Same id, title and words, but a new `Device` object: its two vehicles are converted again,
    // making four.
    statusGroupsOf([group('G', ['online', 'ack'])]);
    expect(fromJson).toHaveBeenCalledTimes(4);
    fromJson.mockRestore();
  });

  it('share their conversion with the search list, which also walks groups without a title', () => {
    const fromJson = vi.spyOn(LiveCar, 'fromJson');
    const titled = group('T', ['online']);
    const untitled = group(null, ['ack', 'engine']);
    statusGroupsOf([titled, untitled]);
    expect(allCarsOf([titled, untitled, group('E', null)]).map((car) => car.online)).toEqual(['online', 'ack', 'engine']);
    // One call for the titled group, whose vehicles the search list reuses, and two for the
    // untitled one, which `statusGroupsOf` skips before converting. The group without items adds
    // none.
    expect(fromJson).toHaveBeenCalledTimes(3);
    fromJson.mockRestore();
  });

  it('keep the readable vehicles of a group with one that cannot be read', () => {
    // The middle record has nothing but an id and is left out, without costing the group its other
    // two vehicles.
    const device = Device.fromJson({ id: 1, title: 'G', items: [rawCar({ id: 1 }), { id: 2 }, rawCar({ id: 3, online: 'ack' })] });
    const [shown] = statusGroupsOf([device]);
    expect(shown.cars.map((car) => car.id)).toEqual([1, 3]);
    expect(shown.counts).toEqual([1, 1, 0, 0]);
  });
});

describe('status colour', () => {
  it.each([
    ['online', 0xff13a406],
    ['ack', 0xff4285f4],
    ['engine', 0xffffb901],
    ['offline', 0xffea2012],
    ['inactive', 0xffea2012],
    ['no data', 0xff9e9e9e],
    ['towed', 0xff9e9e9e],
  ])('%s is drawn in %i', (word, color) => {
    // "towed" stands for a word without a colour of its own and falls back to the grey.
    expect(statusColorOf(word)).toBe(color);
  });
});

describe('vehicle search', () => {
  const cars = ['Van 12', 'TRUCK 3', 'truck 30', 'Bus'].map((name, id) => LiveCar.fromJson(rawCar({ id, name })));
  it.each([
    ['', ['Van 12', 'TRUCK 3', 'truck 30', 'Bus']],
    ['truck 3', ['TRUCK 3', 'truck 30']],
    ['12', ['Van 12']],
    ['zz', []],
  ])('%j lists %j', (text, names) => {
    // The text may stand anywhere in the name, so "truck 3" finds "truck 30" too.
    expect(searchVehicles(cars, text).map((car) => car.name)).toEqual(names);
  });
});

describe('address position', () => {
  // One unusable coordinate is enough for null. The whole string must be numeric: `parseFloat`
  // would read "52.5x" as 52.5, but here it gives no position.
  it.each<[unknown, unknown, [number, number] | null]>([
    [52.5, 13.4, [52.5, 13.4]],
    ['52.5', '13.4', [52.5, 13.4]],
    [null, 13.4, null],
    ['', '13.4', null],
    ['52.5x', 13.4, null],
    [52.5, true, null],
  ])('lat %j lng %j', (lat, lng, want) => {
    const position = addressPositionOf(LiveCar.fromJson(rawCar({ lat, lng })));
    // `position &&` lets null through, so that the rows without a position compare with null
    // itself.
    expect(position && [position.latitude, position.longitude]).toEqual(want);
  });
});

describe('group expansion', () => {
  const titles = ['A', 'B', 'C'];
  const shown = (state: ExpansionState) => titles.map((title, index) => isGroupExpanded(state, title, index));

  it('starts with the first group expanded', () => {
    expect(shown(FIRST_EXPANDED)).toEqual([true, false, false]);
  });

  it.each<[string, string[], boolean[]]>([
    ['opening another keeps the first open', ['B'], [true, true, false]],
    ['closing the first', ['A'], [false, false, false]],
    ['opening and closing one', ['C', 'C'], [true, false, false]],
    ['closing the first and opening it again', ['A', 'A', 'B'], [true, true, false]],
  ])('%s', (_, taps, want) => {
    let state = FIRST_EXPANDED;
    // Tapping "B" first records "A" as open, since it was open only by its index, and then flips
    // "B" to open. Tapping "A" flips that same recorded value to closed.
    for (const title of taps) state = toggleGroup(state, titles, title);
    expect(shown(state)).toEqual(want);
    // No index matches -1, so from the first tap on a group is open only if the map says so.
    expect(state.startingIndex).toBe(-1);
  });

  it('keeps each choice by title when the groups come back in another order', () => {
    const state = toggleGroup(toggleGroup(FIRST_EXPANDED, titles, 'C'), titles, 'A');
    const reordered = ['C', 'D', 'A'];
    // "D" was never touched and starts collapsed; "C" now stands first but is open because of its
    // tap, not its place.
    expect(reordered.map((title, index) => isGroupExpanded(state, title, index))).toEqual([true, false, false]);
  });
});
