/**
 * Time to rows: opening the attendance, feeds, messages and calendar screens to their
 * first rows in Chromium, against the floor: the same server calls, taken from the demo
 * server's request log of that opening, made one after another from Node in the same run.
 * Prints the medians and the ratio screen / floor per screen (goal: at most 1.2).
 *
 *   npx expo export --platform web --output-dir dist && npx tsx bench/rows.ts [runs]
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/main';

const runs = Number(process.argv[2] ?? 5);
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((path) => path && existsSync(path));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const screens = [
  { name: 'attendance', shell: 'tabs', identity: '09171110003', tourKey: 'isInitialHeaderBasic', open: 'tile-dtr_page', row: 'dtr-row' },
  { name: 'feeds', shell: 'tabs', identity: '09171110003', tourKey: 'isInitialHeaderBasic', open: 'tab-feed', row: 'feed-card' },
  { name: 'messages', shell: 'tabs', identity: '09171110003', tourKey: 'isInitialHeaderBasic', open: 'tab-mail', row: 'message-row' },
  // The college calendar opens as the list of month groups.
  { name: 'calendar', shell: 'tabscollege', identity: '09181110001', tourKey: 'isInitialHeaderCollege', open: 'tile-event_page_college', row: 'event-row' },
] as const;

interface Logged {
  method: string;
  body: string;
  contentType: string;
}

async function openToRows(browser: Browser, url: string, screen: (typeof screens)[number]): Promise<{ ms: number; calls: Logged[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  const page = await context.newPage();
  await page.addInitScript(
    ({ shell, identity, tourKey }) => {
      localStorage.setItem('page', shell);
      localStorage.setItem('numberMobile', identity);
      localStorage.setItem(tourKey, 'false');
    },
    { shell: screen.shell, identity: screen.identity, tourKey: screen.tourKey },
  );
  await page.goto(`${url}/`);
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('tab-page-home').waitFor();
  // The shell's own start calls are done; only the screen's calls are logged from here.
  await page.waitForTimeout(500);
  await fetch(`${url}/__dev/requests`, { method: 'DELETE' });
  const start = performance.now();
  await page.getByTestId(screen.open).click();
  await page.getByTestId(screen.row).first().waitFor();
  const ms = performance.now() - start;
  const calls = ((await (await fetch(`${url}/__dev/requests`)).json()) as Logged[]).filter((call) => call.method !== '');
  await context.close();
  return { ms, calls };
}

/** The same calls from Node, one after another, reading each reply whole. */
async function floor(url: string, calls: readonly Logged[]): Promise<number> {
  const start = performance.now();
  for (const call of calls) {
    const reply = await fetch(`${url}/api/method/${call.method}`, {
      method: 'POST',
      headers: call.contentType ? { 'Content-Type': call.contentType } : {},
      body: call.body === '' ? undefined : call.body,
    });
    await reply.arrayBuffer();
  }
  return performance.now() - start;
}

async function main() {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('Run the web export into dist/ first');
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: 'dist', dataDir: mkdtempSync(join(tmpdir(), 'tarvo-bench-data-')), quiet: true });
  const browser = await chromium.launch({ executablePath });
  try {
    console.log(`runs: ${runs}; goal: screen / floor <= 1.2`);
    for (const screen of screens) {
      const shown: number[] = [];
      const floors: number[] = [];
      let methods: string[] = [];
      for (let i = 0; i < runs; i++) {
        const { ms, calls } = await openToRows(browser, server.url, screen);
        shown.push(ms);
        floors.push(await floor(server.url, calls));
        methods = calls.map((call) => call.method.split('.').slice(-2).join('.'));
      }
      const ratio = median(shown) / median(floors);
      console.log(
        `${screen.name}: first rows ${median(shown).toFixed(0)} ms, floor ${median(floors).toFixed(0)} ms (${methods.join(', ')}), ratio ${ratio.toFixed(2)}`,
      );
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
