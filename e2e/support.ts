import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** What the demo server logged of one remote-method call. */
export interface LoggedRequest {
  method: string;
  body: string;
  contentType: string;
  at: number;
}

export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__dev/reset');
  expect(reply.ok()).toBe(true);
}

export async function loggedRequests(request: APIRequestContext, methodPath?: string): Promise<LoggedRequest[]> {
  const reply = await request.get('/__dev/requests');
  expect(reply.ok()).toBe(true);
  const all = (await reply.json()) as LoggedRequest[];
  return methodPath ? all.filter((entry) => entry.method === methodPath) : all;
}

export async function verificationCode(request: APIRequestContext, identity: string): Promise<string> {
  const reply = await request.get(`/__dev/code?identity=${encodeURIComponent(identity)}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/**
 * Signs a device in for a basic identity's number through the server's register and validate
 * methods, as the app does, so that the server takes that device's push token.
 */
export async function verifyDevice(request: APIRequestContext, identity: string, deviceId: string): Promise<void> {
  const registered = await request.post('/api/method/tarvo_mobile_connector.rests.register_number', {
    data: { mobileNumber: identity, deviceId, username: null, password: null, grant_type: null },
  });
  expect(registered.ok()).toBe(true);
  const code = await verificationCode(request, identity);
  const checked = await request.post('/api/method/tarvo_mobile_connector.rests.validate_code_new', {
    data: { mobileNumber: identity, deviceId, name: '', code, username: null },
  });
  expect(((await checked.json()) as { message: { error_message: string } }).message.error_message).toBe('');
}

export async function setFault(
  request: APIRequestContext,
  fault: { method: string; status?: number; delayMs?: number; drop?: boolean; body?: unknown; clear?: boolean },
): Promise<void> {
  const reply = await request.post('/__dev/fault', { data: fault });
  expect(reply.ok()).toBe(true);
}

/**
 * Opens the app in a fresh browser profile. `preferences` are put into the app's storage
 * before its first script runs, as a returning user's phone would have them.
 */
export async function openApp(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  if (Object.keys(preferences).length > 0) {
    await page.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, preferences);
  }
  await page.goto('/');
}

/**
 * The rectangles of the cells of the first table row under `scope` (a server document, as
 * the HTML engine drew it) whose first cell has this text.
 */
export async function rowCells(scope: Page | Locator, firstCellText: string) {
  const root = 'goto' in scope ? scope.locator('body') : scope;
  const boxes = await root.evaluate((element, text) => {
    const normal = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim();
    const row = Array.from(element.querySelectorAll('tr')).find((tr) => normal(tr.cells[0]?.textContent ?? null) === text);
    return row ? Array.from(row.cells, (cell) => cell.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }) : [];
  }, firstCellText);
  expect(boxes.length, `a table row starting "${firstCellText}"`).toBeGreaterThan(0);
  return boxes;
}

/** The root element of the screen a route shows. */
export function screenOf(page: Page, routeName: string) {
  return page.getByTestId(`screen-${routeName}`);
}

/**
 * Opens a route by its address, as a link inside the page would: the browser's history
 * gets the route's path and the navigator follows it.
 */
export async function followRoute(page: Page, routeName: string): Promise<void> {
  await page.evaluate((name) => {
    window.history.pushState(null, '', name === 'onboarding' ? '/' : `/${name}`);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, routeName);
}

/** Reads what the app has stored under a preference key. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The line over a saved copy shown offline: when it was saved ("Offline: showing the copy of 14 Mar, 7:02"). */
export const OFFLINE_LINE = /^Offline: showing the copy of ([1-9]|[12]\d|3[01]) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec), (1?\d|2[0-3]):[0-5]\d$/;
