/*
 * Maps a server event between its snake_case JSON and a camelCase record. `fromJson` reads the
 * values through one JsonReader and hands them to the constructor as a single object; `toJson`
 * writes them back under the server's keys. Fields typed `unknown` are stored unchecked, with null
 * for a missing key, while the others must have their exact type or reading throws.
 */
import { JsonReader, type JsonObject } from './json';

/**
 * A new field has to be added here, in the class, in `fromJson` and in `toJson`. The compiler
 * notices when one of the first three is forgotten, but not `toJson`, whose result is an open
 * record.
 */
export interface EventFields {
  id: number;
  userId: unknown;
  deviceId: unknown;
  geofenceId: unknown;
  poiId: unknown;
  positionId: unknown;
  alertId: unknown;
  type: string;
  message: string;
  address: unknown;
  altitude: number;
  course: unknown;
  latitude: number;
  longitude: number;
  power: unknown;
  speed: unknown;
  time: string;
  deleted: unknown;
  createdAt: string;
  updatedAt: string;
  additional: unknown;
  silent: unknown;
  name: string;
  detail: unknown;
  geofence: unknown;
  deviceName: string;
}

/** One server event; events are told apart by `id`. */
export class Event implements EventFields {
  /**
   * The `!` is needed because the compiler cannot see that Object.assign fills the field. Fields
   * of type `unknown` do without it, since undefined is a valid value for them.
   */
  readonly id!: number;
  readonly userId: unknown;
  readonly deviceId: unknown;
  readonly geofenceId: unknown;
  readonly poiId: unknown;
  readonly positionId: unknown;
  readonly alertId: unknown;
  readonly type!: string;
  readonly message!: string;
  readonly address: unknown;
  readonly altitude!: number;
  readonly course: unknown;
  readonly latitude!: number;
  readonly longitude!: number;
  readonly power: unknown;
  readonly speed: unknown;
  readonly time!: string;
  readonly deleted: unknown;
  readonly createdAt!: string;
  readonly updatedAt!: string;
  readonly additional: unknown;
  readonly silent: unknown;
  readonly name!: string;
  readonly detail: unknown;
  readonly geofence: unknown;
  readonly deviceName!: string;

  constructor(fields: EventFields) {
    // Copies the own properties of `fields` by name, so the names in the interface and the class
    // must match.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Event {
    const read = JsonReader.of('Event', json);
    return new Event({
      id: read.int('id'),
      userId: read.any('user_id'),
      deviceId: read.any('device_id'),
      geofenceId: read.any('geofence_id'),
      poiId: read.any('poi_id'),
      positionId: read.any('position_id'),
      alertId: read.any('alert_id'),
      type: read.text('type'),
      message: read.text('message'),
      address: read.any('address'),
      altitude: read.real('altitude'),
      course: read.any('course'),
      latitude: read.real('latitude'),
      longitude: read.real('longitude'),
      power: read.any('power'),
      speed: read.any('speed'),
      time: read.text('time'),
      deleted: read.any('deleted'),
      createdAt: read.text('created_at'),
      updatedAt: read.text('updated_at'),
      additional: read.any('additional'),
      silent: read.any('silent'),
      name: read.text('name'),
      detail: read.any('detail'),
      geofence: read.any('geofence'),
      deviceName: read.text('device_name'),
    });
  }

  /**
   * The keys stand in the server's order, which the round-trip test compares, so moving a line
   * here changes the output.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      device_id: this.deviceId,
      geofence_id: this.geofenceId,
      poi_id: this.poiId,
      position_id: this.positionId,
      alert_id: this.alertId,
      type: this.type,
      message: this.message,
      address: this.address,
      altitude: this.altitude,
      course: this.course,
      latitude: this.latitude,
      longitude: this.longitude,
      power: this.power,
      speed: this.speed,
      time: this.time,
      deleted: this.deleted,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      additional: this.additional,
      silent: this.silent,
      name: this.name,
      detail: this.detail,
      geofence: this.geofence,
      device_name: this.deviceName,
    };
  }
}
