import { errorText, setRefusedSessionListener, statusOf } from '../api/http';
import { log } from '../log';
import { setInt } from '../platform/preferences';
import { stopFleetFeed } from '../fleet/latest-feed';
import { sessionPhase, setSessionPhase } from './session-phase';

/** The device list's failure text when the server refused the stored token. */
export const REFUSED_TOKEN_TEXT = 'Exception: Exception: Error 1 401';

/** The expiry mark's value once the server has refused the stored token. */
export const EXPIRED_STATUS_CODE = 401;

/** Whether a device-list failure means the server refused the stored token. */
export function isRefusedToken(error: unknown): boolean {
  return errorText(error) === REFUSED_TOKEN_TEXT || statusOf(error) === EXPIRED_STATUS_CODE;
}

let ending: Promise<void> | null = null;

/**
 * Ends a running session whose token the server refused: the expiry mark is written first (so the
 * login screen does not resume the session), the feed stops, then the phase says "expired".
 */
export function endRefusedSession(): Promise<void> {
  if (sessionPhase() !== 'signed-in') return Promise.resolve();
  ending ??= (async () => {
    stopFleetFeed();
    try {
      await setInt('statusCode', EXPIRED_STATUS_CODE);
    } catch (error) {
      log('statusCode could not be written: ', error);
    }
    setSessionPhase('expired');
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/** Every 401 of an authenticated call ends the session; returns the undo for the app root. */
export function watchRefusedSessions(): () => void {
  setRefusedSessionListener(() => void endRefusedSession());
  return () => setRefusedSessionListener(null);
}
