/*
 * Playwright tests drive the app through sign-in, logout and a second sign-in, then search
 * localStorage, page text, shown notifications and recorded analytics for traces of the first
 * account. The server is steered with resetServer and setFault, and read back through
 * loggedRequests and the /__dev routes. Rows of heldCases become one test each: a row says which
 * API method to delay and how to reach and leave the screen that calls it, while divisions
 * supplies screen ids, accounts and marker texts. Order matters in these flows: a fault and the
 * wait for its response are set up before the step that sends the request.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { shownNotifications, watchNotifications } from './notificationSupport';
import { choose } from './recordSupport';
import { freshSignIn, signInHere, tourSeen } from './entrySupport';
import { loggedRequests, openApp, resetServer, screenOf, setFault } from './support';

/**
 * A shared phone: one account signs out and another signs in. Nothing of the first may come
 * back: not a reply that was still on its way, not its usage events, not its screens, not
 * its pushes.
 */

test.use({ permissions: ['notifications'] });

/**
 * In the held-reply tests account a signs in first and b follows. A marker has to be text that b's
 * own screens never draw, because the checks after the second sign-in search the whole page for
 * it.
 */
const divisions = {
  basic: {
    tabs: 'tabs',
    signIn: 'home',
    validation: 'validate',
    a: '09171110001',
    b: '09171110003',
    // What of the first account could show: the parent's and the pupil's names, the pupil's id.
    aMarkers: ['Dela Cruz', 'Juan Santos', 'MI-B-2017-0311'],
  },
  college: {
    tabs: 'tabscollege',
    signIn: 'homecollege',
    validation: 'validatecollege',
    a: '09181110001',
    b: 'student@example.com',
    aMarkers: ['Mark Anthony', 'Santos, Mark', 'MI-C-2024-0142', 'IT 311'],
  },
} as const;
type DivisionName = keyof typeof divisions;

/** How long the school server holds the first account's reply: past its logout and the next sign-in. */
const HELD_MS = 15_000;

/**
 * Needs the shell on screen with nothing covering its tabs. It returns once the sign-in screen is
 * visible, so a caller can go straight on to signInHere.
 */
async function logOut(page: Page, division: DivisionName) {
  const shell = screenOf(page, divisions[division].tabs);
  await shell.getByTestId('tab-profile').click();
  await shell.getByTestId('tab-page-profile').getByRole('button', { name: 'Log Out' }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(screenOf(page, divisions[division].signIn)).toBeVisible();
}

/** The app's preferences, without the analytics library's own queue and identity. */
function appPreferences(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the browser, so it can reach localStorage but nothing from this
  // module. The filter matters because callers compare two snapshots for equality, and an
  // analytics queue that fills or drains between them would look like a change. The prefix match
  // is case-sensitive, hence both spellings.
  return page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('MIXPANEL') && !key.startsWith('mixpanel'))),
  );
}

/**
 * Gives the records as JSON text so that a marker is found at whatever depth it sits. Events carry
 * the id inside properties, people records at the top level as $distinct_id. An id with no records
 * gives "[[],[]]".
 */
async function analyticsOf(request: APIRequestContext, distinctId: string): Promise<string> {
  const reply = await request.get('/__dev/analytics');
  expect(reply.ok()).toBe(true);
  const { events, people } = (await reply.json()) as {
    events: { properties: Record<string, unknown> }[];
    people: Record<string, unknown>[];
  };
  return JSON.stringify([
    events.filter((e) => e.properties.distinct_id === distinctId),
    people.filter((p) => p.$distinct_id === distinctId),
  ]);
}

/**
 * Returns the markers that do occur in the text, so an empty array is the passing result and a
 * failure lists what leaked. With the basic markers, "Juan Santos, present" gives ["Juan Santos"].
 */
function withoutMarkers(text: string, markers: readonly string[]): string[] {
  return markers.filter((marker) => text.includes(marker));
}

/**
 * A test runs open from "Home" before logout, again for the next account online, and once more
 * offline unless openOffline replaces it. Each leave must therefore end where the next open or the
 * logout can start.
 */
interface HeldCase {
  /**
   * Becomes part of the test title, so it must be unique: Playwright refuses duplicate titles in a
   * file.
   */
  name: string;
  division: DivisionName;
  /** The method whose reply the server holds. */
  method: string;
  /** From "Home", opens the screen so that it asks for the held method (nothing: the shell's own start). */
  open(page: Page): Promise<void>;
  /** Back to the shell's "Home". */
  leave(page: Page): Promise<void>;
  /** Opens the screen offline, where no choice can be made (default: `open`). */
  openOffline?(page: Page): Promise<void>;
}

