import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';

const port = Number(process.env.DEMO_SERVER_PORT ?? 8000);

function chromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/** End-to-end tests: the exported web build, served by the demo school server, in Chromium. */
export default defineConfig({
  testDir: './e2e',
  // Each port gets its own results folder, so runs on different ports do not clear each other's.
  outputDir: `test-results/port-${port}`,
  testMatch: '**/*.e2e.ts',
  // Needs a build for a school of the proof-of-payment list: playwright.proof.config.ts.
  testIgnore: '**/proof.e2e.ts',
  // The tests share one demo server and its request log, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    // The app's service worker would answer for the network in every test; the tests of the
    // offline start (offline.e2e.ts) allow it. E2E_SERVICE_WORKERS=allow runs the whole suite with it.
    serviceWorkers: process.env.E2E_SERVICE_WORKERS === 'allow' ? 'allow' : 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/__dev/probe`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {}),
      ...(process.env.DATA_DIR ? { DATA_DIR: process.env.DATA_DIR } : {}),
    },
    reuseExistingServer: !process.env.CI,
    stdout: 'pipe',
    timeout: 60_000,
  },
});
