/*
 * Checks that tapping a sensor chip explains it in a popover, both on a dashboard card and on the
 * details sheet. The expected name and time come from the server's device list, which listedCars
 * fetches with the session's token, and expectExplained compares them with the popover. The first
 * test also follows the data-more mark of an overflowing strip until it is scrolled to its end.
 */
import type { Locator, Page } from '@playwright/test';
import { recentTimeText } from '../src/model/date-time';
import { expect, test } from './helpers';

interface ListedCar {
  name: string;
  time: string | null;
  sensors: Array<{ name: string }>;
}

/** Every vehicle of the device list, by name. */
async function listedCars(page: Page, token: string): Promise<Map<string, ListedCar>> {
  const answer = await page.request.get('/api/get_devices', { params: { user_api_hash: token, lang: 'en' } });
  const groups = (await answer.json()) as Array<{ items: ListedCar[] | null }>;
  // A group may carry null instead of a list. Of two vehicles with the same name, the later one
  // stays in the map.
  return new Map(groups.flatMap((group) => group.items ?? []).map((car) => [car.name, car]));
}

/**
 * The index must be the chip's place in the car's sensor list, and the car must have a time.
 */
async function expectExplained(page: Page, chip: Locator, car: ListedCar, index: number): Promise<void> {
  await chip.click();
  const popover = page.getByTestId('sensor-popover');
  await expect(popover).toBeVisible();
  await expect(popover.locator('.sensor-popover-name')).toHaveText(car.sensors[index].name.trim());
  // The age is worked out from the page's clock, since it may differ from the test's.
  await expect(popover.locator('.sensor-popover-time')).toHaveText(`Last reading ${recentTimeText(car.time!, new Date(await page.evaluate(() => Date.now())))}`);
}

test('a sensor chip on a status card says which sensor it is and when it was read; a strip with more chips fades at its edge', async ({ app, page }) => {
  await app.start();
  await app.signIn();
  await app.openTab('Dashboard');
  const cards = page.getByTestId('status-card');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  const cars = await listedCars(page, app.currentToken());

  const overflowing = page.locator('[data-testid="status-sensors"][data-more="true"]').first();
  await expect(overflowing).toBeVisible();
  // A locator is looked up afresh at each use, and `overflowing` stops matching this strip once
  // data-more turns false. The name is read while it still matches and pins the strip for the rest
  // of the test.
  const name = (await page.getByTestId('status-card').filter({ has: overflowing }).first().getAttribute('data-name'))!;
  const car = cars.get(name)!;
  const strip = page.locator(`[data-testid="status-card"][data-name="${name}"]`).getByTestId('status-sensors');
  await app.screenshot('status-sensor-strip-edge');

  await expectExplained(page, strip.getByTestId('status-sensor').nth(1), car, 1);
  await app.screenshot('status-sensor-popover');
  // The tap was the chip's: the card did not open the vehicle's map.
  await expect(page.getByTestId('car-on-map')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sensor-popover')).toHaveCount(0);

  // Scrolled to its end, the strip shows its last chip whole, with no fade.
  await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  await expect(strip).toHaveAttribute('data-more', 'false');
});

test('a sensor chip on the details sheet says which sensor it is and when it was read', async ({ app, page }) => {
  await app.start();
  await app.signIn();
  await app.openTab('Dashboard');
  const card = page.getByTestId('status-card').filter({ has: page.getByTestId('status-sensor') }).first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  const car = (await listedCars(page, app.currentToken())).get((await card.getAttribute('data-name'))!)!;
  await card.locator('.status-card-name').click();
  const sheet = page.getByTestId('car-info-sheet');
  const chips = sheet.getByTestId('sensor-chip');
  await expect(chips.first()).toBeVisible({ timeout: 10_000 });
  await expectExplained(page, chips.first(), car, 0);
  await app.screenshot('details-sensor-popover');
});
