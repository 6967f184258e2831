/*
 * Checks that nothing of one account survives into the next. The `holdings` table gives each
 * registered holding a way to be filled and a test for being empty, and its names must match those
 * in the account scope. The tests fill every holding, end the session in one of four ways or sign
 * in as another account, then collect the names of those still holding something. Requests go to a
 * local server whose slower answers are still out when the session ends, so late answers are
 * covered as well.
 */
import 'fake-indexeddb/auto';
import type { Atom } from 'jotai';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveLocally } from '../api/local-server.testkit';
import { LatLng } from '../model/lat-lng';
import { Device } from '../model/device';
import { rawCar } from '../model/fixtures.testkit';
import { installMemoryStorage } from '../platform/memory-storage.testkit';

/**
 * Hoisted so that the mocked token store can read it. Sign-in and the session ends change this one
 * value, and `beforeEach` puts it back.
 */
const token = vi.hoisted(() => ({ value: 'tok' as string | null }));
vi.mock('../platform/token-store', () => ({
  getToken: async () => token.value,
  setToken: async (next: string) => void (token.value = next),
  removeToken: async () => void (token.value = null),
}));
vi.mock('../platform/network', () => ({ isOnline: async () => true }));

// Storage and server are set up before the application modules load. Those come in through `await
// import` below, because static imports would be evaluated ahead of these two calls.
installMemoryStorage();
const server = serveLocally({ asMainUrl: true, quiet: true });

const { accountHoldings } = await import('./account-scope');
const { appStore, read } = await import('../provider/store');
const prefs = await import('../platform/preferences');
const { setSessionPhase } = await import('./session-phase');
const { signOut, leaveSession } = await import('./sign-out');
const { endRefusedSession } = await import('./refused-session');
const { endSession } = await import('./end-session');
const { signIn } = await import('./sign-in');
const { allCarsNotifier, allCarsProvider } = await import('../provider/all-cars-provider');
const { fuelStateNotifier, INITIAL_FUEL_STATE } = await import('../provider/fuel-state-provider');
const { deviceListLoadedAt, markDeviceListLoaded } = await import('../fleet/device-refresh');
const { subscribeFleetFeed } = await import('../fleet/latest-feed');
const { readKeptFleet, keepDevices } = await import('../fleet/kept-fleet');
const { getAllDevicesAlerts } = await import('../notifications/event-poll');
const { alertTapProvider } = await import('../notifications/alert-taps');
const { backgroundChecksArmed, keepForBackgroundChecks } = await import('../notifications/background/runner-link');
const { getAddress } = await import('../api/address-lookup');
const addresses = await import('../api/details-addresses');
// Nothing is taken from these two modules; they are loaded so that their own code runs and their
// holdings are registered before the names are compared.
await import('../home/analytics-cache');
await import('../home/available-cars');

// Every store the providers define for the account, with a value that is not its first one.
const providers = {
  liveCarsProvider: [await import('../provider/live-cars-provider').then((m) => m.liveCarsProvider), []],
  filteredCarsProvider: [await import('../provider/filtered-cars-provider').then((m) => m.filteredCarsProvider), []],
  statusCarsProvider: [await import('../provider/status-cars-provider').then((m) => m.statusCarsProvider), null],
  userDataProvider: [await import('../provider/user-data-provider').then((m) => m.userDataProvider), null],
  feedHealthProvider: [await import('../provider/feed-health-provider').then((m) => m.feedHealthProvider), { failuresInARow: 0, positionsFrom: null }],
  serverReachProvider: [await import('../provider/connection-provider').then((m) => m.serverReachProvider), { away: false, heardAt: null, dataFrom: null }],
  filterIdentifierProvider: [await import('../provider/filter-identifier-provider').then((m) => m.filterIdentifierProvider), null],
  playbackProvider: [await import('../provider/playback-provider').then((m) => m.playbackProvider), null],
  dayPinsProvider: [await import('../provider/day-pins-provider').then((m) => m.dayPinsProvider), { stops: [], alerts: [] }],
  replayStopProvider: [await import('../provider/replay-stop-provider').then((m) => m.replayStopProvider), null],
  timelineFocusProvider: [await import('../provider/timeline-focus-provider').then((m) => m.timelineFocusProvider), null],
  positionsProvider: [await import('../provider/positions-provider').then((m) => m.positionsProvider), null],
  allPositionsProvider: [await import('../provider/all-positions-provider').then((m) => m.allPositionsProvider), []],
  drivingPositionProvider: [await import('../provider/driving-position-provider').then((m) => m.drivingPositionProvider), null],
  eventPositionProvider: [await import('../provider/event-position-provider').then((m) => m.eventPositionProvider), null],
  carEventPositionsProvider: [await import('../provider/car-event-positions-provider').then((m) => m.carEventPositionsProvider), null],
  singleCarEventPositionProvider: [await import('../provider/single-car-event-position-provider').then((m) => m.singleCarEventPositionProvider), null],
  selectedDateStateProvider: [await import('../provider/selected-date-state-provider').then((m) => m.selectedDateStateProvider), false],
} as const;
/**
 * Kept out of the table above because that compares with a fixed first value, while this store is
 * judged by the year of its date.
 */
