import { useEffect, useState } from 'react';
import { loadAvailableCars, saveAvailableCars } from '../../home/available-cars';
import { liveCarsOf } from '../../model/fleet';
import { metricsValues } from '../../home/metrics-text';
import type { TopData } from '../../model/fleet-metrics';
import { useStillShown } from '../../navigation';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { read } from '../../provider/store';
import { u } from '../../ui/units';
import { CardTitleRow, HomeCard } from './pieces';

function Figure({ label, value, testId }: { label: string; value: string | number; testId: string }) {
  return (
    <div style={{ marginBottom: u(8) }}>
      <div className="metrics-label" style={{ fontSize: u(13) }}>
        {label}
      </div>
      <div className="metrics-value" style={{ fontSize: u(17) }} data-testid={testId}>
        {value}
      </div>
    </div>
  );
}

/**
 * Fleet figures of the last seven days beside the number of vehicles. `fleetVersion` changes when
 * the dashboard has refreshed the device list in place, and the count follows it.
 */
export function FleetMetrics({
  metricsLoading,
  metrics,
  devicesLoading,
  fleetVersion,
}: {
  metricsLoading: boolean;
  metrics: TopData | null;
  devicesLoading: boolean;
  fleetVersion: number;
}) {
  const stillShown = useStillShown();
  const [count, setCount] = useState(() => liveCarsOf(read(allCarsProvider)).length);

  useEffect(() => {
    const devices = read(allCarsProvider);
    if (devices.length > 0) {
      // The list is complete before it is written.
      const cars = liveCarsOf(devices);
      setCount(cars.length);
      void saveAvailableCars(cars);
      return;
    }
    // No groups in memory: the vehicles kept from an earlier visit give the count.
    void loadAvailableCars().then((cars) => {
      if (stillShown() && cars.length > 0) setCount(cars.length);
    });
  }, [fleetVersion, stillShown]);

  const loading = devicesLoading || metricsLoading;
  const values = metricsValues(metrics, loading);
  return (
    <HomeCard testId="fleet-metrics-card" loaded={!loading && metrics !== null}>
      <CardTitleRow title="Fleet Metrics" />
      <div className={loading ? 'metrics-body home-shimmer' : 'metrics-body'}>
        <div className="metrics-col">
          <Figure label="Total Vehicles" value={count} testId="metrics-vehicles" />
          <Figure label="Driving Time" value={values.hours} testId="metrics-hours" />
        </div>
        <div className="metrics-col" style={{ alignItems: 'flex-end', textAlign: 'right' }}>
          <Figure label="Total Milage" value={values.mileage} testId="metrics-mileage" />
          <Figure label="Total Fuel" value={values.fuel} testId="metrics-fuel" />
        </div>
      </div>
    </HomeCard>
  );
}
