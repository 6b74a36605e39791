/**
 * Start-up benchmark of the web build against a blank Expo app with React Navigation's
 * native stack (bench/blank, bundled from the same installed packages).
 *
 * Both are exported here (the app with its manifest and service worker, as
 * `npm run export:web` makes it), served by the demo server (gzip-compressed, the HTTP
 * caching it gives every build) and opened in Chromium in alternating runs, unthrottled
 * and in a phone profile (CPU 4x slower, 150 ms latency, 1.6 Mbit/s down). Each run opens a page twice in one
 * fresh browser profile:
 *   - first visit: nothing cached yet;
 *   - repeat visit: a new page in the same profile once the first has loaded (and, for the
 *     app, once its worker has installed the build and taken the page, and has been stopped
 *     as an idle worker is), as a user opening the app again.
 * For each it measures what a person gets:
 *   - first text: the first screen's title (the app: "Connect" of the onboarding screen;
 *     the blank app: its one text) visible inside the viewport, in the frame that paints it;
 *   - early tap: one tap on "Next" (the blank app: its one button) at that first paint;
 *     honoured when it is acted on (the page turns; the blank app's text changes) without
 *     another tap;
 *   - ready: the frame in which a tap on "Next" has turned the page: the early tap's, or
 *     when that one was lost, the first of the taps made every 100 ms after it;
 *   - the first screen's JavaScript: compressed bytes of the scripts the page loaded
 *     before it was ready (first visit).
 * The app is also opened once more per run in a fresh profile that has not answered the
 * notification question (a first start as a parent gets it): the app asks it once its first
 * screen is live, so a tap then only closes "Notification Alert" and ready is the tap that
 * turns the page after it. That row is printed apart, as a ratio to the blank app's first
 * visit, and is outside the goals.
 * Every mark is performance.now() read once the frame that shows it has been presented (a
 * message posted from the frame callback), never the callback's timestamp argument, which is
 * when the frame began, before a long task in it ran. Once per page, a phone first visit is
 * recorded with the DevTools screencast too, and the frames' own times are printed beside
 * the marks of that visit.
 * It prints the medians, each as a ratio to the blank app's ready time in the same
 * profile and visit, the early taps honoured, the bytes before the tap is answered (the
 * first-screen scripts, the pictures, all the link carried) and the packages that weigh most
 * in the app's first-screen scripts, with why each is there. Before the runs it draws the app's first screen at 320, 360,
 * 390 and 412 points twice, as the page draws it with its scripts held back and once they
 * have made it live, and keeps the screenshots with the bench's output (their folder is
 * printed), with the pixels that differ.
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
import sharp from 'sharp';

import { startServer, type RunningServer } from '../server/src/main';
import { finishWebExport } from '../scripts/web-app';

const repo = resolve(__dirname, '..');
const blankRoot = join(__dirname, 'blank');
// One folder per checkout, so benches of several checkouts on one machine keep apart.
const outDir = join(tmpdir(), `tarvo-bench-startup-${createHash('sha1').update(repo).digest('hex').slice(0, 8)}`);
const runs = Number(process.argv[2] ?? 15);

/**
 * On the phone profile: a first visit's tap answered at most 0.9x the blank app's, a repeat
 * visit's at most 0.55x, the title visible at most 0.15x, and a repeat visit's title no later
 * than a first's; unthrottled, a first visit's tap no later than the blank app's. In every
 * profile: the first-screen scripts at most 0.9x the blank app's, every early tap honoured.
 */
const goal = { bytes: 0.9, phone: { first: 0.9, repeat: 0.55 }, unthrottledFirst: 1.0, text: 0.15 };
const widths = [320, 360, 390, 412];

// What the first screen never needs: the libraries of later screens and the code of the
// tab shells and record screens. Found in its scripts, it counts as over the goal.
const onDemandOnly = [
  /^(react-native-reanimated|react-native-worklets|react-native-gesture-handler|@egjs\/hammerjs|semver)$/,
  /^(mixpanel-react-native|@native-html\/.*|react-native-render-html|react-native-calendars)$/,
  /^(react-native-reanimated-carousel|expo-image-picker|react-native-copilot|react-native-zoom-toolkit)$/,
  /^src\/routeChunks\//,
  // Their screens and hooks; a small pure module that a Division description names may come along.
  /^src\/features\/(activity|feeds|messages|billing|proof|grades|subjects|attendance|calendar|profile)\/(.*\.tsx|use[A-Z][^/]*)$/,
  /^src\/features\/shell\/(TabShell|AppHeader|GuidedTour)/,
];

