// Status dashboard figures in headless Chromium, in the real app against the demo server with
// 10,000 vehicles: from the end of "Sorting..." to the groups drawn with the first one open
// (target < 300 ms, at most 60 cards mounted), main-thread time per frame while the open group
// scrolls (< 16 ms), and a search keystroke until the sheet's next frame (< 16 ms).
import { chromium, type CDPSession, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { builtApp } from './app/built-app';

const FLEET_SIZE = 10_000;
const EMAIL = 'bench@tovi.app';
const PASSWORD = 'bench-password';
const OPEN_RUNS = 3;
const SCROLL_FRAMES = 180;
const SCROLL_PX_PER_FRAME = 40;
const SEARCH_TEXT = 'sprinter';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** In-page helpers, kept as text: the bench runner's transform would name its functions with a helper the page lacks. */
const PAGE_HELPERS = `
window.statusBench = {
  drawnAfterSorting() {
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      function check() {
        const mark = performance.getEntriesByName('status-sorting-end')[0];
        const heading = document.querySelector('[data-testid="status-group"][aria-expanded="true"]');
        const cards = document.querySelectorAll('[data-testid="status-card"]').length;
        if (!mark || !heading || cards === 0) return;
        observer.disconnect();
        // The frame that shows them: its callback, then a task after its paint.
        requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - mark.startTime, cards }), 0));
      }
      observer.observe(document.body, { childList: true, subtree: true });
    });
  },
  scroll(count, step) {
    return new Promise((resolve) => {
      const list = document.querySelector('[data-testid="status-groups"]');
      let frame = 0;
      function next() {
        list.scrollTop += step;
        if (++frame < count) requestAnimationFrame(next);
        else resolve(frame);
      }
      requestAnimationFrame(next);
    });
  },
  type(text) {
    return new Promise((resolve) => {
      const input = document.querySelector('[data-testid="search-vehicle"] input');
      const samples = [];
      function step(i) {
        if (i >= text.length * 2) return resolve(samples);
        // Type the word, then delete it again, letter by letter.
        input.value = i < text.length ? text.slice(0, i + 1) : text.slice(0, text.length * 2 - i - 1);
        const start = performance.now();
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        const handled = performance.now();
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          setTimeout(() => {
            const end = performance.now();
            samples.push({ work: handled - start + (end - frameStart), wall: end - start });
            setTimeout(() => step(i + 1), 50);
          }, 0);
        });
      }
      step(0);
    });
  },
};
`;

interface StatusBench {
  drawnAfterSorting(): Promise<{ ms: number; cards: number }>;
  scroll(count: number, step: number): Promise<number>;
  type(text: string): Promise<Array<{ work: number; wall: number }>>;
}
declare global {
  interface Window {
    statusBench: StatusBench;
  }
}

async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('login-email').locator('input').fill(EMAIL, { timeout: 30_000 });
  await page.getByTestId('login-password').locator('input').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 60_000 });
}

/** Opens the tab and waits in the page from the sorting mark to the first frame after the open group is drawn. */
async function openMs(page: Page): Promise<{ ms: number; cards: number }> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.evaluate(() => performance.clearMarks('status-sorting-end'));
  const drawn = page.evaluate(() => window.statusBench.drawnAfterSorting());
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  return drawn;
}

export default async function run(): Promise<void> {
  const app = await buildServer({ fleetSize: FLEET_SIZE, demoEmail: EMAIL, demoPassword: PASSWORD, staticDir: await builtApp() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
    await context.addInitScript({ content: PAGE_HELPERS });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await signIn(page, origin);

    const opens: Array<{ ms: number; cards: number }> = [];
    for (let i = 0; i < OPEN_RUNS; i++) opens.push(await openMs(page));
    const biggest = Math.max(...(await page.getByTestId('status-count').allTextContents()).map(Number));

    // Scroll the open group at a steady pace, one step per frame, after its addresses have settled.
    await page.waitForTimeout(1_500);
    await session.send('Performance.enable');
    const before = await taskMs(session);
    const frames = await page.evaluate(([count, step]) => window.statusBench.scroll(count, step), [SCROLL_FRAMES, SCROLL_PX_PER_FRAME] as const);
    const scrollMsPerFrame = ((await taskMs(session)) - before) / frames;
    const cardsWhileScrolled = await page.getByTestId('status-card').count();

    // Search: each keystroke's own work (the input's handling and the frame that shows it), and
    // the wall time from the input event to that frame.
    await page.getByRole('button', { name: 'Search vehicles' }).click();
    await page.getByTestId('search-vehicle-row').first().waitFor();
    const keystrokes = await page.evaluate((text) => window.statusBench.type(text), SEARCH_TEXT);

    console.log(`status_dashboard_open_ms_10000: ${median(opens.map((open) => open.ms)).toFixed(1)}`);
    console.log(`status_dashboard_cards_mounted_10000: ${Math.max(...opens.map((open) => open.cards))}`);
    console.log(`status_dashboard_largest_count_10000: ${biggest}`);
    console.log(`status_scroll_ms_per_frame: ${scrollMsPerFrame.toFixed(2)}`);
    console.log(`status_scroll_cards_mounted: ${cardsWhileScrolled}`);
    console.log(`status_search_keystroke_ms_10000: ${median(keystrokes.map((k) => k.work)).toFixed(2)}`);
    console.log(`status_search_keystroke_wall_ms_10000: ${median(keystrokes.map((k) => k.wall)).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
