import { setServerReachListener } from '../api/http';
import { refreshDevices } from '../fleet/device-refresh';
import { log } from '../log';
import { isOnline, onNetworkChange } from '../platform/network';
import { phoneOnlineProvider, serverReachNotifier } from '../provider/connection-provider';
import { FAILURES_BEFORE_NOTICE, feedHealthProvider } from '../provider/feed-health-provider';
import { appStore, listen, read } from '../provider/store';
import { sessionPhase } from './session-phase';

/** While the server is away, it is asked again this often; its answer ends the bar. */
export const RETRY_PERIOD_MS = 5_000;

/**
 * Keeps the one connection state: the phone's network, and every call to the tracking server
 * (the positions poll's worker reports only its failures in a row, so those count as no answer
 * when nothing else was heard meanwhile). While the server is away and the phone online, the
 * device list is asked for again, so the session comes back by itself; only a 401 ends it.
 * Returns the undo for the app root.
 */
export function watchConnection(): () => void {
  setServerReachListener((status) => serverReachNotifier.heard(status, Date.now()));

  const setOnline = (online: boolean) => appStore.set(phoneOnlineProvider, online);
  isOnline().then(setOnline, (error: unknown) => log('Connectivity unknown: ', error));
  const endNetworkWatch = onNetworkChange((online) => {
    setOnline(online);
    if (online) retry();
  });

  // When the feed's run of failures began: an answer heard after it means the server is there.
  let failingSince: number | null = null;
  const endFeedWatch = listen(feedHealthProvider, (before, now) => {
    if (now.failuresInARow === 0) {
      failingSince = null;
      return;
    }
    if (before.failuresInARow === 0 || failingSince === null) failingSince = Date.now();
    if (now.failuresInARow >= FAILURES_BEFORE_NOTICE && !serverReachNotifier.heardSince(failingSince)) serverReachNotifier.unanswered();
  });

  let retrying = false;
  function retry(): void {
    if (retrying || sessionPhase() !== 'signed-in' || !read(phoneOnlineProvider) || !serverReachNotifier.state.away) return;
    retrying = true;
    refreshDevices()
      .catch((error: unknown) => log('The server is still away: ', error))
      .finally(() => {
        retrying = false;
      });
  }
  const timer = setInterval(retry, RETRY_PERIOD_MS);

  return () => {
    clearInterval(timer);
    endFeedWatch();
    endNetworkWatch();
    setServerReachListener(null);
  };
}
