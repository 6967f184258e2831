// Trip replay in the real app, headless Chromium against the demo server: main-thread time per
// frame while the per-second vehicle's full day (86,400 points) plays at 64× with the camera
// following (target < 4 ms), beside the same page paused, so the replay's own share shows, and
// the share of frames in which the marker was drawn somewhere new (it should be nearly all).
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { DENSE_HISTORY_VEHICLE_ID } from '../server/fleet/history';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';
import { countFrames, TIMELINE_CATEGORIES, traceWhile, type TraceEvent } from './trace';

const MEASURE_MS = 5_000;

interface FeedItem {
  id: number;
  name: string;
}

async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Set by PLAYBACK_TRACE=1: each measure is also traced, and where its frames' time went is printed. */
const BREAKDOWN = process.env.PLAYBACK_TRACE === '1';

async function measureFrames(page: Page, session: CDPSession, label: string): Promise<{ msPerFrame: number; frames: number }> {
  const before = await taskMs(session);
  const frames = BREAKDOWN ? await tracedFrames(page, label) : await countFrames(page, MEASURE_MS);
  return { msPerFrame: ((await taskMs(session)) - before) / frames, frames };
}

async function msPerFrame(page: Page, session: CDPSession, label: string): Promise<number> {
  return (await measureFrames(page, session, label)).msPerFrame;
}

/**
 * The share of `count` frames in which the replay's marker was drawn somewhere new: the page
 * moves it only a few times a second and the browser at every frame. Read after the measure,
 * as reading where it is drawn costs the page a style update.
 */