/**
 * Builds the step for a row and runs nothing yet. The step ends when the tab page is visible, not
 * when its data has arrived, which lets it finish while the server still holds the reply.
 */
const tab = (division: DivisionName, name: string) => async (page: Page) => {
  const shell = screenOf(page, divisions[division].tabs);
  await shell.getByTestId(`tab-${name}`).click();
  await expect(shell.getByTestId(`tab-page-${name}`)).toBeVisible();
};
/**
 * The optional last step runs once the route's screen is visible; rows use it for dropdown choices
 * that have to be made before the request goes out.
 */
const tile = (division: DivisionName, label: string, route: string, then: (page: Page) => Promise<void> = async () => {}) =>
  async (page: Page) => {
    // Without exact, Playwright matches part of a name and ignores case. With it the label must be
    // spelled as drawn: "Rfid" in basic, "RFID" in college.
    await screenOf(page, divisions[division].tabs).getByTestId('tab-page-home').getByRole('button', { name: label, exact: true }).click();
    await expect(screenOf(page, route)).toBeVisible();
    await then(page);
  };
/**
 * Undoes one history entry, which suits screens opened from a tile. Rows that open a tab return by
 * pressing the home tab instead.
 */
const back = async (page: Page) => {
  await page.goBack();
};

/**
 * The method must be the full dotted path, since it keys the fault and the request log and is also
 * compared with the end of the response URL.
 */
const heldCases: HeldCase[] = [
  {
    name: 'messages',
    division: 'basic',
    method: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
    open: tab('basic', 'mail'),
    leave: tab('basic', 'home'),
  },
  {
    name: 'attendance',
    division: 'basic',
    method: 'tarvo_mobile_connector.dtr_feeds.feeds_new',
    open: tile('basic', 'Rfid', 'dtr_page'),
    leave: back,
  },
  {
    name: 'basic statement',
    division: 'basic',
    method: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
    open: tile('basic', 'Bills', 'bill_page'),
    leave: back,
  },
  {
    name: 'basic grades',
    division: 'basic',
    method: 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new',
    open: tile('basic', 'Grades', 'grading_page', (page) => choose(page, 'grading_page', 'school-year-dropdown', '2025-2026')),
    openOffline: tile('basic', 'Grades', 'grading_page'),
    leave: back,
  },
  {
    name: 'basic school profile',
    division: 'basic',
    method: 'tarvo_mobile_connector.schoolProfile.getSchoolProfile',
    open: tab('basic', 'profile'),
    leave: tab('basic', 'home'),
  },
  {
    name: 'basic shell roster',
    division: 'basic',
    method: 'tarvo_mobile_connector.rests.get_profile',
    // The shell asks for this method as it starts, so there is no screen to open; the later checks
    // then read the "Home" page already showing.
    open: async () => {},
    leave: async () => {},
  },
  {
    name: 'college statement',
    division: 'college',
    method: 'tarvo_mobile_connector.soa_wc.soa_wc_default',
    open: tile('college', 'Bills', 'college_bill_pagecollege', (page) =>
      choose(page, 'college_bill_pagecollege', 'semester-dropdown', '1st Semester'),
    ),
    openOffline: tile('college', 'Bills', 'college_bill_pagecollege'),
    leave: back,
  },
  {
    name: 'college grades',
    division: 'college',
    method: 'tarvo_colleges.view_grades.get_grade',
    open: tile('college', 'Grades', 'college_gradingcollege', async (page) => {
      await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2026-2027');
      await choose(page, 'college_gradingcollege', 'semester-dropdown', '1st Semester');
    }),
    openOffline: tile('college', 'Grades', 'college_gradingcollege'),
    leave: back,
  },
  {
    name: 'college subjects',
    division: 'college',
    method: 'tarvo_colleges.enrollment_picking.getSubjectSubmitted',
    open: tile('college', 'Subjects', 'subject_view', async (page) => {
      await choose(page, 'subject_view', 'school-year-dropdown', '2026-2027');
      await choose(page, 'subject_view', 'semester-dropdown', '1st Semester');
    }),
    openOffline: tile('college', 'Subjects', 'subject_view'),
    leave: back,
  },
  {
    name: 'college attendance',
    division: 'college',
    method: 'tarvo_mobile_connector.dtr_feeds_college.getDtr',
    open: tile('college', 'RFID', 'dtr_page_college'),
    leave: back,
  },
  {
    name: 'college profile',
    division: 'college',
    method: 'tarvo_colleges.enrollee_create_edit.get_profile_data',
    open: tile('college', 'Bills', 'college_bill_pagecollege'),
    leave: back,
  },
  {
    name: 'college shell roster',
    division: 'college',
    method: 'tarvo_colleges.enrollee_create_edit.get_profile',
    open: async () => {},
    leave: async () => {},
  },
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Some tests expect an exact number of events, such as one "User Logged-In" for an account, so
  // events left by an earlier test would break them.
  await request.delete('/__dev/analytics');
});

