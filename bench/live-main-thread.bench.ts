// The live map in the real app, read from a performance trace of headless Chromium: the page's
// main-thread busy time per positions poll, from the answer's arrival (in the feed's worker) to
// the map's first frame after the marker source took the new markers, or to the page's finding
// that the answer moves nothing one could see (targets: under 16 ms at 10,000 vehicles, under
// 33 ms at 20,000), the same for the polls that redrew the markers alone, the script alone in the
// same window (target at city zoom: under 20 ms), long tasks (over 50 ms) per poll (target 0), and the
// page's JS heap after 3 minutes on the live map, after garbage collection (target: under 80 MB),
// with the worker's heap beside it. At 10,000 the same is measured again at city zoom, where
// most polls move markers by whole pixels, and at street zoom, where single vehicles glide
// (NO_CITY=1 leaves both out).
import { chromium, type Browser, type Page } from '@playwright/test';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';
import { scriptMs, traceWhile, type TraceEvent } from './trace';

const ANSWER_MARK = 'tovi:positions-answer';
const DRAWN_MARK = 'tovi:markers-drawn';
const KEPT_MARK = 'tovi:markers-kept';
const TRACED_MS = 27_000;
const HEAP_AFTER_MS = Number(process.env.HEAP_AFTER_MS ?? 180_000);
const LONG_TASK_MS = 50;
/** One tap on "Zoom in". */
const ZOOM_TAP = 2;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-email').locator('input').fill(BENCH_EMAIL, { timeout: 30_000 });
  await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByRole('tab', { name: 'Tracking' }).click({ timeout: 60_000 });
  await page.getByTestId('live-map').locator('canvas').waitFor({ timeout: 30_000 });
}

/** The zoom the live map's camera last came to rest at. */
async function restingZoom(page: Page): Promise<number> {
  const camera = await page.getByTestId('live-map').getAttribute('data-camera');
  if (camera === null) throw new Error('the live map shows no resting camera');
  return Number(camera.split(',')[2]);
}

/** Taps "Zoom in" `taps` times, each once the camera has come to rest from the one before. */
async function zoomIn(page: Page, taps: number): Promise<void> {
  for (let tap = 0; tap < taps; tap++) {
    const from = await restingZoom(page);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForFunction(
      (zoom) => {
        const camera = document.querySelector('[data-testid="live-map"]')?.getAttribute('data-camera');
        return camera !== null && camera !== undefined && Math.abs(Number(camera.split(',')[2]) - zoom) < 0.01;
      },
      from + ZOOM_TAP,
      { timeout: 30_000, polling: 100 },
    );
  }
}

/** Busy time and long tasks of the main thread in each poll cycle of the trace. */
function pollCycles(events: TraceEvent[]): { busy: number[]; script: number[]; longTasks: number[]; elapsed: number[]; redrawn: boolean[] } {
  const drawn = events.filter((e) => e.name === DRAWN_MARK || e.name === KEPT_MARK).sort((a, b) => a.ts - b.ts);
  if (drawn.length === 0) throw new Error('the trace holds no drawn or kept markers');
  const { pid, tid } = drawn[0];
  const answers = events.filter((e) => e.name === ANSWER_MARK && e.pid === pid).sort((a, b) => a.ts - b.ts);
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined);
  const busy: number[] = [];
  const script: number[] = [];
  const longTasks: number[] = [];
  const elapsed: number[] = [];
  const redrawn: boolean[] = [];
  answers.forEach((answer, i) => {
    const next = answers[i + 1]?.ts ?? Infinity;
    const end = drawn.find((mark) => mark.ts > answer.ts && mark.ts < next);
    if (!end) return;
    let sum = 0;
    let long = 0;
    for (const task of tasks) {
      const from = Math.max(task.ts, answer.ts);
      const to = Math.min(task.ts + task.dur!, end.ts);
      if (to <= from) continue;
      sum += to - from;
      if (task.dur! / 1000 > LONG_TASK_MS) long++;
    }
    busy.push(sum / 1000);
    script.push(scriptMs(events, pid, tid, answer.ts, end.ts));
    longTasks.push(long);
    elapsed.push((end.ts - answer.ts) / 1000);
    redrawn.push(end.name === DRAWN_MARK);
  });
  return { busy, script, longTasks, elapsed, redrawn };
}

