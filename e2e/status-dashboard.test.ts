/*
 * Browser tests for the status dashboard: its groups and counts, the status filter, the vehicle
 * search, and the timer that refreshes the device list. Expected values are worked out from the
 * device-list answer the app received during sign-in, so the tests follow the fleet data instead
 * of repeating it. The helpers read data and aria attributes from the page as it stands, without
 * waiting, so callers first wait for the screen or poll. Only the part of the list that is on
 * screen is drawn, which is why cards are compared as a leading part or a subset of a group.
 */
import type { Page, Response } from '@playwright/test';
import { addFault, expect, test, type App } from './helpers';

/**
 * The fields of a vehicle that these tests use. Despite its name, `online` is a status word and
 * not a yes or no: 'online', 'ack', 'offline', 'engine' and 'no data' all occur here.
 */
interface RawCar {
  id: number;
  name: string;
  online: string;
}
interface RawGroup {
  title: string;
  items: RawCar[];
}

/**
 * The position of each word matters, because `expectedCounts` pairs it with the label at the same
 * index. 'no data' is not among them, so the four counts can add up to less than the size of the
 * group.
 */
const COUNT_WORDS = ['online', 'ack', 'offline', 'engine'];

/** Device-list requests only (the latest-positions feed shares the prefix). */
const deviceListCalls = (app: App) => app.requests.filter((request) => new URL(request.url()).pathname === '/api/get_devices');

/** Signs in and keeps the device list the app received, which is what the dashboard shows. */
async function signInKeepingFleet(app: App, page: Page): Promise<RawGroup[]> {
  // The wait is registered before the app starts and awaited only after sign-in. Registered later,
  // it could miss the answer and hang until its timeout.
  const answer = page.waitForResponse((response: Response) => new URL(response.url()).pathname === '/api/get_devices');
  await app.start();
  await app.signIn();
  return (await (await answer).json()) as RawGroup[];
}

/**
 * Expects a signed-in app. "Sorting..." is a passing stage, so it is checked straight after the
 * tab opens, before the wait for the groups.
 */