for (const c of heldCases) {
  test(`${c.name}: a reply held past logout and the next sign-in changes nothing on the phone`, async ({ page, context, request }) => {
    // The 15 s hold comes on top of the app start, a logout, a sign-in and two more visits to the
    // screen.
    test.setTimeout(120_000);
    const d = divisions[c.division];
    // Started but not awaited here: waitForResponse sees only responses that arrive after it is
    // called. Its 60 s limit leaves room for the steps before the request as well as the 15 s
    // hold.
    const held = page.waitForResponse((response) => response.url().endsWith(`/api/method/${c.method}`), { timeout: 60_000 });
    // Set before the app opens, because the roster rows' request goes out during the shell's
    // start.
    await setFault(request, { method: c.method, delayMs: HELD_MS });
    // The first account, a returning user, opens the screen and leaves while the reply is held.
    await openApp(page, { page: d.tabs, numberMobile: d.a, ...tourSeen });
    await page.getByTestId('onboarding-skip').click();
    await expect(screenOf(page, d.tabs).getByTestId('tab-page-home')).toBeVisible();
    await c.open(page);
    // Makes sure a request really reached the server before the account leaves; otherwise the
    // logout could happen with no reply on its way and the test would prove nothing.
    await expect.poll(async () => (await loggedRequests(request, c.method)).length).toBeGreaterThan(0);
    await c.leave(page);
    await logOut(page, c.division);
    await signInHere(page, request, c.division, d.b);
    // Lifted only now, so the next account's own visits to the same screen are answered without
    // the delay.
    await setFault(request, { method: c.method, clear: true });

    // Has to be taken while the reply is still outstanding. A snapshot taken afterwards would
    // already contain whatever the reply wrote, and the comparison would pass regardless.
    const before = await appPreferences(page);
    await held;
    // The app handles the reply as it arrives; a moment for it (and its report) to run.
    await page.waitForTimeout(1_000);
    expect(await appPreferences(page)).toEqual(before);
    // Equality alone would miss data the logout had left behind, since it would be in both
    // snapshots.
    expect(withoutMarkers(JSON.stringify(before), d.aMarkers)).toEqual([]);

    // The next account sees nothing of the first, online and offline.
    await c.open(page);
    // A fixed pause, because absence can't be polled for: a check for "no marker" would succeed at
    // once, before late content was drawn.
    await page.waitForTimeout(500);
    expect(withoutMarkers(await page.locator('body').innerText(), d.aMarkers)).toEqual([]);
    await c.leave(page);
    await context.setOffline(true);
    // Offline the screen can draw only what the phone already holds, so this visit brings out
    // records kept from the first account.
    await (c.openOffline ?? c.open)(page);
    await page.waitForTimeout(500);
    expect(withoutMarkers(await page.locator('body').innerText(), d.aMarkers)).toEqual([]);
    await context.setOffline(false);
    // Looks under the next account's id, where the first account's names would show up if its data
    // were reported as the next one's.
    expect(withoutMarkers(await analyticsOf(request, d.b), d.aMarkers)).toEqual([]);
  });
}

test('after four logouts and a fifth sign-in one shell is mounted, and no earlier account\'s name is on the page', async ({ page, request }) => {
  test.setTimeout(180_000);
  // The last account also appears second, so its own name must stay out of earlierNames.
  const accounts = ['09171110001', '09171110003', 'parent.mail@example.com', '09171110001', '09171110003'];
  const earlierNames = ['Dela Cruz', 'Garcia'];
  await freshSignIn(page, request, 'basic', accounts[0]);
  // The first of the five accounts is already signed in; the other four each cost one logout and
  // one sign-in.
  for (const identity of accounts.slice(1)) {
    // The profile tab draws the account's children before "Log Out" is pressed there.
    await logOut(page, 'basic');
    await signInHere(page, request, 'basic', identity);
  }
  // A shell left mounted by each logout would make this 5.
  await expect(screenOf(page, 'tabs')).toHaveCount(1);
  // What the last sign-in opened on the loading screen the last logout left alone; the first
  // screen went with the first logout's reset, as every screen under the loading screen did.
  const mounted = await page.locator('[data-testid^="screen-"]').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-testid')));
  // The comparison covers order and number, so a second copy of a screen fails as surely as a
  // leftover one.
  expect(mounted).toEqual(['screen-loadingscreen', 'screen-home', 'screen-validate', 'screen-tabs']);
  await expect(screenOf(page, 'onboarding')).toHaveCount(0);
  // Unlike innerText, textContent includes text hidden by CSS, so names on covered screens are
  // found too.
  expect(withoutMarkers(await page.locator('body').textContent() ?? '', earlierNames)).toEqual([]);
});