const { selectedDateProvider } = await import('../provider/selected-date-provider');

/** What one holding is filled with, and whether it is empty again. */
interface Holding {
  /**
   * Must leave the holding visibly non-empty once it resolves, or, for a poll, leave the request
   * out. Otherwise the emptiness check would pass without proving anything.
   */
  fill(): Promise<void> | void;
  /**
   * May itself change the holding: an address check looks the address up again and so can fill the
   * cache anew. Call it once, after the session has ended.
   */
  isEmpty(): Promise<boolean> | boolean;
}

const position = new LatLng(37.98, 23.72);
/**
 * Each export of the details addresses becomes a holding under its export name, so a new export
 * there needs a registration of the same name. `getAddress` is a plain function and is wrapped to
 * fit the same shape.
 */
const lookups = { ...addresses, statusCardAddresses: { lookup: getAddress } };
/** A lookup is empty when asking again goes to the geocoder instead of its cache. */
const addressHolding = (lookup: { lookup(position: LatLng): Promise<string | null> }): Holding => ({
  fill: async () => void (await lookup.lookup(position)),
  isEmpty: async () => {
    const asked = () => server.requests.filter((path) => path.startsWith('/reverse')).length;
    // Counted anew on each check, because other lookups send to the same path. If the count was 4,
    // a cleared cache makes it 5, while a cached address leaves it at 4.
    const before = asked();
    await lookup.lookup(position);
    return asked() === before + 1;
  },
});
const prefHolding = (...keys: Array<'cached_fleet_metrics' | 'fleet_metrics_last_update_time' | 'cached_fuel_data' | 'fuel_last_update_time' | 'all_cars'>): Holding => ({
  fill: async () => {
    for (const key of keys) await prefs.setString(key, 'x');
  },
  // All the keys must be gone. A metrics record removed without its update time still counts as
  // left over.
  isEmpty: async () => (await Promise.all(keys.map((key) => prefs.getString(key)))).every((value) => value === null),
});
let feedHeard = 0;
let eventPoll: Promise<unknown> | null = null;

