import { FormatException, isJsonObject, jsonTypeName, type JsonObject } from './json';

/** One sensor of a vehicle, keys in the server's order; a key the server omits is null. */
export interface SensorEntry {
  id: unknown;
  type: unknown;
  name: unknown;
  show_in_popup: unknown;
  value: unknown;
  val: unknown;
  scale_value: unknown;
}

function checkedElement(element: unknown, index: number): JsonObject {
  if (!isJsonObject(element)) {
    throw new FormatException(`sensors[${index}]: expected an object, got ${jsonTypeName(element)}`);
  }
  return element;
}

/** A raw sensor list checked as `parseSensors` checks it, without making its entries yet. */
export function checkedSensorList(list: readonly unknown[]): readonly unknown[] {
  list.forEach(checkedElement);
  return list;
}

function toSensorEntry(raw: unknown, index: number): SensorEntry {
  const element = checkedElement(raw, index);
  return {
    id: element.id ?? null,
    type: element.type ?? null,
    name: element.name ?? null,
    show_in_popup: element.show_in_popup ?? null,
    value: element.value ?? null,
    val: element.val ?? null,
    scale_value: element.scale_value ?? null,
  };
}

/** Sensors given as a list, or as JSON text whose quotes may each be escaped with a backslash. */
export function parseSensors(value: unknown): SensorEntry[] {
  let list: unknown;
  if (typeof value === 'string') {
    list = JSON.parse(value.replaceAll('\\"', '"'));
    if (!Array.isArray(list)) {
      throw new FormatException(`sensors: the text must hold a list, got ${jsonTypeName(list)}`);
    }
  } else if (Array.isArray(value)) {
    list = value;
  } else {
    return [];
  }
  return (list as unknown[]).map(toSensorEntry);
}
