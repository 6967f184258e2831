/*
 * Drives the vehicle details sheet of the running app in a browser and checks what it shows
 * against the answers of the server behind it. Each test begins with openVehicle, which signs in,
 * picks a vehicle from the feed and opens it through the selection sheet; the vehicle, locators
 * and token it returns carry the rest of the test. Expected values come from a request made with
 * the app's own token, or from the very answer the app received where a driving vehicle's data may
 * grow between two requests. Camera moves are polled for first and then compared exactly, and
 * raiseSheet is called again after a tap that has lowered the sheet.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { addFault, clearFaults, expect, fleetNow, shortAnimationsEnded, test, type App } from './helpers';
import { colourSpots, TRAIL_GREEN } from './map-pixels';
import { cameraOf } from './history-day';
import { decodeHistoryAnswer, pointsOf, routeOf, type HistoryEntry } from '../src/history/history-answer';
import { historyDates } from '../src/history/history-request';
import { routeCamera } from '../src/map/geo';
import { recentTimeText, clockSpanText } from '../src/model/date-time';
import { LatLng } from '../src/model/lat-lng';

/**
 * lat and lng can be null, so a test that needs a vehicle with a position has to pick on that.
 */
interface FeedItem {
  id: number;
  name: string;
  online: string;
  lat: number | null;
  lng: number | null;
  sensors: unknown[];
}

/**
 * The fields an alert card is compared with, plus the coordinates the map should move to when the
 * card is tapped.
 */
interface ApiEvent {
  message: string;
  time: string;
  latitude: number;
  longitude: number;
}

async function feed(request: APIRequestContext, token: string): Promise<FeedItem[]> {
  const answer = await request.get('/api/get_devices_latest', { params: { user_api_hash: token, lang: 'en' } });
  return ((await answer.json()) as { items: FeedItem[] }).items;
}

/**
 * Asks on its own, apart from the page. The list sits one level deeper than the feed's, under
 * items.data.
 */
async function eventsOf(request: APIRequestContext, token: string, id: number): Promise<ApiEvent[]> {
  const answer = await request.get('/api/events', { params: { user_api_hash: token, lang: 'en', search: '', device_id: id } });
  return ((await answer.json()) as { items: { data: ApiEvent[] } }).items.data;
}

/** The vehicle's alerts as the app's newest request for them was answered (a driving vehicle may add one any moment). */
async function alertsAnswered(app: App, id: number): Promise<ApiEvent[]> {
  // searchParams.get gives a string, so the numeric id is turned into one before comparing;
  // requests about other vehicles drop out.
  const calls = app.calls('/api/events').filter((call) => new URL(call.url()).searchParams.get('device_id') === String(id));
  expect(calls.length, 'the app asked for the vehicle alerts').toBeGreaterThan(0);
  // response() waits for an answer still under way and gives null when the request failed, in
  // which case the next line throws.
  const answer = (await calls[calls.length - 1].response())!;
  return ((await answer.json()) as { items: { data: ApiEvent[] } }).items.data;
}

/** The day's history as the app's newest request for it since `since` calls was answered: a driving vehicle's day grows by the minute. */
async function dayAnswered(app: App, since: number) {
  // `since` is a count taken before the step that triggers the request. With since = 2 and three
  // calls made, the slice leaves just the call at index 2.
  const calls = app.calls('/api/get_history').slice(since);
  expect(calls.length, 'the app asked for the day').toBeGreaterThan(0);
  return decodeHistoryAnswer(await (await calls[calls.length - 1].response())!.text());
}

/**
 * Asks for the day that `moment` falls in, as historyDates bounds it: both times are 00:00, so the
 * two dates alone set the span.
 */
async function historyOf(request: APIRequestContext, token: string, id: number, moment: Date) {
  const { fromDate, toDate } = historyDates(moment);
  const answer = await request.get('/api/get_history', {
    params: { user_api_hash: token, from_date: fromDate, from_time: '00:00', to_date: toDate, to_time: '00:00', device_id: id, lang: 'en' },
  });
  return decodeHistoryAnswer(await answer.text());
}

