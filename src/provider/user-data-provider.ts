/*
 * Keeps the signed-in user's data in one atom, null at first, with a notifier bound to the shared
 * store.
 */
import { atom } from 'jotai';
import type { UserData } from '../model/user-data';
import { appStore, OptionalValueNotifier } from './store';

export const userDataProvider = atom<UserData | null>(null);

export class UserDataNotifier extends OptionalValueNotifier<UserData> {}

export const userDataNotifier = new UserDataNotifier(userDataProvider, appStore);
