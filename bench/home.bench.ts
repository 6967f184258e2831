// Home dashboard figures with a fleet of 10,000: the second visit of the Home tab in the built app
// until all five cards show data (metrics and fuel from their caches; drivers, alerts and the
// account fetched), the fleet ring's classification, and the largest single preference write of
// a whole session. Targets: < 1,000 ms, < 10 ms, <= 1,024 KB.
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { countFleet } from '../src/home/fleet-status';
import { Device } from '../src/model/device';
import { rawCar } from '../src/model/fixtures.testkit';
import { buildServer } from '../server/app';
import { builtApp } from './app/built-app';

const FLEET_SIZE = 10_000;
const RUNS = 7;
const CARDS = ['fleet-status-card', 'fleet-metrics-card', 'fuel-card', 'driving-card', 'alerts-card'];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function chartCountsMs(): number {
  const words = ['online', 'engine', 'ack', 'offline', 'inactive', 'no data'];
  const items = Array.from({ length: FLEET_SIZE }, (_, i) =>
    rawCar({ id: i + 1, name: `car ${i}`, online: words[i % words.length], icon_color: i % 7 === 0 ? 'red' : 'green' }),
  );
  const devices = [0, 1, 2, 3].map((g) => new Device(`group ${g}`, items.filter((_, i) => i % 4 === g)));
  const original = console.log;
  console.log = () => {};
  countFleet(devices); // the first drawing reads each vehicle object once
  console.log = original;
  const runs: number[] = [];
  for (let i = 0; i < 21; i++) {
    const started = performance.now();
    const fleet = countFleet(devices);
    runs.push(performance.now() - started);
    if (fleet.total !== FLEET_SIZE) throw new Error(`counted ${fleet.total} vehicles`);
  }
  return median(runs);
}

async function cardsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    (ids) => ids.every((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-loaded') === 'true'),
    CARDS,
    { timeout: 120_000 },
  );
}

// A text, not a function: tsx names inner functions with a helper that the page does not have.
const SECOND_VISIT = `new Promise((resolve) => {
  const ids = ${JSON.stringify(CARDS)};
  const home = [...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent.includes('Home'));
  const started = performance.now();
  home.click();
  const check = () => {
    const done = ids.every((id) => document.querySelector('[data-testid="' + id + '"]')?.getAttribute('data-loaded') === 'true');
    if (done) requestAnimationFrame(() => resolve(performance.now() - started));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Milliseconds from the Home tab's tap to the frame in which all five cards show data. */
function secondVisitMs(page: Page): Promise<number> {
  return page.evaluate(SECOND_VISIT) as Promise<number>;
}

export default async function run(): Promise<void> {
  console.log(`fleet_chart_counts_ms_${FLEET_SIZE}: ${chartCountsMs().toFixed(2)}`);

  const app = await buildServer({ fleetSize: FLEET_SIZE, staticDir: await builtApp() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.grantPermissions(['geolocation', 'notifications'], { origin });
    const page = await context.newPage();
    // Every preference write of the session, measured as the browser stores it.
    await page.addInitScript(`{
      const largest = { key: '', kb: 0 };
      window.largestWrite = largest;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        const kb = new TextEncoder().encode(String(value)).length / 1024;
        if (kb > largest.kb) Object.assign(largest, { key, kb });
        return setItem.call(this, key, value);
      };
    }`);
    await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
    page.on('pageerror', (error) => console.error('page error: ', error.message));
    await page.goto(origin);
    await page.getByTestId('login-email').locator('input').fill('demo@tovi.app', { timeout: 60_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: 'test-results/home-bench-login.png' });
      throw error;
    });
    await page.getByTestId('login-password').locator('input').fill('demo1234');
    await page.getByTestId('login-button').click();
    await cardsShown(page); // the first visit fills the caches and warms the server's days

    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByTestId('settings-screen').waitFor();
      runs.push(await secondVisitMs(page));
    }
    const largest = (await page.evaluate('window.largestWrite')) as { key: string; kb: number };
    console.log(`home_first_paint_ms: ${median(runs).toFixed(0)}`);
    console.log(`prefs_largest_write_kb: ${largest.kb.toFixed(1)}`);
    console.log(`prefs_largest_write_key: ${largest.key.replace('CapacitorStorage.', '')}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
