/**
 * Long-list benchmark of the attendance screen (web build, Chromium): the demo server
 * answers with 10 and with 10,000 gate records; for each the time from the tile's tap to the
 * frame that paints the first rows (bench/tapToRow.ts), the JavaScript heap once they show, the rows actually drawn, and the time of
 * a fling to the end of the list. Prints the medians and the 10,000 / 10 ratios.
 *
 *   npx expo export --platform web --output-dir dist && npx tsx bench/attendance-scale.ts [runs]
 *   (BENCH_DIST names another export folder)
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/main';
import { tapToRow, watchTapToRow } from './tapToRow';

/**
 * How often each list length is measured; the medians are taken over these samples.
 */
const runs = Number(process.argv[2] ?? 5);
/**
 * Takes the first path that exists. With neither present this is undefined, and Playwright then
 * starts the browser it installed itself.
 */
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((path) => path && existsSync(path));
const DTR = 'tarvo_mobile_connector.dtr_feeds.feeds_new';

/**
 * Sorts a copy, because sort works in place. Five values give index 2, the true middle; four
 * values also give index 2, the upper of the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Builds one record a day, newest first, going back from 18 December 2026 (month 11 counts from
 * zero). The start is fixed, so a second call with the same count gives identical records; measure
 * relies on this to know the last date.
 */
function records(count: number) {
  const start = new Date(2026, 11, 18);
  return Array.from({ length: count }, (_, i) => {
    // Date carries a day below 1 into the previous month: for i = 18 the day is 0, which becomes
    // 30 November.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() - i);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // Every seventh record, from i = 3 on (3, 10, 17), has no time-in. For i = 9 the times are
    // 07:09:00 and 16:03:10, since 63 % 60 is 3.
    return { date, 'time-in': i % 7 === 3 ? false : `07:${String(i % 60).padStart(2, '0')}:00`, 'time-out': `16:${String((i * 7) % 60).padStart(2, '0')}:10` };
  });
}

interface Sample {
  firstRows: number;
  heapMb: number;
  drawn: number;
  fling: number;
}

/**
 * Takes one sample in a browser context of its own, so storage and page state from an earlier
 * sample cannot shorten this one.
 */
async function measure(browser: Browser, url: string, count: number): Promise<Sample> {
  // Sent for each sample because main alternates both counts on one server, and before the page
  // loads so that the screen's call meets this reply.
  await fetch(`${url}/__dev/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: DTR, body: { message: { data: records(count) } } }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  // Init scripts run before the page's own, so the app finds these keys at its first read.
  await page.addInitScript(() => {
    localStorage.setItem('page', 'tabs');
    localStorage.setItem('numberMobile', '09171110001');
    localStorage.setItem('isInitialHeaderBasic', 'false');
  });
  await page.addInitScript({ content: watchTapToRow('dtr-row') });
  await page.goto(`${url}/`);
  await page.getByTestId('onboarding-skip').click();
  const tile = page.getByRole('button', { name: 'Rfid', exact: true });
  await tile.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const firstRows = await tapToRow(page, tile);
  // Garbage left from start-up would otherwise count as used heap.
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  // Counted before the fling, so it shows what the first drawing put into the page.
  const drawn = await page.getByTestId('dtr-row').count();
  // A fling to the end: scroll the list's own scroller to its bottom and wait for the last row.
  const flingStart = performance.now();
  await page.getByTestId('dtr-list').evaluate((list) => {
    // The test id may sit on the scroller or on a wrapper around it. A list whose content does not
    // overflow falls to its first child.
    const scroller = list.scrollHeight > list.clientHeight ? list : (list.firstElementChild as HTMLElement);
    scroller.scrollTop = scroller.scrollHeight;
  });
  // For 10 records this is 2026-12-09, shown on screen as "December 9, 2026"; Number drops the
  // leading zero.
  const lastDate = records(count)[count - 1].date;
  const [y, m, d] = lastDate.split('-').map(Number);
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  // The same text may match more than one element, and waiting on several at once is an error in
  // Playwright, hence last().
  await page.getByText(`${months[m - 1]} ${d}, ${y}`, { exact: true }).last().waitFor();
  const fling = performance.now() - flingStart;
  await context.close();
  return { firstRows, heapMb: heap / 1024 / 1024, drawn, fling };
}

async function main() {
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`Run the web export into ${dist}/ first`);
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, dataDir: mkdtempSync(join(tmpdir(), 'tarvo-bench-data-')), quiet: true });
  const browser = await chromium.launch({ executablePath });
  const results = new Map<number, Sample[]>([[10, []], [10_000, []]]);
  try {
    for (let i = 0; i < runs; i++) {
      // The counts take turns within each run, so a machine that slows down over time affects both
      // alike.
      for (const count of results.keys()) results.get(count)!.push(await measure(browser, server.url, count));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Each figure gets its own median, so one printed line can combine values from different runs.
  const summary = (count: number) => {
    const samples = results.get(count)!;
    return {
      firstRows: median(samples.map((s) => s.firstRows)),
      heapMb: median(samples.map((s) => s.heapMb)),
      drawn: median(samples.map((s) => s.drawn)),
      fling: median(samples.map((s) => s.fling)),
    };
  };
  const small = summary(10);
  const large = summary(10_000);
  console.log(`runs: ${runs}`);
  for (const [count, s] of [[10, small], [10_000, large]] as const) {
    console.log(
      `${String(count).padStart(6)} records: first rows ${s.firstRows.toFixed(0)} ms, JS heap ${s.heapMb.toFixed(1)} MB, rows drawn ${s.drawn}, fling to the end ${s.fling.toFixed(0)} ms`,
    );
  }
  console.log(`ratio 10,000 / 10: first rows ${(large.firstRows / small.firstRows).toFixed(2)}, JS heap ${(large.heapMb / small.heapMb).toFixed(2)}, rows drawn ${(large.drawn / small.drawn).toFixed(2)}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
