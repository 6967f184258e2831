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

/** One vehicle handed to the clusterer. */
export interface Place {
  name: string;
  position: LatLng;
  /** The course as text, as the server gave it. */
  course: string;
  /** Degrees clockwise; 0 when the vehicle has no course. */
  rotation: number;
  iconAddress: string;
  id: string;
  vehicle: LiveCar;
}

/**
 * The vehicles that may get a place: a non-empty selection chooses by id whatever the filter
 * says; otherwise the filter's status word ("all" or none takes every vehicle).
 */
export function carsForPlaces(
  merged: readonly LiveCar[],
  filter: string | null,
  selection: readonly LiveCar[],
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
  const byId = new Map<string, Place>();
  let lastPlaced: LiveCar | null = null;
  for (const car of cars) {
    const place = placeOf(car, baseUrl);
    if (place === null) continue;
    byId.delete(place.id);
    if (place.position.latitude !== 0) lastPlaced = car;
    byId.set(place.id, place);
  }
  return { places: [...byId.values()], lastPlaced };
}

// Records are never changed once made, so an unchanged vehicle keeps its place object between
// answers; the clusterer then sees at once that it has not moved.
const placeByCar = new WeakMap<LiveCar, { baseUrl: string; place: Place | null }>();

function placeOf(car: LiveCar, baseUrl: string): Place | null {
  const known = placeByCar.get(car);
  if (known && known.baseUrl === baseUrl) return known.place;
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
          iconAddress: iconAddressOf(baseUrl, car),
          id: String(car.id),
          vehicle: car,
        };
  placeByCar.set(car, { baseUrl, place });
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
