import { log } from '../log';
import { recentTimeText } from '../model/date-time';
import { Event } from '../model/event';
import { postingOf, type AlertChoices } from './alert-choices';

// The comparison and the notification texts of the event poll. The open app and the background
// runner both run these, so an event reads the same and is judged the same whichever finds it.

/** The fetched events whose id is not among the stored ones, in the fetched order. */
export function identifyNewEvents(fetched: readonly Event[], stored: readonly Event[]): Event[] {
  const known = new Set(stored.map((event) => event.id));
  return fetched.filter((event) => !known.has(event.id));
}

/** Which vehicle and when, for the notification's summary line: "Truck 7 · 09:05". */
export function eventSummary(event: Event, now: Date): string {
  return [event.deviceName, recentTimeText(event.time, now)].filter((part) => part !== null && part !== '').join(' · ');
}

/** Where a tap on the notification leads: the event's vehicle, with the place of the event. */
export interface AlertTarget {
  vehicleId: number;
  latitude: number;
  longitude: number;
}

export function alertTargetOf(event: Event): AlertTarget | null {
  const vehicleId = event.deviceId;
  if (typeof vehicleId !== 'number' || !Number.isSafeInteger(vehicleId)) return null;
  return { vehicleId, latitude: event.latitude, longitude: event.longitude };
}

/** One notification as the app or the runner posts it; its id is the event's. */
export interface AlertNotice {
  id: number;
  title: string;
  body: string;
  /** A line under the text, where the platform has one; "" for none. */
  summary: string;
  /** Posted without sound or vibration (quiet hours). */
  silent: boolean;
  target: AlertTarget | null;
}

/**
 * The notice for the first new event the choices let through, or null. Only one event is posted per
 * check; the others (and every event the choices hold back) are still stored and listed.
 */
export function firstAlertNotice(fresh: readonly Event[], choices: AlertChoices, now: Date): AlertNotice | null {
  for (const event of fresh) {
    const posting = postingOf(event, choices, now);
    if (posting === 'none') continue;
    return {
      id: event.id,
      title: 'New Event',
      body: `A new event occurred: ${event.message}`,
      summary: eventSummary(event, now),
      silent: posting === 'silent',
      target: alertTargetOf(event),
    };
  }
  return null;
}

/**
 * The readable events of a stored list (`existing_events`). An entry that cannot be read is dropped
 * with a log line, and a text that is not a list counts as none, so nothing stored can fail every
 * later check.
 */
export function storedEventsOf(stored: string | null): Event[] {
  let list: unknown;
  try {
    list = JSON.parse(stored ?? '[]');
  } catch (error) {
    log('Stored events cannot be read: ', error);
    return [];
  }
  if (!Array.isArray(list)) {
    log('Stored events are not a list');
    return [];
  }
  const events: Event[] = [];
  for (const element of list) {
    try {
      events.push(Event.fromJson(element));
    } catch (error) {
      log('Dropping a stored event that cannot be read: ', error);
    }
  }
  return events;
}

export function storedEventsText(events: readonly Event[]): string {
  return JSON.stringify(events.map((event) => event.toJson()));
}
