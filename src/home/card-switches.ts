import { log } from '../log';
import { CARD_KINDS, type CardKind } from '../provider/filtered-widgets-provider';
import type { BoolKey } from '../platform/preferences';

export interface CardSwitch {
  kind: CardKind;
  label: string;
  key: BoolKey;
  /** The card's name in the log line of its removal. */
  widget: string;
}

/** The edit sheet's switches, in the fixed card order. */
export const CARD_SWITCHES: readonly CardSwitch[] = [
  { kind: 'fleetStatus', label: 'Fleet status', key: 'statusCheckbox', widget: 'PieChartContainer' },
  { kind: 'fleetMetrics', label: 'Fleet Metrics', key: 'usageCheckbox', widget: 'FleetMetrics' },
  { kind: 'fuelInsight', label: 'Fuel Insight', key: 'idleCheckbox', widget: 'FuelLevel' },
  { kind: 'drivingBehavior', label: 'Driving Behavior', key: 'behaviorCheckbox', widget: 'DrivingBehaviors' },
  { kind: 'vehicleAlerts', label: 'Alerts', key: 'alertsCheckbox', widget: 'VehicleAlerts' },
];

export type SwitchStates = Readonly<Record<CardKind, boolean>>;

export const ALL_ON: SwitchStates = { fleetStatus: true, fleetMetrics: true, fuelInsight: true, drivingBehavior: true, vehicleAlerts: true };

/** The cards switched on, in the fixed order; a card switched off that was shown is logged as removed. */
export function cardsOfSwitches(states: SwitchStates, shown: readonly CardKind[]): CardKind[] {
  const cards: CardKind[] = [];
  for (const item of CARD_SWITCHES) {
    if (states[item.kind]) cards.push(item.kind);
    else if (shown.includes(item.kind)) log(`Removing ${item.widget}`);
  }
  return cards;
}

/** The cards a dashboard shows: the chosen ones, or all five while none is chosen. */
export function shownCards(chosen: readonly CardKind[]): readonly CardKind[] {
  return chosen.length > 0 ? chosen : CARD_KINDS;
}
