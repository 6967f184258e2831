/*
 * Shares a table of switches, on at the start; each change spreads the old table into a new
 * object, so a table read earlier keeps its values and listeners hear even a repeated value.
 */
import { atom } from 'jotai';
import { appStore, StoreNotifier } from './store';

export enum Noti {
  /** The notifications switch. */
  isChecked = 'isChecked',
}

export type Filters = Readonly<Record<Noti, boolean>>;

export const filtersProvider = atom<Filters>({ [Noti.isChecked]: true });

export class FiltersNotifier extends StoreNotifier<Filters> {
  onChangingState(value: boolean): void {
    this.replace({ ...this.state, [Noti.isChecked]: value });
  }
}

export const filtersNotifier = new FiltersNotifier(filtersProvider, appStore);
