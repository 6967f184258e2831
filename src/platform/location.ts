import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

/** What `determinePosition` needs from the platform. */
export interface LocationPlatform {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  currentPosition(): Promise<Position>;
}

// The plugin answers "denied" only when it may not ask again; "prompt…" can still be asked.
const mayAsk = (state: PermissionState) => state === 'prompt' || state === 'prompt-with-rationale';

export async function determinePositionWith(platform: LocationPlatform): Promise<Position> {
  if (!(await platform.servicesEnabled())) throw new Error(LOCATION_DISABLED);
  let permission = await platform.checkPermission();
  if (mayAsk(permission)) {
    permission = await platform.requestPermission();
    if (mayAsk(permission)) throw new Error(LOCATION_DENIED);
  }
  if (permission === 'denied') throw new Error(LOCATION_DENIED_FOREVER);
  return platform.currentPosition();
}

function isServicesOffError(error: unknown): boolean {
  return /location services are not enabled|location unavailable|disabled/i.test(String(error));
}

const onWeb = () => !Capacitor.isNativePlatform();

/** Where a refused permission is given back: the browser's site settings, or the phone's. */
export type LocationShell = 'web' | 'native';
export const locationShell = (): LocationShell => (onWeb() ? 'web' : 'native');
// The start's own limit is 10 s; the platform is asked to give up by then too.
const positionOptions = { enableHighAccuracy: false, timeout: 10_000 };

function permissionDeniedByBrowser(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 1;
}

const capacitorLocation: LocationPlatform = {
  async servicesEnabled() {
    if (onWeb()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesOffError(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    try {
      return (await Geolocation.checkPermissions()).location;
    } catch (error) {
      if (onWeb()) return 'prompt'; // no Permissions API: asking is the only way to know
      throw error;
    }
  },
  async requestPermission() {
    if (!onWeb()) return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    // The web plugin cannot request; asking for a position is what shows the browser's prompt.
    try {
      await Geolocation.getCurrentPosition(positionOptions);
      return 'granted';
    } catch (error) {
      return permissionDeniedByBrowser(error) ? 'denied' : 'prompt';
    }
  },
  currentPosition() {
    return Geolocation.getCurrentPosition(positionOptions);
  },
};

export const UserLocation = {
  determinePosition: (): Promise<Position> => determinePositionWith(capacitorLocation),
};
