import type { FastifyInstance } from 'fastify';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Response } from '@playwright/test';
import { buildServer } from '../server/app';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, sharedFleetClock, test } from './helpers';
import { colourSpots } from './map-pixels';

const NO_CONNECTION = 'Please check your internet connection';
/**
 * The time depends on when the positions were stored, so only its shape is matched.
 */
const BAR = /^Connection lost\. Showing positions from \d\d:\d\d\.$/;

/** The demo map's main roads (0xFCD6A4): a map without its style shows only a plain land colour. */
const MAIN_ROAD: readonly [number, number, number] = [252, 214, 164];
const STREETS_DRAWN = 400;
/** The live map opens on the fleet at zoom 5; the city's main roads show from here. */
const CITY_ZOOM = 11;

async function streetPixels(page: Page, map: Locator): Promise<number> {
  const spots = await colourSpots(page, map, MAIN_ROAD, [6, 6, 6]);
  return spots.reduce((sum, spot) => sum + spot.pixels, 0);
}

async function cameraZoom(map: Locator): Promise<number> {
  return Number((await map.getAttribute('data-camera'))?.split(',')[2]);
}

/** From the fleet's overview in to the city, where its main roads are drawn. */
async function zoomToCity(page: Page, map: Locator): Promise<void> {
  // A tap before the map has reported its first camera does nothing, so it is tried again.
  while ((await cameraZoom(map)) < CITY_ZOOM) {
    const before = await cameraZoom(map);
    await expect(async () => {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(() => cameraZoom(map), { timeout: 3_000 }).toBeGreaterThan(before + 1);
    }).toPass();
  }
}

const isApi = (response: Response) => new URL(response.url()).pathname.startsWith('/api/');

/**
 * Resolves once a worker is active for the page. That does not yet mean the worker controls this
 * page, which is why the tests reload afterwards.
 */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the app keeps in IndexedDB under `key`, or null when nothing is kept there. */