/** Signs in and opens the map of a reporting vehicle with sensors, from the selection sheet. */
async function openVehicle(app: App, page: Page, request: APIRequestContext, pick?: (items: FeedItem[]) => FeedItem | undefined) {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const token = app.currentToken();
  const items = await feed(request, token);
  // Without a `pick`, the vehicle must be online and have four or more sensors, which gives the
  // sensor grid at least two rows.
  const vehicle = (pick ?? ((all) => all.find((item) => item.online === 'online' && item.sensors.length >= 4)))(items);
  // find gives undefined when nothing fits; failing here names the cause, before the non-null
  // assertions below rely on it.
  expect(vehicle, 'the demo fleet has such a vehicle').toBeDefined();
  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const selection = page.locator('ion-modal.cars-sheet-modal');
  await selection.getByRole('searchbox', { name: 'Search' }).fill(vehicle!.name);
  // hasText matches part of a text, so a vehicle with a longer name could also pass the filter.
  // The banner check below confirms that the right one was opened.
  await selection.getByTestId('car-row').filter({ hasText: vehicle!.name }).first().locator('.car-row-name').click();
  const screen = page.getByTestId('car-on-map');
  await expect(screen.locator('.car-banner-name')).toHaveText(vehicle!.name);
  const sheet = page.getByTestId('car-info-sheet');
  await expect(sheet.getByRole('tab', { name: 'Information' })).toHaveAttribute('aria-selected', 'true');
  // The map centres on the vehicle once, 2 s after it is made, wherever the camera was sent
  // meanwhile: at once on the page's clock, before a test moves the camera.
  await expect(screen.locator('.car-on-map-map')).toHaveAttribute('data-camera', /,/);
  // Comes after the wait for the camera attribute because the map has to exist first: a jump made
  // earlier would not run its 2 s timer, and the centring would then disturb a later camera check.
  await page.clock.fastForward(2_000);
  return { vehicle: vehicle!, screen, sheet, token };
}

/**
 * The tuple is latitude, longitude, zoom. A difference of 1e-4 degrees is about 11 m of latitude,
 * and closeness to one decimal means less than 0.05 of a zoom level. It reads nothing again, so
 * callers must first wait until the camera has arrived.
 */
function expectCamera(camera: [number, number, number], at: LatLng, zoom: number) {
  expect(Math.abs(camera[0] - at.latitude)).toBeLessThan(1e-4);
  expect(Math.abs(camera[1] - at.longitude)).toBeLessThan(1e-4);
  expect(camera[2]).toBeCloseTo(zoom, 1);
}

/** Top edge of the sheet's panel, in CSS pixels. */
async function sheetTop(sheet: Locator): Promise<number> {
  // Without a box the result is NaN, which fails both greater-than and less-than checks, so a poll
  // goes on until the panel is laid out.
  const box = await sheet.locator('.car-info-sheet-panel').boundingBox();
  return box?.y ?? Number.NaN;
}

/** Drags the sheet by its handle to the top of the screen, with a finger (the phone's own gesture). */
async function raiseSheet(page: Page, sheet: Locator) {
  // A drag begun while the sheet still slides in starts beside its handle.
  await shortAnimationsEnded(page);
  const top = await sheetTop(sheet);
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd, as the finger has left the screen by
  // then.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', top + 2);
  // Moves in steps of 40 pixels so that the sheet sees a drag and not one jump. From a top of 570
  // the finger passes 550, 510 and so on down to 30, and the move after the loop ends it at 5.
  for (let y = top - 20; y > 20; y -= 40) await touch('touchMove', y);
  await touch('touchMove', 5);
  await touch('touchEnd', 5);
  // The drag is over by now, so a failure to detach must not fail the test.
  await session.detach().catch(() => undefined);
  // The sheet may still be moving when the finger lifts. Callers tap rows right after this, so it
  // returns only once the panel's top is above 120 pixels.
  await expect.poll(() => sheetTop(sheet)).toBeLessThan(120);
}

// Sign-in, a map in software WebGL and a day of history: give a loaded machine room.
test.describe.configure({ timeout: 120_000 });

/**
 * Adds up all the spots, so a trail broken into several pieces by labels or markers still counts
 * as one total.
 */
