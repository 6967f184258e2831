/*
 * Checks the way from a parsed device list to vehicle records: groups keep their vehicles raw, and
 * walking the groups turns each raw object into a record or skips it. The last test pins down that
 * records are cached by the identity of the raw object, not by its content.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from './device';
import { liveCarsOf } from './fleet';
import { rawCar } from './fixtures.testkit';

describe('Device.fromJson', () => {
  it('keeps title and raw items, and items null as none', () => {
    const items = [rawCar()];
    expect(Device.fromJson({ id: 3, title: 'North', items })).toEqual(new Device('North', items));
    expect(Device.fromJson({ id: 4, title: null, items: null })).toEqual(new Device(null, null));
  });

  it.each([
    [{ id: 1, title: 5, items: [] }, 'Device: "title" must be a text or null, got number 5'],
    [{ id: 1, title: 'A', items: {} }, 'Device: "items" must be a list or null, got object {}'],
    [{ id: '1', title: 'A', items: [] }, 'Device: "id" must be a number or null, got text "1"'],
  ])('fails on %j', (json, message) => {
    expect(() => Device.fromJson(json)).toThrow(message);
  });
});

describe('liveCarsOf', () => {
  it('walks every group in order, treats null items as empty, and skips unreadable vehicles with a log line', () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const noIcon = rawCar({ id: 2, name: 'No icon' });
    // The icon is a required object, so without it reading this vehicle throws, which the walk has
    // to survive.
    delete noIcon.icon;
    const devices = [
      new Device('A', [rawCar({ id: 1, name: 'One' }), noIcon]),
      new Device('B', null),
      new Device('C', [rawCar({ id: 3, name: 'Three' })]),
    ];
    expect(liveCarsOf(devices).map((car) => car.name)).toEqual(['One', 'Three']);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"icon" must be an object'));
    // Restored so that later tests get the real console back.
    logged.mockRestore();
  });

  it('reads each raw vehicle once for every screen, and a refreshed list anew', () => {
    const devices = [new Device('A', [rawCar({ id: 1 }), rawCar({ id: 2 })])];
    const first = liveCarsOf(devices);
    // Compared with toBe: a second walk over the same raw objects must return the very same
    // records, not equal copies.
    first.forEach((car, i) => expect(liveCarsOf(devices)[i]).toBe(car));
    // Same content in new raw objects: the cache has no entry for them, so new records are made
    // that are equal to the first ones.
    const refreshed = liveCarsOf([new Device('A', [rawCar({ id: 1 }), rawCar({ id: 2 })])]);
    expect(refreshed[0]).not.toBe(first[0]);
    expect(refreshed[0]).toEqual(first[0]);
  });
});
