import { clearKeptFleet } from '../fleet/kept-fleet';
import { stopFleetFeed } from '../fleet/latest-feed';
import { log } from '../log';
import type { Navigation } from '../navigation';
import { remove, type PreferenceKey } from '../platform/preferences';
import { removeToken } from '../platform/token-store';
import { allCarsNotifier } from '../provider/all-cars-provider';
import { fuelStateNotifier } from '../provider/fuel-state-provider';
import { userDataNotifier } from '../provider/user-data-provider';
import { setSessionPhase } from './session-phase';

/** The cached fleet data removed after the token; switches, filters and the event list stay. */
export const SIGNED_OUT_CACHES: readonly PreferenceKey[] = [
  'all_cars',
  'availableCars',
  'cached_fleet_metrics',
  'cached_fuel_data',
  'fuel_last_update_time',
  'fleet_metrics_last_update_time',
];

/**
 * Removes the token and the cached fleet data, empties the session's stores and runs the start
 * sequence again. A removal that fails stops there (rejecting): the user stays signed in.
 */
export async function signOut(navigation: Pick<Navigation, 'startOver'>): Promise<void> {
  await leaveSession();
  for (const key of SIGNED_OUT_CACHES) await remove(key);
  // The next user of this phone must not start offline into this account's fleet. Should the store
  // fail, what it keeps opens nothing without a token, and the next sign-in replaces it.
  await clearKeptFleet().catch((error: unknown) => log('Kept fleet not cleared: ', error));
  allCarsNotifier.onResettingAll();
  userDataNotifier.clear();
  fuelStateNotifier.reset();
  await navigation.startOver();
}

/** The token goes and nothing polls any more; what else is cleared is the caller's. */
export async function leaveSession(): Promise<void> {
  await removeToken();
  stopFleetFeed();
  setSessionPhase('signed-out');
}
