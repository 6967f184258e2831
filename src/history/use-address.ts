import { useEffect, useState } from 'react';
import type { AddressLookup } from '../api/address-lookup';
import { log } from '../log';
import type { LatLng } from '../model/lat-lng';

/** The address of `position` through `lookup`: null while waiting, when there is none, and after a failure. */
export function useAddress(lookup: AddressLookup, position: LatLng | null): string | null {
  const key = position?.key ?? null;
  const [found, setFound] = useState<{ key: string; address: string | null } | null>(null);
  useEffect(() => {
    if (position === null) return undefined;
    let shown = true;
    lookup
      .lookup(position)
      .then((address) => shown && setFound({ key: position.key, address }))
      .catch((error: unknown) => log('Error getting address: ', error));
    return () => {
      shown = false;
    };
    // The position is compared by value: a new object for the same point asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lookup, key]);
  return found !== null && found.key === key ? found.address : null;
}
