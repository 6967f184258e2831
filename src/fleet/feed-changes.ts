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
   * course, speed, height, report time, sensors): these cost a few numbers each, not a record.
   */
  moved: Int32Array;
  /** MOTION_STRIDE numbers per moved vehicle, in MOTION_FIELDS order; NaN stands for null. */
  motion: Float64Array;
  /** Each moved vehicle's report time as an index into `times`; -1 for none. */
  timeOf: Int32Array;
  /** The report times of this answer, each once (most vehicles share one). */
  times: string[];
  /**
   * The moved vehicles' new sensors as UTF-8 JSON texts one after the other: one buffer to hand
   * over, not thousands of texts for the page to copy and keep.
   */
  sensorBytes: Uint8Array;
  /** [start, end) in `sensorBytes` of each moved vehicle's sensors; start -1 where they are what they were. */
  sensorSpans: Int32Array;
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

/** Whether every motion number is a number or null, which a Float64Array slot holds exactly. */
function motionFits(car: LiveCar): boolean {
  for (const field of MOTION_FIELDS) {
    const value = car[field];
    if (value !== null && typeof value !== 'number') return false;
  }
  return true;
}

/**
 * A vehicle record as the worker hands it over: its sensors as one text, since copying their many
 * small objects between threads cost the page more than all the rest of the record.
 */
export interface FeedRecord extends Omit<LiveCarFields, 'sensors'> {
  sensorsText: string;
}

function feedRecordOf(car: LiveCar, sensorsText: string): FeedRecord {
  const { id, name, online, time, timestamp, lat, lng, course, speed, altitude, iconType, iconColor, iconColors, icon } = car;
  const { deviceData, power, address, protocol, driver, driverData, services, tail } = car;
  return {
    id, name, online, time, timestamp, lat, lng, course, speed, altitude, iconType, iconColor, iconColors, icon,
    deviceData, power, address, protocol, driver, driverData, services, tail, sensorsText,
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
/** A moved vehicle's sensors, kept by the page as a view of its answer's buffer. */
interface SensorBlock {
  /** Vehicles whose sensors the page still reads from this block. */
  live: number;
  total: number;
}

/**
 * A block the page keeps only for this small a share of its vehicles: their records are sent again
 * whole, so old answers' buffers do not pile up behind parked vehicles.
 */
const BLOCK_KEPT_SHARE = 0.25;

const encoder = new TextEncoder();

export class FeedTracker {
  private readonly indexByName = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly restTexts: string[] = [];
  private readonly sensorsTexts: string[] = [];
  private readonly cars: Array<LiveCar | null> = [];
  /** The answer whose block holds each vehicle's sensors on the page; -1 for none. */
  private readonly blockOf: number[] = [];
  private readonly blocks = new Map<number, SensorBlock>();
  private answers = 0;

  /** The live list as this tracker has it now, as a list of its own. */
  live(): LiveCar[] {
    return this.cars.slice() as LiveCar[];
  }

  private release(index: number): void {
    const answer = this.blockOf[index];
    const block = this.blocks.get(answer);
    this.blockOf[index] = -1;
    if (block && --block.live === 0) this.blocks.delete(answer);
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
        this.sensorsTexts.push('');
        this.cars.push(null);
        this.blockOf.push(-1);
      }
      pending.set(index, { text, car });
    }
    const answer = ++this.answers;
    const block: SensorBlock = { live: 0, total: 0 };
    const total = this.texts.length;
    const present = new Uint8Array(total);
    const changed: number[] = [];
    const records: FeedRecord[] = [];
    const moved: number[] = [];
    const motion: number[] = [];
    const timeOf: number[] = [];
    const times: string[] = [];
    const timeIndex = new Map<string, number>();
    const sensorTexts: Array<string | null> = [];
    const move = (index: number, car: LiveCar, sensorsText: string | null) => {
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
      sensorTexts.push(sensorsText);
      if (sensorsText === null) return;
      this.release(index);
      this.blockOf[index] = answer;
      block.live++;
      block.total++;
    };
    for (const [index, { text, car }] of pending) {
      present[index] = 1;
      if (car === null || this.texts[index] === text) continue;
      const known = this.texts[index] !== '';
      this.texts[index] = text;
      this.cars[index] = car;
      const rest = restTextOf(car);
      const sensorsText = JSON.stringify(car.sensors);
      if (known && rest === this.restTexts[index] && motionFits(car)) {
        move(index, car, sensorsText === this.sensorsTexts[index] ? null : sensorsText);
      } else {
        changed.push(index);
        records.push(feedRecordOf(car, sensorsText));
        this.release(index);
      }
      this.restTexts[index] = rest;
      this.sensorsTexts[index] = sensorsText;
    }
    const fading = new Set<number>();
    for (const [key, kept] of this.blocks) if (kept.live < kept.total * BLOCK_KEPT_SHARE) fading.add(key);
    if (fading.size > 0) {
      // As whole records, with their sensors as texts of their own: sent once, not again at every answer.
      const sent = new Set(moved);
      for (let index = 0; index < total; index++) {
        const car = this.cars[index];
        if (car === null || !fading.has(this.blockOf[index]) || sent.has(index)) continue;
        changed.push(index);
        records.push(feedRecordOf(car, this.sensorsTexts[index]));
        this.release(index);
      }
    }
    if (block.total > 0) this.blocks.set(answer, block);
    const { bytes, spans } = encodeSensors(sensorTexts);
    return {
      total,
      changed: Int32Array.from(changed),
      records,
      present,
      moved: Int32Array.from(moved),
      motion: Float64Array.from(motion),
      timeOf: Int32Array.from(timeOf),
      times,
      sensorBytes: bytes,
      sensorSpans: spans,
    };
  }
}

function encodeSensors(texts: ReadonlyArray<string | null>): { bytes: Uint8Array; spans: Int32Array } {
  let room = 0;
  for (const text of texts) if (text !== null) room += text.length * 3;
  const buffer = new Uint8Array(room);
  const spans = new Int32Array(texts.length * 2);
  let at = 0;
  texts.forEach((text, k) => {
    if (text === null) {
      spans[2 * k] = -1;
      spans[2 * k + 1] = -1;
      return;
    }
    spans[2 * k] = at;
    at += encoder.encodeInto(text, buffer.subarray(at)).written;
    spans[2 * k + 1] = at;
  });
  return { bytes: buffer.slice(0, at), spans };
}
