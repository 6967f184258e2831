// How the live map's browser test and benchmark close in on a place, from the zoom the camera
// opens at to street zoom, and read where the live markers are drawn.
import type { Locator, Page } from '@playwright/test';
import type { DrawnMarker, DrawnMarkersHost } from '../src/map/map-testing';

export const LIVE_MARKERS = 'live-markers';
/** The camera opens on the fleet at this zoom. */
export const OPENING_ZOOM = 5;
/** One tap on "Zoom in". */
export const ZOOM_TAP = 2;
/** Streets show and no vehicles are grouped. */
export const STREET_ZOOM = 17;

/** The live map's markers where its loaded tiles (or its elements over the map) have them. */
export function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return page.evaluate((layer) => {
    const host = document.querySelector('[data-testid="live-map"] .live-map') as (HTMLElement & DrawnMarkersHost) | null;
    return host?.toviDrawnMarkers?.[layer]?.() ?? [];
  }, LIVE_MARKERS);
}

/** Web Mercator pixels of a place at a zoom of the phone scale (a 256-pixel world at zoom 0). */
export function worldPixels(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** Where a place is on the map, reckoned from a marker drawn at a known place. */
export function onMap(reference: DrawnMarker, latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const from = worldPixels(reference.latitude, reference.longitude, zoom);
  const to = worldPixels(latitude, longitude, zoom);
  return { x: reference.x + to.x - from.x, y: reference.y + to.y - from.y };
}

interface View {
  /** Known when two markers are drawn apart. */
  zoom: number | null;
  /** Where the world's corner lies at that zoom, or else the one marker's place. */
  x: number;
  y: number;
}

/**
 * What the live map's camera shows, read off its drawn markers: the zoom from how far apart two of
 * them are drawn (or the zoom the camera is sent to), and where the world's corner lies, which
 * their own drive leaves unchanged. With a single marker and no zoom, only its place on the screen.
 */
async function viewShown(page: Page, zoomSentTo?: number): Promise<View | null> {
  const markers = await drawnMarkers(page);
  const [a] = markers;
  if (!a) return null;
  const b = markers.find((marker) => Math.hypot(marker.x - a.x, marker.y - a.y) > 20);
  if (!b && zoomSentTo === undefined) return { zoom: null, x: a.x, y: a.y };
  const [worldA, worldB] = b ? [worldPixels(a.latitude, a.longitude, 0), worldPixels(b.latitude, b.longitude, 0)] : [];
  const zoom = b ? Math.log2(Math.hypot(a.x - b.x, a.y - b.y) / Math.hypot(worldA!.x - worldB!.x, worldA!.y - worldB!.y)) : zoomSentTo!;
  const corner = worldPixels(a.latitude, a.longitude, zoom);
  return { zoom, x: a.x - corner.x, y: a.y - corner.y };
}

/** Two looks a moment apart show the camera at rest; a lone vehicle may drive a pixel or two meanwhile. */
function atRest(before: View | null, after: View | null): boolean {
  if (before === null || after === null) return before === after;
  if ((before.zoom === null) !== (after.zoom === null)) return false;
  const zoomKept = before.zoom === null || Math.abs(before.zoom - after.zoom!) < 0.005;
  return zoomKept && Math.hypot(before.x - after.x, before.y - after.y) < (before.zoom === null ? 3 : 1);
}

/** Waits until the live map's camera has come to rest (a zoom's or a fling's easing has ended). */
export async function cameraSettled(page: Page, zoomSentTo?: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  let [view, restful] = [await viewShown(page, zoomSentTo), 0];
  while (restful < 2) {
    if (Date.now() > deadline) throw new Error(`the live map's camera did not come to rest (${JSON.stringify(view)})`);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = await viewShown(page, zoomSentTo);
    restful = atRest(view, next) ? restful + 1 : 0;
    view = next;
  }
}

/**
 * Drags the map so that a point of it comes to the map's middle, in drags centred on the middle
 * and reaching at most 30% of the map's size either side: they start and end clear of the map's
 * buttons and cards (a drag begun on a button moves nothing). A drag too short would be a tap.
 */
export async function bringToMiddle(page: Page, map: Locator, point: { x: number; y: number }, zoom?: number): Promise<void> {
  const box = (await map.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  let left = { x: middle.x - (box.x + point.x), y: middle.y - (box.y + point.y) };
  for (let drag = 0; drag < 5 && Math.hypot(left.x, left.y) >= 20; drag++) {
    const scale = Math.min(1, (box.width * 0.6) / Math.abs(left.x || 1), (box.height * 0.6) / Math.abs(left.y || 1));
    const shift = { x: left.x * scale, y: left.y * scale };
    const grab = { x: middle.x - shift.x / 2, y: middle.y - shift.y / 2 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + shift.x, grab.y + shift.y, { steps: 8 });
    await page.mouse.up();
    await cameraSettled(page, zoom);
    left = { x: left.x - shift.x, y: left.y - shift.y };
  }
}

/**
 * Zooms in tap by tap from the opening zoom to street zoom, bringing a place to the middle
 * before each tap; `target` is asked again each time, for a place that moves.
 */
export async function closeInOn(page: Page, map: Locator, target: () => Promise<{ lat: number; lng: number }>): Promise<void> {
  for (let zoom = OPENING_ZOOM; zoom < STREET_ZOOM; zoom += ZOOM_TAP) {
    const place = await target();
    const [reference] = await drawnMarkers(page);
    if (reference) await bringToMiddle(page, map, onMap(reference, place.lat, place.lng, zoom), zoom);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await cameraSettled(page, zoom + ZOOM_TAP);
  }
}
