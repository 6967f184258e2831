/*
 * Lists the drivers' scores in a home card, with a spinner or a short notice when there are none
 * to list.
 */
import { driverRows } from '../../home/driver-score';
import type { Driver } from '../../model/driver';
import { u } from '../../ui/units';
import { DriverProfile } from './driver-profile';
import { CardSpinner, CardTitleRow, HomeCard } from './pieces';

export function DrivingBehaviors({ loading, drivers }: { loading: boolean; drivers: readonly Driver[] }) {
  const rows = driverRows(drivers);
  let body;
  // Drivers are checked before loading, so a reload with drivers at hand keeps their rows on
  // screen; the spinner needs an empty list.
  if (drivers.length > 0) body = rows.map((row, at) => <DriverProfile key={at} name={row.name} score={row.score} rfid={row.rfid} />);
  else if (loading) body = <CardSpinner label="Loading driver scores" />;
  else
    body = (
      <div className="home-card__empty" style={{ fontSize: u(14), padding: u(8) }}>
        No driver behaviors
      </div>
    );
  return (
    <HomeCard testId="driving-card" loaded={drivers.length > 0}>
      <CardTitleRow title="Driving Behaviors" />
      {body}
    </HomeCard>
  );
}
