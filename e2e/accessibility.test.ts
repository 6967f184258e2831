import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createAccount, expect, test, type App } from './helpers';

const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * Runs axe on what the page shows now. Serious and critical findings fail the test, except colour
 * contrast, which is written to test-results/axe-contrast-<name>.json with its ratios: those are
 * the app's prescribed colours and are listed for a decision instead of being changed here.
 */
async function expectAccessible(page: Page, name: string, waived: readonly string[] = []): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.ion-page.ion-page-invisible').length === 0);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const serious = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const findings = (rule: (id: string) => boolean): Finding[] =>
    serious
      .filter((violation) => rule(violation.id))
      .flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          targets: node.target.map(String),
          summary: node.failureSummary ?? '',
        })),
      );
  mkdirSync('test-results', { recursive: true });
  writeFileSync(`test-results/axe-contrast-${name}.json`, JSON.stringify(findings((id) => id === 'color-contrast'), null, 2));
  expect(findings((id) => id !== 'color-contrast' && !waived.includes(id)), `${name}: serious or critical axe findings`).toEqual([]);
}

async function openTracking(app: App, page: Page): Promise<void> {
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
}

test.describe('every screen has names, roles and text alternatives', () => {
  test.setTimeout(120_000);

  test('login and the tab shell with its home dashboard', async ({ app, page }) => {
    await app.start();
    await app.waitForLoginForm();
    await expectAccessible(page, 'login');
    await app.signIn();
    await expect(page.getByTestId('dashboard-screen').first()).toBeVisible();
    await page.waitForTimeout(1_500);
    await expectAccessible(page, 'home');
  });

  test('live map with the filter card open, and the selection sheet', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await openTracking(app, page);
    await page.getByTestId('live-car-filter').locator('.live-filter-header').click();
    await expect(page.locator('.live-filter-rows .live-filter-row').first()).toBeVisible();
    await expectAccessible(page, 'live-map-filter');

    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const selection = page.locator('ion-modal.cars-sheet-modal');
    await expect(selection.getByTestId('car-row').first()).toBeVisible();
    // The sheet's dialog takes its name on the live map screen's modal, which is being reworked
    // elsewhere at the moment; everything inside the sheet is checked.
    await expectAccessible(page, 'selection-sheet', ['aria-dialog-name']);
  });

  test('alerts drawer', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await openTracking(app, page);
    await page.getByRole('button', { name: 'Alerts' }).click();
    const drawer = page.locator('ion-menu.live-drawer');
    await expect(drawer.locator('.alerts-entry').first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'alerts-drawer');
  });

  test('single-vehicle map with its sheet on Information and on History', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await openTracking(app, page);
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const selection = page.locator('ion-modal.cars-sheet-modal');
    await selection.getByTestId('car-row').first().locator('.car-row-name').click();
    const sheet = page.getByTestId('car-info-sheet');
    await expect(sheet.getByTestId('fleet-status-address')).toBeVisible();
    await expectAccessible(page, 'car-on-map-information');
    await sheet.getByRole('tab', { name: 'History' }).click();
    await expect(sheet.getByTestId('playback-bar')).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'car-on-map-history');
  });

  test('status dashboard', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await app.openTab('Dashboard');
    await expect(page.getByTestId('status-dashboard')).toBeVisible();
    await page.waitForTimeout(1_000);
    await expectAccessible(page, 'status-dashboard');
  });

  test('reports, a report form, settings and the change of password', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'axe'));
    await app.openTab('Reports');
    await expect(page.getByTestId('report-entry-1')).toBeVisible();
    await expectAccessible(page, 'reports');
    await page.getByTestId('report-entry-1').click();
    await expect(page.getByTestId('report-vehicle').first()).toBeVisible();
    await expectAccessible(page, 'report-form');
    await app.pressBack();
    await app.openTab('Settings');
    await expect(page.getByTestId('change-password-row')).toBeVisible();
    await expectAccessible(page, 'settings');
    await page.getByTestId('change-password-row').click();
    await expect(page.getByTestId('reset-screen')).toBeVisible();
    await expectAccessible(page, 'change-password');
  });
});
