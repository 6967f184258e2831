/*
 * Fetches events from the server, compares them with the list saved in preferences and posts a
 * notification for the first unknown one. A poll of all vehicles fetches, reads the stored list,
 * compares, notifies and then saves, and callers arriving meanwhile receive the same promise.
 * Events of a single vehicle are fetched without touching the stored list or the notifications.
 */
import { configValue, isConfigLoaded } from '../config';
import { log } from '../log';
import { Event } from '../model/event';
import { FormatException, isJsonObject, jsonTypeName } from '../model/json';
import { ALERTS_CHANNEL_KEY } from '../notification-controller';
import { postNotification } from '../platform/notifications';
import { getBool, getString, setString } from '../platform/preferences';
import { ApiException, rewrap, send, sessionUrl, type QueryValue } from './http';

/**
 * Checks each level on the way down to the list, so an answer without it fails with a
 * FormatException naming the type found, not with a TypeError on undefined.
 */
function eventsOfAnswer(body: string): Event[] {
  const answer: unknown = JSON.parse(body);
  const items = isJsonObject(answer) ? answer.items : undefined;
  const data = isJsonObject(items) ? items.data : undefined;
  if (!Array.isArray(data)) {
    throw new FormatException(`events answer: "items"."data" must be a list, got ${jsonTypeName(data ?? null)}`);
  }
  return data.map((element) => Event.fromJson(element));
}

async function fetchEvents(extraParams: ReadonlyArray<readonly [string, QueryValue]>, failure: string): Promise<Event[]> {
  const answer = await send({ url: await sessionUrl('/api/events', [['search', ''], ...extraParams]) });
  if (answer.status !== 200) throw new ApiException(failure + answer.body);
  return eventsOfAnswer(answer.body);
}

/**
 * Holding the save's promise inside an object lets the events be handed out while the save still
 * runs; an async function that returned the promise itself would make its callers wait for it.
 */
interface PollResult {
  events: Event[];
  saved: Promise<void>;
}

async function pollAllDevices(): Promise<PollResult> {
  if (!isConfigLoaded()) throw new ApiException('The configuration has not been loaded.');
  if (!configValue('MAINURL')) throw new ApiException('MAINURL is not set in your .env file.');
  try {
    const events = await fetchEvents([], 'Error fetching events: ');
    // Must be read before the save below: once the fetched list is stored, every event in it
    // counts as known and nothing would be notified.
    const stored = await EventApi.getExistingEventsFromPrefs();
    const fresh = EventApi.identifyNewEvents(events, stored);
    if (fresh.length > 0) await EventApi.showNotification(fresh[0]);
    // A failed save is only logged, so the caller still gets its events; the catch also means
    // `saved` does not reject for that reason.
    const saved = EventApi.saveEventsToPrefs(events).catch((error: unknown) => log('Error saving events: ', error));
    return { events, saved };
  } catch (error) {
    throw rewrap(error, 'Error getting Events: ');
  }
}

// Every screen's all-vehicles poll joins the one already running, which ends only once its
// list is stored, so no event is compared against a stale list and notified twice.
let pollInFlight: Promise<Event[]> | null = null;

export const EventApi = {
  getAllDevicesAlerts(): Promise<Event[]> {
    if (pollInFlight) return pollInFlight;
    const run = pollAllDevices();
    const poll = run.then(({ events }) => events);
    // Assigned in the same synchronous turn that starts the poll, so no other caller can start a
    // second one in between.
    pollInFlight = poll;
    // Releases the slot after the save, not when the events arrive. The catch silences a failed
    // poll on this chain only; callers still see the error through `poll`.
    void run
      .then(({ saved }) => saved)
      .catch(() => undefined)
      .finally(() => {
        if (pollInFlight === poll) pollInFlight = null;
      });
    return poll;
  },

  async getSinlgeDeviceEvent(deviceId: number): Promise<Event[]> {
    try {
      // The await matters: without it a rejection would leave the function past the catch and miss
      // its prefix.
      return await fetchEvents([['device_id', deviceId]], 'Error fetching alerts: ');
    } catch (error) {
      throw rewrap(error, 'Error getting alerts: ');
    }
  },

  /** The fetched events whose id is not among the stored ones, in the fetched order. */
  identifyNewEvents(fetched: readonly Event[], stored: readonly Event[]): Event[] {
    // With fetched ids 7, 6, 5 and stored ids 6, 5, only 7 is left; with nothing stored, all three
    // count as new.
    const known = new Set(stored.map((event) => event.id));
    return fetched.filter((event) => !known.has(event.id));
  },

  async saveEventsToPrefs(events: readonly Event[]): Promise<void> {
    await setString('existing_events', JSON.stringify(events.map((event) => event.toJson())));
  },

  async getExistingEventsFromPrefs(): Promise<Event[]> {
    const list: unknown = JSON.parse((await getString('existing_events')) ?? '[]');
    if (!Array.isArray(list)) throw new FormatException(`existing_events: expected a list, got ${jsonTypeName(list)}`);
    return list.map((element) => Event.fromJson(element));
  },

  /** Posts "New Event" unless notifications are switched off; a post the platform refuses is only logged. */
  async showNotification(event: Event): Promise<void> {
    // Only an explicit false switches notifications off; a setting that was never stored lets them
    // through.
    if ((await getBool('is_enabled')) === false) return;
    try {
      await postNotification({
        id: event.id,
        channelId: ALERTS_CHANNEL_KEY,
        title: 'New Event',
        body: `A new event occurred: ${event.message}`,
      });
    } catch (error) {
      log('Error showing notification: ', error);
    }
  },
};
