import { isJsonObject, type JsonObject } from '../model/json';
import { LiveCar, type LiveCarMotion } from '../model/live-car';
import { shareRepeatedTexts } from '../model/repeated-texts';
import { StatusWord } from '../model/vehicle-status';
import { MOTION_STRIDE, type ChangeSet } from './feed-changes';
import { convertFeedItems, mergeWithDevices, readLatestItems, updateLiveCars } from './feed-merge';

/** What one positions answer leaves every live screen; never changed once made. */
export interface FleetSnapshot {
  /**
   * Every vehicle the feed has named so far, merged by name (the later answer wins). Made from the
   * worker's change sets, the records carry no sensors: the worker keeps those (see `FeedRecord`).
   */
  readonly live: readonly LiveCar[];
  /** `live`, then every device-list vehicle whose id the feed has not given. */
  readonly merged: readonly LiveCar[];
  /** The items of this answer for one vehicle name, as the single-vehicle map reads them. */
  itemsOf(name: string): JsonObject[];
}

function itemsNamed(items: readonly unknown[], name: string): JsonObject[] {
  const found: JsonObject[] = [];
  for (const item of items) if (isJsonObject(item) && item.name === name) found.push(item);
  return found;
}

export const EMPTY_SNAPSHOT: FleetSnapshot = { live: [], merged: [], itemsOf: () => [] };

/**
 * The snapshot after one 200 answer, read whole. A body that is not an object whose "items" is
 * a list fails, so no earlier answer is ever applied twice.
 */
export function nextSnapshot(previous: FleetSnapshot, body: string, deviceCars: readonly LiveCar[]): FleetSnapshot {
  const items = readLatestItems(body);
  const live = updateLiveCars(previous.live, convertFeedItems(items));
  return { live, merged: mergeWithDevices(live, deviceCars), itemsOf: (name) => itemsNamed(items, name) };
}

/** A snapshot made from a change set, keeping what the next change set is applied to. */
class ChangedSnapshot implements FleetSnapshot {
  constructor(
    readonly live: readonly LiveCar[],
    readonly merged: readonly LiveCar[],
    readonly indexByName: ReadonlyMap<string, number>,
    private readonly present: Uint8Array,
    readonly deviceCars: readonly LiveCar[],
  ) {}

  itemsOf(name: string): JsonObject[] {
    const index = this.indexByName.get(name);
    return index !== undefined && this.present[index] === 1 ? [this.live[index].toJson()] : [];
  }
}

// The status words as the app's own texts: screens comparing statuses of thousands of vehicles
// then compare one reference instead of the letters of a text copied from the worker.
const STATUS_WORDS = new Map<string, string>(Object.values(StatusWord).map((word) => [word, word]));

const numberOrNull = (value: number): number | null => (Number.isNaN(value) ? null : value);

const NO_NAMES: ReadonlyMap<string, number> = new Map();

/**
 * The snapshot after `previous` with one change set applied: only the changed vehicles are made
 * anew, every other record is the previous snapshot's own object.
 */
export function applyChangeSet(previous: FleetSnapshot, changes: ChangeSet, deviceCars: readonly LiveCar[]): FleetSnapshot {
  const before = previous instanceof ChangedSnapshot ? previous : null;
  const known = before?.live.length ?? 0;
  if (changes.total < known) throw new Error(`a change set of ${changes.total} vehicles cannot follow one of ${known}`);
  const live: Array<LiveCar | undefined> = (before?.live ?? []).slice();
  live.length = changes.total;
  const grows = changes.total > known;
  const indexByName = grows ? new Map(before?.indexByName ?? NO_NAMES) : (before?.indexByName ?? NO_NAMES);
  const records = shareRepeatedTexts(changes.records);
  for (let k = 0; k < changes.changed.length; k++) {
    const index = changes.changed[k];
    const fields = records[k];
    const car = new LiveCar({ ...fields, online: STATUS_WORDS.get(fields.online) ?? fields.online, sensors: null });
    live[index] = car;
    if (index >= known) (indexByName as Map<string, number>).set(car.name, index);
  }
  const { moved, motion, timeOf, times } = changes;
  const step: LiveCarMotion = { lat: null, lng: null, course: null, speed: null, altitude: null, timestamp: null, time: null };
  for (let k = 0; k < moved.length; k++) {
    const index = moved[k];
    const car = index < known ? live[index] : undefined;
    if (car === undefined) throw new Error(`the change set moves vehicle ${index}, which it never named`);
    const at = k * MOTION_STRIDE;
    const time = timeOf[k];
    // One motion record for all: `movedTo` copies its values, and thousands move at every answer.
    step.lat = numberOrNull(motion[at]);
    step.lng = numberOrNull(motion[at + 1]);
    step.course = numberOrNull(motion[at + 2]);
    step.speed = numberOrNull(motion[at + 3]);
    step.altitude = numberOrNull(motion[at + 4]);
    step.timestamp = numberOrNull(motion[at + 5]);
    step.time = time < 0 ? null : times[time];
    live[index] = car.movedTo(step);
  }
  for (let index = known; index < changes.total; index++) {
    if (live[index] === undefined) throw new Error(`the change set leaves vehicle ${index} without a record`);
  }
  const full = live as LiveCar[];
  let merged: LiveCar[];
  if (before !== null && !grows && before.deviceCars === deviceCars) {
    // `merged` starts with `live`, so the same indices change there.
    merged = before.merged.slice();
    for (const index of changes.changed) merged[index] = full[index];
    for (const index of moved) merged[index] = full[index];
  } else {
    merged = mergeWithDevices(full, deviceCars);
  }
  return new ChangedSnapshot(full, merged, indexByName, changes.present, deviceCars);
}