const holdings: Record<string, Holding> = {
  ...Object.fromEntries(
    Object.entries(providers).map(([name, [provider, fresh]]): [string, Holding] => [
      name,
      {
        // The filler only has to differ from the first value: a list gets one element, `false`
        // becomes `true`, and anything else is replaced by the position. The casts allow a value
        // of the wrong type, since the check compares it only as JSON.
        fill: () => appStore.set(provider as never, (Array.isArray(fresh) ? [position] : fresh === false ? true : position) as never),
        // Compared by content, so a store reset to a new but equal object, such as fresh empty
        // `stops` and `alerts`, counts as empty.
        isEmpty: () => JSON.stringify(read(provider as Atom<unknown>)) === JSON.stringify(fresh),
      },
    ]),
  ),
  allCarsProvider: {
    fill: () => allCarsNotifier.takingDevices([new Device('North', [rawCar()])]),
    isEmpty: () => read(allCarsProvider).length === 0,
  },
  selectedDateProvider: {
    // A fixed past year, so any date in another year shows that the chosen one was dropped.
    fill: () => appStore.set(selectedDateProvider, new Date(2020, 0, 1)),
    isEmpty: () => read(selectedDateProvider).getFullYear() !== 2020,
  },
  fuelStateProvider: {
    fill: () => fuelStateNotifier.update({ isAllCars: true, selectedIndex: 2 }),
    // Compared by identity: the reset has to put back the shared initial object, and an equal copy
    // would count as left over.
    isEmpty: () => fuelStateNotifier.state === INITIAL_FUEL_STATE,
  },
  deviceListRefresh: { fill: () => markDeviceListLoaded(5), isEmpty: () => deviceListLoadedAt() === null },
  // Its poll is at the server when the session ends: the answer must reach no one.
  fleetFeed: {
    fill: () => {
      // The count is taken before subscribing, so the wait ends only when a further request has
      // reached the server. Without that wait the session could end before the poll was sent, and
      // no late answer would be tested.
      const before = server.requests.length;
      subscribeFleetFeed(() => feedHeard++, { startNow: true });
      return vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(before));
    },
    isEmpty: async () => {
      // Twice the 60 ms for which the server holds back its slower answers, so an answer that was
      // going to reach the listener would have done so by now.
      await new Promise((resolve) => setTimeout(resolve, 120));
      return feedHeard === 0;
    },
  },
  keptFleet: {
    fill: async () => {
      // The phase is set before keeping, so the fleet is kept as part of a running session.
      // `keepDevices` is not awaited, which is why the record is polled until it can be read back.
      setSessionPhase('signed-in');
      keepDevices([new Device('North', [rawCar()])]);
      await vi.waitFor(async () => expect(await readKeptFleet()).not.toBeNull());
    },
    isEmpty: async () => (await readKeptFleet()) === null,
  },
  // A poll still out is not joined by the next session's screens.
  eventPoll: {
    // The promise is stored and not awaited, so filling returns with the poll still out. The
    // `catch` keeps a failed poll from surfacing as an unhandled rejection.
    fill: () => void (eventPoll = getAllDevicesAlerts().catch(() => undefined)),
    isEmpty: () => getAllDevicesAlerts().catch(() => undefined) !== eventPoll,
  },
  // The alert types switched off and the quiet hours: the next account starts with every alert on.
  alertChoices: {
    fill: async () => {
      await prefs.setStringList('alert_types_off', ['overspeed']);
      await prefs.setString('quiet_hours', '22:00-07:00');
    },
    // Both settings must be gone; either one left behind would carry over to the next account.
    isEmpty: async () => (await prefs.getStringList('alert_types_off')) === null && (await prefs.getString('quiet_hours')) === null,
  },
  // The background runner checks with this session's token until the session ends.
  backgroundChecks: {
    fill: () => keepForBackgroundChecks('[]', { enabled: true, off: [], quiet: null }),
    isEmpty: () => !backgroundChecksArmed(),
  },
  // A tapped alert not yet opened belongs to the session it was tapped in.
  alertTapProvider: {
    fill: () => appStore.set(alertTapProvider, { vehicleId: 7, latitude: 1, longitude: 2 }),
    isEmpty: () => read(alertTapProvider) === null,
  },
  cached_fleet_metrics: prefHolding('cached_fleet_metrics', 'fleet_metrics_last_update_time'),
  cached_fuel_data: prefHolding('cached_fuel_data', 'fuel_last_update_time'),
  all_cars: prefHolding('all_cars'),
  availableCars: {
    fill: () => prefs.setStringList('availableCars', ['{"id":7}']),
    isEmpty: async () => (await prefs.getStringList('availableCars')) === null,
  },
  ...Object.fromEntries(Object.entries(lookups).map(([name, lookup]) => [name, addressHolding(lookup)])),
};

