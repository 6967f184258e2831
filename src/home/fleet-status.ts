import type { Device } from '../model/device';
import { StatusWord } from '../model/vehicle-status';
import { carOfItem } from '../model/fleet';

export const LEGEND_WORDS = ['Running', 'Idle', 'Stopped', 'Inactive', 'No Data'] as const;
export type LegendWord = (typeof LEGEND_WORDS)[number];

/** Ring and legend colours, in legend order. */
export const LEGEND_COLORS: Readonly<Record<LegendWord, string>> = {
  Running: '#4CB963',
  Idle: '#FFB901',
  Stopped: '#4285F4',
  Inactive: '#F44336',
  'No Data': '#9E9E9E',
};

export interface FleetCounts {
  total: number;
  counts: Readonly<Record<LegendWord, number>>;
}

/**
 * How many vehicles of the groups are of each status. The tests are independent: a vehicle with
 * no data and a red icon counts as Inactive and as No Data.
 */
export function countFleet(devices: readonly Device[]): FleetCounts {
  let total = 0;
  let running = 0;
  let idle = 0;
  let stopped = 0;
  let inactive = 0;
  let noData = 0;
  for (const device of devices) {
    for (const item of device.items ?? []) {
      const car = carOfItem(item);
      if (!car) continue;
      total++;
      const word = car.online;
      if (word === StatusWord.running) running++;
      else if (word === StatusWord.idle) idle++;
      else if (word === StatusWord.stopped) stopped++;
      else if (word === StatusWord.noData) noData++;
      if (car.iconColor === 'red') inactive++;
    }
  }
  return { total, counts: { Running: running, Idle: idle, Stopped: stopped, Inactive: inactive, 'No Data': noData } };
}

/** Whole per cent of `count` in `total`, halves away from zero; 0 for an empty fleet. */
export function percentOf(count: number, total: number): number {
  if (total < 1) return 0;
  // count × 100 first: count / total × 100 gives 14.499… for 29 of 200 through floating point.
  const exact = (count * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** "3  (60%)  Running" and its four companions, in legend order. */
export function legendLines({ total, counts }: FleetCounts): Array<{ word: LegendWord; line: string; count: number }> {
  return LEGEND_WORDS.map((word) => ({ word, count: counts[word], line: `${counts[word]}  (${percentOf(counts[word], total)}%)  ${word}` }));
}

/** The colour of the first legend word found in the line, checked in the legend's own order of tests. */
export function legendColor(line: string): string | null {
  for (const word of ['Running', 'Inactive', 'Stopped', 'Idle', 'No Data'] as const) if (line.includes(word)) return LEGEND_COLORS[word];
  return null;
}
