/*
 * Runs the home dashboard in a real page against a server and checks what its cards show, how they
 * are chosen, which requests they cost and what survives a timed refresh. Each test signs in with
 * an account of its own, and most then wait for the cards to report loaded before they read
 * figures. Two kinds of evidence are combined: attributes and text on the page, and the app's
 * record of the requests it sent. Counts of requests are running totals, so the order of steps
 * within a test matters.
 */
import { createAccount, expect, test, type App } from './helpers';

const CARDS = ['fleet-status-card', 'fleet-metrics-card', 'fuel-card', 'driving-card', 'alerts-card'];

/**
 * The account has to exist before the sign-in that uses it. It is handed back so that a test can
 * compare what the app shows with its e-mail.
 */
async function signedInHome(app: App, request: Parameters<typeof createAccount>[0], label: string) {
  const account = await createAccount(request, label);
  await app.start();
  await app.signIn(account);
  await expect(app.page.getByTestId('dashboard-screen')).toBeVisible();
  return account;
}

/**
 * The cards are awaited one after another, each with its own 20 s, so a slow first card does not
 * use up the time of the next.
 */
async function allCardsLoaded(app: App) {
  for (const card of CARDS) await expect(app.page.getByTestId(card)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
}

/**
 * Gives the names in document order. It reads once without waiting and yields an empty list when
 * no card is drawn, so callers poll it after a change.
 */
const cardOrder = (app: App) => app.page.locator('[data-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')));

/**
 * Ionic scrolls an element inside ion-content, not ion-content itself, so that element has to be
 * asked for first. The browser limits a too large value to the end of the page: 100_000 means the
 * bottom.
 */
async function scrollHome(app: App, top: number) {
  await app.page.getByTestId('dashboard-content').evaluate(async (content, y) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = y;
  }, top);
}

const homeScroll = (app: App) =>
  app.page.getByTestId('dashboard-content').evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);

