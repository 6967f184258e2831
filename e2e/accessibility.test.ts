/*
 * Drives the app in a browser and checks three things: axe findings on its screens, what the live
 * map announces to a screen reader, and where the keyboard focus goes when sheets and dialogs open
 * and close. The axe tests bring a screen to a loaded state and then hand the page to one shared
 * check, since axe judges only what is rendered at that moment. The focus tests are generated from
 * a table of screens and cases, and the cases of a screen run in order on one page, so each must
 * leave the screen as the next expects it. Focus is looked up through shadow roots, because the
 * app's Ionic components can hold the focused element inside one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { createAccount, expect, test, type App } from './helpers';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * One offending element under one rule: a violation that axe reports on three nodes becomes three
 * findings, each with its own selector and failure text.
 */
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
  // Ionic keeps an entering page invisible until its transition starts, and axe passes over hidden
  // content, so a scan made too early could succeed without having seen the screen.
  await page.waitForFunction(() => document.querySelectorAll('.ion-page.ion-page-invisible').length === 0);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // An impact that axe leaves empty becomes an empty string, which is not in the set, so such a
  // violation never blocks.
  const serious = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  // Filters by rule id and flattens in one go, so the contrast file and the assertion are both cut
  // from the same scan.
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
  // Written before the assertion, so the contrast list is there even when the test then fails. The
  // file is written without contrast findings too, as an empty list, and replaces that of an
  // earlier run with the same name.
  writeFileSync(`test-results/axe-contrast-${name}.json`, JSON.stringify(findings((id) => id === 'color-contrast'), null, 2));
  // Comparing with an empty list instead of checking a length makes the failure message print each
  // rule, selector and summary. Waived entries are axe rule ids and are dropped for this one call
  // only.
  expect(findings((id) => id !== 'color-contrast' && !waived.includes(id)), `${name}: serious or critical axe findings`).toEqual([]);
}

