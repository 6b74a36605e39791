import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { openApp, screenOf } from './support';

export interface ShellCase {
  name: 'basic' | 'college';
  route: 'tabs' | 'tabscollege';
  tourKey: string;
}

export const basicShell: ShellCase = { name: 'basic', route: 'tabs', tourKey: 'isInitialHeaderBasic' };
export const collegeShell: ShellCase = { name: 'college', route: 'tabscollege', tourKey: 'isInitialHeaderCollege' };

/** A returning user past the tour: the start resumes the shell on "Home". */
export async function openShell(page: Page, shell: ShellCase, identity: string, preferences: Record<string, string> = {}) {
  await openApp(page, { page: shell.route, numberMobile: identity, [shell.tourKey]: 'false', ...preferences });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, shell.route).getByTestId('tab-page-home')).toBeVisible();
}

/** Opens a tab of the shell in front ("home", "feed", "mail", "profile"). */
export async function openTab(page: Page, shell: ShellCase, tab: string) {
  await screenOf(page, shell.route).getByTestId(`tab-${tab}`).click();
  await expect(screenOf(page, shell.route).getByTestId(`tab-page-${tab}`)).toBeVisible();
}

export async function clearFault(request: APIRequestContext, method: string) {
  const reply = await request.post('/__dev/fault', { data: { method, clear: true } });
  expect(reply.ok()).toBe(true);
}

/** Replaces a method's reply with `body` until the fault is cleared. */
export async function injectReply(request: APIRequestContext, method: string, body: unknown) {
  const reply = await request.post('/__dev/fault', { data: { method, status: 200, body } });
  expect(reply.ok()).toBe(true);
}

/** "December 19, 2026" for a zoneless server date-time, read as local time. */
export function shownDate(serverDateTime: string): string {
  const [y, m, d] = serverDateTime.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

/** A finger swipe from right to left across an element (touch events, as on a phone). */
export async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.8 - 0.03 * i)) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts of what the markup-check texts try to run, as the page sees them. */
export async function markupEffects(page: Page) {
  return page.evaluate(() => ({
    ran: (window as unknown as { __markupRan?: string[] }).__markupRan ?? [],
    title: document.title,
    frames: document.querySelectorAll('iframe, frame, object, embed').length,
    scripts: Array.from(document.querySelectorAll('script')).filter((s) => (s.textContent ?? '').includes('__markupRan')).length,
    handlers: Array.from(document.querySelectorAll('*')).filter((el) => Array.from(el.attributes).some((a) => /^on/i.test(a.name))).length,
    scriptLinks: Array.from(document.querySelectorAll('a[href]')).filter((a) => !/^https?:/i.test(a.getAttribute('href') ?? '')).length,
  }));
}
