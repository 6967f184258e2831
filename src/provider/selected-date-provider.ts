import { accountAtom, appStore, StoreNotifier } from './store';

/** The chosen history day; starts as the time the store is first read, not the time of app start. */
export const selectedDateProvider = accountAtom('selectedDateProvider', () => new Date());

export class DatesNotifier extends StoreNotifier<Date> {
  set(date: Date): void {
    this.replace(date);
  }

  onResettingDate(): void {
    this.replace(new Date());
  }
}

export const datesNotifier = new DatesNotifier(selectedDateProvider, appStore);
