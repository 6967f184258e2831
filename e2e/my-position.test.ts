import type { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers';
import { colourSpots } from './map-pixels';
import { OPENING_ZOOM } from './street-zoom';

/** Where the test's phone is (inside the demo city), and the blue of the user's dot (0xFF4285F4). */
const HERE = { latitude: 37.958, longitude: 23.735 };
const DOT_BLUE: readonly [number, number, number] = [66, 133, 244];

async function camera(area: Locator): Promise<{ latitude: number; longitude: number; zoom: number }> {
  const [latitude, longitude, zoom] = ((await area.getAttribute('data-camera')) ?? '').split(',').map(Number);
  return { latitude, longitude, zoom };
}

/** The camera came to rest on the phone's position, at street zoom or closer. */
async function restsOnHere(area: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const at = await camera(area);
      return Math.abs(at.latitude - HERE.latitude) < 1e-4 && Math.abs(at.longitude - HERE.longitude) < 1e-4 && at.zoom >= 15;
    }, { timeout: 10_000 })
    .toBe(true);
}

/** The user's dot is drawn in the middle of the map. */
async function dotInMiddle(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  await expect
    .poll(async () => {
      const spots = await colourSpots(page, area, DOT_BLUE, [12, 12, 12]);
      return spots.some((spot) => Math.hypot(spot.x - (box.x + box.width / 2), spot.y - (box.y + box.height / 2)) < 20 && spot.pixels > 50);
    }, { timeout: 10_000 })
    .toBe(true);
}

test.describe('my position', () => {
  test('with the location allowed, both maps show the dot and bring the camera to it; the vehicle map stays there past a poll', async ({ app, page, context }) => {
    await context.setGeolocation(HERE);
    await app.start();
    await app.signIn();
    await app.openTab('Tracking');
    const live = page.getByTestId('live-map');
    // The camera goes to the fleet a moment after the map is made; the tap comes after that.
    await expect.poll(async () => (await camera(live)).zoom, { timeout: 15_000 }).toBeCloseTo(OPENING_ZOOM, 1);
    await page.getByRole('button', { name: 'My position' }).click();
    await restsOnHere(live);
    await dotInMiddle(page, live);
    await app.screenshot('my-position-live');

    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const sheet = page.locator('ion-modal.cars-sheet-modal');
    await sheet.getByTestId('car-row').first().locator('.car-row-name').click();
    const vehicle = page.getByTestId('car-on-map');
    await expect(vehicle.locator('.car-banner-name')).toBeVisible();
    await app.pageSettled();
    const area = vehicle.locator('.car-on-map-map');
    await vehicle.getByRole('button', { name: 'My position' }).click();
    await restsOnHere(area);
    await dotInMiddle(page, area);
    // The next positions poll moves the vehicle, not the camera.
    const polls = app.calls('/api/get_devices_latest').length;
    await expect.poll(() => app.calls('/api/get_devices_latest').length, { timeout: 8_000 }).toBeGreaterThan(polls);
    await app.quietMoment();
    await restsOnHere(area);
    await app.screenshot('my-position-vehicle');
  });

  test('with the location refused, a message says how to allow it and the camera stays', async ({ app, page, context }) => {
    await app.start();
    await app.signIn();
    await context.clearPermissions();
    await app.openTab('Tracking');
    const live = page.getByTestId('live-map');
    await expect.poll(async () => (await camera(live)).zoom, { timeout: 15_000 }).toBeCloseTo(OPENING_ZOOM, 1);
    const before = await live.getAttribute('data-camera');
    await page.getByRole('button', { name: 'My position' }).click();
    const message = page.locator('ion-toast.my-position-problem');
    await expect(message).toContainText('Location is not allowed for this page. Open the site settings (the icon beside the address), allow Location, then tap the button again.');
    expect(await live.getAttribute('data-camera')).toBe(before);
    // Pictured once it has faded in, as a person reads it.
    await expect(message.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
    await app.screenshot('my-position-refused');
    await message.getByRole('button', { name: 'OK' }).click();
    await expect(message).toBeHidden();
  });
});
