/**
 * Makes an exported web build an installable app that opens without a network.
 *
 * Run after `expo export --platform web` over its output folder (`npm run export:web` does):
 *   - writes the web app manifest (manifest.json) with the school's name from the build's
 *     settings, the icons of public/icons and the school red;
 *   - gives the page the home-screen title for iOS, its icon as a small PNG and its first
 *     screen, drawn at build time (scripts/first-screen.ts);
 *   - generates the service worker (sw.js) with Workbox from the export's own file list.
 *
 * What the worker keeps and what it never touches:
 *   - precached (installed with the worker, each build's list replacing the last): the
 *     page, every script of the export (the first screen's and every on-demand part), the
 *     app's pictures, icons and manifest;
 *   - opening the app: the page and its scripts come from the precache, network or not:
 *     they are one versioned set (the scripts' names carry their content's hash, and each
 *     worker holds its own build's page with them), so an old page never meets a new chunk
 *     and a repeat start waits for no network. A deploy's worker installs its own set beside
 *     the open pages and takes over once they are closed, so the next start runs the new
 *     build;
 *   - server photos (pictures under /photos/ of this origin): kept at first sight, a
 *     bounded number of them;
 *   - never: remote methods (/api/method/, POST), the push relay and the control surface
 *     (/__dev/), the analytics ingest (POST, /flags): no route matches them, so they always
 *     go to the network.
 * A new worker waits until every page of the old one is closed (no skipWaiting): a user in
 * the middle of a screen is never switched to other code under their hands. The page
 * registers the worker only once its first screen is live and the link is idle
 * (src/platform/appWorker.web.ts), so the precache never shares the link with the first screen.
 *
 *   npx tsx scripts/web-app.ts [export folder]      (default dist)
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { writeFirstScreen } from './first-screen';
import { appContentSecurityPolicy } from '../server/src/static';
import { LINK_QUESTION } from '../src/platform/appWorker.web';

const SCHOOL_RED = '#FB0103';
const SURFACE = '#F5F5F7';
const DEFAULT_SCHOOL_NAME = 'Merrowdale Institute';
/** Launchers cut labels longer than this. */
const SHORT_NAME_LENGTH = 12;

/** How many server photos the worker keeps, and for how long. */
export const PHOTO_CACHE = { name: 'server-photos', maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60 } as const;

const setting = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

/** The home-screen label: the short-name setting, else the school name, else its first word. */
export function shortNameOf(schoolName: string, configured?: string): string {
  const chosen = setting(configured, '');
  if (chosen !== '') return chosen;
  if (schoolName.length <= SHORT_NAME_LENGTH) return schoolName;
  return schoolName.split(/\s+/)[0].replace(/[,.]+$/, '');
}

