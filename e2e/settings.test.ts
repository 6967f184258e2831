/*
 * Browser tests for the tab shell, the settings screen, the change-password form, sign-out, and a
 * preference that has to outlive a browser crash. The tests sign in with a newly created account,
 * act through the `app` helper, and compare what the page shows with the stored preferences and
 * the recorded requests. Preferences are seeded after sign-in and before the step that reads or
 * clears them, so a test knows the starting value. The crash test launches its own browser twice
 * on one profile directory, because its data must outlive the first browser process.
 */
import { devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { App, createAccount, expect, test } from './helpers';

/**
 * The sign-out test fills these preference keys first and expects each of them to read back as
 * null afterwards. A new cache key is covered by that test only once it is listed here.
 */
const CACHES = [
  'all_cars',
  'availableCars',
  'cached_fleet_metrics',
  'cached_fuel_data',
  'fuel_last_update_time',
  'fleet_metrics_last_update_time',
];

test.describe('tab shell', () => {
  test('a new screen on every visit, the same one on a repeated tap, and back does nothing', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'tabs'));

    await app.openTab('Settings');
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // The mark is set by hand on the DOM node, so it lasts exactly as long as that node. It tells
    // a screen that was kept from a rebuilt one that looks the same.
    await page.getByTestId('settings-screen').evaluate((element) => element.setAttribute('data-visit', 'first'));
    await app.openTab('Settings');
    await expect(page.locator('[data-testid="settings-screen"][data-visit="first"]')).toHaveCount(1);

    await app.openTab('Reports');
    await expect(page.getByTestId('tab-body-Reports')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await app.openTab('Settings');
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // The new screen has to be visible before this check. Otherwise a count of zero could just
    // mean that no settings screen had been drawn yet.
    await expect(page.locator('[data-visit="first"]')).toHaveCount(0);

    // Back on a tab's first page leaves the app where it is: no page slides in.
    await app.pressBack();
    // The settings screen is already visible when back is pressed, so checking at once would pass
    // before a wrong navigation had time to start. The waits give such a navigation the chance to
    // show itself.
    await app.quietMoment();
    await app.pageSettled();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await app.openTab('Home');
    await app.pressBack();
    await app.quietMoment();
    await app.pageSettled();
    await expect(app.tabShell()).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('settings', () => {
  test('the notifications switch starts from the stored choice and writes each flip', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'switch'));
    // Written before the settings tab is opened, so the screen finds the choice when it is built.
    // Preferences are text: the switch is off for the string 'false'.
    await app.setPreference('is_enabled', 'false');
    await app.openTab('Settings');
    const toggle = page.getByTestId('notifications-switch');
    await expect(toggle).not.toBeChecked();
    await app.screenshot('settings-screen');

    await toggle.click();
    await expect(toggle).toBeChecked();
    // Polled, because the switch can be redrawn before the write reaches the store.
    await expect.poll(() => app.preference('is_enabled')).toBe('true');
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => app.preference('is_enabled')).toBe('false');

    // Leaving the tab removes the settings screen from the page, so coming back builds a new one.
    // Its switch can then show "off" only by taking the choice from outside the old screen.
    await app.openTab('Home');
    await app.openTab('Settings');
    await expect(page.getByTestId('notifications-switch')).not.toBeChecked();
  });

  test('"Alert types" under the switch opens its page, and back returns to the settings', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'alert-types-row'));
    await app.openTab('Settings');
    const rows = await page.locator('.profile-row').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')));
    // Only the first two rows are fixed, in document order. Rows further down can be added or
    // moved without breaking this test.
    expect(rows.slice(0, 2)).toEqual(['notifications-row', 'alert-types-row']);
    await page.getByTestId('alert-types-row').click();
    await expect(page.getByTestId('alert-types-screen').getByText('Alert types', { exact: true })).toBeVisible();
    await app.pageSettled();
    await app.pressBack();
    await expect(page.getByTestId('alert-types-screen')).toHaveCount(0);
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  });

  test('"Share App" hands the store listing to the share sheet', async ({ app, page, request }) => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // `app.start()`. It swaps the share sheet for a recorder, and `canShare` answers yes for code
    // that asks before sharing.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      // The array is hung on `window` so that the later `evaluate` call, which runs as a separate
      // function in the page, can reach it.
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await app.start();
    await app.signIn(await createAccount(request, 'share'));
    await app.openTab('Settings');
    await page.getByTestId('share-row').click();
    // The list must hold exactly one entry, so a tap that shared twice would fail too. Just the
    // scheme of the address is checked, which leaves the listing itself free to change.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((data) => data.url)))
      .toEqual([expect.stringMatching(/^https:\/\//)]);
  });

  test('polls the events once a minute while shown', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'poll'));
    await app.openTab('Settings');
    // Signing in and opening the tab may already have asked for events, so the test counts from
    // here instead of from zero.
    const before = app.calls('/api/events').length;
    // The two jumps add up to 60.5 s on the page's clock. At 59 s no new request may have left;
    // the next 1.5 s cross the one-minute mark once and stay far from the second one, hence
    // exactly `before + 1`.
    await page.clock.fastForward(59_000);
    await app.quietMoment();
    expect(app.calls('/api/events').length).toBe(before);
    await page.clock.fastForward(1_500);
    await expect.poll(() => app.calls('/api/events').length).toBe(before + 1);
    // The filter keeps a failure message short by dropping unrelated log lines. One line has to be
    // "Alerts" and a number with nothing after it, such as "Alerts 3".
    await expect.poll(() => app.logs.filter((line) => /alert/i.test(line))).toContainEqual(expect.stringMatching(/^Alerts \d+$/));
  });
});

