import type { Locator, Page, Request, Response } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { addFault, clearFaults, DEMO_EMAIL, DEMO_PASSWORD, expect, sharedFleetClock, test, type App, type Fault } from './helpers';

/**
 * Spacing of the positions poll in real time; the waits and request limits of the live map tests
 * are multiples of it, so it has to match the app's own period.
 */
const PERIOD_MS = 3_000;
/**
 * A missing attribute reads as 0, because `Number(null)` is 0. Waiting for a value above 0
 * therefore also waits for the attribute to appear.
 */
const attribute = async (map: Locator, name: string) => Number(await map.getAttribute(`data-${name}`));

/**
 * Needs the login form on screen, so the page must have been loaded before. It returns only after
 * the map has drawn at least once with its 39 places, which gives the later "keeps its vehicles"
 * checks a full map to start from.
 */
async function openTracking(app: App): Promise<Locator> {
  await app.signIn();
  await app.openTab('Tracking');
  const map = app.page.getByTestId('live-map');
  await expect.poll(() => attribute(map, 'marker-refreshes'), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => attribute(map, 'place-count')).toBe(39);
  return map;
}

// A fault on the positions poll: what it may and may not do to the live map.
const POSITION_FAULTS: Array<{ name: string; fault: Fault; readable: boolean; clearWithinMs: number }> = [
  { name: 'a 500', fault: { status: 500 }, readable: false, clearWithinMs: PERIOD_MS * 2 },
  { name: 'malformed JSON', fault: { body: 'malformed' }, readable: false, clearWithinMs: PERIOD_MS * 2 },
  { name: 'a byte-order mark', fault: { body: 'bom' }, readable: true, clearWithinMs: PERIOD_MS * 2 },
  { name: 'a Latin-1 body', fault: { body: 'latin1' }, readable: true, clearWithinMs: PERIOD_MS * 2 },
  { name: 'a 30-s delay', fault: { delayMs: 30_000 }, readable: false, clearWithinMs: 35_000 },
];

test.describe('the live map under a faulty positions poll', () => {
  for (const { name, fault, readable, clearWithinMs } of POSITION_FAULTS) {
    test(`${name}: the map keeps its vehicles, asks once a period, and recovers by itself`, async ({ app, page, request }) => {
      test.setTimeout(120_000);
      await app.start();
      const map = await openTracking(app);
      const token = app.currentToken();
      await addFault(request, { endpoint: 'get_devices_latest', token, ...fault });
      const polls = () => app.calls('/api/get_devices_latest').length;
      const [since, before, drawn] = [Date.now(), polls(), await attribute(map, 'marker-refreshes')];
      // Never piled up: at most one request per period, and only one while an answer is out.
      if (fault.delayMs) {
        await expect.poll(polls, { timeout: PERIOD_MS * 2 }).toBe(before + 1);
        // The periods that come while it is out, one after another at once on the page's clock.
        for (let period = 0; period < 3; period++) {
          await page.clock.fastForward(PERIOD_MS);
          await app.quietMoment();
        }
        expect(polls()).toBe(before + 1);
      } else {
        await expect.poll(polls, { timeout: PERIOD_MS * 6 }).toBeGreaterThanOrEqual(before + 3);
        // The first may go at once; each further one takes a period, less a second that a busy
        // page may hold back the one before.
        expect(polls() - before).toBeLessThanOrEqual(Math.floor((Date.now() - since + 1_000) / PERIOD_MS) + 1);
      }
      expect(await attribute(map, 'place-count')).toBe(39);
      await expect(page.getByText(/Exception|Error|undefined|NaN/)).toHaveCount(0);
      if (readable) {
        // Read as any other answer: the markers keep following and nothing says the map is stale.
        expect(await attribute(map, 'marker-refreshes')).toBeGreaterThan(drawn);
        await expect(page.getByRole('status')).toHaveCount(0);
      } else if (!fault.delayMs) {
        await expect(page.getByRole('status')).toContainText('Connection lost. Showing positions from ');
      }

      await clearFaults(request, token);
      const cleared = await attribute(map, 'marker-refreshes');
      await expect.poll(() => attribute(map, 'marker-refreshes'), { timeout: clearWithinMs }).toBeGreaterThan(cleared);
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(app.calls('/api/login')).toHaveLength(1);
    });
  }
});

