import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/**
 * Each worker has a demo school server of its own (e2e/fixtures.ts), so the files and the
 * tests inside them run side by side. E2E_WORKERS sets how many; by default three of every
 * four cores, since a worker drives a browser and its server answers it.
 */
function workerCount(): number {
  const set = process.env.E2E_WORKERS;
  if (set) {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1, got ${set}`);
    return n;
  }
  return Math.max(1, Math.floor((availableParallelism() * 3) / 4));
}

function chromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/** End-to-end tests: the exported web build, served by the demo school server, in Chromium. */
export default defineConfig({
  testDir: './e2e',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  testMatch: '**/*.e2e.ts',
  // Needs a build for a school of the proof-of-payment list: playwright.proof.config.ts.
  testIgnore: '**/proof.e2e.ts',
  workers: workerCount(),
  // The fault table's total, once every worker has added its cases.
  globalTeardown: './e2e/faultSummary.ts',
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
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
});
