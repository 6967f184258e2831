import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';

const executablePath = process.env.CHROME_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);
export const SECOND_DEMO = { email: 'field@tovi.test', password: 'second-fleet-1' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/artifacts',
  fullyParallel: true,
  // Each worker runs a Chromium drawing WebGL in software, and gliding markers redraw the map at
  // every frame: more workers starve each other's pages of time.
  workers: Number(process.env.E2E_WORKERS ?? 3),
  // One retry, reported as flaky, so a machine under load does not sink a whole run.
  retries: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/assets/.env`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      FLEET_SIZE: '40',
      STATIC_DIR: 'dist',
      // A Wednesday morning: most of the fleet drives whenever the tests run (e2e/helpers.ts sets the
      // pages' clock to the fleet's).
      FLEET_CLOCK_START: '2026-05-13T09:30',
      // A second account with a fleet of its own, so a test can tell two accounts on one phone apart.
      SECOND_DEMO_EMAIL: SECOND_DEMO.email,
      SECOND_DEMO_PASSWORD: SECOND_DEMO.password,
      TEST_CONTROLS: 'on',
    },
  },
});
