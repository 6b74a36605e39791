/**
 * Long-list benchmark of the Feed and Mail tabs: a reply of 2,000 items against one of 20,
 * each from the tap on the tab to the frame that paints its first row (bench/tapToRow.ts),
 * with the rows drawn into the page and the JavaScript heap after scrolling through.
 * Prints the medians and the ratios 2,000 / 20; a virtualised list keeps them near 1.
 *
 *   npx expo export --platform web --output-dir dist && npx tsx bench/longLists.ts [runs]
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/main';
import { tapToRow, watchTapToRow } from './tapToRow';

const runs = Number(process.argv[2] ?? 5);
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((path) => path && existsSync(path));

/**
 * The copy keeps the caller's array in its order. An even number of values gives the upper of the
 * middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The key is also part of the tab button's test id, so it must match the app's name for the tab.
 * Each entry pairs the server method whose reply is replaced with the test ids of the rows and the
 * list it fills.
 */
const tabs = {
  feed: {
    method: 'tarvo_mobile_connector.feeds_api.feeds',
    row: 'feed-card',
    list: 'feed-list',
    // Items differ only in their number and carry no picture, so image loading stays out of the
    // comparison.
    item: (i: number) => ({ name: `F${i}`, title: `Announcement ${i}`, feed_date: '2026-12-01 08:00:00', message: `<p>Text <b>${i}</b></p>`, image_full: null, photo_urls: [] }),
  },
  mail: {
    method: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
    row: 'message-row',
    list: 'message-list',
    item: (i: number) => ({ name: `M${i}`, reference_doctype: 'Anecdotal Note', message: `Message ${i}`, creation: '2026-12-01 08:00:00', full_name: 'Dela Cruz, Roberto' }),
  },
} as const;

interface Sample {
  ms: number;
  rows: number;
  heapMb: number;
}

/**
 * Measures one opening of a tab in a fresh context. The order matters: the reply is set first,
 * then the storage keys and the tap watcher are registered, and only then does the page load.
 */
async function sample(browser: Browser, url: string, tab: keyof typeof tabs, count: number): Promise<Sample> {
  const target = tabs[tab];
  await fetch(`${url}/__dev/fault`, {
    method: 'POST',
    body: JSON.stringify({ method: target.method, status: 200, body: { message: { data: Array.from({ length: count }, (_, i) => target.item(i)) } } }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('page', 'tabs');
    localStorage.setItem('numberMobile', '09171110001');
    localStorage.setItem('isInitialHeaderBasic', 'false');
  });
  await page.addInitScript({ content: watchTapToRow(target.row) });
  await page.goto(`${url}/`);
  await page.getByTestId('onboarding-skip').click();
  // Waiting for the home page keeps the app's start-up out of the time measured from the tap.
  await page.getByTestId('tab-page-home').waitFor();
  const ms = await tapToRow(page, page.getByTestId(`tab-${tab}`));
  // Scrolls 20 times by 1500 pixels, 30,000 in all, with a pause for rows to be drawn. The browser
  // stops at the end of the content, so a short list simply stays at its bottom.
  for (let i = 0; i < 20; i++) {
    await page.getByTestId(target.list).evaluate((el) => el.scrollBy(0, 1500));
    await page.waitForTimeout(30);
  }
  // Counted after the scrolling, so a list that keeps the rows it has passed shows a higher number
  // than one that removes them.
  const rows = await page.getByTestId(target.row).count();
  const cdp = await context.newCDPSession(page);
  // Forces a collection so that the heap figure holds what is still reachable, not what the
  // scrolling left behind.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { ms, rows, heapMb: heap.usedSize / 1048576 };
}

async function main() {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('Run the web export into dist/ first');
  // Port 0 lets the system pick a free port; server.url carries the one chosen. The same server
  // answers for both tabs.
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: 'dist', dataDir: mkdtempSync(join(tmpdir(), 'tarvo-bench-data-')), quiet: true });
  const browser = await chromium.launch({ executablePath });
  try {
    console.log(`runs: ${runs}`);
    for (const tab of Object.keys(tabs) as (keyof typeof tabs)[]) {
      const results: Record<number, Sample[]> = { 20: [], 2000: [] };
      // One sample at a time, with 20 and 2,000 items in turn, so neither competes with another
      // page and a gradual slowdown touches both sizes.
      for (let i = 0; i < runs; i++) for (const count of [20, 2000]) results[count].push(await sample(browser, server.url, tab, count));
      // Median of a single figure over all runs of one size; time, rows and heap may therefore
      // come from different runs.
      const of = (count: number, key: keyof Sample) => median(results[count].map((s) => s[key]));
      for (const count of [20, 2000]) {
        console.log(`${tab}, ${count} items: first row ${of(count, 'ms').toFixed(0)} ms, rows in the page ${of(count, 'rows')}, heap ${of(count, 'heapMb').toFixed(1)} MB`);
      }
      console.log(
        `${tab} ratios 2000 / 20: first row ${(of(2000, 'ms') / of(20, 'ms')).toFixed(2)}, rows ${(of(2000, 'rows') / of(20, 'rows')).toFixed(2)}, heap ${(of(2000, 'heapMb') / of(20, 'heapMb')).toFixed(2)}`,
      );
    }
  } finally {
    // Runs after a failed sample too, so neither the browser nor the server outlives the
    // benchmark.
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
