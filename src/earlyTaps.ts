/**
 * Taps made on the web page before its scripts ran. The page carries the first screen as
 * rendered at build time, with a few lines in its head that note the element each tap
 * landed on (scripts/first-screen.ts); once React has been given that markup to hydrate,
 * the taps are handed to it in order, so a "Next" pressed early turns the page.
 */
type EarlyTapWindow = Window & { __earlyTaps?: EventTarget[] };

export function replayEarlyTaps(): void {
  if (typeof window === 'undefined') return;
  const notes = window as EarlyTapWindow;
  const taps = notes.__earlyTaps;
  if (!taps) return;
  // From here on React answers taps itself.
  notes.__earlyTaps = undefined;
  for (const target of taps) {
    if (target instanceof Element && target.isConnected) {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window }));
    }
  }
}

/** Whether the page holds the first screen rendered at build time, for the app to hydrate. */
export function pageHoldsFirstScreen(): boolean {
  if (typeof document === 'undefined') return false;
  return document.getElementById('root')?.querySelector('[data-testid="screen-onboarding"]') != null;
}
