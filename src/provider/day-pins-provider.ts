import { NO_DAY_PINS, type DayPins } from '../model/trip-pins';
import { accountAtom, appStore, StoreNotifier } from './store';

/** The stops and alerts of the history day shown, which the single-vehicle map pins on its route. */
export const dayPinsProvider = accountAtom<DayPins>('dayPinsProvider', () => NO_DAY_PINS);

export class DayPinsNotifier extends StoreNotifier<DayPins> {
  set(pins: DayPins): void {
    this.replace(pins);
  }

  clear(): void {
    if (this.state !== NO_DAY_PINS) this.replace(NO_DAY_PINS);
  }
}

export const dayPinsNotifier = new DayPinsNotifier(dayPinsProvider, appStore);
