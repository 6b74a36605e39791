import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { preferenceKeys } from '../src/common/preferenceKeys';

/** The faults every remote method is put through. */
export const FAULTS = [
  'status 500',
  'status 401',
  'status 400, JSON body',
  'body not JSON',
  'HTML page, status 200',
  'no "message"',
  '"message" of the wrong type',
  'dropped connection',
  'slower than the timeout',
] as const;

export type FaultName = (typeof FAULTS)[number];

/** What a method's "message" normally is; its wrong type is another kind of value. */
export type MessageShape = 'list' | 'object' | 'text';

/** The transport's timeout as the build was made with it (the app's default unless set). */
export const REQUEST_TIMEOUT_MS = (() => {
  const set = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(set) && set > 0 ? set : 30_000;
})();

/** A server-side error page as Frappe sends it with a 400: no "message". */
const FRAPPE_400 = {
  exc_type: 'ValidationError',
  exception: 'frappe.exceptions.ValidationError: Invalid request',
  _server_messages: '["{\\"message\\": \\"Invalid request\\"}"]',
};

/** A captive portal's sign-in page, answered in place of the method. */
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body><h1>Welcome to Campus Wi-Fi</h1><form><input name="user"></form></body></html>';

/** The fault switch's setting for a fault. */
export function faultSetting(fault: FaultName, shape: MessageShape): Record<string, unknown> {
  switch (fault) {
    case 'status 500':
      return { status: 500 };
    case 'status 401':
      return { status: 401, body: { exc_type: 'AuthenticationError', exc: 'Not permitted' } };
    case 'status 400, JSON body':
      return { status: 400, body: FRAPPE_400 };
    case 'body not JSON':
      return { status: 200, rawBody: 'Service temporarily unavailable, please try again later.' };
    case 'HTML page, status 200':
      return { status: 200, rawBody: PORTAL_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'no "message"':
      return { status: 200, body: { data: [] } };
    case '"message" of the wrong type':
      // A text where a list or an object belongs (it has a length and can be indexed),
      // a number where a text belongs.
      return { status: 200, body: { message: shape === 'text' ? 404 : 'Internal Server Error' } };
    case 'dropped connection':
      return { drop: true };
    case 'slower than the timeout':
      // Longer than any fast-forward of the page's clock: the reply never comes in time.
      // And the method never runs: held a minute and then run, a register call issued a new
      // code in the middle of a later case for the same identity, whose freshly fetched
      // code then did "not match".
      return { delayMs: REQUEST_TIMEOUT_MS + 60_000, drop: true };
  }
}

export async function setMethodFault(request: APIRequestContext, method: string, setting: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/__dev/fault', { data: { method, ...setting } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__dev/fault')).ok()).toBe(true);
}

export async function callsOf(request: APIRequestContext, method: string): Promise<number> {
  const reply = await request.get('/__dev/requests');
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { method: string }[]).filter((entry) => entry.method === method).length;
}

/** What went wrong inside the page: uncaught errors, unhandled rejections, console errors, app faults. */
export interface PageTrouble {
  problems: string[];
}

/** Browser lines about a failed load; they are the network's, not the app's. */
const networkLine = /^Failed to load resource|net::ERR_/;

/**
 * Watches a page from its first script: uncaught errors and unhandled rejections (as the
 * page sees them and as the browser reports them) and console errors.
 */
export async function watchTrouble(page: Page): Promise<PageTrouble> {
  const trouble: PageTrouble = { problems: [] };
  page.on('pageerror', (error) => trouble.problems.push(`uncaught ${error.name}: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !networkLine.test(text)) trouble.problems.push(`console error: ${text}`);
  });
  await page.exposeFunction('__reportRejection', (text: string) => trouble.problems.push(`unhandled rejection: ${text}`));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { name?: string; message?: string } | undefined;
      (window as unknown as { __reportRejection: (text: string) => void }).__reportRejection(
        reason && typeof reason === 'object' ? `${reason.name}: ${reason.message}` : String(reason),
      );
    });
  });
  return trouble;
}

/** JSON texts the app keeps under text keys: saved copies (lists) and the attendance copy's owner (an object). */
const jsonTexts: Partial<Record<keyof typeof preferenceKeys, 'list' | 'object'>> = {
  load_dtr: 'list',
  load_dtr_owner: 'object',
  savedCopyOwnersAccount: 'object',
  load_feed: 'list',
  load_message: 'list',
  eventlocal: 'list',
  stringListVal: 'list',
  stringListValSchool: 'list',
  stringListSection: 'list',
};

/**
 * Every preference key still reads as the app writes it: booleans "true"/"false", lists
 * JSON arrays of texts, saved copies JSON lists. Returns what does not.
 */
export async function unreadablePreferences(page: Page): Promise<string[]> {
  const stored = await page.evaluate((keys) => keys.map((key) => [key, localStorage.getItem(key)] as const), Object.keys(preferenceKeys));
  const bad: string[] = [];
  for (const [key, raw] of stored) {
    if (raw === null) continue;
    const kind = preferenceKeys[key as keyof typeof preferenceKeys];
    const json = jsonTexts[key as keyof typeof preferenceKeys];
    let ok = true;
    if (kind === 'boolean') ok = raw === 'true' || raw === 'false';
    else if (kind === 'list' || json) {
      try {
        const value: unknown = JSON.parse(raw);
        if (kind === 'list') ok = Array.isArray(value) && value.every((item) => typeof item === 'string');
        else if (json === 'list') ok = Array.isArray(value);
        else ok = value !== null && typeof value === 'object' && !Array.isArray(value);
      } catch {
        ok = false;
      }
    }
    if (!ok) bad.push(`${key}=${raw.slice(0, 80)}`);
  }
  return bad;
}

/** What a screen shows, in short, for a failure message. */
export async function describeScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('[data-testid^="screen-"]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => el.getAttribute('data-testid'));
    const text = (document.body.innerText || '').replace(/\s+/g, ' ').slice(0, 400);
    const spinners = Array.from(document.querySelectorAll('[role="progressbar"]')).filter((el) => (el as HTMLElement).offsetParent !== null).length;
    return `screens ${JSON.stringify(shown)}, ${spinners} spinner(s), text: ${text}`;
  });
}
