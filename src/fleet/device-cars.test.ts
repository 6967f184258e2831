/*
 * Checks that the vehicles of all device groups come out as one flat list, and that lists and
 * records are reused by identity. The function under test remembers its last groups and each
 * group's records between calls, so the tests compare with `toBe` where reuse matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from '../model/device';
import { deviceCarsOf } from './device-cars';
import { vehicleJson } from '../live/fixtures.testkit';

vi.mock('../log', () => ({ log: vi.fn() }));

describe('deviceCarsOf', () => {
  const north = new Device('North', [vehicleJson(1), vehicleJson(2)]);
  const south = new Device('South', [vehicleJson(3)]);

  it('walks every group and item in order, a group without items as empty, skipping unreadable items', () => {
    const groups = [north, new Device('Empty', null), new Device('Bad', [{ id: 'x' }, vehicleJson(4)]), south];
    expect(deviceCarsOf(groups).map((car) => car.id)).toEqual([1, 2, 4, 3]);
  });

  it('gives the same list while the groups stay the same, even in a new outer list', () => {
    // Each call passes a new array, so the groups must be compared one by one, not by the list
    // holding them.
    const first = deviceCarsOf([north, south]);
    expect(deviceCarsOf([north, south])).toBe(first);
  });

  it('notices a group list changed in place, as a device refresh does', () => {
    const held = [north, south];
    const before = deviceCarsOf(held);
    // The array stays the same object with one group swapped; this is noticed only because a copy
    // of the earlier groups was remembered.
    held.splice(0, 1, new Device('North', [vehicleJson(9)]));
    const after = deviceCarsOf(held);
    expect(after).not.toBe(before);
    expect(after.map((car) => car.id)).toEqual([9, 3]);
  });

  it('keeps the records of an unchanged group', () => {
    const before = deviceCarsOf([north]);
    // The longer list forces a rebuild, so the shared record comes from the per-group cache.
    const after = deviceCarsOf([north, south]);
    expect(after[0]).toBe(before[0]);
  });
});