test.describe('home dashboard', () => {
  test('a first start shows all five cards with data, and the settings screen the account e-mail', async ({ app, page, request }) => {
    const account = await signedInHome(app, request, 'home-first');
    await allCardsLoaded(app);
    await expect(page.getByTestId('fleet-total')).toHaveText('40');
    // Playwright collapses whitespace for a plain string but not for a pattern, so only a pattern
    // really checks the double spaces.
    await expect(page.getByTestId('fleet-legend')).toContainText(/\d+ {2}\(\d+%\) {2}Running/);
    await expect(page.getByTestId('metrics-vehicles')).toHaveText('40');
    await expect(page.getByTestId('metrics-hours')).toHaveText(/^\d+(\.\d+)? Hrs$/);
    // Six values each followed by a space and a last one without: seven bars, one for each day
    // label counted next.
    await expect(page.getByTestId('fuel-chart')).toHaveAttribute('data-bars', /^(\S+ ){6}\S+$/);
    await expect(page.getByTestId('fuel-days').locator('span')).toHaveCount(7);
    // The server's score of 7 is shown within the scale, 2.5 as Poor; the nameless driver has no row.
    // Other drivers' scores follow the day's driving and may land on the same grade, hence "at least".
    for (const grade of ['Best: 5.00/5', 'Poor: 2.50/5', 'Good: 3.50/5']) {
      await expect(page.getByTestId('driver-grade').filter({ hasText: grade }).first()).toBeVisible();
    }
    await expect(page.getByTestId('driver-row').filter({ hasText: 'ID: -' })).toHaveCount(1);
    await expect(page.getByTestId('alert-row').first()).toContainText('Overspeed');
    // The locator must match exactly one row here, and the text must end in ".0": 12.0 passes,
    // 12.5 does not.
    await expect(page.getByTestId('alert-row').filter({ hasText: 'Long Idle' })).toHaveText(/Long Idle\d+\.0$/);
    await app.screenshot('home-top');
    await scrollHome(app, 100_000);
    await app.screenshot('home-scrolled');

    await app.openTab('Settings');
    await expect(page.getByTestId('profile-email')).toHaveText(account.email);
  });

  test('the edit sheet applies the saved switches in the order they were switched on', async ({ app, page, request }) => {
    await signedInHome(app, request, 'home-edit');
    await page.getByTestId('dashboard-edit').click();
    const sheet = page.getByTestId('edit-widget-sheet');
    await expect(sheet).toBeVisible();
    // No switch saved: all off, and the dashboard still shows all five.
    for (const label of ['Fleet status', 'Fleet Metrics', 'Fuel Insight', 'Driving Behavior', 'Alerts']) {
      await expect(sheet.getByRole('checkbox', { name: label })).toHaveAttribute('aria-checked', 'false');
    }
    expect(await cardOrder(app)).toEqual(['fleetStatus', 'fleetMetrics', 'fuelInsight', 'drivingBehavior', 'vehicleAlerts']);
    await app.screenshot('home-edit-sheet');

    // Only the check box toggles; the label does not.
    await sheet.getByText('Alerts', { exact: true }).click();
    await expect(sheet.getByRole('checkbox', { name: 'Alerts' })).toHaveAttribute('aria-checked', 'false');
    // Switched on against the default order, Alerts before Fleet status, so the result cannot come
    // from the default order by chance.
    await sheet.getByRole('checkbox', { name: 'Alerts' }).click();
    await sheet.getByRole('checkbox', { name: 'Fleet status' }).click();
    await expect.poll(() => cardOrder(app)).toEqual(['vehicleAlerts', 'fleetStatus']);
    await expect.poll(() => app.preference('alertsCheckbox')).toBe('true');
    await expect.poll(() => app.preference('statusCheckbox')).toBe('true');

    // With the last switch off again the selection is empty, which shows all five in the default
    // order, not an empty page.
    await sheet.getByRole('checkbox', { name: 'Alerts' }).click();
    await sheet.getByRole('checkbox', { name: 'Fleet status' }).click();
    await expect.poll(() => cardOrder(app)).toEqual(['fleetStatus', 'fleetMetrics', 'fuelInsight', 'drivingBehavior', 'vehicleAlerts']);

    await sheet.getByRole('checkbox', { name: 'Fuel Insight' }).click();
    await expect.poll(() => cardOrder(app)).toEqual(['fuelInsight']);
    await page.getByTestId('edit-widget-save').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('fuel-card')).toBeVisible();
    await expect(page.getByTestId('fleet-status-card')).toHaveCount(0);
  });

  test('the fuel chart switches to one vehicle and back; a second visit sends no metrics or fuel request', async ({ app, page, request }) => {
    await signedInHome(app, request, 'home-fuel');
    await allCardsLoaded(app);
    const allBars = await page.getByTestId('fuel-chart').getAttribute('data-bars');
    expect(app.calls('/api/analytics/fuel_summary')).toHaveLength(1);

    const chip = page.getByTestId('fuel-chip').nth(1);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('fuel-all-cars')).toHaveAttribute('aria-pressed', 'false');
    // The second request must be on record before the next line reads it by index.
    await expect.poll(() => app.calls('/api/analytics/fuel_summary').length).toBe(2);
    expect(new URL(app.calls('/api/analytics/fuel_summary')[1].url()).search).toMatch(/&devices\[\]=\d+$/);
    // Waits for the bars to change before they are read; otherwise the fleet's bars could be kept
    // as the vehicle's.
    await expect(page.getByTestId('fuel-chart')).not.toHaveAttribute('data-bars', allBars!);
    const oneBars = await page.getByTestId('fuel-chart').getAttribute('data-bars');

    // The same chip again: no chip chosen, the chart unchanged, nothing sent.
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('fuel-chart')).toHaveAttribute('data-bars', oneBars!);

    await page.getByTestId('fuel-all-cars').click();
    await expect(page.getByTestId('fuel-all-cars')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('fuel-chart')).toHaveAttribute('data-bars', allBars!);
    // Still two, the first load and the chip: returning to all cars redraws the fleet's bars
    // without asking again.
    expect(app.calls('/api/analytics/fuel_summary')).toHaveLength(2);

    await app.openTab('Settings');
    await app.openTab('Home');
    await allCardsLoaded(app);
    await expect(page.getByTestId('fuel-chart')).toHaveAttribute('data-bars', allBars!);
    expect(app.calls('/api/analytics/mileage')).toHaveLength(1);
    expect(app.calls('/api/analytics/fuel_summary')).toHaveLength(2);
    // Scores and alerts are asked for again on the second visit, unlike mileage and fuel.
    expect(app.calls('/api/analytics/drivers_score')).toHaveLength(2);
    expect(app.calls('/api/analytics/alerts_summary')).toHaveLength(2);
  });

  test('its own timers over two minutes refresh the fleet in place: the scroll position and the chosen vehicle stay', async ({ app, page, request }) => {
    await signedInHome(app, request, 'home-timers');
    await allCardsLoaded(app);
    const chip = page.getByTestId('fuel-chip').nth(2);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await scrollHome(app, 300);
    // The position is read back because a short page may stop before 300; above zero, its staying
    // put proves something.
    const scrolled = await homeScroll(app);
    expect(scrolled).toBeGreaterThan(0);
    // An attribute set by hand is lost if the screen is built anew, so finding it later shows that
    // the same element was kept.
    await page.getByTestId('dashboard-screen').evaluate((element) => element.setAttribute('data-mark', 'kept'));
    const devicesBefore = app.calls('/api/get_devices').length;
    const eventsBefore = app.calls('/api/events').length;

    // Two minutes in two steps, each letting the requests its timers sent come back.
    await page.clock.runFor(65_000);
    await expect.poll(() => app.calls('/api/events').length).toBe(eventsBefore + 1);
    await expect.poll(() => app.calls('/api/get_devices').length).toBeGreaterThan(devicesBefore);
    await page.clock.runFor(65_000);
    await expect.poll(() => app.calls('/api/events').length).toBe(eventsBefore + 2);
    await expect(page.locator('[data-testid="dashboard-screen"][data-mark="kept"]')).toHaveCount(1);
    expect(await homeScroll(app)).toBe(scrolled);
    await expect(page.getByTestId('fuel-chip').nth(2)).toHaveAttribute('aria-pressed', 'true');
  });
});
