/*
 * Checks how a fleet event becomes a browser notification: left out when its type is off, silent
 * in quiet hours, and opening the vehicle when clicked. Each test installs a recorder before the
 * app starts, signs in and waits for the first event list to be stored, then emits events through
 * the server and moves the page's clock on to bring the next poll. What was posted is read back
 * from arrays the recorder keeps on window. Events have to be emitted after the first list is
 * stored, or they could count as already known.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { DrawnMarker, DrawnMarkersHost } from '../src/map/map-testing';
import { createAccount, expect, test, type App } from './helpers';

interface Posted {
  title: string;
  body: string;
  tag: string;
  silent: boolean;
}

interface EmittedEvent {
  id: number;
  type: string;
  message: string;
  device_name: string;
  latitude: number;
  longitude: number;
}

/** The page's notifications, as it asks the browser to show them, each kept to be clicked. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before app.start();
  // a reload would begin with empty arrays.
  await page.addInitScript(() => {
    const posted: Posted[] = [];
    const shown: Notification[] = [];
    const Real = window.Notification;
    // Extends the browser's class, so static members such as permission still work and the app
    // gets a genuine notification back.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        if (title === '') return;
        posted.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', silent: options?.silent ?? false });
        shown.push(this);
      }
    };
    // Two arrays, because page.evaluate can hand out only plain data: posted is read by the test,
    // while shown keeps the live objects for use inside the page.
    Object.assign(window, { posted, shown });
  });
}

const postsOf = (page: Page) => page.evaluate(() => (window as unknown as { posted: Posted[] }).posted);

async function emit(request: APIRequestContext, token: string, type: string): Promise<EmittedEvent> {
  const answer = await request.post('/__events', { data: { token, type } });
  // The answer's text is the failure message, so a refused event tells the server's reason.
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { event: EmittedEvent }).event;
}

/** Signed in, the first poll's list stored, on the alert types page. */
async function openAlertTypes(app: App, page: Page, request: APIRequestContext): Promise<void> {
  await app.start();
  await app.signIn(await createAccount(request, 'alert-types'));
  // The home dashboard polls as it opens: what the fleet has reported so far is known from here on.
  await expect.poll(() => app.preference('existing_events')).not.toBeNull();
  await app.openTab('Settings');
  await page.getByTestId('alert-types-row').click();
  await expect(page.getByTestId('alert-types-screen')).toBeVisible();
  await app.pageSettled();
}

/** The next minute's poll of the settings screen. */
async function nextPoll(app: App, page: Page): Promise<void> {
  // Counted before the clock moves, so the poll it sets off is sure to raise the number. A higher
  // count does not mean the answer has been handled, so callers go on polling for its effects.
  const before = app.calls('/api/events').length;
  await page.clock.fastForward(61_000);
  await expect.poll(() => app.calls('/api/events').length).toBeGreaterThan(before);
}

