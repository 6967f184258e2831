import type { Locator, Page } from '@playwright/test';
import { expect, test, type App } from './helpers';
import { bringToMiddle, cameraSettled, closeInOn, drawnMarkers, LIVE_MARKERS, onMap, OPENING_ZOOM, STREET_ZOOM, ZOOM_TAP } from './street-zoom';
import type { DrawnMarkersHost } from '../src/map/map-testing';

const POLL_MS = 3_000;
const SAMPLED_MS = 7_000;
const refreshes = async (map: Locator) => Number(await map.getAttribute('data-marker-refreshes'));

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

/**
 * Zooms in, tap by tap, on a vehicle that drives (or on any vehicle), bringing its place to the
 * middle each time, until the map shows streets: zoom 17, where no vehicles are grouped.
 */
async function homeInOnVehicle(app: App, map: Locator, tried: Set<number>): Promise<string> {
  const page = app.page;
  let vehicle = await drivingVehicle(app, undefined, tried);
  expect(vehicle, 'a driving vehicle').toBeDefined();
  await closeInOn(page, map, async () => {
    vehicle = (await drivingVehicle(app, vehicle!.id)) ?? vehicle;
    return vehicle!;
  });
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
      await cameraSettled(app.page, zoom - ZOOM_TAP);
    }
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

/** Marks every WebGL draw call, so that a test can tell the frames in which the map's canvas was drawn. */
function countCanvasDraws(): void {
  const seen = window as unknown as { toviCanvasDraws: number };
  seen.toviCanvasDraws = 0;
  for (const prototype of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays'] as const) {
      const draw = prototype[name] as (...args: unknown[]) => void;
      Object.defineProperty(prototype, name, {
        value(this: unknown, ...args: unknown[]) {
          seen.toviCanvasDraws++;
          return draw.apply(this, args);
        },
      });
    }
  }
}

interface Sampled {
  samples: Array<{ x: number; y: number } | null>;
  /** Frames in which the map's canvas was drawn again. */
  canvasFrames: number;
}

/** The vehicle's drawn place at every frame for `ms`, and how many of those frames drew the map's canvas. */
function samplePerFrame(page: Page, id: string, ms: number): Promise<Sampled> {
  return page.evaluate(
    ({ layer, id, ms }) =>
      new Promise<Sampled>((resolve) => {
        const host = document.querySelector('[data-testid="live-map"] .live-map') as HTMLElement & DrawnMarkersHost;
        const seen = window as unknown as { toviCanvasDraws: number };
        const samples: Array<{ x: number; y: number } | null> = [];
        let canvasFrames = 0;
        let draws = seen.toviCanvasDraws;
        const end = performance.now() + ms;
        const step = () => {
          const marker = host.toviDrawnMarkers?.[layer]?.().find((drawn) => drawn.id === id);
          samples.push(marker ? { x: marker.x, y: marker.y } : null);
          if (seen.toviCanvasDraws !== draws) canvasFrames++;
          draws = seen.toviCanvasDraws;
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve({ samples, canvasFrames });
        };
        requestAnimationFrame(step);
      }),
    { layer: LIVE_MARKERS, id, ms },
  );
}

