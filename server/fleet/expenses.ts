/*
 * Derives a vehicle's purchases for a period from its seed and the day number alone, so nothing is
 * stored and overlapping periods agree on the purchases they share. Each day gets its own
 * generator, whose draws settle in turn whether, when, what, from whom, how many and at what
 * price.
 */
import { DAY_MS } from './day-plan';
import { hash32, Rng } from './random';
import type { VehicleProfile } from './roster';

export const EXPENSE_CATEGORIES = ['Engine Oil', 'Oil Filter', 'Bulbs', 'Air Filter', 'Break Pads', 'Battery'] as const;
export const SUPPLIERS = ['Tovi Auto Parts', 'Harbour Garage', 'Northgate Motors'] as const;

const PRICES: Readonly<Record<(typeof EXPENSE_CATEGORIES)[number], [number, number]>> = {
  'Engine Oil': [8, 14],
  'Oil Filter': [9, 25],
  Bulbs: [3, 12],
  'Air Filter': [12, 40],
  'Break Pads': [35, 120],
  Battery: [90, 220],
};

export interface Expense {
  time: number;
  vehicle: VehicleProfile;
  category: string;
  supplier: string;
  quantity: number;
  unitCost: number;
}

/** A vehicle's purchases in [from, to): about one a fortnight, each a pure function of (vehicle, day). */
export function expensesBetween(vehicle: VehicleProfile, from: number, to: number): Expense[] {
  const expenses: Expense[] = [];
  for (let day = Math.floor(from / DAY_MS); day * DAY_MS < to; day++) {
    const rng = new Rng(hash32(vehicle.seed, day, 0xe9));
    if (!rng.chance(0.07)) continue;
    const time = day * DAY_MS + rng.between(7, 18) * 3_600_000;
    // The loop starts at the midnight at or before `from`, so the first and last day can yield a
    // time outside the period.
    if (time < from || time >= to) continue;
    const category = rng.pick(EXPENSE_CATEGORIES);
    const [low, high] = PRICES[category];
    // Only oil and bulbs draw a quantity; adding or reordering draws changes the values after
    // them.
    expenses.push({
      time,
      vehicle,
      category,
      supplier: rng.pick(SUPPLIERS),
      quantity: category === 'Engine Oil' ? rng.int(4, 8) : category === 'Bulbs' ? rng.int(1, 4) : 1,
      unitCost: Math.round(rng.between(low, high) * 100) / 100,
    });
  }
  return expenses;
}