/** The JS heap of the feed's worker after garbage collection, through the browser's own session. */
async function workerHeapMb(browser: Browser): Promise<number | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string; url: string }> };
    const worker = targetInfos.find((target) => target.type === 'worker' && target.url.includes('feed-worker'));
    if (!worker) return null;
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })) as { sessionId: string };
    let id = 0;
    const ask = (method: string) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const mine = ++id;
        const listener = (event: { sessionId: string; message: string }) => {
          const message = JSON.parse(event.message) as { id?: number; result?: Record<string, unknown> };
          if (event.sessionId !== sessionId || message.id !== mine) return;
          session.off('Target.receivedMessageFromTarget', listener);
          resolve(message.result ?? {});
        };
        session.on('Target.receivedMessageFromTarget', listener);
        void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: mine, method }) });
      });
    await ask('HeapProfiler.collectGarbage');
    const usage = await ask('Runtime.getHeapUsage');
    return typeof usage.usedSize === 'number' ? usage.usedSize / 2 ** 20 : null;
  } catch {
    return null;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Traces the live map for a while and prints what its polls cost the main thread, named with `label`. */
async function tracePolls(page: Page, label: string): Promise<void> {
  const { events } = await traceWhile(page, () => page.waitForTimeout(TRACED_MS), label);
  const { busy, script, longTasks, elapsed, redrawn } = pollCycles(events);
  const redrawnBusy = busy.filter((_, i) => redrawn[i]);
  console.log(`live_poll_to_markers_ms_${label}: ${median(elapsed).toFixed(1)}`);
  console.log(`live_poll_main_thread_ms_${label}: ${median(busy).toFixed(1)}`);
  console.log(`live_poll_main_thread_max_ms_${label}: ${Math.max(...busy).toFixed(1)}`);
  console.log(`live_poll_script_ms_${label}: ${median(script).toFixed(1)}`);
  console.log(`live_poll_long_tasks_${label}: ${(longTasks.reduce((a, b) => a + b, 0) / Math.max(1, longTasks.length)).toFixed(2)}`);
  console.log(`live_poll_cycles_traced_${label}: ${busy.length}`);
  console.log(`live_poll_redrawn_cycles_${label}: ${redrawnBusy.length}`);
  console.log(`live_poll_redrawn_main_thread_ms_${label}: ${redrawnBusy.length ? median(redrawnBusy).toFixed(1) : 'none'}`);
}

async function measure(size: number): Promise<void> {
  const app = await serveApp(size);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.context().grantPermissions(['geolocation', 'notifications']);
    await page.context().setGeolocation({ latitude: 37.965, longitude: 23.72 });
    const started = Date.now();
    await signIn(page, app.url);
    const live = page.getByTestId('live-map');
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="live-map"]')?.getAttribute('data-marker-refreshes') ?? 0) >= 3, null, {
      timeout: 120_000,
      polling: 500,
    });
    await live.waitFor();
    // Past the first camera move to the fleet.
    await page.waitForTimeout(6_000);
    await tracePolls(page, `${size}`);
    if (size === 10_000 && !process.env.NO_CITY) {
      // Closer in, at city zoom (13), where driving vehicles move by whole pixels at each poll.
      await zoomIn(page, 4);
      console.log(`live_city_zoom_10000: ${(await restingZoom(page)).toFixed(2)}`);
      await page.waitForTimeout(6_000);
      console.log(`live_city_markers_10000: ${await live.getAttribute('data-marker-count')}`);
      await tracePolls(page, 'city_10000');
      // At street zoom (17) the single vehicles glide over the map at each poll.
      await zoomIn(page, 2);
      await page.waitForTimeout(6_000);
      console.log(`live_street_markers_10000: ${await live.getAttribute('data-marker-count')}`);
      await tracePolls(page, 'street_10000');
    }

    if (size === 10_000) {
      await page.waitForTimeout(Math.max(0, HEAP_AFTER_MS - (Date.now() - started)));
      const session = await page.context().newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      console.log(`app_heap_mb_10000: ${(heap.usedSize / 2 ** 20).toFixed(1)}`);
      const workerHeap = await workerHeapMb(browser);
      console.log(`app_feed_worker_heap_mb_10000: ${workerHeap === null ? 'unmeasured' : workerHeap.toFixed(1)}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

export default async function run(): Promise<void> {
  await measure(10_000);
  if (!process.env.ONLY_10000) await measure(20_000);
}
