// Opening a vehicle's history at yesterday, a full day, as the history browser tests start.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, type App } from './helpers';

export interface FeedItem {
  id: number;
  name: string;
  online: string;
}

/** Latitude, longitude and zoom the vehicle screen's map shows. */
export async function cameraOf(screen: Locator): Promise<[number, number, number]> {
  const text = await screen.locator('.car-on-map-map').getAttribute('data-camera');
  return (text ?? 'NaN,NaN,NaN').split(',').map(Number) as [number, number, number];
}

/**
 * Signs in, opens the map of the vehicle `pick` chooses from the feed, waits until today's history
 * shows `todayShown` (a test id in the sheet), then picks yesterday.
 */
export async function openYesterday(app: App, page: Page, request: APIRequestContext, pick: (items: FeedItem[]) => FeedItem, todayShown: string) {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const token = app.currentToken();
  const items = ((await (await request.get('/api/get_devices_latest', { params: { user_api_hash: token, lang: 'en' } })).json()) as { items: FeedItem[] }).items;
  const vehicle = pick(items);
  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const selection = page.locator('ion-modal.cars-sheet-modal');
  await selection.getByRole('searchbox', { name: 'Search' }).fill(vehicle.name);
  await selection.getByTestId('car-row').filter({ hasText: vehicle.name }).first().locator('.car-row-name').click();
  const screen = page.getByTestId('car-on-map');
  await expect(screen.locator('.car-banner-name')).toHaveText(vehicle.name);
  // The map centres on the vehicle two seconds after it opens; a day framed before that loses its frame.
  await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 20_000 }).toBeCloseTo(16, 1);
  const sheet = page.getByTestId('car-info-sheet');
  await sheet.getByRole('tab', { name: 'History' }).click();
  await expect(sheet.getByTestId(todayShown)).toBeVisible({ timeout: 30_000 });
  await sheet.getByTestId('day-item').nth(1).click();
  await expect(sheet.getByTestId('day-item').nth(1)).toHaveAttribute('aria-pressed', 'true');
  return { token, vehicle, screen, sheet };
}