/**
 * Waits for the canvas because the map's controls are used straight afterwards. The focus table
 * also takes this function as its way to the live map, so its parameters must stay in the order
 * app, page.
 */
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
    // Its five cards with their data, not their loading look.
    await expect(page.locator('.home-card[data-loaded="true"]')).toHaveCount(5, { timeout: 20_000 });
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
    await expect(selection.getByRole('dialog', { name: 'Vehicles' })).toBeVisible();
    await expectAccessible(page, 'selection-sheet');
  });

  test('alerts drawer', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await openTracking(app, page);
    await page.getByRole('button', { name: 'Alerts' }).click();
    const drawer = page.locator('ion-menu.live-drawer');
    // The drawer is scanned once an entry is there; before that axe would judge an empty list.
    await expect(drawer.locator('.alerts-entry').first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'alerts-drawer');
  });

  test('single-vehicle map with its sheet on Information and on History', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await openTracking(app, page);
    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const selection = page.locator('ion-modal.cars-sheet-modal');
    // A tap on the name opens that vehicle, whereas the checkbox in the same row only changes the
    // selection.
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
    await expect(page.getByTestId('status-card').first()).toBeVisible({ timeout: 10_000 });
    // Cards still showing a placeholder would be scanned without their real content, so all of
    // them must have been filled first.
    await expect(page.getByTestId('status-placeholder')).toHaveCount(0, { timeout: 10_000 });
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

test.describe('the live map tells a screen reader how many vehicles it shows', () => {
  test.setTimeout(90_000);

  test('the count follows a selection and is not said again while it stays the same', async ({ app, page }) => {
    await app.start();
    await app.signIn();
    await openTracking(app, page);
    // A live region of its own: the map's "Connection lost" bar is the page's status.
    const announcer = page.getByTestId('live-map-announcer');
    await expect(announcer).toHaveAttribute('aria-live', 'polite');
    // The demo fleet lies in one city: once the camera has come to it, every vehicle with a place is in view.
    const map = page.getByTestId('live-map');
    // Text and attribute are read again on each try, so the two are compared as they stand
    // together; a count read once beforehand could be outdated by the time the announcement
    // arrives.
    await expect
      .poll(async () => (await announcer.textContent()) === `${await map.getAttribute('data-place-count')} vehicles shown`, { timeout: 20_000 })
      .toBe(true);
    // Guards the comparison above, which "0 vehicles shown" with a count of 0 would also satisfy.
    expect(Number(await map.getAttribute('data-place-count'))).toBeGreaterThan(30);
    // Hidden from sight, not from assistive technology.
    expect(await announcer.evaluate((element) => element.getBoundingClientRect().width * element.getBoundingClientRect().height)).toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: 'Select vehicles' }).click();
    const sheet = page.locator('ion-modal.cars-sheet-modal');
    // Everything starts out selected, so this click clears the selection and the next two leave
    // exactly two vehicles ticked.
    await sheet.getByRole('checkbox', { name: 'All vehicles' }).click();
    const rows = sheet.getByTestId('car-row');
    await rows.nth(0).getByRole('checkbox').click();
    await rows.nth(1).getByRole('checkbox').click();
    // The recorder must be in place before Apply, or the first announcement would be missed. It
    // watches both replaced nodes and text edited in place, so writing the same sentence again is
    // recorded too. The list hangs on the window so that a later evaluate call can read it.
    await page.evaluate(() => {
      const region = document.querySelector('[data-testid="live-map-announcer"]')!;
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, { childList: true, characterData: true, subtree: true });
    });
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(announcer).toHaveText('2 vehicles shown');
    await app.screenshot('live-map-two-selected');

    // Three more polls move the two vehicles; the count stays, so nothing new is said.
    const polls = app.calls('/api/get_devices_latest').length;
    // Counts from the calls made so far: with 12 already sent, the test goes on once there are 15.
    await expect.poll(() => app.calls('/api/get_devices_latest').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(polls + 3);
    await expect(map).toHaveAttribute('data-member-count', '2');
    // Blank entries are dropped, since emptying the region gives a screen reader nothing to say.
    const said = await page.evaluate(() => (window as unknown as { said: string[] }).said.filter((text) => text !== ''));
    // Exactly one entry is the point: a repeat of the unchanged count would make it two.
    expect(said).toEqual(['2 vehicles shown']);
  });
});

/** Whether the focus (looked for through shadow roots) lies inside `element`. */
function holdsFocus(locator: Locator): Promise<boolean> {
  // Works in two passes, down to the element that really has the focus and then up again to look
  // for the given one. Everything runs inside the page in one call, so the focus cannot move
  // between the passes.
  return locator.evaluate((element) => {
    let active: Element | null = document.activeElement;
    // The document reports only the shadow host as active, so each open shadow root is asked in
    // turn for its own active element.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // A node's contains() stops at a shadow boundary, so each round tests one tree and then moves
    // to the host that carries it. With a native button focused inside the shadow root of an
    // ion-button in a modal, the first round fails, the second starts at the ion-button and finds
    // the modal around it.
    for (let node: Node | null = active; node; ) {
      if (element === node || element.contains(node)) return true;
      const top = node.getRootNode();
      // The root of the outermost tree is the document, which is no ShadowRoot, so the climb ends
      // there with false.
      node = top instanceof ShadowRoot ? top.host : null;
    }
    return false;
  });
}

/**
 * The steps run as prepare, tap on the opener, open, focus check in the panel, close, focus check
 * on the opener, after. Locators are given as functions because the page exists only once a test
 * runs.
 */
interface FocusCase {
  name: string;
  opener: (page: Page) => Locator;
  /** Where the focus must be while it is open. */
  panel: (page: Page) => Locator;
  /** Brings the opener on screen. */
  prepare?: (page: Page) => Promise<void>;
  /** From the opener's tap to the panel shown, when a tap alone does not open it. */
  open?: (page: Page) => Promise<void>;
  close: (page: Page, app: App) => Promise<void>;
  /** Leaves the screen as the next case expects it. */
  after?: (page: Page) => Promise<void>;
}

