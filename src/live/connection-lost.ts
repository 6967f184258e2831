import { format } from 'date-fns';
import type { FeedHealth } from '../provider/feed-health-provider';

/** Failed position polls in a row before the maps say their positions are old. */
export const FAILURES_BEFORE_NOTICE = 3;

/** The maps' notice that positions are old, or null while the feed answers. */
export function connectionLostText({ failuresInARow, positionsFrom }: FeedHealth): string | null {
  if (failuresInARow < FAILURES_BEFORE_NOTICE || positionsFrom === null) return null;
  return `Connection lost. Showing positions from ${format(positionsFrom, 'HH:mm')}.`;
}
