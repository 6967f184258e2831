// The followed vehicle's marker floats over the map: its picture turns with the course, its name bubble does not.
import type { Locator, Page } from '@playwright/test';
import { expect, fleetNow, test } from './helpers';
import { Fleet } from '../server/fleet/fleet';
import { getStreetNetwork } from '../server/world/street-network';

interface FeedItem {
  name: string;
  lat: number | null;
  lng: number | null;
  course: number;
}

/** Names of vehicles the demo fleet shows heading within `spread` degrees of `course` for the next two minutes. */
function namesHeading(fleetSize: number, course: number, spread: number, now: number): Set<string> {
  const fleet = new Fleet(getStreetNetwork(), fleetSize);
  const names = new Set<string>();
  fleet.vehicles.forEach((vehicle, index) => {
    const fixes = [0, 30_000, 60_000, 120_000].map((ahead) => fleet.stateAt(index, now + ahead).fix);
    if (fixes.every((fix) => fix !== null && Math.abs(fix.course - course) <= spread)) names.add(vehicle.name);
  });
  return names;
}

/** The turn of an element's own transform, in degrees clockwise. */
function turnOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const transform = getComputedStyle(node).transform;
    if (transform === 'none') return 0;
    const matrix = new DOMMatrixReadOnly(transform);
    return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
  });
}

/** How far, in CSS pixels, the driving marker may move between its box being read and the screenshot. */
const DRIFT = 4;

/**
 * How far what the screen shows at the bubble's place is from the bubble picture drawn upright
 * and drawn upside down: mean colour distance over the picture's opaque pixels, at the best
 * match within a few pixels of the read place (the marker drives on while the screenshot is taken).
 */
async function bubbleLikeness(page: Page, bubble: Locator): Promise<{ upright: number; turned: number }> {
  const box = (await bubble.boundingBox())!;
  const clip = { x: box.x - DRIFT, y: box.y - DRIFT, width: box.width + 2 * DRIFT, height: box.height + 2 * DRIFT };
  const png = (await page.screenshot({ clip })).toString('base64');
  return bubble.evaluate(async (node, { png, drift }) => {
    const canvas = node as HTMLCanvasElement;
    const shot = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const ratio = window.devicePixelRatio;
    const margin = Math.round(drift * ratio);
    const width = shot.width - 2 * margin;
    const height = shot.height - 2 * margin;
    const read = (surfaceWidth: number, surfaceHeight: number, draw: (context: OffscreenCanvasRenderingContext2D) => void) => {
      const surface = new OffscreenCanvas(surfaceWidth, surfaceHeight);
      const context = surface.getContext('2d')!;
      draw(context);
      return context.getImageData(0, 0, surfaceWidth, surfaceHeight).data;
    };
    const screen = read(shot.width, shot.height, (context) => context.drawImage(shot, 0, 0));
    const upright = read(width, height, (context) => context.drawImage(canvas, 0, 0, width, height));
    const turned = read(width, height, (context) => {
      context.translate(width, height);
      context.rotate(Math.PI);
      context.drawImage(canvas, 0, 0, width, height);
    });
    const distanceAt = (picture: Uint8ClampedArray, dx: number, dy: number) => {
      let sum = 0;
      let count = 0;
      for (let y = 0; y < height; y += 2) {
        for (let x = 0; x < width; x += 2) {
          const i = (y * width + x) * 4;
          if (picture[i + 3] < 255) continue;
          const j = ((y + dy) * shot.width + x + dx) * 4;
          sum += Math.abs(picture[i] - screen[j]) + Math.abs(picture[i + 1] - screen[j + 1]) + Math.abs(picture[i + 2] - screen[j + 2]);
          count++;
        }
      }
      return sum / Math.max(1, count);
    };
    const best = (picture: Uint8ClampedArray) => {
      let least = Infinity;
      const step = Math.max(1, Math.round(ratio));
      for (let dy = 0; dy <= 2 * margin; dy += step) for (let dx = 0; dx <= 2 * margin; dx += step) least = Math.min(least, distanceAt(picture, dx, dy));
      return least;
    };
    return { upright: best(upright), turned: best(turned) };
  }, { png, drift: DRIFT });
}

test('a vehicle heading south shows its picture turned and its name bubble upright above its place', async ({ app, page, request }) => {
  test.setTimeout(90_000);
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const answer = await request.get('/api/get_devices_latest', { params: { user_api_hash: app.currentToken(), lang: 'en' } });
  const items = ((await answer.json()) as { items: FeedItem[] }).items;
  const south = namesHeading(items.length, 180, 15, await fleetNow(request));
  const vehicle = items.find((item) => south.has(item.name) && item.lat !== null);
  expect(vehicle, 'the demo fleet has a vehicle heading south').toBeDefined();

  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const sheet = page.locator('ion-modal.cars-sheet-modal');
  await sheet.getByRole('searchbox', { name: 'Search' }).fill(vehicle!.name);
  await sheet.getByTestId('car-row').filter({ hasText: vehicle!.name }).first().locator('.car-row-name').click();
  const screen = page.getByTestId('car-on-map');
  await expect(screen.locator('.car-banner-name')).toHaveText(vehicle!.name);

  // The first poll after opening moves the marker into its own element.
  const marker = screen.locator('.maplibregl-marker');
  await expect(marker).toHaveCount(1, { timeout: 15_000 });
  const picture = marker.locator('.floating-marker-picture');
  const bubble = marker.locator('.floating-marker-bubble');
  await expect(bubble).toBeVisible({ timeout: 15_000 });

  // Turned by the course (the map is not turned on this screen), the element and the bubble not at all.
  // A matrix gives the turn between -180 and 180 degrees; south is read on 0 to 360.
  const pictureCourse = async () => ((await turnOf(picture)) + 360) % 360;
  await expect.poll(pictureCourse).toBeGreaterThan(165);
  expect(await pictureCourse()).toBeLessThan(195);
  expect(await turnOf(marker)).toBeCloseTo(0, 6);
  expect(await turnOf(bubble)).toBeCloseTo(0, 6);

  // Centred over the marker's place (the element's bottom centre), its bottom edge 124 / 3 CSS pixels above it.
  // Both boxes are read in one turn of the page: the marker drives on between two separate reads.
  const { place, shown } = await marker.evaluate((element) => {
    const box = (node: Element) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height };
    };
    return { place: box(element), shown: box(element.querySelector('.floating-marker-bubble')!) };
  });
  expect(shown.x + shown.width / 2).toBeCloseTo(place.x + place.width / 2, 0);
  expect(place.y + place.height - (shown.y + shown.height)).toBeCloseTo(124 / 3, 0);

  // On screen the bubble reads as drawn, not upside down. The marker drives on while the
  // screenshot is taken, so a reading made as it moved is taken again.
  await expect
    .poll(async () => {
      const likeness = await bubbleLikeness(page, bubble);
      return likeness.turned - likeness.upright * 3;
    }, { message: 'the bubble on screen is far nearer its upright picture than its turned one', timeout: 20_000 })
    .toBeGreaterThan(0);

  const area = { x: place.x + place.width / 2 - 130, y: place.y + place.height - 130, width: 260, height: 260 };
  await page.screenshot({ path: 'test-results/car-on-map-heading-south.png', clip: area });
});