test.describe('a server that stops and comes back without its sessions', () => {
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  let port = 0;
  const start = async () => {
    server = await buildServer({ fleetSize: 40, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, staticDir: 'dist', now: await sharedFleetClock() });
    await server.listen({ port, host: '127.0.0.1' });
    port = (server.server.address() as AddressInfo).port;
  };
  test.beforeAll(start);
  test.afterAll(async () => {
    await server?.close();
  });

  test('the live map says its positions are old while it is away, then the session ends on the login form', async ({ app, page }) => {
    test.setTimeout(120_000);
    await page.goto(`http://127.0.0.1:${port}/`);
    const map = await openTracking(app);
    await server!.close();
    await expect(page.getByRole('status')).toContainText('Connection lost. Showing positions from ', { timeout: 20_000 });
    expect(await attribute(map, 'place-count')).toBe(39);

    await start();
    await expect(app.message('Your session has expired. Please sign in again.')).toBeVisible({ timeout: 15_000 });
    await app.waitForLoginForm();
    await app.signIn();
    await app.openTab('Tracking');
    await expect.poll(() => attribute(page.getByTestId('live-map'), 'place-count'), { timeout: 15_000 }).toBe(39);
  });
});

// A fault on one of the home dashboard's calls: that card fails quietly, the others still fill.
const HOME_CALLS: Array<{ endpoint: string; card: string | null }> = [
  { endpoint: 'get_user_data', card: null },
  { endpoint: 'analytics/mileage', card: 'fleet-metrics-card' },
  { endpoint: 'analytics/fuel_summary', card: 'fuel-card' },
  { endpoint: 'analytics/drivers_score', card: 'driving-card' },
  { endpoint: 'analytics/alerts_summary', card: 'alerts-card' },
];
const HOME_CARDS = ['fleet-status-card', 'fleet-metrics-card', 'fuel-card', 'driving-card', 'alerts-card'];
const HOME_FAULTS: Fault[] = [{ status: 500 }, { body: 'malformed' }, { body: 'bom' }, { body: 'latin1' }];

