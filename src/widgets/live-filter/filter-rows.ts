import type { FilterWord } from '../../live/places';
import type { StatusCounts } from '../../live/places';

export interface FilterRow {
  label: string;
  /** Asset name under assets/images/, without ".png". */
  imageName: string;
  count: keyof StatusCounts;
  word: FilterWord;
  /** What a tap on the row logs. */
  logged: string;
}

/** The status filter card's rows, in order. */
export const FILTER_ROWS: readonly FilterRow[] = [
  { label: 'Running', imageName: 'running-cars', count: 'running', word: 'Running', logged: 'Running' },
  { label: 'Idle', imageName: 'idle-cars', count: 'idle', word: 'Idle', logged: 'Idle' },
  { label: 'Stopped', imageName: 'stopped-cars', count: 'stopped', word: 'Stopped', logged: 'Stopped' },
  { label: 'Inactive', imageName: 'inactive-cars', count: 'inactive', word: 'Inactive', logged: 'Inactive' },
  { label: 'All Cars', imageName: 'all-cars', count: 'total', word: 'all', logged: 'No Data' },
];

export function imageOf(imageName: string): string {
  return `assets/images/${imageName}.png`;
}
