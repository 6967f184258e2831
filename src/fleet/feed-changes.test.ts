/*
 * Checks the feed tracker from two sides. Hand-written answers are compared with the exact change
 * set they should give, and seeded random sequences are run both through change sets and through a
 * whole reading of each answer, which must end in equal snapshots. The remaining tests cover what
 * equality of snapshots would not show: sensors staying behind in the tracker, unchanged records
 * keeping their identity, and the items looked up by vehicle name. A tracker remembers earlier
 * answers, so the order of the `apply` calls is part of each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { car, vehicleJson } from '../live/fixtures.testkit';
import type { LiveCar } from '../model/live-car';
import { FeedTracker, MOTION_STRIDE, type ChangeSet } from './feed-changes';
import { applyChangeSet, EMPTY_SNAPSHOT, nextSnapshot, type FleetSnapshot } from './fleet-snapshot';

vi.mock('../log', () => ({ log: vi.fn() }));

const body = (...items: unknown[]) => JSON.stringify({ items });
/**
 * Seen first, these take the live-list indices 0, 1 and 2, so index 1 in the expectations below
 * means "Car 2".
 */
const FIRST = [vehicleJson(1), vehicleJson(2), vehicleJson(3)];

/** The change set of `answer` after FIRST has been seen. */
function changesAfterFirst(answer: unknown[]): { changes: ChangeSet; skipped: number } {
  const tracker = new FeedTracker();
  // This change set is dropped on purpose; the call only fills the tracker's memory, so that the
  // next answer is measured against it.
  tracker.apply(body(...FIRST), () => {});
  let skipped = 0;
  // `apply` logs once for an item it cannot read, so counting the log calls counts the skipped
  // items.
  const changes = tracker.apply(body(...answer), () => skipped++);
  return { changes, skipped };
}

describe('the change set of one answer', () => {
  // Expected indices are places in the live list, not in the answer: vehicle 9 comes first in its
  // answer but gets index 3, because known names keep 0 to 2. The position sent as text needs a
  // full record since a Float64Array could not hold the string as it is. In the case of two items
  // of one name, the later text equals the remembered one and replaces the pending change, so
  // nothing is sent.
  it.each([
    { title: 'nothing changed: nothing sent', answer: FIRST, changed: [], names: [], present: [1, 1, 1], skipped: 0 },
    { title: 'one vehicle moved: numbers only', answer: [vehicleJson(1), vehicleJson(2, { lat: 1.5 }), vehicleJson(3)], changed: [], moved: [1], names: [], present: [1, 1, 1], skipped: 0 },
    {
      title: 'a move and new sensors: numbers only',
      answer: [vehicleJson(1, { lng: null, time: '2024-05-01 10:00:03', sensors: [{ id: 1, type: 'acc', name: 'Ignition', value: 'On' }] }), vehicleJson(2), vehicleJson(3)],
      changed: [],
      moved: [0],
      names: [],
      present: [1, 1, 1],
      skipped: 0,
    },
    {
      title: 'new sensors alone: nothing sent',
      answer: [vehicleJson(1, { sensors: [{ id: 1, type: 'acc', name: 'Ignition', value: 'On' }] }), vehicleJson(2), vehicleJson(3)],
      changed: [],
      names: [],
      present: [1, 1, 1],
      skipped: 0,
    },
    { title: 'a position as text is sent as a record', answer: [vehicleJson(1), vehicleJson(2, { lat: '1.5' }), vehicleJson(3)], changed: [1], names: ['Car 2'], present: [1, 1, 1], skipped: 0 },
    { title: 'a move with a new status is sent as a record', answer: [vehicleJson(1), vehicleJson(2, { lat: 1.5, online: 'ack' }), vehicleJson(3)], changed: [1], names: ['Car 2'], present: [1, 1, 1], skipped: 0 },
    { title: 'a vehicle added goes to the end', answer: [vehicleJson(9), ...FIRST], changed: [3], names: ['Car 9'], present: [1, 1, 1, 1], skipped: 0 },
    { title: 'a vehicle left out is kept, marked absent', answer: [vehicleJson(1), vehicleJson(3)], changed: [], names: [], present: [1, 0, 1], skipped: 0 },
    {
      title: 'a renamed vehicle is a new name; the old one stays, absent',
      answer: [vehicleJson(1), vehicleJson(2, { name: 'Van 2' }), vehicleJson(3)],
      changed: [3],
      names: ['Van 2'],
      present: [1, 0, 1, 1],
      skipped: 0,
    },
    {
      title: 'an unreadable item is skipped and its vehicle keeps its record',
      answer: [vehicleJson(1), vehicleJson(2, { id: 'two' }), vehicleJson(3, { speed: 9 })],
      changed: [],
      moved: [2],
      names: [],
      present: [1, 0, 1],
      skipped: 1,
    },
    {
      title: 'two items of one name: the later wins, even when it is the old one',
      answer: [vehicleJson(1, { speed: 1 }), vehicleJson(1), vehicleJson(2), vehicleJson(3)],
      changed: [],
      names: [],
      present: [1, 1, 1],
      skipped: 0,
    },
  ])('$title', ({ answer, changed, moved = [], names, present, skipped }) => {
    const result = changesAfterFirst(answer);
    expect([...result.changes.changed]).toEqual(changed);
    expect([...result.changes.moved]).toEqual(moved);
    // One moved vehicle takes six numbers, one per motion field, even if a single field changed; a
    // null longitude still fills its slot, as NaN.
    expect(result.changes.motion.length).toBe(moved.length * MOTION_STRIDE);
    expect(result.changes.records.map((record) => record.name)).toEqual(names);
    expect([...result.changes.present]).toEqual(present);
    expect(result.changes.total).toBe(present.length);
    expect(result.skipped).toBe(skipped);
  });

  it.each([
    ['"items" is not a list', '{"items":3}'],
    ['the body is not JSON', '<html>'],
  ])('fails when %s and remembers nothing of it', (_case, answer) => {
    const tracker = new FeedTracker();
    tracker.apply(body(...FIRST), () => {});
    expect(() => tracker.apply(answer, () => {})).toThrow();
    // An empty result shows that the texts remembered from the first call survived the failure;
    // had they been lost, the three vehicles would be reported as new.
    expect([...tracker.apply(body(...FIRST), () => {}).changed]).toEqual([]);
  });
});

