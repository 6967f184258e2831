/*
 * Drives the report screens in a browser: the catalogue of entries, the form for vehicles, period
 * and extra fields, the request it sends, and the PDF or HTML document that comes back. A typical
 * test signs a fresh account in with openReport, fills the form through choosePeriod and
 * tickVehicles, presses generate, and then checks both the page and the query recorded by the app
 * helper. The generated document opens as another page of the same browser context, so a listener
 * for it has to be in place before the click. Refusals and delays are provoked with addFault for
 * the account's own token.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { addFault, clearFaults, createAccount, expect, test, type App } from './helpers';

const GENERATED = 'The report generated successfully';
const NOT_GENERATED = 'The report is not generated please contact the support team';
const MISSING = 'Please make sure that dates and cars are selected';

/**
 * Card titles in screen order, each with its entry labels in order. The trailing spaces in labels
 * such as 'Alerts ' are part of the expected text: the labels are compared with toEqual, which
 * does not trim, so tidying them here would fail the catalogue test.
 */
const CATALOGUE: Array<[string, string[]]> = [
  ['Activity', ['Summary', 'Trips', 'Stops', 'Routes']],
  ['Fuel', ['Level', 'Fillings', 'Thefts', 'Efficiency']],
  ['Driver Behaviors', ['Driver Routes', 'Vehicle Scores']],
  ['Alerts & Violations', ['Alerts ', 'Overspeed', 'Underspeed', 'Geofence Violations ', 'POI Stop Duration ', 'POI Idle duration ']],
  ['Financial', ['Expenses Categorized']],
];

/** Signs a fresh account in and opens the report screen of `type` from the catalogue; yields the account's e-mail. */
async function openReport(app: App, request: Parameters<typeof createAccount>[0], type: number): Promise<string> {
  // The app has to be started before signIn and openTab can act on it. Waiting for the first
  // vehicle row at the end lets callers tick rows straight away. The number in `type` picks the
  // catalogue entry and comes back later as the type parameter of the report request.
  await app.start();
  const account = await createAccount(request, `report-${type}`);
  await app.signIn(account);
  await app.openTab('Reports');
  await app.page.getByTestId(`report-entry-${type}`).click();
  await expect(app.page.getByTestId('vehicle-fleets-report')).toBeVisible();
  await expect(app.page.getByTestId('report-vehicle').first()).toBeVisible();
  return account.email;
}

/**
 * Saves the document, draws its first page as a picture to look at (test-results/<name>-page1.png)
 * and answers that page's text.
 */
