import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { subDays } from 'date-fns';
import { readFile } from 'node:fs/promises';
import { expect, fleetNow, shortAnimationsEnded, test, type App } from './helpers';
import { cameraOf, openYesterday } from './history-day';
import { alertPins, clockText, stopPins } from '../src/history/day-pins';
import { decodeHistoryAnswer, routeOf } from '../src/history/history-answer';
import { historyDates } from '../src/history/history-request';
import { timelineRows } from '../src/history/timeline-rows';
import { routeCamera } from '../src/map/geo';
import type { DrawnMarker, DrawnMarkersHost } from '../src/map/map-testing';
import { Event } from '../src/model/event';

/** The vehicle whose history has a point every second. */
const DENSE_VEHICLE = 2;

/**
 * Yesterday of the per-second vehicle as the server answers it, and its alerts of that day as the
 * app's newest request for them was answered (the server lists the last 24 hours, which move on).
 */
async function yesterdayOf(app: App, request: APIRequestContext, token: string, now: Date) {
  const day = historyDates(subDays(now, 1));
  const history = await request.get('/api/get_history', {
    params: { user_api_hash: token, from_date: day.fromDate, from_time: '00:00', to_date: day.toDate, to_time: '00:00', device_id: DENSE_VEHICLE, lang: 'en' },
  });
  const { entries, overview } = decodeHistoryAnswer(await history.text());
  const asked = app.calls('/api/events').filter((call) => new URL(call.url()).searchParams.get('device_id') === String(DENSE_VEHICLE));
  const events = (await asked[asked.length - 1].response())!;
  const data = ((await events.json()) as { items: { data: unknown[] } }).items.data.map((raw) => Event.fromJson(raw));
  const rows = timelineRows(entries!, overview);
  return { day: day.fromDate, route: routeOf(entries!), stops: stopPins(rows), alerts: alertPins(data, day.fromDate) };
}

/** Signs in, opens the per-second vehicle's map and shows yesterday, a full day of 86,400 points. */
async function openDenseYesterday(app: App, page: Page, request: APIRequestContext) {
  const { token, vehicle, screen, sheet } = await openYesterday(app, page, request, (items) => items.find((item) => item.id === DENSE_VEHICLE)!, 'day-totals');
  const figure = (label: string) => sheet.getByTestId('day-totals').getByText(label, { exact: true }).locator('..').locator('dd');
  // The day's alerts come with the day: once both are in, the totals row counts them.
  await expect(figure('Distance')).not.toHaveText('', { timeout: 30_000 });
  const expected = await yesterdayOf(app, request, token, new Date(await fleetNow(request)));
  await expect(figure('Stops')).toHaveText(String(expected.stops.length), { timeout: 30_000 });
  await expect(figure('Alerts')).toHaveText(String(expected.alerts.length));
  return { vehicle, screen, sheet, expected };
}

/** The day's pins where the map draws them: single pins by their id, groups as "<kind>-cluster-<count>". */
async function drawnPins(screen: Locator): Promise<DrawnMarker[]> {
  return screen.locator('.car-on-map-canvas').evaluate((element) => {
    const host = element as HTMLElement & DrawnMarkersHost;
    return [...(host.toviDrawnMarkers?.['day-alerts']?.() ?? []), ...(host.toviDrawnMarkers?.['day-stops']?.() ?? [])];
  });
}

/** How many pins of `kind` the drawn ones stand for, groups counted by their members. */
function stoodFor(pins: DrawnMarker[], kind: 'stop' | 'alert'): number {
  const group = `${kind}-cluster-`;
  return pins.reduce((sum, pin) => sum + (pin.id.startsWith(group) ? Number(pin.id.slice(group.length)) : pin.id.startsWith(`${kind}-`) ? 1 : 0), 0);
}

async function sheetTop(sheet: Locator): Promise<number> {
  return (await sheet.locator('.car-info-sheet-panel').boundingBox())?.y ?? Number.NaN;
}

/** Drags the sheet by its handle with a finger to the top of the screen. */
/** A finger drags the sheet by its handle to `to` (a drag on the content would scroll the timeline instead). */
async function dragSheetHandle(page: Page, sheet: Locator, to: number) {
  await shortAnimationsEnded(page);
  const handle = (await sheet.locator('.modal-handle').boundingBox())!;
  const from = handle.y + handle.height / 2;
  const step = to < from ? -40 : 40;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', from);
  for (let y = from + step / 2; step < 0 ? y > to : y < to; y += step) await touch('touchMove', y);
  await touch('touchMove', to);
  await touch('touchEnd', to);
}

