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
  /**
   * Live-list indices of known vehicles whose record changed only in their motion (position,
   * course, speed, height, report time) or sensors: these cost a few numbers each, not a record.
   */
  moved: Int32Array;
  /** MOTION_STRIDE numbers per moved vehicle, in MOTION_FIELDS order; NaN stands for null. */
  motion: Float64Array;
  /** Each moved vehicle's report time as an index into `times`; -1 for none. */
  timeOf: Int32Array;
  /** The report times of this answer, each once (most vehicles share one). */
  times: string[];
}

export const MOTION_FIELDS = ['lat', 'lng', 'course', 'speed', 'altitude', 'timestamp'] as const;
export const MOTION_STRIDE = MOTION_FIELDS.length;

/** The record without its motion, as text: two records with the same text differ only in motion. */
function restTextOf(car: LiveCar): string {
  return JSON.stringify({
    id: car.id,
    name: car.name,
    online: car.online,
    iconType: car.iconType,
    iconColor: car.iconColor,
    iconColors: car.iconColors,
    icon: car.icon,
    deviceData: car.deviceData,
    power: car.power,
    address: car.address,
    protocol: car.protocol,
    driver: car.driver,
    driverData: car.driverData,
    services: car.services,
    tail: car.tail,
  });
}

function sameMotion(a: LiveCar, b: LiveCar): boolean {
  return a.time === b.time && MOTION_FIELDS.every((field) => a[field] === b[field]);
}

/** Whether every motion number is a number or null, which a Float64Array slot holds exactly. */
function motionFits(car: LiveCar): boolean {
  for (const field of MOTION_FIELDS) {
    const value = car[field];
    if (value !== null && typeof value !== 'number') return false;
  }
  return true;
}

/**
 * A vehicle record as the worker hands it over, without its sensors: no screen reads them from the
 * feed's list, and they were most of what the page kept of 10,000 vehicles. The worker keeps them
 * for a screen that asks for one vehicle's whole record.
 */
export type FeedRecord = Omit<LiveCarFields, 'sensors'>;

function feedRecordOf(car: LiveCar): FeedRecord {
  const { id, name, online, time, timestamp, lat, lng, course, speed, altitude, iconType, iconColor, iconColors, icon } = car;
  const { deviceData, power, address, protocol, driver, driverData, services, tail } = car;
  return {
    id, name, online, time, timestamp, lat, lng, course, speed, altitude, iconType, iconColor, iconColors, icon,
    deviceData, power, address, protocol, driver, driverData, services, tail,
  };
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
  private readonly restTexts: string[] = [];
  private readonly cars: Array<LiveCar | null> = [];

  /** The live list as this tracker has it now, as a list of its own. */
  live(): LiveCar[] {
    return this.cars.slice() as LiveCar[];
  }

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
        this.restTexts.push('');
        this.cars.push(null);
      }
      pending.set(index, { text, car });
    }
    const total = this.texts.length;
    const present = new Uint8Array(total);
    const changed: number[] = [];
    const records: FeedRecord[] = [];
    const moved: number[] = [];
    const motion: number[] = [];
    const timeOf: number[] = [];
    const times: string[] = [];
    const timeIndex = new Map<string, number>();
    const move = (index: number, car: LiveCar) => {
      moved.push(index);
      for (const field of MOTION_FIELDS) motion.push((car[field] as number | null) ?? NaN);
      let time = -1;
      if (car.time !== null) {
        time = timeIndex.get(car.time) ?? times.length;
        if (time === times.length) {
          timeIndex.set(car.time, time);
          times.push(car.time);
        }
      }
      timeOf.push(time);
    };
    for (const [index, { text, car }] of pending) {
      present[index] = 1;
      if (car === null || this.texts[index] === text) continue;
      const known = this.texts[index] !== '';
      const before = this.cars[index];
      this.texts[index] = text;
      this.cars[index] = car;
      const rest = restTextOf(car);
      if (known && rest === this.restTexts[index] && motionFits(car)) {
        // Sensors alone changed: the page, which holds none, has nothing to make anew.
        if (before === null || !sameMotion(before, car)) move(index, car);
      } else {
        changed.push(index);
        records.push(feedRecordOf(car));
      }
      this.restTexts[index] = rest;
    }
    return {
      total,
      changed: Int32Array.from(changed),
      records,
      present,
      moved: Int32Array.from(moved),
      motion: Float64Array.from(motion),
      timeOf: Int32Array.from(timeOf),
      times,
    };
  }
}