const escape = (page: Page) => page.keyboard.press('Escape');

/** Each screen's sheets and dialogs, opened in order from one signed-in page. */
const FOCUS_CASES: { screen: string; reach: (app: App, page: Page) => Promise<void>; cases: FocusCase[] }[] = [
  {
    screen: 'home dashboard',
    // Signing in already lands on this screen, so no tab is opened.
    reach: (_, page) => expect(page.getByTestId('dashboard-screen').first()).toBeVisible(),
    cases: [
      {
        name: 'card choice sheet',
        opener: (page) => page.getByRole('button', { name: 'Edit Widget' }),
        panel: (page) => page.locator('ion-modal.edit-widget-modal'),
        close: escape,
      },
    ],
  },
  {
    screen: 'live map',
    reach: openTracking,
    cases: [
      {
        name: 'status filter card',
        opener: (page) => page.getByTestId('live-car-filter').locator('.live-filter-header'),
        panel: (page) => page.locator('.live-filter-rows'),
        close: escape,
      },
      {
        name: 'status filter card closed by a choice',
        opener: (page) => page.getByTestId('live-car-filter').locator('.live-filter-header'),
        panel: (page) => page.locator('.live-filter-rows'),
        // Matches the start of the name only, so further text after "All Cars" in the button does
        // not matter.
        close: (page) => page.locator('.live-filter-rows').getByRole('button', { name: /^All Cars/ }).click(),
      },
      {
        name: 'map type sheet',
        opener: (page) => page.getByRole('button', { name: 'Map type' }),
        panel: (page) => page.locator('ion-action-sheet.map-type-sheet'),
        close: (page) => page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click(),
      },
      {
        name: 'alerts drawer',
        opener: (page) => page.getByRole('button', { name: 'Alerts' }),
        panel: (page) => page.locator('ion-menu.live-drawer'),
        close: escape,
      },
      {
        name: 'alerts drawer closed by a tap beside it',
        opener: (page) => page.getByRole('button', { name: 'Alerts' }),
        panel: (page) => page.locator('ion-menu.live-drawer'),
        // The point lies near the left edge, so the case depends on the drawer leaving that strip
        // uncovered.
        close: (page) => page.mouse.click(20, 400),
      },
      {
        name: 'selection sheet',
        opener: (page) => page.getByRole('button', { name: 'Select vehicles' }),
        panel: (page) => page.locator('ion-modal.cars-sheet-modal'),
        close: escape,
      },
      {
        name: 'one-vehicle dialog over the selection sheet',
        // The opener sits inside the selection sheet, which stays open under the dialog. Focus
        // therefore has to return to Apply, and the sheet itself is closed only afterwards.
        opener: (page) => page.locator('ion-modal.cars-sheet-modal').getByRole('button', { name: 'Apply' }),
        panel: (page) => page.locator('ion-alert'),
        // Clears the full selection and ticks one vehicle, because the dialog appears when Apply
        // is pressed with a single one chosen.
        prepare: async (page) => {
          await page.getByRole('button', { name: 'Select vehicles' }).click();
          const sheet = page.locator('ion-modal.cars-sheet-modal');
          await sheet.getByRole('checkbox', { name: 'All vehicles' }).click();
          await sheet.getByTestId('car-row').first().getByRole('checkbox').click();
        },
        close: (page) => page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click(),
        after: escape,
      },
      {
        name: 'details sheet of a vehicle opened from the selection sheet',
        // The row belongs to a sheet that is still there when the details close, so it can take
        // the focus back; Escape then closes that sheet for whatever follows.
        opener: (page) => page.locator('ion-modal.cars-sheet-modal').getByTestId('car-row').first().locator('.car-row-name'),
        panel: (page) => page.getByTestId('car-info-sheet'),
        prepare: async (page) => {
          await page.getByRole('button', { name: 'Select vehicles' }).click();
          // Once the sheet has risen: it takes the focus at the end of its rise.
          await expect.poll(() => holdsFocus(page.locator('ion-modal.cars-sheet-modal'))).toBe(true);
        },
        close: (_, app) => app.pressBack(),
        after: escape,
      },
    ],
  },
  {
    screen: 'report form',
    reach: async (app, page) => {
      await app.openTab('Reports');
      await page.getByTestId('report-entry-1').click();
      await expect(page.getByTestId('report-vehicle').first()).toBeVisible();
    },
    cases: [
      {
        name: 'period menu',
        opener: (page) => page.getByTestId('report-period'),
        // Ionic marks a dismissed overlay with this class and may leave it in the page, so without
        // the exclusion a closed menu could match as well.
        panel: (page) => page.locator('ion-popover.report-menu:not(.overlay-hidden)'),
        close: escape,
      },
      {
        name: 'date picker of a custom period',
        opener: (page) => page.getByTestId('report-period'),
        panel: (page) => page.getByTestId('report-date-picker'),
        // The opener's tap brings up only the menu, and this choice brings up the picker. The
        // focus is still expected back on the period button, as the menu item is gone by then.
        open: (page) => page.getByTestId('report-period-menu').getByRole('menuitem', { name: 'Custom' }).click(),
        close: (page) => page.getByTestId('report-date-cancel').click(),
      },
    ],
  },
  {
    screen: 'status dashboard',
    reach: async (app, page) => {
      await app.openTab('Dashboard');
      await expect(page.getByTestId('status-dashboard')).toBeVisible();
    },
    cases: [
      {
        name: 'vehicle search',
        opener: (page) => page.getByRole('button', { name: 'Search vehicles' }),
        panel: (page) => page.locator('ion-modal.status-search-modal'),
        close: escape,
      },
      {
        name: 'status filter dialog',
        opener: (page) => page.getByRole('button', { name: 'Filter by status' }),
        panel: (page) => page.locator('ion-modal.status-filter-modal'),
        close: escape,
      },
      {
        name: 'details sheet of a vehicle opened from its status card',
        opener: (page) => page.getByTestId('status-card').first().locator('.status-card-name'),
        panel: (page) => page.getByTestId('car-info-sheet'),
        close: (_, app) => app.pressBack(),
      },
    ],
  },
];

