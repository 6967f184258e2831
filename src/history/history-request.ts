import { addDays, format } from 'date-fns';
import type { HistoryDay } from '../api/history-api';

/** The local date of `moment` and of the next calendar day, as "yyyy-MM-dd". */
export function historyDates(moment: Date): HistoryDay {
  // The next calendar day, not 24 hours later: a 25-hour autumn day would name the same date twice.
  return { fromDate: format(moment, 'yyyy-MM-dd'), toDate: format(addDays(moment, 1), 'yyyy-MM-dd') };
}
