// Live map figures in headless Chromium: marker refresh with 10,000 vehicles, heap after it,
// and main-thread time per frame while a marker glides. Targets: < 100 ms, < 250 MB, < 4 ms.
// "City" is zoom 13 over the whole demo city; "street" is zoom 17, where every vehicle is a marker.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { cityCenter, cityFleet, depotFleet } from './live-map-fleet';
import { startMapLab } from './pages/serve-lab';

const FLEET_SIZE = 10_000;
const CITY_ZOOM = 13;
const STREET_ZOOM = 17;
const RUNS = 7;
const GLIDE_MS = 6_000;
/** Cold depot shows measured; one alone swings by a second on a busy machine. */
const DEPOT_PAGES = 3;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value: number, digits = 1): string => value.toFixed(digits);

type Refresh = Awaited<ReturnType<Window['lab']['refresh']>>;

async function refreshAt(page: Page, latitude: number, longitude: number, zoom: number): Promise<Refresh> {
  await page.evaluate(([lat, lng, z]) => window.lab.moveCamera(lat, lng, z), [latitude, longitude, zoom]);
  return page.evaluate(() => window.lab.refresh());
}

async function warmRefreshMs(page: Page, latitude: number, longitude: number, zoom: number): Promise<{ ms: number; markers: Refresh }> {
  const first = await refreshAt(page, latitude, longitude, zoom);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push((await page.evaluate(() => window.lab.refresh())).totalMs);
  return { ms: median(runs), markers: first };
}

async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export default async function run(): Promise<void> {
  const lab = await startMapLab();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const session = await page.context().newCDPSession(page);
    const center = cityCenter();
    const fleet = cityFleet(FLEET_SIZE);
    await page.goto(`${lab.url}?lat=${center.latitude}&lng=${center.longitude}&zoom=${CITY_ZOOM}`);
    await page.evaluate(() => window.lab.ready);
    await page.evaluate((places) => window.lab.setFleet(places), fleet);

    // Street level, caches cold: every single vehicle's picture is drawn for the first time.
    const cold: number[] = [];
    const offsets: Array<[number, number]> = [[0.01, 0.01], [-0.01, 0.01], [0.01, -0.01], [-0.01, -0.01], [0.02, 0]];
    for (const [dLat, dLng] of offsets) {
      cold.push((await refreshAt(page, center.latitude + dLat, center.longitude + dLng, STREET_ZOOM)).totalMs);
    }
    const street = await warmRefreshMs(page, center.latitude, center.longitude, STREET_ZOOM);
    const city = await warmRefreshMs(page, center.latitude, center.longitude, CITY_ZOOM);

    // Refresh until drawn, beside an empty set on the same map: the software renderer's share shows.
    await refreshAt(page, center.latitude, center.longitude, CITY_ZOOM);
    const toRender: number[] = [];
    const emptyToRender: number[] = [];
    // Empty first: the layer draws nothing for the same markers again, so each set differs from the last.
    for (let i = 0; i < RUNS; i++) {
      emptyToRender.push(await page.evaluate(() => window.lab.refreshToRender(true)));
      toRender.push(await page.evaluate(() => window.lab.refreshToRender()));
    }

    await session.send('HeapProfiler.collectGarbage');
    const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };

    await refreshAt(page, center.latitude, center.longitude, STREET_ZOOM);
    const followed = await page.evaluate(() => window.lab.firstSingle());
    if (!followed) throw new Error('no single vehicle marker to glide at street zoom');
    await session.send('Performance.enable');
    let before = await taskMs(session);
    const idleFrames = await page.evaluate(() => window.lab.countFrames(1000));
    const idleMsPerFrame = ((await taskMs(session)) - before) / idleFrames;
    await page.evaluate(([id, place]) => window.lab.startGlide(id, place), [followed.markerId, fleet[Number(followed.placeId) - 1]] as const);
    // The marker leaves the fleet layer at the first frame; measure the glide after that.
    await page.waitForTimeout(1000);
    before = await taskMs(session);
    const frames = await page.evaluate((ms) => window.lab.countFrames(ms), GLIDE_MS);
    const during = (await taskMs(session)) - before;
    const glide = await page.evaluate(() => window.lab.stopGlide());

    console.log(`marker_refresh_ms_10000: ${round(city.ms)}`);
    console.log(`marker_refresh_clusters_10000: ${city.markers.clusters}`);
    console.log(`marker_refresh_street_ms_10000: ${round(street.ms)}`);
    console.log(`marker_refresh_street_singles_10000: ${street.markers.singles}`);
    console.log(`marker_refresh_street_cold_ms_10000: ${round(median(cold))}`);
    console.log(`live_heap_mb_10000: ${round(heap.usedSize / 2 ** 20)}`);
    if (heap.backingStorageSize !== undefined) console.log(`live_array_buffers_mb_10000: ${round(heap.backingStorageSize / 2 ** 20)}`);
    console.log(`marker_refresh_to_render_ms_10000: ${round(median(toRender))}`);
    console.log(`marker_refresh_empty_to_render_ms_10000: ${round(median(emptyToRender))}`);
    console.log(`glide_ms_per_frame_lab: ${round(during / frames, 2)}`);
    console.log(`glide_marker_update_ms_per_frame: ${round(glide.stepMs / glide.frames, 3)}`);
    console.log(`glide_frames_per_s_lab: ${round(frames / (GLIDE_MS / 1000))}`);
    console.log(`idle_page_ms_per_frame: ${round(idleMsPerFrame, 2)}`);

    // A depot of 1,000 vehicles in one zoom-17 view, caches cold (a new page each time): shared
    // pictures, the median of a few pages; then one whole picture per vehicle as before, once.
    for (const [suffix, query, pages] of [['', '', DEPOT_PAGES], ['_composed', '&markers=composed', 1]] as const) {
      const shows: number[] = [];
      let bytes = 0;
      for (let i = 0; i < pages; i++) {
        const depotPage = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
        await depotPage.goto(`${lab.url}?lat=${center.latitude}&lng=${center.longitude}&zoom=${STREET_ZOOM}${query}`);
        await depotPage.evaluate(() => window.lab.ready);
        await depotPage.evaluate(() => window.lab.settle());
        await depotPage.evaluate((places) => window.lab.setFleet(places), depotFleet(1_000));
        shows.push(await depotPage.evaluate(() => window.lab.refreshToRender()));
        bytes = await depotPage.evaluate(() => window.lab.imageBytes());
        await depotPage.close();
      }
      console.log(`street_1000_singles_show_ms${suffix}: ${round(median(shows))}`);
      console.log(`marker_image_mb_1000_singles${suffix}: ${round(bytes / 2 ** 20)}`);
    }
  } finally {
    await browser.close();
    await lab.close();
  }
}