test.describe('focus moves into an opened sheet or dialog and back to its opener when it closes', () => {
  test.setTimeout(120_000);

  // One test per screen, with its cases as steps on a single page: a failing case ends the test,
  // and the later cases of that screen do not run.
  for (const { screen, reach, cases } of FOCUS_CASES) {
    test(screen, async ({ app, page }) => {
      await app.start();
      await app.signIn();
      await reach(app, page);
      for (const { name, opener, panel, prepare, open, close, after } of cases) {
        await test.step(name, async () => {
          await prepare?.(page);
          await opener(page).click();
          await open?.(page);
          await expect(panel(page)).toBeVisible();
          // Polled because a panel can be visible before it takes the focus, for instance while a
          // sheet is still rising.
          await expect.poll(() => holdsFocus(panel(page)), { message: `${name}: focus inside when open` }).toBe(true);
          // The picture depends on how the case's name begins, so renaming such a case drops it.
          // On the live map the file name becomes focus-live-map-details-sheet; a second such case
          // on one screen would reuse the name.
          if (name.startsWith('details sheet')) await app.screenshot(`focus-${screen.replace(/ /g, '-')}-details-sheet`);
          await close(page, app);
          // Looks the opener up afresh, so an element drawn again in the meantime counts as long
          // as it matches. This must come before the clean-up step, which may close the sheet
          // holding the opener.
          await expect.poll(() => holdsFocus(opener(page)), { message: `${name}: focus back on its opener` }).toBe(true);
          // Returned focus alone does not prove the panel has closed, so that is checked too; a
          // panel removed from the page counts as hidden.
          await expect(panel(page)).toBeHidden();
          await after?.(page);
        });
      }
    });
  }
});
