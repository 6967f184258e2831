import type { Locator, Page } from '@playwright/test';
import ngeohash from 'ngeohash';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { namesDrivingForAMinute } from './demo-fleet';
import { addFault, clearFaults, DEMO_EMAIL, DEMO_PASSWORD, expect, fleetNow, sharedFleetClock, test, type App } from './helpers';
import { redSpots, tappableSpots } from './map-pixels';
import { bringToMiddle, cameraSettled, closeInOn, drawnMarkers, OPENING_ZOOM, worldPixels, ZOOM_TAP } from './street-zoom';

const liveMap = (page: Page) => page.getByTestId('live-map');
const count = async (map: Locator, name: 'place' | 'marker' | 'single' | 'member') => Number(await map.getAttribute(`data-${name}-count`));
const refreshes = async (map: Locator) => Number(await map.getAttribute('data-marker-refreshes'));

async function openTracking(app: App): Promise<Locator> {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  const map = liveMap(app.page);
  await expect(map.locator('canvas')).toBeVisible();
  // The camera moves to the fleet 2 s after the map is made; markers follow when it rests.
  await expect.poll(() => refreshes(map), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(() => count(map, 'marker')).toBeGreaterThan(0);
  await expect(app.page.locator('.live-loading')).toHaveCount(0);
  return map;
}

/** A cluster bubble is a filled red disc; a vehicle's marker has far less red (a thin border and its name). */
const CLUSTER_PIXELS = 5_000;
/** How near the middle a marker brought there is looked for: a vehicle's name stands above its place, and a driving one moves on. */
const NEAR_MIDDLE = 100;

/**
 * Homes in on one vehicle: the marker nearest the middle (on screen or just off it, where a
 * cluster's members land after a zoom) is dragged to the middle, by a drag that starts clear
 * of the map's buttons, and the map zoomed in there until the red spot in the middle is a
 * single vehicle. Gives the point to tap it at. A red spot under the map's buttons is no
 * vehicle a person can tap there: it looks only at spots a tap on the map reaches.
 */
async function homeInOnVehicle(page: Page, map: Locator): Promise<{ x: number; y: number } | null> {
  const box = (await map.boundingBox())!;
  const middle = { x: box.width / 2, y: box.height / 2 };
  const distance = (point: { x: number; y: number }) => Math.hypot(point.x - middle.x, point.y - middle.y);
  const zoom = async (direction: 'in' | 'out') => {
    await page.getByRole('button', { name: `Zoom ${direction}` }).click();
    await cameraSettled(page);
  };
  for (let step = 0; step < 14; step++) {
    const markers = await drawnMarkers(page);
    if (markers.length === 0) {
      await zoom('out');
      continue;
    }
    const nearest = markers.reduce((best, marker) => (distance(marker) < distance(best) ? marker : best));
    // Each drag draws the map many times over: one close enough is left where it is.
    if (distance(nearest) > 30) await bringToMiddle(page, map, nearest);
    const spots = await tappableSpots(page, await redSpots(page, map));
    const inMiddle = spots
      .map((spot) => ({ ...spot, off: distance({ x: spot.x - box.x, y: spot.y - box.y }) }))
      .filter((spot) => spot.off < NEAR_MIDDLE)
      .sort((a, b) => a.off - b.off)[0];
    // Not there yet (a drawn marker left for a cluster, or the answer moved it): look again.
    if (!inMiddle) continue;
    if (inMiddle.pixels < CLUSTER_PIXELS) return inMiddle;
    await zoom('in');
  }
  return null;
}

async function filterCard(page: Page) {
  const card = page.getByTestId('live-car-filter');
  const header = card.locator('.live-filter-header');
  const rowCount = async (label: string) =>
    Number(await card.locator('.live-filter-rows .live-filter-row', { hasText: label }).locator('.live-filter-count').textContent());
  return { card, header, rowCount };
}

test.describe('live tracking map', () => {
  test('opening the tab asks for the latest positions at once and shows the fleet', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    const firstPoll = page.waitForRequest((request) => request.url().includes('/api/get_devices_latest'));
    await app.openTab('Tracking');
    const opened = Date.now();
    const eventsBefore = app.calls('/api/events').length;
    const request = await firstPoll;
    expect(Date.now() - opened).toBeLessThan(2_500);
    expect(request.headers()['content-type']).toBe('application/json');
    expect(new URL(request.url()).searchParams.get('lang')).toBe('en');

    const map = liveMap(page);
    const { header } = await filterCard(page);
    await expect(header).toContainText('All Cars');
    await expect(header.locator('.live-filter-count')).toHaveText('40');
    await expect(page.locator('ion-title')).toHaveText('Live Tracking');
    await expect.poll(() => count(map, 'marker'), { timeout: 15_000 }).toBeGreaterThan(0);
    // Every vehicle with a position has a place; the one that never reported has none.
    expect(await count(map, 'place')).toBe(39);
    await expect(page.locator('.live-loading')).toHaveCount(0);
    await app.screenshot('live-map');
    // The map's own event poll waits a minute (Home polled once at start).
    expect(app.calls('/api/events')).toHaveLength(eventsBefore);
  });

  test('clusters carry counts far out, vehicles show their names close in, and a tap opens the vehicle', async ({ app, page }) => {
    // Reading markers off screenshots of a software-drawn map is slow on a loaded machine.
    test.setTimeout(120_000);
    const map = await openTracking(app);
    expect(await count(map, 'single')).toBe(0);
    const [cluster] = await redSpots(page, map);
    expect(cluster).toBeDefined();
    await app.screenshot('live-map-cluster');

    // Each tap zooms in by 4; the whole city can share one cell at the first step, so tap the
    // bubble again (now in the middle) until it splits.
    const markersBefore = await count(map, 'marker');
    for (let tap = 0; tap < 2 && (await count(map, 'marker')) <= markersBefore; tap++) {
      const [bubble] = await tappableSpots(page, await redSpots(page, map));
      await page.mouse.click(bubble.x, bubble.y);
      await cameraSettled(page);
    }
    await expect.poll(() => count(map, 'marker'), { timeout: 10_000 }).toBeGreaterThan(markersBefore);

    const vehicle = await homeInOnVehicle(page, map);
    expect(vehicle).not.toBeNull();
    expect(await count(map, 'single')).toBeGreaterThan(0);
    await app.screenshot('live-map-single');

    await page.mouse.click(vehicle!.x, vehicle!.y);
    await expect(page.getByTestId('car-on-map').locator('.car-banner')).toBeVisible();
    await app.screenshot('live-map-opened-vehicle');
  });

  test('a tap on a spread cluster shows every one of its members', async ({ app, page, request }) => {
    test.setTimeout(90_000);
    const map = await openTracking(app);
    const box = (await map.boundingBox())!;
    // Two taps of "Zoom in" from the opening zoom: the city's vehicles, some kilometres apart, in a bubble or two.
    for (let tap = 0; tap < 2; tap++) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await cameraSettled(page);
    }
    const zoom = OPENING_ZOOM + 2 * ZOOM_TAP;
    const positions = async () => {
      const answer = await request.get(`/api/get_devices_latest?user_api_hash=${app.currentToken()}&lang=en`);
      const items = ((await answer.json()) as { items: Array<{ id: number; lat: unknown; lng: unknown }> }).items;
      return new Map(items.flatMap((item) => (typeof item.lat === 'number' && typeof item.lng === 'number' && item.lat !== 0 ? [[item.id, { lat: item.lat, lng: item.lng }]] : [])));
    };
    const before = await positions();
    // A bubble's members are the vehicles in its geohash cell; the widest spread one is tapped.
    const bubbles = (await drawnMarkers(page))
      .filter((marker) => marker.id.startsWith('cell:') && marker.x > 0 && marker.x < box.width && marker.y > 0 && marker.y < box.height)
      .map((marker) => {
        const cell = marker.id.slice('cell:'.length);
        const members = [...before].filter(([, at]) => ngeohash.encode(at.lat, at.lng, cell.length) === cell).map(([id]) => id);
        const pixels = members.map((id) => worldPixels(before.get(id)!.lat, before.get(id)!.lng, zoom + 4));
        const spread = Math.max(...pixels.map((p) => p.x)) - Math.min(...pixels.map((p) => p.x)) + Math.max(...pixels.map((p) => p.y)) - Math.min(...pixels.map((p) => p.y));
        return { marker, members, spread };
      })
      .sort((a, b) => b.spread - a.spread);
    const [tapped] = bubbles;
    // Four zoom steps in would leave most of these members out of the view.
    expect(tapped.spread).toBeGreaterThan(box.width + box.height);
    await page.mouse.click(box.x + tapped.marker.x, box.y + tapped.marker.y);
    await cameraSettled(page);
    await app.screenshot('live-map-cluster-tapped');

    const [latitude, longitude, shownZoom] = (await map.getAttribute('data-camera'))!.split(',').map(Number);
    expect(shownZoom).toBeGreaterThan(zoom);
    expect(shownZoom).toBeLessThan(zoom + 4);
    const middle = worldPixels(latitude, longitude, shownZoom);
    const now = await positions();
    for (const id of tapped.members) {
      const at = worldPixels(now.get(id)!.lat, now.get(id)!.lng, shownZoom);
      const [x, y] = [box.width / 2 + at.x - middle.x, box.height / 2 + at.y - middle.y];
      expect({ id, inside: x >= 0 && x <= box.width && y >= 0 && y <= box.height }).toEqual({ id, inside: true });
    }
    // What the map tells a screen reader counts the members among the vehicles shown.
    await expect
      .poll(async () => Number((await page.getByTestId('live-map-announcer').textContent())?.split(' ')[0]), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(tapped.members.length);
  });

  test('markers follow every positions answer without any camera move', async ({ app, page }) => {
    test.setTimeout(120_000);
    const map = await openTracking(app);
    // Close in on a vehicle that drives for the whole next minute: parked ones keep their places.
    const feed = async () => ((await (await page.request.get('/api/get_devices_latest', { params: { user_api_hash: app.currentToken(), lang: 'en' } })).json()) as { items: Array<{ id: number; name: string; lat: number; lng: number }> }).items;
    const items = await feed();
    const names = namesDrivingForAMinute(items.length, await fleetNow(page.request));
    const driving = items.find((item) => names.has(item.name));
    expect(driving, 'a vehicle driving for the next minute').toBeDefined();
    await closeInOn(page, map, async () => (await feed()).find((item) => item.id === driving!.id) ?? driving!);
    const places = async () => (await drawnMarkers(page)).map((marker) => `${marker.latitude.toFixed(6)},${marker.longitude.toFixed(6)}`).sort();
    const polls = () => app.calls('/api/get_devices_latest').length;
    const [before, drawn, asked] = [await places(), await refreshes(map), polls()];
    await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThanOrEqual(asked + 2);
    // Each answer goes through the feed's worker first, which lags on a loaded machine.
    await expect.poll(() => refreshes(map), { timeout: 10_000 }).toBeGreaterThanOrEqual(drawn + 2);
    await expect.poll(places, { timeout: 20_000 }).not.toEqual(before);
  });

  test('the status filter narrows the markers while the card keeps its counts', async ({ app, page }) => {
    const map = await openTracking(app);
    const { header, rowCount } = await filterCard(page);
    await header.click();
    const counts = {
      running: await rowCount('Running'),
      idle: await rowCount('Idle'),
      stopped: await rowCount('Stopped'),
      inactive: await rowCount('Inactive'),
      all: await rowCount('All Cars'),
    };
    expect(counts.all).toBe(40);
    expect(counts.running + counts.idle + counts.stopped + counts.inactive).toBeLessThanOrEqual(40);

    await page.locator('.live-filter-rows .live-filter-row', { hasText: 'Stopped' }).click();
    await expect(header).toContainText('Stopped');
    await expect(header.locator('img')).toHaveAttribute('src', 'assets/images/stopped-cars.png');
    // The fleet keeps moving, so compare figures of one moment: the header's stopped count and
    // the places on the map.
    const headerCount = async () => Number(await header.locator('.live-filter-count').textContent());
    await expect.poll(async () => (await count(map, 'place')) === (await headerCount())).toBe(true);

    // The rows still count the whole fleet, not only the stopped vehicles (a vehicle or two may
    // have changed status meanwhile).
    await header.click();
    expect(Math.abs((await rowCount('Running')) - counts.running)).toBeLessThanOrEqual(3);
    expect(await rowCount('All Cars')).toBe(40);
    await page.locator('.live-filter-rows .live-filter-row', { hasText: 'All Cars' }).click();
    await expect(header).toContainText('All Cars');
    await expect.poll(() => count(map, 'place')).toBe(39);
  });

  test('a selection of two vehicles is applied, and one vehicle is refused with a dialog', async ({ app, page }) => {
    const map = await openTracking(app);
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const sheet = page.locator('ion-modal.cars-sheet-modal');
    await expect(sheet.getByText('Vehicles', { exact: true })).toBeVisible();
    const rows = sheet.getByTestId('car-row');
    await expect(rows.first()).toBeVisible();
    // Every vehicle starts ticked; the top box unticks them all.
    await expect(rows.first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await app.screenshot('live-selection-sheet');
    await sheet.getByRole('checkbox', { name: 'All vehicles' }).click();
    await expect(rows.first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    await rows.nth(0).getByRole('checkbox').click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(page.locator('ion-alert')).toContainText('For one car, you can click on it instead');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toBeHidden();
    await expect(sheet.getByRole('button', { name: 'Apply' })).toBeVisible();

    await rows.nth(1).getByRole('checkbox').click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toBeHidden();
    expect(app.logs).toContain('Selected Cars: 2 while available cars: 40');
    await expect.poll(() => count(map, 'place')).toBe(2);
    await expect.poll(() => count(map, 'marker')).toBeGreaterThan(0);
  });

  test('a selection sheet left without "Apply" and without an earlier selection shows every vehicle, redrawn at each camera rest after later polls', async ({ app, page }) => {
    const map = await openTracking(app);
    const sheet = page.locator('ion-modal.cars-sheet-modal');
    const rows = sheet.getByTestId('car-row');
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    await sheet.getByRole('checkbox', { name: 'All vehicles' }).click();
    await rows.nth(0).getByRole('checkbox').click();
    await rows.nth(1).getByRole('checkbox').click();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect.poll(() => count(map, 'place')).toBe(39);
    const box = (await map.boundingBox())!;
    const polls = () => app.calls('/api/get_devices_latest').length;
    for (let pan = 0; pan < 2; pan++) {
      // Each camera rest draws the places of the latest poll.
      const before = polls();
      await expect.poll(polls, { timeout: 8_000 }).toBeGreaterThan(before);
      const done = await refreshes(map);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => refreshes(map)).toBeGreaterThan(done);
      await expect.poll(() => count(map, 'member')).toBe(39);
      expect(await count(map, 'place')).toBe(39);
    }
  });

  test('two vehicles applied are both in view, and a sheet left by its close button or a swipe down keeps them', async ({ app, page }) => {
    const map = await openTracking(app);
    const sheet = page.locator('ion-modal.cars-sheet-modal');
    const rows = sheet.getByTestId('car-row');
    const names = async () => (await drawnMarkers(page)).map((marker) => marker.id).sort();
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    await sheet.getByRole('checkbox', { name: 'All vehicles' }).click();
    // Two vehicles far enough apart to be one bubble at the opening zoom.
    await rows.nth(0).getByRole('checkbox').click();
    await rows.nth(5).getByRole('checkbox').click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => count(map, 'single'), { timeout: 15_000 }).toBe(2);
    await cameraSettled(page);
    const box = (await map.boundingBox())!;
    for (const marker of await drawnMarkers(page)) {
      expect(marker.x).toBeGreaterThan(0);
      expect(marker.x).toBeLessThan(box.width);
      expect(marker.y).toBeGreaterThan(0);
      expect(marker.y).toBeLessThan(box.height);
    }
    // Neither stands under the map's cards and buttons.
    expect(await tappableSpots(page, (await drawnMarkers(page)).map((marker) => ({ x: box.x + marker.x, y: box.y + marker.y, pixels: 1 })))).toHaveLength(2);
    await app.screenshot('live-selection-shown');
    const chosen = await names();

    const leave = {
      'its close button': async () => {
        await sheet.getByRole('button', { name: 'Close' }).click();
      },
      'a swipe down': async () => {
        const band = (await sheet.locator('.cars-sheet-band').boundingBox())!;
        await page.mouse.move(band.x + band.width / 2, band.y + band.height / 2);
        await page.mouse.down();
        await page.mouse.move(band.x + band.width / 2, band.y + band.height / 2 + 500, { steps: 12 });
        await page.mouse.up();
      },
    };
    for (const [way, leaveSheet] of Object.entries(leave)) {
      await page.getByRole('button', { name: 'Select vehicles' }).click();
      await expect(rows.first()).toBeVisible();
      await rows.nth(2).getByRole('checkbox').click();
      await leaveSheet();
      await expect(sheet, way).toBeHidden();
      await expect.poll(() => count(map, 'place'), { message: way }).toBe(2);
      await expect.poll(names, { message: way }).toEqual(chosen);
    }
  });

  test('searching the sheet narrows the rows, and a row opens the vehicle over the sheet', async ({ app, page }) => {
    await openTracking(app);
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const sheet = page.locator('ion-modal.cars-sheet-modal');
    const rows = sheet.getByTestId('car-row');
    const name = (await rows.nth(2).locator('.car-row-name').textContent())!;
    await sheet.getByRole('searchbox', { name: 'Search' }).fill(name.slice(0, 6).toLowerCase());
    await expect(rows.first().locator('.car-row-name')).toHaveText(name);
    await sheet.getByRole('searchbox', { name: 'Search' }).fill('no such vehicle');
    await expect(rows).not.toHaveCount(1);

    await sheet.getByRole('searchbox', { name: 'Search' }).fill(name);
    await rows.first().locator('.car-row-name').click();
    const vehicle = page.getByTestId('car-on-map');
    await expect(vehicle.locator('.car-banner-name')).toHaveText(name);
    await expect(sheet).toBeHidden();
    // The system back closes the vehicle's page, not the sheet hidden under it.
    await app.pressBack();
    await expect(vehicle).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Apply' })).toBeVisible();
  });

  test('the map type menu checks the chosen type and colours its button while open', async ({ app, page }) => {
    await openTracking(app);
    const button = page.getByTestId('map-type-button');
    await button.click();
    const sheet = page.locator('ion-action-sheet.map-type-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Map Type');
    await expect(button).toHaveClass(/map-fab-active/);
    const row = (label: string) => sheet.locator('button.map-type-row', { hasText: label });
    await expect(row('Roadmap')).toHaveAttribute('data-checked', 'true');
    await expect(row('Satellite')).toHaveAttribute('data-checked', 'false');
    await app.screenshot('live-map-type-menu');

    await row('Satellite').click();
    await expect(sheet).toBeHidden();
    await expect(button).not.toHaveClass(/map-fab-active/);
    // The markers are laid on the new style once it has loaded.
    await expect.poll(async () => (await drawnMarkers(page)).length).toBeGreaterThan(0);
    await app.screenshot('live-map-satellite');

    await button.click();
    await expect(row('Satellite')).toHaveAttribute('data-checked', 'true');
    await expect(row('Roadmap')).toHaveAttribute('data-checked', 'false');
    // "Cancel" stands above the tab bar, not over it.
    const barTop = (await page.getByRole('tablist').boundingBox())!.y;
    const cancelBottom = async () => {
      const box = (await row('Cancel').boundingBox())!;
      return box.y + box.height;
    };
    // Once the sheet has slid in.
    await expect.poll(cancelBottom).toBeLessThanOrEqual(barTop + 1);
    await app.screenshot('live-map-type-menu-cancel');
    await row('Cancel').click();
    await expect(button).not.toHaveClass(/map-fab-active/);
    await button.click();
    await expect(row('Satellite')).toHaveAttribute('data-checked', 'true');
    // A tap outside the sheet closes it and the button turns back too.
    await sheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(button).not.toHaveClass(/map-fab-active/);
  });

  test('the alerts drawer lists the events with addresses, and a chosen one moves the map there', async ({ app, page }) => {
    const map = await openTracking(app);
    await page.getByRole('button', { name: 'Alerts' }).click();
    const drawer = page.locator('ion-menu.live-drawer');
    await expect(drawer.getByRole('heading', { name: 'Alerts' })).toBeVisible();
    const entries = drawer.locator('.alerts-entry');
    await expect(entries.first()).toBeVisible({ timeout: 15_000 });
    await expect(entries.first().locator('.alerts-vehicle')).not.toBeEmpty();
    await expect(entries.first().locator('.alerts-message')).not.toBeEmpty();
    await expect(entries.first().locator('.alerts-address')).not.toHaveText('...', { timeout: 10_000 });
    await expect(entries.first().locator('.alerts-address')).toContainText(', ');
    await app.screenshot('live-alerts-drawer');

    await entries.first().click();
    await expect(drawer).toBeHidden();
    const box = (await map.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The default pin stands on the event's place, which the camera now has in the middle.
    await expect
      .poll(async () => (await redSpots(page, map)).some((spot) => Math.hypot(spot.x - middle.x, spot.y - middle.y) < 40), {
        timeout: 5_000,
      })
      .toBe(true);
    await app.screenshot('live-alert-chosen');
  });

  test('a failing event fetch leaves the drawer with "No Alert"', async ({ app, page, request }) => {
    await openTracking(app);
    const token = app.currentToken();
    await addFault(request, { endpoint: 'events', status: 500, token });
    await page.getByRole('button', { name: 'Alerts' }).click();
    const drawer = page.locator('ion-menu.live-drawer');
    await expect(drawer.getByText('No Alert', { exact: true })).toBeVisible({ timeout: 10_000 });
    // The drawer's own fetch was the one refused (a production build logs no answer's text to read it from).
    await expect.poll(async () => (await app.calls('/api/events').at(-1)?.response())?.status()).toBe(500);
    await clearFaults(request, token);
  });

  test('failing position requests keep the markers, and after three in a row the map says its positions are old', async ({ app, page, request }) => {
    const map = await openTracking(app);
    const token = app.currentToken();
    await addFault(request, { endpoint: 'get_devices_latest', status: 500, token, times: 2 });
    await expect.poll(() => app.logs.includes('Request failed with status: 500'), { timeout: 10_000 }).toBe(true);
    await addFault(request, { endpoint: 'get_devices_latest', body: 'malformed', token, times: 1 });
    await expect.poll(() => app.logs.some((line) => line.startsWith('Error is this: ')), { timeout: 10_000 }).toBe(true);
    expect(await count(map, 'marker')).toBeGreaterThan(0);
    expect(await count(map, 'place')).toBe(39);
    // Three failures in a row: the map says its positions are old, and stops saying so at the next answer.
    await expect(page.getByRole('status')).toContainText(/^Connection lost\. Showing positions from \d\d:\d\d\.$/);
    await app.screenshot('live-map-connection-lost');
    await clearFaults(request, token);
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8_000 });
    await expect(page.getByText('Exception')).toHaveCount(0);
  });
});

test.describe('live tracking map of an empty fleet', () => {
  let origin = '';
  let close: () => Promise<void> = async () => {};

  test.beforeAll(async () => {
    const server = await buildServer({ fleetSize: 0, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, staticDir: 'dist', now: await sharedFleetClock() });
    await server.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  test.afterAll(() => close());

  test('shows the map without markers and without an endless loading indicator', async ({ app, page }) => {
    await page.goto(origin);
    await app.signIn();
    await app.openTab('Tracking');
    const map = liveMap(page);
    await expect(map.locator('canvas')).toBeVisible();
    await expect(page.getByTestId('live-car-filter').locator('.live-filter-count')).toHaveText('0');
    await expect(page.locator('.live-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(await count(map, 'marker')).toBe(0);
    expect(await redSpots(page, map)).toHaveLength(0);
  });
});
