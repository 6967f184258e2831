/*
 * Turns a fleet event into the record sent in the events list, joining it with its vehicle, its
 * zone if it has one, and a place name looked up from its position. Nothing is stored, so the same
 * event, fleet and user give the same fields.
 */
import { EVENT_NAMES, type FleetEvent } from '../fleet/events';
import type { Fleet } from '../fleet/fleet';
import { formatDateTime } from '../fleet/time-text';
import { reversePlace } from '../world/geocode';
import { altitudeAt, round6 } from '../fleet/coordinates';

/**
 * The Record type makes the compiler demand a number for each event type, so a new type cannot be
 * left out.
 */
const ALERT_IDS: Readonly<Record<FleetEvent['type'], number>> = {
  overspeed: 1,
  zone_in: 2,
  zone_out: 3,
  ignition_on: 4,
  ignition_off: 5,
  idle_duration: 6,
};

/** A one-line address of a position in the simulated city, or null outside it. */
export function addressText(lat: number, lng: number): string | null {
  const place = reversePlace(lat, lng);
  if (!place) return null;
  // Empty parts are dropped before joining, so a place without a suburb does not begin with a
  // comma.
  return [place.suburb, place.city, place.county, place.country].filter((part) => part !== '').join(', ');
}

/** One event in the form of the events list; every required field is filled with its JSON type. */
export function eventJson(fleet: Fleet, event: FleetEvent, userId: number): Record<string, unknown> {
  // Events point to vehicles by array index, while clients receive the vehicle's id.
  const vehicle = fleet.vehicles[event.vehicleIndex];
  const time = formatDateTime(event.time);
  return {
    id: event.id,
    user_id: userId,
    device_id: vehicle.id,
    geofence_id: event.geofence?.id ?? null,
    poi_id: null,
    position_id: event.id,
    alert_id: ALERT_IDS[event.type],
    type: event.type,
    message: event.message,
    address: addressText(event.lat, event.lng),
    altitude: altitudeAt(event.lat, event.lng),
    course: event.course,
    latitude: round6(event.lat),
    longitude: round6(event.lng),
    power: null,
    speed: event.speed,
    time,
    deleted: 0,
    created_at: time,
    updated_at: time,
    additional: event.type === 'overspeed' ? { speed: event.speed } : {},
    silent: 0,
    name: EVENT_NAMES[event.type],
    detail: event.message,
    geofence: event.geofence ? { id: event.geofence.id, name: event.geofence.name } : null,
    device_name: vehicle.name,
  };
}
