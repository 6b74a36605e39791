/**
 * The time from a tap to the frame that paints the first row it brings, taken in the page.
 *
 * Playwright's `waitFor` polls at growing intervals (up to 500 ms apart), which adds a
 * step of up to half a second to a time taken around it; so the page notes both ends
 * itself: the tap's first pointer event (before the app sees it) and the animation frame
 * after the first row element is in the document.
 */
import type { Locator, Page } from '@playwright/test';

/**
 * The init script (text, so the page gets it as written, without the runner's compiled
 * helpers) for a page whose rows carry the test id `row`.
 */
export function watchTapToRow(row: string): string {
  return `((row) => {
    document.addEventListener('pointerdown', () => {
      if (!window.__armed || window.__tapAt !== undefined) return;
      window.__tapAt = performance.now();
      const seen = () => document.querySelector('[data-testid="' + row + '"]') !== null;
      const painted = () => requestAnimationFrame(() => { window.__rowAt = performance.now(); });
      if (seen()) return painted();
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document, { subtree: true, childList: true });
    }, true);
  })(${JSON.stringify(row)});`;
}

/** Taps `target` and returns the milliseconds until the first row was painted. */
export async function tapToRow(page: Page, target: Locator): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __armed: boolean }).__armed = true;
  });
  await target.click();
  await page.waitForFunction(() => (window as unknown as { __rowAt?: number }).__rowAt !== undefined, null, { polling: 'raf' });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __rowAt: number };
    return w.__rowAt - w.__tapAt;
  });
}
