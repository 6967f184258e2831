/*
 * Turns the user's choice of cards into the dashboard's column. The chosen kinds come from the
 * store, shownCards settles which kinds are drawn, and each kind is mapped to its component with
 * just the values that card needs. The loading flags and data arrive from the parent in one
 * object.
 */
import { Fragment, type ReactElement } from 'react';
import { shownCards } from '../../home/card-switches';
import { log } from '../../log';
import { filteredWidgetsProvider, type CardKind } from '../../provider/filtered-widgets-provider';
import { useWatch } from '../../provider/store';
import type { CardValues } from './card-values';
import { DrivingBehaviors } from './driving-behaviors';
import { FleetMetrics } from './fleet-metrics';
import { FuelLevel } from './fuel-level';
import { PieChartContainer } from './pie-chart-container';
import { VehicleAlerts } from './vehicle-alerts';
import { w } from './pieces';

/**
 * Each CardKind needs its own case, as there is no fallback card. Two cards also take
 * fleetVersion, which tells them that the device list was refreshed in place.
 */
function card(kind: CardKind, values: CardValues): ReactElement {
  switch (kind) {
    case 'fleetStatus':
      return <PieChartContainer devicesLoading={values.devicesLoading} />;
    case 'fleetMetrics':
      return (
        <FleetMetrics
          metricsLoading={values.metricsLoading}
          metrics={values.metrics}
          devicesLoading={values.devicesLoading}
          fleetVersion={values.fleetVersion}
        />
      );
    case 'fuelInsight':
      return <FuelLevel fleetVersion={values.fleetVersion} />;
    case 'drivingBehavior':
      return <DrivingBehaviors loading={values.driversLoading} drivers={values.drivers} />;
    case 'vehicleAlerts':
      return <VehicleAlerts totals={values.totals} loading={values.alertsLoading} />;
  }
}

/** The dashboard's column of cards: the chosen ones in their order, or all five while none is chosen. */
export function FleetStatus({ values }: { values: CardValues }) {
  // Watching the store redraws the column as soon as a switch changes the list.
  const chosen = useWatch(filteredWidgetsProvider);
  if (values.metrics) log('The metrics received: ', Object.fromEntries([...values.metrics.top].map(([key, item]) => [key, item.toJson()])));
  // The kind serves as the React key below, so a card that stays in the list keeps its state when
  // others come or go.
  const kinds = shownCards(chosen);
  return (
    <div className="fleet-status-column" style={{ padding: `${w(27.429)} ${w(27.429)} 0` }} data-testid="fleet-status-column">
      {kinds.map((kind, at) => (
        <Fragment key={kind}>
          <div data-card={kind}>{card(kind, values)}</div>
          {/* The default set puts a wider gap under the fleet chart. */}
          <div style={{ height: chosen.length === 0 && at === 0 ? w(20.5715) : w(27.429) }} />
        </Fragment>
      ))}
    </div>
  );
}
