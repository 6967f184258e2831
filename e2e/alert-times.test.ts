/*
 * Compares the times in the live map's alerts drawer with what recentTimeText gives for the same
 * events, read from the API under the page's own token.
 */
import { recentTimeText } from '../src/model/date-time';
import { expect, test } from './helpers';

test('the alerts drawer shows when each event happened: the clock time today, the day and time before', async ({ app, page, request }) => {
  await app.start();
  await app.signIn();
  await app.openTab('Tracking');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  const answer = await request.get('/api/events', { params: { user_api_hash: app.currentToken(), lang: 'en', search: '' } });
  const events = ((await answer.json()) as { items: { data: Array<{ time: string }> } }).items.data;
  expect(events.length, 'the demo fleet has events').toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Alerts' }).click();
  const entries = page.locator('ion-menu.live-drawer .alerts-entry');
  await expect(entries).toHaveCount(events.length, { timeout: 15_000 });
  // "Today" is the page's: the tests run the page on the fleet's clock.
  const pageNow = new Date(await page.evaluate(() => Date.now()));
  // Entries are matched by position, so the drawer has to keep the API's order; at most the first
  // six are compared, fewer when there are fewer events.
  for (const [index, event] of events.slice(0, 6).entries()) {
    await expect(entries.nth(index).getByTestId('alert-time')).toHaveText(recentTimeText(event.time, pageNow)!);
  }
  await app.screenshot('live-alerts-drawer-times');
});
