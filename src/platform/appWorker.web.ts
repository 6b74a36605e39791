import { whenLinkQuiet } from './linkActivity';
import type { AppWorker } from './types';

/**
 * The service worker of the exported web build (sw.js beside index.html, written by
 * scripts/web-app.ts). Registered once the page has loaded, its first screen is live and
 * no file has arrived for a while: installing fetches every file of the build for the
 * offline start, and that must never compete with the first screen or with what the first
 * taps ask for. While it installs, the worker asks the page before each file
 * (`LINK_QUESTION`), and the page answers once its link is quiet: no request of the
 * parent's in flight (a remote method, the code of a part being opened) and nothing loaded
 * for a moment (src/platform/linkActivity.ts). So the offline copy yields to every step
 * the parent takes.
 *
 * The manifest is linked at the same moment, for the same reason (`linkManifest`).
 *
 * The worker's scope is the folder the build is served from (the bundler's base URL), so a
 * build under a sub-path keeps to it. A new build's worker waits until the old pages are
 * closed; nothing here asks it to take over or reloads the page.
 */
/** How long no file may have arrived before the link counts as idle for the registration. */
const QUIET_MS = 1000;

/** The worker's question (sw-link.js): its port is answered "heard" at once and "quiet" once the link is. */
export const LINK_QUESTION = 'tarvo:may-the-worker-fetch';

const loaded = (): Promise<void> =>
  new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

/**
 * Links the web app manifest (manifest.json beside sw.js) into the page. It is linked here,
 * with the worker, not in the page's markup: a browser fetches a linked manifest, and the
 * icon it names, while the page loads, and neither is needed until the app is installed,
 * which needs the worker too.
 */
function linkManifest(base: string): void {
  if (document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${base}manifest.json`;
  document.head.appendChild(link);
}

/** Answers the installing worker's questions for as long as the page is open. */
function answerTheWorker(): void {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const port = event.ports[0];
    if ((event.data as { type?: unknown } | null)?.type !== LINK_QUESTION || port === undefined) return;
    port.postMessage('heard');
    void whenLinkQuiet().then(() => port.postMessage('quiet'));
  });
  // Messages of a worker that does not control the page wait until the page takes them.
  navigator.serviceWorker.startMessages();
}

export const appWorker = {
  register(firstScreen: Promise<void>) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Only over http(s): a page opened from a file, or a dev server's, has no export to keep.
    if (!/^https?:$/.test(window.location.protocol) || process.env.NODE_ENV !== 'production') return;
    const base = `${(process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '')}/`;
    answerTheWorker();
    const start = () => {
      linkManifest(base);
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
        // The app works without it, online.
        console.debug('The offline start is not available', error);
      });
    };
    void Promise.all([loaded(), firstScreen.catch(() => undefined)])
      .then(() => whenLinkQuiet(QUIET_MS))
      .then(start);
  },
} satisfies AppWorker;
