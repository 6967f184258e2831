import { ServiceApi } from '../api/service';
import { log } from '../log';
import type { Device } from '../model/device';
import { getInt, setInt } from '../platform/preferences';
import { allCarsNotifier } from '../provider/all-cars-provider';
import { heldByAccount } from '../session/account-scope';
import { keepDevices } from './kept-fleet';

/** A device list fetched this many whole seconds ago, or less, is fresh. */
export const DEVICE_LIST_FRESH_SECONDS = 60;

/** Stale when no time is stored, or when the whole seconds since it exceed the fresh span. */
export function isDeviceListStale(carsTimestamp: number | null, nowMs: number): boolean {
  if (carsTimestamp === null) return true;
  return Math.trunc((nowMs - carsTimestamp) / 1000) > DEVICE_LIST_FRESH_SECONDS;
}

export interface DeviceRefreshOptions {
  /** Send nothing while `carsTimestamp` says the list is fresh. */
  onlyWhenStale?: boolean;
  /** Store the time of a successful fetch under `carsTimestamp`. */
  writeTimestamp?: boolean;
}

let underWay: Promise<Device[]> | null = null;
let loadedAt: number | null = null;

// A fetch of the last account's must not be joined by the next one's refresh.
heldByAccount('deviceListRefresh', () => {
  underWay = null;
  loadedAt = null;
});

/** Notes that `allCarsProvider` now holds a device list fetched at `at`. */
export function markDeviceListLoaded(at: number = Date.now()): void {
  loadedAt = at;
}

/** When the device list held now was fetched; null before any. */
export function deviceListLoadedAt(): number | null {
  return loadedAt;
}

function fetchDevices(): Promise<Device[]> {
  if (underWay !== null) return underWay;
  const fetching = ServiceApi.getDevices()
    .then((devices) => {
      allCarsNotifier.takingDevices(devices);
      markDeviceListLoaded();
      keepDevices(devices);
      return devices;
    })
    .finally(() => {
      if (underWay === fetching) underWay = null;
    });
  underWay = fetching;
  return fetching;
}

/**
 * Refreshes `allCarsProvider` from the device list; a fetch already under way is joined, not sent
 * again. Yields the groups fetched, or null when the list was fresh. A failed fetch rejects and
 * changes nothing.
 */
export async function refreshDevices(options: DeviceRefreshOptions = {}): Promise<Device[] | null> {
  if (options.onlyWhenStale && !isDeviceListStale(await getInt('carsTimestamp'), Date.now())) return null;
  const devices = await fetchDevices();
  if (options.writeTimestamp) {
    try {
      await setInt('carsTimestamp', Date.now());
    } catch (error) {
      log('carsTimestamp could not be written: ', error);
    }
  }
  return devices;
}
