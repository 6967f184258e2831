import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { E2E_PORT } from '../playwright.config';
import { fleetClock } from '../server/fleet/fleet-clock';

export { expect };

export const DEMO_EMAIL = process.env.DEMO_EMAIL ?? 'demo@tovi.app';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** A fault of the demo server; scope it with `token` or `email` so parallel tests do not meet it. */
export interface Fault {
  endpoint?: string;
  status?: number;
  delayMs?: number;
  body?: 'malformed' | 'bom' | 'latin1' | 'no_url' | 'other_url';
  token?: string;
  email?: string;
  times?: number;
  /** Ends the session of `token` on the server. */
  expireTokens?: boolean;
}

export interface Account {
  email: string;
  password: string;
}

export async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/__faults', { data: fault });
  expect(answer.status(), await answer.text()).toBe(200);
}

export async function clearFaults(request: APIRequestContext, token?: string): Promise<void> {
  await request.delete('/__faults', { params: token ? { token } : {} });
}

let accountsMade = 0;

/** A fresh account of the demo server (it sees the same fleet), so a test may change its password or expire it. */
export async function createAccount(request: APIRequestContext, label: string, password = 'start123'): Promise<Account> {
  const email = `${label}-${process.pid}-${Date.now()}-${++accountsMade}@tovi.test`;
  const answer = await request.post('/__accounts', { data: { email, password } });
  expect(answer.status(), await answer.text()).toBe(200);
  return { email, password };
}

/** Key of a preference as the web build stores it. */
const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

/** The app in one page: what it logs, which server calls it makes, and the steps every test needs. */
export class App {
  readonly logs: string[] = [];
  readonly requests: Request[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => this.logs.push(message.text()));
    page.on('request', (request) => this.requests.push(request));
  }

  async start(): Promise<void> {
    await this.page.goto('/');
  }

  /** Server calls whose path begins with `path` ("/api/login"). */
  calls(path: string): Request[] {
    return this.requests.filter((request) => new URL(request.url()).pathname.startsWith(path));
  }

  /** The session token the app sends now (the newest `user_api_hash` of its calls). */
  currentToken(): string {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const token = new URL(this.requests[i].url()).searchParams.get('user_api_hash');
      if (token) return token;
    }
    throw new Error('The app has not sent a session token yet');
  }

  loginForm() {
    return this.page.getByTestId('login-screen');
  }

  tabShell() {
    return this.page.getByTestId('tabs-screen').filter({ visible: true });
  }

  /** A message bar's text. */
  message(text: string) {
    return this.page.locator('ion-toast').getByText(text, { exact: true });
  }

  async waitForLoginForm(): Promise<void> {
    await expect(this.page.getByTestId('login-button')).toBeVisible({ timeout: 20_000 });
  }

  async waitForTabShell(): Promise<void> {
    // The session check passes through the login screen, whose start opens the tab shell again.
    await expect(this.tabShell()).toBeVisible({ timeout: 20_000 });
    await expect(this.loginForm()).toHaveCount(0, { timeout: 10_000 });
  }

  async fillLogin(email: string, password: string): Promise<void> {
    await this.page.getByTestId('login-email').locator('input').fill(email);
    await this.page.getByTestId('login-password').locator('input').fill(password);
  }

  /** From the login form to the tab shell. */
  async signIn(account: Account = { email: DEMO_EMAIL, password: DEMO_PASSWORD }): Promise<void> {
    await this.sendLogin(account);
    await this.waitForTabShell();
  }

  /** Fills and sends the login form, without waiting for where it leads. */
  async sendLogin(account: Account): Promise<void> {
    await this.waitForLoginForm();
    await this.fillLogin(account.email, account.password);
    await this.page.getByTestId('login-button').click();
  }

  async openTab(label: 'Home' | 'Tracking' | 'Dashboard' | 'Reports' | 'Settings'): Promise<void> {
    await this.page.getByRole('tab', { name: label }).click();
    await expect(this.page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  }

  async pressBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  async preference(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), preferenceKey(key));
  }

  async setPreference(key: string, value: string): Promise<void> {
    await this.page.evaluate(([name, text]) => localStorage.setItem(name, text), [preferenceKey(key), value] as const);
  }

  /** Waits for the page stack's slide to end: a tap during it lands where the page was a moment before. */
  async pageSettled(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return !target?.matches('.ion-page') || animation.playState !== 'running';
      }),
    );
  }

  /**
   * Lets a moment pass in which the page is meant to send or show nothing more. What it would wrongly
   * start is under way by then: between a timer and its request stand only reads of stored values
   * (IndexedDB, preferences) and the feed worker's round trip, shorter than any animation.
   */
  async quietMoment(): Promise<void> {
    await this.page.waitForTimeout(300);
  }

  /** Saves `test-results/<name>.png` once page transitions and short animations have ended. */
  async screenshot(name: string): Promise<void> {
    await this.page.waitForFunction(() => document.querySelectorAll('.ion-page.ion-page-invisible').length === 0);
    await shortAnimationsEnded(this.page);
    await this.page.screenshot({ path: `test-results/${name}.png` });
  }
}

/** Waits until the short animations of sheets, menus and message bars have ended (a replay's or a spinner's go on). */
export async function shortAnimationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || Number(animation.effect?.getComputedTiming().endTime) > 1_000),
  );
}

/** The demo fleet's time now; the browser tests start the server at a weekday morning. */
export async function fleetNow(request: APIRequestContext): Promise<number> {
  const answer = await request.get('/__clock');
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { now: number }).now;
}

/** For a test's own demo server: a clock that runs with the shared server's, and so with the pages'. */
export async function sharedFleetClock(): Promise<() => number> {
  const answer = await fetch(`http://127.0.0.1:${E2E_PORT}/__clock`);
  expect(answer.status).toBe(200);
  return fleetClock(((await answer.json()) as { now: number }).now);
}

/**
 * `test` whose pages' clock shows the demo fleet's time and runs on from it, so "today" and "now" in
 * the app are the fleet's; and with an `app` whose browser context has location and notifications granted.
 */
export const test = base.extend<{ app: App }>({
  context: async ({ context, request }, use) => {
    await context.clock.install({ time: await fleetNow(request) });
    await use(context);
  },
  app: async ({ context, page }, use) => {
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 37.98, longitude: 23.72 });
    await use(new App(page));
  },
});

/** Forgets every failed login the demo server has counted (its guessing limits). */
export async function resetLoginLimits(request: APIRequestContext): Promise<void> {
  const answer = await request.delete('/__login_limits');
  expect(answer.status(), await answer.text()).toBe(200);
}
