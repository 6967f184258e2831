import type { Locator, Page } from '@playwright/test';
import { expect, test, type App } from './helpers';

interface Drawn {
  id: string;
  x: number;
  y: number;
  latitude: number;
  longitude: number;
  gliding: boolean;
}

const LAYER = 'live-markers';
const POLL_MS = 3_000;
const SAMPLED_MS = 7_000;
const refreshes = async (map: Locator) => Number(await map.getAttribute('data-marker-refreshes'));

/** The live map's markers where its loaded tiles hold them, in pixels of the map. */
function drawnMarkers(page: Page): Promise<Drawn[]> {
  return page.evaluate((layer) => {
    const host = document.querySelector('[data-testid="live-map"] .live-map') as (HTMLElement & { toviDrawnMarkers?: Record<string, () => Drawn[]> }) | null;
    return host?.toviDrawnMarkers?.[layer]?.() ?? [];
  }, LAYER);
}

async function openTracking(app: App): Promise<Locator> {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  const map = app.page.getByTestId('live-map');
  await expect(map.locator('canvas')).toBeVisible();
  // The camera moves to the fleet 2 s after the map is made; markers follow when it rests.
  await expect.poll(() => refreshes(map), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => (await drawnMarkers(app.page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  return map;
}

/** Drags the map so that the drawn point comes to the map's middle. */
async function bringToMiddle(page: Page, map: Locator, point: { x: number; y: number }): Promise<void> {
  const box = (await map.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const from = { x: box.x + point.x, y: box.y + point.y };
  // A drag that starts on a marker would still move the map, but a short one would be a tap.
  if (Math.hypot(from.x - middle.x, from.y - middle.y) < 20) return;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(middle.x, middle.y, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(800);
}

interface Vehicle {
  id: number;
  lat: number;
  lng: number;
  speed: number;
}

/** A vehicle the server says is driving now, or the same one again by id. */
async function drivingVehicle(app: App, id?: number, tried: ReadonlySet<number> = new Set()): Promise<Vehicle | undefined> {
  const answer = await app.page.request.get('/api/get_devices_latest', { params: { user_api_hash: app.currentToken(), lang: 'en' } });
  const { items } = (await answer.json()) as { items: Vehicle[] };
  if (id !== undefined) return items.find((item) => item.id === id);
  // One at town speed: it drives far enough to show between two answers and stays in view.
  const townSpeed = (item: Vehicle) => Math.abs(Number(item.speed) - 30);
  return items.filter((item) => Number(item.speed) > 10 && !tried.has(item.id)).sort((a, b) => townSpeed(a) - townSpeed(b))[0];
}

/** Web Mercator pixels of a place at a zoom of the phone scale (a 256-pixel world at zoom 0). */
function worldPixels(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** Where a place is on the map, reckoned from a marker drawn at a known place. */
function onMap(reference: Drawn, latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const from = worldPixels(reference.latitude, reference.longitude, zoom);
  const to = worldPixels(latitude, longitude, zoom);
  return { x: reference.x + to.x - from.x, y: reference.y + to.y - from.y };
}

const OPENING_ZOOM = 5;
const ZOOM_TAP = 2;
const STREET_ZOOM = 17;

/**
 * Zooms in, tap by tap, on a vehicle that drives (or on any vehicle), bringing its place to the
 * middle each time, until the map shows streets: zoom 17, where no vehicles are grouped.
 */
async function homeInOnVehicle(app: App, map: Locator, tried: Set<number>): Promise<string> {
  const page = app.page;
  let vehicle = await drivingVehicle(app, undefined, tried);
  expect(vehicle, 'a driving vehicle').toBeDefined();
  for (let zoom = OPENING_ZOOM; zoom < STREET_ZOOM; zoom += ZOOM_TAP) {
    vehicle = (await drivingVehicle(app, vehicle!.id)) ?? vehicle;
    const [reference] = await drawnMarkers(page);
    if (reference) await bringToMiddle(page, map, onMap(reference, vehicle!.lat, vehicle!.lng, zoom));
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.waitForTimeout(1_500);
  }
  tried.add(vehicle!.id);
  return `place:${vehicle!.id}`;
}

/**
 * A vehicle still driving once the map has closed in on it (demo vehicles also stop, at
 * junctions and at their customers): the map zooms back out and tries another if not.
 */
async function homeInOnDrivingVehicle(app: App, map: Locator): Promise<string> {
  const tried = new Set<number>();
  for (let attempt = 0; attempt < 3; attempt++) {
    const id = await homeInOnVehicle(app, map, tried);
    const place = async () => (await drawnMarkers(app.page)).find((marker) => marker.id === id);
    const start = await expect.poll(place, { timeout: 5_000 }).toBeDefined().then(place, () => undefined);
    const moved = async () => {
      const now = await place();
      return start !== undefined && now !== undefined && Math.hypot(now.x - start.x, now.y - start.y) > 2;
    };
    const driving = start !== undefined && (await expect.poll(moved, { timeout: 8_000 }).toBe(true).then(() => true, () => false));
    if (driving) return id;
    for (let zoom = STREET_ZOOM; zoom > OPENING_ZOOM; zoom -= ZOOM_TAP) {
      await app.page.getByRole('button', { name: 'Zoom out' }).click();
      await app.page.waitForTimeout(700);
    }
    await app.page.waitForTimeout(1_500);
  }
  throw new Error('no vehicle kept driving once the map had closed in on it');
}

interface Movement {
  steps: number[];
  travelled: number;
  /** Frames in which the marker moved at all. */
  moves: number;
}

function movementOf(samples: Array<{ x: number; y: number } | null>): Movement {
  const drawn = samples.filter((sample): sample is { x: number; y: number } => sample !== null);
  expect(drawn.length).toBeGreaterThan(samples.length * 0.8);
  const steps = drawn.slice(1).map((sample, i) => Math.hypot(sample.x - drawn[i].x, sample.y - drawn[i].y));
  return { steps, travelled: steps.reduce((sum, step) => sum + step, 0), moves: steps.filter((step) => step > 0.05).length };
}

/** The vehicle's drawn place at every frame for `ms`, with the number of answers drawn meanwhile. */
function samplePerFrame(page: Page, id: string, ms: number): Promise<Array<{ x: number; y: number } | null>> {
  return page.evaluate(
    ({ layer, id, ms }) =>
      new Promise<Array<{ x: number; y: number } | null>>((resolve) => {
        const host = document.querySelector('[data-testid="live-map"] .live-map') as HTMLElement & { toviDrawnMarkers?: Record<string, () => Drawn[]> };
        const samples: Array<{ x: number; y: number } | null> = [];
        const end = performance.now() + ms;
        const step = () => {
          const marker = host.toviDrawnMarkers?.[layer]?.().find((drawn) => drawn.id === id);
          samples.push(marker ? { x: marker.x, y: marker.y } : null);
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve(samples);
        };
        requestAnimationFrame(step);
      }),
    { layer: LAYER, id, ms },
  );
}

test.describe('gliding live markers', () => {
  test('close in, a driving vehicle moves between two answers in small steps, not by a jump', async ({ app, page }) => {
    test.setTimeout(240_000);
    const map = await openTracking(app);
    const id = await homeInOnDrivingVehicle(app, map);
    const polls = app.calls('/api/get_devices_latest').length;
    const { steps, travelled, moves } = movementOf(await samplePerFrame(page, id, SAMPLED_MS));
    // Two answers came and went while the frames were read.
    expect(app.calls('/api/get_devices_latest').length - polls).toBeGreaterThanOrEqual(2);
    // It drove far enough between answers for a jump to show, and got there through many small
    // moves: the largest is a few pixels (frames are slow on a software-drawn map), far less than
    // one answer's worth.
    const perAnswer = (travelled * POLL_MS) / SAMPLED_MS;
    expect(travelled).toBeGreaterThan(15);
    expect(moves).toBeGreaterThanOrEqual(6);
    expect(Math.max(...steps), `steps per frame: ${steps.map((step) => step.toFixed(1)).join(' ')}`).toBeLessThan(Math.min(10, perAnswer / 3));
    await app.screenshot('live-glide-street-zoom');
  });

  test('with reduced motion asked for, a driving vehicle jumps at each answer and nothing glides', async ({ app, page }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const map = await openTracking(app);
    const id = await homeInOnDrivingVehicle(app, map);
    const polls = app.calls('/api/get_devices_latest').length;
    const samples = await samplePerFrame(page, id, SAMPLED_MS);
    expect(app.calls('/api/get_devices_latest').length - polls).toBeGreaterThanOrEqual(2);
    const { travelled, moves } = movementOf(samples);
    // One move per answer (and per camera rest), however many frames were drawn.
    expect(travelled).toBeGreaterThan(15);
    expect(moves).toBeLessThanOrEqual(4);
    expect((await drawnMarkers(page)).filter((marker) => marker.gliding)).toEqual([]);
  });
});
