/*
 * Drives the fleet keeper through a fake IndexedDB, with the test holding the clock and the
 * session flag in place of real time and sign-in. Most cases write a device list and feed
 * positions at chosen times, then read the two back as one fleet, so the gap between the writes
 * decides which side wins. Others hand in a store or writer of their own to fix what is stored or
 * when a write ends. The overlay is also checked directly, without any store.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Device } from '../model/device';
import { indexedDbKeptStore, type KeptStore } from '../platform/kept-store';
import { car as liveCar } from '../live/fixtures.testkit';
import { createFleetKeeper, overlayPositions, POSITIONS_KEEP_PERIOD_MS } from './kept-fleet';
import { positionItems, positionsRecord } from './position-items';

const car = (id: number, lat: number, extra: Record<string, unknown> = {}) => ({ id, name: `car ${id}`, lat, lng: 23.7, ...extra });
const fleet = () => [new Device('North', [car(1, 37.9), car(2, 38.0)]), new Device('South', [car(3, 38.1)])];

/**
 * The keeper gets closures over these two, so a test can move time or end the session after the
 * keeper is made.
 */
let clock = 1_000_000;
let keeping = true;
const keeper = () =>
  createFleetKeeper(
    indexedDbKeptStore,
    () => clock,
    () => keeping,
  );

/** Positions kept as the feed's worker writes them. */
const keepItems = (kept: ReturnType<typeof keeper>, items: readonly unknown[]) =>
  kept.keepPositionsBy((key, keptAt) => indexedDbKeptStore.put(key, positionsRecord(keptAt, items)));

// All keepers here write to the same database, so it is emptied between tests. The write period
// lives in the keeper itself, which is why each test makes a new one.
beforeEach(async () => {
  clock = 1_000_000;
  keeping = true;
  await indexedDbKeptStore.clear();
});

