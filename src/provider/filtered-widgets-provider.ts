import { atom } from 'jotai';
import { appStore, StoreNotifier } from './store';

/** The home dashboard's card kinds, in their fixed order. */
export const CARD_KINDS = ['fleetStatus', 'fleetMetrics', 'fuelInsight', 'drivingBehavior', 'vehicleAlerts'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

/** The chosen cards in the order the dashboard shows them; empty until the edit sheet applies switches. */
export const filteredWidgetsProvider = atom<readonly CardKind[]>([]);

/**
 * Cards of `current` that are still wanted keep their place; wanted cards not yet shown follow,
 * in `wanted`'s order. A kind is never listed twice.
 */
export function reconcileCards(current: readonly CardKind[], wanted: readonly CardKind[]): CardKind[] {
  const wantedSet = new Set(wanted);
  const kept = current.filter((kind, at) => wantedSet.has(kind) && current.indexOf(kind) === at);
  const keptSet = new Set(kept);
  for (const kind of wanted) {
    if (!keptSet.has(kind)) {
      kept.push(kind);
      keptSet.add(kind);
    }
  }
  return kept;
}

export class FilteredWidgetsNotifier extends StoreNotifier<readonly CardKind[]> {
  toggleWidgets(wanted: readonly CardKind[]): void {
    this.replace(reconcileCards(this.state, wanted));
  }
}

export const filteredWidgetsNotifier = new FilteredWidgetsNotifier(filteredWidgetsProvider, appStore);
