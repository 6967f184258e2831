/*
 * Holds one vehicle of the server's device list as a record whose fields are not reassigned; a
 * move or a change gives a new record. Reading JSON checks the required keys and the types of the
 * optional ones, while position, motion and a few other values are kept as received. Sensors have
 * two states: entries already read, or a checked raw list that the first access turns into
 * entries. Code that copies a vehicle must carry that state along, because the sensors are not an
 * ordinary field.
 */
import { JsonReader, type JsonObject } from './json';
import { checkedSensorList, parseSensors, type SensorEntry } from './sensor';

/**
 * Fields typed unknown are taken over without a type check, so a latitude sent as the text "52.5"
 * stays a text; whoever calculates with them must convert first.
 */
export interface LiveCarFields {
  id: number;
  name: string;
  online: string;
  time: string | null;
  timestamp: unknown;
  lat: unknown;
  lng: unknown;
  course: unknown;
  speed: unknown;
  altitude: unknown;
  iconType: string | null;
  iconColor: string | null;
  iconColors: JsonObject | null;
  icon: JsonObject;
  deviceData: JsonObject | null;
  power: string | null;
  address: string | null;
  protocol: string | null;
  driver: string | null;
  driverData: JsonObject | null;
  sensors: SensorEntry[];
  services: unknown;
  tail: unknown;
}


/** What changes as a vehicle drives: the values a move of it replaces. */
export interface LiveCarMotion {
  /**
   * Unlike in copyWith, null here is a value: a move with a null speed gives a vehicle without a
   * speed.
   */
  time: string | null;
  timestamp: number | null;
  lat: number | null;
  lng: number | null;
  course: number | null;
  speed: number | null;
  altitude: number | null;
}

/** Values `copyWith` may replace; null or undefined counts as not given. */
export interface LiveCarChanges {
  /**
   * Names follow the server's keys where they differ from the record's, so icon_color here sets
   * iconColor.
   */
  course?: unknown;
  icon?: JsonObject | null;
  icon_color?: string | null;
  lat?: unknown;
  lng?: unknown;
  speed?: unknown;
  time?: string | null;
}

/** One vehicle as the server reports it. */
export class LiveCar implements LiveCarFields {
  readonly id: number;
  readonly name: string;
  readonly online: string;
  readonly time: string | null;
  readonly timestamp: unknown;
  readonly lat: unknown;
  readonly lng: unknown;
  readonly course: unknown;
  readonly speed: unknown;
  readonly altitude: unknown;
  readonly iconType: string | null;
  readonly iconColor: string | null;
  readonly iconColors: JsonObject | null;
  readonly icon: JsonObject;
  readonly deviceData: JsonObject | null;
  readonly power: string | null;
  readonly address: string | null;
  readonly protocol: string | null;
  readonly driver: string | null;
  readonly driverData: JsonObject | null;
  readonly services: unknown;
  readonly tail: unknown;
  // Sensors are read into entries only when someone asks for them, which the maps and most lists
  // never do: a device-list vehicle keeps its checked raw list until then.
  #sensors: SensorEntry[] | null;
  /**
   * Matters while #sensors is null; it must then have passed checkedSensorList, since a bad entry
   * would otherwise fail at first access, far from where the vehicle was read.
   */
  #unreadSensors: readonly unknown[];

  /** `sensors` null: they are `unreadSensors`, a raw list `checkedSensorList` has passed. */
  constructor(fields: Omit<LiveCarFields, 'sensors'> & { sensors: SensorEntry[] | null }, unreadSensors: readonly unknown[] = []) {
    this.id = fields.id;
    this.name = fields.name;
    this.online = fields.online;
    this.time = fields.time;
    this.timestamp = fields.timestamp;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.course = fields.course;
    this.speed = fields.speed;
    this.altitude = fields.altitude;
    this.iconType = fields.iconType;
    this.iconColor = fields.iconColor;
    this.iconColors = fields.iconColors;
    this.icon = fields.icon;
    this.deviceData = fields.deviceData;
    this.power = fields.power;
    this.address = fields.address;
    this.protocol = fields.protocol;
    this.driver = fields.driver;
    this.driverData = fields.driverData;
    this.services = fields.services;
    this.tail = fields.tail;
    this.#sensors = fields.sensors;
    this.#unreadSensors = unreadSensors;
  }

  /**
   * The first access parses the raw list and keeps the result, so later calls return the same
   * array. Callers share it and must not change it.
   */
  get sensors(): SensorEntry[] {
    if (this.#sensors === null) {
      this.#sensors = parseSensors(this.#unreadSensors);
    }
    return this.#sensors;
  }