/**
 * The title, vehicle id and name differ from the `North` group used for filling, so the last test
 * can tell the new account's fleet from leftovers.
 */
const groupsJson = JSON.stringify([{ id: 1, title: 'B fleet', items: [rawCar({ id: 9, name: 'B9' })] }]);
/**
 * Takes the place of the page stack; both moves resolve at once without showing anything.
 */
const stack = { toTabShell: async () => undefined, startOver: async () => undefined };

// Every request is answered a little later, so each holding's requests are still out at the end.
const answerSlowly = () => server.reply((request) => {
  const path = request.url ?? '';
  if (path.startsWith('/api/login')) return { status: 200, contentType: 'application/json', body: '{"user_api_hash":"b-token"}' };
  // The question mark ties the match to this path with a query, so a longer path with the same
  // beginning falls through to the last answer.
  if (path.startsWith('/api/get_devices?')) return { status: 200, contentType: 'application/json', body: groupsJson };
  if (path.startsWith('/reverse')) return { status: 200, contentType: 'application/json', body: '{"address":{"road":"Odos"},"display_name":"Odos"}' };
  // Only this fallback is delayed. Login, device list and address answers carry no delay, so
  // sign-in and address filling do not wait on it.
  return { status: 200, contentType: 'application/json', body: '[]', delayMs: 60 };
});

beforeEach(() => {
  answerSlowly();
  // An earlier case may have removed the token or replaced it with `b-token`, so each test starts
  // from the same signed-in state.
  token.value = 'tok';
  feedHeard = 0;
  setSessionPhase('signed-in');
});
afterAll(() => setSessionPhase('signed-out'));

describe('the account scope', () => {
  it('holds exactly the holdings this table fills, so a new store cannot be left out', () => {
    // Sorted on both sides, because registration order depends on module loading. A holding
    // registered without a row here fails, and so does a row that nothing registers.
    expect([...accountHoldings()].sort()).toEqual(Object.keys(holdings).sort());
  });

  it.each([
    ['a sign-out', () => signOut(stack)],
    ['a 401 during the session', () => endRefusedSession()],
    ['a password change', () => leaveSession()],
    ['a token refused at start', () => endSession('refused')],
  ])('is empty after %s', async (_case, end) => {
    // Filled one after another, so every wait inside a fill is over before the session ends.
    for (const holding of Object.values(holdings)) await holding.fill();
    await end();
    // Names are collected instead of stopping at the first failure, so one run reports every
    // holding that was left filled.
    const left: string[] = [];
    for (const [name, holding] of Object.entries(holdings)) if (!(await holding.isEmpty())) left.push(name);
    expect(left).toEqual([]);
  });

  it('holds only the new account\'s fleet after the next sign-in, whatever the last session left', async () => {
    for (const holding of Object.values(holdings)) await holding.fill();
    // None of the four endings is called here; only the phase changes. The filled holdings are
    // therefore put before `signIn`, which has to leave none of the old content behind.
    setSessionPhase('signed-out');
    expect(await signIn(server.origin, 'b@fleet.example', 'secret1', stack, () => true)).toBe('signed-in');
    // These three are filled again by the sign-in itself, so emptiness is the wrong test for them.
    // The titles are compared below instead, where a surviving `North` would show.
    const fetchedAtSignIn = ['allCarsProvider', 'deviceListRefresh', 'keptFleet'];
    const left: string[] = [];
    for (const [name, holding] of Object.entries(holdings)) if (!fetchedAtSignIn.includes(name) && !(await holding.isEmpty())) left.push(name);
    expect(left).toEqual([]);
    expect(read(allCarsProvider).map((group) => group.title)).toEqual(['B fleet']);
    // The kept record may be written after `signIn` has resolved, so it is polled and not read
    // once.
    await vi.waitFor(async () => expect((await readKeptFleet())?.devices.map((group) => group.title)).toEqual(['B fleet']));
    // Drops the fleet fetched by this test, so it does not stay in the shared store.
    allCarsNotifier.onResettingAll();
  });
});
