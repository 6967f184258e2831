import { isJsonObject } from '../model/json';
import { LiveCar, type LiveCarFields } from '../model/live-car';
import { readLatestItems } from './feed-merge';

/**
 * What one positions answer changed in the live list, small enough to hand from the feed's
 * worker to the page every 3 seconds: unchanged vehicles are not sent again.
 */
export interface ChangeSet {
  /** Vehicles in the live list after this answer; new names take the indices at its end. */
  total: number;
  /** Live-list indices whose record changed, new vehicles included. */
  changed: Int32Array;
  /** The new records, in the order of `changed`. */
  records: FeedRecord[];
  /** 1 at the index of every vehicle this answer named, 0 for those it left out. */
  present: Uint8Array;
}

/**
 * A vehicle record as the worker hands it over: its sensors as one text, since copying their many
 * small objects between threads cost the page more than all the rest of the record.
 */
export interface FeedRecord extends Omit<LiveCarFields, 'sensors'> {
  sensorsText: string;
}

function feedRecordOf(car: LiveCar): FeedRecord {
  const { sensors, ...fields } = car;
  return { ...fields, sensorsText: JSON.stringify(sensors) };
}

export type FeedLog = (text: string, detail: unknown) => void;

interface Pending {
  text: string;
  car: LiveCar | null;
}

/**
 * The live list as names and the text of each name's last readable item. An item whose text is
 * unchanged is neither read again nor sent again.
 */
export class FeedTracker {
  private readonly indexByName = new Map<string, number>();
  private readonly texts: string[] = [];

  apply(body: string, log: FeedLog): ChangeSet {
    const items = readLatestItems(body);
    // By index, in order of first appearance; a later item of the same name wins.
    const pending = new Map<number, Pending>();
    for (const item of items) {
      const name = isJsonObject(item) ? item.name : undefined;
      const known = typeof name === 'string' ? this.indexByName.get(name) : undefined;
      const text = JSON.stringify(item);
      if (known !== undefined && this.texts[known] === text) {
        pending.set(known, { text, car: null });
        continue;
      }
      let car: LiveCar;
      try {
        car = LiveCar.fromJson(item);
      } catch (error) {
        log('Skipping a feed item that cannot be read: ', error);
        continue;
      }
      let index = this.indexByName.get(car.name);
      if (index === undefined) {
        index = this.texts.length;
        this.indexByName.set(car.name, index);
        this.texts.push('');
      }
      pending.set(index, { text, car });
    }
    const total = this.texts.length;
    const present = new Uint8Array(total);
    const changed: number[] = [];
    const records: FeedRecord[] = [];
    for (const [index, { text, car }] of pending) {
      present[index] = 1;
      if (car === null || this.texts[index] === text) continue;
      this.texts[index] = text;
      changed.push(index);
      records.push(feedRecordOf(car));
    }
    return { total, changed: Int32Array.from(changed), records, present };
  }
}