// The feed's records reach the page without sensors; the device list's keep theirs.
const withoutFeedSensors = (car: LiveCar, fromFeed: boolean) => {
  const { sensors, ...rest } = car.toJson();
  return fromFeed ? rest : { ...rest, sensors };
};
/**
 * The merged list starts with the live vehicles, so an index below `live.length` marks a feed
 * record, and only those have their sensors left out of the comparison.
 */
const view = (snapshot: FleetSnapshot) => ({
  live: snapshot.live.map((c) => withoutFeedSensors(c, true)),
  merged: snapshot.merged.map((c, i) => withoutFeedSensors(c, i < snapshot.live.length)),
});

/** Park–Miller: the same answers on every run. */
function random(seed: number): () => number {
  // The product stays below about 1.04e14, well within the integers a double holds exactly, so the
  // sequence does not depend on rounding. The seed must not be 0, which would give 0 forever.
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

/** A drive's values as the server may send them: numbers mostly, now and then none or text. */
function driven(next: () => number): Record<string, unknown> {
  // One draw steers several fields, so some values occur together: below 0.1 the latitude and the
  // time are both null while the altitude is a number. Above 0.9 the longitude is text, which
  // forces a full record instead of a move.
  const pick = next();
  return {
    lat: pick < 0.1 ? null : 52 + next(),
    lng: pick > 0.9 ? '13.5' : 13 + next(),
    speed: Math.floor(next() * 90),
    altitude: pick < 0.5 ? Math.floor(next() * 300) : null,
    timestamp: 1_714_557_600 + Math.floor(next() * 4),
    time: pick < 0.2 ? null : `2024-05-01 10:00:0${Math.floor(next() * 4)}`,
    sensors: next() < 0.5 ? [] : [{ id: 2, type: 'battery', name: 'Battery', value: `${Math.floor(next() * 100)} %` }],
  };
}

/** A sequence of answers in which vehicles move, rename, drop out, come back or turn unreadable. */
function answers(seed: number, count: number, fleet: number): string[] {
  const next = random(seed);
  // Holds the fields of each vehicle from one answer to the next, so a vehicle left out for a
  // while returns with the values it had.
  const state = Array.from({ length: fleet }, (_, i) => vehicleJson(i + 1));
  return Array.from({ length: count }, () => {
    const items: unknown[] = [];
    for (let i = 0; i < fleet; i++) {
      // A single roll decides the vehicle's fate in this answer: below 0.36 its state changes,
      // from there up to 0.9 it is sent unchanged, and above that it is doubled, made unreadable
      // or left out. A roll of 0.91, for example, sends it twice.
      const roll = next();
      if (roll < 0.2) state[i] = { ...state[i], lat: 52 + next(), lng: 13 + next(), course: Math.floor(next() * 360) };
      else if (roll < 0.3) state[i] = { ...state[i], ...driven(next) };
      else if (roll < 0.33) state[i] = { ...state[i], name: `Renamed ${i}-${Math.floor(next() * 3)}` };
      else if (roll < 0.36) state[i] = { ...state[i], online: next() < 0.5 ? 'ack' : 'engine', sensors: [{ id: 1, type: 'acc', name: 'Ignition', value: 'On', val: true }] };
      if (roll > 0.95) continue;
      items.push(roll > 0.92 ? { ...state[i], id: 'unreadable' } : state[i]);
      // The copy with speed 3 comes second and therefore wins, but it is not stored in `state`, so
      // the next answer normally returns to the earlier speed.
      if (roll > 0.9 && roll <= 0.92) items.push({ ...state[i], speed: 3 });
    }
    return body(...items);
  });
}

describe('change sets applied in the page', () => {
  // The last car has id 41 but the name of feed vehicle 1, so matching the two lists by id and by
  // name would not come out the same.
  const deviceCars: LiveCar[] = [car(2), car(40), car(41, { name: 'Car 1' })];

  it.each([
    { seed: 1, fleet: 5 },
    { seed: 7, fleet: 30 },
    { seed: 99, fleet: 60 },
    { seed: 12345, fleet: 12 },
  ])('give the snapshots of reading every answer whole (seed $seed, $fleet vehicles)', ({ seed, fleet }) => {
    const tracker = new FeedTracker();
    let whole = EMPTY_SNAPSHOT;
    let changed = EMPTY_SNAPSHOT;
    for (const answer of answers(seed, 12, fleet)) {
      whole = nextSnapshot(whole, answer, deviceCars);
      // The worker's records arrive as plain copies, not as class instances.
      const changes = structuredClone(tracker.apply(answer, () => {}));
      // Change sets name vehicles by index, so they must be applied one after another to the
      // snapshot the previous one produced. `structuredClone` keeps the typed arrays and their NaN
      // slots, which a trip through JSON would turn into null.
      changed = applyChangeSet(changed, changes, deviceCars);
      // Compared after every answer, so a difference shows at the answer that caused it and cannot
      // be hidden by a later one.
      expect(view(changed)).toEqual(view(whole));
    }
  });

  it('hand over no sensors: the worker keeps them, and the page reads none', () => {
    const sensor = { id: 1, type: 'fuel_tank', name: 'Fuel', value: '20 L', val: '20', scale_value: 40 };
    const tracker = new FeedTracker();
    const first = structuredClone(tracker.apply(body(vehicleJson(1, { sensors: [sensor] })), () => {}));
    // Only a sensor value differs, so the vehicle is neither changed nor moved and no record is
    // sent, yet the tracker must still replace its own copy, as `live()` shows below.
    const refuelled = structuredClone(tracker.apply(body(vehicleJson(1, { sensors: [{ ...sensor, value: '60 L' }] })), () => {}));
    expect(JSON.stringify([first.records, refuelled.records])).not.toContain('Fuel');
    expect(tracker.live()[0].sensors).toEqual([expect.objectContaining({ value: '60 L' })]);
    const page = applyChangeSet(applyChangeSet(EMPTY_SNAPSHOT, first, []), refuelled, []);
    expect(page.live[0].sensors).toEqual([]);
    expect(page.live[0].copyWith({ speed: 3 }).sensors).toEqual([]);
  });

  it('keep every unchanged record as the very same object', () => {
    const tracker = new FeedTracker();
    const first = applyChangeSet(EMPTY_SNAPSHOT, tracker.apply(body(...FIRST), () => {}), deviceCars);
    const second = applyChangeSet(first, tracker.apply(body(vehicleJson(1), vehicleJson(2, { speed: 1 }), vehicleJson(3)), () => {}), deviceCars);
    expect(second.live[0]).toBe(first.live[0]);
    expect(second.live[2]).toBe(first.live[2]);
    expect(second.live[1]).not.toBe(first.live[1]);
    expect(second.live[1].speed).toBe(1);
    // The earlier snapshot keeps speed 40, so applying a move has to make a new record and not
    // write into the one already handed out.
    expect(first.live[1].speed).toBe(40);
  });

  it('follow a new device list, and hand the single-vehicle map the items of the vehicles named', () => {
    const tracker = new FeedTracker();
    const first = applyChangeSet(EMPTY_SNAPSHOT, tracker.apply(body(...FIRST), () => {}), deviceCars);
    const second = applyChangeSet(first, tracker.apply(body(vehicleJson(1), vehicleJson(3)), () => {}), [car(77)]);
    // "Car 2" is missing from the second answer but stays in the list, and the vehicles of the
    // former device list give way to 77.
    expect(second.merged.map((c) => c.id)).toEqual([1, 2, 3, 77]);
    // The text of "Car 1" did not change, so the second change set carries no record for it; its
    // item has to come from the record kept earlier. "Car 2" yields nothing because the latest
    // answer did not name it.
    expect(second.itemsOf('Car 1')).toEqual([expect.objectContaining({ name: 'Car 1', lat: 52.001, speed: 40 })]);
    expect(second.itemsOf('Car 2')).toEqual([]);
    expect(second.itemsOf('Nobody')).toEqual([]);
  });
});
