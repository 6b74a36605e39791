/*
 * Checks the installable, offline side of the web app with a real service worker: the manifest and
 * icons, what the worker's caches hold, a start with the network off, and the change from one
 * build to the next. The tests share an order that can't be shortened: load online, wait until the
 * worker is active and the data is stored, and then cut the network or swap the build. The offline
 * starts run once for each shell in `cases`. The last test uses a server of its own and a rebuilt
 * copy of the export, whose globals set to "B" tell which build's scripts ran.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import {
  cachedAddresses,
  controllingWorker,
  exportFiles,
  loadedScripts,
  OwnServer,
  pngSize,
  rebuiltExport,
  servedExport,
  workerReady,
} from './offlineSupport';
import { OFFLINE_LINE, openApp, screenOf, storedPreference } from './support';
import { basicShell, collegeShell, openShell, openTab, type ShellCase } from './tabSupport';

// The rest of the suite runs without the worker; these tests are about it.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

/**
 * Expected both in the page's `theme-color` tag and in the manifest's `theme_color`.
 */
const SCHOOL_RED = '#FB0103';

test('the manifest is served and valid: the school\'s name, icons that load at their sizes, a start URL in its scope', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', SCHOOL_RED);
  // The `href` property is the resolved absolute address, unlike the attribute's text, and it
  // serves below as the base for the addresses inside the manifest.
  const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
  const reply = await request.get(manifestUrl);
  expect(reply.ok()).toBe(true);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    start_url: string;
    scope: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Merrowdale Institute', short_name: 'Merrowdale', display: 'standalone', theme_color: SCHOOL_RED });
  // Addresses in a manifest are relative to the manifest, not to the page. With the manifest at
  // `/manifest.json`, a `start_url` of "." gives "/".
  const start = new URL(manifest.start_url, manifestUrl).href;
  const scope = new URL(manifest.scope, manifestUrl).href;
  expect(start.startsWith(scope)).toBe(true);
  expect(new URL(start).origin).toBe(new URL(page.url()).origin);

  // Each icon is a PNG of the size it claims; a launcher finds 192 and 512, and one it may cut to a shape.
  for (const icon of manifest.icons) {
    const picture = await request.get(new URL(icon.src, manifestUrl).href);
    // The second argument puts the icon's path in the failure message, as the loop would otherwise
    // not say which one failed.
    expect(picture.ok(), icon.src).toBe(true);
    expect(picture.headers()['content-type']).toBe('image/png');
    const { width, height } = pngSize(await picture.body());
    // The size comes from the picture's own header, so a file of the wrong size under the right
    // name fails. The comparison expects one size per icon: "48x48 96x96" would not match.
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
  // `purpose` is a list separated by spaces, so "any maskable" counts here and in the maskable
  // check below. Further sizes are allowed; 192 and 512 are required.
  const any = manifest.icons.filter((icon) => icon.purpose.split(' ').includes('any')).map((icon) => icon.sizes);
  expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose.split(' ').includes('maskable'))).toBe(true);

  // The iOS home screen's icon and title.
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  expect(pngSize(await (await request.get(touchIcon)).body())).toEqual({ width: 180, height: 180 });
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', 'Merrowdale');

  // The tab's icon: the small PNG, not the export's favicon.ico (its three sizes uncompressed).
  const favicon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  // The locator is strict, so a second `rel="icon"` link on the page would already have failed the
  // line above.
  const icon = await request.get(favicon);
  expect(icon.headers()['content-type']).toBe('image/png');
  const iconBytes = await icon.body();
  expect(pngSize(iconBytes)).toEqual({ width: 48, height: 48 });
  expect(iconBytes.length).toBeLessThan(2048);
});

