import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { subDays } from 'date-fns';
import { expect, fleetNow, test, type App } from './helpers';
import { openYesterday, type FeedItem } from './history-day';
import { decodeHistoryAnswer } from '../src/history/history-answer';
import { historyDates } from '../src/history/history-request';
import { FOLLOW_BOX } from '../src/history/playback-camera';
import { buildTrack, playbackTimeText, positionAt, sliderMax, timeFromSlider, type PlaybackTrack } from '../src/history/playback';
import { stopPins } from '../src/history/day-pins';
import { timelineRows } from '../src/history/timeline-rows';
import { waitText } from '../src/widgets/history/playback-bar';

async function dayOf(request: APIRequestContext, token: string, id: number, moment: Date) {
  const { fromDate, toDate } = historyDates(moment);
  const answer = await request.get('/api/get_history', {
    params: { user_api_hash: token, from_date: fromDate, from_time: '00:00', to_date: toDate, to_time: '00:00', device_id: id, lang: 'en' },
  });
  const { entries, overview } = decodeHistoryAnswer(await answer.text());
  return { track: buildTrack(entries!), stops: stopPins(timelineRows(entries!, overview)) };
}

/** Signs in, opens a vehicle other than the per-second one, and shows yesterday's history (a full day). */
async function openOtherYesterday(app: App, page: Page, request: APIRequestContext) {
  const pick = (items: FeedItem[]) => items.find((item) => item.id !== 2 && item.online === 'online') ?? items.find((item) => item.id !== 2)!;
  const { token, vehicle, screen, sheet } = await openYesterday(app, page, request, pick, 'playback-bar');
  const bar = sheet.getByTestId('playback-bar');
  await expect(bar).toBeVisible({ timeout: 15_000 });
  const { track, stops } = await dayOf(request, token, vehicle.id, subDays(new Date(await fleetNow(request)), 1));
  await expect(bar.getByRole('slider', { name: 'Playback position' })).toHaveAttribute('max', String(sliderMax(track)));
  return { vehicle, screen, sheet, bar, track, stops };
}

async function positionOf(bar: Locator): Promise<[number, number]> {
  const text = (await bar.getAttribute('data-position')) ?? 'NaN,NaN';
  return text.split(',').map(Number) as [number, number];
}

/** Metres from a position to the nearest segment of the track (flat earth: a city is small). */
function metresFromTrack(track: PlaybackTrack, [lat, lng]: [number, number]): number {
  const k = 111_320;
  const cos = Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  for (let i = 0; i + 1 < track.length; i++) {
    const ax = track.longitudes[i] * k * cos;
    const ay = track.latitudes[i] * k;
    const bx = track.longitudes[i + 1] * k * cos;
    const by = track.latitudes[i + 1] * k;
    const px = lng * k * cos;
    const py = lat * k;
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    const share = length > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length)) : 0;
    best = Math.min(best, Math.hypot(ax + share * dx - px, ay + share * dy - py));
  }
  return best;
}

/** Screen place of the replay's marker (the one floating marker of the page while a replay is shown). */
async function markerBox(screen: Locator) {
  const marker = screen.locator('.maplibregl-marker');
  await expect(marker).toHaveCount(1);
  return (await marker.boundingBox())!;
}

/** Slower than this, a replayed vehicle may stand in view at street zoom for minutes. */
const DRIVING_KMH = 10;

/** Drives after six in the morning above walking pace, as first and last sample, in the day's order. */
function drivesAfterSix(track: PlaybackTrack): Array<{ from: number; to: number }> {
  const drives: Array<{ from: number; to: number }> = [];
  for (let i = 0, from = 0; i < track.length; i++) {
    if (track.speeds[i] < DRIVING_KMH || track.times[i] < track.times[0] + 6 * 3_600_000) from = i + 1;
    else if (i + 1 === track.length || track.speeds[i + 1] < DRIVING_KMH) drives.push({ from, to: i });
  }
  return drives;
}

