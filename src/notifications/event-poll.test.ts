/*
 * Drives the open app's event poll against a local server, with stored preferences in memory and
 * notifications collected in an array. A test prepares the stored list and choices, sets the
 * reply, polls, and then compares what was posted, stored and requested. The background runner is
 * absent unless a test puts a fake dispatch in its place. The last groups cover the single-vehicle
 * request and two pure helpers, the comparison by id and the summary line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../platform/memory-storage.testkit';
import { rawEvent } from '../model/fixtures.testkit';
import { startLocalServer, type LocalServer, type Reply } from '../api/local-server.testkit';

/**
 * `vi.mock` factories are lifted above the imports, so the array they write to must be hoisted
 * with them.
 */
const posted = vi.hoisted(() => [] as Array<{ id: number; title: string; body: string; summary: string; silent: boolean; extra: unknown }>);
vi.mock('../platform/notifications', () => ({ postNotification: async (notice: (typeof posted)[number]) => void posted.push(notice) }));
vi.mock('../platform/token-store', () => ({ getToken: async () => 'tok' }));

// Must run before the modules below are loaded, which is why they are imported dynamically: static
// imports would be evaluated first.
installMemoryStorage();
const { applyConfigText } = await import('../config');
const { setBool, setString, setStringList, getString, remove } = await import('../platform/preferences');
const { setRunnerDispatch } = await import('./background/runner-link');
const { EventApi } = await import('../api/events-api');
const { eventSummary, getAllDevicesAlerts, identifyNewEvents } = await import('./event-poll');
const { Event } = await import('../model/event');

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => server.close());
beforeEach(async () => {
  // Set again for each test, because one of them replaces the configuration with a text that has
  // no MAINURL.
  applyConfigText(`MAINURL=${server.origin}`);
  // Emptied in place: the mock keeps pushing to this same array.
  posted.length = 0;
  await remove('existing_events');
  await remove('is_enabled');
  await remove('alert_types_off');
  await remove('quiet_hours');
  setRunnerDispatch(null);
});

/**
 * `extra` is spread last, so it can replace the body or type as well as add a status or a delay.
 */
const answerWith = (ids: number[], extra: Partial<Reply> = {}): Reply => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({ items: { data: ids.map((id) => rawEvent(id)) } }),
  ...extra,
});
const storeIds = (ids: number[]) => setString('existing_events', JSON.stringify(ids.map((id) => rawEvent(id))));
/**
 * With nothing stored this throws on null instead of giving an empty list, so inside `vi.waitFor`
 * it is simply tried again until the list is there.
 */
const storedIds = async () => (JSON.parse((await getString('existing_events')) ?? 'null') as Array<{ id: number }>).map((e) => e.id);
/**
 * Turns both endings into text, so a poll that unexpectedly succeeds shows up as "no failure" in
 * the comparison.
 */
const failureOf = (poll: Promise<unknown>) => poll.then(() => 'no failure', (error: unknown) => String(error));

