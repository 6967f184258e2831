import type { Locator, Page } from '@playwright/test';
import { expect, test, type App } from './helpers';

interface Drawn {
  id: string;
  x: number;
  y: number;
  gliding: boolean;
}

const LAYER = 'live-markers';
const refreshes = async (map: Locator) => Number(await map.getAttribute('data-marker-refreshes'));

/** The live map's markers where its loaded tiles hold them, in pixels of the map. */
function drawnMarkers(page: Page): Promise<Drawn[]> {
  return page.evaluate((layer) => {
    const host = document.querySelector('[data-testid="live-map"] .live-map') as (HTMLElement & { toviDrawnMarkers?: Record<string, () => Drawn[]> }) | null;
    return host?.toviDrawnMarkers?.[layer]?.() ?? [];
  }, LAYER);
}

async function openTracking(app: App): Promise<Locator> {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  const map = app.page.getByTestId('live-map');
  await expect(map.locator('canvas')).toBeVisible();
  // The camera moves to the fleet 2 s after the map is made; markers follow when it rests.
  await expect.poll(() => refreshes(map), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => (await drawnMarkers(app.page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  return map;
}

/** Drags the map so that the drawn point comes to the map's middle. */
async function bringToMiddle(page: Page, map: Locator, point: { x: number; y: number }): Promise<void> {
  const box = (await map.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const from = { x: box.x + point.x, y: box.y + point.y };
  // A drag that starts on a marker would still move the map, but a short one would be a tap.
  if (Math.hypot(from.x - middle.x, from.y - middle.y) < 20) return;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(middle.x, middle.y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(800);
}

/**
 * Zooms in, step by step, on a vehicle that glides (its marker's id names one vehicle), until
 * the map shows streets (zoom 17 and closer, where no vehicles are grouped).
 */
async function homeInOnVehicle(page: Page, map: Locator, { gliding }: { gliding: boolean }): Promise<string> {
  const box = (await map.boundingBox())!;
  const middle = { x: box.width / 2, y: box.height / 2 };
  let chosen: string | null = null;
  // From zoom 5 each tap adds 2: six taps reach zoom 17.
  for (let step = 0; step < 6; step++) {
    let markers = await drawnMarkers(page);
    const vehicles = (list: Drawn[]) => list.filter((marker) => marker.id.startsWith('place:') && (marker.gliding || !gliding));
    if (chosen === null || !markers.some((marker) => marker.id === chosen)) {
      chosen = null;
      // Vehicles glide only once they are drawn singly and the next answer moves them.
      await expect.poll(async () => vehicles((markers = await drawnMarkers(page))).length, { timeout: 4_000 }).toBeGreaterThan(0).catch(() => undefined);
      const moving = vehicles(markers);
      const distance = (marker: Drawn) => Math.hypot(marker.x - middle.x, marker.y - middle.y);
      const candidates = moving.length > 0 ? moving : markers;
      chosen = candidates.reduce((best, marker) => (distance(marker) < distance(best) ? marker : best)).id;
    }
    const target = markers.find((marker) => marker.id === chosen)!;
    await bringToMiddle(page, map, target);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForTimeout(1_200);
  }
  if (!gliding) {
    const markers = await drawnMarkers(page);
    expect(markers.some((marker) => marker.id === chosen)).toBe(true);
    return chosen!;
  }
  // Close in, a vehicle that stands still would never glide: take one that does.
  await expect
    .poll(async () => (await drawnMarkers(page)).some((marker) => marker.id.startsWith('place:') && marker.gliding), { timeout: 10_000 })
    .toBe(true);
  const markers = await drawnMarkers(page);
  const stillThere = markers.find((marker) => marker.id === chosen && marker.gliding);
  return stillThere?.id ?? markers.find((marker) => marker.id.startsWith('place:') && marker.gliding)!.id;
}

/** The vehicle's drawn place at every frame for `ms`, with the number of answers drawn meanwhile. */
function samplePerFrame(page: Page, id: string, ms: number): Promise<Array<{ x: number; y: number } | null>> {
  return page.evaluate(
    ({ layer, id, ms }) =>
      new Promise<Array<{ x: number; y: number } | null>>((resolve) => {
        const host = document.querySelector('[data-testid="live-map"] .live-map') as HTMLElement & { toviDrawnMarkers?: Record<string, () => Drawn[]> };
        const samples: Array<{ x: number; y: number } | null> = [];
        const end = performance.now() + ms;
        const step = () => {
          const marker = host.toviDrawnMarkers?.[layer]?.().find((drawn) => drawn.id === id);
          samples.push(marker ? { x: marker.x, y: marker.y } : null);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(samples);
        };
        requestAnimationFrame(step);
      }),
    { layer: LAYER, id, ms },
  );
}

test.describe('gliding live markers', () => {
  test('close in, a driving vehicle moves between two answers in small steps, not by a jump', async ({ app, page }) => {
    test.setTimeout(120_000);
    const map = await openTracking(app);
    const id = await homeInOnVehicle(page, map, { gliding: true });
    const polls = app.calls('/api/get_devices_latest').length;
    const samples = await samplePerFrame(page, id, 7_000);
    // Two answers came and went while the frames were read.
    expect(app.calls('/api/get_devices_latest').length - polls).toBeGreaterThanOrEqual(2);
    const drawn = samples.filter((sample): sample is { x: number; y: number } => sample !== null);
    expect(drawn.length).toBeGreaterThan(samples.length * 0.9);

    const steps = drawn.slice(1).map((sample, i) => Math.hypot(sample.x - drawn[i].x, sample.y - drawn[i].y));
    const travelled = steps.reduce((sum, step) => sum + step, 0);
    const moves = steps.filter((step) => step > 0.05).length;
    // It drove far enough for a jump to show, and got there through many small moves.
    expect(travelled).toBeGreaterThan(15);
    expect(moves).toBeGreaterThan(20);
    expect(Math.max(...steps)).toBeLessThan(6);
    await app.screenshot('live-glide-street-zoom');
  });

  test('with reduced motion asked for, no marker glides', async ({ app, page }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const map = await openTracking(app);
    const id = await homeInOnVehicle(page, map, { gliding: false });
    const before = await refreshes(map);
    const gliding = await page.evaluate(
      ({ layer, ms }) =>
        new Promise<number>((resolve) => {
          const host = document.querySelector('[data-testid="live-map"] .live-map') as HTMLElement & { toviDrawnMarkers?: Record<string, () => Drawn[]> };
          let frames = 0;
          const end = performance.now() + ms;
          const step = () => {
            frames += host.toviDrawnMarkers?.[layer]?.().some((marker) => marker.gliding) ? 1 : 0;
            if (performance.now() < end) requestAnimationFrame(step);
            else resolve(frames);
          };
          requestAnimationFrame(step);
        }),
      { layer: LAYER, ms: 7_000 },
    );
    // Answers kept coming and were drawn, each at once.
    expect(await refreshes(map)).toBeGreaterThanOrEqual(before + 2);
    expect(gliding).toBe(0);
    expect((await drawnMarkers(page)).some((marker) => marker.id === id)).toBe(true);
  });
});
