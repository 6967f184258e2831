import { format } from 'date-fns';
import type { ConnectionState } from '../provider/connection-provider';

/** What a bar says the screen shows: the maps their positions, the other tabs their data. */
export type ShownData = 'positions' | 'data';

/**
 * The bar's text while the connection is down (the maps also while their positions poll keeps
 * failing), or null: nothing to say, or no time to name.
 */
export function connectionLostText(state: ConnectionState, shown: ShownData): string | null {
  const maps = shown === 'positions';
  if (!state.down && !(maps && state.feedFailing)) return null;
  const from = maps ? state.positionsFrom : state.dataFrom;
  if (from === null) return null;
  return `Connection lost. Showing ${shown} from ${format(from, 'HH:mm')}.`;
}
