import type { TopData } from '../model/fleet-metrics';

export interface FleetMetricsValues {
  hours: string;
  mileage: string;
  fuel: string;
}

/** The three figures as the card writes them: loading texts, placeholders, or values with units. */
export function metricsValues(metrics: TopData | null, loading: boolean): FleetMetricsValues {
  if (loading) return { hours: 'Getting Hours', mileage: 'Getting Milage', fuel: 'Getting Fuel' };
  if (!metrics) return { hours: '-', mileage: '-', fuel: '_' };
  return { hours: `${metrics.totalDriveDuration} Hrs`, mileage: `${metrics.totalMileage} Km`, fuel: `${metrics.totalFuel} L` };
}
