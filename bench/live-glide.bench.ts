// Gliding live markers in the real app, headless Chromium against the demo server: main-thread
// time per frame, read from a performance trace, while N single vehicles glide on a street-zoom
// view (target: under 4 ms at 100), beside the same view with reduced motion asked for (the
// markers jump at each answer), so that the glide's own share shows. The demo fleet is spread over
// a whole city, so the positions answers pass through a route that moves N of its vehicles into a
// block around the vehicle the camera opens on, each driving its own way; the rest is the server's.
// From the figures at several N it prints where the glide's share of a frame passes 4 ms.
import { chromium, devices, type Page, type Route } from '@playwright/test';
import { BENCH_EMAIL, BENCH_PASSWORD, serveApp } from './app/serve-app';
import { cityCenter } from './live-map-fleet';
import { countFrames, TIMELINE_CATEGORIES, traceWhile, type TraceEvent } from './trace';

const MEASURE_MS = 6_000;
const GLIDE_FRAME_MEASURE = 'tovi:glide-frame';
const SIZES = (process.env.GLIDE_SIZES ?? '100,200,400,800,1600').split(',').map(Number);
const BUDGET_MS = 4;
/** Metres per second each vehicle of the block drives. */
const SPEED = 6;
/** The block fits a phone's street-zoom view (about 370 by 700 m) with room for the driving. */
const BLOCK_WIDTH_M = 200;
const BLOCK_HEIGHT_M = 400;
const METRES_PER_DEGREE = 111_320;

interface Item {
  lat: number;
  lng: number;
  course: number;
  speed: number;
}

interface Drawn {
  id: string;
  x: number;
  y: number;
  latitude: number;
  longitude: number;
  gliding: boolean;
}

/** Web Mercator pixels of a place at a zoom of the phone scale (a 256-pixel world at zoom 0). */
function worldPixels(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** From zoom 5, where the camera opens, to street zoom 17, dragging `centre` to the middle at each step. */
async function closeInOn(page: Page, centre: { lat: number; lng: number }): Promise<void> {
  const box = (await page.getByTestId('live-map').boundingBox())!;
  for (let zoom = 5; zoom < 17; zoom += 2) {
    const [reference] = await drawnMarkers(page);
    if (reference) {
      const from = worldPixels(reference.latitude, reference.longitude, zoom);
      const to = worldPixels(centre.lat, centre.lng, zoom);
      const start = { x: box.x + reference.x + to.x - from.x, y: box.y + reference.y + to.y - from.y };
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Dragged from a point within the map, by the same amount.
      const shift = { x: middle.x - start.x, y: middle.y - start.y };
      const grab = { x: middle.x - shift.x / 2, y: middle.y - shift.y / 2 };
      if (Math.hypot(shift.x, shift.y) > 20 && Math.hypot(shift.x, shift.y) < box.height * 0.9) {
        await page.mouse.move(grab.x, grab.y);
        await page.mouse.down();
        await page.mouse.move(grab.x + shift.x, grab.y + shift.y, { steps: 8 });
        await page.mouse.up();
        await page.waitForTimeout(1_000);
      }
    }
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForTimeout(1_500);
  }
}

/** Rewrites the first `count()` vehicles of each answer into a moving block around `centre`. */
function movingBlock(count: () => number, centre: { lat: number; lng: number }) {
  const started = Date.now();
  return async (route: Route) => {
    // Once a context is closed its last answers have nowhere to go.
    const answer = await route.fetch().catch(() => null);
    if (!answer) return;
    const body = (await answer.json().catch(() => null)) as { items: Item[] } | null;
    if (!body) return void route.abort().catch(() => undefined);
    const items = body.items;
    const n = Math.min(count(), items.length - 1);
    const columns = Math.ceil(Math.sqrt(n / 2));
    const rows = Math.ceil(n / columns);
    const seconds = (Date.now() - started) / 1000;
    for (let i = 0; i < n; i++) {
      const course = (i * 47) % 360;
      // Each drives back and forth over 60 m, so that the block stays in view.
      const phase = (seconds + i) % 20;
      const along = SPEED * (phase < 10 ? phase : 20 - phase) - 30;
      const north = Math.cos((course * Math.PI) / 180) * along + (Math.floor(i / columns) - rows / 2) * (BLOCK_HEIGHT_M / rows);
      const east = Math.sin((course * Math.PI) / 180) * along + ((i % columns) - columns / 2) * (BLOCK_WIDTH_M / columns);
      items[i].lat = Number((centre.lat + north / METRES_PER_DEGREE).toFixed(6));
      items[i].lng = Number((centre.lng + east / (METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180))).toFixed(6));
      items[i].course = phase < 10 ? course : (course + 180) % 360;
      items[i].speed = SPEED * 3.6;
    }
    await route.fulfill({ response: answer, json: body }).catch(() => undefined);
  };
}

function drawnMarkers(page: Page): Promise<Drawn[]> {
  return page.evaluate(`(() => {
    const host = document.querySelector('[data-testid="live-map"] .live-map');
    return host && host.toviDrawnMarkers && host.toviDrawnMarkers['live-markers'] ? host.toviDrawnMarkers['live-markers']() : [];
  })()`);
}

interface FrameCost {
  /** Main-thread busy time per frame, all of it. */
  ms: number;
  /** Of that, the compositor commits (with software WebGL, mostly the map's canvas being drawn). */
  commit: number;
  /** Of that, the glide's own frame work (the moving markers' diff handed to the map). */
  glide: number;
  framesPerSecond: number;
}

