/*
 * Offers typed reads and writes over a store that holds only text. In a browser with IndexedDB,
 * writes and removals go through the journal and reads wait for its recovery; elsewhere calls go
 * straight to the plugin. Booleans, integers and lists are turned into text on the way in and
 * checked on the way out.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { idbStore } from './idb-store';
import { createPreferenceJournal } from './preference-journal';

/** Every key of the app's preferences store with the type of its value. */
export interface PreferenceTypes {
  /** Ciphertext only; read and written through the token store. */
  user_token: string;
  statusCode: number;
  all_cars: string;
  availableCars: string[];
  carsTimestamp: number;
  cached_fleet_metrics: string;
  fleet_metrics_last_update_time: string;
  cached_fuel_data: string;
  fuel_last_update_time: string;
  existing_events: string;
  /** A hash of the e-mail of the account that `existing_events` and `carsTimestamp` belong to. */
  kept_values_account: string;
  is_enabled: boolean;
  statusCheckbox: boolean;
  usageCheckbox: boolean;
  idleCheckbox: boolean;
  behaviorCheckbox: boolean;
  alertsCheckbox: boolean;
  isAll: boolean;
  isRunning: boolean;
  isIdle: boolean;
  isStopped: boolean;
  isInnactive: boolean;
  isNodata: boolean;
  speed: string;
  show_address: boolean;
  skip_blank: boolean;
}

export type PreferenceKey = keyof PreferenceTypes;
/**
 * Maps each key to its own name where its value type fits T and to never elsewhere; indexing by
 * all keys then leaves a union of the fitting names. So getBool('speed') does not compile, as
 * speed is declared a string.
 */
type KeysHolding<T> = { [K in PreferenceKey]: PreferenceTypes[K] extends T ? K : never }[PreferenceKey];
export type StringKey = KeysHolding<string>;
export type BoolKey = KeysHolding<boolean>;
export type IntKey = KeysHolding<number>;
export type StringListKey = KeysHolding<string[]>;

const plugin = {
  get: async (key: string) => (await Preferences.get({ key })).value,
  set: (key: string, value: string) => Preferences.set({ key, value }),
  remove: (key: string) => Preferences.remove({ key }),
};

// The native shells keep preferences durably themselves; a browser needs the journal (see there).
const journal =
  !Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined' ? createPreferenceJournal(idbStore('tovi-preferences', 'pending'), plugin) : null;

async function raw(key: PreferenceKey): Promise<string | null> {
  // Without this wait a read at start could return the old value the browser fell back to, before
  // the journal restores the newer one. Recovery runs once, and its failure is logged rather than
  // thrown, so reads still go on.
  await journal?.ready();
  return plugin.get(key);
}

function write(key: PreferenceKey, value: string): Promise<void> {
  return journal ? journal.write(key, value) : plugin.set(key, value);
}

export async function getString(key: StringKey): Promise<string | null> {
  return raw(key);
}

export function setString(key: StringKey, value: string): Promise<void> {
  return write(key, value);
}

/** A stored value of another type reads as missing. */
export async function getBool(key: BoolKey): Promise<boolean | null> {
  const value = await raw(key);
  // Only the exact texts count, and null lets a caller tell a key never set from a stored false.
  return value === 'true' ? true : value === 'false' ? false : null;
}

export function setBool(key: BoolKey, value: boolean): Promise<void> {
  return write(key, String(value));
}

export async function getInt(key: IntKey): Promise<number | null> {
  const value = await raw(key);
  // The pattern comes before Number because Number('') is 0; '' and '12.5' both give null here.
  if (value === null || !/^-?\d+$/.test(value)) return null;
  return Number(value);
}

export function setInt(key: IntKey, value: number): Promise<void> {
  // Thrown at the call itself, not as a rejected promise; NaN and 1.5 both end here.
  if (!Number.isInteger(value)) throw new RangeError(`${key} takes an integer, got ${value}`);
  return write(key, String(value));
}

export async function getStringList(key: StringListKey): Promise<string[] | null> {
  const value = await raw(key);
  if (value === null) return null;
  try {
    const list: unknown = JSON.parse(value);
    // One element that is not a string voids the whole list, while a stored [] comes back as an
    // empty list, distinct from null.
    return Array.isArray(list) && list.every((item) => typeof item === 'string') ? list : null;
  } catch {
    return null;
  }
}

export function setStringList(key: StringListKey, value: readonly string[]): Promise<void> {
  return write(key, JSON.stringify(value));
}

export function remove(key: PreferenceKey): Promise<void> {
  // The journal records a removal as null, so one the browser lost is repeated at the next start.
  return journal ? journal.write(key, null) : plugin.remove(key);
}
