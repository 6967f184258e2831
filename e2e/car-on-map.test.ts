import type { APIRequestContext, Page } from '@playwright/test';
import { expect, fleetNow, test, type App } from './helpers';
import { metresBetween, namesDrivingForAMinute } from './demo-fleet';
import { colourSpots, redSpots, TRAIL_GREEN } from './map-pixels';

interface FeedItem {
  name: string;
  online: string;
  lat: number | null;
  lng: number | null;
  speed: number;
}

async function feed(request: APIRequestContext, token: string): Promise<FeedItem[]> {
  const answer = await request.get('/api/get_devices_latest', { params: { user_api_hash: token, lang: 'en' } });
  return ((await answer.json()) as { items: FeedItem[] }).items;
}

/** Signs in, opens the Tracking tab and the vehicle's own map from the selection sheet. */
async function openVehicle(app: App, page: Page, pick: (items: FeedItem[], now: number) => FeedItem | undefined, request: APIRequestContext) {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const vehicle = pick(await feed(request, app.currentToken()), await fleetNow(request));
  expect(vehicle, 'the demo fleet has such a vehicle').toBeDefined();
  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const sheet = page.locator('ion-modal.cars-sheet-modal');
  await sheet.getByRole('searchbox', { name: 'Search' }).fill(vehicle!.name);
  const row = sheet.getByTestId('car-row').filter({ hasText: vehicle!.name }).first();
  const opened = Date.now();
  await row.locator('.car-row-name').click();
  const screen = page.getByTestId('car-on-map');
  await expect(screen.locator('.car-banner-name')).toHaveText(vehicle!.name);
  return { vehicle: vehicle!, screen, opened };
}

test.describe('single vehicle map', () => {
  test('follows a moving vehicle over the live map with one positions poll per 3 s, a gliding marker and a growing trail', async ({ app, page, request }) => {
    test.setTimeout(120_000);
    // Where the feed put the followed vehicle, poll after poll.
    let followed: string | null = null;
    const fed: Array<{ lat: number; lng: number }> = [];
    page.on('response', async (response) => {
      if (followed === null || !response.url().includes('/api/get_devices_latest')) return;
      const answer = (await response.json().catch(() => ({ items: [] }))) as { items?: FeedItem[] };
      const item = answer.items?.find((candidate) => candidate.name === followed);
      if (item && item.lat !== null && item.lng !== null) fed.push({ lat: item.lat, lng: item.lng });
    });
    const { vehicle, screen } = await openVehicle(
      app,
      page,
      (items, now) => {
        const driving = namesDrivingForAMinute(items.length, now);
        return items.find((item) => driving.has(item.name));
      },
      request,
    );
    followed = vehicle.name;
    await expect(screen.locator('.car-banner-subname')).toHaveText(vehicle.name);
    await expect(screen.locator('.speed-view')).toContainText('Km/h');

    // The live map beneath and this page read the same poll: one request per period, not two.
    const polls = () => app.calls('/api/get_devices_latest').length;
    // The live map under this page draws nothing while covered, and catches up once shown again.
    const liveRefreshes = async () => Number(await page.getByTestId('live-map').getAttribute('data-marker-refreshes'));
    const [since, before, refreshesBefore] = [Date.now(), polls(), await liveRefreshes()];
    await expect.poll(polls, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 3);
    // The first may go at once; each further one takes a period, less a second that a busy page
    // may hold back the one before.
    const periods = (Date.now() - since + 1_000) / 3_000;
    expect(polls() - before).toBeLessThanOrEqual(Math.floor(periods) + 1);
    expect(await liveRefreshes()).toBe(refreshesBefore);

    const map = screen.locator('.car-on-map-map');
    const markerAt = async () => {
      const [marker] = await redSpots(page, map);
      expect(marker, 'the vehicle marker is on screen').toBeDefined();
      return marker;
    };
    // The camera jumps to each new position and the marker glides after it, so on screen it
    // drifts towards the middle between polls and falls behind again at each one.
    const first = await markerAt();
    await expect
      .poll(
        async () => {
          const now = await markerAt();
          return Math.hypot(now.x - first.x, now.y - first.y);
        },
        { timeout: 15_000, intervals: [300] },
      )
      .toBeGreaterThan(3);

    // Two positions make the first piece of trail; only the line has its exact green (a green
    // vehicle's picture is a near shade).
    const trail = async () => (await colourSpots(page, map, TRAIL_GREEN, [4, 4, 4])).length;
    // The trail shows beside the marker once the vehicle has gone some way.
    await expect.poll(() => (fed.length < 2 ? 0 : metresBetween(fed[0], fed[fed.length - 1])), { timeout: 30_000 }).toBeGreaterThan(40);
    await expect.poll(trail, { timeout: 10_000 }).toBeGreaterThan(0);
    await app.screenshot('car-on-map');

    const refreshesCovered = await liveRefreshes();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('live-tracking')).toBeVisible();
    await expect.poll(liveRefreshes, { timeout: 5_000 }).toBeGreaterThan(refreshesCovered);
  });

  test('a vehicle that never reported shows the map and the banner but no marker', async ({ app, page, request }) => {
    const { screen } = await openVehicle(app, page, (items) => items.find((item) => item.lat === null), request);
    await expect(screen.locator('canvas')).toBeVisible();
    await expect(screen.locator('.speed-view')).toContainText('0 Km/h');
    // A poll answered while the vehicle's map is shown would have given it a marker by now.
    const polls = () => app.calls('/api/get_devices_latest');
    const before = polls().length;
    await expect.poll(() => polls().length, { timeout: 10_000 }).toBeGreaterThan(before);
    await (await polls()[before].response())?.finished();
    expect(await redSpots(page, screen.locator('.car-on-map-map'))).toHaveLength(0);
    await app.screenshot('car-on-map-never-reported');
    await app.pressBack();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('live-tracking')).toBeVisible();
  });

  test('its map type button switches the map and checks the row', async ({ app, page, request }) => {
    const { screen } = await openVehicle(app, page, (items) => items.find((item) => item.lat !== null), request);
    const button = screen.getByTestId('map-type-button');
    await button.click();
    await expect(button).toHaveClass(/map-fab-active/);
    const sheet = page.locator('ion-action-sheet.map-type-sheet').filter({ visible: true });
    await sheet.locator('button.map-type-row', { hasText: 'Terrain' }).click();
    await expect(button).not.toHaveClass(/map-fab-active/);
    // A tap while the sheet still slides away is lost: the sheet counts as open until it has gone.
    await expect(sheet).toHaveCount(0);
    await button.click();
    await expect(sheet.locator('button.map-type-row', { hasText: 'Terrain' })).toHaveAttribute('data-checked', 'true');
    await expect(sheet.locator('button.map-type-row', { hasText: 'Roadmap' })).toHaveAttribute('data-checked', 'false');
  });
});
