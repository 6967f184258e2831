import type { Device } from '../model/device';
import { liveCarsOf } from '../model/fleet';
import { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';
import { StatusWord, vehicleStatusColor } from '../model/vehicle-status';
import { parseDecimal } from './sensor-table';
import { onFilteringCars } from './status-filter';

/** A group's heading counts, in their order; "no data" and "inactive" have none. */
export const STATUS_COUNTS: ReadonlyArray<{ word: string; label: string; color: number }> = [
  { word: StatusWord.running, label: 'Running Cars', color: 0xff0ebd14 },
  { word: StatusWord.stopped, label: 'Stopped Cars', color: 0xff4f7be9 },
  { word: StatusWord.offline, label: 'Stopped Cars', color: 0xfff44336 },
  { word: StatusWord.idle, label: 'Iddle Cars', color: 0xfff3bf13 },
];

export const NO_STATUS_COLOR = 0xff9e9e9e;

/** A vehicle's colour by its status word; grey for a word without one. */
export function statusColorOf(word: string): number {
  return vehicleStatusColor.get(word) ?? NO_STATUS_COLOR;
}

export interface StatusGroup {
  device: Device;
  title: string;
  cars: LiveCar[];
  counts: number[];
}

// A refresh replaces the store's Device objects, so a group is converted once per refresh,
// however often the list is drawn, counted or searched.
const carsByDevice = new WeakMap<Device, LiveCar[]>();
const groupsByDevice = new WeakMap<Device, StatusGroup>();

/** A group's vehicles as `LiveCar` records; none for a group without items. */
export function carsOfDevice(device: Device): LiveCar[] {
  let cars = carsByDevice.get(device);
  if (!cars) {
    cars = liveCarsOf([device]);
    carsByDevice.set(device, cars);
  }
  return cars;
}

/** Every vehicle of every group, groups and items in order (the search sheet's list). */
export function allCarsOf(devices: readonly Device[]): LiveCar[] {
  return devices.flatMap(carsOfDevice);
}

/** The group of a device with its vehicles and heading counts; null for a group without title or items. */
export function statusGroupOf(device: Device): StatusGroup | null {
  if (device.title == null || device.items == null) return null;
  let group = groupsByDevice.get(device);
  if (!group) {
    const cars = carsOfDevice(device);
    group = { device, title: device.title, cars, counts: STATUS_COUNTS.map(({ word }) => onFilteringCars([...cars], word)) };
    groupsByDevice.set(device, group);
  }
  return group;
}

/** The groups shown, in the order of the list. */
export function statusGroupsOf(devices: readonly Device[]): StatusGroup[] {
  const groups: StatusGroup[] = [];
  for (const device of devices) {
    const group = statusGroupOf(device);
    if (group) groups.push(group);
  }
  return groups;
}

/** The search sheet's rows: every vehicle for an empty text, else names containing it, any case. */
export function searchVehicles(cars: readonly LiveCar[], text: string): readonly LiveCar[] {
  if (text === '') return cars;
  const wanted = text.toLowerCase();
  return cars.filter((car) => car.name.toLowerCase().includes(wanted));
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** Where a card's address is looked up; null when the position is not numeric (no lookup then). */
export function addressPositionOf(car: Pick<LiveCar, 'lat' | 'lng'>): LatLng | null {
  const lat = coordinate(car.lat);
  const lng = coordinate(car.lng);
  return lat === null || lng === null ? null : new LatLng(lat, lng);
}

export interface ExpansionState {
  /** Expanded or collapsed per group title, as the user left it (kept while the screen is shown). */
  chosen: ReadonlyMap<string, boolean>;
  /** The group that starts expanded: 0 at first, -1 once the user has touched any group. */
  startingIndex: number;
}

export const FIRST_EXPANDED: ExpansionState = { chosen: new Map(), startingIndex: 0 };

export function isGroupExpanded(state: ExpansionState, title: string, index: number): boolean {
  return state.chosen.get(title) ?? index === state.startingIndex;
}

/**
 * The user opens or closes a group. The first group stays as it is shown when another is
 * touched: only groups drawn anew later start collapsed.
 */
export function toggleGroup(state: ExpansionState, titles: readonly string[], title: string): ExpansionState {
  const chosen = new Map(state.chosen);
  const starting = titles[state.startingIndex];
  if (starting !== undefined && !chosen.has(starting)) chosen.set(starting, true);
  const index = titles.indexOf(title);
  chosen.set(title, !isGroupExpanded(state, title, index));
  return { chosen, startingIndex: -1 };
}
