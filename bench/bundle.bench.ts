// What a first visit downloads before the login form can be used: every script the page fetches from
// its start until the login button shows (splash screens included), gzip-compressed as a server would
// send it, and the same after signing in (the tab shell's own code). Target: login path < 250 KB.
import { chromium, type Response } from '@playwright/test';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { serveApp, BENCH_EMAIL, BENCH_PASSWORD } from './app/serve-app';

const isScript = (response: Response): boolean => {
  const path = new URL(response.url()).pathname;
  return /\.(m?js)$/.test(path) && response.status() === 200;
};

export default async function run(): Promise<void> {
  const app = await serveApp(40);
  const executablePath = process.env.CHROME_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
  const browser = await chromium.launch({ executablePath });
  try {
    // No service worker: it would fetch the whole app in the background, which is not the login path.
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const scripts = new Map<string, Promise<number>>();
    let phase: 'login' | 'shell' = 'login';
    const byPhase = { login: new Set<string>(), shell: new Set<string>() };
    const onResponse = (response: Response) => {
      if (!isScript(response) || scripts.has(response.url())) return;
      byPhase[phase].add(response.url());
      scripts.set(
        response.url(),
        // A script still arriving when the page closes counts for nothing rather than failing the run.
        response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
      );
    };
    page.on('response', onResponse);
    await page.goto(app.url);
    await page.getByTestId('login-button').waitFor({ state: 'visible', timeout: 60_000 });
    const sum = async (urls: Set<string>) => {
      let bytes = 0;
      for (const url of urls) bytes += await (scripts.get(url) ?? Promise.resolve(0));
      return bytes;
    };
    const login = await sum(byPhase.login);
    const loginNames = [...byPhase.login].map((url) => new URL(url).pathname.split('/').pop() ?? '');
    const heavy = loginNames.filter((name) => /^(maplibre|chart|tabs-screen)/.test(name));
    phase = 'shell';
    await page.getByTestId('login-email').locator('input').fill(BENCH_EMAIL);
    await page.getByTestId('login-password').locator('input').fill(BENCH_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('tabs-screen').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByRole('tab', { name: 'Tracking' }).click();
    await page.locator('.maplibregl-canvas').waitFor({ state: 'visible', timeout: 60_000 });
    const shell = await sum(byPhase.shell);
    console.log(`bundle_login_js_kb_gzip: ${(login / 1024).toFixed(1)}`);
    console.log(`bundle_login_js_files: ${byPhase.login.size}`);
    console.log(`bundle_login_heavy_chunks: ${heavy.length}${heavy.length ? ` (${heavy.join(", ")})` : ""}`);
    console.log(`bundle_signed_in_js_kb_gzip: ${(shell / 1024).toFixed(1)}`);
    page.off('response', onResponse);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