describe('getAllDevicesAlerts', () => {
  it('notifies the first new event only and replaces the stored list', async () => {
    await storeIds([1, 2]);
    server.reply(() => answerWith([3, 2, 4]));
    const events = await getAllDevicesAlerts();
    expect(events.map((e) => e.id)).toEqual([3, 2, 4]);
    expect(server.requests.at(-1)).toBe('/api/events?user_api_hash=tok&lang=en&search=');
    expect(posted).toEqual([
      { id: 3, title: 'New Event', body: 'A new event occurred: Overspeed 3', summary: 'Truck 7 · 01 May 10:00', silent: false, extra: { vehicleId: 7, latitude: 52.5, longitude: 13.4 } },
    ]);
    // Retried rather than checked once, because the list may be written after the poll's promise
    // has resolved.
    await vi.waitFor(async () => expect(await storedIds()).toEqual([3, 2, 4]));
  });

  it('notifies nothing when every id is known, and still stores the new order', async () => {
    await storeIds([1, 2]);
    server.reply(() => answerWith([2, 1]));
    await getAllDevicesAlerts();
    expect(posted).toEqual([]);
    // The order matters to `toEqual`, so this shows that the list is rewritten even when nothing
    // in it is new.
    await vi.waitFor(async () => expect(await storedIds()).toEqual([2, 1]));
  });

  it('compares and stores but posts nothing when notifications are switched off', async () => {
    await setBool('is_enabled', false);
    server.reply(() => answerWith([9]));
    await getAllDevicesAlerts();
    expect(posted).toEqual([]);
    await vi.waitFor(async () => expect(await storedIds()).toEqual([9]));
  });

  it('treats a first poll as all new', async () => {
    // Nothing is stored, so 5 and 6 are both new, yet one poll posts just the first.
    server.reply(() => answerWith([5, 6]));
    await getAllDevicesAlerts();
    expect(posted.map((n) => n.id)).toEqual([5]);
  });

  // Both ways of spoiling touch the front of the list: 1e400 parses to Infinity in event 1, and
  // the bare 7 is put before it. Event 2 stays readable, so it is still known and 3 is the one
  // posted; had the whole list been thrown away, 2 would have been posted.
  it.each([
    ['a latitude of 1e400', (ids: string) => ids.replace('"latitude":52.5', '"latitude":1e400')],
    ['an entry that is no object', (ids: string) => ids.replace('[', '[7,')],
  ])('a stored list with %s keeps its readable entries and the poll goes on', async (_case, spoil) => {
    await setString('existing_events', spoil(JSON.stringify([rawEvent(1), rawEvent(2)])));
    server.reply(() => answerWith([2, 3]));
    await getAllDevicesAlerts();
    expect(posted.map((n) => n.id)).toEqual([3]);
    server.reply(() => answerWith([2, 3, 4]));
    // The second poll must not start before this list is stored, or it could compare with the old
    // one and post 3 again.
    await vi.waitFor(async () => expect(await storedIds()).toEqual([2, 3]));
    await getAllDevicesAlerts();
    expect(posted.map((n) => n.id)).toEqual([3, 4]);
  });

  it('shares one poll between concurrent callers, so one event is notified once', async () => {
    // The delay keeps the first request open while the second caller arrives.
    server.reply(() => answerWith([7], { delayMs: 50 }));
    const before = server.requests.length;
    const [a, b] = await Promise.all([getAllDevicesAlerts(), getAllDevicesAlerts()]);
    // `toBe` asks for the very same array, not an equal one.
    expect(a).toBe(b);
    expect(server.requests.length - before).toBe(1);
    expect(posted.map((n) => n.id)).toEqual([7]);
    // This call starts after the shared poll has settled; 7 is known by then and is not posted
    // again.
    await getAllDevicesAlerts();
    expect(posted.map((n) => n.id)).toEqual([7]);
  });

  // Unlike a stored list, a fetched one is taken whole or not at all: in the last row event 3 is
  // readable, but the null latitude of 4 fails the poll and 3 is not posted.
  it.each([
    ['a status 500', { status: 500, body: 'server down' }, 'Exception: Error getting Events: Exception: Error fetching events: server down'],
    ['no "items"', { body: '{"data":[]}' }, 'Exception: Error getting Events: FormatException: events answer: "items"."data" must be a list, got null'],
    ['"data" not a list', { body: '{"items":{"data":{}}}' }, 'Exception: Error getting Events: FormatException: events answer: "items"."data" must be a list, got object'],
    ['a null latitude', { body: JSON.stringify({ items: { data: [rawEvent(3), rawEvent(4, { latitude: null })] } }) }, 'Exception: Error getting Events: FormatException: Event: "latitude" must be a number, got null'],
  ])('fails on %s and changes nothing', async (_case, reply, text) => {
    await storeIds([1]);
    server.reply(() => reply);
    expect(await failureOf(getAllDevicesAlerts())).toBe(text);
    expect(posted).toEqual([]);
    expect(await storedIds()).toEqual([1]);
  });

  it('fails without MAINURL', async () => {
    applyConfigText('# nothing here');
    // This text comes without the "Error getting Events" wrapping that the failed answers above
    // carry.
    expect(await failureOf(getAllDevicesAlerts())).toBe('Exception: MAINURL is not set in your .env file.');
  });
});