const greenPixels = async (page: Page, screen: Locator) =>
  (await colourSpots(page, screen.locator('.car-on-map-map'), TRAIL_GREEN, [4, 4, 4])).reduce((sum, spot) => sum + spot.pixels, 0);

test.describe('vehicle details sheet', () => {
  test('opens on Information with the address, the sensors in rows of three and the vehicle alerts', async ({ app, page, request }) => {
    const { vehicle, sheet, token } = await openVehicle(app, page, request);
    const started = await sheetTop(sheet);
    // The starting height is the screen height / 2600 of the available height.
    expect(started).toBeGreaterThan(844 * (1 - 844 / 2600) - 30);
    // For a screen 844 high, 844 / 2600 is about 0.325, so the sheet takes some 274 pixels and its
    // top lies near 570. The two checks accept roughly 540 to 600.
    expect(started).toBeLessThan(844 * (1 - 844 / 2600) + 30);

    await expect(sheet.getByTestId('fleet-status-address')).not.toHaveText('...', { timeout: 15_000 });
    // The check above would also pass on an empty text; the comma makes sure that an address of
    // several parts has arrived.
    await expect(sheet.getByTestId('fleet-status-address')).toContainText(', ');

    const count = vehicle.sensors.length;
    const rows = sheet.getByTestId('sensor-row');
    await expect(rows).toHaveCount(Math.ceil(count / 3));
    // Every row is full except perhaps the last. Seven sensors make ceil(7 / 3) = 3 rows, with 3,
    // 3 and min(3, 7 - 6) = 1 chips.
    for (let i = 0; i < Math.ceil(count / 3); i++) await expect(rows.nth(i).getByTestId('sensor-chip')).toHaveCount(Math.min(3, count - i * 3));

    // Separates a fleet without alerts from a sheet that fails to show them, before the cards are
    // waited for.
    expect((await eventsOf(request, token, vehicle.id)).length, 'a running vehicle of the demo fleet has alerts').toBeGreaterThan(0);
    await raiseSheet(page, sheet);
    await sheet.getByText('Alerts', { exact: true }).click();
    await expect(sheet.getByTestId('alert-box').first()).toBeVisible();
    // Taken once a card is visible, so the app has its answer. Comparing with that answer keeps
    // the count right even if the vehicle has raised another alert since.
    const alerts = await alertsAnswered(app, vehicle.id);
    await expect(sheet.getByTestId('alert-box')).toHaveCount(alerts.length);
    await expect(sheet.getByTestId('alert-box').first().locator('.alert-message')).toHaveText(alerts[0].message);
    await expect(sheet.getByTestId('alert-box').first().locator('.alert-address')).not.toHaveText('...');
    await app.screenshot('details-sheet-information');
  });

  test('"Share address" without a share sheet copies the address and says so', async ({ app, page, request, context }) => {
    // Writing is for the page's copy, reading for the check at the end of the test, which looks
    // into the clipboard itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { sheet } = await openVehicle(app, page, request);
    const address = sheet.getByTestId('fleet-status-address');
    // The address must have arrived before the button is tapped, since the clipboard is compared
    // with the text shown at the end.
    await expect(address).toContainText(', ', { timeout: 15_000 });
    await sheet.getByRole('button', { name: 'Share address' }).click();
    await expect(app.message('The link was copied to the clipboard.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await address.textContent());
  });

  test('an alert tap moves the map to zoom 17 and shrinks the sheet; the camera stays there at the next poll', async ({ app, page, request }) => {
    const { vehicle, screen, sheet } = await openVehicle(app, page, request);
    // Measured before the sheet is raised, as the height it should fall back to after the alert is
    // tapped.
    const started = await sheetTop(sheet);
    await raiseSheet(page, sheet);
    await sheet.getByText('Alerts', { exact: true }).click();
    await expect(sheet.getByTestId('alert-box').first()).toBeVisible();
    // The first alert of the answer belongs to the first card, so its coordinates are where the
    // tap below should lead.
    const [alert] = await alertsAnswered(app, vehicle.id);
    await sheet.getByTestId('alert-box').first().click();

    const at = new LatLng(alert.latitude, alert.longitude);
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 10_000 }).toBeCloseTo(17, 1);
    expectCamera(await cameraOf(screen), at, 17);
    // Screen y grows downwards, so a top beyond the opening one, less 5 pixels of slack, means the
    // sheet is at most about as tall as when it opened.
    await expect.poll(() => sheetTop(sheet)).toBeGreaterThan(started - 5);

    const polls = app.calls('/api/get_devices_latest').length;
    // Waits for at least two more polls: with 4 calls so far it goes on until there are 6. New
    // positions have then been asked for while the camera should hold still.
    await expect.poll(() => app.calls('/api/get_devices_latest').length, { timeout: 10_000 }).toBeGreaterThan(polls + 1);
    expectCamera(await cameraOf(screen), at, 17);
  });
});

