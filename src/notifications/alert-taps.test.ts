/*
 * Covers the two decisions behind a tapped alert: which vehicle and point it names, and whether to
 * wait, open or drop it. The first prefers what the notification carried over the stored events;
 * the second depends on the session phase and the fleet's cars.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../model/event';
import { LatLng } from '../model/lat-lng';
import { LiveCar } from '../model/live-car';
import { rawCar, rawEvent } from '../model/fixtures.testkit';
import { installMemoryStorage } from '../platform/memory-storage.testkit';

installMemoryStorage();
/**
 * Loaded dynamically so that the memory storage is in place first; a static import would be
 * evaluated before the install call above.
 */
const { alertTapStep, alertTargetOfTap } = await import('./alert-taps');

const stored = [Event.fromJson(rawEvent(41, { device_id: 7, latitude: 37.9, longitude: 23.7 })), Event.fromJson(rawEvent(42, { device_id: 'seven' }))];

describe('where a tapped notification leads', () => {
  it.each([
    ['what the notification carried', { id: 99, extra: { vehicleId: 3, latitude: 37.98, longitude: 23.72 } }, { vehicleId: 3, latitude: 37.98, longitude: 23.72 }],
    ['the stored event of its id, for a runner\'s notification that carried nothing back', { id: 41, extra: null }, { vehicleId: 7, latitude: 37.9, longitude: 23.7 }],
    ['the stored event, when what it carried cannot be read', { id: 41, extra: { vehicleId: '3', latitude: 1, longitude: 2 } }, { vehicleId: 7, latitude: 37.9, longitude: 23.7 }],
    ['nowhere, for an event whose vehicle id is not a number', { id: 42, extra: null }, null],
    ['nowhere, for an event no longer stored', { id: 43, extra: null }, null],
    ['nowhere, for a position that is not finite', { id: 43, extra: { vehicleId: 3, latitude: Number.NaN, longitude: 2 } }, null],
  ])('%s', (_case, tap, target) => {
    // Id 99 is not stored, so the first case can only pass on the carried values. Id 43 is not
    // stored either, so a rejected NaN position has no event to fall back on.
    expect(alertTargetOfTap(tap, stored)).toEqual(target);
  });
});

describe('opening a tapped alert', () => {
  const cars = [LiveCar.fromJson(rawCar({ id: 7, name: 'Truck 7' })), LiveCar.fromJson(rawCar({ id: 8, name: 'Van 8' }))];
  const target = { vehicleId: 8, latitude: 37.98, longitude: 23.72 };

  it.each([
    ['nothing tapped', null, 'signed-in', 'wait'],
    ['during the session check or on the login form', target, 'signed-out', 'wait'],
    ['once the session has expired (the login form asks again)', target, 'expired', 'wait'],
    ['in a session whose fleet has the vehicle', target, 'signed-in', 'open'],
    ['in a session whose fleet lacks it', { ...target, vehicleId: 9 }, 'signed-in', 'drop'],
  ] as const)('%s: %s', (_case, tapped, phase, kind) => {
    // The phase is tested before the fleet, so vehicle 8 still waits while signed out; vehicle 9
    // is dropped only once signed in.
    expect(alertTapStep(tapped, phase, cars).kind).toBe(kind);
  });

  it('opens the vehicle with the alert point', () => {
    expect(alertTapStep(target, 'signed-in', cars)).toEqual({ kind: 'open', car: cars[1], alertAt: new LatLng(37.98, 23.72) });
  });
});