test('a push to the signed-out account is never shown, before or after a reload or the next sign-in; the next account\'s is', async ({ page, request }) => {
  test.setTimeout(120_000);
  await watchNotifications(page);
  const shown = async () => (await shownNotifications(page)).map((n) => n.title);
  // Resolves to the token count in the server's reply. Pushes that should appear are checked to be
  // above 0; for the signed-out account the count is ignored, since what matters is what the phone
  // shows.
  const push = async (to: string, title: string) => {
    const reply = await request.post('/__dev/push', { data: { to, type: 'FEEDS', title, body: 'New update' } });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { tokens: number }).tokens;
  };
  await freshSignIn(page, request, 'college', '09181110001');
  expect(await push('09181110001', 'to the first account, signed in')).toBeGreaterThan(0);
  await expect.poll(shown).toEqual(['to the first account, signed in']);

  await logOut(page, 'college');
  await push('09181110001', 'after logout');
  await page.reload();
  await page.getByTestId('onboarding-skip').click();
  // With nobody signed in, skipping the onboarding leads here; the registration test below takes
  // the same step while signed in and lands in the shell.
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  await push('09181110001', 'after the reload');
  await signInHere(page, request, 'college', 'student@example.com');
  await push('09181110001', 'while the next account is signed in');
  expect(await push('student@example.com', 'to the next account')).toBeGreaterThan(0);
  // The whole list is compared, so either push sent to the first account since the reload would
  // appear as an extra entry. The expected one goes out last, which gives the others time to show
  // up.
  await expect.poll(shown).toEqual(['to the next account']);

  // The browser gave the first account's token up: the next account registered another.
  const tokens = (await (await request.get('/__dev/tokens')).json()) as { identity: string; token: string }[];
  const of = (identity: string) => tokens.filter((t) => t.identity === identity).map((t) => t.token);
  expect(of('student@example.com')).toHaveLength(1);
  // The server may still list tokens for the first account. What counts is that this phone's
  // present token isn't among them, or pushes to that account would arrive here.
  expect(of('09181110001')).not.toContain(of('student@example.com')[0]);
  // One registration per sign-in: the next account's token is read after the old one is gone.
  const registrations = async (method: string) => (await loggedRequests(request, method)).length;
  // The first account signs in by number and the next by email, so each uses its own method. A
  // second registration after the reload or a retry would raise a count to 2.
  expect(await registrations('tarvo_colleges.rests.registration_token')).toBe(1);
  expect(await registrations('tarvo_colleges.rests.registration_token_email')).toBe(1);
});

test('a registration answered {"message": "Token saved"} is taken once; a restart into the shell registers no more', async ({ page, request }) => {
  const method = 'tarvo_mobile_connector.rests.registration_token';
  await setFault(request, { method, status: 200, body: { message: 'Token saved' } });
  await freshSignIn(page, request, 'basic', '09171110001');
  await expect.poll(async () => (await loggedRequests(request, method)).length).toBe(1);
  await page.reload();
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, 'tabs').getByTestId('tab-page-home')).toBeVisible();
  // Gives a repeated registration time to reach the server before the count is read again.
  await page.waitForTimeout(1_000);
  expect(await loggedRequests(request, method)).toHaveLength(1);
  // getItem returns null only for a missing key, so an empty value left behind would fail too.
  expect(await page.evaluate(() => localStorage.getItem('pushTokenPending'))).toBeNull();
});

test('the analytics client keeps its identity under the project token only', async ({ page, request }) => {
  await freshSignIn(page, request, 'basic', '09171110001');
  // Once the event has arrived the client has started and had cause to write its keys, so storage
  // can be read.
  await expect
    .poll(async () => JSON.stringify(((await (await request.get('/__dev/analytics')).json()) as { events: unknown[] }).events))
    .toContain('User Logged-In');
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('MIXPANEL_')));
  // Guards the next check, which an empty list would pass without showing anything.
  expect(keys.length).toBeGreaterThan(0);
  // A key name built from an unset token would contain the text "undefined".
  expect(keys.filter((key) => key.includes('undefined'))).toEqual([]);
});

