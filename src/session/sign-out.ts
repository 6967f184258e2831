import type { Navigation } from '../navigation';
import { remove } from '../platform/preferences';
import { heldByAccount } from './account-scope';
import { endSession } from './end-session';
import { setSessionPhase } from './session-phase';

// No screen writes it, but an older version of the app may have left the account's fleet there.
heldByAccount('all_cars', () => remove('all_cars'));

/**
 * Ends the session and runs the start sequence again. A token removal that fails stops there
 * (rejecting): the user stays signed in.
 */
export async function signOut(navigation: Pick<Navigation, 'startOver'>): Promise<void> {
  await leaveSession();
  await navigation.startOver();
}

/** The user leaves the session (sign-out, a changed password): the token and the account's data go. */
export async function leaveSession(): Promise<void> {
  await endSession('left');
  setSessionPhase('signed-out');
}
