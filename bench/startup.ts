/**
 * Start-up benchmark of the web build: time from navigation to the first screen
 * (onboarding) in Chromium, against the time to load a bare page from the same server in
 * the same run. Prints the median of each and their ratio.
 *
 *   npx expo export --platform web --output-dir dist && npx tsx bench/startup.ts [runs]
 *   (BENCH_DIST names another export folder)
 */
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/main';

const runs = Number(process.argv[2] ?? 15);
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((path) => path && existsSync(path));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const dist = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`Run the web export into ${dist}/ first`);
  // The bare page lives beside the app, so both come from the same server and disk.
  const staticDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  cpSync(dist, staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'bare.html'), '<!DOCTYPE html><html><body><div id="ready">ready</div></body></html>');
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir, dataDir: mkdtempSync(join(tmpdir(), 'tarvo-bench-data-')), quiet: true });
  const browser = await chromium.launch({ executablePath });
  const app: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      for (const [target, times, selector] of [
        [`${server.url}/bare.html`, bare, '#ready'],
        [`${server.url}/`, app, '[data-testid="screen-onboarding"]'],
      ] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(target);
        await page.waitForSelector(selector);
        times.push(performance.now() - start);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const appMedian = median(app);
  const bareMedian = median(bare);
  console.log(`runs: ${runs}`);
  console.log(`bare page: median ${bareMedian.toFixed(1)} ms`);
  console.log(`first screen of the app: median ${appMedian.toFixed(1)} ms`);
  console.log(`ratio app / bare: ${(appMedian / bareMedian).toFixed(2)}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
