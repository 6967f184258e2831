/*
 * Keeps the account's user data, null until set and null again after `clear` or a session's end.
 */
import type { UserData } from '../model/user-data';
import { accountAtom, appStore, OptionalValueNotifier } from './store';

export const userDataProvider = accountAtom<UserData | null>('userDataProvider', () => null);

export class UserDataNotifier extends OptionalValueNotifier<UserData> {}

export const userDataNotifier = new UserDataNotifier(userDataProvider, appStore);