/** Every value the phone keeps in the browser's storage, the analytics library's included. */
function everyStoredValue(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * Counts events that match both name and account. Arrival takes time, so callers poll it when
 * waiting and read it once when checking a final total.
 */
async function eventsOf(request: APIRequestContext, event: string, distinctId: string): Promise<number> {
  const { events } = (await (await request.get('/__dev/analytics')).json()) as {
    events: { event: string; properties: Record<string, unknown> }[];
  };
  return events.filter((e) => e.event === event && e.properties.distinct_id === distinctId).length;
}

test('a reply held past logout lands before the next sign-in, and after it the phone keeps nothing of the first account, its analytics included', async ({ page, request }) => {
  test.setTimeout(120_000);
  const d = divisions.basic;
  const method = 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new';
  // The first account signs in on this phone and opens Mail, whose reply the server holds.
  await freshSignIn(page, request, 'basic', d.a);
  await expect.poll(() => eventsOf(request, 'User Logged-In', d.a)).toBeGreaterThan(0);
  // Set after the sign-in so that the delay falls on the visit to Mail. It needs to outlast only
  // the logout, not a second sign-in, hence 3 s instead of 15.
  await setFault(request, { method, delayMs: 3_000 });
  const held = page.waitForResponse((response) => response.url().endsWith(`/api/method/${method}`), { timeout: 60_000 });
  await tab('basic', 'mail')(page);
  await expect.poll(async () => (await loggedRequests(request, method)).length).toBeGreaterThan(0);
  await tab('basic', 'home')(page);
  await logOut(page, 'basic');
  // The reply lands while nobody is signed in; "User Logged-Out" reaches the ingest.
  await held;
  await setFault(request, { method, clear: true });
  // Waits for the event to leave the phone; one still queued in localStorage would carry the first
  // number and fail the storage check below.
  await expect.poll(() => eventsOf(request, 'User Logged-Out', d.a)).toBe(1);
  await signInHere(page, request, 'basic', d.b);
  await expect.poll(() => eventsOf(request, 'User Logged-In', d.b)).toBeGreaterThan(0);

  const stored = await everyStoredValue(page);
  const text = JSON.stringify(stored);
  expect(stored.numberMobile).toBe(d.b);
  // The two numbers differ only in the last digit, 09171110001 against 09171110003, so the search
  // uses the full number.
  expect(text).not.toContain(d.a);
  expect(withoutMarkers(text, d.aMarkers)).toEqual([]);
  // The analytics client identifies the next account, never the first.
  const mixpanelKeys = Object.keys(stored).filter((key) => key.startsWith('MIXPANEL_'));
  expect(mixpanelKeys.length).toBeGreaterThan(0);
  // Still one from the first sign-in; a second would mean the next account's sign-in was reported
  // under the first id.
  expect(await eventsOf(request, 'User Logged-In', d.a)).toBe(1);
});

/**
 * Each entry serves both as the URL path and as the screen id, so the two must match.
 */
const recordRoutes = {
  basic: ['tabs', 'feeds_page', 'dtr_page', 'message_page', 'event_page', 'bill_page', 'upload_photo', 'grading_page'],
  college: [
    'tabscollege',
    'feeds_pagecollege',
    'event_page_college',
    'college_gradingcollege',
    'college_bill_pagecollege',
    'college_upload_photo',
    'dtr_page_college',
    'subject_view',
  ],
} as const;

for (const division of ['basic', 'college'] as const) {
  test(`${division}: after logout a history change to each record route shows the sign-in screen, never a record`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const d = divisions[division];
    await freshSignIn(page, request, division, d.a);
    await logOut(page, division);
    for (const route of recordRoutes[division]) {
      // The route is passed as an argument because the callback runs in the browser and can't see
      // the loop variable.
      await page.evaluate((path) => {
        window.history.pushState(null, '', `/${path}`);
        // pushState changes the address without firing popstate, so the event is sent by hand to
        // let the running app react as it would to a history step, with no page load.
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, route);
      await expect(screenOf(page, d.signIn)).toBeVisible();
      // Requires the record screen to be absent from the page altogether, not merely hidden behind
      // the sign-in screen.
      await expect(screenOf(page, route)).toHaveCount(0);
      expect(withoutMarkers(await page.locator('body').innerText(), d.aMarkers)).toEqual([]);
    }
  });
}
