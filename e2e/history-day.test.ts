import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { subDays } from 'date-fns';
import { expect, fleetNow, shortAnimationsEnded, test, type App } from './helpers';
import { alertPins, clockText, stopPins } from '../src/history/day-pins';
import { decodeHistoryAnswer, routeOf } from '../src/history/history-answer';
import { historyDates } from '../src/history/history-request';
import { timelineRows } from '../src/history/timeline-rows';
import { routeCamera } from '../src/map/geo';
import type { DrawnMarker, DrawnMarkersHost } from '../src/map/map-testing';
import { Event } from '../src/model/event';

/** The vehicle whose history has a point every second. */
const DENSE_VEHICLE = 2;

interface FeedItem {
  id: number;
  name: string;
}

/** Yesterday of the per-second vehicle as the server answers it, and its alerts of that day. */
async function yesterdayOf(request: APIRequestContext, token: string, now: Date) {
  const day = historyDates(subDays(now, 1));
  const history = await request.get('/api/get_history', {
    params: { user_api_hash: token, from_date: day.fromDate, from_time: '00:00', to_date: day.toDate, to_time: '00:00', device_id: DENSE_VEHICLE, lang: 'en' },
  });
  const { entries, overview } = decodeHistoryAnswer(await history.text());
  const events = await request.get('/api/events', { params: { user_api_hash: token, lang: 'en', search: '', device_id: DENSE_VEHICLE } });
  const data = ((await events.json()) as { items: { data: unknown[] } }).items.data.map((raw) => Event.fromJson(raw));
  const rows = timelineRows(entries!, overview);
  return { day: day.fromDate, route: routeOf(entries!), stops: stopPins(rows), alerts: alertPins(data, day.fromDate) };
}

/** Signs in, opens the per-second vehicle's map and shows yesterday, a full day of 86,400 points. */
async function openYesterday(app: App, page: Page, request: APIRequestContext) {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const token = app.currentToken();
  const items = ((await (await request.get('/api/get_devices_latest', { params: { user_api_hash: token, lang: 'en' } })).json()) as { items: FeedItem[] }).items;
  const vehicle = items.find((item) => item.id === DENSE_VEHICLE)!;
  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const selection = page.locator('ion-modal.cars-sheet-modal');
  await selection.getByRole('searchbox', { name: 'Search' }).fill(vehicle.name);
  await selection.getByTestId('car-row').filter({ hasText: vehicle.name }).first().locator('.car-row-name').click();
  const screen = page.getByTestId('car-on-map');
  await expect(screen.locator('.car-banner-name')).toHaveText(vehicle.name);
  // The map centres on the vehicle two seconds after it opens: the day is framed after that.
  await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 20_000 }).toBeCloseTo(16, 1);
  const sheet = page.getByTestId('car-info-sheet');
  await sheet.getByRole('tab', { name: 'History' }).click();
  await expect(sheet.getByTestId('day-totals')).toBeVisible({ timeout: 30_000 });
  await sheet.getByTestId('day-item').nth(1).click();
  await expect(sheet.getByTestId('day-item').nth(1)).toHaveAttribute('aria-pressed', 'true');
  const expected = await yesterdayOf(request, token, new Date(await fleetNow(request)));
  await expect(sheet.getByTestId('day-totals').getByText('Stops', { exact: true }).locator('..').locator('dd')).toHaveText(String(expected.stops.length), { timeout: 30_000 });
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

async function cameraOf(screen: Locator): Promise<[number, number, number]> {
  const text = await screen.locator('.car-on-map-map').getAttribute('data-camera');
  return (text ?? 'NaN,NaN,NaN').split(',').map(Number) as [number, number, number];
}

async function sheetTop(sheet: Locator): Promise<number> {
  return (await sheet.locator('.car-info-sheet-panel').boundingBox())?.y ?? Number.NaN;
}

/** Drags the raised sheet down by its handle with a finger, back to its starting size. */
async function lowerSheet(page: Page, sheet: Locator) {
  await shortAnimationsEnded(page);
  const top = (await sheet.locator('.modal-wrapper').boundingBox())!.y;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', top + 2);
  for (let y = top + 20; y < 820; y += 40) await touch('touchMove', y);
  await touch('touchEnd', 830);
  await expect.poll(async () => (await sheet.locator('.modal-wrapper').boundingBox())!.y).toBeGreaterThan(500);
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
    const { screen, sheet, expected } = await openYesterday(app, page, request);
    expect(expected.route.length).toBeGreaterThan(80_000);
    expect(expected.stops.length).toBeGreaterThan(0);
    expect(expected.alerts.length).toBeGreaterThan(0);
    await expect(sheet.getByTestId('day-totals').getByText('Alerts', { exact: true }).locator('..').locator('dd')).toHaveText(String(expected.alerts.length));
    // Framed on the day, then zoomed out one step: the whole day is in view, every pin in it alone or in a group.
    await expect.poll(async () => (await cameraOf(screen))[2], { timeout: 20_000 }).toBeCloseTo(routeCamera(expected.route).zoom, 1);
    await screen.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(async () => {
      const pins = await drawnPins(screen);
      return [stoodFor(pins, 'stop'), stoodFor(pins, 'alert')];
    }, { timeout: 20_000 }).toEqual([expected.stops.length, expected.alerts.length]);
    await screen.getByRole('button', { name: 'Zoom in' }).click();
    await app.screenshot('history-day-pins');

    const tapped = await tapSinglePin(page, screen, sheet, 'stop');
    const stop = expected.stops.find((one) => `stop-${one.number}` === tapped.id)!;
    const card = screen.getByTestId('trip-card');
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
    await lowerSheet(page, sheet);
    const alertPin = await tapSinglePin(page, screen, sheet, 'alert');
    const alert = expected.alerts.find((one) => `alert-${one.id}` === alertPin.id)!;
    await expect(card.getByRole('heading')).toHaveText(alert.message);
    await expect(card.locator('.trip-card-time')).toHaveText(clockText(alert.time));
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toHaveCount(0);
  });
});
