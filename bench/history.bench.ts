// Trip history and details sheet figures in headless Chromium against the demo server:
// - history_day_86400_ms: reading the day of the vehicle that reports every second, building its
//   route, timeline rows and stop and alert pins, and drawing the framed route with its pins until
//   the map is idle (target < 1,500 ms);
// - history_pins_ms_86400: that day's stop and alert pins alone, built and drawn until idle (< 100 ms);
// - history_click_to_view_ms: "Click to view" on that day's longest drive until drawn (< 50 ms);
// - details_sheet_renders_per_poll: drawings of the details sheet per positions answer while the
//   followed marker glides, in the real app (at most 1);
// - details_geocoder_calls_per_minute: geocoder requests of the open sheet in a minute of following,
//   beside the number of position changes in that minute (at most that many).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { DENSE_HISTORY_VEHICLE_ID } from '../server/fleet/history';
import { historyDates } from '../src/history/history-request';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EMAIL = 'bench@tovi.app';
const PASSWORD = 'bench-password';
const RUNS = 5;
/**
 * Exactly one minute, so the counts taken over it are printed as per-minute figures without
 * scaling.
 */
const FOLLOW_MS = 60_000;
/**
 * Waiting time between the sheet showing its address and the start of counting, which keeps the
 * work of opening the sheet out of the figures.
 */
const SETTLE_MS = 8_000;

/**
 * Sorts a copy, so the caller's array keeps its order. With five runs it takes index 2, the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

declare global {
  interface Window {
    __drawCounts?: Record<string, number>;
  }
}

/**
 * Builds two entry pages in one go, the app and the history lab, so that a single server with
 * `outDir` as its static directory can answer for both.
 */
async function buildPages(outDir: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: { app: join(root, 'index.html'), lab: join(root, 'bench/pages/history.html') } },
    },
  });
}

interface FeedItem {
  id: number;
  name: string;
  online: string;
  lat: number | null;
  lng: number | null;
}

async function historyFigures(page: Page, origin: string, token: string) {
  // A past day, so that it is a full one.
  const yesterday = new Date(Date.now() - 86_400_000);
  const { fromDate, toDate } = historyDates(yesterday);
  const address =
    `${origin}/api/get_history?user_api_hash=${token}&from_date=${fromDate}&from_time=00:00` +
    `&to_date=${toDate}&to_time=00:00&device_id=${DENSE_HISTORY_VEHICLE_ID}&lang=en`;
  const first = (await (await fetch(address)).json()) as { items: Array<{ items: Array<{ lat: number; lng: number }> }> };
  const start = first.items[0].items[0];
  const events = `${origin}/api/events?user_api_hash=${token}&lang=en&search=&device_id=${DENSE_HISTORY_VEHICLE_ID}`;
  await page.goto(`${origin}/bench/pages/history.html?lat=${start.lat}&lng=${start.lng}`);
  await page.evaluate(() => window.historyLab.ready);
  const days: number[] = [];
  const pinTimes: number[] = [];
  const clicks: number[] = [];
  let points = 0;
  let pins = 0;
  let drivePoints = 0;
  for (let i = 0; i < RUNS; i++) {
    const day = await page.evaluate(([url, eventsUrl, shown]) => window.historyLab.drawDay(url, eventsUrl, shown), [address, events, fromDate] as const);
    days.push(day.ms);
    points = day.points;
    pins = day.pins;
    pinTimes.push((await page.evaluate(() => window.historyLab.drawPins())).ms);
    const click = await page.evaluate(() => window.historyLab.clickToViewLongestDrive());
    clicks.push(click.ms);
    drivePoints = click.points;
  }
  return { dayMs: median(days), pinsMs: median(pinTimes), clickMs: median(clicks), points, pins, drivePoints };
}

/**
 * Goes through the real login form and returns once the live map's canvas is attached. The test
 * ids sit on wrapping elements, hence the inner `input` that `fill` needs.
 */
async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.getByTestId('login-button').waitFor({ timeout: 60_000 });
  await page.getByTestId('login-email').locator('input').fill(EMAIL);
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByRole('tab', { name: 'Tracking' }).click();
  await page.getByTestId('live-map').locator('canvas').waitFor({ timeout: 60_000 });
}