describe('the poll under the alert choices and beside the background runner', () => {
  it('passes over a type switched off to the first new event that notifies, and still stores every one', async () => {
    // Event 1 is of the type switched off, so the notice goes to 2, while both are stored.
    await setStringList('alert_types_off', ['overspeed']);
    server.reply(() => ({ contentType: 'application/json', body: JSON.stringify({ items: { data: [rawEvent(1), rawEvent(2, { type: 'zone_in', message: 'Entered Depot' })] } }) }));
    await getAllDevicesAlerts();
    expect(posted.map((n) => [n.id, n.body])).toEqual([[2, 'A new event occurred: Entered Depot']]);
    await vi.waitFor(async () => expect(await storedIds()).toEqual([1, 2]));
  });

  it.each([
    ['23:30', true],
    ['12:00', false],
  ])('posts at %s with silent %s under quiet hours across midnight', async (clock, silent) => {
    // Fakes the date alone; timers stay real, so the request to the local server can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May, and the time is local: "23:30" gives hour 23 and minute
    // 30.
    vi.setSystemTime(new Date(2026, 4, 13, Number(clock.slice(0, 2)), Number(clock.slice(3))));
    try {
      await setString('quiet_hours', '22:00-07:00');
      server.reply(() => answerWith([5]));
      await getAllDevicesAlerts();
      expect(posted.map((n) => n.silent)).toEqual([silent]);
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests on the fixed date.
      vi.useRealTimers();
    }
  });

  it('takes over what the runner fetched, so an event it posted is not posted again, and hands back the list it stored', async () => {
    const sent: Array<[string, Record<string, unknown>]> = [];
    setRunnerDispatch(async (event, details) => {
      sent.push([event, details]);
      return event === 'handOverEvents' ? { events: JSON.stringify([rawEvent(3)]) } : undefined;
    });
    await storeIds([1]);
    server.reply(() => answerWith([4, 3]));
    await getAllDevicesAlerts();
    expect(posted.map((n) => n.id)).toEqual([4]);
    // The order is part of the contract: `keepSession` overwrites the runner's list and clears its
    // unseen mark, so sending it first would lose what the runner had fetched.
    await vi.waitFor(() => expect(sent.map(([event]) => event)).toEqual(['handOverEvents', 'keepSession']));
    const kept = sent[1][1] as { token: string; mainUrl: string; events: string; choices: unknown };
    expect(kept).toMatchObject({ token: 'tok', mainUrl: server.origin, choices: { enabled: true, off: [], quiet: null } });
    expect((JSON.parse(kept.events) as Array<{ id: number }>).map((e) => e.id)).toEqual([4, 3]);
  });
});

describe('EventApi.getSinlgeDeviceEvent', () => {
  it('asks for one vehicle and neither compares nor stores', async () => {
    server.reply(() => answerWith([11, 12]));
    expect((await EventApi.getSinlgeDeviceEvent(42)).map((e) => e.id)).toEqual([11, 12]);
    expect(server.requests.at(-1)).toBe('/api/events?user_api_hash=tok&lang=en&search=&device_id=42');
    expect(posted).toEqual([]);
    // The key was removed before the test, so null shows that this request wrote no list.
    expect(await getString('existing_events')).toBeNull();
  });

  it('nests its own failure texts', async () => {
    server.reply(() => ({ status: 403, body: 'forbidden' }));
    expect(await failureOf(EventApi.getSinlgeDeviceEvent(1))).toBe('Exception: Error getting alerts: Exception: Error fetching alerts: forbidden');
  });
});

describe('identifyNewEvents', () => {
  it('compares by id only, in the fetched order', async () => {
    const { Event } = await import('../model/event');
    const make = (id: number, message = 'm') => Event.fromJson(rawEvent(id, { message }));
    // 2 is known despite its changed message, and the stored 1, absent from the answer, has no
    // effect.
    expect(identifyNewEvents([make(3), make(2, 'changed'), make(4)], [make(1), make(2)]).map((e) => e.id)).toEqual([3, 4]);
  });
});

describe('eventSummary', () => {
  // Falls on the day of the fixture's event, 1 May 2024 at 10:00, so the first row shows the time
  // without a date.
  const now = new Date(2024, 4, 1, 18, 0);
  it.each([
    ['today', {}, 'Truck 7 · 10:00'],
    ['before today', { time: '2024-04-30 23:15:00' }, 'Truck 7 · 30 Apr 23:15'],
    ['with an unreadable time', { time: 'soon' }, 'Truck 7'],
    ['without a vehicle name', { device_name: '' }, '10:00'],
  ])('%s', (_case, overrides, want) => {
    // A part that is missing or empty is left out together with its separator, so no stray dot
    // remains.
    expect(eventSummary(Event.fromJson(rawEvent(1, overrides)), now)).toBe(want);
  });
});
