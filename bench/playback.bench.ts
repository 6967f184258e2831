// Trip replay in the real app, headless Chromium against the demo server: main-thread time per
// frame while the per-second vehicle's full day (86,400 points) plays at 64× with the camera
// following (target < 4 ms), beside the same page paused, so the replay's own share shows.
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { DENSE_HISTORY_VEHICLE_ID } from '../server/fleet/history';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';
import { countFrames } from './trace';

const MEASURE_MS = 5_000;

interface FeedItem {
  id: number;
  name: string;
}

async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function msPerFrame(page: Page, session: CDPSession): Promise<number> {
  const before = await taskMs(session);
  const frames = await countFrames(page, MEASURE_MS);
  return ((await taskMs(session)) - before) / frames;
}

export default async function run(): Promise<void> {
  const served = await serveApp(40);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ ...devices['iPhone 13'], viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
    const page = await context.newPage();
    await page.addInitScript('window.__playbackFrames = { frames: 0, ms: 0 }');
    const session = await context.newCDPSession(page);
    await page.goto(`${served.url}/`);
    await page.getByTestId('login-button').waitFor({ timeout: 60_000 });
    await page.getByTestId('login-email').locator('input').fill(BENCH_EMAIL);
    await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByRole('tab', { name: 'Tracking' }).click();
    await page.getByTestId('live-map').locator('canvas').waitFor({ timeout: 60_000 });

    const login = await fetch(`${served.url}/api/login?email=${encodeURIComponent(BENCH_EMAIL)}&password=${encodeURIComponent(BENCH_PASSWORD)}`, { method: 'POST' });
    const { user_api_hash: token } = (await login.json()) as { user_api_hash: string };
    const items = ((await (await fetch(`${served.url}/api/get_devices_latest?user_api_hash=${token}&lang=en`)).json()) as { items: FeedItem[] }).items;
    const dense = items.find((item) => item.id === DENSE_HISTORY_VEHICLE_ID);
    if (!dense) throw new Error('the demo fleet has no per-second vehicle');

    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const selection = page.locator('ion-modal.cars-sheet-modal');
    await selection.getByRole('searchbox', { name: 'Search' }).fill(dense.name);
    await selection.getByTestId('car-row').filter({ hasText: dense.name }).first().locator('.car-row-name').click();
    const sheet = page.getByTestId('car-info-sheet');
    await page.waitForTimeout(3_000);
    await session.send('Performance.enable');
    const information = await msPerFrame(page, session);
    console.log(`playback_information_page_ms_per_frame: ${information.toFixed(2)}`);
    await sheet.getByRole('tab', { name: 'History' }).click();
    await sheet.getByTestId('day-item').nth(1).click();
    const slider = sheet.getByRole('slider', { name: 'Playback position' });
    // Yesterday is a full day: its slider spans (nearly) 86,400 seconds.
    await page.waitForFunction(() => Number(document.querySelector('.playback-slider')?.getAttribute('max') ?? 0) > 80_000, undefined, { timeout: 120_000 });
    await page.waitForTimeout(3_000);
    const paused = await msPerFrame(page, session);

    await sheet.getByRole('combobox', { name: 'Playback speed' }).selectOption('64');
    // Morning, when the vehicle drives: the camera has to follow.
    await slider.fill(String(8 * 3600));
    await sheet.getByRole('button', { name: 'Play' }).click();
    await page.waitForTimeout(1_000);
    const before = (await page.evaluate('({ ...window.__playbackFrames })')) as { frames: number; ms: number };
    const playing = await msPerFrame(page, session);
    const after = (await page.evaluate('({ ...window.__playbackFrames })')) as { frames: number; ms: number };
    const ownMs = (after.ms - before.ms) / Math.max(1, after.frames - before.frames);
    const travelled = await sheet.getByTestId('playback-bar').locator('.playback-time').textContent();

    console.log(`playback_ms_per_frame: ${playing.toFixed(2)}`);
    console.log(`playback_update_ms_per_frame: ${ownMs.toFixed(3)}`);
    console.log(`playback_frames: ${after.frames - before.frames}`);
    console.log(`playback_paused_page_ms_per_frame: ${paused.toFixed(2)}`);
    console.log(`playback_replayed_to: ${travelled ?? ''}`);
  } finally {
    await browser.close();
    await served.close();
  }
}