async function openDashboard(app: App) {
  await app.openTab('Dashboard');
  const screen = app.page.getByTestId('status-dashboard');
  await expect(screen.getByText('Sorting...', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('status-groups')).toBeVisible({ timeout: 5_000 });
  return screen;
}

/**
 * The heading has to be drawn already: for a title that is not on the page this gives an empty
 * list, not an error.
 */
const headingCounts = (page: Page, title: string) =>
  page
    .locator(`[data-testid="status-group"][data-title="${title}"]`)
    .getByTestId('status-count')
    .evaluateAll((counts) => counts.map((count) => count.getAttribute('aria-label')));

/**
 * A group with three vehicles 'online', one 'ack', none 'offline' and two 'engine' gives "Running
 * Cars 3", "Stopped Cars 1", "Stopped Cars 0", "Iddle Cars 2". The labels, including the repeated
 * one and the spelling, must match the aria-labels on the page letter for letter.
 */
const expectedCounts = (group: RawGroup) =>
  ['Running Cars', 'Stopped Cars', 'Stopped Cars', 'Iddle Cars'].map(
    (label, i) => `${label} ${group.items.filter((car) => car.online === COUNT_WORDS[i]).length}`,
  );

/**
 * Gives [name, status] pairs for the cards drawn at this moment, which can be fewer than the group
 * holds.
 */
const shownCards = (page: Page) =>
  page.getByTestId('status-card').evaluateAll((cards) => cards.map((card) => [card.getAttribute('data-name'), card.getAttribute('data-status')]));

/**
 * Works only from the unfiltered state, since it expects "All" to be ticked when the dialog opens.
 * It clears "All", ticks the given labels and leaves the dialog open, so the caller decides
 * between confirming and dismissing.
 */
async function setFilter(page: Page, labels: string[]) {
  await page.getByRole('button', { name: 'Filter by status' }).click();
  const dialog = page.getByTestId('status-filter');
  await expect(dialog.getByRole('checkbox', { name: 'All' })).toBeChecked();
  await dialog.getByRole('checkbox', { name: 'All' }).click();
  for (const label of labels) await dialog.getByRole('checkbox', { name: label }).click();
  return dialog;
}

test.describe('status dashboard', () => {
  test('shows every group with its four counts, the first expanded with a card per vehicle', async ({ app, page }) => {
    const fleet = await signInKeepingFleet(app, page);
    await openDashboard(app);
    const headings = page.getByTestId('status-group');
    // Only what is on screen is drawn: the first group open, its cards, the other headings below them.
    await expect(headings.first()).toHaveAttribute('data-title', fleet[0].title);
    await expect(headings.first()).toHaveAttribute('aria-expanded', 'true');
    expect(await headingCounts(page, fleet[0].title)).toEqual(expectedCounts(fleet[0]));
    // An upper limit and not an exact number: it fails if a large group is drawn whole instead of
    // just the part near the screen.
    expect(await page.getByTestId('status-card').count()).toBeLessThanOrEqual(60);
    const firstNames = fleet[0].items.map((car) => car.name);
    await expect(page.getByTestId('status-card').first()).toHaveAttribute('data-name', firstNames[0]);
    const card = page.getByTestId('status-card').first();
    await expect(card.getByTestId('status-speed')).toContainText('Km/h');
    // The card shows "..." until the address has arrived, so this waits for the lookup to finish.
    await expect(card.getByTestId('status-address')).not.toHaveText('...', { timeout: 10_000 });
    await app.screenshot('status-dashboard');

    // Closed, every heading shows with its counts; a group opened later keeps its state by title.
    await headings.first().click();
    // With the first group closed no cards push the headings off the screen, so the whole fleet
    // can be compared in order.
    await expect(headings).toHaveCount(fleet.length);
    expect(await headings.evaluateAll((all) => all.map((h) => [h.getAttribute('data-title'), h.getAttribute('aria-expanded')]))).toEqual(
      fleet.map((group) => [group.title, 'false']),
    );
    for (const group of fleet) expect(await headingCounts(page, group.title)).toEqual(expectedCounts(group));
    await expect(page.getByTestId('status-card')).toHaveCount(0);
    await headings.nth(1).click();
    await expect(headings.nth(1)).toHaveAttribute('aria-expanded', 'true');
    const secondNames = fleet[1].items.map((car) => car.name);
    await expect(page.getByTestId('status-card').first()).toHaveAttribute('data-name', secondNames[0]);
    // A subset check, because only some cards of the second group may be drawn. A card left over
    // from the first group would fail it.
    expect((await shownCards(page)).every(([name]) => secondNames.includes(name!))).toBe(true);
    await app.screenshot('status-dashboard-expanded-group');
  });

  test('draws a vehicle without status colour in grey and a broken icon as the error outline', async ({ app, page }) => {
    const fleet = await signInKeepingFleet(app, page);
    await openDashboard(app);
    const all = fleet.flatMap((group) => group.items);
    // The vehicle without data is found by its status word, while the one with the broken icon is
    // tied to id 8. A change to the demo fleet has to keep both.
    const noData = all.find((car) => car.online === 'no data');
    const broken = all.find((car) => car.id === 8)!;
    expect(noData, 'the demo fleet has a vehicle without data').toBeDefined();
    // Each search replaces the card of the one before. The loop ends on the vehicle with the
    // broken icon, so its card is the one checked next; the vehicle without data is then searched
    // again for its colour.
    for (const car of [noData!, broken]) {
      await page.getByRole('button', { name: 'Search vehicles' }).click();
      await page.getByTestId('search-vehicle').getByRole('searchbox', { name: 'Search' }).fill(car.name);
      await page.getByTestId('search-vehicle-row').filter({ hasText: car.name }).first().click();
      await expect(page.getByTestId('status-card')).toHaveAttribute('data-name', car.name);
    }
    const card = page.getByTestId('status-card');
    await expect(card.getByTestId('status-icon-broken')).toBeVisible();
    await page.getByRole('button', { name: 'Search vehicles' }).click();
    await page.getByTestId('search-vehicle').getByRole('searchbox', { name: 'Search' }).fill(noData!.name);
    await page.getByTestId('search-vehicle-row').filter({ hasText: noData!.name }).first().click();
    await expect(card).toHaveAttribute('data-name', noData!.name);
    await expect(card.locator('.status-card-name')).toHaveCSS('color', 'rgb(158, 158, 158)');
  });

  test('a confirmed "Running" filter narrows the cards but not the counts', async ({ app, page }) => {
    const fleet = await signInKeepingFleet(app, page);
    await openDashboard(app);
    const dialog = await setFilter(page, ['Running']);
    // The boxes are read in the order they are drawn: "All" is now off, "Running" on, and the
    // other four untouched.
    expect(await dialog.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    await app.screenshot('status-filter-dialog');
    // The flags are stored as text at each tap, before Confirm is pressed.
    expect(await app.preference('isRunning')).toBe('true');
    expect(await app.preference('isAll')).toBe('false');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);

    const running = fleet[0].items.filter((car) => car.online === 'online').map((car) => [car.name, 'online']);
    // The expected list is cut to the number of cards drawn. With 12 running vehicles and 8 cards
    // on screen, the first 8 must match in order.
    await expect.poll(() => shownCards(page)).toEqual(running.slice(0, (await shownCards(page)).length));
    // Without a running vehicle the comparison above could match one empty list with another and
    // prove nothing.
    expect(running.length).toBeGreaterThan(0);
    // The counts still cover the whole group, including the vehicles that the filter hides.
    for (const group of fleet) expect(await headingCounts(page, group.title)).toEqual(expectedCounts(group));
  });

  test('dismissing the dialog without Confirm changes nothing on screen, but its taps are stored', async ({ app, page }) => {
    await signInKeepingFleet(app, page);
    await openDashboard(app);
    const before = await shownCards(page);
    await setFilter(page, ['Idle']);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('status-filter')).toHaveCount(0);
    expect(await shownCards(page)).toEqual(before);
    // The store and the screen now differ on purpose: the taps were saved, but the list takes over
    // a filter only on Confirm.
    expect([await app.preference('isAll'), await app.preference('isIdle')]).toEqual(['false', 'true']);
  });

  test('a search replaces the groups by one card; back from its map the groups return', async ({ app, page }) => {
    const fleet = await signInKeepingFleet(app, page);
    await openDashboard(app);
    const names = fleet.flatMap((group) => group.items.map((car) => car.name));
    // The last vehicle of the last group is far from the cards drawn at first, so finding it shows
    // that the search covers the whole fleet.
    const chosen = fleet[fleet.length - 1].items.at(-1)!.name;

    await page.getByRole('button', { name: 'Search vehicles' }).click();
    const sheet = page.getByTestId('search-vehicle');
    await expect(sheet.getByText('Search Vehicles', { exact: true })).toBeVisible();
    const rows = sheet.getByTestId('search-vehicle-row');
    await expect(rows.first()).toHaveText(names[0]);
    await sheet.getByRole('searchbox', { name: 'Search' }).fill('no vehicle has this name');
    await expect(rows).toHaveCount(0);
    // Typed in lower case to show that the search ignores case.
    await sheet.getByRole('searchbox', { name: 'Search' }).fill(chosen.toLowerCase());
    await expect(rows.filter({ hasText: chosen })).toHaveCount(1);
    await app.screenshot('status-search-sheet');
    await rows.filter({ hasText: chosen }).click();

    await expect(page.getByTestId('status-groups')).toHaveCount(0);
    await expect(page.getByTestId('status-card')).toHaveCount(1);
    await expect(page.getByTestId('status-card')).toHaveAttribute('data-name', chosen);

    // On its name: a tap on a sensor chip explains the sensor instead.
    await page.getByTestId('status-card').locator('.status-card-name').click();
    const map = page.getByTestId('car-on-map');
    await expect(map.locator('.car-banner-name')).toHaveText(chosen);
    await app.pressBack();
    await expect(map).toHaveCount(0);
    // The search ends with the visit to the map: back leads to the full list of groups, not to the
    // single card that was tapped.
    await expect(page.getByTestId('status-groups')).toBeVisible();
    await expect(page.getByTestId('status-group').first()).toHaveAttribute('data-title', fleet[0].title);
    await expect(page.getByTestId('status-card').first()).toHaveAttribute('data-name', fleet[0].items[0].name);
  });

  test('hiding the app removes the filter keys; the dialog then opens with only "All" set', async ({ app, page }) => {
    await signInKeepingFleet(app, page);
    await openDashboard(app);
    const dialog = await setFilter(page, ['Stopped']);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await app.preference('isStopped')).toBe('true');
    // The filter called "Stopped" keeps vehicles with the status word 'ack'. An empty list would
    // give an empty set, so at least one such card must be drawn.
    await expect.poll(async () => new Set((await shownCards(page)).map(([, status]) => status))).toEqual(new Set(['ack']));

    // The test page does not become hidden by itself, so both visibility properties are overridden
    // and the event is sent by hand. `configurable: true` is needed because the helper runs twice;
    // without it the second definition would throw.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // Null means that the key is gone, which is not the same as a stored 'false'. The keys are
    // spelled as the app stores them.
    await expect.poll(() => Promise.all(['isAll', 'isRunning', 'isIdle', 'isStopped', 'isInnactive', 'isNodata'].map((key) => app.preference(key)))).toEqual(
      [null, null, null, null, null, null],
    );
    await setHidden(false);

    await page.getByRole('button', { name: 'Filter by status' }).click();
    const reopened = page.getByTestId('status-filter');
    await expect(reopened.getByRole('checkbox', { name: 'All' })).toBeChecked();
    expect(await reopened.getByRole('checkbox').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    // The list keeps the flags it holds until the next confirmed dialog.
    expect(new Set((await shownCards(page)).map(([, status]) => status))).toEqual(new Set(['ack']));
  });

  test.describe('the minute timer', () => {
    // `offsetMs` places the stored timestamp relative to the moment of opening, and the tick comes
    // about 60 s later. With -5,000 the list is then some 65 s old and is fetched; with 10,000 it
    // is some 50 s old and is left alone.
    const cases = [
      { age: 'more than 60 s old', offsetMs: -5_000, fetches: 1, fault: undefined },
      { age: 'younger than 60 s', offsetMs: 10_000, fetches: 0, fault: undefined },
      { age: 'more than 60 s old, the fetch failing', offsetMs: -5_000, fetches: 1, fault: 500 },
    ];
    for (const { age, offsetMs, fetches, fault } of cases) {
      test(`opening asks nothing; with carsTimestamp ${age} at the first tick, ${fetches} device-list request(s)`, async ({
        app,
        page,
        request,
      }) => {
        await signInKeepingFleet(app, page);
        // Both baselines are taken before the tab opens, so the check further down can show that
        // opening the dashboard sends no device-list request.
        const before = deviceListCalls(app).length;
        const eventsBefore = app.calls('/api/events').length;
        await app.openTab('Dashboard');
        // Read from the page and not from the test process, because the page's clock is moved by
        // hand and the app measures age against it.
        const opened = await page.evaluate(() => Date.now());
        const stamp = String(opened + offsetMs);
        await app.setPreference('carsTimestamp', stamp);
        await expect(page.getByTestId('status-groups')).toBeVisible({ timeout: 5_000 });
        expect(deviceListCalls(app).length).toBe(before);
        const cards = await shownCards(page);
        // The delay applies to one device-list request of this session. Where `fault` is undefined
        // the request is only slowed down; in the last case it also answers with status 500.
        if (fetches > 0) {
          // Slow enough to see the loading look on every card.
          await addFault(request, { endpoint: 'get_devices', token: app.currentToken(), delayMs: 3_000, status: fault, times: 1 });
        }

        await page.clock.fastForward(60_000);
        // The event poll proves that the tick has run. Without it, the case with no fetch could
        // pass because nothing had happened yet.
        await expect.poll(() => app.calls('/api/events').length).toBeGreaterThan(eventsBefore);
        await expect.poll(() => deviceListCalls(app).length).toBe(before + fetches);
        // While the answer is held back, placeholders stand in for the card values. They must go
        // again after a failure too, or the cards would stay in the loading look.
        if (fetches > 0) {
          await expect(page.getByTestId('status-card').first().getByTestId('status-placeholder').first()).toBeVisible();
          await expect(page.getByTestId('status-speed').first()).toHaveCount(0);
          // Taken in the successful case only, so that the failing one does not write to the same
          // file.
          if (!fault) await page.screenshot({ path: 'test-results/status-dashboard-loading.png' });
          await expect(page.getByTestId('status-placeholder')).toHaveCount(0, { timeout: 10_000 });
          await expect(page.getByTestId('status-speed').first()).toBeVisible();
        }
        if (fault) {
          // Nothing shown to the user: the cards stay, and the next tick may try again.
          expect((await shownCards(page)).map(([name]) => name)).toEqual(cards.map(([name]) => name));
          // A failed fetch must not renew the timestamp, or the old list would count as fresh for
          // another minute.
          expect(await app.preference('carsTimestamp')).toBe(stamp);
        } else if (fetches > 0) {
          // The test's own stamp lies 5 s before `opened`, so a value above `opened` can only have
          // been written by the app after the fetch.
          await expect.poll(async () => Number(await app.preference('carsTimestamp'))).toBeGreaterThan(opened);
        } else {
          // The tick's event poll has been sent; its device step would have left by now.
          await app.quietMoment();
          // The earlier poll for `before + 0` is met at once, so the count is read again after the
          // pause to catch a request that left late.
          expect(deviceListCalls(app).length).toBe(before);
        }
      });
    }
  });
});
