import { atom } from 'jotai';
import { FAILURES_BEFORE_NOTICE, feedHealthProvider, type FeedHealth } from './feed-health-provider';
import { accountAtom, appStore, StoreNotifier } from './store';

/** Whether the phone has a network; the phone's, not the account's. */
export const phoneOnlineProvider = atom(true);

/** How the tracking server answers this account's calls. */
export interface ServerReach {
  /** The last call got no answer, or a gateway's word that the server is not there. */
  away: boolean;
  /** Milliseconds since the epoch of the last answer of any kind; null before any. */
  heardAt: number | null;
  /** Of the newest data shown: the last successful answer, or the kept fleet a start opened on. */
  dataFrom: number | null;
}

export const serverReachProvider = accountAtom<ServerReach>('serverReachProvider', () => ({ away: false, heardAt: null, dataFrom: null }));

// A proxy or load balancer says so when the server behind it does not answer.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

export class ServerReachNotifier extends StoreNotifier<ServerReach> {
  /** A call's outcome: its answer's status, or null when none came. */
  heard(status: number | null, at: number): void {
    if (status === null) this.unanswered();
    else this.replace({ away: GATEWAY_STATUSES.has(status), heardAt: at, dataFrom: status === 200 ? at : this.state.dataFrom });
  }

  /** No answer came where one was due. */
  unanswered(): void {
    if (!this.state.away) this.replace({ ...this.state, away: true });
  }

  /** The screens show data current at `at` (a fleet kept by an earlier session). */
  showingDataFrom(at: number): void {
    this.replace({ ...this.state, dataFrom: at });
  }

  /** Whether any answer came at `since` or later. */
  heardSince(since: number): boolean {
    const { heardAt } = this.state;
    return heardAt !== null && heardAt >= since;
  }
}

export const serverReachNotifier = new ServerReachNotifier(serverReachProvider, appStore);

/** The app's one connection state, as every tab's bar reads it. */
export interface ConnectionState {
  /** The phone has no network, or the server does not answer. */
  down: boolean;
  /** The positions poll has failed too often in a row (the maps' own rule). */
  feedFailing: boolean;
  dataFrom: number | null;
  /** Of the positions on the maps; the data's time before the feed has run. */
  positionsFrom: number | null;
}

export function connectionStateOf(phoneOnline: boolean, reach: ServerReach, feed: FeedHealth): ConnectionState {
  return {
    down: !phoneOnline || reach.away,
    feedFailing: feed.failuresInARow >= FAILURES_BEFORE_NOTICE,
    dataFrom: reach.dataFrom,
    positionsFrom: feed.positionsFrom ?? reach.dataFrom,
  };
}

export const connectionProvider = atom((get) => connectionStateOf(get(phoneOnlineProvider), get(serverReachProvider), get(feedHealthProvider)));