test.describe('change of password', () => {
  test('checks the fields, shows the server refusal, then ends the session; the new password signs in', async ({
    app,
    page,
    request,
  }) => {
    const account = await createAccount(request, 'password');
    await app.start();
    await app.signIn(account);
    await app.openTab('Settings');
    await page.getByTestId('change-password-row').click();
    const form = page.getByTestId('reset-screen');
    await expect(form).toBeVisible();
    await app.pageSettled();
    // Both new-password fields hide their text, and this form offers no eye to show it.
    for (const id of ['reset-password', 'reset-confirmation']) await expect(form.getByTestId(id).locator('input')).toHaveAttribute('type', 'password');
    await expect(form.getByRole('button', { name: 'Show password' })).toHaveCount(0);
    // Each call overwrites all three fields and submits, so nothing typed in an earlier attempt
    // carries over into the next one.
    const fill = async (email: string, password: string, confirmation: string) => {
      await form.getByTestId('reset-email').locator('input').fill(email);
      await form.getByTestId('reset-password').locator('input').fill(password);
      await form.getByTestId('reset-confirmation').locator('input').fill(confirmation);
      await form.getByTestId('reset-button').click();
    };

    // One submit has to report both faults: an address without "@" and a password that is too weak
    // for the form. The two passwords differ as well, but that message is checked separately
    // below.
    await fill('nobody', 'abc', 'abd');
    await expect(form.getByText('Please enter a valid email address', { exact: true })).toBeVisible();
    await expect(form.getByText('Please enter a valid password', { exact: true })).toBeVisible();
    await fill(account.email, 'fresh pass1', 'other pass');
    await expect(form.getByText('Passwords do not match', { exact: true })).toBeVisible();
    // The refusals so far came from the form itself. This has to stay ahead of the next attempt,
    // which does reach the server and would raise the count.
    expect(app.calls('/api/change_password')).toHaveLength(0);

    // The address is well formed and the passwords match, so the form lets the request go and the
    // refusal is the server's. A refusal must leave the form open and the session token in place.
    await fill('someone.else@tovi.test', 'freshpass1', 'freshpass1');
    await expect(app.message('The email does not match this account.')).toBeVisible();
    await expect(form).toBeVisible();
    expect(await app.preference('user_token')).not.toBeNull();

    await fill(account.email, 'freshpass1', 'freshpass1');
    await app.waitForLoginForm();
    expect(await app.preference('user_token')).toBeNull();
    // No token is left, so the login screen's start keeps the form.
    await app.quietMoment();
    await app.pageSettled();
    await expect(page.getByTestId('login-button')).toBeVisible();

    // Signing in again shows that the server took the new password; the cleared token alone would
    // only show that the app ended its session.
    await app.signIn({ email: account.email, password: 'freshpass1' });
  });

  test('the back button returns to the settings', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'password-back'));
    await app.openTab('Settings');
    await page.getByTestId('change-password-row').click();
    await expect(page.getByTestId('reset-screen')).toBeVisible();
    // This taps the button drawn on the form, not the `pressBack` helper that other tests use.
    await page.getByTestId('reset-back').click();
    await expect(page.getByTestId('reset-screen')).toHaveCount(0);
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('removes the token, the caches and the alert choices, keeps the event list and the switch, and ends on the login form', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'sign-out'));
    // The keys need a value first, since a null after sign-out would otherwise prove nothing.
    // `availableCars` gets an empty JSON list, the others a plain word.
    for (const key of CACHES) await app.setPreference(key, key === 'availableCars' ? '[]' : 'cached');
    await app.setPreference('existing_events', '[]');
    await app.setPreference('is_enabled', 'false');
    await app.setPreference('alert_types_off', '["overspeed"]');
    await app.setPreference('quiet_hours', '22:00-07:00');
    await app.openTab('Settings');
    await page.getByTestId('sign-out-button').click();

    // The splash screen is a passing stage on the way to the login form, so it has to be looked
    // for before the form is awaited.
    await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 10_000 });
    await app.waitForLoginForm();
    expect(await app.preference('user_token')).toBeNull();
    // The second argument of `expect` puts the key in the failure message, so it is clear which
    // cache was left behind.
    for (const key of CACHES) expect(await app.preference(key), key).toBeNull();
    expect(await app.preference('existing_events')).toBe('[]');
    expect(await app.preference('is_enabled')).toBe('false');
    // The choices are the account's: the next one starts with every alert on.
    expect(await app.preference('alert_types_off')).toBeNull();
    expect(await app.preference('quiet_hours')).toBeNull();
  });
});

