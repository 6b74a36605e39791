import type { AppWorker } from './types';

/**
 * The service worker of the exported web build (sw.js beside index.html, written by
 * scripts/web-app.ts). Registered once the page has loaded, its first screen is live and
 * no file has arrived for a while: installing fetches every file of the build for the
 * offline start, and that must never compete with the first screen or with what the first
 * taps ask for.
 *
 * The worker's scope is the folder the build is served from (the bundler's base URL), so a
 * build under a sub-path keeps to it. A new build's worker waits until the old pages are
 * closed; nothing here asks it to take over or reloads the page.
 */
/** How long no file may have arrived before the link counts as idle. */
const QUIET_MS = 1000;

/** Settles once no resource has finished loading for `QUIET_MS`, and the page is idle. */
function quiet(): Promise<void> {
  return new Promise((resolve) => {
    let last = performance.now();
    const observer = typeof PerformanceObserver === 'undefined' ? null : new PerformanceObserver(() => void (last = performance.now()));
    observer?.observe({ type: 'resource' });
    const check = () => {
      const since = performance.now() - last;
      if (since < QUIET_MS) return void setTimeout(check, QUIET_MS - since);
      observer?.disconnect();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
      else resolve();
    };
    setTimeout(check, QUIET_MS);
  });
}

const loaded = (): Promise<void> =>
  new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

export const appWorker = {
  register(firstScreen: Promise<void>) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Only over http(s): a page opened from a file, or a dev server's, has no export to keep.
    if (!/^https?:$/.test(window.location.protocol) || process.env.NODE_ENV !== 'production') return;
    const base = `${(process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '')}/`;
    const start = () => {
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
        // The app works without it, online.
        console.debug('The offline start is not available', error);
      });
    };
    void Promise.all([loaded(), firstScreen.catch(() => undefined)])
      .then(quiet)
      .then(start);
  },
} satisfies AppWorker;