test('Chromium finds the app installable', async ({ baseURL }, testInfo) => {
  // An incognito profile is never offered an install: this one has a profile folder.
  const profile = mkdtempSync(path.join(tmpdir(), 'tarvo-install-'));
  // This context is launched by hand, so the address, the window size and the project's launch
  // options are passed on explicitly.
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally opens with a page of its own, which is used; a new one is made
    // only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await workerReady(page);
    // The install checks are read over the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.json$/);
    expect(manifest.errors).toEqual([]);
    // An empty list means that Chromium has no objection left. It is polled, so reasons that still
    // apply just after the load don't fail the test.
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors)
      .toEqual([]);
  } finally {
    // The browser has to be closed before its profile folder is removed, since it uses the folder
    // while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker keeps every file of the export, controls the page after the first visit, and never answers for the server', async ({ page, context }) => {
  await openShell(page, collegeShell, '09181110001');
  // A first visit can load before there is a worker to control it. Waiting for the active worker
  // and then reloading gives a page that went through it.
  await workerReady(page);
  await page.reload();
  expect(await controllingWorker(page)).toMatch(/\/sw\.js$/);
  await page.getByTestId('onboarding-skip').click();

  const cached = await cachedAddresses(page);
  // The cache's full name has more after this prefix, so it is found by its start. Without such a
  // cache the list is empty and the check below names the export's files as missing.
  const precache = Object.entries(cached).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
  const kept = new Set(precache.map((address) => new URL(address).pathname.slice(1)));
  // The page, the first screen's scripts, every on-demand part, the app's pictures.
  const files = exportFiles(servedExport).filter((file) => !/(^sw\.js|^metadata\.json|\.map)$/.test(file));
  // Guards the next check, which an empty export would pass without proving anything.
  expect(files.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(3);
  // Compares the leftovers with an empty array rather than a count, so a failure prints the files
  // that weren't kept.
  expect(files.filter((file) => !kept.has(file))).toEqual([]);

  // Feed photos are kept as they are seen.
  await openTab(page, collegeShell, 'feed');
  await expect(screenOf(page, collegeShell.route).getByTestId('feed-card').first()).toBeVisible();
  await expect.poll(async () => ((await cachedAddresses(page))['server-photos'] ?? []).length).toBeGreaterThan(0);

  // Nothing of the server's own is kept, and offline none of it is answered from a cache.
  const everything = Object.values(await cachedAddresses(page)).flat();
  // Looks through all caches, not just the precache. The names match as whole path segments:
  // `/flags/` is caught, `/flagship` is not.
  expect(everything.filter((address) => /\/(api|__dev|track|engage|groups|flags)(\/|$)/.test(new URL(address).pathname))).toEqual([]);
  await context.setOffline(true);
  // The requests are made inside the page, because only those pass through the worker. `fetch`
  // resolves for an error status too, so any reply at all counts as answered, and only a rejected
  // request is right here.
  const answered = await page.evaluate(async () => {
    const attempts: [string, RequestInit][] = [
      ['/api/method/tarvo_mobile_connector.feeds_api.feeds_college', { method: 'POST', body: '{}' }],
      ['/__dev/probe', {}],
      ['/__dev/push/stream?token=x', {}],
      ['/track/', { method: 'POST', body: 'data=%5B%5D' }],
      ['/flags/', {}],
    ];
    const out: string[] = [];
    for (const [address, init] of attempts) {
      try {
        await fetch(address, init);
        out.push(address);
      } catch {
        // No network: the right answer.
      }
    }
    return out;
  });
  expect(answered).toEqual([]);
});

/**
 * The tile's label differs in case between the shells and is matched exactly, so each case carries
 * its own; `record` is the screen that the tile opens.
 */
const cases: { shell: ShellCase; identity: string; tile: string; record: string }[] = [
  { shell: collegeShell, identity: '09181110001', tile: 'RFID', record: 'dtr_page_college' },
  { shell: basicShell, identity: '09171110001', tile: 'Rfid', record: 'dtr_page' },
];

/**
 * Reads the rows as they are, without waiting, so callers first wait for something that shows the
 * screen is filled.
 */
async function rowTexts(page: Page, route: string): Promise<string[]> {
  return screenOf(page, route).getByTestId('dtr-row').allInnerTexts();
}

