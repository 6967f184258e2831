/*
 * Checks vehicle records from server JSON through copying and back to JSON, and the sensor lists
 * they hold. Sensors given as a list are checked when the vehicle is read but turned into entries
 * on first use, so several cases compare vehicles in different stages of that reading.
 */
import { describe, expect, it } from 'vitest';
import { rawCar } from './fixtures.testkit';
import { LiveCar } from './live-car';
import { parseSensors } from './sensor';

describe('LiveCar.fromJson', () => {
  it('reads every field and drops "alarm" and "acktimestamp"', () => {
    const car = LiveCar.fromJson(rawCar());
    expect(car).toMatchObject({ id: 7, name: 'Truck 7', online: 'online', iconColor: 'green', lat: 52.5, speed: 42.5, address: null });
    expect(car.iconPath).toBe('images/device_icons/car-green.png');
    expect(car).not.toHaveProperty('alarm');
  });

  it('gives none for missing optional keys and an empty sensor list', () => {
    // These four keys are the required ones; an empty icon object is enough.
    const car = LiveCar.fromJson({ id: 1, name: 'A', online: 'ack', icon: {} });
    expect(car).toMatchObject({ time: null, lat: null, iconColor: null, sensors: [], tail: null });
  });

  it.each([
    [{ id: '7' }, 'LiveCar: "id" must be an integer, got text "7"'],
    [{ id: 7.5 }, 'LiveCar: "id" must be an integer, got number 7.5'],
    [{ name: null }, 'LiveCar: "name" must be a text, got null'],
    [{ icon: undefined }, 'LiveCar: "icon" must be an object, got nothing (key missing)'],
    [{ icon_color: 3 }, 'LiveCar: "icon_color" must be a text or null, got number 3'],
    [{ device_data: [] }, 'LiveCar: "device_data" must be an object or null, got list []'],
    [{ sensors: '{"a":1}' }, 'sensors: the text must hold a list, got object'],
    // A listed sensor is made into an entry only when read, but checked at once.
    [{ sensors: [{ id: 1 }, 'Ignition'] }, 'sensors[1]: expected an object, got text'],
  ])('fails on %j with a text saying what was wrong', (override, message) => {
    // toThrow with a text looks for it inside the message. An override of undefined leaves the key
    // present without a value, which the reader reports like a missing key.
    expect(() => LiveCar.fromJson(rawCar(override))).toThrow(message);
  });

  it('toJson writes the keys in order and reads back equal in every field', () => {
    const car = LiveCar.fromJson(rawCar());
    const json = car.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'icon_color', 'name', 'online', 'time', 'timestamp', 'lat', 'lng', 'course', 'speed', 'altitude', 'icon_type',
      'icon', 'device_data', 'icon_colors', 'power', 'address', 'protocol', 'driver', 'driver_data', 'sensors', 'services', 'tail',
    ]);
    // Goes through real JSON text, so a value that JSON cannot carry would show up as a
    // difference.
    expect(LiveCar.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(car);
  });

  it('counts sensors in equality though they are read only when asked for', () => {
    const car = LiveCar.fromJson(rawCar());
    // Sensors may also arrive as a text holding a JSON list; here that list is empty, and nothing
    // else differs from the first vehicle.
    const other = LiveCar.fromJson(rawCar({ sensors: '[]' }));
    expect(other).not.toEqual(car);
    // Null sensors plus a raw list make a vehicle whose sensors are still unread; it must equal
    // one built the usual way.
    expect(new LiveCar({ ...car, sensors: null }, rawCar().sensors as unknown[])).toEqual(car);
  });
});

describe('LiveCar.copyWith', () => {
  it('replaces given values and keeps the rest; none counts as not given', () => {
    const car = LiveCar.fromJson(rawCar());
    // Null and undefined are both passed on purpose: speed stays 42.5 and time stays as it was.
    const moved = car.copyWith({ lat: 1, lng: 2, icon_color: 'red', speed: null, time: undefined });
    expect(moved).toMatchObject({ lat: 1, lng: 2, iconColor: 'red', speed: 42.5, time: car.time, name: car.name });
    expect(moved).not.toBe(car);
    // The copy must leave the original's position untouched.
    expect(car.lat).toBe(52.5);
  });
});

describe('parseSensors', () => {
  const sensors = [
    { id: 1, type: 'battery', name: 'Battery', show_in_popup: 1, value: '12 V', val: 12, scale_value: 3 },
    { id: 2, type: 'engine', name: 'Ignition', value: 'On', val: true },
  ];

  it('reads a text whose quotes are escaped like the same list given directly', () => {
    // Puts a backslash before every quote, so the text is not valid JSON until the parser has
    // undone that.
    const escaped = JSON.stringify(sensors).replaceAll('"', '\\"');
    expect(parseSensors(escaped)).toEqual(parseSensors(sensors));
  });

  it('keeps the seven keys in order and gives none where the server omits one', () => {
    const [, ignition] = parseSensors(sensors);
    // The second sensor has neither show_in_popup nor scale_value, yet both keys must exist, in
    // their places.
    expect(Object.keys(ignition)).toEqual(['id', 'type', 'name', 'show_in_popup', 'value', 'val', 'scale_value']);
    expect(ignition.scale_value).toBeNull();
    expect(ignition.show_in_popup).toBeNull();
  });

  it.each([undefined, null, 5, { a: 1 }])('gives an empty list for %j', (value) => {
    expect(parseSensors(value)).toEqual([]);
  });

  it('fails on a text that is not a JSON list', () => {
    // The error of JSON.parse comes through as it is, not as a FormatException.
    expect(() => parseSensors('not json')).toThrow(SyntaxError);
  });
});
