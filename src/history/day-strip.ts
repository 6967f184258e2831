import { format, startOfDay, subDays } from 'date-fns';

export const STRIP_DAYS = 30;

export interface StripDay {
  index: number;
  /** Now minus `index` calendar days, time of day kept. */
  moment: Date;
  weekday: string;
  dayOfMonth: number;
}

/** The strip's 30 chips from `now`, today first. */
export function stripDays(now: Date): StripDay[] {
  return Array.from({ length: STRIP_DAYS }, (_, index) => {
    const moment = subDays(now, index);
    return { index, moment, weekday: format(moment, 'EEE'), dayOfMonth: moment.getDate() };
  });
}

export interface StripSelection {
  /** Index of the selected chip, or null when none is. */
  selected: number | null;
  /** The strip's own date. */
  date: Date;
}

/**
 * A chip asks for `wanted`: selecting chip i selects it alone and gives the local midnight of its
 * day as the date to fetch; tapping the selected chip clears the selection and fetches nothing.
 */
export function tapChip(
  selection: StripSelection,
  index: number,
  wanted: boolean,
  now: Date,
): { selection: StripSelection; fetchDate: Date | null } {
  if (wanted) {
    const date = startOfDay(subDays(now, index));
    return { selection: { selected: index, date }, fetchDate: date };
  }
  if (selection.selected !== index) return { selection, fetchDate: null };
  return { selection: { selected: null, date: now }, fetchDate: null };
}
