/*
 * Draws a fixed heading bar with a white-tinted icon; it takes no props, and its sizes come from
 * the shared unit helpers.
 */
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';
import { w } from './pieces';

export function FleetStatusHeader() {
  return (
    <div className="fleet-header" style={{ borderRadius: w(102.8575), padding: `${u(8)} ${u(10)}`, fontSize: u(15) }}>
      <span>Fleet Overview</span>
      <TintedImage src="assets/images/fleet-overview.png" color="#FFFFFF" width={u(22)} height={u(22)} />
    </div>
  );
}