test.describe('clock times', () => {
  test('each alert card shows when its event happened, and each drive and stop row when it began and ended', async ({ app, page, request }) => {
    // Any vehicle that has reported: at night the running ones may all be parked.
    const { vehicle, sheet, token } = await openVehicle(app, page, request, (items) => items.find((item) => item.lat !== null));
    const alerts = await eventsOf(request, token, vehicle.id);
    expect(alerts.length, 'a vehicle of the demo fleet has alerts').toBeGreaterThan(0);
    await raiseSheet(page, sheet);
    await sheet.getByText('Alerts', { exact: true }).click();
    const boxes = sheet.getByTestId('alert-box');
    await expect(boxes).toHaveCount(alerts.length);
    // Cards and alerts are matched by index, so this also checks their order; with fewer than five
    // alerts it takes what there is.
    const shown = alerts.slice(0, 5);
    // "Today" is the page's, which runs on the fleet's clock.
    const pageNow = new Date(await page.evaluate(() => Date.now()));
    for (const [index, alert] of shown.entries()) {
      await expect(boxes.nth(index).getByTestId('alert-time')).toHaveText(recentTimeText(alert.time, pageNow)!);
    }
    await app.screenshot('details-alert-times');

    await sheet.getByRole('tab', { name: 'History' }).click();
    // Yesterday: a whole day of drives and stops, whatever the hour now.
    await sheet.getByTestId('day-item').nth(1).click();
    await expect(sheet.locator('[data-testid="timeline-row"][data-status="1"]').first()).toBeVisible({ timeout: 15_000 });
    // Day chips count backwards from today at index 0, so the chip at index 1 goes with one day
    // subtracted.
    const { entries } = await historyOf(request, token, vehicle.id, subDays(pageNow, 1));
    for (const status of [1, 2]) {
      // Status 1 is a drive and 2 a stop. The first entry of a kind in the answer must be the
      // first row of that kind in the timeline.
      const entry = entries!.find((item) => item.status === status)!;
      const row = sheet.locator(`[data-testid="timeline-row"][data-status="${status}"]`).first();
      // An entry may lack `left`; null is then handed over in place of an end.
      await expect(row.getByTestId('timeline-clock')).toHaveText(clockSpanText(entry.show as string, (entry.left as string | undefined) ?? null)!);
    }
    await raiseSheet(page, sheet);
    await app.screenshot('details-history-times');
  });
});

