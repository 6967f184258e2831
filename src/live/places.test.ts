/*
 * Checks the steps from merged vehicles to map places: choosing by filter or selection, building
 * one place per id, and counting statuses. Building keeps module-level state between calls, namely
 * the last list with its places and the id marks, so several tests call it twice to see that reuse
 * changes nothing it should not. The remaining tests cover course reading and the vehicle
 * remembered as last placed.
 */
import { describe, expect, it } from 'vitest';
import { buildPlaces, carsForPlaces, rotationOf, statusCounts } from './places';
import { car } from './fixtures.testkit';

/**
 * One vehicle per status word, ids 1 to 6 in list order. "inactive" and "no data" belong to no
 * filter word, so vehicles 5 and 6 appear only when all are taken or they are selected.
 */
const fleet = [
  car(1, { online: 'online' }),
  car(2, { online: 'engine' }),
  car(3, { online: 'ack' }),
  car(4, { online: 'offline' }),
  car(5, { online: 'inactive' }),
  car(6, { online: 'no data' }),
];

describe('carsForPlaces', () => {
  it.each([
    [null, [1, 2, 3, 4, 5, 6]],
    ['all', [1, 2, 3, 4, 5, 6]],
    ['Running', [1]],
    ['Idle', [2]],
    ['Stopped', [3]],
    ['Inactive', [4]],
  ])('filter %s without a selection gives %j', (filter, ids) => {
    expect(carsForPlaces(fleet, filter, []).map((c) => c.id)).toEqual(ids);
  });

  it.each([null, 'Running', 'Inactive'])('a selection overrides the filter %s, in merged order', (filter) => {
    // Picked as 6, 2, 4 but returned as 2, 4, 6: the selection is only a set of ids, and the
    // merged list gives the order.
    const selection = [car(6), car(2), car(4)];
    expect(carsForPlaces(fleet, filter, selection).map((c) => c.id)).toEqual([2, 4, 6]);
  });

  it('matches the selection by id, not by record', () => {
    expect(carsForPlaces(fleet, null, [car(3, { name: 'Other' }), car(1)]).map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('buildPlaces', () => {
  it('builds a place per vehicle with its icon address, course text and clamped position', () => {
    // Latitude 95 is clamped to 90, while longitude 190 wraps around to 190 - 360 = -170.
    const { places } = buildPlaces([car(1, { lat: 95, lng: 190, course: 45.5, icon: { path: 'i/a.png' } })], 'http://s');
    expect(places[0]).toMatchObject({
      id: '1',
      name: 'Car 1',
      course: '45.5',
      rotation: 45.5,
      iconAddress: 'http://s/i/a.png',
    });
    expect(places[0].position).toMatchObject({ latitude: 90, longitude: -170 });
  });

  it('reads numeric texts as numbers', () => {
    const { places } = buildPlaces([car(1, { lat: '10.5', lng: ' 20', course: '30' })], '');
    expect(places[0].position).toMatchObject({ latitude: 10.5, longitude: 20 });
    expect(places[0].rotation).toBe(30);
  });

  it.each([
    ['latitude', { lat: 'north' }],
    ['latitude', { lat: null }],
    ['longitude', { lng: {} }],
    ['course', { course: 'ahead' }],
  ])('gives no place to a vehicle whose %s is not a number and keeps the others', (_, broken) => {
    const { places } = buildPlaces([car(1), car(2, broken), car(3)], '');
    expect(places.map((p) => p.id)).toEqual(['1', '3']);
  });

  it('places a vehicle without a course with rotation 0', () => {
    expect(buildPlaces([car(1, { course: null })], '').places[0].rotation).toBe(0);
  });

  it('keeps one place per id, the later vehicle moving to the end', () => {
    // The first record of id 1 loses its place to the third, so vehicle 2 moves to the front and
    // latitude 3 wins over 1.
    const { places } = buildPlaces([car(1, { lat: 1 }), car(2), car(1, { lat: 3 })], '');
    expect(places.map((p) => [p.id, p.position.latitude])).toEqual([
      ['2', 52.002],
      ['1', 3],
    ]);
  });

  // The ids cover both ways of finding a repeat: whole numbers from 0 up to 4,194,303 are marked
  // in an array that grows on demand, others go through a set. So 4,000,000 makes the array grow,
  // while -4, 5,000,000 and 2 ** 40 use the set.
  it.each([
    { title: 'small ids', ids: [1, 2, 1], kept: ['2', '1'] },
    { title: 'negative and very large ids', ids: [-4, 2 ** 40, 7, -4, 2 ** 40], kept: ['7', '-4', String(2 ** 40)] },
    { title: 'an id past every one seen before', ids: [3, 5_000_000, 3], kept: ['5000000', '3'] },
    { title: 'distinct ids in any order', ids: [9, 1, 4_000_000, -2], kept: ['9', '1', '4000000', '-2'] },
  ])('keeps the last place of each id: $title', ({ ids, kept }) => {
    const cars = ids.map((id, i) => car(id, { name: `Car ${i}` }));
    expect(buildPlaces(cars, '').places.map((p) => p.id)).toEqual(kept);
    // The same vehicles again, now from the kept places.
    expect(buildPlaces(cars, '').places.map((p) => p.id)).toEqual(kept);
  });

  it('keeps the place object of a record seen at the same index before, and makes one for a changed record', () => {
    const fleet = [car(1), car(2), car(3)];
    const first = buildPlaces(fleet, 'http://s').places;
    // Records 0 and 2 are the same objects at the same indexes, which is what lets their places be
    // reused; a record that is equal but newly made would get a new place.
    const moved = [fleet[0], car(2, { lat: 7 }), fleet[2]];
    const second = buildPlaces(moved, 'http://s').places;
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
    expect(second[1].position.latitude).toBe(7);
    // Another server address makes every place anew.
    expect(buildPlaces(moved, 'http://t').places[0].iconAddress).toBe('http://t/images/device_icons/car-1.png');
  });

  // In the last row vehicle 2 has an unreadable course and so no place, which leaves vehicle 1 as
  // the last placed.
  it.each([
    ['the last vehicle whose latitude is not 0', [car(1, { lat: 4 }), car(2, { lat: 5 }), car(3, { lat: 0 })], 2],
    ['none when every vehicle lies at latitude 0', [car(1, { lat: 0 }), car(2, { lat: 0 })], null],
    ['none for a vehicle that got no place', [car(1, { lat: 4 }), car(2, { course: 'x' })], 1],
  ])('remembers %s', (_, cars, expectedId) => {
    expect(buildPlaces(cars, '').lastPlaced?.id ?? null).toBe(expectedId);
  });
});

describe('rotationOf', () => {
  // Empty text and true give null, though JavaScript's `Number` would turn them into 0 and 1; only
  // a missing course means 0.
  it.each([
    [undefined, 0],
    [null, 0],
    [180, 180],
    ['12.5', 12.5],
    ['', null],
    [true, null],
  ])('%j → %j', (course, expected) => {
    expect(rotationOf(course)).toBe(expected);
  });
});

describe('statusCounts', () => {
  it('counts everything, then "online", "ack", "engine" and only "offline" as inactive', () => {
    // The four status counts add up to 5 of 7, since "inactive" and "no data" are counted in the
    // total alone.
    expect(statusCounts([...fleet, car(7, { online: 'online' })])).toEqual({
      total: 7,
      running: 2,
      stopped: 1,
      idle: 1,
      inactive: 1,
    });
  });
});
