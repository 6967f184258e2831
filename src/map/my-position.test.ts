import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED } from '../platform/location';
import { myPositionProvider } from '../provider/my-position-provider';
import { appStore } from '../provider/store';
import type { MapController } from './map-view';

const determinePosition = vi.fn();
vi.mock('../platform/location', async (original) => ({
  ...(await original<typeof import('../platform/location')>()),
  UserLocation: { determinePosition: () => determinePosition() },
  locationShell: () => 'web',
}));
const { locationProblemText, showMyPosition } = await import('./my-position');

describe('what a refused position says', () => {
  it.each([
    [new Error(LOCATION_DENIED_FOREVER), 'web', /site settings.*allow Location/],
    [new Error(LOCATION_DENIED), 'web', /site settings.*allow Location/],
    [new Error(LOCATION_DENIED_FOREVER), 'native', /phone's Settings, find Tovi, allow Location/],
    [new Error(LOCATION_DISABLED), 'native', /Turn on Location/],
    [new Error('Timeout expired'), 'web', /could not be found/],
  ] as const)('%s on %s', (error, shell, text) => {
    expect(locationProblemText(error, shell)).toMatch(text);
  });
});

function fakeMap(zoom: number) {
  const moveCamera = vi.fn(async () => undefined);
  return { map: { moveCamera, getZoom: () => zoom } as unknown as MapController, moveCamera };
}

describe('showing my position', () => {
  beforeEach(() => appStore.set(myPositionProvider, null));

  it.each([
    ['a map zoomed out goes to street zoom', 5, 15],
    ['a map already closer keeps its zoom', 17, 17],
  ])('%s', async (_, zoom, expected) => {
    determinePosition.mockResolvedValue({ coords: { latitude: 37.97, longitude: 23.72 } });
    const { map, moveCamera } = fakeMap(zoom);
    const before = vi.fn();
    expect(await showMyPosition(map, before)).toBeNull();
    expect(appStore.get(myPositionProvider)).toMatchObject({ latitude: 37.97, longitude: 23.72 });
    expect(before).toHaveBeenCalledBefore(moveCamera);
    expect(moveCamera).toHaveBeenCalledWith(expect.objectContaining({ zoom: expected, center: expect.objectContaining({ latitude: 37.97 }) }), { animate: true });
  });

  it('a refusal leaves the camera and the dot alone and says how to allow it', async () => {
    determinePosition.mockRejectedValue(new Error(LOCATION_DENIED_FOREVER));
    const { map, moveCamera } = fakeMap(5);
    expect(await showMyPosition(map)).toMatch(/allow Location/);
    expect(moveCamera).not.toHaveBeenCalled();
    expect(appStore.get(myPositionProvider)).toBeNull();
  });
});