// The tests are registered while the file loads. The shell's name keeps their titles apart, and
// the screenshots' file names too.
for (const { shell, identity, tile, record } of cases) {
  test(`${shell.name}: a signed-in user opens the app with the network off and reaches the shell, with the saved feeds and attendance`, async ({
    page,
    context,
  }, testInfo) => {
    await openShell(page, shell, identity);
    await openTab(page, shell, 'feed');
    // A locator is looked up again at each use, so this one still works after the reload further
    // down.
    const feed = screenOf(page, shell.route).getByTestId('tab-page-feed');
    await expect(feed.getByTestId('feed-card').first()).toBeVisible();
    // The first line of the card's text stands for the whole card; after the offline start the
    // first card has to contain it again.
    const firstTitle = (await feed.getByTestId('feed-card').first().innerText()).split('\n')[0];
    // Cards on screen don't prove that they are stored yet. Going offline before the write would
    // leave nothing to show, so the copy is awaited here, and the attendance copy likewise below.
    await expect.poll(() => storedPreference(page, 'load_feed')).not.toBeNull();
    await openTab(page, shell, 'home');
    await screenOf(page, shell.route).getByRole('button', { name: tile, exact: true }).click();
    await expect(screenOf(page, record).getByTestId('dtr-row').first()).toBeVisible();
    // Kept for the offline start, where the rows must have the same texts in the same order.
    const rows = await rowTexts(page, record);
    await expect.poll(() => storedPreference(page, 'load_dtr')).not.toBeNull();
    await workerReady(page);

    await context.setOffline(true);
    const response = await page.reload();
    // Shows that the page itself came from the worker, not merely that something was drawn.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('onboarding-skip')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`offline-${shell.name}-start.png`) });
    await page.getByTestId('onboarding-skip').click();
    await expect(screenOf(page, shell.route).getByTestId('tab-page-home')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`offline-${shell.name}-shell.png`) });

    await openTab(page, shell, 'feed');
    await expect(feed.getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
    await expect(feed.getByTestId('feed-card').first()).toContainText(firstTitle);
    await page.screenshot({ path: testInfo.outputPath(`offline-${shell.name}-feed.png`) });

    await openTab(page, shell, 'home');
    await screenOf(page, shell.route).getByRole('button', { name: tile, exact: true }).click();
    await expect(screenOf(page, record).getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
    // Safe to read without a wait for the rows themselves only in this order: the offline line has
    // been awaited, and the saved rows are expected along with it.
    expect(await rowTexts(page, record)).toEqual(rows);
    await page.screenshot({ path: testInfo.outputPath(`offline-${shell.name}-attendance.png`) });
  });
}

/**
 * The second build, made once per worker before the test that serves it. Copying the export
 * and writing its worker again is build work (tens of seconds of CPU on a busy machine), not
 * what the test looks at: made inside the test it used most of the test's own time, and the
 * steps on the open page then ran out of it.
 */
