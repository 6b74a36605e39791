/**
 * Leak benchmark of the tab shells: the JavaScript heap (after a forced collection) once
 * each tab has been visited 5 times, and again after 50 visits, in one page. Each visit
 * creates the tab page afresh and loads it; a page that keeps something alive after it
 * has gone makes the heap grow with the visits. Prints the heaps and the ratio 50 / 5
 * per Division (goal: at most 1.1).
 *
 *   npx expo export --platform web --output-dir dist && npx tsx bench/leaks.ts
 */
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/main';

const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((path) => path && existsSync(path));

const divisions = [
  { name: 'basic', route: 'tabs', identity: '09171110003', tourKey: 'isInitialHeaderBasic', tabs: ['feed', 'mail', 'profile', 'home'] },
  { name: 'college', route: 'tabscollege', identity: '09181110001', tourKey: 'isInitialHeaderCollege', tabs: ['feed', 'profile', 'home'] },
] as const;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize / 1048576;
}

async function visit(page: Page, tabs: readonly string[]): Promise<void> {
  for (const tab of tabs) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`tab-page-${tab}`).waitFor();
    // Let the page's requests answer and its rows draw before leaving it (the push
    // relay's stream stays open, so the network is never idle).
    await page.waitForTimeout(250);
  }
}

async function main() {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('Run the web export into dist/ first');
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: 'dist', dataDir: mkdtempSync(join(tmpdir(), 'tarvo-bench-data-')), quiet: true });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const d of divisions) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
      const page = await context.newPage();
      await page.addInitScript(
        ({ route, identity, tourKey }) => {
          localStorage.setItem('page', route);
          localStorage.setItem('numberMobile', identity);
          localStorage.setItem(tourKey, 'false');
        },
        { route: d.route, identity: d.identity, tourKey: d.tourKey },
      );
      await page.goto(`${server.url}/`);
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('tab-page-home').waitFor();
      for (let i = 0; i < 5; i++) await visit(page, d.tabs);
      const after5 = await heapMb(page);
      for (let i = 5; i < 50; i++) await visit(page, d.tabs);
      const after50 = await heapMb(page);
      console.log(
        `${d.name}: heap after 5 visits of each tab ${after5.toFixed(2)} MB, after 50 ${after50.toFixed(2)} MB, ratio ${(after50 / after5).toFixed(2)} (goal <= 1.1)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
