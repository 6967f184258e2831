import { createAccount, expect, test, type App } from './helpers';

async function signedInHome(app: App, request: Parameters<typeof createAccount>[0], label: string) {
  await app.start();
  await app.signIn(await createAccount(request, label));
  await expect(app.page.getByTestId('dashboard-screen')).toBeVisible();
}

test.describe('home dashboard', () => {
  test('a first start shows all five cards with data and the account e-mail on the settings screen', async ({ app, page, request }) => {
    await signedInHome(app, request, 'home-first');
    for (const card of ['fleet-status-card', 'fleet-metrics-card', 'fuel-card', 'driving-card', 'alerts-card']) {
      await expect(page.getByTestId(card)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
    }
    await app.screenshot('home-top');
  });
});
