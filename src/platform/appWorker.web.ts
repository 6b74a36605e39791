import type { AppWorker } from './types';

/**
 * The service worker of the exported web build (sw.js beside index.html, written by
 * scripts/web-app.ts). Registered after the page's load event, so fetching the app's
 * files for the offline start never competes with the first screen.
 *
 * The worker's scope is the folder the build is served from (the bundler's base URL), so a
 * build under a sub-path keeps to it. A new build's worker waits until the old pages are
 * closed; nothing here asks it to take over or reloads the page.
 */
export const appWorker = {
  register() {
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
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
} satisfies AppWorker;
