import type { MapType } from '../../config';

export type MapTypeLabel = 'Roadmap' | 'Satellite' | 'Hybrid' | 'Terrain';

/** The menu's rows in order, with the map type each one chooses. */
export const MAP_TYPE_ROWS: ReadonlyArray<{ label: MapTypeLabel; type: MapType }> = [
  { label: 'Roadmap', type: 'normal' },
  { label: 'Satellite', type: 'satellite' },
  { label: 'Hybrid', type: 'hybrid' },
  { label: 'Terrain', type: 'terrain' },
];

/** Which row carries the check mark; a new visit to a map starts on "Roadmap". */
export type MapTypeChecks = Readonly<Record<MapTypeLabel, boolean>>;

export const INITIAL_CHECKS: MapTypeChecks = { Roadmap: true, Satellite: false, Hybrid: false, Terrain: false };

/** Choosing a row checks it alone. */
export function checksFor(label: MapTypeLabel): MapTypeChecks {
  return { Roadmap: label === 'Roadmap', Satellite: label === 'Satellite', Hybrid: label === 'Hybrid', Terrain: label === 'Terrain' };
}
