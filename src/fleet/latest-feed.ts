import { log } from '../log';
import { allCarsProvider } from '../provider/all-cars-provider';
import { feedHealthNotifier } from '../provider/feed-health-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';
import { read } from '../provider/store';
import { heldByAccount } from '../session/account-scope';
import { deviceCarsOf } from './device-cars';
import { deviceListLoadedAt } from './device-refresh';
import { feedEngine } from './feed-engine';
import { applyChangeSet, EMPTY_SNAPSHOT, type FleetSnapshot } from './fleet-snapshot';
import { keepPositionsBy } from './kept-fleet';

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
  const outcome = await feedEngine().poll(sentIn);
  if (sentIn !== generation || outcome.stale) return;
  if (outcome.error !== null) {
    log('Error is this: ', outcome.error);
    feedHealthNotifier.failed();
    return;
  }
  if (outcome.status !== 200 || outcome.changes === null) {
    log('Request failed with status: ', outcome.status);
    feedHealthNotifier.failed();
    return;
  }
  try {
    const next = applyChangeSet(snapshot, outcome.changes, deviceCarsOf(read(allCarsProvider)));
    snapshot = next;
    feedHealthNotifier.answered(Date.now());
    // The worker holds the vehicles and writes them; the page would build and copy 10,000 items.
    keepPositionsBy((key, keptAt) => feedEngine().keep(sentIn, key, keptAt));
    liveCarsNotifier.onAddingNewLiveCar(next.merged);
    for (const listener of [...listeners]) listener(next);
  } catch (error) {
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
  feedEngine().reset(generation);
}

heldByAccount('fleetFeed', stopFleetFeed);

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
