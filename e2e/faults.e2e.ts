import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BASIC_PATHS as B, COLLEGE_PATHS as C } from '../server/src/paths';
import { deviceOf, signIn } from './entrySupport';
import { choose } from './recordSupport';
import {
  callsOf,
  clearFaults,
  describeScreen,
  FAULTS,
  faultSetting,
  REQUEST_TIMEOUT_MS,
  setMethodFault,
  unreadablePreferences,
  watchTrouble,
  type FaultName,
  type MessageShape,
  type PageTrouble,
} from './faultSupport';
import { followRoute, openApp, resetServer, screenOf, storedPreference } from './support';

/*
 * Fault tolerance, end to end: every remote method a screen calls, answered with each
 * fault of FAULTS by the demo server's fault switch. Each case must end in the screen's
 * defined state (the end named in the table below), with nothing uncaught in the page,
 * no spinner left turning and every preference still readable.
 *
 * A reply slower than the transport's timeout is made with the page's clock: the server
 * holds the reply for longer than the timeout, and the clock is moved past the timeout
 * once the call is on its way, so no case waits for the real timeout.
 */

// The shells' notification prompt stays out of the way.
test.use({ permissions: ['notifications'] });

const CONNECTION_ERROR = 'Internet Connection Error. Please Try Again';
/** The loading screens wait 3 s (basic) or 2 s (college) before they go on. */
const LOADING_WAIT_MS = 3_100;

interface Ctx {
  page: Page;
  request: APIRequestContext;
  trouble: PageTrouble;
}

/** One method of a screen, with the end each fault must lead to. */
interface Row {
  /** The method's field in the Division's endpoint table. */
  field: string;
  method: string;
  shape: MessageShape;
  /** The end of every fault not named. */
  ends: { otherwise: string } & Partial<Record<FaultName, string>>;
  /** Makes the screen call the method once it is open (a choice in a drop-down, say). */
  trigger?: (ctx: Ctx) => Promise<void>;
}

interface Station {
  name: string;
  /** Reaches the screen in a fresh page. */
  start(ctx: Ctx): Promise<void>;
  /** Opens the screen again (its calls start afresh). */
  reopen(ctx: Ctx): Promise<void>;
  /** The ends this screen can reach; each checks what the screen shows. */
  endStates: Record<string, (ctx: Ctx) => Promise<void>>;
  rows: Row[];
  /** Spinners that are the screen's defined end (none by default). */
  spinnerAllowed?: boolean;
}

/* ---------------------------------------------------------------- helpers */

async function noSpinner(page: Page): Promise<void> {
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0);
}

/** A fresh start to the Division's sign-in screen, past the loading screens' waits. */
async function toSignIn(page: Page, division: 'basic' | 'college') {
  await openApp(page);
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, 'loadingscreencollege')).toBeVisible();
  await page.clock.fastForward(LOADING_WAIT_MS);
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  if (division === 'college') return;
  await screenOf(page, 'homecollege').getByTestId('division-button').click();
  await screenOf(page, 'type').getByRole('button', { name: 'BASIC EDUCATION' }).click();
  await expect(screenOf(page, 'loadingscreen')).toBeVisible();
  await page.clock.fastForward(LOADING_WAIT_MS);
  await expect(screenOf(page, 'home')).toBeVisible();
}

/** A returning user, tour seen, on "Home" of the Division's shell. */
async function openShell(page: Page, division: 'basic' | 'college', identity: string, preferences: Record<string, string> = {}) {
  const route = division === 'basic' ? 'tabs' : 'tabscollege';
  const tourKey = division === 'basic' ? 'isInitialHeaderBasic' : 'isInitialHeaderCollege';
  await openApp(page, { page: route, numberMobile: identity, [tourKey]: 'false', ...preferences });
  await skipToShell(page, division);
}

/**
 * "Skip", then past the loading screen's own wait: the page's clock is moved on by it (the
 * shell's start calls have no timer that short).
 */
async function skipToShell(page: Page, division: 'basic' | 'college') {
  await page.getByTestId('onboarding-skip').click();
  await expect(page.locator('[data-testid^="screen-loadingscreen"]').first()).toBeVisible();
  await page.clock.fastForward(LOADING_WAIT_MS);
  await expect(screenOf(page, shellRoute(division)).getByTestId('tab-page-home')).toBeVisible();
}

function shellRoute(division: 'basic' | 'college') {
  return division === 'basic' ? 'tabs' : 'tabscollege';
}

/** From a record screen (or the shell), its tile on "Home" again. */
async function reopenTile(page: Page, division: 'basic' | 'college', tile: string, route: string) {
  const screen = screenOf(page, route);
  if (await screen.isVisible()) await screen.getByRole('button', { name: 'Back' }).click();
  const home = screenOf(page, shellRoute(division)).getByTestId('tab-page-home');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: tile, exact: true }).click();
  await expect(screen).toBeVisible();
}

