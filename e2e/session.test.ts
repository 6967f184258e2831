/*
 * Follows a session from the first start through login and restart to its end when the server
 * refuses the token. The tests combine what the page shows, which requests went out (app.calls)
 * and what is stored (app.preference), where 'user_token' holds the saved login and 'statusCode'
 * marks an expired one. Faults are set for one account, by its e-mail before login and by its
 * token afterwards. Reloading the page serves as a restart with the storage kept.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { addFault, createAccount, expect, test } from './helpers';

const SIGN_IN_FAILED = 'Signin failed please ensure that your login email and password are correct.';
const NO_CONNECTION = 'Please check your internet connection';

test.describe('first start', () => {
  test('without a token reaches the login form, with no progress bar on the way', async ({ app, page }) => {
    await app.start();
    await expect(page.getByTestId('second-splash')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
    await expect(page.getByText('Tovi Telematics', { exact: true })).toBeVisible();
    // The bar appears when a stored token is being checked, as the restart tests show. A start
    // without a token has nothing to check, so neither the bar nor a device list request may
    // occur.
    await expect(page.getByTestId('session-progress')).toHaveCount(0);
    await app.waitForLoginForm();
    await expect(page.getByTestId('second-splash')).toHaveCount(0);
    expect(app.calls('/api/get_devices')).toHaveLength(0);
    await app.screenshot('login-screen');
  });

  test('without a network repeats the connectivity message and moves on once a connection exists', async ({ app, page, context }) => {
    await app.start();
    // The page has to be loaded before the network goes, or there would be no app to show the
    // message.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId('second-splash')).toBeVisible({ timeout: 10_000 });
    await expect(app.message(NO_CONNECTION)).toBeVisible({ timeout: 5_000 });
    // Each check shows the message afresh, in a new message bar.
    await page.locator('ion-toast').evaluateAll((bars) => bars.forEach((bar) => bar.setAttribute('data-seen', '')));
    await expect(page.locator('ion-toast:not([data-seen])').getByText(NO_CONNECTION, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('second-splash')).toBeVisible();
    await context.setOffline(false);
    await app.waitForLoginForm();
  });
});

test.describe('login', () => {
  test('checks the fields before sending anything', async ({ app, page }) => {
    await app.start();
    await app.waitForLoginForm();
    // The address has no @ and the password has five characters, so both messages are due at once.
    await app.fillLogin('fleet.example.com', 'abcde');
    await page.getByTestId('login-button').click();
    await expect(page.getByText('Please enter a valid email address', { exact: true })).toBeVisible();
    await expect(page.getByText('The password must be at least 6 characters long', { exact: true })).toBeVisible();
    // 'abcde ' has six characters but is still refused: the space at the end does not count
    // towards the six.
    await app.fillLogin('ops@x.io', 'abcde ');
    await page.getByTestId('login-button').click();
    await expect(page.getByText('Please enter a valid email address', { exact: true })).toHaveCount(0);
    await expect(page.getByText('The password must be at least 6 characters long', { exact: true })).toBeVisible();
    expect(app.calls('/api/login')).toHaveLength(0);
  });

  test('the password icon shows and hides the password', async ({ app, page }) => {
    await app.start();
    await app.waitForLoginForm();
    const field = page.getByTestId('login-password').locator('input');
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(field).toHaveAttribute('type', 'password');
  });

  test('a wrong password is refused with the message and nothing stored; the e-mail goes as typed', async ({ app, page, request }) => {
    const account = await createAccount(request, 'wrong-password');
    await app.start();
    await app.waitForLoginForm();
    await app.fillLogin(` ${account.email}  `, 'not-the-password');
    await page.getByTestId('login-button').click();
    await expect(app.message(SIGN_IN_FAILED)).toBeVisible();
    // searchParams decodes the query, so the comparison is with the text as typed, outer spaces
    // included.
    expect(new URL(app.calls('/api/login')[0].url()).searchParams.get('email')).toBe(` ${account.email}  `);
    await expect(page.getByTestId('login-spinner')).toHaveCount(0);
    await expect(page.getByTestId('login-button')).toBeVisible();
    expect(await app.preference('user_token')).toBeNull();
    expect(app.logs).toContain('Error: 401');
    // The lines are joined so that one check covers the whole log: the failure is recorded by its
    // status, without the password.
    expect(app.logs.join('\n')).not.toContain('not-the-password');
  });

  test.describe('an answer the app cannot use gives the same message and changes nothing', () => {
    // Each row pairs a test name with a function that spoils the login call, either at the server
    // with a fault or in the browser with page.route. The faults are tied to the e-mail because no
    // token exists before login.
    const broken: ReadonlyArray<readonly [string, (page: Page, request: APIRequestContext, email: string) => Promise<unknown>]> = [
      ['a body that is not JSON', (_page, request, email) => addFault(request, { endpoint: 'login', email, body: 'malformed' })],
      ['a server error', (_page, request, email) => addFault(request, { endpoint: 'login', email, status: 500 })],
      ['no answer at all', (page) => page.route('**/api/login**', (route) => route.abort('connectionrefused'))],
      [
        'an answer without "user_api_hash"',
        (page) =>
          page.route('**/api/login**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1}' })),
      ],
    ];
    for (const [name, breakLogin] of broken) {
      test(name, async ({ app, page, request }) => {
        const account = await createAccount(request, 'broken-login');
        // Set up before the app starts, so the first login request already meets it.
        await breakLogin(page, request, account.email);
        await app.start();
        await app.sendLogin(account);
        await expect(app.message(SIGN_IN_FAILED)).toBeVisible();
        await expect(page.getByTestId('login-button')).toBeVisible();
        expect(await app.preference('user_token')).toBeNull();
      });
    }
  });

  test('Enter in the password field sends the form', async ({ app, page, request }) => {
    const account = await createAccount(request, 'enter-key');
    await app.start();
    await app.waitForLoginForm();
    await app.fillLogin(account.email, account.password);
    await page.getByTestId('login-password').locator('input').press('Enter');
    await app.waitForTabShell();
    expect(app.calls('/api/login')).toHaveLength(1);
  });

  test('Enter sends what the fields hold at that moment, even when it comes before the page has drawn the text', async ({ app, page, request }) => {
    const account = await createAccount(request, 'enter-at-once');
    await app.start();
    await app.waitForLoginForm();
    // An autofill followed by Enter: both values and the key arrive in one task, before any redraw.
    await page.evaluate(([email, password]) => {
      const inputs = ['login-email', 'login-password'].map((id) => document.querySelector<HTMLInputElement>(`[data-testid="${id}"] input`)!);
      [email, password].forEach((value, i) => {
        // Assigning a value raises no event of its own, so one is dispatched by hand; it bubbles
        // to reach listeners higher up in the page.
        inputs[i].value = value;
        inputs[i].dispatchEvent(new InputEvent('input', { bubbles: true }));
      });
      // The second Enter comes in the same task, before the page can show that a login is running.
      // One request is still the limit, so the app has to notice the running login without waiting
      // for a redraw.
      inputs[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      inputs[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }, [account.email, account.password] as const);
    await app.waitForTabShell();
    expect(app.calls('/api/login')).toHaveLength(1);
  });

  test('offline: the connectivity message and no request', async ({ app, page, context }) => {
    await app.start();
    await app.waitForLoginForm();
    // The network is cut only once the form is there, so the message is the answer to the button
    // and not part of the start.
    await context.setOffline(true);
    await app.fillLogin('ops@x.io', 'secret1');
    await page.getByTestId('login-button').click();
    await expect(app.message(NO_CONNECTION)).toBeVisible();
    expect(app.calls('/api/login')).toHaveLength(0);
  });

  test('the right password reaches the tab shell with five tabs, and a restart needs no input', async ({ app, page, request }) => {
    const account = await createAccount(request, 'right-password');
    await app.start();
    await app.signIn(account);
    await expect(page.getByRole('tab')).toHaveText(['Home', 'Tracking', 'Dashboard', 'Reports', 'Settings']);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(await app.preference('user_token')).not.toBeNull();
    // Something is stored, but the token must not be readable in it as plain text.
    expect(await app.preference('user_token')).not.toContain(app.currentToken());
    await app.screenshot('tab-shell');

    await page.reload();
    await expect(page.getByTestId('session-progress')).toBeVisible({ timeout: 10_000 });
    await app.waitForTabShell();
    // The count includes the time before the reload, so 1 means that the restart sent no login of
    // its own.
    expect(app.calls('/api/login')).toHaveLength(1);
  });
});

