// Lighthouse 12 (mobile preset: a mid-range phone on slow 4G, simulated) on the built app served by the
// demo server, as a user flow: the navigation that loads the app (performance, and the best practices of
// the start-up), then a snapshot of the login form once the start-up screens have passed (accessibility
// and its best practices). Prints the scores and the audits that cost points.
// Targets: performance >= 80, accessibility >= 95, best practices >= 90.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { serveApp } from './app/serve-app';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lost: string[];
}

async function oneRun(url: string, executablePath: string | undefined): Promise<Scores> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    // The benchmark runs as root on CI machines, where Chromium refuses its sandbox.
    args: ['--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] } },
    });
    // The load of the app (what the start-up screens show first), then the login form as it stands.
    await flow.navigate(url);
    // Asked from here twice a second: a waiting script in the page would itself count as page work.
    const until = Date.now() + 60_000;
    while (!(await page.evaluate(() => document.querySelector('[data-testid="login-button"]')?.checkVisibility() ?? false))) {
      if (Date.now() > until) throw new Error('the login form did not show');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await flow.snapshot();
    const [load, form] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    const lost = [load, form].flatMap((lhr) =>
      Object.values(lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
        .map((audit) => audit.id),
    );
    if (!existsSync('test-results')) mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/lighthouse-load.json', JSON.stringify(load, null, 1));
    writeFileSync('test-results/lighthouse-login.json', JSON.stringify(form, null, 1));
    const score = (lhr: typeof load, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      performance: score(load, 'performance'),
      accessibility: score(form, 'accessibility'),
      // The lower of the two: the start-up's own (permission requests, console errors) and the form's.
      bestPractices: Math.min(score(load, 'best-practices'), score(form, 'best-practices')),
      lost: [...new Set(lost)],
    };
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const app = await serveApp(40);
  const executablePath = process.env.CHROME_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
  try {
    const runs: Scores[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app.url, executablePath));
    console.log(`lighthouse_performance_login: ${median(runs.map((r) => r.performance))}`);
    console.log(`lighthouse_accessibility_login: ${median(runs.map((r) => r.accessibility))}`);
    console.log(`lighthouse_best_practices_login: ${median(runs.map((r) => r.bestPractices))}`);
    console.log(`lighthouse_failed_audits_login: ${[...new Set(runs.flatMap((r) => r.lost))].sort().join(' ') || 'none'}`);
  } finally {
    await app.close();
  }
}
