import type { LatLng } from '../model/lat-lng';

export type PositionStore = 'carEventPositions' | 'positions' | 'allPositions' | 'singleCarEventPosition';

export interface SheetReaction {
  /** Stores to empty. */
  clear: Array<'carEventPositions' | 'positions'>;
  logs: unknown[];
  shrink: boolean;
}

function holdsSomething(value: LatLng | readonly LatLng[] | null): boolean {
  return value !== null && (!Array.isArray(value) || value.length > 0);
}

/**
 * What the sheet does when a position store receives a value, so that the map shows one thing at
 * a time: clear the others and shrink. A store that becomes empty triggers nothing.
 */
export function sheetReaction(
  store: PositionStore,
  value: LatLng | readonly LatLng[] | null,
  historySelected: boolean,
): SheetReaction | null {
  if (!holdsSomething(value)) return null;
  switch (store) {
    case 'carEventPositions':
      return { clear: ['positions'], logs: [value, 'Resizing...'], shrink: true };
    case 'positions':
      return { clear: ['carEventPositions'], logs: ['Resizing...'], shrink: true };
    case 'allPositions':
      return historySelected ? { clear: ['carEventPositions', 'positions'], logs: ['Resizing...'], shrink: true } : null;
    case 'singleCarEventPosition':
      return { clear: [], logs: ['Resizing from information screen...'], shrink: true };
  }
}

/** Drawn on "Information", the sheet empties a chosen entry's points, and only when there are some (no redraw loop). */
export function clearsEntryPoints(informationSelected: boolean, entryPoints: readonly LatLng[] | null): boolean {
  return informationSelected && entryPoints !== null && entryPoints.length > 0;
}

/** Starting and smallest height of the sheet: screen height / 2600, as a share of the height, within (0, 1]. */
export function startingSheetShare(screenHeight: number): number {
  const share = screenHeight / 2600;
  if (!Number.isFinite(share) || share <= 0) return 1;
  return Math.min(1, share);
}
