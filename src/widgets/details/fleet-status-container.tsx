import { useEffect, useMemo, useState } from 'react';
import { fleetStatusAddresses } from '../../api/details-addresses';
import { FollowingAddress } from '../../history/address-follow';
import { positionOf } from '../../live/follow';
import { log } from '../../log';
import type { LiveCar } from '../../model/live-car';
import { LINK_COPIED_MESSAGE, shareOrCopy } from '../../platform/share';
import { colors } from '../../ui/colors';
import { TintedImage } from '../../ui/tinted-image';
import { showingSnackBar } from '../../ui/snackbar';
import { u } from '../../ui/units';

/**
 * Where the vehicle is: its address, looked up only when its reported position changes and one
 * lookup at a time (the marker's glide does not change the record's position), and a share button.
 */
export function FleetStatusContainer({ car }: { car: LiveCar }) {
  const [shown, setShown] = useState<{ address: string | null; answered: boolean }>({ address: null, answered: false });
  const [lastAddress, setLastAddress] = useState<string | null>(null);
  const follower = useMemo(
    () =>
      new FollowingAddress(
        (position) => fleetStatusAddresses.lookup(position),
        (address) => {
          setShown({ address, answered: true });
          if (address !== null) setLastAddress(address);
        },
        (error) => log('Error getting address: ', error),
      ),
    [],
  );
  useEffect(() => () => follower.end(), [follower]);

  const position = positionOf(car);
  const key = position?.key ?? null;
  useEffect(() => {
    // No lookup for a position that is not numeric.
    if (position) follower.report(position);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [follower, key]);

  // While a moved vehicle's new address is on its way, the last one found stays.
  const text = shown.answered ? (shown.address ?? '...') : (lastAddress ?? '...');

  const share = () => {
    log('Sharing address: ', lastAddress);
    if (lastAddress === null) return;
    shareOrCopy({ text: lastAddress }, lastAddress)
      .then((done) => done === 'copied' && showingSnackBar(LINK_COPIED_MESSAGE))
      .catch((error: unknown) => log('Error sharing address: ', error));
  };

  return (
    <section className="fleet-status" data-testid="fleet-status">
      <div className="fleet-status-title">Fleet Status</div>
      <div className="fleet-status-row">
        <TintedImage src="assets/images/pin.png" color={colors.white} width={u(20)} height={u(20)} />
        <span className="fleet-status-address" data-testid="fleet-status-address">
          {text}
        </span>
        <button type="button" className="fleet-status-share" aria-label="Share address" aria-disabled={lastAddress === null} onClick={share}>
          <TintedImage src="assets/images/share.png" color={colors.darkBlue} width={u(14)} height={u(14)} />
        </button>
      </div>
    </section>
  );
}