function movingShare(page: Page, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const marker = document.querySelector('.replay-marker');
    let last = null;
    let moved = 0;
    let seen = 0;
    const step = () => {
      const box = marker ? marker.getBoundingClientRect() : null;
      if (box && last && Math.hypot(box.x - last.x, box.y - last.y) > 0.01) moved++;
      last = box;
      if (++seen <= ${count}) requestAnimationFrame(step);
      else resolve(moved / ${count});
    };
    requestAnimationFrame(step);
  })`);
}

interface Slice extends TraceEvent {
  dur: number;
  tdur?: number;
}

/**
 * Where a frame's main-thread time goes: a trace of `ms` of the page, each main-thread task's
 * wall time given to the kind of work (the event name) that spent it, its own time without the
 * work nested in it. Wall time beside thread (CPU) time shows the time a task waits.
 */
async function tracedFrames(page: Page, label: string): Promise<number> {
  const { events, result: frames } = await traceWhile(page, () => countFrames(page, MEASURE_MS), label, [...TIMELINE_CATEGORIES, '__metadata', 'gpu', 'cc']);
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key));
  const slices = events.filter((e): e is Slice => e.ph === 'X' && e.dur !== undefined && mains.has(key(e)));
  const busy = new Map<string, number>();
  for (const task of slices) if (task.name === 'RunTask') busy.set(key(task), (busy.get(key(task)) ?? 0) + task.dur);
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = slices.filter((e) => key(e) === main).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const own = new Map<string, { wall: number; cpu: number; count: number }>();
  const stack: Slice[] = [];
  const ownWall = new Map<Slice, number>();
  const ownCpu = new Map<Slice, number>();
  for (const event of mine) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    ownWall.set(event, event.dur);
    ownCpu.set(event, event.tdur ?? 0);
    if (parent) {
      ownWall.set(parent, (ownWall.get(parent) ?? 0) - event.dur);
      ownCpu.set(parent, (ownCpu.get(parent) ?? 0) - (event.tdur ?? 0));
    }
    stack.push(event);
  }
  for (const event of mine) {
    const entry = own.get(event.name) ?? { wall: 0, cpu: 0, count: 0 };
    entry.wall += ownWall.get(event) ?? 0;
    entry.cpu += ownCpu.get(event) ?? 0;
    entry.count++;
    own.set(event.name, entry);
  }
  const tasks = mine.filter((e) => e.name === 'RunTask');
  const total = tasks.reduce((sum, e) => sum + e.dur, 0) / 1000;
  const cpu = tasks.reduce((sum, e) => sum + (e.tdur ?? 0), 0) / 1000;
  console.log(`playback_trace_${label}_frames: ${frames}`);
  console.log(`playback_trace_${label}_task_wall_ms_per_frame: ${(total / frames).toFixed(3)}`);
  console.log(`playback_trace_${label}_task_cpu_ms_per_frame: ${(cpu / frames).toFixed(3)}`);
  // With software compositing each frame the map draws is read back from the GPU process, on the main thread.
  const readbacks = mine.filter((e) => e.name === 'GLES2::ReadPixels');
  console.log(`playback_trace_${label}_map_readbacks: ${readbacks.length}, ${(readbacks.reduce((sum, e) => sum + e.dur, 0) / 1000).toFixed(1)} ms`);
  for (const [name, entry] of [...own].sort((a, b) => b[1].wall - a[1].wall).slice(0, 18)) {
    console.log(`playback_trace_${label}_${name}: wall ${(entry.wall / 1000 / frames).toFixed(3)} cpu ${(entry.cpu / 1000 / frames).toFixed(3)} ms/frame, ${entry.count} times`);
  }
  return frames;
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
    // The map's first drawings (style, tiles, the centring on the vehicle) each read the whole map
    // back from the GPU process: measured before they are done, the page's own cost drowns in them.
    await page.locator('.car-on-map-map[data-camera]').waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(3_000);
    await session.send('Performance.enable');
    const information = await msPerFrame(page, session, 'information');
    console.log(`playback_information_page_ms_per_frame: ${information.toFixed(2)}`);
    await sheet.getByRole('tab', { name: 'History' }).click();
    await sheet.getByTestId('day-item').nth(1).click();
    const slider = sheet.getByRole('slider', { name: 'Playback position' });
    // Yesterday is a full day: its slider spans (nearly) 86,400 seconds.
    await page.waitForFunction(() => Number(document.querySelector('.playback-slider')?.getAttribute('max') ?? 0) > 80_000, undefined, { timeout: 120_000 });
    await page.waitForTimeout(3_000);
    const paused = await msPerFrame(page, session, 'paused');

    await sheet.getByRole('combobox', { name: 'Playback speed' }).selectOption('64');
    // Morning, when the vehicle drives: the camera has to follow.
    await slider.fill(String(8 * 3600));
    await sheet.getByRole('button', { name: 'Play' }).click();
    await page.waitForTimeout(1_000);
    // Each camera jump draws the whole map again: the page's costliest frames.
    await page.evaluate(`(() => {
      window.__cameraJumps = 0;
      const map = document.querySelector('.car-on-map-map');
      new MutationObserver((changes) => { window.__cameraJumps += changes.length; }).observe(map, { attributes: true, attributeFilter: ['data-camera'] });
    })()`);
    const before = (await page.evaluate('({ ...window.__playbackFrames })')) as { frames: number; ms: number };
    const playing = await measureFrames(page, session, 'playing');
    const after = (await page.evaluate('({ ...window.__playbackFrames })')) as { frames: number; ms: number };
    const jumps = (await page.evaluate('window.__cameraJumps')) as number;
    // The replay's own work is done in steps, a few times a second: per frame it is shared out.
    const steps = after.frames - before.frames;
    const ownMs = after.ms - before.ms;
    const moving = await movingShare(page, 60);
    const travelled = await sheet.getByTestId('playback-bar').locator('.playback-time').textContent();

    console.log(`playback_ms_per_frame: ${playing.msPerFrame.toFixed(2)}`);
    console.log(`playback_update_ms_per_frame: ${(ownMs / playing.frames).toFixed(3)}`);
    console.log(`playback_update_ms_per_step: ${(ownMs / Math.max(1, steps)).toFixed(3)}`);
    console.log(`playback_frames: ${playing.frames}`);
    console.log(`playback_steps: ${steps}`);
    console.log(`playback_camera_jumps: ${jumps}`);
    console.log(`playback_marker_moving_frames_share: ${moving.toFixed(2)}`);
    console.log(`playback_paused_page_ms_per_frame: ${paused.toFixed(2)}`);
    console.log(`playback_replayed_to: ${travelled ?? ''}`);
  } finally {
    await browser.close();
    await served.close();
  }
}