/** Main-thread costs of the page's renderer over the traced span, divided by its frames. */
async function frameCost(page: Page): Promise<FrameCost> {
  const { events, result: frames } = await traceWhile(page, () => countFrames(page, MEASURE_MS), Date.now(), [...TIMELINE_CATEGORIES, '__metadata']);
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key));
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(key(e)));
  // The busiest renderer main thread is the app's page.
  const byThread = new Map<string, number>();
  for (const task of complete) if (task.name === 'RunTask') byThread.set(key(task), (byThread.get(key(task)) ?? 0) + task.dur!);
  const main = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  const sum = (name: string) => complete.filter((e) => e.name === name && key(e) === main).reduce((total, e) => total + e.dur!, 0) / 1000;
  const begins = events.filter((e) => e.name === GLIDE_FRAME_MEASURE && (e.ph === 'b' || e.ph === 'B')).map((e) => e.ts).sort((a, b) => a - b);
  const ends = events.filter((e) => e.name === GLIDE_FRAME_MEASURE && (e.ph === 'e' || e.ph === 'E')).map((e) => e.ts).sort((a, b) => a - b);
  let glide = 0;
  for (let i = 0; i < Math.min(begins.length, ends.length); i++) glide += (ends[i] - begins[i]) / 1000;
  return { ms: sum('RunTask') / frames, commit: sum('Commit') / frames, glide: glide / frames, framesPerSecond: frames / (MEASURE_MS / 1000) };
}

async function glidingOnScreen(page: Page): Promise<{ onScreen: number; all: number }> {
  const size = page.viewportSize()!;
  let onScreen = 0;
  let all = 0;
  for (let i = 0; i < 6; i++) {
    const drawn = (await drawnMarkers(page)).filter((marker) => marker.gliding);
    all = Math.max(all, drawn.length);
    onScreen = Math.max(onScreen, drawn.filter((m) => m.x >= 0 && m.y >= 0 && m.x <= size.width && m.y <= size.height).length);
    await page.waitForTimeout(250);
  }
  return { onScreen, all };
}

export default async function run(): Promise<void> {
  const served = await serveApp(4_000);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    let count = SIZES[0];
    const { latitude, longitude } = cityCenter();
    const centre = { lat: latitude, lng: longitude };
    const gliding = new Map<number, FrameCost & { onScreen: number; all: number }>();
    const jumping = new Map<number, FrameCost>();
    for (const reducedMotion of process.env.GLIDE_ONLY ? [false] : [false, true]) {
      const context = await browser.newContext({
        ...devices['iPhone 13'],
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
        reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
      });
      await context.grantPermissions(['geolocation', 'notifications']);
      await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
      await context.route('**/api/get_devices_latest*', movingBlock(() => count, centre));
      const page = await context.newPage();
      await page.goto(`${served.url}/`);
      await page.getByTestId('login-email').locator('input').fill(BENCH_EMAIL, { timeout: 60_000 });
      await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
      await page.getByTestId('login-button').click();
      await page.getByRole('tab', { name: 'Tracking' }).click({ timeout: 60_000 });
      await page.getByTestId('live-map').locator('canvas').waitFor({ timeout: 60_000 });
      // The camera opens on a vehicle at zoom 5 after 2 s.
      await page.waitForTimeout(5_000);
      await closeInOn(page, centre);
      for (const n of SIZES) {
        count = n;
        // Two answers: the block's vehicles are first drawn one by one, then glide.
        await page.waitForTimeout(7_000);
        const seen = await glidingOnScreen(page);
        const cost = await frameCost(page);
        if (reducedMotion) jumping.set(n, cost);
        else gliding.set(n, { ...cost, ...seen });
        const shown = `${cost.ms.toFixed(2)} ms per frame (commits ${cost.commit.toFixed(2)}, glide frames ${cost.glide.toFixed(3)}), ${cost.framesPerSecond.toFixed(1)} frames/s`;
        console.log(`# ${reducedMotion ? 'jumping' : 'gliding'} ${n}: ${shown}, gliding ${seen.onScreen} on screen, ${seen.all} in all`);
      }
      await context.close();
    }
    for (const n of SIZES) {
      const glide = gliding.get(n)!;
      const jump = jumping.get(n);
      console.log(`live_glide_ms_per_frame_${n}: ${glide.ms.toFixed(2)}`);
      console.log(`live_glide_commit_ms_per_frame_${n}: ${glide.commit.toFixed(2)}`);
      console.log(`live_glide_own_frame_ms_${n}: ${glide.glide.toFixed(3)}`);
      if (jump) console.log(`live_jump_ms_per_frame_${n}: ${jump.ms.toFixed(2)}`);
      console.log(`live_glide_vehicles_on_screen_${n}: ${glide.onScreen}`);
    }
    // Where the glide's own share of a frame (the page gliding, less its commits, beside the page
    // jumping, less its commits) passes the budget, between the measured sizes.
    const share = (n: number) => {
      const glide = gliding.get(n)!;
      const jump = jumping.get(n);
      return glide.ms - glide.commit - (jump ? jump.ms - jump.commit : 0);
    };
    for (const n of SIZES) console.log(`live_glide_share_ms_per_frame_${n}: ${share(n).toFixed(2)}`);
    const overIndex = SIZES.findIndex((n) => share(n) > BUDGET_MS);
    const threshold =
      overIndex < 0
        ? `above_${SIZES[SIZES.length - 1]}`
        : overIndex === 0
          ? `below_${SIZES[0]}`
          : String(Math.round(SIZES[overIndex - 1] + ((BUDGET_MS - share(SIZES[overIndex - 1])) / (share(SIZES[overIndex]) - share(SIZES[overIndex - 1]))) * (SIZES[overIndex] - SIZES[overIndex - 1])));
    console.log(`live_glide_threshold_vehicles: ${threshold}`);
  } finally {
    await browser.close();
    await served.close();
  }
}
