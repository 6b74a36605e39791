/**
 * The code of the record screens and of the libraries they draw with (the HTML renderer,
 * the month calendar) is fetched once the shell has started and the page is idle, so the
 * first tap on a tile or a tab draws its page at once instead of fetching and running its
 * code first. It runs once per app run; a part that cannot be fetched now is fetched when
 * its page opens, as before.
 */
import { prefetchOnDemandParts } from '../../common/ui/onDemand';

/** How long the fetch waits for an idle moment at most. */
export const PREFETCH_IDLE_TIMEOUT_MS = 2_000;

let started = false;

export function prefetchWhenIdle(): void {
  if (started) return;
  started = true;
  const run = () => void prefetchOnDemandParts();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  else setTimeout(run, PREFETCH_IDLE_TIMEOUT_MS / 4);
}
