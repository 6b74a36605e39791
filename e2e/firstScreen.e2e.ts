import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { workerReady } from './offlineSupport';

// The notification question is answered, so nothing opens over the screen once it is live.
test.use({ permissions: ['notifications'] });

/**
 * Holds back every script of the app until the returned function is called, so the page
 * shows only what it carries as served.
 */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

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
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(served)?.[1] ?? '';
  for (const text of ['Merrowdale Institute', 'Connect', 'Skip', 'Next']) expect(root).toContain(`>${text}<`);
  expect(root).toMatch(/<button [^>]*aria-label="Next"[^>]*data-testid="onboarding-next"/);
  expect(root).toMatch(/<img [^>]*fetchpriority="low"[^>]*src="\/assets\/assets\/first\.[0-9a-f]{32}\.png"/);
  expect(root).not.toContain('inert');
  // Only the page in view carries its picture; the others wait for the scripts.
  expect(root.match(/<img /g)).toHaveLength(2);
  const head = served.slice(0, served.indexOf('</head>'));
  expect(head).toMatch(/<style id="react-native-stylesheet">[^<]*\.r-[\w-]+\{/);
  // The scripts are fetched ahead of the pictures.
  expect(head).toMatch(/<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" fetchpriority="high"\/>/);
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
});