test.describe('the home dashboard under a faulty call', () => {
  for (const { endpoint, card } of HOME_CALLS) {
    test(`${endpoint}: each fault in turn leaves the other cards filled and no error text, and the next visit recovers`, async ({
      app,
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      await app.start();
      await app.signIn();
      const token = app.currentToken();
      for (const fault of HOME_FAULTS) {
        // Leaves Home first, so that opening it below is a new visit that loads the cards again.
        // The caches are also removed while Home is not the open tab.
        await app.openTab('Settings');
        // The cached cards ask the server again only without their caches.
        for (const key of ['cached_fleet_metrics', 'fleet_metrics_last_update_time', 'cached_fuel_data', 'fuel_last_update_time']) {
          // Capacitor's Preferences keep their values in localStorage under this prefix on the
          // web, so the bare key would remove nothing.
          await page.evaluate((name) => localStorage.removeItem(`CapacitorStorage.${name}`), key);
        }
        await addFault(request, { endpoint, token, ...fault });
        // Counted before Home opens; the wait below then proves that this visit really sent the
        // call and met the fault, and did not fill the card from a cache.
        const asked = app.calls(`/api/${endpoint}`).length;
        await app.openTab('Home');
        await expect.poll(() => app.calls(`/api/${endpoint}`).length, { timeout: 15_000 }).toBeGreaterThan(asked);
        const readable = fault.body === 'bom' || fault.body === 'latin1';
        // The card fed by the faulty call is excused only when the answer cannot be read. For
        // `analytics/fuel_summary`, a 500 leaves four cards to check and a byte-order mark all
        // five. `get_user_data` has a null card, so nothing is excused and all five must load
        // under each fault.
        for (const other of HOME_CARDS.filter((name) => readable || name !== card)) {
          await expect(page.getByTestId(other)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
        }
        await expect(page.getByTestId('dashboard-screen').getByText(/Exception|undefined|NaN/)).toHaveCount(0);
        await clearFaults(request, token);
      }
      await app.openTab('Settings');
      await app.openTab('Home');
      for (const name of HOME_CARDS) await expect(page.getByTestId(name)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
      expect(app.calls('/api/login')).toHaveLength(1);
    });
  }
});

// The four faults a readable-or-not answer can carry; a 401 and a restart are covered above and in the session tests.
const ANSWER_FAULTS: Array<{ name: string; fault: Fault; readable: boolean }> = [
  { name: 'a 500', fault: { status: 500 }, readable: false },
  { name: 'malformed JSON', fault: { body: 'malformed' }, readable: false },
  { name: 'a byte-order mark', fault: { body: 'bom' }, readable: true },
  { name: 'a Latin-1 body', fault: { body: 'latin1' }, readable: true },
];
const MINUTE_MS = 60_000;

/** An answer's JSON as the app must read it: in its charset, without a byte-order mark. */
async function answerJson(response: Response): Promise<unknown> {
  // An answer without a content type counts as UTF-8.
  const latin1 = /charset=iso-8859-1/i.test(response.headers()['content-type'] ?? '');
  // Playwright's own `response.json()` would not do here: it decodes as UTF-8, which garbles
  // accented Latin-1 bytes, and `JSON.parse` throws on a leading byte-order mark, which Node keeps
  // when it decodes a buffer.
  const text = (await response.body()).toString(latin1 ? 'latin1' : 'utf8').replace(/^\uFEFF/, '');
  return JSON.parse(text);
}

/** Lets every request sent so far be answered, so the faked clock cannot run out a time limit under it. */
async function answered(app: App): Promise<void> {
  // Waits for whole bodies, not just headers. A request that failed has a null response and counts
  // as done; requests sent after this call are not waited for.
  await Promise.all(app.requests.map((request) => request.response().then((response) => response?.finished())));
}

/**
 * One minute on the faked clock: exactly one request among `calls`, whose answer is returned once
 * every answer is in and the `loading` look (if any) is gone; neither retried nor sent again after.
 */
async function minuteTick(app: App, calls: (app: App) => Request[], loading?: Locator): Promise<Response> {
  await answered(app);
  const before = calls(app).length;
  await app.page.clock.fastForward(MINUTE_MS);
  await expect.poll(() => calls(app).length).toBe(before + 1);
  const response = (await calls(app)[before].response())!;
  await answered(app);
  if (loading) await expect(loading).toHaveCount(0);
  await app.quietMoment();
  expect(calls(app)).toHaveLength(before + 1);
  return response;
}

/** Nothing the user should meet: no message bar, no error words. */
async function expectNoMessage(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.getByText(/Exception|Error|undefined|NaN/)).toHaveCount(0);
}

/**
 * Compares the whole path, because a substring match would also count the live map's
 * `/api/get_devices_latest`.
 */
const deviceListCalls = (app: App) => app.requests.filter((request) => new URL(request.url()).pathname === '/api/get_devices');

/** Each shown status card's vehicle name with the time it shows. */
const cardTimes = (page: Page) =>
  page
    .getByTestId('status-card')
    .evaluateAll((cards) => cards.map((card) => [card.getAttribute('data-name'), card.querySelector('[data-testid="status-time"]')?.textContent ?? null]));

/** The name-to-time pairs of a device-list answer, for the vehicles shown. */
function timesOfAnswer(groups: unknown, shown: Array<Array<string | null>>): Array<Array<string | null>> {
  // Keyed by name, so if a vehicle appears in several groups the last time wins.
  const times = new Map<string, string>();
  for (const group of groups as Array<{ items?: Array<{ name: string; time: string }> }>) {
    for (const item of group.items ?? []) times.set(item.name, item.time);
  }
  // Keeps the order of the cards, so the result can be compared directly with `cardTimes`. A
  // vehicle missing from the answer gets a text no card shows, which makes the comparison fail
  // with a readable reason.
  return shown.map(([name]) => [name, times.get(name!) ?? 'not in the answer']);
}

test.describe('the status dashboard under a faulty device list', () => {
  test('each fault in turn: the cards keep their last list, one request a minute, no message, and the next minute recovers', async ({
    app,
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    await app.start();
    await app.signIn();
    await app.openTab('Dashboard');
    await expect(page.getByTestId('status-groups')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('status-card').first()).toBeVisible();
    const token = app.currentToken();
    const loading = page.getByTestId('status-placeholder');

    for (const { name, fault, readable } of ANSWER_FAULTS) {
      await test.step(name, async () => {
        // A list older than a minute, so that the next tick asks for a new one.
        const stale = String((await page.evaluate(() => Date.now())) - 2 * MINUTE_MS);
        await app.setPreference('carsTimestamp', stale);
        const shown = await cardTimes(page);
        await addFault(request, { endpoint: 'get_devices', token, ...fault });

        const faulty = await minuteTick(app, deviceListCalls, loading);
        await expectNoMessage(page);
        if (readable) {
          // Read as any other answer: the cards show it and the fetch counts as made.
          expect(faulty.status()).toBe(200);
          expect(await cardTimes(page)).toEqual(timesOfAnswer(await answerJson(faulty), shown));
          expect(Number(await app.preference('carsTimestamp'))).toBeGreaterThan(Number(stale));
        } else {
          expect(await cardTimes(page)).toEqual(shown);
          expect(await app.preference('carsTimestamp')).toBe(stale);
        }

        await clearFaults(request, token);
        if (!readable) {
          // The failed minute wrote no time, so the next one asks again and shows the new list.
          const recovered = await minuteTick(app, deviceListCalls, loading);
          expect(recovered.status()).toBe(200);
          expect(await cardTimes(page)).toEqual(timesOfAnswer(await recovered.json(), shown));
          expect(Number(await app.preference('carsTimestamp'))).toBeGreaterThan(Number(stale));
        }
      });
    }
    await expect(page.getByTestId('status-card').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/faults-status-dashboard.png' });
    expect(app.calls('/api/login')).toHaveLength(1);
  });

  test('a 30-s delay on the device list and the events: the cards wait in their loading look, the next minute sends nothing more, and the late list is shown', async ({
    app,
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    await app.start();
    await app.signIn();
    await app.openTab('Dashboard');
    await expect(page.getByTestId('status-card').first()).toBeVisible({ timeout: 10_000 });
    const token = app.currentToken();
    await app.setPreference('carsTimestamp', String((await page.evaluate(() => Date.now())) - 2 * MINUTE_MS));
    const shown = await cardTimes(page);
    for (const endpoint of ['get_devices', 'events']) await addFault(request, { endpoint, token, delayMs: 30_000 });
    await answered(app);
    const [devices, events] = [deviceListCalls(app).length, eventCalls(app).length];

    await page.clock.fastForward(MINUTE_MS);
    await expect.poll(() => [deviceListCalls(app).length, eventCalls(app).length]).toEqual([devices + 1, events + 1]);
    await expect(page.getByTestId('status-placeholder').first()).toBeVisible();
    // The next minute comes while both are out: the device fetch skips it and the event poll joins the one under way.
    await page.clock.fastForward(MINUTE_MS);
    await app.quietMoment();
    expect([deviceListCalls(app).length, eventCalls(app).length]).toEqual([devices + 1, events + 1]);

    const late = (await deviceListCalls(app)[devices].response())!;
    await expect(page.getByTestId('status-placeholder')).toHaveCount(0, { timeout: 10_000 });
    expect(await cardTimes(page)).toEqual(timesOfAnswer(await late.json(), shown));
    await expectNoMessage(page);

    await clearFaults(request, token);
    await answered(app);
    // The list is younger than a minute now: the next minute polls the events alone.
    await page.clock.fastForward(MINUTE_MS);
    await expect.poll(() => eventCalls(app).length).toBe(events + 2);
    expect((await eventCalls(app)[events + 1].response())!.status()).toBe(200);
    await app.quietMoment();
    expect(deviceListCalls(app)).toHaveLength(devices + 1);
  });
});


/**
 * Used by a test further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const eventCalls = (app: App) => app.calls('/api/events');
/**
 * Keeps the order, so comparing two results checks the sequence of events as well as their ids.
 */
const idsOf = (events: unknown) => (events as Array<{ id: number }>).map((event) => event.id);

test.describe('the minute event poll under a faulty events answer', () => {
  test('each fault in turn: the stored events stay and nothing is notified, one request a minute, and the next minute recovers', async ({
    app,
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    // The notifications the page posts, as the browser is asked to show them.
    await page.addInitScript(() => {
      const posted: string[] = [];
      (window as unknown as { posted: string[] }).posted = posted;
      const Real = window.Notification;
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          if (title !== '') posted.push(`${title}: ${options?.body ?? ''}`);
          super(title, options);
        }
      };
    });
    const posted = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted.length);
    await app.start();
    await app.signIn();
    await app.openTab('Settings');
    const token = app.currentToken();

    /** A minute whose answer is read: its list is stored and its first event notified, as none was known. */
    const expectRead = async (response: Response, noticesBefore: number) => {
      const events = ((await answerJson(response)) as { items: { data: Array<{ id: number; message: string }> } }).items.data;
      expect(events.length).toBeGreaterThan(0);
      await expect.poll(async () => idsOf(JSON.parse((await app.preference('existing_events')) ?? '[]'))).toEqual(idsOf(events));
      await expect.poll(posted).toBe(noticesBefore + 1);
      const last = await page.evaluate(() => (window as unknown as { posted: string[] }).posted.at(-1));
      expect(last).toBe(`New Event: A new event occurred: ${events[0].message}`);
    };

    for (const { name, fault, readable } of ANSWER_FAULTS) {
      await test.step(name, async () => {
        // Nothing known: any list read now is all new.
        await app.setPreference('existing_events', '[]');
        const notices = await posted();
        await addFault(request, { endpoint: 'events', token, ...fault });
        const faulty = await minuteTick(app, eventCalls);
        await expectNoMessage(page);
        if (readable) {
          await expectRead(faulty, notices);
        } else {
          expect(await app.preference('existing_events')).toBe('[]');
          expect(await posted()).toBe(notices);
        }

        await clearFaults(request, token);
        if (!readable) await expectRead(await minuteTick(app, eventCalls), notices);
      });
    }
    expect(app.calls('/api/login')).toHaveLength(1);
  });
});

test.describe('the alerts drawer under a faulty events answer', () => {
  test('each fault in turn: one request an opening, "No Alert" when the answer cannot be read, the alerts when it can, and the next opening recovers', async ({
    app,
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    await app.start();
    await openTracking(app);
    const openedAt = Date.now();
    const token = app.currentToken();
    const drawer = page.locator('ion-menu.live-drawer');
    const entries = drawer.locator('.alerts-entry');

    /** Opens the drawer, waits for its list and closes it again; gives the events requests it took. */
    const openDrawer = async (expectAlerts: boolean): Promise<number> => {
      // The count and the time are taken together, so the limit on requests below covers the same
      // span as the requests counted.
      const [before, since] = [eventCalls(app).length, Date.now()];
      await page.getByRole('button', { name: 'Alerts' }).click();
      await expect(drawer.getByRole('heading', { name: 'Alerts' })).toBeVisible();
      if (expectAlerts) await expect(entries.first()).toBeVisible({ timeout: 15_000 });
      else await expect(drawer.getByText('No Alert', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expectNoMessage(page);
      await page.screenshot({ path: `test-results/faults-alerts-drawer-${expectAlerts ? 'alerts' : 'none'}.png` });
      // The backdrop takes taps only once the drawer has slid fully in.
      await expect(async () => {
        // Repeated until the drawer is hidden, as a click during the slide-in has no effect.
        await page.mouse.click(10, 400);
        await expect(drawer).toBeHidden({ timeout: 1_000 });
      }).toPass({ timeout: 10_000 });
      // The live map's own minute poll may fall in the same span.
      const minutes = Math.floor((Date.now() - openedAt) / MINUTE_MS) - Math.floor((since - openedAt) / MINUTE_MS);
      // `minutes` is how many whole-minute marks after `openedAt` fell in the span. Opened at 50 s
      // and closed at 65 s gives 1 - 0 = 1, so one or two requests pass; from 10 s to 25 s gives
      // 0, so exactly one is allowed.
      const sent = eventCalls(app).length - before;
      expect(sent).toBeGreaterThanOrEqual(1);
      expect(sent).toBeLessThanOrEqual(1 + minutes);
      return sent;
    };

    for (const { name, fault, readable } of ANSWER_FAULTS) {
      await test.step(name, async () => {
        await addFault(request, { endpoint: 'events', token, ...fault });
        await openDrawer(readable);
        await clearFaults(request, token);
        if (!readable) await openDrawer(true);
      });
    }
    expect(await attribute(page.getByTestId('live-map'), 'place-count')).toBe(39);
    expect(app.calls('/api/login')).toHaveLength(1);
  });
});

// A 401 on a minute's request ends the session however the rest of the session stands.
const REFUSING_MINUTES: Array<{ endpoint: string; tab: 'Dashboard' | 'Settings' }> = [
  { endpoint: 'get_devices', tab: 'Dashboard' },
  { endpoint: 'events', tab: 'Settings' },
];

test.describe('a 401 on a minute request', () => {
  for (const { endpoint, tab } of REFUSING_MINUTES) {
    test(`${endpoint} on the ${tab} tab: the session ends on the login form with the expiry message, and nothing polls any more`, async ({
      app,
      page,
      request,
    }) => {
      await app.start();
      await app.signIn();
      await app.openTab(tab);
      await app.setPreference('carsTimestamp', String((await page.evaluate(() => Date.now())) - 2 * MINUTE_MS));
      const token = app.currentToken();
      await addFault(request, { endpoint, token, status: 401 });
      await answered(app);
      const asked = app.calls(`/api/${endpoint}`).length;

      await page.clock.fastForward(MINUTE_MS);
      await expect(app.message('Your session has expired. Please sign in again.')).toBeVisible({ timeout: 10_000 });
      await app.waitForLoginForm();
      await expect(app.tabShell()).toHaveCount(0);
      expect(await app.preference('statusCode')).toBe('401');
      expect(app.calls(`/api/${endpoint}`)).toHaveLength(asked + 1);
      const sent = app.requests.length;
      await page.clock.fastForward(2 * MINUTE_MS);
      await app.quietMoment();
      expect(app.requests.slice(sent).filter((call) => new URL(call.url()).pathname.startsWith('/api/'))).toEqual([]);
      await clearFaults(request, token);
    });
  }
});
