import { LatLng } from '../model/lat-lng';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED, locationShell, UserLocation, type LocationShell } from '../platform/location';
import { myPositionProvider } from '../provider/my-position-provider';
import { appStore } from '../provider/store';
import type { MapController } from './map-view';

/** Close enough to see the streets round the user; a map already closer keeps its zoom. */
const MY_POSITION_ZOOM = 15;

/** What the user is told when the position cannot be had, with the way to allow it where there is one. */
export function locationProblemText(error: unknown, shell: LocationShell): string {
  const reason = error instanceof Error ? error.message : String(error);
  if (reason === LOCATION_DISABLED) {
    return "Location services are off. Turn on Location in the phone's settings, then tap the button again.";
  }
  if (reason === LOCATION_DENIED || reason === LOCATION_DENIED_FOREVER) {
    return shell === 'web'
      ? "Location is not allowed for this page. Open the site settings (the icon beside the address), allow Location, then tap the button again."
      : "Location is not allowed for this app. Open the phone's Settings, find Tovi, allow Location, then tap the button again.";
  }
  return 'Your position could not be found. Please try again.';
}

/**
 * Finds the phone, puts its dot on the maps and moves `map`'s camera there; `beforeMove` runs
 * first (a map that follows something else lets go of its camera there). Resolves to the text
 * to show when the position cannot be had, else null.
 */
export async function showMyPosition(map: MapController | null, beforeMove?: () => void): Promise<string | null> {
  let found: LatLng;
  try {
    const { coords } = await UserLocation.determinePosition();
    found = new LatLng(coords.latitude, coords.longitude);
  } catch (error) {
    return locationProblemText(error, locationShell());
  }
  appStore.set(myPositionProvider, found);
  beforeMove?.();
  await map?.moveCamera({ center: found, zoom: Math.max(map.getZoom(), MY_POSITION_ZOOM), bearing: 0, tilt: 0 }, { animate: true });
  return null;
}