async function sheetFigures(page: Page, origin: string, vehicle: FeedItem) {
  // An init script takes effect only on later navigations, so it has to be registered before
  // `signIn` loads the app.
  await page.addInitScript(() => {
    window.__drawCounts = {};
  });
  let geocoder = 0;
  let counting = false;
  // Listens from the start, but counts only while `counting` is set; lookups made during sign-in
  // and settling are left out.
  page.on('request', (request) => {
    if (counting && new URL(request.url()).pathname === '/reverse') geocoder++;
  });
  await signIn(page, origin);
  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const selection = page.locator('ion-modal.cars-sheet-modal');
  await selection.getByRole('searchbox', { name: 'Search' }).fill(vehicle.name);
  // `hasText` matches part of a text, so a search for "Car 1" would also keep "Car 10"; `first`
  // settles on one row.
  await selection.getByTestId('car-row').filter({ hasText: vehicle.name }).first().locator('.car-row-name').click();
  await page.getByTestId('car-info-sheet').getByTestId('fleet-status-address').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  // The live map below polls too; the single-vehicle map's own updates are its camera jumps,
  // one per answer that holds the vehicle (the page notes where its camera came to rest).
  await page.evaluate(() => {
    const box = document.querySelector('.car-on-map-map')!;
    // An observer is told of an attribute write even when the value stays the same. Starting at A,
    // separate writes of A, B and B give 3 updates but 1 change.
    const seen = { updates: 0, changes: 0, last: box.getAttribute('data-camera') };
    new MutationObserver(() => {
      seen.updates++;
      const now = box.getAttribute('data-camera');
      if (now !== seen.last) seen.changes++;
      seen.last = now;
    }).observe(box, { attributes: true, attributeFilter: ['data-camera'] });
    // Kept on `window` so that a later `evaluate` can read the same object the observer goes on
    // updating.
    (window as unknown as { __cameraRests: typeof seen }).__cameraRests = seen;
  });
  // The draw counter has been running since the page loaded, so the minute's share is a
  // difference: 12 before and 30 after means 18 drawings.
  const rendersBefore = await page.evaluate(() => window.__drawCounts?.CarInfoBottomSheet ?? 0);
  counting = true;
  await page.waitForTimeout(FOLLOW_MS);
  counting = false;
  const renders = (await page.evaluate(() => window.__drawCounts?.CarInfoBottomSheet ?? 0)) - rendersBefore;
  const rests = await page.evaluate(() => (window as unknown as { __cameraRests: { updates: number; changes: number } }).__cameraRests);
  return { renders, polls: rests.updates, changes: rests.changes, geocoder };
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'history-bench-'));
  await buildPages(outDir);
  const app = await buildServer({ fleetSize: 40, demoEmail: EMAIL, demoPassword: PASSWORD, staticDir: outDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const login = await fetch(`${origin}/api/login?email=${encodeURIComponent(EMAIL)}&password=${encodeURIComponent(PASSWORD)}`, { method: 'POST' });
    const { user_api_hash: token } = (await login.json()) as { user_api_hash: string };

    const lab = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const history = await historyFigures(lab, origin, token);
    await lab.close();

    const items = ((await (await fetch(`${origin}/api/get_devices_latest?user_api_hash=${token}&lang=en`)).json()) as { items: FeedItem[] }).items;
    const moving = items.find((item) => item.online === 'online') ?? items[0];
    const context = await browser.newContext({ ...devices['iPhone 13'], viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
    const sheet = await sheetFigures(await context.newPage(), origin, moving);
    await context.close();

    console.log(`history_day_86400_ms: ${history.dayMs.toFixed(1)}`);
    console.log(`history_day_points: ${history.points}`);
    console.log(`history_pins_ms_86400: ${history.pinsMs.toFixed(1)}`);
    console.log(`history_day_pins: ${history.pins}`);
    console.log(`history_click_to_view_ms: ${history.clickMs.toFixed(1)}`);
    console.log(`history_click_to_view_points: ${history.drivePoints}`);
    console.log(`details_sheet_renders_per_poll: ${(sheet.renders / Math.max(1, sheet.polls)).toFixed(2)}`);
    console.log(`details_sheet_polls_per_minute: ${sheet.polls}`);
    console.log(`details_geocoder_calls_per_minute: ${sheet.geocoder}`);
    console.log(`details_position_changes_per_minute: ${sheet.changes}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
