import { accountAtom, appStore, StoreNotifier } from './store';

/** Failed position polls in a row before the maps say their positions are old. */
export const FAILURES_BEFORE_NOTICE = 3;

/** How the positions feed fares: failed polls in a row, and the time of the positions shown. */
export interface FeedHealth {
  failuresInARow: number;
  /** Milliseconds since the epoch; null before any positions came. */
  positionsFrom: number | null;
}

export const feedHealthProvider = accountAtom<FeedHealth>('feedHealthProvider', () => ({ failuresInARow: 0, positionsFrom: null }));

export class FeedHealthNotifier extends StoreNotifier<FeedHealth> {
  answered(at: number): void {
    this.replace({ failuresInARow: 0, positionsFrom: at });
  }

  failed(): void {
    const { failuresInARow, positionsFrom } = this.state;
    this.replace({ failuresInARow: failuresInARow + 1, positionsFrom });
  }

  /** A new run of the feed shows the positions of the device list loaded at `at`. */
  restart(at: number | null): void {
    this.replace({ failuresInARow: 0, positionsFrom: at });
  }
}

export const feedHealthNotifier = new FeedHealthNotifier(feedHealthProvider, appStore);
