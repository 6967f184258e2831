/*
 * Shares a flag that starts false and that its notifier can only turn true; a repeated call
 * notifies nobody, since the value is identical.
 */
import { atom } from 'jotai';
import { appStore, StoreNotifier } from './store';

/** Whether a history day has been chosen. */
export const selectedDateStateProvider = atom(false);

export class DateSelectedStateNotifier extends StoreNotifier<boolean> {
  onSettingDateSelectedState(): void {
    this.replace(true);
  }
}

export const dateSelectedStateNotifier = new DateSelectedStateNotifier(selectedDateStateProvider, appStore);
