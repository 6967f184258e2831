import { getDevicesLatest } from '../api/devices-api';
import { log } from '../log';
import { allCarsProvider } from '../provider/all-cars-provider';
import { feedHealthNotifier } from '../provider/feed-health-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';
import { read } from '../provider/store';
import { deviceCarsOf } from './device-cars';
import { deviceListLoadedAt } from './device-refresh';
import { EMPTY_SNAPSHOT, nextSnapshot, type FleetSnapshot } from './fleet-snapshot';
import { keepPositions } from './kept-fleet';

export const POSITIONS_PERIOD_MS = 3_000;

export type SnapshotListener = (snapshot: FleetSnapshot) => void;

export interface FeedSubscription {
  /** Ask at once instead of waiting one period (a screen opened alone, or the live map). */
  startNow: boolean;
}

const listeners = new Set<SnapshotListener>();
let timer: ReturnType<typeof setInterval> | undefined;
// The generation whose request is out; a stopped feed's request does not hold back a new one.
let inFlight: number | null = null;
let snapshot: FleetSnapshot = EMPTY_SNAPSHOT;
// Bumped when the feed stops, so an answer to a request sent before is dropped.
let generation = 0;

async function poll(): Promise<void> {
  const sentIn = generation;
  try {
    const answer = await getDevicesLatest();
    if (answer.status !== 200) {
      log('Request failed with status: ', answer.status);
      if (sentIn === generation) feedHealthNotifier.failed();
      return;
    }
    const next = nextSnapshot(snapshot, answer.body, deviceCarsOf(read(allCarsProvider)));
    if (sentIn !== generation) return;
    snapshot = next;
    feedHealthNotifier.answered(Date.now());
    keepPositions(next.items);
    liveCarsNotifier.onAddingNewLiveCar(next.merged);
    for (const listener of [...listeners]) listener(next);
  } catch (error) {
    if (sentIn !== generation) return;
    log('Error is this: ', error);
    feedHealthNotifier.failed();
  }
}

function tick(): void {
  if (inFlight === generation) return;
  const sentIn = generation;
  inFlight = sentIn;
  void poll().finally(() => {
    if (inFlight === sentIn) inFlight = null;
  });
}

function startTimer(): void {
  clearInterval(timer);
  timer = setInterval(tick, POSITIONS_PERIOD_MS);
}

/** Ends the polling and forgets what the feed had merged; the next screen starts afresh. */
export function stopFleetFeed(): void {
  clearInterval(timer);
  timer = undefined;
  listeners.clear();
  snapshot = EMPTY_SNAPSHOT;
  generation++;
}

/**
 * Hands `listener` every snapshot from now on. One poll every 3 s runs while anyone listens, never
 * two at once; a listener joining a running feed takes its next answer without a request of its own.
 */
export function subscribeFleetFeed(listener: SnapshotListener, { startNow }: FeedSubscription): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    feedHealthNotifier.restart(deviceListLoadedAt());
    startTimer();
    if (startNow) tick();
  } else if (startNow && inFlight !== generation) {
    startTimer();
    tick();
  }
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0) stopFleetFeed();
  };
}
