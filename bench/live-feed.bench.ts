// The live feed in the real app against a demo server of 10,000 vehicles: positions requests per
// 3-s period while a vehicle is followed over the live map (target 1), and the time from a
// positions answer's arrival to the first map frame after its markers were set, warm caches
// (target: under 100 ms and under 3 × JSON.parse of the same body in the page).
import { chromium, type Page } from '@playwright/test';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';

const FLEET_SIZE = 10_000;
const WARM_POLLS = 4;
const MEASURED_POLLS = 7;
const FOLLOW_MS = 30_000;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

declare global {
  interface Window {
    feedBench: { arrivals: number[]; frames: Array<{ at: number; arrival: number }>; lastBody: string };
  }
}

// Notes when each positions answer's body is in, and the first frame after each marker refresh.
function instrument(): void {
  const bench = { arrivals: [] as number[], frames: [] as Array<{ at: number; arrival: number }>, lastBody: '' };
  window.feedBench = bench;
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const answer = await fetchBefore(input, init);
    if (!String(input).includes('/api/get_devices_latest')) return answer;
    const bytes = await answer.arrayBuffer();
    bench.arrivals.push(performance.now());
    bench.lastBody = new TextDecoder().decode(bytes);
    return new Response(bytes, { status: answer.status, headers: answer.headers });
  };
  new MutationObserver((records) => {
    if (!records.some((record) => record.attributeName === 'data-marker-refreshes')) return;
    const arrival = bench.arrivals.at(-1) ?? 0;
    requestAnimationFrame(() => requestAnimationFrame(() => bench.frames.push({ at: performance.now(), arrival })));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-marker-refreshes'] });
}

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
    await page.addInitScript(instrument);
    await signIn(page, app.url);

    // Poll-to-markers: only answers whose refresh the camera did not start.
    await page.waitForFunction((count) => window.feedBench.arrivals.length >= count, WARM_POLLS + MEASURED_POLLS, { timeout: 120_000, polling: 200 });
    await page.waitForTimeout(1_000);
    const { frames, arrivals, parseMs } = await page.evaluate(() => {
      const body = window.feedBench.lastBody;
      const runs: number[] = [];
      for (let i = 0; i < 7; i++) {
        const start = performance.now();
        JSON.parse(body);
        runs.push(performance.now() - start);
      }
      runs.sort((a, b) => a - b);
      return { frames: window.feedBench.frames, arrivals: window.feedBench.arrivals, parseMs: runs[3] };
    });
    const perPoll = arrivals.slice(WARM_POLLS).flatMap((arrival) => {
      const frame = frames.find((candidate) => candidate.arrival === arrival);
      return frame ? [frame.at - arrival] : [];
    });
    const toMarkers = median(perPoll);

    // Following a vehicle over the live map: one request per period feeds both screens.
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const row = page.locator('ion-modal.cars-sheet-modal').getByTestId('car-row').nth(2);
    await row.waitFor();
    await page.waitForTimeout(1_000);
    await row.locator('.car-row-name').click();
    await page.getByTestId('car-on-map').locator('.car-banner').waitFor();
    const before = await page.evaluate(() => window.feedBench.arrivals.length);
    // Main-thread time per frame while the followed marker glides, with the feed running.
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const taskMs = async () =>
      ((((await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find((m) => m.name === 'TaskDuration')
        ?.value ?? 0) * 1000);
    await page.waitForTimeout(2_000);
    const tasksBefore = await taskMs();
    const glideFrames = await page.evaluate(
      (ms) =>
        new Promise<number>((resolve) => {
          let count = 0;
          const end = performance.now() + ms;
          const tick = () => {
            count++;
            if (performance.now() < end) requestAnimationFrame(tick);
            else resolve(count);
          };
          requestAnimationFrame(tick);
        }),
      FOLLOW_MS - 4_000,
    );
    const glideMsPerFrame = ((await taskMs()) - tasksBefore) / glideFrames;
    await page.waitForTimeout(2_000);
    const requests = (await page.evaluate(() => window.feedBench.arrivals.length)) - before;

    console.log(`live_poll_to_markers_ms_10000: ${toMarkers.toFixed(1)}`);
    console.log(`live_poll_json_parse_in_page_ms_10000: ${parseMs.toFixed(1)}`);
    console.log(`live_poll_to_markers_parse_ratio_10000: ${(toMarkers / parseMs).toFixed(2)}`);
    console.log(`live_poll_to_markers_samples_10000: ${perPoll.length}`);
    console.log(`live_polls_per_period_following: ${(requests / (FOLLOW_MS / 3_000)).toFixed(2)}`);
    console.log(`glide_ms_per_frame: ${glideMsPerFrame.toFixed(2)}`);
    console.log(`glide_frames_per_s: ${(glideFrames / ((FOLLOW_MS - 4_000) / 1000)).toFixed(1)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
