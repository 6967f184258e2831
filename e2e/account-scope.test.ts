/*
 * Signs one account in, ends its session by expiry, password change or sign-out, then signs a
 * second account in and checks, tab by tab, that the screens hold the second account's data alone.
 * What to expect is read straight from the API before the app starts, so the screens are measured
 * against the server's answers. The first account is created anew for each test, so the expired
 * token or changed password belongs to that account. The tab-by-tab check needs the second sign-in
 * to have been made already.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SECOND_DEMO as SECOND } from '../playwright.config';
import { addFault, createAccount, expect, test, type App } from './helpers';

// The demo server's second account owns a fleet of its own (fewer groups, other vehicles); the
// accounts a test makes see the whole fleet, so the two can be told apart on every tab.

interface Group {
  title: string;
  items: Array<{ id: number; name: string }>;
}

/**
 * Signs in over the API, apart from the page; the token the page itself uses comes from
 * app.currentToken().
 */
async function tokenOf(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  const answer = await request.post('/api/login', { params: { email: account.email, password: account.password } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { user_api_hash: string }).user_api_hash;
}

async function groupsOf(request: APIRequestContext, account: { email: string; password: string }): Promise<Group[]> {
  const answer = await request.get('/api/get_devices', { params: { user_api_hash: await tokenOf(request, account), lang: 'en' } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Group[];
}

/** What tells the two fleets apart: the second account's groups and vehicles, and a vehicle only the first has. */
async function fleetsOf(request: APIRequestContext, first: { email: string; password: string }) {
  const [firstGroups, secondGroups] = await Promise.all([groupsOf(request, first), groupsOf(request, SECOND)]);
  // Names are gathered in a set, so a vehicle listed in two groups counts once: groups of A, B and
  // B, C give a secondCount of 3.
  const secondNames = new Set(secondGroups.flatMap((group) => group.items.map((car) => car.name)));
  const onlyFirst = firstGroups.flatMap((group) => group.items).find((car) => !secondNames.has(car.name));
  // Without such a vehicle the later checks for its absence would have nothing to look for; the
  // differing first titles do the same for the Dashboard check.
  expect(onlyFirst, 'the first account has a vehicle the second has not').toBeDefined();
  expect(secondGroups[0].title).not.toBe(firstGroups[0].title);
  return { secondGroups, secondCount: secondNames.size, onlyFirst: onlyFirst!.name, aSecondName: secondGroups[0].items[0].name };
}

async function homeFilled(page: Page) {
  for (const card of ['fleet-status-card', 'fleet-metrics-card', 'fuel-card']) {
    await expect(page.getByTestId(card)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
  }
}

/** Calls of exactly `path` that carried `token`. */
const sentWith = (app: App, path: string, token: string) =>
  app.requests.filter((call) => {
    // The path is compared whole and without its query, so a call of /api/get_devices_latest is
    // not counted as /api/get_devices.
    const url = new URL(call.url());
    return url.pathname === path && url.searchParams.get('user_api_hash') === token;
  }).length;

/** Every tab shows the second account's own fleet and nothing of the first's. */
async function showsOnlySecondAccount(app: App, fleets: Awaited<ReturnType<typeof fleetsOf>>) {
  const { page } = app;
  await homeFilled(page);
  const token = app.currentToken();
  // Its own figures were asked for, not read from the last account's caches.
  expect(sentWith(app, '/api/analytics/mileage', token)).toBeGreaterThan(0);
  expect(sentWith(app, '/api/analytics/fuel_summary', token)).toBeGreaterThan(0);
  // toHaveText with a string compares the whole text, so an expected 12 is not met by 112.
  await expect(page.getByTestId('metrics-vehicles')).toHaveText(String(fleets.secondCount));
  await expect(page.getByTestId('fleet-total')).toHaveText(String(fleets.secondCount));

  await app.openTab('Tracking');
  await page.getByRole('button', { name: 'Select vehicles' }).click();
  const selection = page.locator('ion-modal.cars-sheet-modal');
  const search = selection.getByRole('searchbox', { name: 'Search' });
  const rows = selection.getByTestId('car-row');
  // Finding a vehicle of the second fleet first shows that the list is loaded and the search
  // works, which gives the absence below its meaning.
  await search.fill(fleets.aSecondName);
  await expect(rows.filter({ hasText: fleets.aSecondName }).first()).toBeVisible();
  // A search that finds nothing lists every vehicle: the first account's is not among them.
  await search.fill(fleets.onlyFirst);
  // A count of 0 is met at once by an empty list, so a row has to be visible before the absence is
  // checked.
  await expect(rows.first()).toBeVisible();
  await expect(rows.filter({ hasText: fleets.onlyFirst })).toHaveCount(0);
  await selection.getByRole('button', { name: 'Apply' }).click();
  await expect(selection).toBeHidden();

  await app.openTab('Dashboard');
  await expect(page.getByTestId('status-group').first()).toHaveAttribute('data-title', fleets.secondGroups[0].title, { timeout: 10_000 });
  // Exactly one: a group list left over and added to, or drawn twice, would give 2.
  await expect(page.locator(`[data-testid="status-group"][data-title="${fleets.secondGroups[0].title}"]`)).toHaveCount(1);

  await app.openTab('Reports');
  await page.getByTestId('report-entry-3').click();
  const vehicles = page.getByTestId('report-vehicle');
  await expect(vehicles.first()).toBeVisible();
  await page.getByTestId('vehicle-fleets-report').getByLabel('Search', { exact: true }).fill(fleets.onlyFirst);
  // As in the vehicle sheet, some vehicle must be listed before the other fleet's can count as
  // missing.
  await expect(vehicles.first()).toBeVisible();
  await expect(vehicles.filter({ hasText: fleets.onlyFirst })).toHaveCount(0);
  await app.pressBack();
  await expect(page.getByTestId('vehicle-fleets-report')).toHaveCount(0);

  await app.openTab('Settings');
  await expect(page.getByTestId('profile-email')).toHaveText(SECOND.email);
}

// Each test waits for the home cards twice, and each of the three cards may take up to 20 seconds.
test.describe.configure({ timeout: 120_000 });

test.describe('one phone, two accounts', () => {
  test('after the first session expires, the next account sees only its own fleet and figures', async ({ app, page, request }) => {
    const first = await createAccount(request, 'scope-expiry');
    const fleets = await fleetsOf(request, first);
    await app.start();
    await app.signIn(first);
    await homeFilled(page);
    // If both fleets gave the same figure here, finding the second's count later would prove
    // nothing.
    await expect(page.getByTestId('metrics-vehicles')).not.toHaveText(String(fleets.secondCount));

    // The fault names the first account's token, so it is added while that account is still signed
    // in.
    await addFault(request, { expireTokens: true, token: app.currentToken() });
    await app.openTab('Tracking');
    await expect(page.getByText('Your session has expired. Please sign in again.', { exact: true })).toBeVisible({ timeout: 15_000 });
    await app.signIn(SECOND);
    await showsOnlySecondAccount(app, fleets);
    await app.screenshot('account-scope-second-account');
  });

  test('after a password change, the next account sees only its own fleet and figures', async ({ app, page, request }) => {
    const first = await createAccount(request, 'scope-password');
    const fleets = await fleetsOf(request, first);
    await app.start();
    await app.signIn(first);
    await homeFilled(page);
    await app.openTab('Settings');
    await page.getByTestId('change-password-row').click();
    const form = page.getByTestId('reset-screen');
    await expect(form).toBeVisible();
    await form.getByTestId('reset-email').locator('input').fill(first.email);
    await form.getByTestId('reset-password').locator('input').fill('changed12');
    await form.getByTestId('reset-confirmation').locator('input').fill('changed12');
    await form.getByTestId('reset-button').click();
    await app.signIn(SECOND);
    await showsOnlySecondAccount(app, fleets);
  });

  test("a device list asked for by the first account and answered after its sign-out never reaches the next one's screens", async ({ app, page, request }) => {
    const first = await createAccount(request, 'scope-late');
    const fleets = await fleetsOf(request, first);
    await app.start();
    await app.signIn(first);
    await homeFilled(page);
    // Kept now, because after the next sign-in currentToken() gives the second account's.
    const firstToken = app.currentToken();
    // Holds back one answer, and for this token alone, so the second account's own list is not
    // slowed.
    await addFault(request, { endpoint: '/api/get_devices', delayMs: 6_000, token: firstToken, times: 1 });
    // Set up before the request is made, since waitForResponse sees only answers that arrive after
    // it is called.
    const late = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/get_devices' && answer.url().includes(firstToken), { timeout: 30_000 });
    // The report form refreshes the device list as it opens.
    await app.openTab('Reports');
    await page.getByTestId('report-entry-3').click();
    await expect.poll(() => sentWith(app, '/api/get_devices', firstToken)).toBeGreaterThan(1);
    await app.pressBack();
    await app.openTab('Settings');
    await page.getByTestId('sign-out-button').click();
    await app.signIn(SECOND);
    // Once this resolves, the late answer has reached the page, so the checks that follow would
    // show any trace of it.
    await late;
    await showsOnlySecondAccount(app, fleets);
  });
});
