import type { Driver } from '../../model/driver';
import type { TopData } from '../../model/fleet-metrics';
import type { TotalsModel } from '../../model/totals';

/** What the dashboard hands to its cards. */
export interface CardValues {
  metricsLoading: boolean;
  metrics: TopData | null;
  drivers: readonly Driver[];
  driversLoading: boolean;
  totals: TotalsModel | null;
  alertsLoading: boolean;
  devicesLoading: boolean;
  /** Changes each time the device list has been refreshed in place. */
  fleetVersion: number;
}