test.describe('trip history', () => {
  test('lists today\'s drives and stops, draws the day route framed on the map, and a past day from the strip', async ({ app, page, request }) => {
    const { vehicle, screen, sheet, token } = await openVehicle(app, page, request);
    // Counted before the tab is tapped, so that dayAnswered looks only at requests made from here
    // on.
    const before = app.calls('/api/get_history').length;
    await sheet.getByRole('tab', { name: 'History' }).click();
    const rows = sheet.getByTestId('timeline-row');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    await expect(sheet.locator('[data-testid="timeline-row"][data-status="1"]').first()).toBeVisible();
    await expect(sheet.locator('[data-testid="timeline-row"][data-status="2"]').first()).toBeVisible();

    const todays = app.calls('/api/get_history').slice(before);
    const sent = new URL(todays[todays.length - 1].url());
    // The day is that of the fleet's clock, which need not agree with the clock of the machine
    // running the test.
    const today = new Date(await fleetNow(request));
    const { fromDate, toDate } = historyDates(today);
    // Compares the raw query string, so the order of the parameters and the unescaped colons
    // matter too.
    expect(sent.search).toContain(`&from_date=${fromDate}&from_time=00:00&to_date=${toDate}&to_time=00:00&device_id=${vehicle.id}&lang=en`);

    const answer = await dayAnswered(app, before);
    await expect(sheet.getByTestId('day-distance')).toHaveText(/^\d+\.\d\d Km$/);
    // The expected camera is worked out by the app's own routeCamera from the answer the app
    // received. The comparison is loose: within half a zoom level and 0.01 degrees, about 1.1 km
    // of latitude.
    const framing = routeCamera(routeOf(answer.entries!));
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 10_000 }).toBeCloseTo(framing.zoom, 0);
    const camera = await cameraOf(screen);
    expect(Math.abs(camera[0] - framing.center.latitude)).toBeLessThan(0.01);
    expect(Math.abs(camera[1] - framing.center.longitude)).toBeLessThan(0.01);
    await expect.poll(() => greenPixels(page, screen), { timeout: 10_000 }).toBeGreaterThan(2_000);
    await app.screenshot('details-sheet-history');

    // A past day: its midnight is asked for, and its own rows are shown.
    const chips = sheet.getByTestId('day-item');
    // The count so far is also the index of the next call: after 2 calls the new one is at index 2
    // and the count becomes 3.
    const asked = app.calls('/api/get_history').length;
    await chips.nth(3).click();
    await expect(chips.nth(3)).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => app.calls('/api/get_history').length).toBe(asked + 1);
    const past = historyDates(subDays(today, 3));
    expect(new URL(app.calls('/api/get_history')[asked].url()).searchParams.get('from_date')).toBe(past.fromDate);
    // A past day no longer grows, so a separate request can be expected to give the same totals as
    // the app's.
    const pastAnswer = await historyOf(request, token, vehicle.id, subDays(today, 3));
    await expect(sheet.getByTestId('day-distance')).toHaveText(pastAnswer.summary.distance);
    await expect(sheet.getByTestId('day-duration')).toHaveText(pastAnswer.summary.driveDuration);

    // Tapping the chosen chip again leaves no chip chosen and asks nothing.
    await chips.nth(3).click();
    await expect(sheet.locator('[data-testid="day-item"][aria-pressed="true"]')).toHaveCount(0);
    await app.quietMoment();
    // historyOf has asked the same endpoint in the meantime, yet the count must not have moved:
    // only the page's requests belong in it.
    expect(app.calls('/api/get_history').length).toBe(asked + 1);
    // With no chip chosen, the panel keeps the totals of the day that was shown last.
    await expect(sheet.getByTestId('day-distance')).toHaveText(pastAnswer.summary.distance);
    expect(format(today, 'yyyy-MM-dd')).toBe(fromDate);
  });

  test('"Click to view" draws one drive, a stop pins its place at zoom 18, and Information clears the history from the map', async ({ app, page, request }) => {
    const { screen, sheet } = await openVehicle(app, page, request);
    const before = app.calls('/api/get_history').length;
    await sheet.getByRole('tab', { name: 'History' }).click();
    const drive = sheet.locator('[data-testid="timeline-row"][data-status="1"]').first();
    await expect(drive).toBeVisible({ timeout: 15_000 });
    const answer = await dayAnswered(app, before);
    const firstDrive = answer.entries!.find((entry) => entry.status === 1) as HistoryEntry;
    // The first of these points is where the camera should go when the drive is viewed.
    const drivePoints = pointsOf(firstDrive.items);

    await raiseSheet(page, sheet);
    // Unfolds the row; the lines checked next and the "Click to view" button are used in this
    // unfolded state.
    await drive.locator('.timeline-tile-header').click();
    await expect(drive.getByText('From:')).toBeVisible();
    await expect(drive.getByTestId('to-line')).toBeVisible();
    await expect(drive.getByTestId('speed-line')).toHaveText(`${firstDrive.top_speed} kph`);
    await expect(drive.getByTestId('to-line').locator('.timeline-address')).not.toHaveText('...');
    await app.screenshot('details-sheet-history-timeline');
    // Raised, the timeline reaches down to the sheet's own bottom padding: no white band under it.
    const timeline = (await sheet.getByTestId('timeline').boundingBox())!;
    expect(timeline.y + timeline.height).toBeGreaterThan(page.viewportSize()!.height - 40);
    await drive.getByRole('button', { name: 'Click to view' }).click();
    // The day's route may have been framed at zoom 12 already: the camera's place tells the move.
    const atDriveStart = async () => {
      const [latitude, longitude] = await cameraOf(screen);
      return Math.hypot(latitude - drivePoints[0].latitude, longitude - drivePoints[0].longitude) < 1e-4;
    };
    await expect.poll(atDriveStart, { timeout: 10_000 }).toBe(true);
    expectCamera(await cameraOf(screen), drivePoints[0], 12);
    await expect.poll(() => sheetTop(sheet)).toBeGreaterThan(400);
    // Counted after the sheet has sunk, because a raised one covers most of the map. A single
    // drive leaves far less green than a whole day, hence the low bound.
    const drawn = await greenPixels(page, screen);
    expect(drawn).toBeGreaterThan(50);

    // Viewing the drive has lowered the sheet, so it is raised again to reach the stop's row.
    await raiseSheet(page, sheet);
    const stop = sheet.locator('[data-testid="timeline-row"][data-status="2"]').first();
    await stop.click();
    const firstStop = answer.entries!.find((entry) => entry.status === 2)!;
    // The stop's last item gives the place to be pinned; the items are loosely typed, hence the
    // cast.
    const place = firstStop.items[firstStop.items.length - 1] as { lat: number; lng: number };
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 10_000 }).toBeCloseTo(18, 1);
    expectCamera(await cameraOf(screen), new LatLng(place.lat, place.lng), 18);
    await expect.poll(() => sheetTop(sheet)).toBeGreaterThan(400);

    await sheet.getByRole('tab', { name: 'Information' }).click();
    await expect(sheet.getByTestId('information-container')).toBeVisible();
    // Following again: the camera comes back to the vehicle at zoom 16.
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 10_000 }).toBeCloseTo(16, 1);
  });

  test('a drive seen at street zoom is drawn along the streets', async ({ app, page, request }) => {
    const { screen, sheet } = await openVehicle(app, page, request);
    await sheet.getByRole('tab', { name: 'History' }).click();
    const drive = sheet.locator('[data-testid="timeline-row"][data-status="1"]').first();
    await expect(drive).toBeVisible({ timeout: 15_000 });
    await raiseSheet(page, sheet);
    await drive.locator('.timeline-tile-header').click();
    await drive.getByRole('button', { name: 'Click to view' }).click();
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 10_000 }).toBeCloseTo(12, 1);
    await expect.poll(() => sheetTop(sheet)).toBeGreaterThan(400);
    // A tap on "Zoom in" adds 2, so the camera goes from 12 to 14 to 16. Each level is awaited
    // before the next tap, which would otherwise land in the middle of a zoom.
    for (const zoom of [14, 16]) {
      await screen.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 10_000 }).toBeCloseTo(zoom, 1);
    }
    await expect.poll(() => greenPixels(page, screen), { timeout: 10_000 }).toBeGreaterThan(300);
    await app.screenshot('history-drive-street-zoom');
  });

  test('a failed fetch for another day empties the panel and the timeline', async ({ app, page, request }) => {
    const { sheet, token } = await openVehicle(app, page, request);
    await sheet.getByRole('tab', { name: 'History' }).click();
    await expect(sheet.getByTestId('timeline-row').first()).toBeVisible({ timeout: 15_000 });
    // Set only after today's rows are visible: the fault holds for one request, and the day loaded
    // first would have used it up. It also means there are rows to be emptied.
    await addFault(request, { endpoint: 'get_history', status: 500, token, times: 1 });
    try {
      await sheet.getByTestId('day-item').nth(2).click();
      await expect(sheet.getByTestId('day-panel-loading')).toHaveCount(0);
      await expect(sheet.getByTestId('timeline-row')).toHaveCount(0);
      await expect(sheet.getByTestId('day-distance')).toHaveText('');
    } finally {
      // If the test stops before the fault is used, it would otherwise stay in wait for a later
      // history request with this token.
      await clearFaults(request, token);
    }
  });
});