const lasting = (track: PlaybackTrack, drive: { from: number; to: number }) => track.times[drive.to] - track.times[drive.from];

/** The first sample of the day's first drive after six lasting ten minutes or more. */
function driveStart(track: PlaybackTrack): number {
  const drive = drivesAfterSix(track).find((one) => lasting(track, one) >= 600_000);
  if (!drive) throw new Error('yesterday has no drive of ten minutes after six');
  return drive.from;
}

/** The first sample of the day's longest drive after six: at 64× the drive lasts as long as a check can wait. */
function longestDriveStart(track: PlaybackTrack): number {
  const drives = drivesAfterSix(track).sort((a, b) => lasting(track, b) - lasting(track, a));
  if (!drives.length || lasting(track, drives[0]) < 600_000) throw new Error('yesterday has no drive of ten minutes after six');
  return drives[0].from;
}

test.describe('trip playback', () => {
  // Two map pages drawing WebGL in software on a shared machine.
  test.setTimeout(120_000);
  test('plays the day along its route at the chosen speed, pauses, and the slider jumps to a chosen time', async ({ app, page, request }) => {
    const { screen, bar, track } = await openOtherYesterday(app, page, request);
    const play = bar.getByRole('button', { name: 'Play' });
    await expect(play).toBeVisible();
    await expect(bar.getByRole('combobox', { name: 'Playback speed' })).toHaveValue('1');
    await app.screenshot('playback-ready');

    // The start of a drive in the morning, so that the replay moves from there: a vehicle creeping
    // in a queue moves less than a pixel of the framed day in the time the check takes.
    const slider = bar.getByRole('slider', { name: 'Playback position' });
    const drive = driveStart(track);
    const chosen = Math.ceil((track.times[drive] - track.times[0]) / 1000);
    await slider.fill(String(chosen));
    const at = positionAt(track, timeFromSlider(track, chosen));
    await expect(bar.locator('.playback-time')).toHaveText(playbackTimeText(timeFromSlider(track, chosen)));
    await expect.poll(async () => {
      const [lat, lng] = await positionOf(bar);
      return Math.max(Math.abs(lat - at.latitude), Math.abs(lng - at.longitude));
    }).toBeLessThan(1e-7);

    await bar.getByRole('combobox', { name: 'Playback speed' }).selectOption('64');
    await play.click();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    const seen: Array<[number, number]> = [];
    const times = new Set<string>();
    const first = await markerBox(screen);
    const places = new Set<string>();
    await expect
      .poll(async () => {
        const place = await positionOf(bar);
        seen.push(place);
        places.add(String(place));
        times.add((await bar.locator('.playback-time').textContent()) ?? '');
        return Math.min(places.size, times.size);
      }, { timeout: 30_000, intervals: [300] })
      .toBeGreaterThanOrEqual(4);
    await app.screenshot('playback-playing');
    // Every place the marker passes lies on the day's route.
    for (const place of seen) expect(metresFromTrack(track, place)).toBeLessThan(1);
    const moved = await markerBox(screen);
    expect(Math.hypot(moved.x - first.x, moved.y - first.y)).toBeGreaterThan(2);

    await bar.getByRole('button', { name: 'Pause' }).click();
    await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
    const paused = await positionOf(bar);
    const pausedTime = await bar.locator('.playback-time').textContent();
    // Frames and timers of almost a second on the page's clock, at once.
    await page.clock.runFor(800);
    expect(await positionOf(bar)).toEqual(paused);
    await expect(bar.locator('.playback-time')).toHaveText(pausedTime!);
  });

  test('the camera keeps the replayed vehicle in view as it drives out of the map, zoomed in', async ({ app, page, request }) => {
    const { screen, bar, track } = await openOtherYesterday(app, page, request);
    // The day's longest drive: one jump may land the marker where a few minutes of road stay in
    // view, so a short drive at 64× can end before the next jump. A vehicle creeping at walking
    // pace in a queue is not driving out of the map: it takes more than that to count.
    const start = longestDriveStart(track);
    await bar.getByRole('slider', { name: 'Playback position' }).fill(String(Math.ceil((track.times[start] - track.times[0]) / 1000)));
    await bar.getByRole('combobox', { name: 'Playback speed' }).selectOption('64');
    const map = screen.locator('.car-on-map-map');
    const zoomOf = async () => Number(((await map.getAttribute('data-camera')) ?? '').split(',')[2]);
    const before = await zoomOf();
    // Street zoom: the vehicle crosses the map in about a second.
    await screen.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(zoomOf).toBeCloseTo(before + 2, 1);
    await screen.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(zoomOf).toBeCloseTo(before + 4, 1);
    await bar.getByRole('button', { name: 'Play' }).click();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();

    const area = (await map.boundingBox())!;
    const cameras = new Set<string>();
    await expect
      .poll(async () => {
        const box = await markerBox(screen);
        const x = (box.x + box.width / 2 - area.x) / area.width;
        const y = (box.y + box.height / 2 - area.y) / area.height;
        // The picture's middle stays near the box the camera keeps it in (its anchor is inside).
        expect(x).toBeGreaterThan(FOLLOW_BOX.left - box.width / area.width);
        expect(x).toBeLessThan(FOLLOW_BOX.right + box.width / area.width);
        expect(y).toBeGreaterThan(FOLLOW_BOX.top - box.height / area.height);
        expect(y).toBeLessThan(FOLLOW_BOX.bottom + box.height / area.height);
        cameras.add((await map.getAttribute('data-camera')) ?? '');
        return cameras.size;
      }, { timeout: 45_000, intervals: [250] })
      // Where the zoom left it, and at least two jumps after it while driving.
      .toBeGreaterThanOrEqual(3);
    await app.screenshot('playback-following');
  });

  test('leaving History or choosing another day ends the replay and the live marker comes back', async ({ app, page, request }) => {
    const { screen, sheet, bar } = await openOtherYesterday(app, page, request);
    await bar.getByRole('button', { name: 'Play' }).click();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(screen.locator('.maplibregl-marker')).toHaveCount(1);

    await sheet.getByTestId('day-item').nth(2).click();
    const next = sheet.getByTestId('playback-bar');
    await expect(next.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
    await expect(next.locator('.playback-time')).toHaveText('00:00:00');

    await next.getByRole('button', { name: 'Play' }).click();
    await expect(next.getByRole('button', { name: 'Pause' })).toBeVisible();
    await sheet.getByRole('tab', { name: 'Information' }).click();
    await expect(sheet.getByTestId('playback-bar')).toHaveCount(0);
    await expect(sheet.getByText('Fleet Status')).toBeVisible();
  });

  test('the replay marks the stop it heads for on the map, and tells the stop\'s duration while it waits there', async ({ app, page, request }) => {
    const { screen, bar, track, stops } = await openOtherYesterday(app, page, request);
    // A stop after the day's first, with the drive to it on the track.
    const index = stops.findIndex((stop, i) => i > 0 && stop.arrival !== null && stop.departure !== null && stop.departure - stop.arrival >= 120_000);
    expect(index).toBeGreaterThan(0);
    const stop = stops[index];
    const before = stops[index - 1];
    const slider = bar.getByRole('slider', { name: 'Playback position' });
    const seconds = (time: number) => String(Math.ceil((time - track.times[0]) / 1000));
    const highlighted = () => screen.locator('.car-on-map-canvas').getAttribute('data-day-stops-highlighted');

    await slider.fill(seconds(stop.arrival! + 60_000));
    await expect(bar.getByTestId('playback-stop')).toHaveText(waitText(stop));
    await expect.poll(highlighted).toBe(`stop-${stop.number}`);
    await app.screenshot('playback-at-stop');

    // On the way there: the stop is marked, no wait is told.
    await slider.fill(seconds((before.departure! + stop.arrival!) / 2));
    await expect(bar.getByTestId('playback-stop')).toHaveText('');
    await expect.poll(highlighted).toBe(`stop-${stop.number}`);
  });
});