async function raiseSheet(page: Page, sheet: Locator) {
  await dragSheetHandle(page, sheet, 5);
  await expect.poll(async () => (await sheet.locator('.modal-wrapper').boundingBox())!.y).toBeLessThan(100);
  await shortAnimationsEnded(page);
}

/**
 * Taps a single pin of `kind` where the map shows it between the banner and the sheet; groups in
 * the way are tapped open (each tap zooms in until the group parts). Gives the pin tapped.
 */
async function tapSinglePin(page: Page, screen: Locator, sheet: Locator, kind: 'stop' | 'alert'): Promise<DrawnMarker> {
  const map = (await screen.locator('.car-on-map-map').boundingBox())!;
  const visible = async () => {
    const bottom = (await sheetTop(sheet)) - map.y - 30;
    return (await drawnPins(screen)).filter((pin) => pin.y > 130 && pin.y < bottom && pin.x > 30 && pin.x < map.width - 80);
  };
  for (let tries = 0; tries < 6; tries++) {
    const shown = await visible();
    const single = shown.find((pin) => pin.id.startsWith(`${kind}-`) && !pin.id.includes('cluster'));
    if (single) {
      await page.mouse.click(map.x + single.x, map.y + single.y);
      return single;
    }
    const group = shown.find((pin) => pin.id.startsWith(`${kind}-cluster-`));
    if (!group) break;
    const camera = await screen.locator('.car-on-map-map').getAttribute('data-camera');
    await page.mouse.click(map.x + group.x, map.y + group.y);
    await expect.poll(() => screen.locator('.car-on-map-map').getAttribute('data-camera')).not.toBe(camera);
  }
  throw new Error(`no single ${kind} pin could be brought into view`);
}

