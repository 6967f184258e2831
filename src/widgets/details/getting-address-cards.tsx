import { alertAddresses } from '../../api/details-addresses';
import { useAddress } from '../../history/use-address';
import type { LatLng } from '../../model/lat-lng';

/** The address of an alert's point, small, "..." while waiting and when there is none. */
export function GettingAddressCards({ position }: { position: LatLng }) {
  const address = useAddress(alertAddresses, position);
  return <span className="alert-address">{address ?? '...'}</span>;
}
