/*
 * Browser tests that make the server hang, answer 503 or drop out of reach, and check that the
 * "Connection lost." bar appears and later goes without the user doing anything. The first two
 * tests sign in before adding a fault, because the fault carries the session's token, and end the
 * fault with the same token. The third cuts the browser's own network instead.
 */
import type { Page } from '@playwright/test';
import { addFault, clearFaults, createAccount, expect, test } from './helpers';

/**
 * Anchored at both ends, so the whole text must match, with a two-digit hour: "09:05" passes,
 * "9:05" does not.
 */
const DATA_BAR = /^Connection lost\. Showing data from \d\d:\d\d\.$/;
const MAP_BAR = /^Connection lost\. Showing positions from \d\d:\d\d\.$/;
// Tracking first: its poll asks every 3 s, so it is the first to find the server away; each tab
// opened after it is made anew.
const TABS = ['Tracking', 'Home', 'Dashboard', 'Reports', 'Settings'] as const;

/**
 * Matches only the opening both wordings share, so a count of zero rules out either bar.
 */
const bar = (page: Page) => page.getByRole('status').filter({ hasText: /^Connection lost\./ });

/** Whether the app has kept a fleet in IndexedDB (its first session wrote it). */
function fleetKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tovi-kept', 1);
        // Opening a missing database creates it; without this store the transaction below would
        // throw and the promise would never settle.
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const get = open.result.transaction('kept').objectStore('kept').get('devices');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => resolve(false);
        };
      }),
  );
}

test.describe('the connection bar', () => {
  test('a server that does not answer: the start opens the kept fleet with the bar, and the bar goes with the first answer', async ({ app, page, request }) => {
    test.setTimeout(120_000);
    const account = await createAccount(request, 'hung-start');
    await app.start();
    await app.signIn(account);
    // The reload must wait for this write, or the next start would have no kept fleet to open.
    await expect.poll(() => fleetKept(page)).toBe(true);
    const token = app.currentToken();
    // Longer than the 12 s allowed below, so the tabs cannot have opened thanks to a delayed
    // answer.
    await addFault(request, { token, delayMs: 30_000 });

    await page.reload();
    await expect(page.getByTestId('session-progress')).toBeVisible({ timeout: 15_000 });
    const checkStarted = Date.now();
    await expect(app.tabShell()).toBeVisible({ timeout: 12_000 });
    await expect(bar(page)).toHaveText(DATA_BAR);
    // Bounds the tabs and the bar together, where the separate timeouts above could add up to
    // more.
    expect(Date.now() - checkStarted).toBeLessThan(12_000);
    // An expired session stores '401' here; null shows that the silence was not taken for one.
    expect(await app.preference('statusCode')).toBeNull();
    await app.screenshot('connection-hung-start-home');

    // Still trying: once the server answers again, the bar goes by itself and the session stays.
    await clearFaults(request, token);
    await expect(bar(page)).toHaveCount(0, { timeout: 45_000 });
    await expect(app.tabShell()).toBeVisible();
    await expect(app.loginForm()).toHaveCount(0);
  });

  test('while the server is away every tab shows the bar, and it goes once the server answers', async ({ app, page, request }) => {
    test.setTimeout(120_000);
    const account = await createAccount(request, 'server-away');
    await app.start();
    await app.signIn(account);
    const token = app.currentToken();
    await expect(bar(page)).toHaveCount(0);

    await addFault(request, { token, status: 503 });
    for (const tab of TABS) {
      await app.openTab(tab);
      await expect(bar(page)).toHaveText(tab === 'Tracking' ? MAP_BAR : DATA_BAR, { timeout: 15_000 });
      await app.screenshot(`connection-away-${tab.toLowerCase()}`);
    }

    await clearFaults(request, token);
    await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
    for (const tab of ['Home', 'Tracking'] as const) {
      await app.openTab(tab);
      // A count of zero passes at once, so a bar that returned slightly later would otherwise be
      // missed.
      await app.quietMoment();
      await expect(bar(page)).toHaveCount(0);
    }
    await expect(app.loginForm()).toHaveCount(0);
  });

  test('with the phone offline Home shows the bar, and it goes when the network is back', async ({ app, page, context }) => {
    await app.start();
    await app.signIn();
    await context.setOffline(true);
    await expect(bar(page)).toHaveText(DATA_BAR, { timeout: 10_000 });
    await app.screenshot('connection-offline-home');
    await context.setOffline(false);
    await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
  });
});
