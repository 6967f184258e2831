import { LatLng } from '../model/lat-lng';
import { readNumber } from '../model/json';
import type { LiveCar } from '../model/live-car';
import { StatusWord } from '../model/vehicle-status';

/** The live map's status filter words, as the filter card writes them. */
export type FilterWord = 'all' | 'Running' | 'Idle' | 'Stopped' | 'Inactive';

const WORD_OF_FILTER: Readonly<Record<Exclude<FilterWord, 'all'>, string>> = {
  Running: StatusWord.running,
  Idle: StatusWord.idle,
  Stopped: StatusWord.stopped,
  Inactive: StatusWord.offline,
};

/** What the page draws a single vehicle's marker from. */
export interface ShownPlace {
  /** The vehicle's id as text, the clusterer's key. */
  id: string;
  vehicleId: number;
  name: string;
  position: LatLng;
  /** Degrees clockwise; 0 when the vehicle has no course. */
  rotation: number;
  iconAddress: string;
}

/** One vehicle handed to the clusterer, in the feed's worker. */
export interface Place extends ShownPlace {
  /** The course as text, as the server gave it. */
  course: string;
  vehicle: LiveCar;
}

/**
 * The vehicles that may get a place: a non-empty selection chooses by id whatever the filter
 * says; otherwise the filter's status word ("all" or none takes every vehicle).
 */
export function carsForPlaces(
  merged: readonly LiveCar[],
  filter: string | null,
  selection: ReadonlyArray<{ id: number }>,
): readonly LiveCar[] {
  if (selection.length > 0) {
    const chosen = new Set<number>();
    for (const car of selection) chosen.add(car.id);
    return merged.filter((car) => chosen.has(car.id));
  }
  if (filter === null || filter === 'all') return merged;
  const word = (WORD_OF_FILTER as Record<string, string | undefined>)[filter];
  return word === undefined ? [] : merged.filter((car) => car.online === word);
}

/** Absolute address of a vehicle's icon image on the server. */
export function iconAddressOf(baseUrl: string, car: LiveCar): string {
  return `${baseUrl}/${car.iconPath ?? ''}`;
}

/** A missing course turns the marker by 0; a course that is not a number gives no place. */
export function rotationOf(course: unknown): number | null {
  if (course === null || course === undefined) return 0;
  return readNumber(course);
}

export interface PlacesResult {
  places: Place[];
  /** The last vehicle given a place whose latitude is not 0. */
  lastPlaced: LiveCar | null;
}

/**
 * One place per vehicle id (a later vehicle of the same id replaces the earlier place and
 * goes to the end). A vehicle whose latitude, longitude or course does not read as a number
 * gets no place; the others keep theirs.
 */
export function buildPlaces(cars: readonly LiveCar[], baseUrl: string): PlacesResult {
  const placed: Place[] = [];
  const all = placesAligned(cars, baseUrl);
  let lastPlaced: LiveCar | null = null;
  for (let i = 0; i < cars.length; i++) {
    const place = all[i];
    if (place === null) continue;
    if (place.position.latitude !== 0) lastPlaced = cars[i];
    placed.push(place);
  }
  if (!hasRepeatedIds(placed)) return { places: placed, lastPlaced };
  // Some id came twice: only its last place is kept, at the end of those before it.
  const lastAt = new Map<number, number>();
  placed.forEach((place, at) => lastAt.set(place.vehicle.id, at));
  return { places: placed.filter((place, at) => lastAt.get(place.vehicle.id) === at), lastPlaced };
}

// Vehicle ids are small whole numbers: a mark per id finds a repeat without hashing them all.
const MARKED_ID_LIMIT = 1 << 22;
let idMarks = new Uint32Array(1024);
let markRound = 0;

function hasRepeatedIds(places: readonly Place[]): boolean {
  if (++markRound === 2 ** 32) {
    idMarks.fill(0);
    markRound = 1;
  }
  let others: Set<number> | null = null;
  for (const place of places) {
    const id = place.vehicle.id;
    if (Number.isInteger(id) && id >= 0 && id < MARKED_ID_LIMIT) {
      if (id >= idMarks.length) {
        const grown = new Uint32Array(Math.min(MARKED_ID_LIMIT, Math.max(id + 1, idMarks.length * 2)));
        grown.set(idMarks);
        idMarks = grown;
      }
      if (idMarks[id] === markRound) return true;
      idMarks[id] = markRound;
    } else {
      others ??= new Set();
      if (others.has(id)) return true;
      others.add(id);
    }
  }
  return false;
}

// Records are never changed once made, so a vehicle whose record is the one at the same index of
// the last list keeps its place object; the clusterer then sees at once that it has not moved.
let lastList: { cars: readonly LiveCar[]; baseUrl: string; places: Array<Place | null> } = { cars: [], baseUrl: '', places: [] };

function placesAligned(cars: readonly LiveCar[], baseUrl: string): Array<Place | null> {
  const before = lastList.baseUrl === baseUrl ? lastList : null;
  const places = new Array<Place | null>(cars.length);
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    places[i] = before !== null && before.cars[i] === car ? before.places[i] : placeOf(car, baseUrl);
  }
  lastList = { cars, baseUrl, places };
  return places;
}

// A moving vehicle gets a new place every answer; its id and icon address stay the same texts.
const idTexts = new Map<number, string>();
const iconAddresses = new Map<string, Map<string, string>>();

function idTextOf(id: number): string {
  let text = idTexts.get(id);
  if (text === undefined) idTexts.set(id, (text = String(id)));
  return text;
}

function iconAddressFor(baseUrl: string, car: LiveCar): string {
  const path = car.iconPath ?? '';
  let byPath = iconAddresses.get(baseUrl);
  if (byPath === undefined) iconAddresses.set(baseUrl, (byPath = new Map()));
  let address = byPath.get(path);
  if (address === undefined) byPath.set(path, (address = iconAddressOf(baseUrl, car)));
  return address;
}

/** One vehicle's place; null when its latitude, longitude or course does not read as a number. */
export function placeOf(car: LiveCar, baseUrl: string): Place | null {
  const latitude = readNumber(car.lat);
  const longitude = readNumber(car.lng);
  const rotation = rotationOf(car.course);
  const place =
    latitude === null || longitude === null || rotation === null
      ? null
      : {
          name: car.name,
          position: new LatLng(latitude, longitude),
          course: String(car.course),
          rotation,
          iconAddress: iconAddressFor(baseUrl, car),
          id: idTextOf(car.id),
          vehicleId: car.id,
          vehicle: car,
        };
  return place;
}

export interface StatusCounts {
  total: number;
  running: number;
  stopped: number;
  idle: number;
  inactive: number;
}

/** The filter card's counts: everything, then "online", "ack", "engine" and "offline". */
export function statusCounts(cars: readonly LiveCar[]): StatusCounts {
  const counts: StatusCounts = { total: cars.length, running: 0, stopped: 0, idle: 0, inactive: 0 };
  for (const car of cars) {
    switch (car.online) {
      case StatusWord.running:
        counts.running++;
        break;
      case StatusWord.stopped:
        counts.stopped++;
        break;
      case StatusWord.idle:
        counts.idle++;
        break;
      case StatusWord.offline:
        counts.inactive++;
        break;
    }
  }
  return counts;
}
