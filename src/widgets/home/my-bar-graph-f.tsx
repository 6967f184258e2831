/*
 * Draws the fuel bars with Chart.js as two datasets in the same places: the real values in front
 * and pale bars of full height behind. The heights and the axis top are worked out first, then the
 * memoised data and options are built from them, so an unrelated redraw hands the chart the same
 * objects. While loading, a spinner takes the chart's place.
 */
import { IonSpinner } from '@ionic/react';
import type { ChartOptions } from 'chart.js';
import { useMemo } from 'react';
import { Bar } from 'react-chartjs-2';
import { barHeights, BARS, valueAxisTop } from '../../home/fuel-chart';
import type { FuelData } from '../../model/fuel-data';
import { dp } from '../../ui/units';
import './chart-setup';
import { w } from './pieces';

const BAR_COLOR = '#4285F4';
const BACKGROUND_BAR = '#FFF8E6';
/** Room kept left of the bars for the value labels. */
export const VALUE_AXIS_WIDTH = 44;

/** Seven bars of daily litres on pale full-height bars; a spinner while the newest request is out. */
export function MyBarGraphF({ axisTop, fuelData, isLoading }: { axisTop: number; fuelData: FuelData | null; isLoading: boolean }) {
  const top = valueAxisTop(axisTop);
  // Memoised so that the array stays the same object until fuelData changes; a new array on each
  // drawing would rebuild `data` every time.
  const heights = useMemo(() => (fuelData ? barHeights(fuelData) : []), [fuelData]);
  // Without data the usual number of slots remains, so the pale bars are still drawn.
  const slots = fuelData ? heights.length : BARS;
  // `grouped: false` puts both datasets at the same spot instead of side by side, and the lower
  // `order` is drawn on top. The pale bars have the height `top`, which is also the axis maximum,
  // so they fill the chart.
  const data = useMemo(
    () => ({
      labels: Array.from({ length: slots }, (_, i) => String(i + 1)),
      datasets: [
        { label: 'Fuel', data: heights, backgroundColor: BAR_COLOR, borderRadius: 4, grouped: false, order: 0, barPercentage: 0.55 },
        { label: 'background', data: Array.from({ length: slots }, () => top), backgroundColor: BACKGROUND_BAR, borderRadius: 4, grouped: false, order: 1, barPercentage: 0.55 },
      ],
    }),
    [heights, slots, top],
  );
  const options = useMemo<ChartOptions<'bar'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      scales: {
        x: { display: false },
        y: {
          min: 0,
          max: top,
          position: 'left',
          grid: { display: false },
          border: { display: false },
          ticks: { color: '#2E5DAB', font: { size: dp(10) } },
          afterFit: (scale) => {
            // Fixes the axis width whatever the length of its numbers, because the day labels
            // under the chart are indented by the same constant.
            scale.width = VALUE_AXIS_WIDTH;
          },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: { filter: (item) => item.datasetIndex === 0 },
      },
    }),
    [top],
  );

  // Shared by spinner and chart, so the card keeps its height when one replaces the other.
  const size = { width: w(1.028575), height: w(1.9047685) };
  // This return must stay below the hooks, which React needs in the same order on each drawing.
  if (isLoading) {
    return (
      <div className="fuel-chart home-card__spinner" style={size} data-testid="fuel-chart-loading">
        <IonSpinner name="crescent" aria-label="Loading fuel data" style={{ color: '#2E5DAB' }} />
      </div>
    );
  }
  return (
    <div className="fuel-chart" style={size} data-testid="fuel-chart" data-bars={heights.join(' ')} data-axis-top={top}>
      <Bar data={data} options={options} aria-label="Fuel per day" role="img" />
    </div>
  );
}
