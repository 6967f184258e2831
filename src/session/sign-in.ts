import { login } from '../api/account-api';
import { getDevices } from '../api/devices-api';
import { errorText } from '../api/http';
import { markDeviceListLoaded } from '../fleet/device-refresh';
import { log } from '../log';
import { keepDevices, type KeptFleet } from '../fleet/kept-fleet';
import type { Device } from '../model/device';
import { liveCarsOf } from '../model/fleet';
import type { LiveCar } from '../model/live-car';
import type { Navigation } from '../navigation';
import { isOnline } from '../platform/network';
import { getInt, remove } from '../platform/preferences';
import { getToken, removeToken, setToken } from '../platform/token-store';
import { allCarsNotifier, allCarsProvider } from '../provider/all-cars-provider';
import { serverReachNotifier } from '../provider/connection-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';
import { read } from '../provider/store';
import { clearAccountScope } from './account-scope';
import { claimKeptValues } from './kept-values-owner';
import { setSessionPhase } from './session-phase';

type PageStack = Pick<Navigation, 'toTabShell'>;

/** Shows a new tab shell over the topmost page: the session runs from here. */
function openTabShell(navigation: PageStack): Promise<void> {
  setSessionPhase('signed-in');
  return navigation.toTabShell();
}

/**
 * Hands the groups to `allCarsProvider` and replaces the topmost page with a new tab shell, even
 * for an empty list. Resolves once the replacement is queued, so a later page change comes after it.
 */
export function storingItems(devices: readonly Device[], navigation: PageStack): void {
  allCarsNotifier.addingDevices(devices);
  markDeviceListLoaded();
  void openTabShell(navigation);
  // After the session has begun: only a running session's fleet is kept.
  keepDevices(devices);
}

/** A start without the server: the tab shell opens on the fleet kept by the last session. */
export function openFromKeptFleet(kept: KeptFleet, navigation: PageStack): void {
  allCarsNotifier.onResettingAll();
  allCarsNotifier.addingDevices(kept.devices);
  // The bars tell the time of these positions, not of this start.
  markDeviceListLoaded(kept.positionsAt);
  serverReachNotifier.showingDataFrom(kept.positionsAt);
  void openTabShell(navigation);
}

/** The platform's connectivity; a query that fails (its code cannot even be loaded) counts as none. */
export async function hasConnection(): Promise<boolean> {
  try {
    return await isOnline();
  } catch (error) {
    log('Connectivity unknown: ', errorText(error));
    return false;
  }
}

/** A session may be resumed without a password: a token, and no expiry mark. */
export function resumesSession(token: string | null, statusCode: number | null): boolean {
  return (token ?? '') !== '' && statusCode === null;
}

/** Whether the stored session may be resumed without a password. */
export async function mayResumeSession(): Promise<boolean> {
  const statusCode = await getInt('statusCode');
  return resumesSession(await getToken(), statusCode);
}

/** Whether any token is stored, expired or not. */
export async function hasStoredToken(): Promise<boolean> {
  return ((await getToken()) ?? '') !== '';
}

/** The login screen's start: straight to the tab shell when the stored session may be resumed. */
export async function loadToken(navigation: PageStack, stillShown: () => boolean = () => true): Promise<void> {
  if (!(await mayResumeSession()) || !stillShown()) return;
  void openTabShell(navigation);
}

/** Fills `vehicles` with every vehicle of `allCarsProvider` and publishes the list. */
export function onStoringAllDevices(vehicles: LiveCar[]): void {
  // Emptied first: a failed login calls this again, which must not list the fleet twice.
  vehicles.length = 0;
  for (const car of liveCarsOf(read(allCarsProvider))) vehicles.push(car);
  liveCarsNotifier.onAddingNewLiveCar(vehicles);
}

export type SignInOutcome = 'signed-in' | 'refused' | 'failed';

/**
 * The login request and what follows it: on 200 the account scope starts empty, values kept by
 * another account are removed, the token is stored, the expiry mark removed, the
 * device list loaded and the tab shell shown. A device list that fails takes the token away again,
 * so no half session is left behind.
 */
export async function signIn(
  base: string,
  email: string,
  password: string,
  navigation: PageStack,
  stillShown: () => boolean,
): Promise<SignInOutcome> {
  let token: string | null;
  try {
    token = await login(base, email, password);
    if (token === null) return 'refused';
    // Whatever the last session left (it may have ended without this phone hearing of it) is
    // emptied, and its requests still out are dropped, before this account's token is stored.
    await clearAccountScope();
    await claimKeptValues(email);
    await setToken(token);
    await remove('statusCode');
  } catch (error) {
    log('Exception: ', errorText(error));
    return 'failed';
  }
  if (!stillShown()) return 'signed-in';
  try {
    storingItems(await getDevices(), navigation);
    return 'signed-in';
  } catch (error) {
    log('Exception: ', errorText(error));
    await removeToken().catch((removal: unknown) => log('Token not removed: ', removal));
    return 'failed';
  }
}