const withRebuild = test.extend<object, { rebuiltApp: Awaited<ReturnType<typeof rebuiltExport>> }>({
  rebuiltApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Built before `provide`, which hands it to the tests and returns when the worker is
      // finished with them; until then the folder has to stay, as a server may be reading from it.
      const built = await rebuiltExport(servedExport);
      try {
        await provide(built);
      } finally {
        rmSync(built.dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

withRebuild('a rebuilt app served on the same address runs at the next start; the open page is never switched under the user', async ({ browser, rebuiltApp }, testInfo) => {
  const server = new OwnServer(testInfo);
  const { dir: rebuilt, replaced } = rebuiltApp;
  try {
    // The first call settles the port and the second reuses it. That is needed because a worker
    // belongs to an origin, port included: on another port the browser would see a different app,
    // not an update.
    await server.serve(servedExport);
    const context = await browser.newContext({
      baseURL: server.url,
      serviceWorkers: 'allow',
      permissions: ['notifications'],
      viewport: { width: 390, height: 844 },
    });
    const open = await context.newPage();
    await openApp(open, { page: 'tabscollege', numberMobile: '09181110001', isInitialHeaderCollege: 'false' });
    await open.getByTestId('onboarding-skip').click();
    await expect(screenOf(open, 'tabscollege').getByTestId('tab-page-home')).toBeVisible();
    await workerReady(open);
    const oldWorker = await controllingWorker(open);
    // A mark on `window` is lost with any reload, so finding it later proves that the document was
    // never replaced.
    await open.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    // The deploy: the same address now serves the new build, whose worker the browser finds.
    await server.serve(rebuilt);
    // Asks for the update instead of waiting for the browser to look. The state is tested before
    // listening, as a `statechange` that has already passed isn't sent again. No installing worker
    // ends the wait as well, so a failed install can't hang it; the check after this tells the two
    // apart.
    await open.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      await new Promise<void>((resolve) => {
        const settled = () => registration.waiting !== null || registration.installing === null;
        if (settled()) return resolve();
        // `installing` can't be null here, because `settled` has just returned false.
        registration.installing!.addEventListener('statechange', () => settled() && resolve());
      });
    });
    expect(await open.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null))).toBe(true);

    // The open page stays as it is, on the old build: a screen opened now is the old one's,
    // from the old worker's files, though the server no longer has them.
    expect(await open.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(await controllingWorker(open)).toBe(oldWorker);
    // The attendance part is loaded on demand, so this click is its first use. The rebuilt part
    // would set its global to "B"; undefined means that the old one ran.
    await screenOf(open, 'tabscollege').getByRole('button', { name: 'RFID', exact: true }).click();
    await expect(screenOf(open, 'dtr_page_college').getByTestId('dtr-row').first()).toBeVisible();
    expect(await open.evaluate(() => (window as unknown as { __tarvoAttendanceBuild?: string }).__tarvoAttendanceBuild)).toBeUndefined();
    // This is the context's only page, and a waiting worker takes over once no page uses the old
    // one.
    await open.close();

    // The next start runs the new build, and nothing of the old one.
    const next = await context.newPage();
    await next.goto('/');
    await next.getByTestId('onboarding-skip').click();
    await expect(screenOf(next, 'tabscollege').getByTestId('tab-page-home')).toBeVisible();
    // The entry script and the attendance part carry separate marks, since a new entry could still
    // load an old part; the part's mark is read after its screen opens.
    expect(await next.evaluate(() => (window as unknown as { __tarvoBuild?: string }).__tarvoBuild)).toBe('B');
    await screenOf(next, 'tabscollege').getByRole('button', { name: 'RFID', exact: true }).click();
    await expect(screenOf(next, 'dtr_page_college').getByTestId('dtr-row').first()).toBeVisible();
    expect(await next.evaluate(() => (window as unknown as { __tarvoAttendanceBuild?: string }).__tarvoAttendanceBuild)).toBe('B');
    const scripts = await loadedScripts(next);
    const newFiles = new Set(exportFiles(rebuilt).map((file) => `/${file}`));
    // Lists scripts that the new build doesn't have, so a failure names them. `exportFiles` gives
    // paths without a leading slash, which is added above to match `loadedScripts`.
    expect(scripts.filter((script) => !newFiles.has(script))).toEqual([]);
    // The keys of `replaced` are the names before the rebuild, so none of them may appear among
    // the loaded scripts.
    for (const old of replaced.keys()) expect(scripts.some((script) => script.endsWith(old))).toBe(false);

    // Once the new worker has taken over, an offline start is the new build too.
    await expect.poll(async () => (await controllingWorker(next)) !== null && (await next.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting === null)))).toBe(true);
    // By now the new worker controls the page and none is waiting, so the start below can't fall
    // back on the old one.
    await next.close();
    const offline = await context.newPage();
    // Set before the new page's first address is opened, so the document and its scripts have to
    // come from the worker's cache.
    await context.setOffline(true);
    await offline.goto('/');
    await offline.getByTestId('onboarding-skip').click();
    await expect(screenOf(offline, 'tabscollege').getByTestId('tab-page-home')).toBeVisible();
    expect(await offline.evaluate(() => (window as unknown as { __tarvoBuild?: string }).__tarvoBuild)).toBe('B');
    await context.close();
  } finally {
    // Runs after a failed step too, so that the server process and its data folder don't outlive
    // the test.
    await server.dispose();
  }
});
