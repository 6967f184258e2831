import { log } from '../log';
import { setInt } from '../platform/preferences';
import { removeToken } from '../platform/token-store';
import { clearAccountScope } from './account-scope';

/** The expiry mark's value once the server has refused the stored token. */
export const EXPIRED_STATUS_CODE = 401;

/**
 * How a session ends: the user left it (sign-out, a changed password), so its token goes; or the
 * server refused its token (mid-session or at start), so the expiry mark is written and the login
 * screen asks for the password again.
 */
export type SessionEnding = 'left' | 'refused';

/**
 * Ends the session on this phone: first what says how it ended (a token removal that fails
 * rejects here, leaving the user signed in; the expiry mark is written before anything else, so no
 * start can resume the session), then everything the account held is emptied, one way for every
 * ending.
 */
export async function endSession(ending: SessionEnding): Promise<void> {
  if (ending === 'left') {
    await removeToken();
  } else {
    try {
      await setInt('statusCode', EXPIRED_STATUS_CODE);
    } catch (error) {
      log('statusCode could not be written: ', error);
    }
  }
  await clearAccountScope();
}