function firstPage(pdf: Buffer, name: string): string {
  mkdirSync('test-results', { recursive: true });
  const file = `test-results/${name}.pdf`;
  writeFileSync(file, pdf);
  // With -singlefile the page number is left out of the output name, so 'trips-report' gives
  // exactly trips-report-page1.png. Both tools must be installed: execFileSync throws when a
  // program is missing or exits with an error, and that fails the calling test.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', file, `test-results/${name}-page1`]);
  // The final '-' sends the text to standard output, and the encoding makes the result a string
  // instead of a Buffer. -layout keeps the text in its place on the page, which matters to a
  // caller that compares positions with indexOf.
  return execFileSync('pdftotext', ['-f', '1', '-l', '1', '-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Picks a menu entry by its whole name; without `exact`, a name that is part of a longer one would
 * match both. The last expectation waits for the button to show the entry, so a caller goes on
 * only when the form has taken the choice.
 */
async function choosePeriod(page: Page, entry: string): Promise<void> {
  await page.getByTestId('report-period').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByTestId('report-period')).toHaveText(entry);
}

/** Ticks the first `count` vehicles of the list; yields their names. */
/** Yesterday for one vehicle, generated: the page the document opens in. */
async function openedDocument(page: Page, context: BrowserContext): Promise<Page> {
  await choosePeriod(page, 'Yesterday');
  await tickVehicles(page, 1);
  // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
  // page that opens at once.
  const opened = context.waitForEvent('page');
  await page.getByTestId('report-generate').click();
  return opened;
}

/**
 * Clicks the first rows one after the other and waits for each to turn checked before going on. A
 * click toggles, so the rows must start unticked: one already chosen would be switched off and the
 * expectation would fail.
 */
async function tickVehicles(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = page.getByTestId('report-vehicle').nth(i);
    names.push((await row.locator('.report-vehicle__name').textContent()) ?? '');
    await row.getByRole('checkbox').click();
    await expect(row.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  }
  return names;
}

/**
 * sentQuery builds on this list and takes its last request by default, so at least one must have
 * been sent. It cuts the token only where it leads the query: 'user_api_hash=abc&lang=en' becomes
 * 'lang=en', which is why patterns can begin with ^lang.
 */
const reportCalls = (app: App) => app.calls('/api/generate_report');
/** The query of a report request as sent, without the token. */
const sentQuery = (app: App, index = -1) => reportCalls(app).at(index)!.url().split('?')[1].replace(/^user_api_hash=[^&]*&/, '');

test.describe('report catalogue', () => {
  test('five cards of seventeen entries; an entry opens its report screen with its title, and back returns', async ({ app, page, request }) => {
    await app.start();
    await app.signIn(await createAccount(request, 'catalogue'));
    await app.openTab('Reports');
    const cards = page.locator('.report-card');
    // Waits until the cards are drawn. Inside the loop the title is awaited too, but
    // allTextContents reads the labels at once without retrying.
    await expect(cards).toHaveCount(5);
    for (const [i, [title, labels]] of CATALOGUE.entries()) {
      await expect(cards.nth(i).locator('.report-card__title')).toHaveText(title);
      expect(await cards.nth(i).locator('.report-entry__label').allTextContents()).toEqual(labels);
    }
    await app.screenshot('reports-catalogue');

    // Pairs of entry number and screen title. 'Theffty' occurs among no catalogue labels: the
    // screen title is a text of its own and has to be checked separately.
    for (const [type, title] of [[12, 'Theffty'], [8, 'Alerts']] as const) {
      await page.getByTestId(`report-entry-${type}`).click();
      await expect(page.locator('.report-screen-title')).toHaveText(title);
      // toHaveText waits but evens out white space, so it would accept 'Alerts ' as well; this
      // second look at the raw text does not.
      expect(await page.locator('.report-screen-title').textContent()).toBe(title);
      await expect(page.getByTestId('report-period')).toHaveText('Period');
      await expect(page.getByTestId('report-from')).toHaveText('No time selected');
      await expect(page.getByTestId('report-to')).toHaveText('No time selected');
      await page.getByTestId('report-back').click();
      // The form has to be gone from the document, not merely covered by the catalogue.
      await expect(page.getByTestId('vehicle-fleets-report')).toHaveCount(0);
      await expect(page.getByTestId('reports-screen')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Reports' })).toHaveAttribute('aria-selected', 'true');
    }
  });
});

test.describe('report request', () => {
  test('a Trips PDF for two vehicles is generated, announced and opened; the choice is then empty', async ({ app, page, context, request }) => {
    const email = await openReport(app, request, 3);
    await choosePeriod(page, 'Yesterday');
    // Yesterday spans the whole day, from 00:00 to 23:59. The day itself is left open in the
    // pattern, because it depends on when the test runs.
    await expect(page.getByTestId('report-from')).toHaveText(/^\d{4}-\d{2}-\d{2} 00:00$/);
    await expect(page.getByTestId('report-to')).toHaveText(/^\d{4}-\d{2}-\d{2} 23:59$/);
    await tickVehicles(page, 2);
    await app.screenshot('report-trips-form');

    const opened = context.waitForEvent('page');
    await page.getByTestId('report-generate').click();
    await expect(app.message(GENERATED)).toBeVisible();
    const report = await opened;
    expect(report.url()).toMatch(/\/reports\/[0-9a-f]{32}\.pdf$/);
    // The document gets no handle back to the app.
    expect(await report.evaluate(() => window.opener)).toBeNull();
    // Success empties the choice, while the refused reports further down keep it for another
    // attempt.
    await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(0);

    const query = sentQuery(app);
    // Both ends are anchored, so an added, missing or reordered parameter fails the match. A form
    // text of '2024-05-06 00:00' has to arrive as '2024-05-06%2000%3A00%3A00.000': seconds and
    // milliseconds are added, and the space and colons are encoded. The two ticked vehicles give
    // two devices[] entries, and a speed field left alone gives 60.
    expect(query).toMatch(
      /^lang=en&date_from=\d{4}-\d{2}-\d{2}%2000%3A00%3A00\.000&devices\[\]=\d+&devices\[\]=\d+&date_to=\d{4}-\d{2}-\d{2}%2023%3A59%3A00\.000&geofences\[\]=10&format=pdf&type=3&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true$/,
    );
    expect(reportCalls(app)).toHaveLength(1);

    // The first page as a fleet manager would print it: the request's figures above the first
    // vehicle's trips, each with its driver.
    const pdf = await request.get(report.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    const text = firstPage(await pdf.body(), 'trips-report');
    // The dots of the e-mail are escaped so that each matches a dot and not just any character.
    // The other backslashes are doubled because the pattern is built from a string.
    expect(text).toMatch(new RegExp(`Made \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} for ${email.replace(/[.]/g, '\\.')}`));
    // The second argument of expect names the part that was sought when a check in this loop
    // fails.
    for (const part of ['Summary', 'Vehicles', 'Trips over 60 km/h (bold)', 'Distance (km)', 'Driving time', 'Fuel (L)', 'Driver']) expect(text, part).toContain(part);
    // The figures stand above the trip table. Were 'Top speed' absent, indexOf would give -1 and
    // the comparison would fail, so its presence is covered here too.
    expect(text.indexOf('Trips over 60 km/h')).toBeLessThan(text.indexOf('Top speed'));
  });

  test('a Trips HTML document fits a phone: its table scrolls sideways in its box and the first column stays', async ({ app, page, context, request }) => {
    await openReport(app, request, 3);
    // A Trips report comes as PDF when the format is left alone, as in the test above, so HTML has
    // to be chosen before generating.
    await page.getByTestId('report-format').click();
    await page.getByRole('menuitem', { name: 'HTML' }).click();
    const report = await openedDocument(page, context);
    await report.setViewportSize({ width: 390, height: 844 });
    await expect(report.locator('h1')).toHaveText('Trips');
    await expect(report.locator('.summary dt').first()).toHaveText('Vehicles');
    const box = report.locator('.table-wrap').first();
    const firstCell = box.locator('tbody tr').first().locator('td').first();
    const secondCell = box.locator('tbody tr').first().locator('td').nth(1);
    // The page itself does not scroll sideways; the table does, inside its box.
    expect(await report.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The table has to be wider than its box, or the scrolling below would move nothing and a
    // first column that stays would prove nothing.
    expect(await box.evaluate((wrap) => wrap.scrollWidth > wrap.clientWidth)).toBe(true);
    // boundingBox measures from the edge of the viewport, so a cell that scrolls changes its x and
    // a cell that sticks keeps it.
    const before = { first: (await firstCell.boundingBox())!, second: (await secondCell.boundingBox())! };
    await box.evaluate((wrap) => wrap.scrollBy({ left: 300 }));
    // Polls because a scroll may take effect gradually; 250 leaves some room below the 300 asked
    // for.
    await expect.poll(() => box.evaluate((wrap) => wrap.scrollLeft)).toBeGreaterThan(250);
    const after = { first: (await firstCell.boundingBox())!, second: (await secondCell.boundingBox())! };
    // Precision 0 allows a difference of less than half a pixel. The second cell, in contrast,
    // must have moved by more than 250: one that began at x 120 has to end left of -130.
    expect(after.first.x).toBeCloseTo(before.first.x, 0);
    expect(after.second.x).toBeLessThan(before.second.x - 250);
    await report.screenshot({ path: 'test-results/trips-report-html-390.png' });
  });

  test('the HTML level report: HTML only, then the document opens', async ({ app, page, context, request }) => {
    await openReport(app, request, 10);
    await expect(page.getByTestId('report-format')).toHaveText('HTML');
    await page.getByTestId('report-format').click();
    // A list given to toHaveText also fixes the number of items, so a PDF entry beside HTML would
    // fail here.
    await expect(page.getByRole('menuitem')).toHaveText(['HTML']);
    await page.getByRole('menuitem', { name: 'HTML' }).click();
    const report = await openedDocument(page, context);
    expect(report.url()).toMatch(/\.html$/);
    // The closing & keeps type=10 from matching a longer number such as 100.
    expect(sentQuery(app)).toContain('&format=html&type=10&');
    await report.setViewportSize({ width: 1000, height: 900 });
    await expect(report.locator('h1')).toHaveText('Fuel Level');
    await report.screenshot({ path: 'test-results/level-report-html.png' });
  });

  test('an expense report carries the chosen category and supplier Null, and opens', async ({ app, page, context, request }) => {
    await openReport(app, request, 78);
    // No supplier is chosen yet: the button asks for one, and the menu lists names only.
    await expect(page.getByTestId('report-supplier')).toHaveText('Supplier');
    await page.getByTestId('report-supplier').click();
    await expect(page.getByRole('menuitem')).toHaveText(['All']);
    // The menu must be gone before the next one opens, because getByRole('menuitem') looks over
    // the whole page and would count the items of both.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await page.getByTestId('report-expense-type').click();
    await expect(page.getByRole('menuitem')).toHaveText(['All', 'Engine Oil', 'Oil Filter', 'Bulbs', 'Air Filter', 'Break Pads', 'Battery']);
    await page.getByRole('menuitem', { name: 'Engine Oil' }).click();
    await expect(page.getByTestId('report-expense-type')).toHaveText('Engine Oil');
    await choosePeriod(page, 'Last Month');
    // Only the closing time is fixed; the last day depends on the month in which the test runs.
    await expect(page.getByTestId('report-to')).toHaveText(/ 23:59$/);

    // "All" after one vehicle chooses each vehicle once; off again leaves none.
    await tickVehicles(page, 1);
    await page.getByTestId('report-all').click();
    await page.getByTestId('report-all').click();
    await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(0);
    await page.getByTestId('report-generate').click();
    // A period is set at this point, so the message is due to the empty vehicle list alone.
    await expect(app.message(MISSING)).toBeVisible();
    expect(reportCalls(app)).toHaveLength(0);

    await page.getByTestId('report-all').click();
    const opened = context.waitForEvent('page');
    await page.getByTestId('report-generate').click();
    await expect(app.message(GENERATED)).toBeVisible();
    const report = await opened;
    expect(report.url()).toMatch(/\.pdf$/);
    const text = firstPage(await (await request.get(report.url())).body(), 'expenses-report');
    for (const part of ['Expenses Categorized', 'Summary', 'Expenses', 'Cost (EUR)', 'Engine Oil', 'Subtotal']) expect(text, part).toContain(part);
    // The query says supplier=Null when none was chosen, and that word must not reach the printed
    // page.
    expect(text).not.toMatch(/Null|null/);
    const query = sentQuery(app);
    // The chosen category travels as a parameter of its own at the end, with its space as %20,
    // while expense_type stays 'all'.
    expect(query).toMatch(/&format=pdf&type=78&expense_type=all&supplier=Null&speed_limit=60&show_addresses=true&skip_blank=true&expense_category=Engine%20Oil$/);
    const ids = query.match(/devices\[\]=\d+/g)!;
    expect(new Set(ids).size).toBe(ids.length);
    // More than one id is required, since a single id would be unique in any case.
    expect(ids.length).toBeGreaterThan(1);
  });

  test('the general form\'s "All" adds every vehicle once to those chosen, and off again keeps them', async ({ app, page, request }) => {
    await openReport(app, request, 3);
    await choosePeriod(page, 'Today');
    await tickVehicles(page, 1);
    const rows = page.locator('.report-vehicle');
    await page.getByTestId('report-all').click();
    await expect(page.getByTestId('report-all')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(await rows.count());
    // Switching 'All' off here leaves the vehicles chosen, unlike in the expense form, where the
    // same press clears them. The report below therefore still has vehicles to send.
    await page.getByTestId('report-all').click();
    await expect(page.getByTestId('report-all')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(await rows.count());
    await page.getByTestId('report-generate').click();
    await expect(app.message(GENERATED)).toBeVisible();
    const ids = sentQuery(app).match(/devices\[\]=\d+/g)!;
    // The vehicle ticked before 'All' must not be sent twice. With three rows, adding all of them
    // to the one already chosen would give four ids but three distinct ones, and the two sizes
    // would differ.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThan(1);
  });

  test('without vehicles, or without a period, nothing is sent and the message says why', async ({ app, page, request }) => {
    await openReport(app, request, 1);
    await page.getByTestId('report-generate').click();
    await expect(app.message(MISSING)).toBeVisible();
    await choosePeriod(page, 'Today');
    await page.getByTestId('report-generate').click();
    await expect(app.message(MISSING)).toBeVisible();
    // A request that is not sent leaves nothing on the page to wait for, so the count is read only
    // after this pause.
    await app.quietMoment();
    expect(reportCalls(app)).toHaveLength(0);
  });

  test('an idle report refuses a fractional distance, then sends the duration, 50.0 and the point of interest', async ({ app, page, request }) => {
    await openReport(app, request, 55);
    await choosePeriod(page, 'Yesterday');
    await tickVehicles(page, 1);
    await page.getByTestId('report-minutes').fill('10');
    // 10 minutes is accepted while a distance of 12.5 is not, so the distance message has to
    // appear without the one for minutes.
    await page.getByTestId('report-distance').fill('12.5');
    await page.getByTestId('report-generate').click();
    await expect(page.getByText('Please enter distance', { exact: true })).toBeVisible();
    await expect(page.getByText('Please enter minutes', { exact: true })).toHaveCount(0);
    await app.screenshot('report-idle-fields');
    await app.quietMoment();
    expect(reportCalls(app)).toHaveLength(0);

    await page.getByTestId('report-distance').fill('50');
    await page.getByTestId('report-speed').fill('80');
    await page.getByTestId('report-generate').click();
    await expect(app.message(GENERATED)).toBeVisible();
    // The pattern skips the date with [^&]+ and pins what follows up to the end. The typed 50 goes
    // out as 50.0, the typed 80 replaces the usual speed limit of 60, and the idle fields come
    // after the parameters shared with other reports.
    expect(sentQuery(app)).toMatch(/&date_to=[^&]+&format=pdf&type=55&expense_type=all&supplier=all&speed_limit=80&show_addresses=true&skip_blank=true&idle_duration=10&distance_tolerance=50\.0&pois\[\]=3$/);
    expect(await app.preference('speed')).toBe('80');
  });

  test('the speed field shows the saved text when a report form is opened again', async ({ app, page, request }) => {
    await openReport(app, request, 3);
    await page.getByTestId('report-speed').fill('95');
    // Waits until the text is stored before leaving the form, so the next form cannot open ahead
    // of it. That form belongs to another report type, which shows that the saved speed is shared
    // between reports.
    await expect.poll(() => app.preference('speed')).toBe('95');
    await app.pressBack();
    await expect(page.getByTestId('vehicle-fleets-report')).toHaveCount(0);
    await page.getByTestId('report-entry-55').click();
    await expect(page.getByTestId('report-speed')).toHaveValue('95');
  });

  // Makes one test from each row: the label goes into the title, and the fields of the fault are
  // spread into addFault beside the endpoint and the token.
  for (const [label, fault] of [
    ['a 500', { status: 500 }],
    ['an answer without url', { body: 'no_url' as const }],
    ['an answer whose url is not a web address', { body: 'other_url' as const }],
  ] as const) {
    test(`${label} shows that the report is not generated, and opens nothing`, async ({ app, page, context, request }) => {
      await openReport(app, request, 40);
      const token = app.currentToken();
      await addFault(request, { endpoint: 'generate_report', token, ...fault });
      try {
        await choosePeriod(page, 'Yesterday');
        await tickVehicles(page, 1);
        // Counts pages from just before the click. waitForEvent would not serve here, as it would
        // run into its timeout when, as wanted, nothing opens.
        let opened = 0;
        context.on('page', () => opened++);
        await page.getByTestId('report-generate').click();
        await expect(app.message(NOT_GENERATED)).toBeVisible();
        await expect(page.getByTestId('report-generate')).toBeVisible();
        // The choice stays, so the same report can be asked for again.
        await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(1);
        await app.quietMoment();
        expect(opened).toBe(0);
      } finally {
        // Runs in finally, so the fault is lifted even when an expectation above throws.
        await clearFaults(request, token);
      }
    });
  }

  test("a refused request shows the server's own message and keeps the choice", async ({ app, page, request }) => {
    await openReport(app, request, 40);
    const token = app.currentToken();
    // With times: 1 the first request is refused and the second gets through, so the retry needs
    // no clearing in between.
    await addFault(request, { endpoint: 'generate_report', token, status: 429, times: 1 });
    await choosePeriod(page, 'Yesterday');
    await tickVehicles(page, 2);
    await page.getByTestId('report-generate').click();
    await expect(app.message('Injected fault: status 429')).toBeVisible();
    await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(2);
    // Nothing is chosen again: the kept period and the two kept vehicles are enough for the second
    // request.
    await page.getByTestId('report-generate').click();
    await expect(app.message(GENERATED)).toBeVisible();
    await expect(page.locator('.report-vehicle [aria-checked="true"]')).toHaveCount(0);
  });

  test('a double tap sends one request, with the loading look while it runs', async ({ app, page, request }) => {
    await openReport(app, request, 3);
    const token = app.currentToken();
    // Holds the answer back for 1.5 seconds, so the loading look can be seen before the report is
    // there.
    await addFault(request, { endpoint: 'generate_report', token, delayMs: 1500, times: 1 });
    try {
      await choosePeriod(page, 'Yesterday');
      await tickVehicles(page, 1);
      // Both clicks happen in one task of the page, before it can paint anything in between. Two
      // separate Playwright clicks would leave time for the button to change and would not test
      // the same thing.
      await page.getByTestId('report-generate').evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await expect(page.getByTestId('report-generating')).toBeVisible();
      await expect(app.message(GENERATED)).toBeVisible();
      expect(reportCalls(app)).toHaveLength(1);
    } finally {
      await clearFaults(request, token);
    }
  });

  test('custom dates through two pickers; cancelling keeps the earlier period under "Custom"', async ({ app, page, request }) => {
    await openReport(app, request, 1);
    await choosePeriod(page, 'Yesterday');
    // Kept to show that cancelling leaves the dates alone, even though the button then says
    // 'Custom'.
    const from = await page.getByTestId('report-from').textContent();
    await page.getByTestId('report-period').click();
    await page.getByRole('menuitem', { name: 'Custom' }).click();
    await expect(page.getByTestId('report-date-cancel')).toBeVisible();
    await page.getByTestId('report-date-cancel').click();
    await expect(page.getByTestId('report-date-cancel')).toHaveCount(0);
    await expect(page.getByTestId('report-period')).toHaveText('Custom');
    await expect(page.getByTestId('report-from')).toHaveText(from!);

    await page.getByTestId('report-period').click();
    await page.getByRole('menuitem', { name: 'Custom' }).click();
    await page.getByTestId('report-date-ok').click();
    // The second picker starts from the first day chosen, its earliest.
    await expect(page.getByTestId('report-date-ok')).toBeVisible();
    await app.screenshot('report-date-picker');
    await page.getByTestId('report-date-ok').click();
    // Both pickers use the same test ids, so this also shows that no further picker follows the
    // second.
    await expect(page.getByTestId('report-date-ok')).toHaveCount(0);
    // The first ten characters are the date: '2024-05-06 00:00' gives '2024-05-06'. Both pickers
    // were confirmed untouched, so the period begins and ends on that one day.
    const day = from!.slice(0, 10);
    await expect(page.getByTestId('report-from')).toHaveText(`${day} 00:00`);
    await expect(page.getByTestId('report-to')).toHaveText(`${day} 23:59`);
  });
});