interface Subject {
  name: 'app' | 'blank';
  /** Export folder. */
  dist: string;
  /** The first screen's title: an element, and a text it holds. */
  title: string;
  text: string;
  /** The control a person taps first. */
  next: string;
  /** Holds once a tap on it has been acted on. */
  turned: string;
  /** Whether its build has a service worker that a repeat visit starts from. */
  worker: boolean;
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
  /** The first screen's title visible inside the viewport. */
  textMs: number;
  /** A tap on Next answered. */
  readyMs: number;
  /** The tap made at the first paint was acted on. */
  earlyHonoured: boolean;
  scripts: { url: string; bytes: number }[];
  /** Compressed bytes of the pictures requested before ready, by address. */
  pictures: { url: string; bytes: number }[];
  /** Everything the link carried (page, scripts, styles, pictures, methods) before ready. */
  carriedBytes: number;
}

interface Visits {
  first: Sample;
  repeat: Sample;
  /**
   * The app only: a first visit with the notification question not yet answered. The app
   * asks it ("Notification Alert") once its first screen is live, so a tap then only closes
   * the question, and ready is the tap after it.
   */
  unanswered?: Sample;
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

// Runs in the page before any of its scripts: on every frame, notes the first in which the
// title is visible inside the viewport, and the first in which a tap has been acted on.
// The state is read in the frame callback (what that frame paints); the time is read once the
// frame has been presented: a message posted from the callback runs after the frame's
// rendering, and performance.now() there is when a person sees it. The callback's own
// timestamp argument is when the frame began, before any long task in it (loading and
// hydrating the scripts) ran, and would understate a busy page by that task.
// Once the title has been seen and a frame draws "Next" (the same frame, unless the page was
// painted before it was all parsed), the page tells the bench at once (a binding, no polling)
// where "Next", the title and the element a tap changes were drawn in that frame, so the bench
// taps there as a person would: nothing of the bench's own (its page helpers, a locator's
// query) runs on the page's main thread between the frame and the tap. The binding is the
// DevTools protocol's own, a native function: no script of the runner's is evaluated in the
// page on every navigation but these lines.
// Kept as text: the page gets it exactly as written, without the runner's compiled helpers.
const watchScreen = `
  (({ title, text, turned, next, changed }) => {
    const visible = () => {
      const element = document.querySelector(title);
      if (element === null || !(element.textContent || '').includes(text)) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const boxOf = (selector) => {
      const element = document.querySelector(selector);
      if (element === null) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const presented = new MessageChannel();
    let drawn = { text: false, tappable: false, turned: false, boxes: null };
    let told = false;
    presented.port1.onmessage = () => {
      const at = performance.now();
      if (window.__firstTextAt === undefined && drawn.text) window.__firstTextAt = at;
      // The page may be painted before it has all been parsed (a slow link brings it in
      // pieces): the tap waits for the first frame that also draws "Next".
      if (!told && window.__firstTextAt !== undefined && drawn.tappable) {
        told = true;
        window.__benchSeen(JSON.stringify({ at, ...drawn.boxes }));
      }
      if (window.__turnedAt === undefined && drawn.turned) window.__turnedAt = at;
      if (!told || window.__turnedAt === undefined) requestAnimationFrame(frame);
    };
    const frame = () => {
      const text = window.__firstTextAt === undefined && visible();
      const nextBox = told ? null : boxOf(next);
      const tappable = nextBox !== null && nextBox.width > 0 && nextBox.height > 0;
      drawn = {
        text,
        tappable,
        turned: document.querySelector(turned) !== null,
        boxes: tappable ? { next: nextBox, title: boxOf(title), changed: boxOf(changed) } : null,
      };
      presented.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  })`;

type Throttle = (send: (method: string, params: object) => Promise<unknown>) => Promise<void>;

const throttleFor =
  (profile: Profile): Throttle =>
  async (send) => {
    await send('Network.enable', {});
    if (profile.network) await send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  };

type Box = { x: number; y: number; width: number; height: number };

async function visit(context: BrowserContext, subject: Subject, profile: Profile): Promise<{ page: Page; sample: Sample }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return visitWatched(page, cdp, subject, profile);
}

