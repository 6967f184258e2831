/*
 * Fetches the tracking server's events with the session token, for the whole account or for one
 * device, and turns a 200 answer into `Event` objects. Both calls go through one shared request
 * and differ in an extra query parameter and in their failure text.
 */
import type { Event } from '../model/event';
import { eventsOfAnswer } from './events-answer';
import { ApiException, rewrap, sendWithSession, sessionAddress, TIME_LIMITS, type QueryValue } from './http';

async function fetchEvents(extraParams: ReadonlyArray<readonly [string, QueryValue]>, failure: string): Promise<Event[]> {
  const answer = await sendWithSession((token) => ({
    url: sessionAddress(token, '/api/events', [['search', ''], ...extraParams]),
    timeoutMs: TIME_LIMITS.events,
  }));
  if (answer.status !== 200) throw new ApiException(failure + answer.body, answer.status);
  return eventsOfAnswer(answer.body);
}

export const EventApi = {
  /** The newest events of every vehicle. */
  getAllDevicesEvents(): Promise<Event[]> {
    return fetchEvents([], 'Error fetching events: ');
  },

  async getSinlgeDeviceEvent(deviceId: number): Promise<Event[]> {
    try {
      // The `await` keeps a rejection inside this `try`; a promise returned bare would skip the
      // `catch`.
      return await fetchEvents([['device_id', deviceId]], 'Error fetching alerts: ');
    } catch (error) {
      // The texts nest: a 500 with body "x" reads "Exception: Error getting alerts: Exception:
      // Error fetching alerts: x", and the status stays 500.
      throw rewrap(error, 'Error getting alerts: ');
    }
  },
};
