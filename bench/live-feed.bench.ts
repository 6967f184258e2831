// The live feed in the real app against a demo server of 10,000 vehicles: positions requests per
// 3-s period while a vehicle is followed over the live map (target 1), JSON.parse of one answer in
// the page, and the main thread's time per frame while the followed marker glides with the feed
// running. Poll-to-markers is read from a performance trace in live-main-thread.bench.ts.
import { chromium, type Page } from '@playwright/test';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';

const FLEET_SIZE = 10_000;
const FOLLOW_MS = 30_000;


async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-email').locator('input').fill(BENCH_EMAIL, { timeout: 30_000 });
  await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByRole('tab', { name: 'Tracking' }).click({ timeout: 60_000 });
  await page.getByTestId('live-map').locator('canvas').waitFor({ timeout: 30_000 });
}

export default async function run(): Promise<void> {
  const app = await serveApp(FLEET_SIZE);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await page.context().setGeolocation({ latitude: 37.965, longitude: 23.72 });
    // The feed's worker sends the positions requests; the browser reports them for the page.
    const arrivals: number[] = [];
    let lastUrl = '';
    page.on('requestfinished', (request) => {
      if (!request.url().includes('/api/get_devices_latest')) return;
      arrivals.push(Date.now());
      lastUrl = request.url();
    });
    await signIn(page, app.url);
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="live-map"]')?.getAttribute('data-marker-refreshes') ?? 0) >= 3, null, {
      timeout: 120_000,
      polling: 500,
    });
    // The map counts refreshes of any kind: make sure a positions answer has come too.
    for (let waited = 0; !lastUrl; waited += 250) {
      if (waited > 60_000) throw new Error('no positions request finished within a minute');
      await page.waitForTimeout(250);
    }
    // JSON.parse of one answer's body in the page, the yardstick of the parse ratios.
    const parseMs = await page.evaluate(async (url) => {
      const body = await (await fetch(url)).text();
      const runs: number[] = [];
      for (let i = 0; i < 7; i++) {
        const start = performance.now();
        JSON.parse(body);
        runs.push(performance.now() - start);
      }
      runs.sort((a, b) => a - b);
      return runs[3];
    }, lastUrl);

    // Following a vehicle over the live map: one request per period feeds both screens.
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const row = page.locator('ion-modal.cars-sheet-modal').getByTestId('car-row').nth(2);
    await row.waitFor();
    await page.waitForTimeout(1_000);
    await row.locator('.car-row-name').click();
    await page.getByTestId('car-on-map').locator('.car-banner').waitFor();
    const before = arrivals.length;
    // Main-thread time per frame while the followed marker glides, with the feed running.
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const taskMs = async () =>
      ((((await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find((m) => m.name === 'TaskDuration')
        ?.value ?? 0) * 1000);
    await page.waitForTimeout(2_000);
    const tasksBefore = await taskMs();
    // A text, so that no helper of the bundler is needed in the page.
    const glideFrames = (await page.evaluate(
      `new Promise((resolve) => { let count = 0; const end = performance.now() + ${FOLLOW_MS - 4_000};
        const tick = () => { count++; if (performance.now() < end) requestAnimationFrame(tick); else resolve(count); };
        requestAnimationFrame(tick); })`,
    )) as number;
    const glideMsPerFrame = ((await taskMs()) - tasksBefore) / glideFrames;
    await page.waitForTimeout(2_000);
    const requests = arrivals.length - before;

    console.log(`live_poll_json_parse_in_page_ms_10000: ${parseMs.toFixed(1)}`);
    console.log(`live_polls_per_period_following: ${(requests / (FOLLOW_MS / 3_000)).toFixed(2)}`);
    console.log(`glide_ms_per_frame: ${glideMsPerFrame.toFixed(2)}`);
    console.log(`glide_frames_per_s: ${(glideFrames / ((FOLLOW_MS - 4_000) / 1000)).toFixed(1)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
