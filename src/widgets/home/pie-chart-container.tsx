import type { ChartOptions } from 'chart.js';
import { useEffect, useMemo, useState } from 'react';
import { Doughnut } from 'react-chartjs-2';
import { isDeviceListStale, refreshDevices } from '../../fleet/device-refresh';
import { countFleet, LEGEND_COLORS, LEGEND_WORDS, legendColor, legendLines } from '../../home/fleet-status';
import { log } from '../../log';
import { useStillShown } from '../../navigation';
import { getInt, setInt } from '../../platform/preferences';
import { allCarsProvider } from '../../provider/all-cars-provider';
import { read } from '../../provider/store';
import { useEvery } from '../../ui/hooks';
import { dp, u } from '../../ui/units';
import './chart-setup';
import { FleetStatusHeader } from './fleet-status-header';
import { HomeCard, w } from './pieces';

const CHECK_MS = 10_000;
const EMPTY_RING = '#9E9E9E';

function writeTimestamp() {
  setInt('carsTimestamp', Date.now()).catch((error: unknown) => log('carsTimestamp could not be written: ', error));
}

/** The fleet status card: a ring of the five statuses with the total in its centre and a legend. */
export function PieChartContainer({ devicesLoading }: { devicesLoading: boolean }) {
  const stillShown = useStillShown();
  const [, setDrawn] = useState(0);
  // The card marks the list as just read when it appears, as its first drawing shows it.
  useEffect(writeTimestamp, []);

  // A tick skips while its own fetch is out; a fetch the dashboard has under way is joined.
  useEvery(
    CHECK_MS,
    async () => {
      try {
        if (!isDeviceListStale(await getInt('carsTimestamp'), Date.now())) return;
        log('Fetching devices on piechart ....');
        if (!stillShown()) return;
        await refreshDevices({ writeTimestamp: true });
        if (stillShown()) setDrawn((n) => n + 1);
      } catch (error) {
        if (stillShown()) log('Error on dashboard devices ', error);
      }
    },
    { skipWhileBusy: true },
  );

  // Each drawing reads the store afresh; a vehicle object is converted only the first time it is seen.
  const fleet = countFleet(read(allCarsProvider));
  const lines = legendLines(fleet);
  const allZero = lines.every((line) => line.count === 0);
  const key = lines.map((line) => line.count).join(',');

  const data = useMemo(
    () =>
      allZero
        ? { labels: [''], datasets: [{ data: [1], backgroundColor: [EMPTY_RING], borderWidth: 0 }] }
        : {
            labels: lines.map((line) => line.line),
            datasets: [{ data: lines.map((line) => line.count), backgroundColor: LEGEND_WORDS.map((word) => LEGEND_COLORS[word]), borderWidth: 0 }],
          },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  const options = useMemo<ChartOptions<'doughnut'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      // Chart.js turns from twelve o'clock; the first segment starts this far past three o'clock.
      rotation: 90 + dp(30),
      cutout: `${((1 - (2 * 20) / 130) * 100).toFixed(2)}%`,
      plugins: { legend: { display: false }, tooltip: { enabled: !allZero } },
    }),
    [allZero],
  );

  const ring = w(3.1648462);
  return (
    <HomeCard testId="fleet-status-card" loaded={!devicesLoading}>
      <FleetStatusHeader />
      <div style={{ height: w(31.648462) }} />
      <div className={devicesLoading ? 'fleet-row home-shimmer' : 'fleet-row'} data-testid="fleet-status-row">
        <div className="fleet-legend" style={{ fontSize: w(34.285833) }} data-testid="fleet-legend">
          {lines.map((line) => (
            <div key={line.word} style={{ color: legendColor(line.line) ?? undefined }}>
              {line.line}
            </div>
          ))}
        </div>
        <div className="fleet-ring" style={{ width: ring, height: ring }}>
          <Doughnut data={data} options={options} aria-label="Fleet status ring" role="img" />
          <div className="fleet-ring__centre">
            <span className="fleet-ring__total" style={{ fontSize: u(22) }} data-testid="fleet-total">
              {fleet.total}
            </span>
            <span style={{ fontSize: u(12) }}>Vehicles</span>
          </div>
        </div>
      </div>
    </HomeCard>
  );
}
