/*
 * Checks the fleet's promise that every answer follows from vehicle and time, using one shared
 * 60-vehicle fleet on the real street network and a fixed noon. Several tests reach the same
 * result by two routes, such as a second fleet with an empty cache or events counted against
 * events made, and require both to agree. Others check rules that hold within a plan, a state or
 * the set of plates.
 */
import { describe, expect, it } from 'vitest';
import { getStreetNetwork } from '../world/street-network';
import { DAY_MS, DRIVE, STOP } from './day-plan';
import { countSegmentEvents, EVENT_TYPES, MAX_EVENT_ID, segmentEvents } from './events';
import { Fleet } from './fleet';
import { plateFor } from './roster';

const network = getStreetNetwork();
const fleet = new Fleet(network, 60);
/**
 * Date.UTC counts months from 0, so 4 is May. The moment is a whole second, which the check on
 * `reportedAt` below relies on.
 */
const NOON = Date.UTC(2026, 4, 12, 12, 0);
const DAY = Math.floor(NOON / DAY_MS);

describe('a day plan', () => {
  it.each([0, 5, 17, 42])('of vehicle %i runs without gaps from 00:00 to 24:00, parked at home at both ends', (index) => {
    const plan = fleet.plan(index, DAY);
    expect(plan.startAt(0)).toBe(DAY * DAY_MS);
    expect(plan.endAt(plan.count - 1)).toBe((DAY + 1) * DAY_MS);
    // Exact equality, with no tolerance: a gap or overlap of one millisecond would leave a moment
    // with no segment or with two.
    for (let i = 1; i < plan.count; i++) expect(plan.startAt(i)).toBe(plan.endAt(i - 1));
    const home = fleet.graph.hubs[fleet.homeHub(index)];
    expect([plan.kind(0), plan.node(0)]).toEqual([STOP, home]);
    expect([plan.kind(plan.count - 1), plan.node(plan.count - 1)]).toEqual([STOP, home]);
    // Each drive starts where the vehicle stood.
    for (let i = 1; i < plan.count; i++) {
      if (plan.kind(i) !== DRIVE) continue;
      const route = plan.route(fleet.graph, i);
      expect(route.nodes[0]).toBe(plan.endNode(fleet.graph, i - 1));
    }
  });

  it('is rebuilt the same from scratch (nothing depends on what was computed before)', () => {
    const a = fleet.plan(9, DAY + 3);
    // The new fleet has its own empty cache, so the plan is really rebuilt; size 10 is the
    // smallest that includes index 9.
    const b = new Fleet(network, 10).plan(9, DAY + 3);
    // Compared first because the loop below walks only the segments of `a` and would miss extra
    // ones in `b`.
    expect(b.count).toBe(a.count);
    for (let i = 0; i < a.count; i++) expect([b.kind(i), b.startAt(i), b.node(i), b.fuelAtStart(i)]).toEqual([a.kind(i), a.startAt(i), a.node(i), a.fuelAtStart(i)]);
  });
});

