/*
 * Drives determinePositionWith with a scripted platform that gives fixed answers. The failing
 * cases check the message, how often permission was requested and that no position was read; the
 * others check that the platform's own position object comes back.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { determinePositionWith, LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED, type LocationPlatform } from './location';

const here = { timestamp: 1, coords: { latitude: 1, longitude: 2 } } as Position;

/**
 * `read` is what the permission check reports and `answer` what a request yields. An answer that
 * is not asked for must have no effect: 'denied' with the answer 'granted' still fails, after 0
 * requests.
 */
function platform(enabled: boolean, read: PermissionState, answer: PermissionState) {
  return {
    servicesEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => read),
    requestPermission: vi.fn(async () => answer),
    currentPosition: vi.fn(async () => here),
  } satisfies LocationPlatform;
}

describe('determinePosition', () => {
  it.each([
    ['services off', platform(false, 'granted', 'granted'), LOCATION_DISABLED, 0],
    ['denied, and denied again on request', platform(true, 'prompt-with-rationale', 'prompt-with-rationale'), LOCATION_DENIED, 1],
    ['denied forever at the first reading', platform(true, 'denied', 'granted'), LOCATION_DENIED_FOREVER, 0],
    ['denied forever as answered', platform(true, 'prompt', 'denied'), LOCATION_DENIED_FOREVER, 1],
  ])('%s fails with its message', async (_case, location, message, requests) => {
    // A string given to toThrow matches any part of the message, which still tells the cases apart
    // because none of the three messages contains another.
    await expect(determinePositionWith(location)).rejects.toThrow(message);
    expect(location.requestPermission).toHaveBeenCalledTimes(requests);
    expect(location.currentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['granted at once', platform(true, 'granted', 'denied'), 0],
    ['granted on request', platform(true, 'prompt', 'granted'), 1],
  ])('%s yields the position', async (_case, location, requests) => {
    expect(await determinePositionWith(location)).toBe(here);
    expect(location.requestPermission).toHaveBeenCalledTimes(requests);
  });

  // The cases above compare against the constants themselves, so only this test notices a change
  // of wording.
  it('uses the exact messages', () => {
    expect([LOCATION_DISABLED, LOCATION_DENIED, LOCATION_DENIED_FOREVER]).toEqual([
      'Location services are disabled.',
      'Location permissions are denied',
      'Location permissions are permanently denied, we cannot request permissions.',
    ]);
  });
});
