// Ten minutes on the live map with 2,000 vehicles, in the real app: the page's JS heap after a
// forced collection at the start and at the end (target: under 5 MB of growth), and the positions
// requests per 3-s period (exactly 1). SOAK_MINUTES shortens it for a quick look.
import { chromium } from '@playwright/test';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';

const FLEET_SIZE = 2_000;
const SOAK_MS = Number(process.env.SOAK_MINUTES ?? 10) * 60_000;
const WARM_MS = 30_000;

export default async function run(): Promise<void> {
  const app = await serveApp(FLEET_SIZE);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await page.context().setGeolocation({ latitude: 37.965, longitude: 23.72 });
    const polls: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/get_devices_latest')) polls.push(Date.now());
    });
    await page.goto(app.url);
    await page.getByTestId('login-email').locator('input').fill(BENCH_EMAIL, { timeout: 30_000 });
    await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByRole('tab', { name: 'Tracking' }).click({ timeout: 60_000 });
    await page.getByTestId('live-map').locator('canvas').waitFor({ timeout: 30_000 });
    // Caches filled and the first clusters drawn before the heap is first read.
    await page.waitForTimeout(WARM_MS);

    const session = await page.context().newCDPSession(page);
    const heapMb = async () => {
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 2 ** 20;
    };
    const before = await heapMb();
    const from = Date.now();
    await page.waitForTimeout(SOAK_MS);
    const after = await heapMb();
    const during = polls.filter((at) => at >= from).length;

    console.log(`soak_heap_start_mb_2000: ${before.toFixed(1)}`);
    console.log(`soak_heap_growth_mb_10min_2000: ${(after - before).toFixed(2)}`);
    console.log(`soak_polls_per_3s: ${(during / (SOAK_MS / 3_000)).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