function keptRecord<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (key) =>
      new Promise<T | null>((resolve, reject) => {
        const open = indexedDB.open('tovi-kept', 1);
        // Runs only when the database does not exist yet. Without the store, the transaction below
        // would throw inside the event handler and the promise would never settle.
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kept').objectStore('kept').get(key);
          get.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            open.result.close();
            resolve((get.result as T | undefined) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

async function keptDevices(page: Page): Promise<number | null> {
  // Null means no record at all, while a record without devices gives 0. A group whose items are
  // null adds nothing, so groups of 3, null and 2 items give 5.
  const kept = await keptRecord<{ groups: { items: unknown[] | null }[] }>(page, 'devices');
  return kept ? kept.groups.reduce((sum, group) => sum + (group.items?.length ?? 0), 0) : null;
}

test.describe('start without the server', () => {
  // A server of this test's own, so that it can be stopped; the page's origin stays the same.
  let server: FastifyInstance | null = null;
  let origin = '';

  let staticDir = '';

  test.beforeEach(async () => {
    // A copy of the build, so that a test can change it as a new version would.
    staticDir = mkdtempSync(join(tmpdir(), 'tovi-offline-'));
    cpSync('dist', staticDir, { recursive: true, filter: (source) => !source.endsWith('.map') });
    server = await buildServer({ fleetSize: 40, staticDir, now: await sharedFleetClock() });
    origin = await server.listen({ port: 0, host: '127.0.0.1' });
  });
  test.afterEach(async () => {
    await server?.close();
    server = null;
    rmSync(staticDir, { recursive: true, force: true });
  });

  test('after one online visit the app starts from its service worker and shows the kept fleet with the bar', async ({ app, page }) => {
    test.setTimeout(120_000);
    await page.goto(origin + '/');
    await app.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await app.openTab('Tracking');
    const map = page.getByTestId('live-map');
    await expect(map).not.toHaveAttribute('data-marker-count', '0', { timeout: 30_000 });
    const placed = await map.getAttribute('data-place-count');
    await expect.poll(() => keptDevices(page)).toBe(40);
    await workerReady(page);

    // Controlled by the worker now: the app's files come from it, server calls never do.
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.reload();
    await app.waitForTabShell();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(responses.some((response) => !isApi(response) && response.fromServiceWorker())).toBe(true);
    await app.openTab('Tracking');
    await expect.poll(() => responses.filter((response) => isApi(response) && response.status() === 200).length).toBeGreaterThan(2);
    expect(responses.filter((response) => isApi(response) && response.fromServiceWorker())).toEqual([]);

    await server?.close();
    server = null;
    // An answer sent just before the close may still be reported after it.
    const closedAt = Date.now();
    responses.length = 0;
    const failedApiCalls: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) failedApiCalls.push(new URL(request.url()).pathname);
    });
    await page.reload();
    await expect(app.message(NO_CONNECTION)).toBeVisible({ timeout: 20_000 });
    await expect(app.tabShell()).toBeVisible({ timeout: 20_000 });
    await app.openTab('Tracking');
    await expect(map).toHaveAttribute('data-place-count', placed ?? '', { timeout: 20_000 });
    await expect(map).not.toHaveAttribute('data-marker-count', '0', { timeout: 30_000 });
    await expect(page.getByRole('status').filter({ hasText: BAR })).toBeVisible({ timeout: 20_000 });
    // The bar is there at once (the session check found the server away); the poll keeps asking.
    await expect.poll(() => failedApiCalls.filter((path) => path === '/api/get_devices_latest').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    expect(responses.filter((response) => isApi(response) && response.request().timing().startTime >= closedAt).map((response) => response.url())).toEqual([]);
    await app.screenshot('offline-start-tracking');
  });

  test('a street seen online is drawn from the kept map when the server is away', async ({ app, page }) => {
    test.setTimeout(120_000);
    await page.goto(origin + '/');
    await app.waitForLoginForm();
    await workerReady(page);
    // Controlled from here on, so the map the page loads passes through the worker.
    await page.reload();
    await app.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await app.openTab('Tracking');
    const map = page.getByTestId('live-map');
    await expect(map).not.toHaveAttribute('data-marker-count', '0', { timeout: 30_000 });
    await zoomToCity(page, map);
    await expect.poll(() => streetPixels(page, map), { timeout: 20_000 }).toBeGreaterThan(STREETS_DRAWN);

    await server?.close();
    server = null;
    await page.reload();
    await expect(app.tabShell()).toBeVisible({ timeout: 30_000 });
    await app.openTab('Tracking');
    await expect(map).not.toHaveAttribute('data-marker-count', '0', { timeout: 30_000 });
    await zoomToCity(page, map);
    await expect.poll(() => streetPixels(page, map), { timeout: 20_000 }).toBeGreaterThan(STREETS_DRAWN);
    await app.screenshot('offline-kept-map');
  });

  test('without a kept fleet a start without the server keeps asking on the splash screen', async ({ app, page }) => {
    await page.goto(origin + '/');
    await app.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    await expect.poll(() => keptDevices(page)).toBe(40);
    await workerReady(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tovi-kept', 1);
          open.onsuccess = () => {
            const clear = open.result.transaction('kept', 'readwrite').objectStore('kept').clear();
            clear.onsuccess = () => {
              open.result.close();
              resolve();
            };
            clear.onerror = () => reject(clear.error);
          };
        }),
    );
    await server?.close();
    server = null;
    let failedDeviceLists = 0;
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/api/get_devices') failedDeviceLists++;
    });
    await page.reload();
    await expect(page.getByTestId('session-progress')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => failedDeviceLists, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('second-splash')).toBeVisible();
    await expect(app.tabShell()).toHaveCount(0);
  });

  test('a new version is offered with a message bar and taken only on "Reload"', async ({ app, page }) => {
    await page.goto(origin + '/');
    await app.waitForLoginForm();
    await workerReady(page);
    // The next build: a worker whose bytes differ.
    appendFileSync(join(staticDir, 'sw.js'), '\n// next build\n');
    // Its compressed copies would still be the old bytes; a build writes them anew.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(staticDir, copy), { force: true });
    await page.reload();
    const bar = page.locator('ion-toast#app-update');
    await expect(bar).toContainText('A new version is ready.', { timeout: 20_000 });
    // Well past a message bar's showing time on the page's clock: this one waits for the tap.
    await page.clock.fastForward(10_000);
    await app.quietMoment();
    await expect(bar).toContainText('A new version is ready.');
    const navigated = page.waitForEvent('framenavigated');
    await bar.getByRole('button', { name: 'Reload' }).click();
    await navigated;
    await app.waitForLoginForm();
    await expect(page.locator('ion-toast#app-update')).toHaveCount(0);
  });
});

test('signing out removes the kept fleet', async ({ app, page }) => {
  await app.start();
  await app.signIn();
  // The record must exist before signing out, or finding null afterwards would not show that it
  // was removed.
  await expect.poll(() => keptDevices(page)).not.toBeNull();
  await app.openTab('Settings');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await app.waitForLoginForm();
  expect(await keptDevices(page)).toBeNull();
});

test('the live positions are kept beside the device list, each vehicle where the feed last put it', async ({ app, page }) => {
  await app.start();
  await app.signIn();
  const startedAt = await page.evaluate(() => Date.now());
  await app.openTab('Tracking');
  const map = page.getByTestId('live-map');
  await expect(map).not.toHaveAttribute('data-marker-count', '0', { timeout: 30_000 });
  const kept = () => keptRecord<{ keptAt: number; items: Array<Record<string, unknown>> }>(page, 'positions');
  await expect.poll(async () => (await kept())?.items.length ?? 0, { timeout: 15_000 }).toBe(40);
  const record = (await kept())!;
  expect(record.keptAt).toBeGreaterThanOrEqual(startedAt - 1_000);
  const placed = record.items.filter((item) => typeof item.lat === 'number' && typeof item.lng === 'number' && typeof item.id === 'number');
  expect(placed.length).toBe(Number(await map.getAttribute('data-place-count')));
});
