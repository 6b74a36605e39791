/**
 * Start-up benchmark of the web build against a blank Expo app with React Navigation's
 * native stack (bench/blank, bundled from the same installed packages).
 *
 * Both are exported here (the app with its manifest and service worker, as
 * `npm run export:web` makes it), served by the demo server (gzip-compressed, the HTTP
 * caching it gives every build) and opened in Chromium in alternating runs, unthrottled
 * and in a phone profile (CPU 4x slower, 150 ms latency, 1.6 Mbit/s down; the network
 * profile also holds for the app's service worker). Each run opens a page twice in one
 * fresh browser profile:
 *   - first visit: nothing cached yet;
 *   - repeat visit: a new page in the same profile once the first has loaded (and, for the
 *     app, once its worker has installed), as a user opening the app again.
 * For each it measures:
 *   - the first screen's JavaScript: compressed bytes of the scripts the page loaded
 *     before its first screen was live (first visit);
 *   - the time from navigation to the first screen's text (the app: the onboarding
 *     screen's first text, which its page holds as drawn at build time; the blank app: its
 *     one text), the goal;
 *   - the time until the first screen is live: drawn by the scripts, its controls working
 *     (the app: the onboarding screen's Skip; the blank app: its text again).
 * It prints the medians and the ratios app / blank for both visits, and the packages that
 * weigh most in the app's first-screen scripts.
 *
 *   npm run bench:startup [-- runs]      (default 15 runs of each page in each profile)
 *   BENCH_SKIP_EXPORT=1                  reuse the exports of the previous run
 *   BENCH_APP_DIST=folder                measure this export of the app instead of exporting it
 *   BENCH_PORT=8242                      serve the blank app on this port and the app on the next
 *                                        (default: any free ports)
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../server/src/main';
import { finishWebExport } from '../scripts/web-app';

const repo = resolve(__dirname, '..');
const blankRoot = join(__dirname, 'blank');
// One folder per checkout, so benches of several checkouts on one machine keep apart.
const outDir = join(tmpdir(), `tarvo-bench-startup-${createHash('sha1').update(repo).digest('hex').slice(0, 8)}`);
const runs = Number(process.argv[2] ?? 15);

const goal = { bytes: 1.5, time: 1.0 };

// What the first screen never needs: the libraries of later screens and the code of the
// tab shells and record screens. Found in its scripts, it counts as over the goal.
const onDemandOnly = [
  /^(react-native-reanimated|react-native-worklets|react-native-gesture-handler|@egjs\/hammerjs|semver)$/,
  /^(mixpanel-react-native|@native-html\/.*|react-native-render-html|react-native-calendars)$/,
  /^(react-native-reanimated-carousel|expo-image-picker|react-native-copilot|react-native-zoom-toolkit)$/,
  /^src\/(basic|college)\/TabList\//,
  /^src\/(basic\/screens\/FeedsScreen|college\/screens\/FeedsCollegeScreen)/,
  // Their screens and hooks; a small pure module that a Division description names may come along.
  /^src\/features\/(activity|feeds|messages|billing|proof|grades|subjects|attendance|calendar|profile)\/(.*\.tsx|use[A-Z][^/]*)$/,
  /^src\/features\/shell\/(TabShell|AppHeader|GuidedTour)/,
];

interface Subject {
  name: 'app' | 'blank';
  /** Export folder. */
  dist: string;
  /** The first screen's first text: an element, and a text it must hold once it holds any. */
  selector: string;
  text: string;
  /**
   * An element only the app's scripts draw: the first screen is live. The app's page holds a
   * copy of its first screen drawn at build time, which shows the text before that.
   */
  live: string;
  server?: RunningServer;
}