/**
 * One visit of a page already opened: throttled, watched from before its first script, the
 * tap made at the first paint of the title (sent as soon as the page reports that frame).
 * Gives where the title and `changed` (an element the tap changes) were drawn then, and when
 * (from navigation start) that frame was presented.
 */
async function visitWatched(
  page: Page,
  cdp: CDPSession,
  subject: Subject,
  profile: Profile,
  changed?: string,
): Promise<{ page: Page; sample: Sample; titleBox: Box; changedBox: Box; tapAt: number }> {
  await throttleFor(profile)((method, params) => cdp.send(method as 'Network.enable', params));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  type Seen = { at: number; next: Box | null; title: Box | null; changed: Box | null };
  let markSeen!: (found: Seen) => void;
  const seen = new Promise<Seen>((resolve) => (markSeen = resolve));
  // A binding of the DevTools protocol itself: a native function in the page, with no script
  // of the runner's own evaluated there on every navigation (as page.exposeBinding would).
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name === '__benchSeen') markSeen(JSON.parse(event.payload) as Seen);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchSeen' });
  await page.addInitScript({
    content: `${watchScreen}(${JSON.stringify({ title: subject.title, text: subject.text, turned: subject.turned, next: subject.next, changed: changed ?? subject.next })});`,
  });
  await page.goto(`${subject.server!.url}/`, { waitUntil: 'commit' });
  const wait = { timeout: 120_000, polling: 'raf' as const };
  // A person's tap, where the button is drawn in the frame that first showed the title:
  // through the browser's input, as a finger's.
  let unseen: NodeJS.Timeout | undefined;
  const first = await Promise.race([
    seen,
    new Promise<never>((_, reject) => (unseen = setTimeout(() => reject(new Error(`${subject.name}: the title was not seen in 120 s`)), 120_000))),
  ]).finally(() => clearTimeout(unseen));
  const box = first.next;
  if (!box) throw new Error(`${subject.name}: no ${subject.next} on the first screen`);
  const titleBox = first.title ?? box;
  const changedBox = first.changed ?? box;
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const tapAt = first.at;
  await tap();
  const turned = () => page.evaluate(() => (window as unknown as { __turnedAt?: number }).__turnedAt !== undefined);
  // The early tap is honoured when it is acted on once the screen is live; lost, when the
  // live screen has not acted on it a second after it could.
  let earlyHonoured = true;
  await page.waitForFunction(
    ({ live }) => {
      const w = window as unknown as { __turnedAt?: number; __liveSince?: number };
      if (w.__turnedAt !== undefined) return true;
      const element = document.querySelector(live);
      const isLive = element !== null && Object.keys(element).some((key) => key.startsWith('__reactFiber'));
      if (isLive && w.__liveSince === undefined) w.__liveSince = performance.now();
      return w.__liveSince !== undefined && performance.now() - w.__liveSince > 1000;
    },
    { live: subject.next },
    wait,
  );
  if (!(await turned())) {
    earlyHonoured = false;
    while (!(await turned())) {
      await tap();
      await page.waitForTimeout(100);
    }
  }
  // Plain data out of the page (a function defined in there would need the runner's helpers).
  const found = await page.evaluate(() => {
    const { __firstTextAt: textMs, __turnedAt: readyMs } = window as unknown as { __firstTextAt: number; __turnedAt: number };
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime < readyMs)
      .map((entry) => ({ url: entry.name, initiator: entry.initiatorType, bytes: entry.encodedBodySize, transfer: entry.transferSize }));
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    // From the start of the navigation.
    return { textMs, readyMs, entries, pageTransfer: navigation?.transferSize ?? 0 };
  });
  const unique = (list: { url: string; bytes: number }[]) => list.filter((item, i, all) => all.findIndex((other) => other.url === item.url) === i);
  const sample = {
    textMs: found.textMs,
    readyMs: found.readyMs,
    scripts: unique(
      found.entries
        .filter((entry) => entry.initiator === 'script' || (entry.initiator === 'link' && entry.url.endsWith('.js')))
        .map((entry) => ({ url: new URL(entry.url).pathname, bytes: entry.bytes })),
    ),
    pictures: unique(
      found.entries
        .filter((entry) => /\.(png|jpe?g|webp|avif|gif|svg)$/.test(new URL(entry.url).pathname))
        .map((entry) => ({ url: new URL(entry.url).pathname, bytes: entry.bytes })),
    ),
    carriedBytes: found.entries.reduce((sum, entry) => sum + entry.transfer, found.pageTransfer),
  };
  return { page, sample: { ...sample, earlyHonoured }, titleBox, changedBox, tapAt };
}