  /**
   * This vehicle somewhere else: the same record with a new position, course, speed, height and
   * report time.
   */
  movedTo(motion: LiveCarMotion): LiveCar {
    // Hands on the sensor state instead of going through the getter, so moving a vehicle does not
    // parse its sensors. Entries already read are shared with the new record; unread ones stay
    // unread in both. Every other field is listed by hand, so a new field has to be added here
    // too.
    return new LiveCar(
      {
        id: this.id,
        name: this.name,
        online: this.online,
        time: motion.time,
        timestamp: motion.timestamp,
        lat: motion.lat,
        lng: motion.lng,
        course: motion.course,
        speed: motion.speed,
        altitude: motion.altitude,
        iconType: this.iconType,
        iconColor: this.iconColor,
        iconColors: this.iconColors,
        icon: this.icon,
        deviceData: this.deviceData,
        power: this.power,
        address: this.address,
        protocol: this.protocol,
        driver: this.driver,
        driverData: this.driverData,
        sensors: this.#sensors,
        services: this.services,
        tail: this.tail,
      },
      this.#unreadSensors,
    );
  }

  /** Fails with a FormatException naming the key when a value has the wrong type. */
  static fromJson(json: unknown): LiveCar {
    const read = JsonReader.of('LiveCar', json);
    // Taken without a type check because sensors come in several forms: a list, a text holding a
    // list, or nothing.
    const sensors = read.any('sensors');
    // A list is checked now and read later; any other form is parsed at once, so bad sensor text
    // fails here. With sensors missing, the parser gets null and gives an empty list.
    const listed = Array.isArray(sensors);
    // Values are read in the order written and the first bad one throws, so a wrong id is reported
    // before a wrong sensor entry in a list.
    return new LiveCar(
      {
        id: read.int('id'),
        name: read.text('name'),
        online: read.text('online'),
        time: read.optionalText('time'),
        timestamp: read.any('timestamp'),
        lat: read.any('lat'),
        lng: read.any('lng'),
        course: read.any('course'),
        speed: read.any('speed'),
        altitude: read.any('altitude'),
        iconType: read.optionalText('icon_type'),
        iconColor: read.optionalText('icon_color'),
        iconColors: read.optionalObject('icon_colors'),
        icon: read.object('icon'),
        deviceData: read.optionalObject('device_data'),
        power: read.optionalText('power'),
        address: read.optionalText('address'),
        protocol: read.optionalText('protocol'),
        driver: read.optionalText('driver'),
        driverData: read.optionalObject('driver_data'),
        sensors: listed ? null : parseSensors(sensors),
        services: read.any('services'),
        tail: read.any('tail'),
      },
      listed ? checkedSensorList(sensors) : [],
    );
  }

  /** Server-relative address of the icon image, when the icon names one. */
  get iconPath(): string | null {
    // The icon's content is not checked on reading, so a missing path or one that is not a text
    // gives null here.
    const path = this.icon.path;
    return typeof path === 'string' ? path : null;
  }

  /**
   * Writes the server's key names in a fixed order. Missing optional values appear as null rather
   * than being left out. Nested objects such as the icon are the record's own, not copies, so
   * changing them in the result changes this vehicle.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      icon_color: this.iconColor,
      name: this.name,
      online: this.online,
      time: this.time,
      timestamp: this.timestamp,
      lat: this.lat,
      lng: this.lng,
      course: this.course,
      speed: this.speed,
      altitude: this.altitude,
      icon_type: this.iconType,
      icon: this.icon,
      device_data: this.deviceData,
      icon_colors: this.iconColors,
      power: this.power,
      address: this.address,
      protocol: this.protocol,
      driver: this.driver,
      driver_data: this.driverData,
      sensors: parseSensors(this.sensors),
      services: this.services,
      tail: this.tail,
    };
  }

  /**
   * Falls back with ??, so zero counts as given: from a speed of 42.5, a change to 0 gives 0,
   * while a change to null keeps 42.5. A value therefore cannot be cleared this way; movedTo can
   * do that for motion values.
   */
  copyWith(changes: LiveCarChanges): LiveCar {
    // The spread copies own public fields, which include neither the sensors getter nor the
    // private fields, so sensors are named explicitly. That access parses them if they were
    // unread, and the copy needs no raw list.
    return new LiveCar({
      ...this,
      sensors: this.sensors,
      course: changes.course ?? this.course,
      icon: changes.icon ?? this.icon,
      iconColor: changes.icon_color ?? this.iconColor,
      lat: changes.lat ?? this.lat,
      lng: changes.lng ?? this.lng,
      speed: changes.speed ?? this.speed,
      time: changes.time ?? this.time,
    });
  }
}
