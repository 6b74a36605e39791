/**
 * Time to rows: opening the attendance, feeds, messages and calendar screens to their
 * first rows in Chromium, against the floor: the same server calls, taken from the demo
 * server's request log of that opening, made one after another from Node in the same run.
 * Prints the medians and the ratio screen / floor per screen (goal: at most 1.2).
 *
 * It runs twice: against a server on this machine (a floor of a few milliseconds, so the
 * ratio is mostly the cost of drawing), and against the same server answering every
 * request after a phone network's 150 ms (the startup bench's phone profile), which the
 * floor's calls pay too. The goal is judged on the second.
 *
 * A screen's time runs from the tap (its first pointer event, in the page) to the frame
 * that paints its first row (bench/tapToRow.ts).
 *
 *   npx expo export --platform web --output-dir dist && npx tsx bench/rows.ts [runs]
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/main';
import { tapToRow, watchTapToRow } from './tapToRow';

const runs = Number(process.argv[2] ?? 7);
/** Milliseconds the server waits before each answer: loopback, and a phone network's. */
const latencies = [0, 150] as const;
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((path) => path && existsSync(path));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the server has logged no new call for `quietMs`. */
async function quiet(url: string, quietMs: number): Promise<void> {
  let count = -1;
  for (;;) {
    const now = ((await (await fetch(`${url}/__dev/requests`)).json()) as Logged[]).length;
    if (now === count) return;
    count = now;
    await sleep(quietMs);
  }
}

async function openToRows(
  browser: Browser,
  url: string,
  latencyMs: number,
  screen: (typeof screens)[number],
): Promise<{ ms: number; calls: Logged[] }> {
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
  await page.addInitScript({ content: watchTapToRow(screen.row) });
  await page.goto(`${url}/`);
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('tab-page-home').waitFor();
  // The shell's own start calls are done; only the screen's calls are logged from here.
  await quiet(url, 500 + 2 * latencyMs);
  await fetch(`${url}/__dev/requests`, { method: 'DELETE' });
  const ms = await tapToRow(page, page.getByTestId(screen.open));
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

interface Figures {
  shown: number[];
  floors: number[];
  methods: string[];
}

async function measure(browser: Browser, latencyMs: number): Promise<Map<string, Figures>> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: 'dist',
    dataDir: mkdtempSync(join(tmpdir(), 'tarvo-bench-data-')),
    quiet: true,
    latencyMs,
  });
  const figures = new Map<string, Figures>();
  try {
    for (const screen of screens) {
      const entry: Figures = { shown: [], floors: [], methods: [] };
      for (let i = 0; i < runs; i++) {
        const { ms, calls } = await openToRows(browser, server.url, latencyMs, screen);
        entry.shown.push(ms);
        entry.floors.push(await floor(server.url, calls));
        entry.methods = calls.map((call) => call.method.split('.').slice(-2).join('.'));
      }
      figures.set(screen.name, entry);
      const ratio = median(entry.shown) / median(entry.floors);
      console.log(
        `  latency ${latencyMs} ms, ${screen.name}: first rows ${median(entry.shown).toFixed(0)} ms (${spread(entry.shown)}), ` +
          `floor ${median(entry.floors).toFixed(0)} ms (${spread(entry.floors)}; ${entry.methods.join(', ')}), ratio ${ratio.toFixed(2)}`,
      );
    }
  } finally {
    await server.close();
  }
  return figures;
}

async function main() {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('Run the web export into dist/ first');
  const browser = await chromium.launch({ executablePath });
  try {
    console.log(`runs: ${runs}; medians, with the range of the runs in brackets; goal: screen / floor <= 1.2 at 150 ms`);
    const results = new Map<number, Map<string, Figures>>();
    for (const latencyMs of latencies) results.set(latencyMs, await measure(browser, latencyMs));
    const cell = (f: Figures) => {
      const ratio = median(f.shown) / median(f.floors);
      return `${median(f.shown).toFixed(0)} / ${median(f.floors).toFixed(0)} ms = ${ratio.toFixed(2)}`.padEnd(26);
    };
    console.log('');
    console.log(`${'screen'.padEnd(11)}${'loopback (0 ms)'.padEnd(26)}${'phone latency (150 ms, the goal)'}`);
    console.log(`${''.padEnd(11)}${'rows / floor = ratio'.padEnd(26)}rows / floor = ratio`);
    for (const screen of screens) {
      console.log(`${screen.name.padEnd(11)}${latencies.map((l) => cell(results.get(l)!.get(screen.name)!)).join('')}`);
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
