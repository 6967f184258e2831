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
