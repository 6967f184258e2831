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
import { closeInOn, drawnMarkers } from '../e2e/street-zoom';
import { TIMELINE_CATEGORIES, traceWhile, type TraceEvent } from './trace';
import { MAX_GLIDING_VEHICLES } from '../src/live/live-glide';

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

/**
 * Waits `ms` without asking for frames itself (a frame loop of its own would make every frame a
 * page frame), reading once a second the most markers over the map.
 */
function watchOverMap(page: Page, ms: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let overMap = 0;
    const read = () => (overMap = Math.max(overMap, document.getElementsByClassName('gliding-marker').length));
    const timer = setInterval(read, 1000);
    setTimeout(() => {
      clearInterval(timer);
      read();
      resolve(overMap);
    }, ${ms});
  })`);
}

interface FrameCost {
  /** Main-thread busy time per frame the page drew (its compositor's frames), all of it. */
  ms: number;
  /** Of that, the compositor commits (with software WebGL, mostly the map's canvas being drawn). */
  commit: number;
  /** Of that, the glide's own work (setting the moved markers off on their runs), spread over the frames. */
  glide: number;
  framesPerSecond: number;
  /** The most markers drawn over the map (gliding or resting) while it was measured. */
  overMap: number;
}

/** Main-thread costs of the page's renderer over the traced span, divided by its frames. */
async function frameCost(page: Page): Promise<FrameCost> {
  const categories = [...TIMELINE_CATEGORIES, 'disabled-by-default-devtools.timeline.frame', '__metadata'];
  const { events, result: overMap } = await traceWhile(page, () => watchOverMap(page, MEASURE_MS), Date.now(), categories);
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key));
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(key(e)));
  // The busiest renderer main thread is the app's page.
  const byThread = new Map<string, number>();
  for (const task of complete) if (task.name === 'RunTask') byThread.set(key(task), (byThread.get(key(task)) ?? 0) + task.dur!);
  const main = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Frames the page's compositor drew, whoever asked for them (the map, the glide's animations).
  const pid = main?.split(':')[0];
  const frames = Math.max(1, events.filter((e) => e.name === 'DrawFrame' && String(e.pid) === pid).length);
  const sum = (name: string) => complete.filter((e) => e.name === name && key(e) === main).reduce((total, e) => total + e.dur!, 0) / 1000;
  const begins = events.filter((e) => e.name === GLIDE_FRAME_MEASURE && (e.ph === 'b' || e.ph === 'B')).map((e) => e.ts).sort((a, b) => a - b);
  const ends = events.filter((e) => e.name === GLIDE_FRAME_MEASURE && (e.ph === 'e' || e.ph === 'E')).map((e) => e.ts).sort((a, b) => a - b);
  let glide = 0;
  for (let i = 0; i < Math.min(begins.length, ends.length); i++) glide += (ends[i] - begins[i]) / 1000;
  return { ms: sum('RunTask') / frames, commit: sum('Commit') / frames, glide: glide / frames, framesPerSecond: frames / (MEASURE_MS / 1000), overMap };
}

async function glidingOnScreen(page: Page): Promise<{ onScreen: number; all: number }> {
  const size = page.viewportSize()!;
  let onScreen = 0;
  let all = 0;
  // Read across more than one glide: under load an answer's glide may be drawn late.
  for (let i = 0; i < 10; i++) {
    const drawn = (await drawnMarkers(page)).filter((marker) => marker.gliding);
    all = Math.max(all, drawn.length);
    onScreen = Math.max(onScreen, drawn.filter((m) => m.x >= 0 && m.y >= 0 && m.x <= size.width && m.y <= size.height).length);
    await page.waitForTimeout(300);
  }
  return { onScreen, all };
}

interface OverlayPictures {
  elements: number;
  /** Distinct picture addresses the elements show. */
  pictures: number;
  /** Decoded size of those pictures (each decoded once, however many elements show it). */
  decodedMb: number;
  /** What a decoded copy per element (a canvas each) would take. */
  perElementMb: number;
}

/**
 * The page's composited layers that draw content, and what their pixels take at the device's
 * scale (4 bytes a pixel): each marker over the map is a layer of its own.
 */
async function layerMemory(page: Page): Promise<{ layers: number; mb: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Layer = { width: number; height: number; drawsContent: boolean };
    const changed = new Promise<Layer[]>((resolve) => cdp.once('LayerTree.layerTreeDidChange', (event: { layers?: Layer[] }) => resolve(event.layers ?? [])));
    await cdp.send('LayerTree.enable');
    const layers = (await Promise.race([changed, new Promise<Layer[]>((resolve) => setTimeout(() => resolve([]), 5_000))])).filter((layer) => layer.drawsContent);
    const scale = await page.evaluate(() => devicePixelRatio);
    const bytes = layers.reduce((sum, layer) => sum + layer.width * layer.height * scale * scale * 4, 0);
    return { layers: layers.length, mb: bytes / 2 ** 20 };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** What the markers over the map hold: elements, the pictures they share and their decoded size. */
function overlayPictures(page: Page): Promise<OverlayPictures> {
  return page.evaluate(`(() => {
    const images = [...document.querySelectorAll('.gliding-marker img, .gliding-marker-label img')].filter((image) => image.style.display !== 'none');
    const sizes = new Map();
    let perElement = 0;
    for (const image of images) {
      const bytes = image.naturalWidth * image.naturalHeight * 4;
      perElement += bytes;
      sizes.set(image.currentSrc, bytes);
    }
    const decoded = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    return {
      elements: document.querySelectorAll('.gliding-marker').length,
      pictures: sizes.size,
      decodedMb: decoded / 2 ** 20,
      perElementMb: perElement / 2 ** 20,
    };
  })()`);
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
    const pictures = new Map<number, OverlayPictures>();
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
      await closeInOn(page, page.getByTestId('live-map'), async () => centre);
      for (const n of SIZES) {
        count = n;
        // Two answers: the block's vehicles are first drawn one by one, then glide.
        await page.waitForTimeout(7_000);
        const seen = await glidingOnScreen(page);
        // To be looked at: names upright, pictures where their vehicles are, none doubled.
        await page.screenshot({ path: `test-results/live-glide-bench-${reducedMotion ? 'jumping' : 'gliding'}-${n}.png` });
        const cost = await frameCost(page);
        const held = await overlayPictures(page);
        const composited = await layerMemory(page);
        if (reducedMotion) jumping.set(n, cost);
        else gliding.set(n, { ...cost, ...seen });
        const shown = `${cost.ms.toFixed(2)} ms per frame (commits ${cost.commit.toFixed(2)}, glide starts ${cost.glide.toFixed(3)}), ${cost.framesPerSecond.toFixed(1)} frames/s, up to ${cost.overMap} over the map while measured`;
        console.log(`# ${reducedMotion ? 'jumping' : 'gliding'} ${n}: ${shown}, gliding ${seen.onScreen} on screen, ${seen.all} in all`);
        const memory = `${held.pictures} pictures, ${held.decodedMb.toFixed(1)} MB decoded (a copy each: ${held.perElementMb.toFixed(1)} MB)`;
        if (!reducedMotion) console.log(`#   over the map: ${held.elements} elements, ${memory}`);
        console.log(`#   page: ${composited.layers} composited layers drawing content, ${composited.mb.toFixed(1)} MB of their pixels`);
        if (!reducedMotion) pictures.set(n, held);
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
      const held = pictures.get(n);
      if (held) console.log(`live_glide_overlay_picture_mb_${n}: ${held.decodedMb.toFixed(1)}`);
    }
    // Where the glide's own share of a frame (the page gliding, less its commits, beside the page
    // jumping, less its commits) passes the budget, between the measured sizes at which markers
    // glided: above MAX_GLIDING_VEHICLES moving vehicles the app makes them jump, and a size where
    // nothing glided says nothing of the glide's cost.
    const share = (n: number) => {
      const glide = gliding.get(n)!;
      const jump = jumping.get(n);
      return glide.ms - glide.commit - (jump ? jump.ms - jump.commit : 0);
    };
    for (const n of SIZES) console.log(`live_glide_share_ms_per_frame_${n}: ${share(n).toFixed(2)}`);
    // Glides set off while the frames were measured: markers read over the map may be the size
    // before's, resting there until they are handed back.
    const glided = SIZES.filter((n) => gliding.get(n)!.glide > 0);
    const overIndex = glided.findIndex((n) => share(n) > BUDGET_MS);
    const capped = SIZES.some((n) => n > MAX_GLIDING_VEHICLES && gliding.get(n)!.glide === 0);
    const threshold =
      glided.length === 0
        ? 'none_glided'
        : overIndex < 0
          ? capped
            ? String(MAX_GLIDING_VEHICLES)
            : `above_${glided[glided.length - 1]}`
          : overIndex === 0
            ? `below_${glided[0]}`
            : String(Math.round(glided[overIndex - 1] + ((BUDGET_MS - share(glided[overIndex - 1])) / (share(glided[overIndex]) - share(glided[overIndex - 1]))) * (glided[overIndex] - glided[overIndex - 1])));
    if (capped && overIndex < 0) console.log(`# under budget at every size that glided; above ${MAX_GLIDING_VEHICLES} moving vehicles (MAX_GLIDING_VEHICLES) the markers jump`);
    console.log(`live_glide_threshold_vehicles: ${threshold}`);
  } finally {
    await browser.close();
    await served.close();
  }
}
