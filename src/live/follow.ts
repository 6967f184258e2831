import { isJsonObject, readNumber, type JsonObject } from '../model/json';
import { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';

/** Where a vehicle record places it, or null for one that has never reported a position. */
export function positionOf(car: LiveCar): LatLng | null {
  const latitude = readNumber(car.lat);
  const longitude = readNumber(car.lng);
  return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
}

/** The feed items of the followed vehicle, matched by name, in list order. */
export function itemsOfVehicle(items: readonly unknown[], name: string): JsonObject[] {
  const found: JsonObject[] = [];
  for (const item of items) if (isJsonObject(item) && item.name === name) found.push(item);
  return found;
}

/** An item's reported position; null when "lat" or "lng" is not a number. */
export function itemPosition(item: JsonObject): LatLng | null {
  const { lat, lng } = item;
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLng(lat, lng) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// A fraction (42.5) is rounded, not dropped: dropping it froze the shown speed and turn.
function wholeNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

/**
 * The followed record after one feed item: icon colour, time, course, icon and speed are
 * replaced where the item gives them; the position becomes the item's (the marker glides
 * there on its own).
 */
export function applyFeedItem(car: LiveCar, item: JsonObject, target: LatLng | null): LiveCar {
  return car.copyWith({
    icon_color: textOrNull(item.icon_color),
    time: textOrNull(item.time),
    course: wholeNumberOrNull(item.course),
    icon: isJsonObject(item.icon) ? item.icon : null,
    speed: wholeNumberOrNull(item.speed),
    lat: target?.latitude,
    lng: target?.longitude,
  });
}

/** Trails by vehicle id, with `position` appended to the trail of `id` (a new list for it). */
export function appendTrail(
  trails: ReadonlyMap<number, readonly LatLng[]>,
  id: number,
  position: LatLng,
): Map<number, readonly LatLng[]> {
  const next = new Map(trails);
  next.set(id, [...(trails.get(id) ?? []), position]);
  return next;
}

export interface HistoryStores {
  positions: readonly LatLng[] | null;
  allPositions: readonly LatLng[] | null;
  carEventPosition: LatLng | null;
}

export interface LineChoice {
  kind: 'route' | 'entry' | 'trail';
  points: readonly LatLng[];
  width: number;
}

/**
 * At most one line: in history mode the day's route, else the chosen entry's points (both
 * give way while a stop or event position is chosen); otherwise the trail.
 */
export function chooseLine(historyMode: boolean, stores: HistoryStores, trail: readonly LatLng[] | undefined): LineChoice | null {
  if (historyMode && stores.carEventPosition === null) {
    if (stores.positions && stores.positions.length > 0) return { kind: 'route', points: stores.positions, width: 5 };
    if (stores.allPositions && stores.allPositions.length > 0) return { kind: 'entry', points: stores.allPositions, width: 5 };
  }
  return trail ? { kind: 'trail', points: trail, width: 3 } : null;
}

/** How long an alert point chosen in the details sheet keeps the camera where it put it. */
export const ALERT_HOLD_MS = 30_000;

/** Until when the camera stays on an alert point; null while the camera follows the vehicle. */
export type CameraHold = { until: number } | null;

export function holdCamera(now: number): CameraHold {
  return { until: now + ALERT_HOLD_MS };
}

/** Whether a position update moves the camera: always, except while an alert point holds it. */
export function cameraFollows(hold: CameraHold, now: number): boolean {
  return hold === null || now >= hold.until;
}
