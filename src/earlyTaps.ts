/**
 * Taps made on the web page before its scripts ran. The page carries the first screen as
 * rendered at build time, with a few lines in its head that note the element each tap
 * landed on and where (server/src/earlyTaps.ts); once React has been given that markup to
 * hydrate, the taps are handed to it in order, so a "Next" pressed early turns the page.
 *
 * They are handed over as a tap on the live screen would act: a control answers at most one
 * of them (a parent who tapped "Skip" twice while the page was loading meant to leave once,
 * and the live screen, gone after the first press, would not see the second), and a tap is
 * dropped once what it landed on is no longer that control, where it was, with its label:
 * an earlier tap may have turned the page or opened another screen over it.
 */
export interface EarlyTap {
  target: EventTarget | null;
  x: number;
  y: number;
  /** Whether the tap has a point (a finger or a mouse; not a keyboard's Enter or Space). */
  point: boolean;
}

type EarlyTapWindow = Window & { __earlyTaps?: EarlyTap[] };

/** What a tap on `element` presses: the control around it, or the element itself. */
function controlOf(element: Element): Element {
  return element.closest('button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"]') ?? element;
}

const labelOf = (control: Element): string => control.getAttribute('aria-label') ?? control.textContent ?? '';

/**
 * Hands the noted taps to the page, at most one press per control, each only while its
 * control is still the one tapped. Runs once; the taps after it are React's own. Settles
 * once every tap has been handed over or dropped.
 */
export async function replayEarlyTaps(): Promise<void> {
  if (typeof window === 'undefined') return;
  const notes = window as EarlyTapWindow;
  const taps = notes.__earlyTaps;
  if (!taps) return;
  // From here on React answers taps itself.
  notes.__earlyTaps = undefined;
  // As the page drew it when tapped: nothing has changed it before the first press.
  const noted = taps
    .filter((tap): tap is EarlyTap & { target: Element } => tap.target instanceof Element && tap.target.isConnected)
    .map((tap) => {
      const control = controlOf(tap.target);
      return { ...tap, control, label: labelOf(control) };
    });
  const pressed = new Set<Element>();
  for (const tap of noted) {
    if (pressed.has(tap.control)) continue;
    // What an earlier press did (a turned page, a screen opened over this one) is drawn
    // before the next tap is judged against it.
    if (pressed.size > 0) await nextFrame();
    if (!stillTheOneTapped(tap)) continue;
    pressed.add(tap.control);
    // A press on a screen still being hydrated makes React finish it first.
    tap.target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window, clientX: tap.x, clientY: tap.y }),
    );
  }
}

/** Settles once the page has drawn a frame, and its layout is what that frame showed. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function stillTheOneTapped(tap: { target: Element; control: Element; label: string; x: number; y: number; point: boolean }): boolean {
  if (!tap.target.isConnected || !tap.control.isConnected || labelOf(tap.control) !== tap.label) return false;
  if (tap.control.closest('[aria-hidden="true"], [inert]') !== null) return false;
  if (!tap.point) return true;
  const under = document.elementFromPoint(tap.x, tap.y);
  return under !== null && tap.control.contains(under);
}

/** Whether the page holds the first screen rendered at build time, for the app to hydrate. */
export function pageHoldsFirstScreen(): boolean {
  if (typeof document === 'undefined') return false;
  return document.getElementById('root')?.querySelector('[data-testid="screen-onboarding"]') != null;
}