interface Profile {
  name: string;
  cpuRate: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const profiles: Profile[] = [
  { name: 'unthrottled', cpuRate: 1 },
  {
    name: 'phone (CPU 4x, 150 ms, 1.6 Mbit/s)',
    cpuRate: 4,
    // Bytes per second, as the DevTools protocol takes them.
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
];

interface Sample {
  ms: number;
  /** Until the first screen is live; the scripts are those loaded before then. */
  liveMs: number;
  scripts: { url: string; bytes: number }[];
}

interface Visits {
  first: Sample;
  repeat: Sample;
}

const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path) => path && existsSync(path),
);

function exportWeb(projectRoot: string, dist: string): void {
  rmSync(dist, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [join(repo, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--source-maps', '--output-dir', dist],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
}

/** The blank app must be built from the versions the app pins. */
function checkBlankVersions(): void {
  const app = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const blank = JSON.parse(readFileSync(join(blankRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  for (const [name, version] of Object.entries(blank.dependencies)) {
    if (app.dependencies[name] !== version) {
      throw new Error(`bench/blank/package.json: ${name} ${version} differs from the app's ${app.dependencies[name]}`);
    }
  }
}

// Runs in the page before any of its scripts and notes when the first text is on screen,
// and when the first screen is live (drawn by the app's scripts, its controls working).
// Kept as text: the page gets it exactly as written, without the runner's compiled helpers.
const watchFirstText = `
  (({ selector, text, live }) => {
    const seen = () => {
      const element = document.querySelector(selector);
      const shown = element === null ? '' : (element.textContent || '').trim();
      return shown !== '' && shown.includes(text);
    };
    const observer = new MutationObserver(() => {
      if (window.__firstTextSeen === undefined && seen()) {
        window.__firstTextSeen = true;
        // The frame that paints it.
        requestAnimationFrame(() => { window.__firstTextAt = performance.now(); });
      }
      if (window.__firstTextSeen && document.querySelector(live) !== null) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__liveAt = performance.now(); });
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })`;

type Throttle = (send: (method: string, params: object) => Promise<unknown>) => Promise<void>;

const throttleFor =
  (profile: Profile): Throttle =>
  async (send) => {
    await send('Network.enable', {});
    if (profile.network) await send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  };

/**
 * Puts the profile's network on the app's service worker too: what the worker fetches
 * (the page on a repeat visit) goes through its own target, which the page's emulation
 * does not cover.
 */
async function throttleWorkers(browser: Browser, profile: Profile): Promise<CDPSession | undefined> {
  if (!profile.network) return undefined;
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
  let id = 0;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as {
      sessionId: string;
    };
    const send = (method: string, params: object) =>
      session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    await throttleFor(profile)(send);
  }
  return session;
}

async function visit(context: BrowserContext, subject: Subject, profile: Profile): Promise<{ page: Page; sample: Sample }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleFor(profile)((method, params) => cdp.send(method as 'Network.enable', params));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  await page.addInitScript({
    content: `${watchFirstText}(${JSON.stringify({ selector: subject.selector, text: subject.text, live: subject.live })});`,
  });
  await page.goto(`${subject.server!.url}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __liveAt?: number }).__liveAt !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  const sample = await page.evaluate(() => {
    const { __firstTextAt: at, __liveAt: liveAt } = window as unknown as { __firstTextAt: number; __liveAt: number };
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'script' && entry.startTime < liveAt)
      .map((entry) => ({ url: new URL(entry.name).pathname, bytes: entry.encodedBodySize }));
    // From the start of the navigation.
    return { ms: at, liveMs: liveAt, scripts };
  });
  return { page, sample };
}

async function loadTwice(browser: Browser, subject: Subject, profile: Profile): Promise<Visits> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await visit(context, subject, profile);
    // The first visit ends as a user's would: the page loaded, and the app's worker
    // installed with the app's files.
    await first.page.waitForLoadState('load');
    await first.page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
      await navigator.serviceWorker.ready;
    });
    await first.page.close();
    const workers = await throttleWorkers(browser, profile);
    const repeat = await visit(context, subject, profile);
    await workers?.detach();
    return { first: first.sample, repeat: repeat.sample };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Source maps: which package each byte of a script came from.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  return source.replace(/^.*?\/(src|index\.ts)/, '$1');
}

interface PlainMap {
  sources: string[];
  mappings: string;
}

/** Metro writes an index map: one section per module, each placed at an offset of the script. */
interface IndexMap {
  sections: { offset: { line: number; column: number }; map: PlainMap }[];
}

/** Minified bytes per package of one exported script, from its source map. */
function bytesByPackage(file: string, into: Map<string, number>): void {
  if (!existsSync(`${file}.map`)) return;
  const lines = readFileSync(file, 'utf8').split('\n');
  const parsed = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as PlainMap | IndexMap;
  const sections = 'sections' in parsed ? parsed.sections : [{ offset: { line: 0, column: 0 }, map: parsed }];
  // Per line of the script: where each mapped stretch starts, and its package.
  const starts = new Map<number, [number, string][]>();
  for (const { offset, map } of sections) {
    let source = 0;
    map.mappings.split(';').forEach((line, i) => {
      const lineIndex = offset.line + i;
      let column = i === 0 ? offset.column : 0;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const fields = decodeSegment(segment);
        column += fields[0];
        // The original line, column and name are not needed.
        if (fields.length > 1) {
          source += fields[1];
          const list = starts.get(lineIndex) ?? [];
          list.push([column, packageOf(map.sources[source] ?? '?')]);
          starts.set(lineIndex, list);
        }
      }
    });
  }
  for (const [lineIndex, list] of starts) {
    list.sort((x, y) => x[0] - y[0]);
    const length = lines[lineIndex]?.length ?? 0;
    list.forEach(([start, name], i) => {
      const end = i + 1 < list.length ? list[i + 1][0] : length;
      into.set(name, (into.get(name) ?? 0) + Math.max(0, end - start));
    });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padEnd(width);

async function main() {
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  checkBlankVersions();
  const appDist = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : join(outDir, 'app');
  const subjects: Subject[] = [
    { name: 'blank', dist: join(outDir, 'blank'), selector: '[data-testid="blank-text"]', text: 'Open up', live: '[data-testid="blank-text"]' },
    { name: 'app', dist: appDist, selector: '[data-testid="screen-onboarding"]', text: '', live: '[data-testid="onboarding-skip"]' },
  ];
  if (!process.env.BENCH_SKIP_EXPORT || !subjects.every((s) => existsSync(join(s.dist, 'index.html')))) {
    mkdirSync(outDir, { recursive: true });
    console.log('exporting the blank app and the app for the web ...');
    exportWeb(blankRoot, subjects[0].dist);
    if (!process.env.BENCH_APP_DIST) {
      exportWeb(repo, subjects[1].dist);
      await finishWebExport(subjects[1].dist);
    }
  }
  const basePort = Number(process.env.BENCH_PORT ?? 0);
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-data-'));
  for (const [index, subject] of subjects.entries()) {
    subject.server = await startServer({
      port: basePort > 0 ? basePort + index : 0,
      host: '127.0.0.1',
      staticDir: subject.dist,
      dataDir: join(dataDir, subject.name),
      quiet: true,
    });
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const samples = new Map<string, Visits[]>();
  const key = (subject: Subject, profile: Profile) => `${subject.name}|${profile.name}`;
  try {
    // A warm-up load of each, not counted (disk cache of the server, Chromium's start).
    for (const subject of subjects) await loadTwice(browser, subject, profiles[0]);
    for (let i = 0; i < runs; i++) {
      for (const profile of profiles) {
        // Alternate which of the two goes first.
        const order = i % 2 === 0 ? subjects : [...subjects].reverse();
        for (const subject of order) {
          const visits = await loadTwice(browser, subject, profile);
          samples.set(key(subject, profile), [...(samples.get(key(subject, profile)) ?? []), visits]);
        }
      }
      process.stdout.write(`\rrun ${i + 1} of ${runs}`);
    }
    process.stdout.write('\n');
  } finally {
    await browser.close();
    for (const subject of subjects) await subject.server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const [blank, app] = subjects;
  let within = true;
  console.log(
    `\n${runs} alternating runs of each page per profile; medians; goal: first-screen JavaScript <= ${goal.bytes}x, ` +
      `time to first text <= ${goal.time}x on both visits\n`,
  );
  console.log(`${pad('profile', 36)}${pad('first-screen JS (gzip)', 30)}${pad('first visit: first text', 34)}repeat visit: first text`);
  console.log(`${pad('', 36)}${pad('app / blank = ratio', 30)}${pad('app / blank = ratio', 34)}app / blank = ratio`);
  const ratios: string[] = [];
  const live: string[] = [];
  for (const profile of profiles) {
    const a = samples.get(key(app, profile))!;
    const b = samples.get(key(blank, profile))!;
    const bytes = (s: Sample) => s.scripts.reduce((sum, script) => sum + script.bytes, 0);
    const [aBytes, bBytes] = [median(a.map((v) => bytes(v.first))), median(b.map((v) => bytes(v.first)))];
    const time = (visit: keyof Visits, of: 'ms' | 'liveMs' = 'ms') => {
      const [aMs, bMs] = [median(a.map((v) => v[visit][of])), median(b.map((v) => v[visit][of]))];
      return { aMs, bMs, ratio: aMs / bMs, text: `${aMs.toFixed(0)} ms / ${bMs.toFixed(0)} ms = ${(aMs / bMs).toFixed(2)}x` };
    };
    const [first, repeat] = [time('first'), time('repeat')];
    live.push(pad(profile.name, 66) + pad(time('first', 'liveMs').text, 34) + time('repeat', 'liveMs').text);
    const byteRatio = aBytes / bBytes;
    within &&= byteRatio <= goal.bytes && first.ratio <= goal.time && repeat.ratio <= goal.time;
    ratios.push(`${profile.name}: first visit ${first.ratio.toFixed(2)}x, repeat visit ${repeat.ratio.toFixed(2)}x`);
    console.log(
      pad(profile.name, 36) + pad(`${kb(aBytes)} / ${kb(bBytes)} = ${byteRatio.toFixed(2)}x`, 30) + pad(first.text, 34) + repeat.text,
    );
  }

  // The app's page shows a copy of its first screen drawn at build time; its scripts then
  // draw the live one. For the blank app both times are the same.
  console.log(`\n${pad('first screen live (its controls work)', 66)}${pad('first visit', 34)}repeat visit`);
  for (const line of live) console.log(line);

  // What the app's first screen loads, and what weighs most in it.
  const appSample = samples.get(key(app, profiles[0]))![0].first;
  console.log(`\nscripts the app loads before its first screen is live:`);
  for (const script of appSample.scripts) console.log(`  ${kb(script.bytes).padStart(10)}  ${script.url}`);
  const weights = new Map<string, number>();
  for (const script of appSample.scripts) bytesByPackage(join(app.dist, script.url), weights);
  const heaviest = [...weights].sort((x, y) => y[1] - x[1]).slice(0, 15);
  console.log(`\nheaviest in them (minified, before gzip):`);
  for (const [name, bytes] of heaviest) console.log(`  ${kb(bytes).padStart(10)}  ${name}`);
  const misplaced = [...weights.keys()].filter((name) => onDemandOnly.some((pattern) => pattern.test(name)));
  if (misplaced.length > 0) {
    within = false;
    console.log(`\nin them, though only later screens need it (reach it through import()):`);
    for (const name of misplaced.sort()) console.log(`  ${name}`);
  }
  console.log(`\ntime to first text, app / blank: ${ratios.join('; ')}`);
  console.log(`${within ? 'within the goal' : 'OVER THE GOAL'}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