test.describe('a token the server refuses', () => {
  test('mid-session, while the live map polls, ends the session on the login form with the expiry message', async ({
    app,
    page,
    request,
  }) => {
    const account = await createAccount(request, 'expired-live');
    await app.start();
    await app.signIn(account);
    await app.openTab('Settings');
    await expect(page.getByTestId('profile-email')).toHaveText(account.email);
    await app.openTab('Tracking');
    // The drawn canvas shows that the live map is up before the token expires, so the refusal
    // falls on a session in use.
    await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
    await addFault(request, { token: app.currentToken(), expireTokens: true });

    await expect(app.message('Your session has expired. Please sign in again.')).toBeVisible({ timeout: 10_000 });
    await app.waitForLoginForm();
    await expect(app.tabShell()).toHaveCount(0);
    expect(await app.preference('statusCode')).toBe('401');
    // The same person usually signs in again: the e-mail is offered, the password is not.
    await expect(page.getByTestId('login-email').locator('input')).toHaveValue(account.email);
    await expect(page.getByTestId('login-password').locator('input')).toHaveValue('');
    await app.screenshot('session-expired');
    // Nothing polls any more once the session has ended, over periods that pass at once on the page's clock.
    const polls = app.calls('/api/get_devices_latest').length;
    for (let period = 0; period < 3; period++) {
      await page.clock.fastForward(3_000);
      await app.quietMoment();
    }
    expect(app.calls('/api/get_devices_latest')).toHaveLength(polls);

    await app.signIn(account);
    await app.openTab('Tracking');
    // Polling has to resume with the new session, which also shows that the count above stood
    // still because the old one had ended.
    await expect.poll(() => app.calls('/api/get_devices_latest').length).toBeGreaterThan(polls);
  });

  test('leads to the login form with the expiry mark; a new login makes the next start open the tab shell', async ({
    app,
    page,
    request,
  }) => {
    const account = await createAccount(request, 'expired');
    await app.start();
    await app.signIn(account);
    // The token expires before the reload, so it is the start itself that meets the refusal.
    await addFault(request, { token: app.currentToken(), expireTokens: true });

    await page.reload();
    await app.waitForLoginForm();
    // The login form could be followed by a late tab shell, so the test waits on before it checks
    // that there is none.
    await app.quietMoment();
    await app.pageSettled();
    await expect(app.tabShell()).toHaveCount(0);
    expect(await app.preference('statusCode')).toBe('401');
    // The session check's device list was the call refused.
    expect((await app.calls('/api/get_devices').at(-1)!.response())!.status()).toBe(401);

    await app.signIn(account);
    // A successful login removes the mark, and the reload that follows shows that the new token
    // carries the next start.
    expect(await app.preference('statusCode')).toBeNull();
    await page.reload();
    await app.waitForTabShell();
  });

  test('a server error on the device list keeps the splash screen and asks again every 3 seconds', async ({ app, page, request }) => {
    const account = await createAccount(request, 'devices-down');
    await app.start();
    await app.signIn(account);
    const token = app.currentToken();
    // Without `times` the fault is not used up by the first request, so the repeated ones fail as
    // well.
    await addFault(request, { endpoint: 'get_devices', token, status: 500 });
    // Requests made before the reload are subtracted below, so that only those of the new start
    // count.
    const before = app.calls('/api/get_devices').length;

    await page.reload();
    await expect(page.getByTestId('session-progress')).toBeVisible({ timeout: 10_000 });
    // Three requests 3 seconds apart span about 6 seconds; the limit of 12 leaves room for the
    // page to load first.
    await expect.poll(() => app.calls('/api/get_devices').length - before, { timeout: 12_000 }).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('second-splash')).toBeVisible();
    expect(app.logs.some((line) => line.startsWith('Error on dashboard devices '))).toBe(true);
    // A 500 says nothing about the token, so unlike a 401 it leaves no expiry mark.
    expect(await app.preference('statusCode')).toBeNull();
  });
});
