import { errorText, setRefusedSessionListener, statusOf } from '../api/http';
import { EXPIRED_STATUS_CODE, endSession } from './end-session';
import { userDataProvider } from '../provider/user-data-provider';
import { read } from '../provider/store';
import { sessionPhase, setSessionPhase } from './session-phase';

/** The device list's failure text when the server refused the stored token. */
export const REFUSED_TOKEN_TEXT = 'Exception: Exception: Error 1 401';

/** Whether a device-list failure means the server refused the stored token. */
export function isRefusedToken(error: unknown): boolean {
  return errorText(error) === REFUSED_TOKEN_TEXT || statusOf(error) === EXPIRED_STATUS_CODE;
}

let ending: Promise<void> | null = null;
// Kept in memory only, for the login form that follows: the same person usually signs in again.
let expiredEmail = '';

/** The e-mail of the account whose session the server refused last in this run; empty for none. */
export function expiredAccountEmail(): string {
  return expiredEmail;
}

/**
 * Ends a running session whose token the server refused, once however many calls are refused at
 * the same time; then the phase says "expired" and the app root shows the login screen.
 */
export function endRefusedSession(): Promise<void> {
  if (sessionPhase() !== 'signed-in') return Promise.resolve();
  ending ??= (async () => {
    expiredEmail = read(userDataProvider)?.email ?? '';
    await endSession('refused');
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
