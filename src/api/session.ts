import { createElement } from 'react';
import { log } from '../log';
import type { Device } from '../model/device';
import { liveCarsOf } from '../model/fleet';
import { isJsonObject } from '../model/json';
import type { LiveCar } from '../model/live-car';
import type { Navigation } from '../navigation';
import { isOnline } from '../platform/network';
import { getInt, remove } from '../platform/preferences';
import { getToken, setToken } from '../platform/token-store';
import { allCarsNotifier, allCarsProvider } from '../provider/all-cars-provider';
import { liveCarsNotifier } from '../provider/live-cars-provider';
import { read } from '../provider/store';
import { ApiException, buildUrl, errorText, readSessionToken, send, serverUrl } from './http';
import { ServiceApi } from './service';

export const NO_CONNECTION_MESSAGE = 'Please check your internet connection';
export const SIGN_IN_FAILED_MESSAGE = 'Signin failed please ensure that your login email and password are correct.';
export const PASSWORD_NOT_CHANGED_MESSAGE = 'The password could not be changed. Please try again.';

/** The device list's failure text when the server refused the stored token. */
export const REFUSED_TOKEN_TEXT = 'Exception: Exception: Error 1 401';

/** The expiry mark's value once the server has refused the stored token. */
export const EXPIRED_STATUS_CODE = 401;

type PageStack = Pick<Navigation, 'replace'>;

// The tab shell is loaded on first use so that the server clients stay importable without the UI.
async function tabShell() {
  const { TabsScreen } = await import('../screens/tabs-screen');
  return createElement(TabsScreen);
}

/**
 * Hands the groups to `allCarsProvider` and replaces the topmost page with a new tab shell, even
 * for an empty list. Resolves once the replacement is queued, so a later page change comes after it.
 */
export async function storingItems(devices: readonly Device[], navigation: PageStack): Promise<void> {
  allCarsNotifier.addingDevices(devices);
  void navigation.replace(await tabShell());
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

/** The login screen's start: straight to the tab shell when the stored session may be resumed. */
export async function loadToken(navigation: PageStack, stillShown: () => boolean = () => true): Promise<void> {
  const statusCode = await getInt('statusCode');
  const token = await getToken();
  if (!resumesSession(token, statusCode) || !stillShown()) return;
  void navigation.replace(await tabShell());
}

/** Appends every vehicle of `allCarsProvider` to `vehicles` (not emptied first) and publishes the list. */
export function onStoringAllDevices(vehicles: LiveCar[]): void {
  for (const car of liveCarsOf(read(allCarsProvider))) vehicles.push(car);
  liveCarsNotifier.onAddingNewLiveCar(vehicles);
}

/** Whether a device-list failure means the server refused the stored token. */
export function isRefusedToken(error: unknown): boolean {
  return errorText(error) === REFUSED_TOKEN_TEXT;
}

/** The session token of a login answered with 200. */
export function readLoginToken(body: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new ApiException('The login answer is not JSON');
  }
  if (!isJsonObject(answer)) throw new ApiException('The login answer is not a JSON object');
  const token = answer.user_api_hash;
  if (typeof token !== 'string') throw new ApiException('The login answer has no text "user_api_hash"');
  return token;
}

export type SignInOutcome = 'signed-in' | 'refused' | 'failed';

/**
 * The login request and what follows it: on 200 the token is stored, the expiry mark removed, the
 * device list loaded and the tab shell shown. A token stored before a later failure stays stored.
 */
export async function signIn(
  base: string,
  email: string,
  password: string,
  navigation: PageStack,
  stillShown: () => boolean,
): Promise<SignInOutcome> {
  try {
    const answer = await send({
      method: 'POST',
      url: buildUrl(base, '/api/login', [
        ['email', email],
        ['password', password],
      ]),
    });
    if (answer.status !== 200) {
      log('Error: ', answer.status);
      return 'refused';
    }
    await setToken(readLoginToken(answer.body));
    await remove('statusCode');
    if (!stillShown()) return 'signed-in';
    const devices = await ServiceApi.getDevices();
    await storingItems(devices, navigation);
    return 'signed-in';
  } catch (error) {
    log('Exception: ', errorText(error));
    return 'failed';
  }
}

/** 200 on success, the answer's body on any other status, 400 when no answer came. Fails when no token is stored. */
export async function onResettingPassword(email: string, password: string, confirmation: string): Promise<number | string> {
  const token = await readSessionToken();
  try {
    const answer = await send({
      method: 'POST',
      url: serverUrl('/api/change_password'),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_api_hash: token, email, password, password_confirmation: confirmation }),
    });
    return answer.status === 200 ? 200 : answer.body;
  } catch (error) {
    log('Error changing password: ', errorText(error));
    return 400;
  }
}

/** What the user is told about a refused change: the server's "message", or a general text when none can be read. */
export function passwordRefusalMessage(result: number | string): string {
  if (typeof result !== 'string') return PASSWORD_NOT_CHANGED_MESSAGE;
  try {
    const answer: unknown = JSON.parse(result);
    if (isJsonObject(answer) && typeof answer.message === 'string' && answer.message.trim() !== '') return answer.message;
  } catch {
    // not JSON: nothing readable
  }
  return PASSWORD_NOT_CHANGED_MESSAGE;
}