test.describe('alert types', () => {
  test('overspeed switched off: of an overspeed and a geofence event only the geofence one is posted, and both stay listed', async ({ app, page, request }) => {
    await recordNotifications(page);
    await openAlertTypes(app, page, request);
    const overspeed = page.getByTestId('alert-type-overspeed');
    await expect(overspeed).toBeChecked();
    await expect(page.getByTestId('alert-type-zone_in')).toBeChecked();
    await overspeed.click();
    await expect(overspeed).not.toBeChecked();
    // Waits until the choice is stored before leaving the page, so the next poll meets the new
    // setting.
    await expect.poll(() => app.preference('alert_types_off')).toBe('["overspeed"]');
    await app.screenshot('alert-types-screen');

    await page.getByTestId('alert-types-back').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    const token = app.currentToken();
    // Listed newest first: the overspeed comes before the geofence entry and is passed over.
    const entered = await emit(request, token, 'zone_in');
    const speeding = await emit(request, token, 'overspeed');
    // Anything posted earlier is cut off by this count, leaving what the coming poll adds.
    const before = (await postsOf(page)).length;
    await nextPoll(app, page);

    await expect.poll(async () => (await postsOf(page)).slice(before)).toEqual([
      { title: 'New Event', body: `A new event occurred: ${entered.message}`, tag: String(entered.id), silent: false },
    ]);
    // The switched-off type must still be stored as known; order does not matter here, and a
    // missing preference reads as an empty list.
    await expect.poll(async () => JSON.parse((await app.preference('existing_events')) ?? '[]').map((event: { id: number }) => event.id)).toEqual(
      expect.arrayContaining([speeding.id, entered.id]),
    );
    // An absence cannot be waited for, so a late notification is given time to appear before the
    // check over all posts.
    await app.quietMoment();
    expect((await postsOf(page)).map((post) => post.tag)).not.toContain(String(speeding.id));
  });

  test('quiet hours around the present moment post the alert silent', async ({ app, page, request }) => {
    await recordNotifications(page);
    await openAlertTypes(app, page, request);
    await page.getByTestId('quiet-hours-switch').click();
    // From an hour ago to an hour ahead of the page's clock, which may cross midnight.
    const clock = (offsetMinutes: number) =>
      page.evaluate((offset) => {
        // With the page's clock at 00:30, offsets of -60 and 60 give 23:30 and 01:30, so the
        // stored range is 23:30-01:30.
        const at = new Date(Date.now() + offset * 60_000);
        return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      }, offsetMinutes);
    await page.getByTestId('quiet-from').fill(await clock(-60));
    await page.getByTestId('quiet-to').fill(await clock(60));
    await expect.poll(() => app.preference('quiet_hours')).toBe(`${await clock(-60)}-${await clock(60)}`);
    await app.screenshot('alert-types-quiet-hours');

    await page.getByTestId('alert-types-back').click();
    const quiet = await emit(request, app.currentToken(), 'zone_out');
    await nextPoll(app, page);
    // Gives undefined until the alert is posted, so a missing notification fails as surely as one
    // that is not silent.
    await expect.poll(async () => (await postsOf(page)).find((post) => post.tag === String(quiet.id))?.silent).toBe(true);
  });

  test('a click on the notification opens the vehicle with the alert point shown', async ({ app, page, request }) => {
    await recordNotifications(page);
    await openAlertTypes(app, page, request);
    await page.getByTestId('alert-types-back').click();
    const event = await emit(request, app.currentToken(), 'zone_in');
    await nextPoll(app, page);
    await expect.poll(async () => (await postsOf(page)).map((post) => post.tag)).toContain(String(event.id));

    await page.evaluate((tag) => {
      // The notification is drawn outside the page, where locators cannot reach it, so the click
      // is dispatched on the kept object.
      const shown = (window as unknown as { shown: Notification[] }).shown;
      shown.find((notification) => notification.tag === tag)?.dispatchEvent(new Event('click'));
    }, String(event.id));
    const screen = page.getByTestId('car-on-map');
    await expect(screen).toBeVisible();
    await expect(screen.locator('.car-banner-name')).toHaveText(event.device_name);
    // The camera holds the alert point at zoom 17 (the vehicle's own polls do not move it), under its pin.
    const camera = async () => ((await screen.locator('.car-on-map-map').getAttribute('data-camera')) ?? 'NaN,NaN,NaN').split(',').map(Number);
    // The NaN fallback matches no number, so polling goes on until the camera is set. Four digits
    // means within 0.00005 degrees.
    await expect.poll(camera, { timeout: 10_000 }).toEqual([expect.closeTo(event.latitude, 4), expect.closeTo(event.longitude, 4), expect.closeTo(17, 1)]);
    const pins = () =>
      screen.evaluate((root) => {
        const drawn: DrawnMarker[] = [];
        for (const element of root.querySelectorAll('*')) {
          for (const [layer, markers] of Object.entries((element as HTMLElement & DrawnMarkersHost).toviDrawnMarkers ?? {})) {
            // Other layers are passed over; the comparison below then asks for exactly one alert
            // pin.
            if (layer.startsWith('pin-alert-')) drawn.push(...markers());
          }
        }
        return drawn.map((pin) => [pin.latitude, pin.longitude]);
      });
    await expect.poll(pins).toEqual([[expect.closeTo(event.latitude, 5), expect.closeTo(event.longitude, 5)]]);
    await app.screenshot('alert-opened-vehicle');

    const polls = app.calls('/api/get_devices_latest').length;
    // Waits for at least two more calls, from 5 to 7 for example, so vehicle updates have had
    // their chance to move the camera.
    await expect.poll(() => app.calls('/api/get_devices_latest').length, { timeout: 10_000 }).toBeGreaterThan(polls + 1);
    expect(await camera()).toEqual([expect.closeTo(event.latitude, 4), expect.closeTo(event.longitude, 4), expect.closeTo(17, 1)]);
  });
});
