// Report figures: ticking "All" in the real app page with 10,000 vehicles until the rows are drawn
// ticked (target < 50 ms), building the generate_report address for them (< 20 ms) and its size,
// and the demo server building a week's Trips PDF for ten vehicles (< 2,000 ms).
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { generalReportUrl } from '../src/reports/report-address';
import { builtApp } from './app/built-app';

const FLEET_SIZE = 10_000;
const EMAIL = 'bench@tovi.app';
const PASSWORD = 'bench-password';
const RUNS = 7;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** From the tap on "All" until the next frame after the rows on screen read as ticked. */
// A text, so that the bundler's helpers for named functions do not travel into the page.
const TICK_ALL = `new Promise((resolve, reject) => {
  const box = document.querySelector('[data-testid="report-all"]');
  if (!box) return reject(new Error('no "All" box'));
  const started = performance.now();
  box.click();
  const check = () => {
    const rows = document.querySelectorAll('[data-testid="report-vehicle"] [role="checkbox"]');
    const ticked = rows.length > 0 && [...rows].every((row) => row.getAttribute('aria-checked') === 'true');
    if (ticked) requestAnimationFrame(() => resolve(performance.now() - started));
    else requestAnimationFrame(check);
  };
  check();
})`;

const tickAllMs = (page: Page): Promise<number> => page.evaluate(TICK_ALL) as Promise<number>;

async function appFigures(origin: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('login-email').locator('input').fill(EMAIL, { timeout: 30_000 });
    await page.getByTestId('login-password').locator('input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByRole('tab', { name: 'Reports' }).click({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      await page.getByTestId('report-entry-3').click();
      await page.getByTestId('report-vehicle').first().waitFor();
      // Let the refresh 200 ms after opening land first.
      await page.waitForTimeout(1500);
      const ms = await tickAllMs(page);
      if (i > 0) times.push(ms); // the first opening warms the page up
      await page.getByTestId('report-back').click();
      await page.getByTestId('vehicle-fleets-report').waitFor({ state: 'detached' });
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

function addressFigures(): { ms: number; kb: number } {
  const ids = new Set(Array.from({ length: FLEET_SIZE }, (_, i) => i + 1));
  const build = () =>
    generalReportUrl({
      base: 'https://fleet.example.com',
      token: 'a'.repeat(64),
      from: new Date(2024, 4, 6),
      to: new Date(2024, 4, 12, 23, 59),
      carIds: ids,
      format: 'PDF',
      type: 3,
      speedLimit: '60',
      showAddresses: true,
      skipBlank: true,
    });
  for (let i = 0; i < 3; i++) build();
  const times: number[] = [];
  let url = '';
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    url = build();
    times.push(performance.now() - started);
  }
  return { ms: median(times), kb: url.length / 1024 };
}

async function serverTripsWeekMs(): Promise<number> {
  const clock = Date.UTC(2026, 4, 13, 10, 30);
  const app = await buildServer({ fleetSize: 40, staticDir: '/nonexistent', now: () => clock });
  try {
    const login = await app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' });
    const token = (login.json() as { user_api_hash: string }).user_api_hash;
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      // Another ten vehicles each time, so no run reuses the days planned for the one before.
      const devices = Array.from({ length: 10 }, (_, i) => `devices[]=${run * 5 + i + 1}`).join('&');
      const url = `/api/generate_report?user_api_hash=${token}&lang=en&date_from=2026-05-04%2000:00:00.000&${devices}&date_to=2026-05-10%2023:59:00.000&geofences[]=10&format=pdf&type=3&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true`;
      const started = performance.now();
      const answer = await app.inject({ url });
      if (answer.statusCode !== 200) throw new Error(`generate_report answered ${answer.statusCode}: ${answer.body}`);
      times.push(performance.now() - started);
    }
    return median(times);
  } finally {
    await app.close();
  }
}

export default async function run(): Promise<void> {
  const address = addressFigures();
  const serverMs = await serverTripsWeekMs();
  const app = await buildServer({ fleetSize: FLEET_SIZE, demoEmail: EMAIL, demoPassword: PASSWORD, staticDir: await builtApp() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  let tickMs: number;
  try {
    tickMs = await appFigures(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  } finally {
    await app.close();
  }
  console.log(`report_all_tick_ms_${FLEET_SIZE}: ${tickMs.toFixed(1)}`);
  console.log(`report_address_build_ms_${FLEET_SIZE}: ${address.ms.toFixed(2)}`);
  console.log(`report_address_kb_${FLEET_SIZE}: ${address.kb.toFixed(1)}`);
  console.log(`server_report_trips_10_vehicles_week_ms: ${serverMs.toFixed(1)}`);
}
