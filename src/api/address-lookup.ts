import type { LatLng } from '../model/lat-lng';
import { formatPlaceAddress, type Place } from '../model/place';
import { heldByAccount } from '../session/account-scope';
import { reverseGeocode } from './geocoder-api';

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<Place[]>;

export interface AddressLookup {
  /** The one-line address at `position`, or null when the geocoder knows no place there. */
  lookup(position: LatLng): Promise<string | null>;
  /** Empties the cache; a lookup still out no longer fills it. */
  forget(): void;
}

export const ADDRESS_CACHE_LIMIT = 5000;

/**
 * A lookup with a cache of its own (one per calling family): positions compare exactly, only
 * found addresses are kept, the least recently used goes first beyond `limit`, and a lookup
 * already under way for a position is shared.
 */
export function createAddressLookup(geocode: ReverseGeocoder = reverseGeocode, limit = ADDRESS_CACHE_LIMIT): AddressLookup {
  let cache = new Map<string, string>();
  let pending = new Map<string, Promise<string | null>>();

  async function ask(position: LatLng, key: string): Promise<string | null> {
    const filling = cache;
    const places = await geocode(position.latitude, position.longitude);
    if (places.length === 0) return null;
    const address = formatPlaceAddress(places[0]);
    if (filling !== cache) return address;
    cache.set(key, address);
    if (cache.size > limit) cache.delete(cache.keys().next().value!);
    return address;
  }

  return {
    lookup(position) {
      const key = position.key;
      const cached = cache.get(key);
      if (cached !== undefined) {
        cache.delete(key);
        cache.set(key, cached);
        return Promise.resolve(cached);
      }
      let running = pending.get(key);
      if (!running) {
        const waiting = pending;
        running = ask(position, key).finally(() => waiting.delete(key));
        waiting.set(key, running);
      }
      return running;
    },
    forget() {
      cache = new Map();
      pending = new Map();
    },
  };
}

/** A lookup whose cache belongs to the signed-in account: emptied at every end of a session. */
export function accountAddressLookup(name: string): AddressLookup {
  const lookup = createAddressLookup();
  heldByAccount(name, () => lookup.forget());
  return lookup;
}

const statusCardAddresses = accountAddressLookup('statusCardAddresses');

/**
 * The status cards' address lookup (the status dashboard is its user).
 * @public
 */
export function getAddress(position: LatLng): Promise<string | null> {
  return statusCardAddresses.lookup(position);
}
