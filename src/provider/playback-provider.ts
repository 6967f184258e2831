import { atom } from 'jotai';
import type { LatLng } from '../model/lat-lng';
import type { PlaybackTrack } from '../model/playback-track';
import { accountAtom, appStore, StoreNotifier } from './store';

/** Where the replayed vehicle stands on the single-vehicle map. */
export interface PlaybackMarker {
  position: LatLng;
  /** Degrees clockwise from north. */
  rotation: number;
  playing: boolean;
  /** Counts presses of Play: a new run follows the vehicle again even if the map was moved. */
  run: number;
  /** While it plays: the day, and the day time it stood at on the page's clock at `at`, going on at `speed`. */
  motion?: { track: PlaybackTrack; time: number; speed: number; at: number };
}

/** The replay's marker, replaced a few times a second while it plays; none when no replay is shown. */
export const playbackProvider = accountAtom<PlaybackMarker | null>('playbackProvider', () => null);

/** Whether a replay is shown; changes only when one starts or ends, so it is cheap to watch. */
export const playbackShownProvider = atom((get) => get(playbackProvider) !== null);

export class PlaybackNotifier extends StoreNotifier<PlaybackMarker | null> {
  set(marker: PlaybackMarker): void {
    this.replace(marker);
  }

  clear(): void {
    if (this.state !== null) this.replace(null);
  }
}

export const playbackNotifier = new PlaybackNotifier(playbackProvider, appStore);
