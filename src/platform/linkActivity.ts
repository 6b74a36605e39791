/**
 * What the app has on the link: the requests of the parent's own steps (remote methods, the
 * code of a part being opened or fetched ahead) as they start and end, and, in the browser,
 * every file the page has finished loading. Work that only prepares for later (the offline
 * copy of the build, code fetched ahead) waits for `whenLinkQuiet` and so never shares the
 * link with what the parent is waiting for.
 */

/** How long no file may have finished loading before the link counts as quiet. */
export const QUIET_MS = 250;

let inFlight = 0;
let lastActivity = -Infinity;
const waiting = new Set<() => void>();

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// In the browser, every file the page loads (pictures, styles, scripts) counts once it ends.
if (typeof PerformanceObserver !== 'undefined' && typeof window !== 'undefined') {
  try {
    new PerformanceObserver(() => {
      lastActivity = now();
    }).observe({ type: 'resource' });
  } catch {
    // A browser without resource timing: only the counted requests say the link is busy.
  }
}

function settle(): void {
  if (inFlight > 0) return;
  for (const resolve of [...waiting]) resolve();
}

/** Notes a request of the parent's own as started; call the returned function once it has ended. */
export function beginRequest(): () => void {
  inFlight++;
  lastActivity = now();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight--;
    lastActivity = now();
    settle();
  };
}

/** Whether a request of the parent's own is on the link now. */
export function linkBusy(): boolean {
  return inFlight > 0;
}

/**
 * Settles once no request of the parent's is in flight, nothing has finished loading for
 * `quietMs`, and (in the browser) the page has an idle moment.
 */
export function whenLinkQuiet(quietMs = QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (inFlight > 0) {
        // Checked again as soon as the last request ends.
        const resume = () => {
          waiting.delete(resume);
          check();
        };
        waiting.add(resume);
        return;
      }
      const since = now() - lastActivity;
      if (since < quietMs) return void setTimeout(check, quietMs - since);
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => (inFlight > 0 || now() - lastActivity < quietMs ? check() : resolve()), { timeout: 1000 });
      } else {
        resolve();
      }
    };
    check();
  });
}
