/*
 * Exercises the steps between a feed answer and what the followed vehicle's map shows: items
 * picked by name, their position read, the record updated, the trail extended, one line chosen and
 * the camera moved or held. Each step is a plain function of its arguments, the clock included, so
 * no timers or mocks are needed. The testkit supplies a complete raw vehicle, and a case overrides
 * just the keys it is about.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { appendTrail, applyFeedItem, cameraFollows, chooseLine, holdCamera, itemPosition, itemsOfVehicle, positionOf } from './follow';
import { car, vehicleJson } from './fixtures.testkit';

const at = (latitude: number, longitude: number) => new LatLng(latitude, longitude);

describe('picking the followed vehicle out of the feed', () => {
  it('takes every item with its name, in order, whatever the id', () => {
    // Vehicle 7 is renamed to share the name, so both ids match; the string and the null must be
    // skipped before their name is read.
    const items = [vehicleJson(1), vehicleJson(2), vehicleJson(7, { name: 'Car 1' }), 'junk', null];
    expect(itemsOfVehicle(items, 'Car 1').map((item) => item.id)).toEqual([1, 7]);
  });

  // `LatLng` wraps longitude (200 becomes -160) and clamps latitude (95 becomes 90). A numeric
  // string gives null here, because `itemPosition` accepts numbers only.
  it.each([
    [{ lat: 10, lng: 200 }, at(10, -160)],
    [{ lat: 95, lng: 1 }, at(90, 1)],
    [{ lat: null, lng: 1 }, null],
    [{ lat: '10', lng: 1 }, null],
  ])('reads the position of %j', (fields, expected) => {
    expect(itemPosition(vehicleJson(1, fields))).toEqual(expected);
  });

  // Unlike a feed item, a stored record may hold its coordinate as text: '2' is read as 2. One
  // missing coordinate is enough for null.
  it.each([
    [{ lat: 1.5, lng: '2' }, at(1.5, 2)],
    [{ lat: null, lng: null }, null],
    [{ lat: undefined, lng: 3 }, null],
  ])('places a record %j', (fields, expected) => {
    expect(positionOf(car(1, fields))).toEqual(expected);
  });
});

describe('applyFeedItem', () => {
  const followed = car(1, { icon_color: 'green', time: 't0', course: 10, speed: 5, lat: 1, lng: 1 });

  it('replaces colour, time, course, icon, speed and the position, keeping the rest', () => {
    const item = vehicleJson(1, { icon_color: 'red', time: 't1', course: 270, speed: 88, icon: { path: 'p.png' }, online: 'ack' });
    const next = applyFeedItem(followed, item, at(3, 4));
    expect(next).toMatchObject({ iconColor: 'red', time: 't1', course: 270, speed: 88, icon: { path: 'p.png' }, lat: 3, lng: 4 });
    // The item said 'ack', but `applyFeedItem` does not copy `online`, so the record's own value
    // stays.
    expect(next.online).toBe('online');
    expect(next.name).toBe('Car 1');
  });

  // With a null target, `lat` and `lng` reach `copyWith` as undefined and the others as null; both
  // must mean "keep the old value".
  it('keeps what the item leaves out or gives as null', () => {
    const item = { name: 'Car 1', icon_color: null, time: null, course: null, speed: null, icon: null };
    expect(applyFeedItem(followed, item, null)).toMatchObject({ iconColor: 'green', time: 't0', course: 10, speed: 5, lat: 1, lng: 1 });
  });

  // Rounding does not wrap the course: 359.6 becomes 360, not 0.
  it.each([
    [42.5, 17.4, 43, 17],
    [359.6, 0.5, 360, 1],
  ])('rounds a course of %d and a speed of %d instead of dropping them', (course, speed, shownCourse, shownSpeed) => {
    expect(applyFeedItem(followed, { name: 'Car 1', course, speed }, null)).toMatchObject({ course: shownCourse, speed: shownSpeed });
  });
});

describe('appendTrail', () => {
  it('grows the trail of each id on its own, without changing the given table', () => {
    const first = appendTrail(new Map(), 1, at(1, 1));
    const second = appendTrail(first, 2, at(2, 2));
    const third = appendTrail(second, 1, at(3, 3));
    expect(third.get(1)).toEqual([at(1, 1), at(3, 3)]);
    expect(third.get(2)).toEqual([at(2, 2)]);
    // The older table still holds the one-point trail, since both the map and the list for the id
    // are copied before the point is added.
    expect(second.get(1)).toEqual([at(1, 1)]);
  });
});

describe('chooseLine (history precedence)', () => {
  const route = [at(1, 1), at(2, 2)];
  const entry = [at(5, 5), at(6, 6), at(7, 7)];
  const trail = [at(9, 9)];
  const stop = at(4, 4);

  // An empty list counts like null, so choice falls through from route to entry to trail. A chosen
  // stop skips the first two even when they have points.
  it.each([
    { title: 'the route in history mode', history: true, stores: { positions: route, allPositions: entry, carEventPosition: null }, kind: 'route', width: 5 },
    { title: 'the entry when there is no route', history: true, stores: { positions: [], allPositions: entry, carEventPosition: null }, kind: 'entry', width: 5 },
    { title: 'the entry when the route is none', history: true, stores: { positions: null, allPositions: entry, carEventPosition: null }, kind: 'entry', width: 5 },
    { title: 'the trail while a stop is chosen', history: true, stores: { positions: route, allPositions: entry, carEventPosition: stop }, kind: 'trail', width: 3 },
    { title: 'the trail outside history mode', history: false, stores: { positions: route, allPositions: entry, carEventPosition: null }, kind: 'trail', width: 3 },
    { title: 'the trail when both stores are empty', history: true, stores: { positions: null, allPositions: [], carEventPosition: null }, kind: 'trail', width: 3 },
  ])('draws $title', ({ history, stores, kind, width }) => {
    expect(chooseLine(history, stores, trail)).toMatchObject({ kind, width });
  });

  it('draws nothing outside history mode before any trail', () => {
    expect(chooseLine(false, { positions: route, allPositions: entry, carEventPosition: null }, undefined)).toBeNull();
  });
});

describe('an alert point holds the camera', () => {
  // A hold made at 1,000 ends at 31,000. The end itself is already free: 30,900 still holds the
  // camera, 31,000 does not.
  it.each([
    ['no hold', null, 0, true],
    ['a hold just made', holdCamera(1_000), 1_000, false],
    ['a hold 29.9 s old', holdCamera(1_000), 30_900, false],
    ['a hold 30 s old', holdCamera(1_000), 31_000, true],
  ])('%s: the camera follows = %s', (_, hold, now, follows) => {
    expect(cameraFollows(hold, now)).toBe(follows);
  });
});
