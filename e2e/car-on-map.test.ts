import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type App } from './helpers';
import { colourSpots, redSpots, TRAIL_GREEN } from './map-pixels';

interface FeedItem {
  name: string;
  online: string;
  lat: number | null;
  speed: number;
}

async function feed(request: APIRequestContext, token: string): Promise<FeedItem[]> {
  const answer = await request.get('/api/get_devices_latest', { params: { user_api_hash: token, lang: 'en' } });
  return ((await answer.json()) as { items: FeedItem[] }).items;
}

/** Signs in, opens the Tracking tab and the vehicle's own map from the selection sheet. */
async function openVehicle(app: App, page: Page, pick: (items: FeedItem[]) => FeedItem | undefined, request: APIRequestContext) {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const vehicle = pick(await feed(request, app.currentToken()));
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
  test('follows a moving vehicle: first poll after 3 s, a gliding marker and a growing trail', async ({ app, page, request }) => {
    const polls: number[] = [];
    page.on('console', (message) => {
      if (message.text() === 'Getting data on single map') polls.push(Date.now());
    });
    const { vehicle, screen, opened } = await openVehicle(
      app,
      page,
      (items) => items.find((item) => item.online === 'online' && item.speed >= 20),
      request,
    );
    await expect(screen.locator('.car-banner-subname')).toHaveText(vehicle.name);
    await expect(screen.locator('.speed-view')).toContainText('Km/h');

    await expect.poll(() => polls.length, { timeout: 6_000 }).toBeGreaterThan(0);
    expect(polls[0] - opened).toBeGreaterThanOrEqual(2_500);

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
    // A slow vehicle needs a few polls before its trail shows beside the marker.
    await expect.poll(trail, { timeout: 20_000 }).toBeGreaterThan(0);
    await app.screenshot('car-on-map');

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('live-tracking')).toBeVisible();
  });

  test('a vehicle that never reported shows the map and the banner but no marker', async ({ app, page, request }) => {
    const { screen } = await openVehicle(app, page, (items) => items.find((item) => item.lat === null), request);
    await expect(screen.locator('canvas')).toBeVisible();
    await expect(screen.locator('.speed-view')).toContainText('0 Km/h');
    await page.waitForTimeout(4_000);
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
    await button.click();
    await expect(sheet.locator('button.map-type-row', { hasText: 'Terrain' })).toHaveAttribute('data-checked', 'true');
    await expect(sheet.locator('button.map-type-row', { hasText: 'Roadmap' })).toHaveAttribute('data-checked', 'false');
  });
});
