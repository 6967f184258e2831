import { feedEngine } from '../fleet/feed-engine';
import { isLiveMapAnswer, type LiveMapAnswer, type LiveMapMessage } from './live-map-protocol';

// One count for every live map the app opens, so an answer made for an earlier one is never taken as new.
let lastSeq = 0;

/** The next message's `seq`. */
export function nextLiveMapSeq(): number {
  return ++lastSeq;
}

/** Sends the live map's message to the feed's worker; its answer, null when the live map is closed there. */
export async function askLiveMap(message: LiveMapMessage): Promise<LiveMapAnswer | null> {
  const answer = await feedEngine().view(message);
  return isLiveMapAnswer(answer) ? answer : null;
}

/** Whether the answer was made before the latest message was seen, for an older camera or settings. */
export function isOutdated(answer: LiveMapAnswer): boolean {
  return answer.seq < lastSeq;
}