/** A tab page is created afresh at each selection: "Home", then the tab again. */
async function reopenTab(page: Page, division: 'basic' | 'college', tab: string) {
  const shell = screenOf(page, shellRoute(division));
  await shell.getByTestId('tab-home').click();
  await expect(shell.getByTestId('tab-page-home')).toBeVisible();
  await shell.getByTestId(`tab-${tab}`).click();
  await expect(shell.getByTestId(`tab-page-${tab}`)).toBeVisible();
}

/* ---------------------------------------------------------------- the table */

const stations: Station[] = [];

/** The end states are checked against what the screen shows. */
function showsText(route: string, text: string | RegExp) {
  return async ({ page }: Ctx) => {
    await expect(rootOf(page, route).getByText(text, typeof text === 'string' ? { exact: true } : undefined).first()).toBeVisible();
  };
}

/** The root of a screen: "screen-<route>", or a tab page's own ("tab-page-<tab>"). */
function rootOf(page: Page, route: string): Locator {
  return route.startsWith('tab-page-') ? page.getByTestId(route) : screenOf(page, route);
}

function showsTestId(route: string, testId: string, text?: string | RegExp) {
  return async ({ page }: Ctx) => {
    const element = rootOf(page, route).getByTestId(testId).first();
    await expect(element).toBeVisible();
    if (text !== undefined) await expect(element).toContainText(text);
  };
}

/**
 * The shared failure view: it says the load failed (or, offline, that there is no saved copy
 * yet) and offers "Try again". `offline` asks for the offline wording.
 */
function failureView(route: string, wording: 'any' | 'no saved copy' = 'any') {
  return async ({ page }: Ctx) => {
    const root = rootOf(page, route);
    await expect(root.getByTestId('try-again').first()).toBeVisible();
    await expect(root.getByTestId('load-failure-text').first()).toHaveText(
      wording === 'no saved copy' ? 'Offline: no saved copy yet' : /could not be loaded\.$|^Offline: no saved copy yet$/,
    );
  };
}

