/*
 * Shows the alert totals in a card, or a spinner or a short notice while there are none.
 */
import type { TotalsModel } from '../../model/totals';
import { u } from '../../ui/units';
import { CardSpinner, CardTitleRow, HomeCard } from './pieces';
import { VehicleAlertDetail } from './vehicle-alert-detail';

export function VehicleAlerts({ totals, loading }: { totals: TotalsModel | null; loading: boolean }) {
  let body;
  // Totals come before the loading flag, so rows already present stay visible during a new
  // request. The notice appears only when totals are missing and nothing is loading.
  if (totals) body = <VehicleAlertDetail totals={totals} />;
  else if (loading) body = <CardSpinner label="Loading vehicle alerts" />;
  else
    body = (
      <div className="home-card__empty" style={{ fontSize: u(14), padding: u(8) }}>
        No vehicle alerts available
      </div>
    );
  return (
    <HomeCard testId="alerts-card" loaded={totals !== null}>
      <CardTitleRow title="Vehicle Alerts" />
      {body}
    </HomeCard>
  );
}
