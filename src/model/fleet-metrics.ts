/*
 * Reads the mileage answer into a `TopData` holding one `TopItem` per vehicle, and writes both
 * back in the server's form. The per-vehicle object becomes a Map under the server's own keys.
 * Reading is all or nothing: one bad item throws and the whole answer is refused.
 */
import { FormatException, isJsonObject, JsonReader, jsonTypeName, type JsonObject } from './json';

/** One vehicle's figures of the last seven days. */
export class TopItem {
  constructor(
    readonly id: string,
    readonly deviceName: string,
    /** 0 when the server sent none. */
    readonly mileage: number,
    readonly speedMax: string,
    readonly driveDuration: string,
  ) {}

  static fromJson(json: unknown): TopItem {
    const read = JsonReader.of('TopItem', json);
    // The key is spelled "milleage" on the wire, here and in `toJson`; correcting it on one side
    // would lose the value. Null or a missing key becomes 0, and is written back as 0.
    const mileage = read.optionalNumber('milleage');
    if (mileage !== null && !Number.isFinite(mileage)) throw new FormatException('TopItem: "milleage" must be finite');
    return new TopItem(read.text('id'), read.text('device_name'), mileage ?? 0, read.text('speed_max'), read.text('drive_duration'));
  }

  toJson(): JsonObject {
    return { id: this.id, device_name: this.deviceName, milleage: this.mileage, speed_max: this.speedMax, drive_duration: this.driveDuration };
  }
}

/** The fleet's figures of the last seven days, as the mileage call answers them. */
export class TopData {
  constructor(
    readonly top: ReadonlyMap<string, TopItem>,
    readonly totalMileage: string,
    readonly totalFuel: string,
    readonly totalDriveDuration: string,
  ) {}

  static fromJson(json: unknown): TopData {
    const read = JsonReader.of('TopData', json);
    const top = new Map<string, TopItem>();
    // Object.entries lists integer-like keys first in ascending order, so keys sent as "10", "2"
    // enter the map as "2", "10".
    for (const [key, value] of Object.entries(read.object('top'))) {
      if (!isJsonObject(value)) throw new FormatException(`TopData: "top"."${key}" must be an object, got ${jsonTypeName(value)}`);
      top.set(key, TopItem.fromJson(value));
    }
    return new TopData(top, read.text('total_mileage'), read.text('total_fuel'), read.text('total_drive_duration'));
  }

  toJson(): JsonObject {
    const top: JsonObject = {};
    for (const [key, item] of this.top) top[key] = item.toJson();
    return { top, total_mileage: this.totalMileage, total_fuel: this.totalFuel, total_drive_duration: this.totalDriveDuration };
  }
}