describe('the kept fleet', () => {
  it('gives back the groups as kept, with the newer feed positions laid over them by id', async () => {
    const kept = keeper();
    await kept.keepDevices(fleet());
    clock += 5_000;
    // Item 2 replaces lat 38.0 with 39.5 and adds a speed, while lng 23.7 stays. Id 99 is in no
    // group, so the overlay drops it.
    await keepItems(kept, [{ id: 2, lat: 39.5, speed: 40 }, { id: 99, lat: 1 }]);
    const read = await kept.read();
    expect(read?.positionsAt).toBe(clock);
    expect(read?.devices.map((group) => group.title)).toEqual(['North', 'South']);
    expect(read?.devices[0].items).toEqual([car(1, 37.9), car(2, 39.5, { speed: 40 })]);
    expect(read?.devices[1].items).toEqual([car(3, 38.1)]);
  });

  it('kept feed records move the vehicle but keep what only the device list carries', async () => {
    const kept = keeper();
    await kept.keepDevices([new Device('North', [car(1, 37.9, { driver_data: { name: 'Ana' }, online: 'offline' })])]);
    clock += 5_000;
    const fed = liveCar(1, { lat: 38.2, lng: 23.8, online: 'online', speed: 33 });
    // The overlay spreads the feed item last, so a driver_data key in the item, even an undefined
    // one, would wipe out the driver kept with the device list.
    await keepItems(kept, positionItems([fed]));
    const [vehicle] = (await kept.read())!.devices[0].items as Array<Record<string, unknown>>;
    expect(vehicle).toMatchObject({ lat: 38.2, lng: 23.8, online: 'online', speed: 33, driver_data: { name: 'Ana' } });
  });

  it('a device list fetched after the positions wins over them', async () => {
    const kept = keeper();
    await keepItems(kept, [{ id: 1, lat: 10 }]);
    clock += 60_000;
    // The list is kept at 1,060,000 and the positions at 1,000,000, so read ignores the older
    // positions and lat stays 37.9 instead of 10.
    await kept.keepDevices(fleet());
    const read = await kept.read();
    expect(read?.positionsAt).toBe(clock);
    expect(read?.devices[0].items?.[0]).toEqual(car(1, 37.9));
  });

  it('writes positions at most once per period', async () => {
    const kept = keeper();
    await kept.keepDevices(fleet());
    // Devices and positions share the time 1,000,000 here. Equal times still count as current, so
    // the positions are laid over the list.
    await keepItems(kept, [{ id: 1, lat: 10 }]);
    // 29,999 ms after the first write is still inside the period, so lat 20 is dropped, not
    // postponed. One more millisecond makes exactly 30,000, which is allowed.
    clock += POSITIONS_KEEP_PERIOD_MS - 1;
    await keepItems(kept, [{ id: 1, lat: 20 }]);
    expect((await kept.read())?.devices[0].items?.[0]).toMatchObject({ lat: 10 });
    clock += 1;
    await keepItems(kept, [{ id: 1, lat: 30 }]);
    expect((await kept.read())?.devices[0].items?.[0]).toMatchObject({ lat: 30 });
  });

  it('a writer of its own writes the positions once per period, only in a session, and before a clear asked for after it', async () => {
    const kept = keeper();
    const writes: Array<[string, number]> = [];
    let finish: () => void = () => {};
    // Stays pending until the test calls `finish`, which holds the keeper's queue at this write.
    const writer = (key: string, keptAt: number) => {
      writes.push([key, keptAt]);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = kept.keepPositionsBy(writer);
    // One write out at a time; a write asked for meanwhile is not made.
    clock += POSITIONS_KEEP_PERIOD_MS;
    // A whole period has passed, so what refuses this call is the write still out, not the clock.
    await kept.keepPositionsBy(writer);
    const order: string[] = [];
    const cleared = kept.clear().then(() => order.push('cleared'));
    // These turns let the queued writer start. Were `finish` called before that, it would still be
    // the empty function and `first` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes).toEqual([['positions', 1_000_000]]);
    order.push('written');
    finish();
    await Promise.all([first, cleared]);
    expect(order).toEqual(['written', 'cleared']);
    // The clear has forgotten the last write time and the first write is over, so the session
    // check inside the queued work is what stops this one.
    keeping = false;
    clock += POSITIONS_KEEP_PERIOD_MS;
    await kept.keepPositionsBy(writer);
    expect(writes).toHaveLength(1);
  });

  it('keeps nothing while no session runs, and nothing survives a clear, not even a write asked for before it', async () => {
    const kept = keeper();
    keeping = false;
    await kept.keepDevices(fleet());
    expect(await kept.read()).toBeNull();
    keeping = true;
    // Neither call is awaited: the write is queued first and the clear behind it, so the clear
    // removes what was just written.
    const late = kept.keepDevices(fleet());
    const cleared = kept.clear();
    await Promise.all([late, cleared]);
    expect(await kept.read()).toBeNull();
  });

  it('an empty fleet is a kept fleet', async () => {
    const kept = keeper();
    await kept.keepDevices([]);
    expect(await kept.read()).toEqual({ devices: [], positionsAt: clock });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'devices'],
    ['no time', { groups: [] }],
    ['a time that is no number', { keptAt: 'yesterday', groups: [] }],
    ['groups that are no list', { keptAt: 1, groups: {} }],
  ])('reads %s as no kept fleet', async (_, stored) => {
    // The record under 'devices' alone decides here: when it is unreadable, read gives null before
    // asking for positions.
    const store: KeptStore = { get: async (key) => (key === 'devices' ? stored : undefined), put: async () => {}, clear: async () => {} };
    expect(await createFleetKeeper(store).read()).toBeNull();
  });

  it('drops a group it cannot read and keeps the others', async () => {
    // Title 3 is neither text nor null and 'x' is no object, so both are dropped. A null title
    // with null items is a valid group and stays.
    const stored = { keptAt: 5, groups: [{ title: 'A', items: [car(1, 1)] }, { title: 3, items: [] }, 'x', { title: null, items: null }] };
    // The positions record has no numeric time and counts as absent, so positionsAt falls back to
    // the device list's 5.
    const store: KeptStore = { get: async (key) => (key === 'devices' ? stored : { keptAt: 'x' }), put: async () => {}, clear: async () => {} };
    const read = await createFleetKeeper(store).read();
    expect(read?.devices).toEqual([new Device('A', [car(1, 1)]), new Device(null, null)]);
    expect(read?.positionsAt).toBe(5);
  });
});

describe('overlayPositions', () => {
  // Ids are matched as text, but the result keeps the device list's own id, so '1' laid over 1
  // leaves the number 1.
  it.each([
    ['numeric and text ids match each other', [{ id: '1', lat: 5 }], { id: 1, lat: 5 }],
    ['an item without id changes nothing', [{ lat: 5 }], { id: 1, lat: 1 }],
    ['a non-object item changes nothing', [null, 7], { id: 1, lat: 1 }],
  ])('%s', (_, items, expected) => {
    expect(overlayPositions([{ title: 'A', items: [{ id: 1, lat: 1 }] }], items)[0].items).toEqual([expected]);
  });
});