/** Nothing the user sees: the shell stays on "Home" with its tiles and its tab bar. */
function shellWorks(division: 'basic' | 'college') {
  return async ({ page }: Ctx) => {
    const shell = screenOf(page, shellRoute(division));
    await expect(shell.getByTestId('tab-page-home')).toBeVisible();
    await expect(shell.getByTestId('activity-tiles')).toBeVisible();
    await expect(shell.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
}

/* Sign-in: the register call of each Division and form, by "Continue". */
for (const form of [
  { division: 'basic', by: 'number', identity: '09171110001', method: B.registerNumber, field: 'registerNumber' },
  { division: 'basic', by: 'e-mail', identity: 'parent.mail@example.com', method: B.registerEmail, field: 'registerEmail' },
  { division: 'college', by: 'number', identity: '09181110001', method: C.registerNumber, field: 'registerNumber' },
  { division: 'college', by: 'e-mail', identity: 'student@example.com', method: C.registerEmail, field: 'registerEmail' },
] as const) {
  const route = form.division === 'basic' ? 'home' : 'homecollege';
  stations.push({
    name: `${form.division} sign-in by ${form.by}`,
    start: ({ page }) => toSignIn(page, form.division),
    reopen: ({ page }) => signIn(page, route, form.identity),
    endStates: {
      'connection error, form usable': async ({ page }) => {
        const screen = screenOf(page, route);
        await expect(screen.getByTestId('signin-error')).toHaveText(CONNECTION_ERROR);
        await expect(screen.getByTestId('signin-continue')).toBeEnabled();
        await expect(screen.getByTestId('signin-field')).toHaveValue(form.identity);
      },
    },
    rows: [{ field: form.field, method: form.method, shape: 'object', ends: { otherwise: 'connection error, form usable' } }],
  });
}

/* Verification: the code check, the device registration and (basic) "Resend". */
async function typeCode(page: Page, route: string, code: string) {
  const screen = screenOf(page, route);
  await screen.getByTestId('code-field').click();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(code, { delay: 10 });
  await screen.getByRole('button', { name: 'Continue' }).click();
}

/** A new code for the identity, as its register call issues one. */
/** A new code for the page's own device: the server judges a code only for the device it was issued to. */
async function freshCode(page: Page, request: APIRequestContext, registerMethod: string, member: 'mobileNumber' | 'username', identity: string) {
  const { deviceId } = await deviceOf(page);
  expect(deviceId).not.toBe('');
  const reply = await request.post(`/api/method/${registerMethod}`, { data: { [member]: identity, deviceId } });
  expect(reply.ok()).toBe(true);
  const code = await request.get(`/__dev/code?identity=${encodeURIComponent(identity)}&deviceId=${encodeURIComponent(deviceId)}`);
  expect(code.ok()).toBe(true);
  return ((await code.json()) as { code: string }).code;
}

for (const form of [
  { division: 'basic', by: 'number', identity: '09171110001', paths: { register: B.registerNumber, validate: B.validateCode, token: B.token } },
  { division: 'basic', by: 'e-mail', identity: 'parent.mail@example.com', paths: { register: B.registerEmail, validate: B.validateCodeEmail, token: B.tokenEmail } },
  { division: 'college', by: 'number', identity: '09181110001', paths: { register: C.registerNumber, validate: C.validateCode, token: C.token } },
  { division: 'college', by: 'e-mail', identity: 'student@example.com', paths: { register: C.registerEmail, validate: C.validateCodeEmail, token: C.tokenEmail } },
] as const) {
  const basic = form.division === 'basic';
  const signInRoute = basic ? 'home' : 'homecollege';
  const route = basic ? 'validate' : 'validatecollege';
  const tabs = shellRoute(form.division);
  const member = form.by === 'number' ? 'mobileNumber' : 'username';
  const suffix = form.by === 'number' ? '' : 'Email';
  const toValidation = async ({ page }: Ctx) => {
    await toSignIn(page, form.division);
    await signIn(page, signInRoute, form.identity);
    await expect(screenOf(page, route)).toBeVisible();
  };
  /** Back on the verification screen when the last case signed in: a new start, then its route. */
  const backToValidation = async ({ page }: Ctx) => {
    if (await screenOf(page, route).isVisible()) return;
    await page.reload();
    await expect(screenOf(page, 'onboarding')).toBeVisible();
    await followRoute(page, route);
    await expect(screenOf(page, route)).toBeVisible();
  };
  const stays = async ({ page }: Ctx) => {
    const screen = screenOf(page, route);
    await expect(screen.getByTestId('code-error')).toHaveText(CONNECTION_ERROR);
    await expect(screen.getByTestId('code-continue')).toBeEnabled();
    await expect(page.getByTestId(`screen-${tabs}`)).toHaveCount(0);
  };
  const rows: Row[] = [
    {
      field: `validateCode${suffix}`,
      method: form.paths.validate,
      shape: 'object',
      ends: { otherwise: 'connection error, code kept' },
      trigger: async ({ page }) => typeCode(page, route, 'W8X3'),
    },
    {
      field: `token${suffix}`,
      method: form.paths.token,
      shape: 'object',
      ends: {
        otherwise: 'connection error, code kept',
        // A JSON reply that passes the status rule is taken, whatever it says.
        'status 400, JSON body': 'signed in, registered',
        'no "message"': 'signed in, registered',
        '"message" of the wrong type': 'signed in, registered',
      },
      trigger: async ({ page, request }) => typeCode(page, route, await freshCode(page, request, form.paths.register, member, form.identity)),
    },
  ];
  if (basic) {
    rows.push({
      field: `register${form.by === 'number' ? 'Number' : 'Email'} (Resend)`,
      method: form.paths.register,
      shape: 'object',
      ends: { otherwise: 'connection error, code kept' },
      trigger: async ({ page }) => screenOf(page, route).getByTestId('code-resend').click(),
    });
  }
  stations.push({
    name: `${form.division} verification by ${form.by}`,
    start: toValidation,
    reopen: backToValidation,
    endStates: {
      'connection error, code kept': stays,
      'signed in, registered': async ({ page }) => {
        await expect(screenOf(page, tabs)).toBeVisible();
        expect(await storedPreference(page, 'pushTokenPending')).toBeNull();
      },
    },
    rows,
  });
}

/* The shells' start calls: the roster, the notification check (basic), the registration
 * of a device whose last one was not taken. None of their failures is shown. */
for (const shell of [
  {
    division: 'basic',
    identity: '09171110001',
    rows: [
      { field: 'basicProfile', method: B.basicProfile, shape: 'list' },
      { field: 'checkNotification', method: B.checkNotification, shape: 'list' },
      { field: 'token', method: B.token, shape: 'object' },
    ],
  },
  {
    division: 'college',
    identity: '09181110001',
    rows: [
      { field: 'collegeProfile', method: C.collegeProfile, shape: 'list' },
      { field: 'token', method: C.token, shape: 'object' },
    ],
  },
] as const) {
  stations.push({
    name: `${shell.division} shell start`,
    start: ({ page }) => openShell(page, shell.division, shell.identity, { pushTokenPending: 'true' }),
    reopen: async ({ page }) => {
      // The last start's registration may have been taken: pending again for this one.
      await page.evaluate(() => localStorage.setItem('pushTokenPending', 'true'));
      // The first screen's own wait for the page's load event is not needed: "Skip" is waited for.
      await page.reload({ waitUntil: 'commit' });
      await skipToShell(page, shell.division);
    },
    endStates: {
      'shell works': shellWorks(shell.division),
      'shell works, registration still pending': async (ctx) => {
        await shellWorks(shell.division)(ctx);
        expect(await storedPreference(ctx.page, 'pushTokenPending')).toBe('true');
      },
      'shell works, registered': async (ctx) => {
        await shellWorks(shell.division)(ctx);
        await expect.poll(() => storedPreference(ctx.page, 'pushTokenPending')).toBeNull();
      },
    },
    rows: shell.rows.map((row) => ({
      ...row,
      ends:
        row.field === 'token'
          ? {
              otherwise: 'shell works, registration still pending',
              // A JSON reply that passes the status rule is taken, whatever it says.
              'status 400, JSON body': 'shell works, registered',
              'no "message"': 'shell works, registered',
              '"message" of the wrong type': 'shell works, registered',
            }
          : { otherwise: 'shell works' },
    })),
  });
}

/* The record screens, from their tiles on "Home" or their tabs. */
function tileStation(
  division: 'basic' | 'college',
  name: string,
  identity: string,
  tile: string,
  route: string,
  endStates: Station['endStates'],
  rows: Row[],
  preferences: Record<string, string> = {},
): Station {
  return {
    name: `${division} ${name}`,
    start: ({ page }) => openShell(page, division, identity, preferences),
    reopen: ({ page }) => reopenTile(page, division, tile, route),
    endStates,
    rows,
  };
}

function tabStation(
  division: 'basic' | 'college',
  name: string,
  identity: string,
  tab: string,
  endStates: Station['endStates'],
  rows: Row[],
): Station {
  return {
    name: `${division} ${name}`,
    start: ({ page }) => openShell(page, division, identity),
    reopen: ({ page }) => reopenTab(page, division, tab),
    endStates,
    rows,
  };
}

const row = (field: string, method: string, shape: MessageShape, otherwise: string, more: Partial<Row> = {}): Row => ({
  field,
  method,
  shape,
  ends: { otherwise },
  ...more,
});

/** The profile does not hang on the roster (only its usage event does), nor on the school record. */
function profileEnds(name: string): Station['endStates'] {
  const shown = async ({ page }: Ctx) => {
    const card = page.getByTestId('tab-page-profile').getByTestId('profile-card').first();
    await expect(card.getByTestId('id-card-name')).toContainText(name);
    await expect(card.getByTestId('profile-details')).toBeVisible();
  };
  return {
    'profile shown': shown,
    'no student': showsText('tab-page-profile', 'No student found'),
    'load failed': failureView('tab-page-profile'),
    'profile shown, no school record': async (ctx) => {
      await shown(ctx);
      // The school side has no record to show: its rows stand without values.
      const card = ctx.page.getByTestId('tab-page-profile').getByTestId('profile-card').first();
      await card.getByRole('button', { name: 'School Information' }).click();
      await expect(card.getByTestId('profile-school')).toContainText('School Name :');
      await expect(card.getByTestId('profile-school')).not.toContainText('Merrowdale');
    },
    'profile shown, school record failed': async (ctx) => {
      await shown(ctx);
      // The school side says its record could not be loaded, with "Try again".
      const card = ctx.page.getByTestId('tab-page-profile').getByTestId('profile-card').first();
      await card.getByRole('button', { name: 'School Information' }).click();
      await expect(card.getByTestId('profile-school-failure').getByTestId('try-again')).toBeVisible();
    },
  };
}

/** The announcements do not hang on the roster; only the feed load's failure shows. */
const feedEnds: Station['endStates'] = {
  'feeds shown': showsTestId('tab-page-feed', 'feed-card'),
  'feeds unavailable': failureView('tab-page-feed'),
};

stations.push(
  // Nothing was ever saved for this phone: offline, the page says there is no saved copy yet.
  tileStation(
    'basic',
    'attendance',
    '09171110001',
    'Rfid',
    'dtr_page',
    { 'load failed': failureView('dtr_page'), 'offline, no saved copy': failureView('dtr_page', 'no saved copy') },
    [
      row('getStudents', B.getStudents, 'list', 'load failed'),
      row('dtr', B.dtr, 'object', 'load failed', { ends: { otherwise: 'load failed', 'dropped connection': 'offline, no saved copy' } }),
    ],
  ),
  tileStation(
    'college',
    'attendance',
    '09181110001',
    'RFID',
    'dtr_page_college',
    { 'load failed': failureView('dtr_page_college'), 'offline, no saved copy': failureView('dtr_page_college', 'no saved copy') },
    [
      row('getStudents', C.getStudents, 'list', 'load failed'),
      row('dtrCollege', C.dtrCollege, 'object', 'load failed', { ends: { otherwise: 'load failed', 'dropped connection': 'offline, no saved copy' } }),
    ],
  ),
  tileStation(
    'basic',
    'calendar',
    '09171110001',
    'Events',
    'event_page',
    // The basic calendar opens as the month grid with the month's cards.
    {
      'events shown': async ({ page }) => {
        await expect(screenOf(page, 'event_page').getByTestId('month-calendar')).toBeVisible();
        await expect(screenOf(page, 'event_page').getByTestId('month-cards')).toContainText('Flag Ceremony');
      },
      'calendar unavailable': failureView('event_page'),
    },
    [row('getStudents', B.getStudents, 'list', 'events shown'), row('events', B.events, 'list', 'calendar unavailable')],
  ),
  tileStation(
    'college',
    'calendar',
    '09181110001',
    'Events',
    'event_page_college',
    // The college calendar opens as the list of month groups.
    {
      'events shown': showsTestId('event_page_college', 'event-row'),
      'calendar unavailable': failureView('event_page_college'),
    },
    [row('collegeProfile', C.collegeProfile, 'list', 'events shown'), row('events', C.events, 'list', 'calendar unavailable')],
  ),
  tileStation(
    'basic',
    'statement',
    '09171110001',
    'Bills',
    'bill_page',
    {
      'load failed': failureView('bill_page'),
      'no statement': showsTestId('bill_page', 'no-statement', 'No billing statement found'),
      // Whatever "message" holds is the statement's text.
      'the value as the statement': showsTestId('bill_page', 'statement-html', '404'),
    },
    [
      row('getStudents', B.getStudents, 'list', 'load failed'),
      // An answer without a statement is "No billing statement found"; no usable answer is a failure.
      row('billing', B.billing, 'text', 'load failed', {
        ends: {
          otherwise: 'load failed',
          'status 400, JSON body': 'no statement',
          'no "message"': 'no statement',
          '"message" of the wrong type': 'the value as the statement',
        },
      }),
    ],
  ),
  tileStation(
    'college',
    'statement',
    '09181110001',
    'Bills',
    'college_bill_pagecollege',
    {
      'load failed': failureView('college_bill_pagecollege'),
      'no statement': showsTestId('college_bill_pagecollege', 'no-statement', 'No billing statement found'),
      'the value as the statement': showsTestId('college_bill_pagecollege', 'statement-html', '404'),
    },
    [
      // An answer without semesters is an empty drop-down and the page's empty text.
      row('collegeyear', C.collegeyear, 'object', 'load failed', {
        ends: {
          otherwise: 'load failed',
          'status 400, JSON body': 'no statement',
          'no "message"': 'no statement',
          '"message" of the wrong type': 'no statement',
        },
      }),
      row('collegeProfileData', C.collegeProfileData, 'list', 'no statement'),
      row('collegeBill', C.collegeBill, 'text', 'load failed', {
        ends: {
          otherwise: 'load failed',
          'status 400, JSON body': 'no statement',
          'no "message"': 'no statement',
          '"message" of the wrong type': 'the value as the statement',
        },
        trigger: ({ page }) => choose(page, 'college_bill_pagecollege', 'semester-dropdown', '1st Semester'),
      }),
    ],
  ),
  tileStation(
    'basic',
    'grades',
    '09171110001',
    'Grades',
    'grading_page',
    {
      prompt: showsTestId('grading_page', 'grade-prompt', 'Select School Year'),
      'load failed': failureView('grading_page'),
      // A reply that passed the status rule without a report: the report's own empty text.
      'no grade': showsText('grading_page', 'No Grade Available'),
    },
    [
      // Neither reply of the year labels and the enrollee is shown.
      row('basicyear', B.basicyear, 'list', 'prompt'),
      row('basicProfile', B.basicProfile, 'list', 'prompt'),
      row('getSchoolYearNew', B.getSchoolYearNew, 'list', 'load failed'),
      row('getStudents', B.getStudents, 'list', 'load failed'),
      row('finalGradingWY', B.finalGradingWY, 'text', 'load failed', {
        ends: {
          otherwise: 'load failed',
          'status 400, JSON body': 'no grade',
          'no "message"': 'no grade',
          '"message" of the wrong type': 'no grade',
        },
        trigger: ({ page }) => choose(page, 'grading_page', 'school-year-dropdown', '2025-2026'),
      }),
    ],
  ),
  tileStation(
    'college',
    'grades',
    '09181110001',
    'Grades',
    'college_gradingcollege',
    { prompt: showsTestId('college_gradingcollege', 'grade-prompt'), 'load failed': failureView('college_gradingcollege') },
    [
      // The enrollee step: without it no grades can be asked for, so its failure is said; only
      // a missing network is passed over, and any answer counts.
      row('collegeProfileData', C.collegeProfileData, 'list', 'load failed', {
        ends: {
          otherwise: 'load failed',
          'dropped connection': 'prompt',
          'slower than the timeout': 'prompt',
          'status 400, JSON body': 'prompt',
          'no "message"': 'prompt',
          '"message" of the wrong type': 'prompt',
        },
      }),
      row('collegeyear', C.collegeyear, 'object', 'load failed'),
      row('collegegrade', C.collegegrade, 'list', 'load failed', {
        trigger: async ({ page }) => {
          await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2026-2027');
          await choose(page, 'college_gradingcollege', 'semester-dropdown', '1st Semester');
        },
      }),
    ],
  ),
  tileStation(
    'college',
    'subjects',
    '09181110001',
    'Subjects',
    'subject_view',
    {
      prompt: showsTestId('subject_view', 'grade-prompt', 'Select School Year and Semester'),
      'years unavailable': failureView('subject_view'),
      'load failed': failureView('subject_view'),
    },
    [
      row('collegeyear', C.collegeyear, 'object', 'years unavailable'),
      row('collegeProfile', C.collegeProfile, 'list', 'prompt'),
      row('getSubmitted', C.getSubmitted, 'list', 'load failed', {
        trigger: async ({ page }) => {
          await choose(page, 'subject_view', 'school-year-dropdown', '2025-2026');
          await choose(page, 'subject_view', 'semester-dropdown', 'Summer');
        },
      }),
    ],
  ),
  tabStation('basic', 'feeds by number', '09171110001', 'feed', feedEnds, [
    row('basicProfile', B.basicProfile, 'list', 'feeds shown'),
    row('feeds', B.feeds, 'list', 'feeds unavailable'),
  ]),
  tabStation('basic', 'feeds by e-mail', 'parent.mail@example.com', 'feed', feedEnds, [
    row('basicProfile', B.basicProfile, 'list', 'feeds shown'),
    row('feedsEmail', B.feedsEmail, 'list', 'feeds unavailable'),
  ]),
  tabStation('college', 'feeds', '09181110001', 'feed', feedEnds, [
    row('collegeProfile', C.collegeProfile, 'list', 'feeds shown'),
    row('feeds', C.feeds, 'list', 'feeds unavailable'),
  ]),
  tabStation(
    'basic',
    'messages',
    '09171110001',
    'mail',
    { 'messages unavailable': failureView('tab-page-mail') },
    [row('getStudents', B.getStudents, 'list', 'messages unavailable'), row('message', B.message, 'list', 'messages unavailable')],
  ),
  tabStation('basic', 'profile', '09171110001', 'profile', profileEnds('Juan Santos Dela Cruz'), [
    row('getStudents', B.getStudents, 'list', 'profile shown'),
    row('getProfileData', B.getProfileData, 'list', 'load failed'),
    row('getSchoolProfile', B.getSchoolProfile, 'list', 'profile shown, school record failed'),
  ]),
  tabStation('college', 'profile', '09181110001', 'profile', profileEnds('Mark Anthony Ramos Santos'), [
    row('collegeProfile', C.collegeProfile, 'list', 'profile shown'),
    row('collegeProfileData', C.collegeProfileData, 'list', 'load failed'),
    row('getSchoolProfile', C.getSchoolProfile, 'list', 'profile shown, school record failed'),
  ]),
);

/* ---------------------------------------------------------------- the driver */

interface Result {
  key: string;
  held: boolean;
  detail?: string;
}
const tableSize = stations.reduce((n, s) => n + s.rows.length * FAULTS.length, 0);

/**
 * The cases' results, in a file of the run's output folder (emptied at each run): a
 * failed test restarts its worker, and the count covers every worker of the run.
 */
function resultsFile(outputDir: string): string {
  return join(outputDir, 'fault-table.jsonl');
}

function record(outputDir: string, result: Result): void {
  mkdirSync(outputDir, { recursive: true });
  appendFileSync(resultsFile(outputDir), `${JSON.stringify(result)}\n`);
}

function recorded(outputDir: string): Result[] {
  const file = resultsFile(outputDir);
  if (!existsSync(file)) return [];
  const byKey = new Map<string, Result>();
  for (const line of readFileSync(file, 'utf8').split('\n')) if (line) byKey.set((JSON.parse(line) as Result).key, JSON.parse(line) as Result);
  return [...byKey.values()];
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

// eslint-disable-next-line no-empty-pattern -- the runner wants its fixtures destructured
test.afterAll(({}, testInfo) => {
  const results = recorded(testInfo.project.outputDir);
  const held = results.filter((r) => r.held).length;
  console.log(`fault table: ${held} of ${tableSize} cases held (${results.length} run so far; the whole run's total is printed at its end)`);
  for (const r of results.filter((x) => !x.held)) console.log(`  did not hold: ${r.key}: ${r.detail}`);
});

async function runCase(ctx: Ctx, station: Station, row: Row, fault: FaultName): Promise<void> {
  const { page, request, trouble } = ctx;
  const end = row.ends[fault] ?? row.ends.otherwise;
  const check = station.endStates[end];
  if (!check) throw new Error(`${station.name} has no end "${end}"`);
  await setMethodFault(request, row.method, faultSetting(fault, row.shape));
  // Only this case's calls are in the log.
  expect((await request.delete('/__dev/requests')).ok()).toBe(true);
  const before = 0;
  await station.reopen(ctx);
  if (row.trigger) await row.trigger(ctx);
  await expect.poll(() => callsOf(request, row.method), { message: `${row.field} was called` }).toBeGreaterThan(before);
  if (fault === 'slower than the timeout') await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
  await check(ctx);
  if (!station.spinnerAllowed) await noSpinner(page);
  if (trouble.problems.length > 0) throw new Error(`trouble in the page: ${trouble.problems.join(' | ')}`);
  const unreadable = await unreadablePreferences(page);
  if (unreadable.length > 0) throw new Error(`unreadable preferences: ${unreadable.join(', ')}`);
}

for (const station of stations) {
  test.describe(station.name, () => {
    for (const row of station.rows) {
      test(`${row.field}: every fault ends in a defined state`, async ({ page, request }, testInfo) => {
        test.setTimeout(60_000 + FAULTS.length * 20_000);
        const trouble = await watchTrouble(page);
        await page.clock.install();
        const ctx: Ctx = { page, request, trouble };
        await station.start(ctx);
        const failed: string[] = [];
        for (const fault of FAULTS) {
          const key = `${station.name} · ${row.field} · ${fault}`;
          try {
            await runCase(ctx, station, row, fault);
            record(testInfo.project.outputDir, { key, held: true });
          } catch (error) {
            const detail = `${(error as Error).message.split('\n').slice(0, 6).join(' ')} | ${await describeScreen(page).catch(() => '?')}`;
            record(testInfo.project.outputDir, { key, held: false, detail });
            failed.push(`${fault}: ${detail}`);
            // The next fault starts from a fresh page.
            trouble.problems.length = 0;
            await clearFaults(request);
            await page.evaluate(() => {
              localStorage.clear();
              sessionStorage.clear();
            });
            await station.start(ctx);
          } finally {
            await clearFaults(request);
          }
        }
        expect(failed).toEqual([]);
      });
    }
  });
}

/* ---------------------------------------------------------------- "Try again" */

/*
 * Per record screen: its load fails with nothing to show (status 500), so the screen shows
 * the failure view with "Try again"; once the fault is cleared, "Try again" brings the data.
 */
interface Recovery {
  name: string;
  method: string;
  /** Opens the screen from a fresh page. */
  open(ctx: Ctx): Promise<void>;
  /** Makes the screen call the method once it is open. */
  trigger?: (ctx: Ctx) => Promise<void>;
  /** The root of what the failure view and the data are looked for in. */
  root: string;
  /** The data the screen shows once the load goes through. */
  shows(ctx: Ctx): Promise<void>;
}

const fromTile = (division: 'basic' | 'college', identity: string, tile: string, route: string) => async ({ page }: Ctx) => {
  await openShell(page, division, identity);
  await screenOf(page, shellRoute(division)).getByTestId('tab-page-home').getByRole('button', { name: tile, exact: true }).click();
  await expect(screenOf(page, route)).toBeVisible();
};
const fromTab = (division: 'basic' | 'college', identity: string, tab: string) => async ({ page }: Ctx) => {
  await openShell(page, division, identity);
  await screenOf(page, shellRoute(division)).getByTestId(`tab-${tab}`).click();
  await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
};
const showsIn = (root: string, testId: string, text?: string) => async ({ page }: Ctx) => {
  const element = rootOf(page, root).getByTestId(testId).first();
  await expect(element).toBeVisible();
  if (text !== undefined) await expect(element).toContainText(text);
};
const schoolSide = async ({ page }: Ctx) => {
  const card = page.getByTestId('tab-page-profile').getByTestId('profile-card').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'School Information' }).click();
};

const recoveries: Recovery[] = [
  { name: 'basic attendance', method: B.dtr, open: fromTile('basic', '09171110001', 'Rfid', 'dtr_page'), root: 'dtr_page', shows: showsIn('dtr_page', 'dtr-row') },
  {
    name: 'college attendance',
    method: C.dtrCollege,
    open: fromTile('college', '09181110001', 'RFID', 'dtr_page_college'),
    root: 'dtr_page_college',
    shows: showsIn('dtr_page_college', 'dtr-row'),
  },
  {
    name: 'basic calendar',
    method: B.events,
    open: fromTile('basic', '09171110001', 'Events', 'event_page'),
    root: 'event_page',
    shows: showsIn('event_page', 'month-cards', 'Flag Ceremony'),
  },
  {
    name: 'college calendar',
    method: C.events,
    open: fromTile('college', '09181110001', 'Events', 'event_page_college'),
    root: 'event_page_college',
    shows: showsIn('event_page_college', 'event-row'),
  },
  { name: 'basic statement', method: B.billing, open: fromTile('basic', '09171110001', 'Bills', 'bill_page'), root: 'bill_page', shows: showsIn('bill_page', 'statement-html') },
  {
    name: 'college statement',
    method: C.collegeBill,
    open: fromTile('college', '09181110001', 'Bills', 'college_bill_pagecollege'),
    trigger: ({ page }) => choose(page, 'college_bill_pagecollege', 'semester-dropdown', '1st Semester'),
    root: 'college_bill_pagecollege',
    shows: showsIn('college_bill_pagecollege', 'statement-html'),
  },
  {
    name: 'basic grades',
    method: B.finalGradingWY,
    open: fromTile('basic', '09171110001', 'Grades', 'grading_page'),
    trigger: ({ page }) => choose(page, 'grading_page', 'school-year-dropdown', '2025-2026'),
    root: 'grading_page',
    shows: showsIn('grading_page', 'grade-report', 'General Average'),
  },
  {
    name: 'college grades',
    method: C.collegegrade,
    open: fromTile('college', '09181110001', 'Grades', 'college_gradingcollege'),
    trigger: async ({ page }) => {
      await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2025-2026');
      await choose(page, 'college_gradingcollege', 'semester-dropdown', 'Summer');
    },
    root: 'college_gradingcollege',
    shows: showsIn('college_gradingcollege', 'grade-row'),
  },
  {
    name: 'college subjects',
    method: C.getSubmitted,
    open: fromTile('college', '09181110001', 'Subjects', 'subject_view'),
    trigger: async ({ page }) => {
      await choose(page, 'subject_view', 'school-year-dropdown', '2025-2026');
      await choose(page, 'subject_view', 'semester-dropdown', 'Summer');
    },
    root: 'subject_view',
    shows: showsIn('subject_view', 'subject-card'),
  },
  { name: 'basic feeds', method: B.feeds, open: fromTab('basic', '09171110001', 'feed'), root: 'tab-page-feed', shows: showsIn('tab-page-feed', 'feed-card') },
  { name: 'college feeds', method: C.feeds, open: fromTab('college', '09181110001', 'feed'), root: 'tab-page-feed', shows: showsIn('tab-page-feed', 'feed-card') },
  { name: 'basic messages', method: B.message, open: fromTab('basic', '09171110001', 'mail'), root: 'tab-page-mail', shows: showsIn('tab-page-mail', 'message-row') },
  {
    name: 'basic profile',
    method: B.getProfileData,
    open: fromTab('basic', '09171110001', 'profile'),
    root: 'tab-page-profile',
    shows: showsIn('tab-page-profile', 'id-card-name', 'Juan Santos Dela Cruz'),
  },
  {
    name: 'college profile',
    method: C.collegeProfileData,
    open: fromTab('college', '09181110001', 'profile'),
    root: 'tab-page-profile',
    shows: showsIn('tab-page-profile', 'id-card-name', 'Mark Anthony Ramos Santos'),
  },
  {
    name: 'basic school profile',
    method: B.getSchoolProfile,
    open: fromTab('basic', '09171110001', 'profile'),
    trigger: schoolSide,
    root: 'tab-page-profile',
    shows: showsIn('tab-page-profile', 'profile-school', 'Merrowdale'),
  },
  {
    name: 'college school profile',
    method: C.getSchoolProfile,
    open: fromTab('college', '09181110001', 'profile'),
    trigger: schoolSide,
    root: 'tab-page-profile',
    shows: showsIn('tab-page-profile', 'profile-school', 'Merrowdale'),
  },
];

test.describe('"Try again"', () => {
  for (const recovery of recoveries) {
    test(`${recovery.name}: fails with nothing shown, then "Try again" after the fault is cleared shows the data`, async ({ page, request }) => {
      const trouble = await watchTrouble(page);
      await page.clock.install();
      const ctx: Ctx = { page, request, trouble };
      await setMethodFault(request, recovery.method, faultSetting('status 500', 'list'));
      await recovery.open(ctx);
      if (recovery.trigger) await recovery.trigger(ctx);
      await failureView(recovery.root)(ctx);
      await noSpinner(page);
      const calls = await callsOf(request, recovery.method);
      await clearFaults(request);
      await rootOf(page, recovery.root).getByTestId('try-again').first().click();
      await recovery.shows(ctx);
      expect(await callsOf(request, recovery.method)).toBe(calls + 1);
      await expect(rootOf(page, recovery.root).getByTestId('try-again')).toHaveCount(0);
      expect(trouble.problems).toEqual([]);
    });
  }
});
