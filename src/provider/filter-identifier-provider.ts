import { accountAtom, appStore, OptionalValueNotifier } from './store';

/** The live map's status filter: "all", "Running", "Idle", "Stopped" or "Inactive". */
export const filterIdentifierProvider = accountAtom<string | null>('filterIdentifierProvider', () => null);

export class FilterIdentifierNotifier extends OptionalValueNotifier<string> {}

export const filterIdentifierNotifier = new FilterIdentifierNotifier(filterIdentifierProvider, appStore);