test.describe('a day at a glance', () => {
  // A day of 86,400 points drawn by WebGL in software on a shared machine.
  test.setTimeout(150_000);

  test('a full day shows every stop and alert as pins; a stop\'s card leads to its timeline row, an alert\'s tells its text and time', async ({ app, page, request }) => {
    const { screen, sheet, expected } = await openDenseYesterday(app, page, request);
    expect(expected.route.length).toBeGreaterThan(80_000);
    expect(expected.stops.length).toBeGreaterThan(0);
    expect(expected.alerts.length).toBeGreaterThan(0);
    // Framed on the day, then zoomed out one step: the whole day is in view, every pin in it alone or in a group.
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 20_000 }).toBeCloseTo(routeCamera(expected.route).zoom, 1);
    await screen.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(async () => {
      const pins = await drawnPins(screen);
      return [stoodFor(pins, 'stop'), stoodFor(pins, 'alert')];
    }, { timeout: 20_000 }).toEqual([expected.stops.length, expected.alerts.length]);
    await screen.getByRole('button', { name: 'Zoom in' }).click();
    await app.screenshot('history-day-pins');

    const card = screen.getByTestId('trip-card');
    const alertPin = await tapSinglePin(page, screen, sheet, 'alert');
    const alert = expected.alerts.find((one) => `alert-${one.id}` === alertPin.id)!;
    await expect(card.getByRole('heading')).toHaveText(alert.message);
    await expect(card.locator('.trip-card-time')).toHaveText(clockText(alert.time));
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toHaveCount(0);

    const tapped = await tapSinglePin(page, screen, sheet, 'stop');
    const stop = expected.stops.find((one) => `stop-${one.number}` === tapped.id)!;
    await expect(card.getByRole('heading')).toHaveText(`Stop ${stop.number}`);
    await expect(card.getByText('Arrived').locator('..').locator('dd')).toHaveText(clockText(stop.arrival));
    await expect(card.getByText('Left', { exact: true }).locator('..').locator('dd')).toHaveText(clockText(stop.departure));
    await expect(card.getByText('Duration').locator('..').locator('dd')).toHaveText(stop.durationText);
    await expect(card.locator('.trip-card-address')).not.toHaveText('...');
    await app.screenshot('history-day-stop-card');
    // Clear of the controls around it, and inside the screen.
    const box = (await card.boundingBox())!;
    for (const control of [screen.locator('.car-banner'), screen.getByRole('button', { name: 'Zoom in' })]) {
      const other = (await control.boundingBox())!;
      const apart = box.x + box.width <= other.x || other.x + other.width <= box.x || box.y + box.height <= other.y || other.y + other.height <= box.y;
      expect(apart).toBe(true);
    }
    expect(box.x + box.width).toBeLessThanOrEqual(390);

    await card.getByRole('button', { name: 'Show in timeline' }).click();
    const row = sheet.locator('.timeline-slot[aria-current="true"]');
    await expect(row).toBeInViewport();
    await expect(row.getByTestId('timeline-row')).toHaveAttribute('data-status', '2');
    await expect(row.getByTestId('timeline-clock')).toHaveText(`${clockText(stop.arrival)} – ${clockText(stop.departure)}`);
    await app.screenshot('history-day-stop-row');
    await expect(card).toHaveCount(0);
    // Raised by the app, the sheet still goes back down under the user's finger.
    const position = () => sheet.evaluate((modal: HTMLIonModalElement) => modal.getCurrentBreakpoint());
    await expect.poll(position).toBe(1);
    await dragSheetHandle(page, sheet, 700);
    await expect.poll(position).toBeLessThan(1);
  });

  test('"Click to view" takes the pins off the map and "Whole day" brings them back', async ({ app, page, request }) => {
    const { screen, sheet } = await openDenseYesterday(app, page, request);
    await expect.poll(async () => (await drawnPins(screen)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const drive = sheet.locator('[data-testid="timeline-row"][data-status="1"]').first();
    await raiseSheet(page, sheet);
    await drive.locator('.timeline-tile-header').click();
    await drive.getByRole('button', { name: 'Click to view' }).click();
    await expect.poll(async () => (await drawnPins(screen)).length).toBe(0);
    await expect(sheet.getByRole('button', { name: 'Whole day' })).toBeVisible();

    await sheet.getByRole('button', { name: 'Whole day' }).click();
    await expect.poll(async () => (await drawnPins(screen)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(sheet.getByRole('button', { name: 'Whole day' })).toHaveCount(0);

    // A stop of the timeline pins that stop alone: the day's pins go again.
    await raiseSheet(page, sheet);
    await sheet.locator('[data-testid="timeline-row"][data-status="2"]').first().click();
    await expect.poll(async () => (await drawnPins(screen)).length).toBe(0);
    await sheet.getByRole('button', { name: 'Whole day' }).click();
    await expect.poll(async () => (await drawnPins(screen)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await app.screenshot('history-day-totals');
  });

  test('the day downloads as a GPX track of every route point and stop, and as a CSV of its drives and stops', async ({ app, page, request }) => {
    const { vehicle, sheet, expected } = await openDenseYesterday(app, page, request);
    const share = async (choice: string) => {
      await sheet.getByRole('button', { name: 'Share day' }).click();
      const downloading = page.waitForEvent('download');
      await page.locator('ion-action-sheet').getByRole('button', { name: choice }).click();
      const download = await downloading;
      return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
    };

    const track = await share('GPX track');
    expect(track.name).toBe(`${vehicle.name} ${expected.day}.gpx`);
    const features = gpx(new DOMParser().parseFromString(track.text, 'text/xml') as unknown as Document).features;
    const line = features.find((feature) => feature.geometry?.type === 'LineString')!;
    const points = (line.geometry as GeoJSON.LineString).coordinates;
    expect(points).toHaveLength(expected.route.length);
    expect(points[0].slice(0, 2)).toEqual([expected.route[0].longitude, expected.route[0].latitude]);
    expect((line.properties?.coordinateProperties?.times as string[]).length).toBe(expected.route.length);
    expect(features.filter((feature) => feature.geometry?.type === 'Point')).toHaveLength(expected.stops.length);

    const table = await share('CSV table');
    expect(table.name).toBe(`${vehicle.name} ${expected.day}.csv`);
    const lines = table.text.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('Vehicle,Kind,Start,End,Duration,Driver,From,To,Latitude,Longitude,Route length (Km),Top speed (kph),Fuel consumption (Litres)');
    expect(lines.filter((text) => text.includes(',Stop,'))).toHaveLength(expected.stops.length);
    expect(lines.slice(1).every((text) => /,(Drive|Stop),/.test(text))).toBe(true);
  });
});
