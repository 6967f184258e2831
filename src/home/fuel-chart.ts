import type { FuelData } from '../model/fuel-data';

export const BARS = 7;
/** The axis top when there is none to compute. */
export const DEFAULT_AXIS_TOP = 200;
/** Labels shown under a chart that has no data yet. */
export const PLACEHOLDER_DAY_LABELS = ['20', '21', '22', '23', '24', '25', '26', '27'] as const;

const isMultiple = (m: number, n: number) => m % n === 0;
const nextStep = (m: number, n: number) => (Math.trunc(m / n) + 1) * n;

function largest(data: FuelData): number {
  let m = 0;
  for (const [, litres] of data.days) if (litres > m) m = litres;
  return m;
}

/** Axis top of the all-vehicles chart. */
export function calculateMaxFuelValue(data: FuelData): number {
  const m = largest(data);
  if (m < 1000 && !isMultiple(m, 50)) return nextStep(m, 50);
  if (m >= 1000 && !isMultiple(m, 500)) return nextStep(m, 500);
  if (m >= 15000) return nextStep(m, 2500);
  return m;
}

/** Axis top of one vehicle's chart. */
export function singleCarMaxFuelValue(data: FuelData): number {
  const m = largest(data);
  if (m < 1000 && !isMultiple(m, 50)) return nextStep(m, 50);
  if (m >= 1000 && !isMultiple(m, 500)) return nextStep(m, 500);
  return m;
}

/**
 * The top the chart is drawn with: 15,000 or more becomes 20,000; above 20,000 litres it keeps
 * growing in steps of 2,500 so no bar rises over the axis.
 */
export function drawnAxisTop(maxFuelValue: number | null, data: FuelData | null): number {
  if (maxFuelValue === null) return DEFAULT_AXIS_TOP;
  if (maxFuelValue < 15000) return maxFuelValue;
  const m = data ? largest(data) : 0;
  return m > 20000 ? nextStep(m, 2500) : 20000;
}

/** The value axis' top: the fraction dropped, or 200 for a top of 0. */
export function valueAxisTop(axisTop: number): number {
  const top = Math.trunc(axisTop);
  return top === 0 ? DEFAULT_AXIS_TOP : top;
}

/** The first seven days' heights rounded to two decimals; fewer days give fewer bars. */
export function barHeights(data: FuelData): number[] {
  return data.days.slice(0, BARS).map(([, litres]) => Math.round(litres * 100) / 100);
}

/** Day number of a date key: the part after its last "-", leading zeros off, then two digits at least. */
export function dayLabel(key: string): string {
  const cut = key.lastIndexOf('-');
  const day = (cut === -1 ? key : key.slice(cut + 1)).replace(/^0+/, '');
  return day.length === 1 ? `0${day}` : day;
}

/** Labels under the bars: one per drawn day, or the placeholders without data. */
export function getDisplayedRow(data: FuelData | null): string[] {
  if (!data) return [...PLACEHOLDER_DAY_LABELS];
  return data.days.slice(0, BARS).map(([key]) => dayLabel(key));
}