describe('vehicle states', () => {
  it('are a function of (vehicle, time): another fleet of another size agrees', () => {
    // Homes are picked by a hash of the vehicle's seed, so fleet size must not shift them.
    const bigger = new Fleet(network, 500);
    for (let index = 0; index < 60; index++) expect(bigger.stateAt(index, NOON)).toEqual(fleet.stateAt(index, NOON));
  });

  it('move while driving: speed above 0, position changes within 3 seconds, time follows the clock', () => {
    const driving = fleet.vehicles.map((v) => v.index).filter((i) => fleet.stateAt(i, NOON).status === 'online');
    // Keeps the loop below from passing on an empty or tiny list.
    expect(driving.length).toBeGreaterThan(10);
    for (const index of driving) {
      const before = fleet.stateAt(index, NOON);
      const after = fleet.stateAt(index, NOON + 3000);
      expect(before.fix!.speed).toBeGreaterThan(0);
      // A drive may end within the three seconds, so the position is compared only if the vehicle
      // is still driving.
      if (after.status === 'online') expect([after.fix!.lat, after.fix!.lng]).not.toEqual([before.fix!.lat, before.fix!.lng]);
      // Driving reports are rounded down to the second, and NOON already is one.
      expect(before.reportedAt).toBe(NOON);
    }
  });

  it('keep odometer and fuel consistent with the distance driven', () => {
    const index = fleet.vehicles.findIndex((v, i) => v.behaviour === 'active' && fleet.stateAt(i, NOON).status === 'online');
    const a = fleet.stateAt(index, NOON);
    const b = fleet.stateAt(index, NOON + 20_000);
    // The fuel formula below holds for driving; a vehicle that has stopped by then has nothing to
    // compare.
    if (b.status !== 'online') return;
    const km = b.odometerKm - a.odometerKm;
    expect(km).toBeGreaterThan(0);
    // Litres per 100 km times km over 100: at 10 L/100 km, 0.3 km burns 0.03 L.
    expect(a.fuelLitres - b.fuelLitres).toBeCloseTo((km * fleet.vehicles[index].litresPer100Km) / 100, 6);
  });

  it.each([
    ['offline', 'offline'],
    ['inactive', 'inactive'],
    ['no data', 'no data'],
  ] as const)('of a %s tracker show the status %s and a report from before now', (behaviour, status) => {
    const index = fleet.vehicles.findIndex((v) => v.behaviour === behaviour);
    const state = fleet.stateAt(index, NOON);
    expect(state.status).toBe(status);
    // An offline tracker falls silent 2 to 10 hours before midnight, so at noon its report is at
    // least 14 hours old, well past the one hour asked for.
    if (behaviour === 'no data') expect([state.reportedAt, state.fix]).toEqual([null, null]);
    else expect(state.reportedAt!).toBeLessThan(NOON - 3_600_000);
  });
});

describe('events', () => {
  it('counted from the hub trees match the events made one by one', () => {
    // Totals over all sampled vehicles, used only by the last check.
    const seen = new Float64Array(EVENT_TYPES.length);
    for (const index of [0, 3, 11, 28, 40, 45]) {
      const plan = fleet.plan(index, DAY);
      const counted = new Float64Array(EVENT_TYPES.length);
      const made = new Float64Array(EVENT_TYPES.length);
      for (let i = 0; i < plan.count; i++) {
        countSegmentEvents(fleet, plan, i, counted, 0);
        for (const event of segmentEvents(fleet, plan, i)) made[EVENT_TYPES.indexOf(event.type)]++;
      }
      // Both arrays add up over the whole day, so this compares totals per event type, not segment
      // by segment.
      expect([...counted]).toEqual([...made]);
      made.forEach((n, t) => (seen[t] += n));
    }
    // A type that never occurred would match as 0 = 0 and prove nothing.
    expect(seen.every((n) => n > 0)).toBe(true);
  });

  it('have ids that fit a notification id and that no two events of a fleet\'s today and yesterday share', () => {
    const ids = new Set<number>();
    let count = 0;
    for (const day of [DAY - 1, DAY]) for (let index = 0; index < 60; index++) {
      const plan = fleet.plan(index, day);
      for (let i = 0; i < plan.count; i++) for (const event of segmentEvents(fleet, plan, i)) {
        ids.add(event.id);
        count++;
        expect(Number.isInteger(event.id) && event.id >= 1 && event.id <= MAX_EVENT_ID).toBe(true);
      }
    }
    // The set drops repeats, so a single shared id makes it smaller than the count.
    expect(ids.size).toBe(count);
  });
});

describe('plates', () => {
  it('are distinct across a fleet of 20,000', () => {
    const plates = new Set(Array.from({ length: 20_000 }, (_, i) => plateFor(i)));
    expect(plates.size).toBe(20_000);
    // Three letters and three digits allow 17,576,000 plates, ample for 20,000.
    expect(plateFor(0)).toMatch(/^[A-Z]{3}-\d{3}$/);
  });
});
