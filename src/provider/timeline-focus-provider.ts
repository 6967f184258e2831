import { accountAtom, appStore, StoreNotifier } from './store';

/** A timeline row asked for from the map (a stop's card); each ask is a new object, so asking twice scrolls twice. */
export interface TimelineFocus {
  rowIndex: number;
}

export const timelineFocusProvider = accountAtom<TimelineFocus | null>('timelineFocusProvider', () => null);

export class TimelineFocusNotifier extends StoreNotifier<TimelineFocus | null> {
  focus(rowIndex: number): void {
    this.replace({ rowIndex });
  }
}

export const timelineFocusNotifier = new TimelineFocusNotifier(timelineFocusProvider, appStore);
