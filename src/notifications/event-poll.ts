import { EventApi } from '../api/events-api';
import { rewrap, ApiException } from '../api/http';
import { configValue, isConfigLoaded } from '../config';
import { log } from '../log';
import { recentTimeText } from '../model/date-time';
import { Event } from '../model/event';
import { ALERTS_CHANNEL_KEY, postNotification } from '../platform/notifications';
import { getBool, getString, setString } from '../platform/preferences';
import { heldByAccount } from '../session/account-scope';

/** The fetched events whose id is not among the stored ones, in the fetched order. */
export function identifyNewEvents(fetched: readonly Event[], stored: readonly Event[]): Event[] {
  const known = new Set(stored.map((event) => event.id));
  return fetched.filter((event) => !known.has(event.id));
}

export async function saveEventsToPrefs(events: readonly Event[]): Promise<void> {
  await setString('existing_events', JSON.stringify(events.map((event) => event.toJson())));
}

/**
 * The stored list's readable events. An entry that cannot be read is dropped with a log line, and
 * a stored text that is not a list counts as none, so nothing stored can fail every later poll.
 */
export async function getExistingEventsFromPrefs(): Promise<Event[]> {
  const stored = (await getString('existing_events')) ?? '[]';
  let list: unknown;
  try {
    list = JSON.parse(stored);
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

/** Which vehicle and when, for the notification's summary line: "Truck 7 · 09:05". */
export function eventSummary(event: Event, now: Date): string {
  return [event.deviceName, recentTimeText(event.time, now)].filter((part) => part !== null && part !== '').join(' · ');
}

/** Posts "New Event" unless notifications are switched off; a post the platform refuses is only logged. */
export async function showNotification(event: Event): Promise<void> {
  if ((await getBool('is_enabled')) === false) return;
  try {
    await postNotification({
      id: event.id,
      channelId: ALERTS_CHANNEL_KEY,
      title: 'New Event',
      body: `A new event occurred: ${event.message}`,
      summary: eventSummary(event, new Date()),
    });
  } catch (error) {
    log('Error showing notification: ', error);
  }
}

interface PollResult {
  events: Event[];
  saved: Promise<void>;
}

async function pollAllDevices(): Promise<PollResult> {
  if (!isConfigLoaded()) throw new ApiException('The configuration has not been loaded.');
  if (!configValue('MAINURL')) throw new ApiException('MAINURL is not set in your .env file.');
  try {
    const events = await EventApi.getAllDevicesEvents();
    const stored = await getExistingEventsFromPrefs();
    const fresh = identifyNewEvents(events, stored);
    if (fresh.length > 0) await showNotification(fresh[0]);
    const saved = saveEventsToPrefs(events).catch((error: unknown) => log('Error saving events: ', error));
    return { events, saved };
  } catch (error) {
    throw rewrap(error, 'Error getting Events: ');
  }
}

// Every screen's all-vehicles poll joins the one already running, which ends only once its
// list is stored, so no event is compared against a stale list and notified twice.
let pollInFlight: Promise<Event[]> | null = null;
// The last account's poll, still out, must not be joined by the next account's screens.
heldByAccount('eventPoll', () => {
  pollInFlight = null;
});

/** Fetches every vehicle's events, notifies the first new one and stores the list. */
export function getAllDevicesAlerts(): Promise<Event[]> {
  if (pollInFlight) return pollInFlight;
  const run = pollAllDevices();
  const poll = run.then(({ events }) => events);
  pollInFlight = poll;
  void run
    .then(({ saved }) => saved)
    .catch(() => undefined)
    .finally(() => {
      if (pollInFlight === poll) pollInFlight = null;
    });
  return poll;
}