/** A first visit's marks beside the same moments read from the frames Chromium composited. */
interface CrossCheck {
  marks: { textMs: number; readyMs: number };
  frames: { textMs: number; readyMs: number };
}

/**
 * The second method, once: a first visit recorded with the DevTools screencast, whose frames
 * carry the time the compositor produced them. The title is seen in the first frame whose
 * title area holds ink, the tap acted on in the first frame after the tap whose changed area
 * (the app: its page dots; the blank app: its button) differs from how the first screen drew
 * it. Both are set against the page's own marks of the same visit.
 */
async function crossCheck(browser: Browser, subject: Subject, profile: Profile, changed: string): Promise<CrossCheck> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const frames: { at: number; data: Buffer }[] = [];
    cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      if (frame.metadata.timestamp !== undefined) frames.push({ at: frame.metadata.timestamp * 1000, data: Buffer.from(frame.data, 'base64') });
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.enable');
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    const { sample, page: visited, titleBox, changedBox, tapAt } = await visitWatched(page, cdp, subject, profile, changed);
    await cdp.send('Page.stopScreencast');
    const origin = await visited.evaluate(() => performance.timeOrigin);
    const crop = async (data: Buffer, box: Box) => {
      const image = sharp(data);
      const { width = 0, height = 0 } = await image.metadata();
      // The screencast may scale the frame: boxes are in CSS pixels of a 390-wide viewport.
      const scale = width / 390;
      const left = Math.max(0, Math.floor(box.x * scale));
      const top = Math.max(0, Math.floor(box.y * scale));
      return image
        .extract({ left, top, width: Math.min(width - left, Math.ceil(box.width * scale)), height: Math.min(height - top, Math.ceil(box.height * scale)) })
        .greyscale()
        .raw()
        .toBuffer();
    };
    const ink = (pixels: Buffer) => {
      let darkest = 255;
      let lightest = 0;
      for (const value of pixels) {
        darkest = Math.min(darkest, value);
        lightest = Math.max(lightest, value);
      }
      return lightest - darkest > 80;
    };
    let textMs = NaN;
    let before: Buffer | undefined;
    let readyMs = NaN;
    for (const frame of frames) {
      const at = frame.at - origin;
      if (Number.isNaN(textMs)) {
        if (ink(await crop(frame.data, titleBox))) {
          textMs = at;
          before = await crop(frame.data, changedBox);
        }
        continue;
      }
      if (at < tapAt) continue;
      const now = await crop(frame.data, changedBox);
      let differing = 0;
      for (let i = 0; i < now.length; i++) if (Math.abs(now[i] - (before![i] ?? 0)) > 40) differing++;
      if (differing > now.length / 50) {
        readyMs = at;
        break;
      }
    }
    return { marks: { textMs: sample.textMs, readyMs: sample.readyMs }, frames: { textMs, readyMs } };
  } finally {
    await context.close();
  }
}

/**
 * The app's first screen at each width, as its page draws it (scripts held back) and live
 * (hydrated, its pictures loaded): two screenshots each into `folder`, and the pixels that
 * differ between them.
 */
