/*
 * Drives the app against the demo server to check two protections: the lockout after repeated
 * wrong passwords and the content security policy of the app page. The first test sends its
 * failures straight to the server and then signs in through the screen; the second gathers policy
 * violations from page load until the canvases on two tabs are drawn.
 */
import type { Locator } from '@playwright/test';
import { createAccount, expect, resetLoginLimits, test } from './helpers';

const SIGN_IN_FAILED = 'Signin failed please ensure that your login email and password are correct.';

test.describe('the demo server guards', () => {
  test('an e-mail locked by wrong guesses gets the sign-in failure message even with the right password, and nothing is stored', async ({
    app,
    page,
    request,
  }) => {
    const account = await createAccount(request, 'guessed');
    // Ten failures, guess-0 to guess-9, are each still answered with 401. The app's own login is
    // the eleventh attempt and gets 429 although its password is right.
    for (let i = 0; i < 10; i++) {
      const guess = await request.post(`/api/login?email=${encodeURIComponent(account.email)}&password=guess-${i}`);
      expect(guess.status()).toBe(401);
    }
    await app.start();
    await app.sendLogin(account);
    await expect(app.message(SIGN_IN_FAILED)).toBeVisible();
    expect(app.calls('/api/login')).toHaveLength(1);
    expect((await app.calls('/api/login')[0].response())?.status()).toBe(429);
    await expect(page.getByTestId('login-button')).toBeVisible();
    expect(await app.preference('user_token')).toBeNull();
    await app.screenshot('login-refused-after-guessing');

    // With the limits cleared, a second click on the form, without refilling it, is enough to get
    // in.
    await resetLoginLimits(request);
    await page.getByTestId('login-button').click();
    await app.waitForTabShell();
  });

  test('the app page draws the live map with its policy and breaks none of its rules', async ({ app, page }) => {
    // Init scripts run before the page's own, so violations during loading are recorded too. A
    // reload would start again with an empty list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    const page0 = await page.request.get('/');
    expect(page0.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await app.start();
    await app.signIn();
    await app.openTab('Tracking');
    const map: Locator = page.getByTestId('live-map');
    await expect(map.locator('canvas')).toBeVisible();
    // A missing attribute gives Number(null), which is 0, so the poll simply keeps waiting.
    await expect.poll(async () => Number(await map.getAttribute('data-marker-refreshes')), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => Number(await map.getAttribute('data-marker-count'))).toBeGreaterThan(0);
    await app.openTab('Home');
    await expect(page.locator('canvas').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).toEqual([]);
    await app.openTab('Tracking');
    await app.screenshot('live-map-under-policy');
  });
});
