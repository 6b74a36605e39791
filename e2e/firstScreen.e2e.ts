import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { holdScripts } from './entrySupport';
import { workerReady } from './offlineSupport';

// The notification question is answered, so nothing opens over the screen once it is live.
test.use({ permissions: ['notifications'] });

/** The Next button has been hydrated: React holds it (the element the page was served with). */
const nextIsLive = (page: Page) =>
  page.waitForFunction(() => {
    const next = document.querySelector('[data-testid="onboarding-next"]');
    return next !== null && Object.keys(next).some((key) => key.startsWith('__reactFiber'));
  });

const picturesDrawn = (page: Page) =>
  page.waitForFunction(() => {
    const screen = document.querySelector('[data-testid="screen-onboarding"]');
    const pictures = Array.from(screen?.querySelectorAll('img') ?? []);
    return pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0);
  });

test('the page as served is the onboarding screen itself: its controls, its picture, its style sheet, nothing inert', async ({ request }) => {
  const served = await (await request.get('/')).text();
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(served)?.[1] ?? '';
  for (const text of ['Merrowdale Institute', 'Connect', 'Skip', 'Next']) expect(root).toContain(`>${text}<`);
  expect(root).toMatch(/<button [^>]*aria-label="Next"[^>]*data-testid="onboarding-next"/);
  // The pictures in WebP, every size the screen may need named, the browser choosing; asked for after the scripts.
  const pictures = [...root.matchAll(/<img [^>]*>/g)].map(([tag]) => tag);
  for (const [name, widths] of [['merrow', [34, 68, 102]], ['first', [412, 824, 1236]]] as const) {
    const tag = pictures.find((img) => img.includes(`/${name}-`)) ?? '';
    expect(tag).toMatch(/fetchpriority="low"/i);
    for (const width of widths) expect(tag).toMatch(new RegExp(`/assets/assets/web/${name}-${width}\\.[0-9a-f]{32}\\.webp ${width}w`));
    // AVIF first, for the browsers that read it.
    const source = [...root.matchAll(/<source [^>]*>/g)].map(([found]) => found).find((found) => found.includes(`/${name}-`)) ?? '';
    expect(source).toMatch(/type="image\/avif"/);
    for (const width of widths) expect(source).toMatch(new RegExp(`/assets/assets/web/${name}-${width}\\.[0-9a-f]{32}\\.avif ${width}w`));
  }
  expect(root).not.toMatch(/\.png/);
  expect(root).not.toContain('inert');
  // Only the page in view carries its picture; the others wait for the scripts.
  expect(root.match(/<img /g)).toHaveLength(2);
  const head = served.slice(0, served.indexOf('</head>'));
  expect(head).toMatch(/<style id="react-native-stylesheet">[^<]*\.r-[\w-]+\{/);
  // The scripts are fetched ahead of the pictures, and started by the page's own lines: the
  // page names no script to run by itself.
  expect(head).toMatch(/<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" fetchpriority="high" data-run="\d"\/>/);
  expect(served.match(/<script[^>]*>/g)).toEqual(['<script>']);
  // Nothing the first screen does not need: the manifest (and the icon it names) is linked by
  // the app once it registers its worker.
  expect(served).not.toContain('rel="manifest"');
});

for (const width of [320, 412]) {
  test(`at ${width} points, a tap on "Next" made before the scripts run turns the page once they have`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });

    // Drawn by the page alone: the title inside the screen, the first page's dot current.
    const title = page.getByRole('heading', { name: 'Connect' });
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('progressbar', { name: 'Page 1 of 4' })).toBeVisible();
    // The page's own lines note taps; no script of the app has taken them yet.
    expect(await page.evaluate(() => Array.isArray((window as unknown as { __earlyTaps?: unknown }).__earlyTaps))).toBe(true);
    await page.evaluate(() => ((window as unknown as { servedNext: Element | null }).servedNext = document.querySelector('[data-testid="onboarding-next"]')));

    await page.getByTestId('onboarding-next').click();
    release();

    await expect(page.getByRole('progressbar', { name: 'Page 2 of 4' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Explore' })).toBeInViewport({ ratio: 1 });
    // Hydrated, not replaced: the button is the one the page was served with.
    expect(await page.evaluate(() => (window as unknown as { servedNext: Element | null }).servedNext === document.querySelector('[data-testid="onboarding-next"]'))).toBe(true);
    expect(errors).toEqual([]);

    // And the live screen goes on from there.
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByRole('progressbar', { name: 'Page 3 of 4' })).toBeVisible();
  });
}

