import { atom } from 'jotai';
import { appStore, OptionalValueNotifier } from './store';

/** The live map's status filter: "all", "Running", "Idle", "Stopped" or "Inactive". */
export const filterIdentifierProvider = atom<string | null>(null);

export class FilterIdentifierNotifier extends OptionalValueNotifier<string> {}

export const filterIdentifierNotifier = new FilterIdentifierNotifier(filterIdentifierProvider, appStore);
