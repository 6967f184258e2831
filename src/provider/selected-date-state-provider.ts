/*
 * Holds a flag that starts false. The notifier can only turn it on; the end of a session turns it
 * off again.
 */
import { accountAtom, appStore, StoreNotifier } from './store';

/** Whether a history day has been chosen. */
export const selectedDateStateProvider = accountAtom('selectedDateStateProvider', () => false);

export class DateSelectedStateNotifier extends StoreNotifier<boolean> {
  onSettingDateSelectedState(): void {
    this.replace(true);
  }
}

export const dateSelectedStateNotifier = new DateSelectedStateNotifier(selectedDateStateProvider, appStore);