async function drawnAndLive(browser: Browser, subject: Subject, folder: string): Promise<{ width: number; differing: number }[]> {
  mkdirSync(folder, { recursive: true });
  const found: { width: number; differing: number }[] = [];
  for (const width of widths) {
    const context = await browser.newContext({ viewport: { width, height: 740 }, permissions: ['notifications'], serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      const picturesDrawn = () =>
        page.waitForFunction(() => {
          const pictures = Array.from(document.querySelectorAll('[data-testid="screen-onboarding"] img')) as HTMLImageElement[];
          return pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0);
        });
      await page.goto(`${subject.server!.url}/`, { waitUntil: 'commit' });
      await picturesDrawn();
      const drawn = await page.screenshot({ path: join(folder, `drawn-${width}.png`) });
      release();
      await page.waitForFunction((next) => {
        const element = document.querySelector(next);
        return element !== null && Object.keys(element).some((key) => key.startsWith('__reactFiber'));
      }, subject.next);
      await picturesDrawn();
      const live = await page.screenshot({ path: join(folder, `live-${width}.png`) });
      const [a, b] = await Promise.all([drawn, live].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
      let differing = 0;
      for (let i = 0; i < a.data.length; i += a.info.channels) {
        let most = 0;
        for (let c = 0; c < a.info.channels; c++) most = Math.max(most, Math.abs(a.data[i + c] - (b.data[i + c] ?? 0)));
        if (most > 16) differing++;
      }
      found.push({ width, differing });
    } finally {
      await context.close();
    }
  }
  return found;
}

async function loadTwice(browser: Browser, subject: Subject, profile: Profile): Promise<Visits> {
  // The notification question answered, as on every start but a first one: its dialog would
  // otherwise take the first tap (the app asks it once the screen is live).
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  try {
    const first = await visit(context, subject, profile);
    // The first visit ends as a user's would: the page loaded, and the app's worker
    // installed with the app's files.
    await first.page.waitForLoadState('load');
    // The app registers its worker only once the first screen is live and the link idle, and
    // the worker takes the page (clients.claim) once it has precached the build: the repeat
    // visit comes after that, as a user's next start does. Leaving earlier would measure a
    // start from the HTTP cache, racing the worker's precache for the link.
    if (subject.worker) {
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
      // Stopped, as the browser stops an idle worker: the next start boots it afresh, and it
      // answers the page and its scripts from its precache (none of that takes the network).
      const cdp = await context.newCDPSession(first.page);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.detach();
    }
    await first.page.close();
    const repeat = await visit(context, subject, profile);
    return { first: first.sample, repeat: repeat.sample, unanswered: subject.worker ? await unansweredVisit(browser, subject, profile) : undefined };
  } finally {
    await context.close();
  }
}

/** A first visit in a fresh profile that has not answered the notification question. */
async function unansweredVisit(browser: Browser, subject: Subject, profile: Profile): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return (await visit(context, subject, profile)).sample;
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

/** Why each part of the first screen's scripts is there (the bench prints it beside the weight). */
const reasons: [RegExp, string][] = [
  [/^react-native-web$/, 'draws the screen: View, Text, Image, Pressable, Animated, the style sheet'],
  [/^react-dom$/, 'hydrates the drawn markup and answers its taps'],
  [/^react$|^scheduler$/, 'React itself'],
  [/^(css-in-js-utils|inline-style-prefixer|postcss-value-parser|styleq|@react-native\/normalize-colors)$/, "react-native-web's style resolution"],
  [/^@babel\/runtime$/, 'the compiled code\'s helpers (classes, async functions, spreads)'],
  [/^@react-navigation\//, 'the navigator (the stack, its linking and back actions)'],
  [/^react-native-screens$/, "the navigator's screens"],
  [/^react-native-safe-area-context$/, 'the safe-area insets of the frame'],
  [/^expo$|^@expo\//, "Expo's start-up: registering the app, loading the later parts (import())"],
  [/^expo-modules-core$/, "Expo's module registry"],
  [/^expo-/, 'an Expo module the start-up or the first screen calls'],
  [/^src\/features\/entry\//, 'the onboarding screen and its start-up'],
  [/^src\/(main|index|earlyTaps|screens|routes|navigation)/, "the app's start-up and route table"],
  [/^src\/platform\//, 'the device adapters the start-up initialises'],
  [/^src\/common\//, 'the kit: settings, theme, preferences'],
  [/^src\//, "the app's own code"],
];
const reasonFor = (name: string) => reasons.find(([pattern]) => pattern.test(name))?.[1] ?? '';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padEnd(width);

async function main() {
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  checkBlankVersions();
  const appDist = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : join(outDir, 'app');
  const subjects: Subject[] = [
    {
      name: 'blank',
      dist: join(outDir, 'blank'),
      title: '[data-testid="blank-text"]',
      text: 'Open up',
      next: '[data-testid="blank-next"]',
      turned: '[data-testid="blank-tapped"]',
      worker: false,
    },
    {
      name: 'app',
      dist: appDist,
      title: '[data-testid="onboarding-page-1"] [role="heading"]',
      text: 'Connect',
      next: '[data-testid="onboarding-next"]',
      turned: '[role="progressbar"][aria-label^="Page "]:not([aria-label="Page 1 of 4"])',
      worker: true,
    },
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
  const screens = join(outDir, 'screens');
  const compared = await drawnAndLive(browser, subjects[1], screens);
  const samples = new Map<string, Visits[]>();
  const checks = new Map<string, CrossCheck>();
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
    // The second method, once per page on the phone profile.
    for (const subject of subjects) {
      checks.set(subject.name, await crossCheck(browser, subject, profiles[1], subject.name === 'app' ? '[role="progressbar"]' : subject.next));
    }
  } finally {
    await browser.close();
    for (const subject of subjects) await subject.server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const [blank, app] = subjects;
  let within = true;
  const x = (ms: number, of: number) => `${(ms / of).toFixed(2)}x`;
  console.log(
    `\n${runs} alternating runs of each page per profile; medians, as ratios to the blank app's ready in the same ` +
      `profile and visit. Goals: on the phone, ready <= ${goal.phone.first}x (first visit) and <= ${goal.phone.repeat}x ` +
      `(repeat), title visible <= ${goal.text}x, repeat title no later than first; unthrottled first visit ready <= ` +
      `${goal.unthrottledFirst}x; every early tap honoured; first-screen JavaScript <= ${goal.bytes}x the blank app's\n`,
  );
  console.log(
    `${pad('profile / visit', 64)}${pad('title visible', 22)}${pad('ready (tap answered)', 24)}${pad('early taps honoured', 22)}blank: ready, early taps`,
  );
  for (const profile of profiles) {
    const a = samples.get(key(app, profile))!;
    const b = samples.get(key(blank, profile))!;
    const phone = profile.network !== undefined;
    const appText: Record<string, number> = {};
    for (const visit of ['first', 'repeat'] as const) {
      const of = median(b.map((v) => v[visit].readyMs));
      const text = median(a.map((v) => v[visit].textMs));
      const ready = median(a.map((v) => v[visit].readyMs));
      appText[visit] = text;
      const honoured = a.filter((v) => v[visit].earlyHonoured).length;
      const blankHonoured = b.filter((v) => v[visit].earlyHonoured).length;
      within &&= honoured === a.length;
      if (phone) within &&= ready / of <= goal.phone[visit] && text / of <= goal.text;
      else if (visit === 'first') within &&= ready / of <= goal.unthrottledFirst;
      const range = `${Math.min(...a.map((v) => v[visit].readyMs)).toFixed(0)}–${Math.max(...a.map((v) => v[visit].readyMs)).toFixed(0)}`;
      console.log(
        pad(`${profile.name}, ${visit}`, 64) +
          pad(`${text.toFixed(0)} ms = ${x(text, of)}`, 22) +
          pad(`${ready.toFixed(0)} ms = ${x(ready, of)} (${range})`, 34) +
          pad(`${honoured} of ${a.length}`, 12) +
          `${of.toFixed(0)} ms, ${blankHonoured} of ${b.length}`,
      );
    }
    if (phone) within &&= appText.repeat <= appText.first;
    // Apart, and outside the goals: the question takes the first tap, as the app means it to.
    const unanswered = a.map((v) => v.unanswered!);
    const of = median(b.map((v) => v.first.readyMs));
    const text = median(unanswered.map((v) => v.textMs));
    const ready = median(unanswered.map((v) => v.readyMs));
    console.log(
      pad(`${profile.name}, first, question unanswered`, 64) +
        pad(`${text.toFixed(0)} ms = ${x(text, of)}`, 22) +
        pad(`${ready.toFixed(0)} ms = ${x(ready, of)}`, 24) +
        pad(`${unanswered.filter((v) => v.earlyHonoured).length} of ${unanswered.length}`, 22) +
        `${of.toFixed(0)} ms (its first visit)`,
    );
  }
  console.log(`\nthe first screen as the page draws it and live, screenshots in ${screens}:`);
  for (const { width, differing } of compared) console.log(`  ${width} points: drawn-${width}.png, live-${width}.png, ${differing} pixels differ`);

  console.log(`\nthe second method, once (phone, first visit): the page's marks / the screencast's frames`);
  for (const subject of subjects) {
    const check = checks.get(subject.name)!;
    console.log(
      `  ${pad(subject.name, 8)}title ${check.marks.textMs.toFixed(0)} / ${check.frames.textMs.toFixed(0)} ms, ` +
        `tap answered ${check.marks.readyMs.toFixed(0)} / ${check.frames.readyMs.toFixed(0)} ms`,
    );
  }

  console.log(`\n${pad('bytes before the tap is answered (first visit)', 70)}${pad('app', 14)}${pad('blank', 14)}app / blank`);
  const sum = (list: { bytes: number }[]) => list.reduce((total, item) => total + item.bytes, 0);
  const rows: [string, (sample: Sample) => number, boolean][] = [
    ['first-screen scripts (gzip)', (sample) => sum(sample.scripts), true],
    ['pictures', (sample) => sum(sample.pictures), false],
    ['all the link carried', (sample) => sample.carriedBytes, false],
  ];
  for (const profile of profiles) {
    for (const [name, measure, judged] of rows) {
      const [aBytes, bBytes] = [app, blank].map((subject) => median(samples.get(key(subject, profile))!.map((v) => measure(v.first))));
      if (judged) within &&= aBytes / bBytes <= goal.bytes;
      console.log(
        `${pad(`${profile.name}: ${name}`, 70)}${pad(kb(aBytes), 14)}${pad(kb(bBytes), 14)}` +
          (bBytes > 0 ? `${(aBytes / bBytes).toFixed(2)}x` : '–'),
      );
    }
  }
  const firstPictures = samples.get(key(app, profiles[1]))![0].first.pictures;
  console.log(`\npictures the app's first visit (phone) fetched before its first tap was answered:`);
  for (const picture of firstPictures) console.log(`  ${kb(picture.bytes).padStart(10)}  ${picture.url}`);

  // What the app's first screen loads, and what weighs most in it.
  // The phone's first visit: what its first tap waited for (unthrottled, the tap comes later, after the navigator).
  const appSample = samples.get(key(app, profiles[1]))![0].first;
  console.log(`\nscripts the app loads before its first screen is ready:`);
  for (const script of appSample.scripts) console.log(`  ${kb(script.bytes).padStart(10)}  ${script.url}`);
  const weights = new Map<string, number>();
  for (const script of appSample.scripts) bytesByPackage(join(app.dist, script.url), weights);
  const heaviest = [...weights].sort((x, y) => y[1] - x[1]).slice(0, 20);
  console.log(`\nheaviest in them (minified, before gzip):`);
  for (const [name, bytes] of heaviest) console.log(`  ${kb(bytes).padStart(10)}  ${pad(name, 40)}${reasonFor(name)}`);
  const misplaced = [...weights.keys()].filter((name) => onDemandOnly.some((pattern) => pattern.test(name)));
  if (misplaced.length > 0) {
    within = false;
    console.log(`\nin them, though only later screens need it (reach it through import()):`);
    for (const name of misplaced.sort()) console.log(`  ${name}`);
  }
  console.log(`${within ? 'within the goal' : 'OVER THE GOAL'}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
