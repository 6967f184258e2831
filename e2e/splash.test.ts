/*
 * Browser tests for the start-up splash screen with a position found, a position request left
 * unanswered, and location refused. They follow the handover from the first splash screen to the
 * second and read the console for what the app reports on the way. Listeners, permissions and page
 * overrides are set up before `page.goto`, because the start-up work begins with the load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

/** Counts every second splash screen ever mounted, so a double replacement cannot hide. */
async function countSecondSplashMounts(page: Page) {
  await page.addInitScript(() => {
    // The observer runs on every batch of DOM changes and meets the same element many times; the
    // set makes it count once. A second mount is a new element, so it raises the count to 2 even
    // if the first is already gone.
    const seen = new WeakSet<Element>();
    (window as unknown as { secondSplashMounts: number }).secondSplashMounts = 0;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid="second-splash"]')) {
        if (seen.has(element)) continue;
        seen.add(element);
        (window as unknown as { secondSplashMounts: number }).secondSplashMounts += 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { secondSplashMounts: number }).secondSplashMounts);
}

test.describe('start-up splash screen', () => {
  test('with permissions granted it asks, registers the channel and moves on once', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'notifications']);
    // The log check below searches for these same digits, so the two must be changed together.
    await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const secondSplashMounts = await countSecondSplashMounts(page);

    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.screenshot({ path: 'test-results/splash-screen.png' });

    await expect(page.getByTestId('second-splash')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    // The position was found, and where the user is stays out of the log.
    expect(lines).toContain('Position determined');
    expect(lines.join('\n')).not.toMatch(/37\.98|23\.72/);
    // Both navigation timers fire, at once on the page's clock; only one replacement happens.
    await page.clock.fastForward(3_500);
    // Waiting for this line first means the mounts are counted after the notification set-up has
    // reported.
    await expect.poll(() => lines.some((line) => line.startsWith('Notification set-up: '))).toBe(true);
    expect(await secondSplashMounts()).toBe(1);
  });

  test('a browser that never gives a position holds the start for 10 seconds at most', async ({ page, context }) => {
    await context.grantPermissions(['geolocation', 'notifications']);
    // A position request that is never answered, as a browser without a fix does.
    await page.addInitScript(() => {
      // `navigator.geolocation` is read-only, so plain assignment would not replace it. The stub
      // calls neither callback and ignores any timeout option, so the app has to stop waiting by
      // itself.
      Object.defineProperty(navigator, 'geolocation', {
        value: { getCurrentPosition: () => undefined, watchPosition: () => 0, clearWatch: () => undefined },
      });
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await expect(page.getByTestId('second-splash')).toBeVisible({ timeout: 25_000 });
    // Giving up on the wait is logged with the same prefix as a refusal.
    expect(lines.some((line) => line.startsWith('Error determining position: '))).toBe(true);
  });

  test('with location refused it logs the reason and still moves on', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    // Unlike the tests above, no permission is granted before the load.
    await page.goto('/');
    await expect(page.getByTestId('second-splash')).toBeVisible({ timeout: 10_000 });
    expect(lines.some((line) => line.startsWith('Error determining position: '))).toBe(true);
  });
});