test.describe('a preference and a browser that dies', () => {
  test('a switch flipped a moment before the browser crashes is still flipped when it starts again', async ({ playwright, launchOptions, baseURL, request }) => {
    test.setTimeout(90_000);
    const profile = mkdtempSync(join(tmpdir(), 'tovi-crash-'));
    // Both launches use the same profile directory, which is how the second browser finds what the
    // first one left on disk. The viewport comes after the device settings so that it overrides
    // theirs. A persistent context normally opens with a page, and that one is reused.
    const open = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...devices['iPhone 13'], viewport: { width: 390, height: 844 }, baseURL });
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, app: new App(page) };
    };
    try {
      const first = await open();
      await first.app.start();
      await first.app.signIn(await createAccount(request, 'crash'));
      await first.app.openTab('Settings');
      const toggle = first.page.getByTestId('notifications-switch');
      // The starting state is read, not assumed, and all later checks use its opposite. If the
      // switch starts on, the journal must hold 'false' and the switch must be off after the
      // restart.
      const was = await toggle.isChecked();
      await toggle.click();
      await expect(toggle).toBeChecked({ checked: !was });
      // The crash comes as soon as the change is in the app's journal, while the browser still holds
      // it in memory only (it writes localStorage to disk seconds later).
      const journalled = () =>
        first.page.evaluate(
          (value) =>
            new Promise<boolean>((resolve) => {
              const opening = indexedDB.open('tovi-preferences');
              opening.onerror = () => resolve(false);
              opening.onsuccess = () => {
                const db = opening.result;
                // Opening a transaction on a store that does not exist throws. Answering false
                // instead lets the poll simply try again.
                if (!db.objectStoreNames.contains('pending')) return resolve(false);
                const store = db.transaction('pending').objectStore('pending');
                // Both requests return their results in key order, so index `k` pairs a key with
                // its entry. Requests in one transaction finish in the order they were made, so
                // the keys are ready when the entries arrive.
                const keys = store.getAllKeys();
                const entries = store.getAll();
                entries.onsuccess = () => {
                  resolve(keys.result.some((key, k) => String(key).endsWith('is_enabled') && (entries.result[k] as { value: unknown }).value === value));
                  db.close();
                };
              };
            }),
          String(!was),
        );
      // A short interval keeps the crash close to the moment of journalling. With slower polling,
      // localStorage could reach the disk first, and the test would no longer depend on the
      // journal.
      await expect.poll(journalled, { intervals: [10] }).toBe(true);
      // The DevTools command kills the browser process without an orderly shutdown. Closing the
      // context normally would give the browser a chance to write its data out.
      const browser = await first.context.newCDPSession(first.page);
      await browser.send('Browser.crash').catch(() => undefined); // the answer dies with the browser
      await first.context.close().catch(() => undefined);

      const second = await open();
      await second.app.start();
      // There is no sign-in on the second start: the tab shell has to appear from the session kept
      // in the profile.
      await second.app.waitForTabShell();
      await second.app.openTab('Settings');
      await expect(second.page.getByTestId('notifications-switch')).toBeChecked({ checked: !was });
      await second.context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
