import { EventApi } from '../api/events-api';
import { rewrap, ApiException } from '../api/http';
import { configValue, isConfigLoaded } from '../config';
import { log } from '../log';
import type { Event } from '../model/event';
import { postNotification } from '../platform/notifications';
import { getString, setString } from '../platform/preferences';
import { heldByAccount } from '../session/account-scope';
import { readAlertChoices } from './alert-choice-store';
import { keepForBackgroundChecks, takeBackgroundEvents } from './background/runner-link';
import { firstAlertNotice, identifyNewEvents, storedEventsOf, storedEventsText, type AlertNotice } from './event-check';

export { eventSummary, identifyNewEvents } from './event-check';

/** The stored list's readable events (an unreadable entry is dropped, an unreadable list counts as none). */
export async function getExistingEventsFromPrefs(): Promise<Event[]> {
  return storedEventsOf(await getString('existing_events'));
}

/**
 * What the background runner fetched while the app was away becomes the stored list, so an event
 * it has posted is not posted again by the open app.
 */
export async function adoptBackgroundEvents(): Promise<void> {
  const fetched = await takeBackgroundEvents();
  if (fetched !== null) await setString('existing_events', fetched);
}

/** After a change of the choices: the background checks apply them from now on, not from the next poll. */
export async function shareChoicesWithBackgroundChecks(): Promise<void> {
  await adoptBackgroundEvents();
  await keepForBackgroundChecks((await getString('existing_events')) ?? '[]', await readAlertChoices());
}

/** Posts the notice; a post the platform refuses is only logged. */
export async function showNotification(notice: AlertNotice): Promise<void> {
  try {
    await postNotification({ id: notice.id, title: notice.title, body: notice.body, summary: notice.summary, silent: notice.silent, extra: notice.target ? { ...notice.target } : null });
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
    await adoptBackgroundEvents();
    const stored = await getExistingEventsFromPrefs();
    const choices = await readAlertChoices();
    const notice = firstAlertNotice(identifyNewEvents(events, stored), choices, new Date());
    if (notice) await showNotification(notice);
    // Written once: the same text is the stored list and the runner's copy.
    const text = storedEventsText(events);
    const saved = setString('existing_events', text)
      .then(() => keepForBackgroundChecks(text, choices))
      .catch((error: unknown) => log('Error saving events: ', error));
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

/** Fetches every vehicle's events, notifies the first new one the choices let through and stores the list. */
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
