import type { Locator } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { addFault, clearFaults, DEMO_EMAIL, DEMO_PASSWORD, expect, test, type App, type Fault } from './helpers';

const PERIOD_MS = 3_000;
const attribute = async (map: Locator, name: string) => Number(await map.getAttribute(`data-${name}`));

async function openTracking(app: App): Promise<Locator> {
  await app.signIn();
  await app.openTab('Tracking');
  const map = app.page.getByTestId('live-map');
  await expect.poll(() => attribute(map, 'marker-refreshes'), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => attribute(map, 'place-count')).toBe(39);
  return map;
}

// A fault on the positions poll: what it may and may not do to the live map.
const POSITION_FAULTS: Array<{ name: string; fault: Fault; readable: boolean; clearWithinMs: number }> = [
  { name: 'a 500', fault: { status: 500 }, readable: false, clearWithinMs: PERIOD_MS * 2 },
  { name: 'malformed JSON', fault: { body: 'malformed' }, readable: false, clearWithinMs: PERIOD_MS * 2 },
  { name: 'a byte-order mark', fault: { body: 'bom' }, readable: true, clearWithinMs: PERIOD_MS * 2 },
  { name: 'a Latin-1 body', fault: { body: 'latin1' }, readable: true, clearWithinMs: PERIOD_MS * 2 },
  { name: 'a 30-s delay', fault: { delayMs: 30_000 }, readable: false, clearWithinMs: 35_000 },
];

test.describe('the live map under a faulty positions poll', () => {
  for (const { name, fault, readable, clearWithinMs } of POSITION_FAULTS) {
    test(`${name}: the map keeps its vehicles, asks once a period, and recovers by itself`, async ({ app, page, request }) => {
      test.setTimeout(120_000);
      await app.start();
      const map = await openTracking(app);
      const token = app.currentToken();
      await addFault(request, { endpoint: 'get_devices_latest', token, ...fault });
      const polls = () => app.calls('/api/get_devices_latest').length;
      const [since, before, drawn] = [Date.now(), polls(), await attribute(map, 'marker-refreshes')];
      await page.waitForTimeout(PERIOD_MS * 4);

      // Never piled up: at most one request per period, and only one while an answer is out.
      const periods = Math.ceil((Date.now() - since) / PERIOD_MS);
      expect(polls() - before).toBeLessThanOrEqual(fault.delayMs ? 1 : periods);
      expect(await attribute(map, 'place-count')).toBe(39);
      await expect(page.getByText(/Exception|Error|undefined|NaN/)).toHaveCount(0);
      if (readable) {
        // Read as any other answer: the markers keep following and nothing says the map is stale.
        expect(await attribute(map, 'marker-refreshes')).toBeGreaterThan(drawn);
        await expect(page.getByRole('status')).toHaveCount(0);
      } else if (!fault.delayMs) {
        await expect(page.getByRole('status')).toContainText('Connection lost. Showing positions from ');
      }

      await clearFaults(request, token);
      const cleared = await attribute(map, 'marker-refreshes');
      await expect.poll(() => attribute(map, 'marker-refreshes'), { timeout: clearWithinMs }).toBeGreaterThan(cleared);
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(app.calls('/api/login')).toHaveLength(1);
    });
  }
});

test.describe('a server that stops and comes back without its sessions', () => {
  let server: Awaited<ReturnType<typeof buildServer>> | null = null;
  let port = 0;
  const start = async () => {
    server = await buildServer({ fleetSize: 40, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD, staticDir: 'dist' });
    await server.listen({ port, host: '127.0.0.1' });
    port = (server.server.address() as AddressInfo).port;
  };
  test.beforeAll(start);
  test.afterAll(async () => {
    await server?.close();
  });

  test('the live map says its positions are old while it is away, then the session ends on the login form', async ({ app, page }) => {
    test.setTimeout(120_000);
    await page.goto(`http://127.0.0.1:${port}/`);
    const map = await openTracking(app);
    await server!.close();
    await expect(page.getByRole('status')).toContainText('Connection lost. Showing positions from ', { timeout: 20_000 });
    expect(await attribute(map, 'place-count')).toBe(39);

    await start();
    await expect(app.message('Your session has expired. Please sign in again.')).toBeVisible({ timeout: 15_000 });
    await app.waitForLoginForm();
    await app.signIn();
    await app.openTab('Tracking');
    await expect.poll(() => attribute(page.getByTestId('live-map'), 'place-count'), { timeout: 15_000 }).toBe(39);
  });
});

// A fault on one of the home dashboard's calls: that card fails quietly, the others still fill.
const HOME_CALLS: Array<{ endpoint: string; card: string | null }> = [
  { endpoint: 'get_user_data', card: null },
  { endpoint: 'analytics/mileage', card: 'fleet-metrics-card' },
  { endpoint: 'analytics/fuel_summary', card: 'fuel-card' },
  { endpoint: 'analytics/drivers_score', card: 'driving-card' },
  { endpoint: 'analytics/alerts_summary', card: 'alerts-card' },
];
const HOME_CARDS = ['fleet-status-card', 'fleet-metrics-card', 'fuel-card', 'driving-card', 'alerts-card'];
const HOME_FAULTS: Fault[] = [{ status: 500 }, { body: 'malformed' }, { body: 'bom' }, { body: 'latin1' }];

test.describe('the home dashboard under a faulty call', () => {
  for (const { endpoint, card } of HOME_CALLS) {
    test(`${endpoint}: each fault in turn leaves the other cards filled and no error text, and the next visit recovers`, async ({
      app,
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      await app.start();
      await app.signIn();
      const token = app.currentToken();
      for (const fault of HOME_FAULTS) {
        await app.openTab('Settings');
        // The cached cards ask the server again only without their caches.
        for (const key of ['cached_fleet_metrics', 'fleet_metrics_last_update_time', 'cached_fuel_data', 'fuel_last_update_time']) {
          await page.evaluate((name) => localStorage.removeItem(`CapacitorStorage.${name}`), key);
        }
        await addFault(request, { endpoint, token, ...fault });
        const asked = app.calls(`/api/${endpoint}`).length;
        await app.openTab('Home');
        await expect.poll(() => app.calls(`/api/${endpoint}`).length, { timeout: 15_000 }).toBeGreaterThan(asked);
        const readable = fault.body === 'bom' || fault.body === 'latin1';
        for (const other of HOME_CARDS.filter((name) => readable || name !== card)) {
          await expect(page.getByTestId(other)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
        }
        await expect(page.getByTestId('dashboard-screen').getByText(/Exception|undefined|NaN/)).toHaveCount(0);
        await clearFaults(request, token);
      }
      await app.openTab('Settings');
      await app.openTab('Home');
      for (const name of HOME_CARDS) await expect(page.getByTestId(name)).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 });
      expect(app.calls('/api/login')).toHaveLength(1);
    });
  }
});
