import { JsonReader } from './json';

/** One group of the device list; `items` are the vehicle objects exactly as received. */
export class Device {
  constructor(
    readonly title: string | null,
    readonly items: unknown[] | null,
  ) {}

  static fromJson(json: unknown): Device {
    const read = JsonReader.of('Device', json);
    read.optionalNumber('id');
    return new Device(read.optionalText('title'), read.optionalList('items'));
  }
}