export function webAppManifest(env: NodeJS.ProcessEnv = process.env) {
  const name = setting(env.EXPO_PUBLIC_SCHOOL_NAME, DEFAULT_SCHOOL_NAME);
  return {
    // Relative to the manifest, so the app installs the same when served under a sub-path.
    id: './',
    name,
    short_name: shortNameOf(name, env.EXPO_PUBLIC_SCHOOL_SHORT_NAME),
    description: `The school app of ${name}: announcements, messages, statements, grades and attendance.`,
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: SCHOOL_RED,
    background_color: SURFACE,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Puts the iOS home-screen title into the exported page (once, whatever ran before). */
export function withHomeScreenTitle(html: string, title: string): string {
  const tag = `<meta name="apple-mobile-web-app-title" content="${escapeHtml(title)}" />`;
  const without = html.replace(/\s*<meta name="apple-mobile-web-app-title"[^>]*>/g, '');
  return without.replace(/\s*<\/head>/, `\n    ${tag}\n  </head>`);
}

/**
 * The page's icon as the PNG it is drawn as (assets/favicon.png, 48 points, under a
 * kilobyte) instead of the export's favicon.ico, which holds it three times uncompressed
 * (about 15 KB, fetched while the first screen loads). favicon.ico stays in the export for
 * clients that ask for it by name.
 */
const FAVICON = 'favicon.png';

export function withPngFavicon(html: string): string {
  return html.replace(/<link rel="icon" href="([^"]*?)favicon\.ico"\s*\/?>/, `<link rel="icon" type="image/png" sizes="48x48" href="$1${FAVICON}"/>`);
}

/** The origin of an http(s) address, or null. */
function originOf(address: string | undefined): string | null {
  if (address === undefined || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The content policy the exported page carries itself, so a build served by any host has
 * one: the demo server's policy, with the build's own school server, analytics ingest and
 * probe host as the further origins it talks to (frame-ancestors is left to the host's
 * header: a page's own policy cannot set it).
 */
export function pageContentPolicy(env: NodeJS.ProcessEnv = process.env): string {
  const server = originOf(env.EXPO_PUBLIC_SERVER_BASE_URL);
  const probeHost = env.EXPO_PUBLIC_PROBE_HOST?.trim().replace(/\/+$/, '');
  const probeScheme = server?.startsWith('http:') ? 'http' : 'https';
  const extra = [server, originOf(env.EXPO_PUBLIC_MIXPANEL_SERVER_URL), probeHost ? originOf(`${probeScheme}://${probeHost}`) : null];
  const origins = [...new Set(extra.filter((o): o is string => o !== null))];
  return appContentSecurityPolicy(origins)
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

/** Puts the content policy into the exported page, after its charset and before anything else (once, whatever ran before). */
export function withContentPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}" />`;
  const without = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/g, '');
  if (/<meta charset[^>]*>/i.test(without)) return without.replace(/(<meta charset[^>]*>)/i, `$1\n    ${tag}`);
  return without.replace(/<head([^>]*)>/i, `<head$1>\n    ${tag}`);
}

/** The worker's own lines beside Workbox's (imported first by sw.js). */
export const WORKER_LINK_SCRIPT = 'sw-link.js';

/**
 * While the worker installs (the offline copy of the build), it asks every open page of the
 * app before each file, and fetches it once they all answer that their link is quiet, at
 * low priority: the copy never shares the link with a step the parent takes. A page that
 * does not hear the question within a second (an older build's page, a frozen tab) is not
 * waited for. Outside its install event (installed, or started again later to answer a
 * page) the worker fetches as asked.
 */
export function workerLinkScript(question: string): string {
  return `// Written by scripts/web-app.ts.
(function () {
  var question = ${JSON.stringify(question)};
  var network = self.fetch.bind(self);
  // Only while the install event runs (its precache): a worker started again later, to
  // answer a page, fetches as asked.
  var installing = false;
  self.addEventListener('install', function () { installing = true; });
  self.addEventListener('activate', function () { installing = false; });
  function ask(page) {
    return new Promise(function (resolve) {
      var channel = new MessageChannel();
      var unheard = setTimeout(resolve, 1000);
      channel.port1.onmessage = function (event) {
        if (event.data === 'heard') clearTimeout(unheard);
        if (event.data === 'quiet') { clearTimeout(unheard); resolve(); }
      };
      page.postMessage({ type: question }, [channel.port2]);
    });
  }
  function quiet() {
    return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (pages) {
      return Promise.all(pages.map(ask));
    });
  }
  self.fetch = function (input, init) {
    if (!installing) return network(input, init);
    return quiet().then(function () {
      return network(input, Object.assign({}, init, { priority: 'low' }));
    });
  };
})();
`;
}

/**
 * Writes the manifest, the first screen and the worker into an exported web build.
 * `firstScreen: false` keeps the page's first screen as it is (a copy of a finished export).
 */
export async function finishWebExport(
  dir: string,
  { env = process.env, firstScreen = true }: { env?: NodeJS.ProcessEnv; firstScreen?: boolean } = {},
): Promise<{ count: number; size: number }> {
  const manifest = webAppManifest(env);
  writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  const index = path.join(dir, 'index.html');
  copyFileSync(path.join(__dirname, '..', 'assets', FAVICON), path.join(dir, FAVICON));
  let page = withPngFavicon(withHomeScreenTitle(readFileSync(index, 'utf8'), manifest.short_name));
  if (firstScreen) page = await writeFirstScreen(dir, page);
  page = withContentPolicy(page, pageContentPolicy(env));
  writeFileSync(index, page);
  writeFileSync(path.join(dir, WORKER_LINK_SCRIPT), workerLinkScript(LINK_QUESTION));

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,webp,avif,svg,ico,ttf,otf,woff,woff2}', 'manifest.json'],
    globIgnores: ['sw.js', '**/*.map', 'metadata.json'],
    importScripts: [WORKER_LINK_SCRIPT],
    swDest: path.join(dir, 'sw.js'),
    // The largest on-demand part is over Workbox's default of 2 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    // Opening the app at any route's address is answered with the precached page (below);
    // "/" the same way.
    directoryIndex: '',
    navigateFallback: 'index.html',
    // Never a page of the control surface or of the server's methods, nor a file of the server.
    navigateFallbackDenylist: [/^\/(__dev|api)(\/|$)/, /\/[^/]+\.[^/]+$/],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // A first install controls the page that installed it, so its photos are kept at once.
    // An update only activates once the old pages are gone, so claiming then switches no one.
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && url.origin === self.location.origin && url.pathname.startsWith('/photos/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PHOTO_CACHE.name,
          expiration: { maxEntries: PHOTO_CACHE.maxEntries, maxAgeSeconds: PHOTO_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  finishWebExport(dir).then(
    ({ count, size }) => console.log(`${path.relative(process.cwd(), dir) || '.'}: manifest.json, sw.js (${count} files precached, ${(size / 1024).toFixed(0)} KB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