/** The screens of the stack, bottom first: each screen the navigator holds draws its own test id. */
const stack = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="screen-"]'))
      .map((element) => element.getAttribute('data-testid')!.slice('screen-'.length))
      // A screen's own parts (screen-onboarding's pager) are not screens of their own.
      .filter((name, i, all) => all.indexOf(name) === i),
  );

/** Taps `testId` `count` times: through the mouse at its middle, as fingers do, each a tap of its own. */
async function tapTimes(page: Page, testId: string, count: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no ${testId} on the screen`);
  for (let i = 0; i < count; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// Leaving: the college loading screen opens over the onboarding screen and, with no last page
// kept, gives way to the college welcome screen. A double tap on the live screen leaves once.
for (const { taps, when } of [
  { taps: 2, when: 'on the live screen' },
  { taps: 1, when: 'before the scripts run' },
  { taps: 2, when: 'before the scripts run' },
  { taps: 5, when: 'before the scripts run' },
] as const) {
  test(`${taps} tap${taps > 1 ? 's' : ''} on "Skip" ${when} leave the onboarding screen once`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (when === 'on the live screen') {
      await page.goto('/');
      await nextIsLive(page);
      await tapTimes(page, 'onboarding-skip', taps);
    } else {
      const release = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByTestId('onboarding-skip')).toBeVisible();
      await tapTimes(page, 'onboarding-skip', taps);
      release();
    }
    await expect(page.getByTestId('screen-homecollege')).toBeVisible();
    expect(await stack(page)).toEqual(['onboarding', 'homecollege']);
    expect(errors).toEqual([]);
  });
}

// Turning the pages: a control answers one of the taps made before the scripts ran.
for (const taps of [1, 2, 5]) {
  test(`${taps} tap${taps > 1 ? 's' : ''} on "Next" before the scripts run turn one page`, async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('onboarding-next')).toBeVisible();
    await tapTimes(page, 'onboarding-next', taps);
    release();
    await expect(page.getByRole('progressbar', { name: 'Page 2 of 4' })).toBeVisible();
    await nextIsLive(page);
    // Every noted tap was handed over in the task that made the screen live: none is left.
    expect(await page.evaluate(() => (window as unknown as { __earlyTaps?: unknown }).__earlyTaps)).toBeUndefined();
    await expect(page.getByRole('progressbar', { name: 'Page 2 of 4' })).toBeVisible();
    expect(await stack(page)).toEqual(['onboarding']);
  });
}

test('a page turned by an early tap is shown before any more code is fetched (the navigator comes after)', async ({ page }) => {
  // Notes the moment the first frame showing page 2 has been presented (a message posted from
  // the frame callback runs once that frame is drawn).
  await page.addInitScript(() => {
    const w = window as unknown as { __turnShownAt?: number };
    const presented = new MessageChannel();
    let turned = false;
    presented.port1.onmessage = () => {
      if (turned) w.__turnShownAt = performance.now();
      else requestAnimationFrame(frame);
    };
    const frame = () => {
      turned = document.querySelector('[role="progressbar"][aria-label="Page 2 of 4"]') !== null;
      presented.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('onboarding-next')).toBeVisible();
  await page.getByTestId('onboarding-next').click();
  release();
  await expect(page.getByRole('progressbar', { name: 'Page 2 of 4' })).toBeVisible();
  // The navigator's code is fetched in the end, once the first screen has been shown.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/appNavigator-[^/]*\.js$/.test(entry.name)),
  );
  const { shownAt, later } = await page.evaluate(() => {
    const served = new Set(Array.from(document.querySelectorAll('script[src]'), (script) => (script as HTMLScriptElement).src));
    return {
      shownAt: (window as unknown as { __turnShownAt?: number }).__turnShownAt,
      later: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && !served.has(entry.name))
        .map((entry) => ({ url: new URL(entry.name).pathname, startTime: entry.startTime })),
    };
  });
  expect(shownAt).toBeDefined();
  expect(later.length).toBeGreaterThan(0);
  expect(later.filter((entry) => entry.startTime < shownAt!)).toEqual([]);
});

test('early taps on "Next" then "Skip" both act; a tap on "Next" after "Skip" finds it covered and is dropped', async ({ page }) => {
  for (const [order, expected] of [
    [['onboarding-next', 'onboarding-skip'], 'Page 2 of 4'],
    [['onboarding-skip', 'onboarding-next'], 'Page 1 of 4'],
  ] as const) {
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('onboarding-next')).toBeVisible();
    for (const testId of order) await tapTimes(page, testId, 1);
    release();
    await expect(page.getByTestId('screen-homecollege')).toBeVisible();
    expect(await stack(page)).toEqual(['onboarding', 'homecollege']);
    // The onboarding screen underneath is as the taps left it.
    expect(await page.getByTestId('screen-onboarding').getByRole('progressbar', { includeHidden: true }).getAttribute('aria-label')).toBe(expected);
    await page.unroute('**/_expo/static/js/**');
    await page.evaluate(() => localStorage.clear());
  }
});

for (const width of [320, 360, 390, 412]) {
  test(`at ${width} points, the screen the page draws is the live one, pixel for pixel`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 740 });
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Connect' })).toBeInViewport({ ratio: 1 });
    await picturesDrawn(page);
    const drawn = await page.screenshot();
    release();
    await nextIsLive(page);
    await picturesDrawn(page);
    const live = await page.screenshot();

    const [a, b] = await Promise.all([drawn, live].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
    expect(b.info).toEqual(a.info);
    let differing = 0;
    for (let i = 0; i < a.data.length; i += a.info.channels) {
      let most = 0;
      for (let c = 0; c < a.info.channels; c++) most = Math.max(most, Math.abs(a.data[i + c] - b.data[i + c]));
      if (most > 16) differing++;
    }
    if (differing > 0) {
      await testInfo.attach(`drawn-${width}`, { body: drawn, contentType: 'image/png' });
      await testInfo.attach(`live-${width}`, { body: live, contentType: 'image/png' });
    }
    // A few pixels of anti-aliasing at most.
    expect(differing, `pixels that differ at ${width} points`).toBeLessThanOrEqual(50);
  });
}

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a repeat start takes the page and its scripts from the precache, asking the network for neither, and works', async ({ page, context }) => {
    await page.goto('/');
    // Registered once the first screen is live and the link idle; installed with the build's files.
    await workerReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.close();

    const fetchedByWorker: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() !== null) fetchedByWorker.push(new URL(request.url()).pathname);
    });
    const next = await context.newPage();
    const fromWorker: Record<string, boolean> = {};
    next.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === '/' || url.pathname.endsWith('.js')) fromWorker[url.pathname] = response.fromServiceWorker();
    });
    await next.goto('/');
    await next.getByTestId('onboarding-next').click();
    await expect(next.getByRole('progressbar', { name: 'Page 2 of 4' })).toBeVisible();
    expect(Object.keys(fromWorker)).toEqual(expect.arrayContaining(['/']));
    expect(Object.keys(fromWorker).some((path) => path.endsWith('.js'))).toBe(true);
    expect(Object.entries(fromWorker).filter(([, cached]) => !cached)).toEqual([]);
    expect(fetchedByWorker.filter((path) => path === '/' || path.endsWith('.js') || path.endsWith('.html'))).toEqual([]);
  });

  test('a repeat start paints the drawn screen before the scripts run, and a tap made then turns the page once they have', async ({ page, context }) => {
    await page.goto('/');
    await workerReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.close();

    const next = await context.newPage();
    // What the first presented frame that shows the title holds, read once it has been
    // presented: whether the app's scripts have run (they take the page's early taps and
    // give React the screen).
    await next.addInitScript(() => {
      const presented = new MessageChannel();
      let drawn = false;
      presented.port1.onmessage = () => {
        const notes = window as unknown as { firstPainted?: { scriptsRan: boolean; live: boolean }; __earlyTaps?: unknown };
        const button = document.querySelector('[data-testid="onboarding-next"]');
        if (drawn && button !== null) {
          notes.firstPainted ??= {
            scriptsRan: !Array.isArray(notes.__earlyTaps),
            live: Object.keys(button).some((key) => key.startsWith('__reactFiber')),
          };
        } else requestAnimationFrame(frame);
      };
      const frame = () => {
        drawn = document.querySelector('[data-testid="onboarding-page-1"] [role="heading"]') !== null;
        presented.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    });
    const errors: string[] = [];
    next.on('pageerror', (error) => errors.push(error.message));
    await next.goto('/', { waitUntil: 'commit' });
    await next.waitForFunction(() => (window as unknown as { firstPainted?: unknown }).firstPainted !== undefined);
    expect(await next.evaluate(() => (window as unknown as { firstPainted: unknown }).firstPainted)).toEqual({ scriptsRan: false, live: false });
    await next.getByTestId('onboarding-next').click();
    await expect(next.getByRole('progressbar', { name: 'Page 2 of 4' })).toBeVisible();
    await expect(next.getByRole('heading', { name: 'Explore' })).toBeInViewport({ ratio: 1 });
    // The page started each script once.
    expect(await next.evaluate(() => document.querySelectorAll('script[src*="/_expo/static/js/web/index-"]').length)).toBe(1);
    expect(errors).toEqual([]);
  });
});