test.describe('gliding live markers', () => {
  test('close in, a driving vehicle glides between two answers in small steps over a still map, and a tap opens it', async ({ app, page }) => {
    test.setTimeout(240_000);
    await page.addInitScript(countCanvasDraws);
    const map = await openTracking(app);
    const id = await homeInOnDrivingVehicle(app, map);
    const polls = app.calls('/api/get_devices_latest').length;
    const { samples, canvasFrames } = await samplePerFrame(page, id, SAMPLED_MS);
    const { steps, travelled, moves } = movementOf(samples);
    // Two answers came and went while the frames were read.
    expect(app.calls('/api/get_devices_latest').length - polls).toBeGreaterThanOrEqual(2);
    // It drove far enough between answers for a jump to show, and got there through many small
    // moves: the largest is a few pixels (frames are slow on a software-drawn map), far less than
    // one answer's worth.
    const perAnswer = (travelled * POLL_MS) / SAMPLED_MS;
    expect(travelled).toBeGreaterThan(15);
    expect(moves).toBeGreaterThanOrEqual(6);
    expect(Math.max(...steps), `steps per frame: ${steps.map((step) => step.toFixed(1)).join(' ')}`).toBeLessThan(Math.min(10, perAnswer / 3));
    // The map's canvas is drawn when an answer changes what it holds, not at every frame of the glide.
    expect(canvasFrames, `canvas drawn in ${canvasFrames} of ${samples.length} frames`).toBeLessThan(Math.max(moves / 2, 4));
    await expect(page.locator('.gliding-marker')).not.toHaveCount(0);
    await app.screenshot('live-glide-street-zoom');

    // A tap on its icon while it glides, clear of the map's buttons: the icon's centre stands 25
    // CSS pixels above its place.
    const gliding = async () => (await drawnMarkers(page)).find((marker) => marker.id === id && marker.gliding);
    const drawn = async () => (await drawnMarkers(page)).find((marker) => marker.id === id);
    const box = (await map.boundingBox())!;
    // The map dragged by the gliding vehicle itself moves, and the vehicle is not opened: the
    // pointer ends on it, as the vehicle moves with the map.
    await expect.poll(gliding, { timeout: 10_000 }).toBeDefined();
    const grabbed = (await gliding())!;
    const grab = { x: box.x + grabbed.x, y: box.y + grabbed.y - 25 };
    const shift = { x: box.width / 2 - grabbed.x, y: box.height / 2 - grabbed.y };
    if (Math.hypot(shift.x, shift.y) < 60) shift.y += 120;
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + shift.x, grab.y + shift.y, { steps: 8 });
    await page.mouse.up();
    await cameraSettled(page, STREET_ZOOM);
    // Where the place it was grabbed at is drawn now: the vehicle's own drive meanwhile, which may
    // run against the drag, is left out.
    const moved = onMap((await drawn())!, grabbed.latitude, grabbed.longitude, STREET_ZOOM);
    expect(Math.hypot(moved.x - grabbed.x, moved.y - grabbed.y)).toBeGreaterThan(40);
    await expect(page.getByTestId('car-on-map')).toHaveCount(0);

    await bringToMiddle(page, map, (await drawn())!, STREET_ZOOM);
    // Tapped while it glides, unless it has stopped meanwhile (a demo vehicle stops at junctions
    // and customers): then it is tapped where it stands.
    await expect.poll(gliding, { timeout: 10_000 }).toBeDefined().catch(() => undefined);
    // Right after the drag the map may still be loading the tiles that draw it.
    const shown = async () => (await gliding()) ?? (await drawn());
    await expect.poll(shown, { timeout: 10_000 }).toBeDefined();
    const at = (await shown())!;
    await page.mouse.click(box.x + at.x, box.y + at.y - 25);
    await expect(page.getByTestId('car-on-map')).toBeVisible();
  });

  test('with reduced motion asked for, a driving vehicle jumps at each answer and nothing glides', async ({ app, page }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const map = await openTracking(app);
    const id = await homeInOnDrivingVehicle(app, map);
    const polls = app.calls('/api/get_devices_latest').length;
    const { samples } = await samplePerFrame(page, id, SAMPLED_MS);
    expect(app.calls('/api/get_devices_latest').length - polls).toBeGreaterThanOrEqual(2);
    const { travelled, moves } = movementOf(samples);
    // One move per answer (and per camera rest), however many frames were drawn.
    expect(travelled).toBeGreaterThan(15);
    expect(moves).toBeLessThanOrEqual(4);
    expect((await drawnMarkers(page)).filter((marker) => marker.gliding)).toEqual([]);
  });
});
