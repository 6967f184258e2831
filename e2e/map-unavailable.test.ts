/*
 * Starts the app while every canvas is refused a WebGL context, and checks that the tab shell
 * still works, that the map shows a retry message, and that its canvas and markers appear once
 * contexts are granted. The refusal is an init script, so it has to be installed before the app's
 * first page load. The returned function lifts it by setting a flag on the live window, without a
 * reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

/** Until `allowWebGl` runs, the page's canvases get no WebGL context, as when the graphics process is not up yet. */
async function refuseWebGl(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const canvas = HTMLCanvasElement.prototype as unknown as { getContext: (kind: string, ...rest: unknown[]) => unknown };
    const original = canvas.getContext;
    canvas.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      // The flag is read on each call, so a later attempt by the same page succeeds. Other kinds
      // such as '2d' pass through throughout.
      if (kind.startsWith('webgl') && !(window as { webGlBack?: boolean }).webGlBack) return null;
      return original.call(this, kind, ...rest);
    };
  });
  return async () => {
    await page.evaluate(() => {
      (window as { webGlBack?: boolean }).webGlBack = true;
    });
  };
}

test.describe('a map the browser cannot draw yet', () => {
  test.setTimeout(90_000);

  test('the tab shell stays, the map says so, and appears with its markers once WebGL is there', async ({ app, page }) => {
    const allowWebGl = await refuseWebGl(page);
    await app.start();
    await app.signIn();
    await app.openTab('Tracking');
    const map = page.getByTestId('live-map');
    await expect(map.getByRole('alert')).toHaveText('The map cannot be shown right now. Trying again…');
    await expect(page.getByRole('tab', { name: 'Tracking' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Live Tracking')).toBeVisible();
    await app.screenshot('map-unavailable');

    await allowWebGl();
    await expect(map.locator('canvas')).toBeVisible({ timeout: 15_000 });
    await expect(map.getByRole('alert')).toHaveCount(0);
    // While the attribute is missing, Number(null) gives 0 and the poll goes on.
    await expect.poll(async () => Number(await map.getAttribute('data-marker-count')), { timeout: 15_000 }).toBeGreaterThan(0);
    // The other tabs still work.
    await app.openTab('Dashboard');
    await expect(page.getByTestId('status-dashboard')).toBeVisible();
  });
});
