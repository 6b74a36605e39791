/*
 * Brings the app into one state after another, waits for an element that marks the state as
 * reached, and hands the page to `clean`, which runs axe over it. Violations are soft failures, so
 * a walk goes on and reports further states, while a failed wait stops the test. The outer loop
 * registers the whole set of tests once for each viewport, and inner loops repeat some for the
 * basic and college shells. Server faults set by a test must be in place before the screen that
 * meets them is opened.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { keepToLoopback, openOnboarding, signIn, toCollegeSignIn } from './entrySupport';
import { choose } from './recordSupport';
import { followRoute, openApp, resetServer, screenOf, setFault } from './support';
import { basicShell, collegeShell, openShell, openTab, type ShellCase } from './tabSupport';

/**
 * The accessibility walk: every screen and state a parent meets, in both Divisions, checked
 * by axe with the WCAG 2.0 A/AA, 2.1 AA and 2.2 AA rules, at a phone's width (390) and at
 * the same phone zoomed to 200 % (195 x 422). Any violation, of any impact, fails its state.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/** axe over the page as it stands; each state's violations are reported under its name. */
async function clean(page: Page, state: string): Promise<void> {
  // axe examines the DOM as it is at this moment and does not wait for loading, so callers must
  // wait for the intended state first.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Makes one line per broken rule: its id, its impact, then the HTML of the offending nodes
  // joined by " | ". Each snippet is cut to 160 characters to keep the report readable.
  const found = violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  // A soft expectation fails the test but lets it continue. Comparing the texts with an empty
  // list, and not just a count with 0, puts the rules and nodes into the failure output.
  expect.soft(found, `${state}: axe violations`).toEqual([]);
}

/**
 * Zooming to 200 % leaves half the CSS pixels in each direction: 390 / 2 = 195 and 844 / 2 = 422.
 */
const widths = [
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '195 (200 % zoom)', viewport: { width: 195, height: 422 } },
] as const;

const basicParent = '09171110003';
const collegeStudent = '09181110001';
const demoLogin = '09000000000';

const methods = {
  basicFeeds: 'tarvo_mobile_connector.feeds_api.feeds',
  messages: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
  schoolYears: 'tarvo_mobile_connector.tasks.grades_v11_wy.get_school_year_new',
  collegeGrade: 'tarvo_colleges.view_grades.get_grade',
};

// Both calls finish before a test opens its first page. Without the server reset, a fault set by
// one test could still be active in the next.
test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await resetServer(request);
});

for (const { name: width, viewport } of widths) {
  test.describe(`at ${width}`, () => {
    // Notifications are granted for the tests in this block so that the first-start prompt does
    // not cover the screens; the nested block for that prompt takes the grant away again.
    test.use({ viewport, permissions: ['notifications'] });

    // One continuous path, in which the steps depend on their order: skipping onboarding leads to
    // the college sign-in, whose division button leads to the choice, and from there to the basic
    // sign-in and its verification.
    test('entry screens: onboarding, sign-ins, failures, privacy policy, verification', async ({ page }) => {
      await openOnboarding(page);
      await expect(screenOf(page, 'onboarding').getByRole('heading', { name: 'Connect' })).toBeVisible();
      await clean(page, 'onboarding');
      await screenOf(page, 'onboarding').getByTestId('onboarding-skip').click();
      await expect(screenOf(page, 'homecollege')).toBeVisible();
      await clean(page, 'college sign-in');
      // A number the server does not know, used to bring up the sign-in error as a state of its
      // own.
      await signIn(page, 'homecollege', '09990000000');
      await expect(screenOf(page, 'homecollege').getByTestId('signin-error')).toBeVisible();
      await clean(page, 'college sign-in, unknown number');
      await screenOf(page, 'homecollege').getByTestId('division-button').click();
      await expect(screenOf(page, 'type')).toBeVisible();
      await clean(page, 'Division choice');
      await screenOf(page, 'type').getByRole('button', { name: 'BASIC EDUCATION' }).click();
      await expect(screenOf(page, 'home')).toBeVisible();
      await clean(page, 'basic sign-in');
      await signIn(page, 'home', '');
      await expect(screenOf(page, 'home').getByTestId('signin-error')).toBeVisible();
      await clean(page, 'basic sign-in, empty number');
      await screenOf(page, 'home').getByTestId('signin-privacy').click();
      await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
      await clean(page, 'privacy policy');
      await page.keyboard.press('Escape');
      // The dialog must be gone before the sign-in form beneath it is filled in again.
      await expect(page.getByTestId('privacy-policy')).toHaveCount(0);
      await signIn(page, 'home', '09171110001');
      const validate = screenOf(page, 'validate');
      await expect(validate).toBeVisible();
      await clean(page, 'basic verification');
      // Types the digits as separate key presses, so the field handles them as it would real
      // typing, where `fill` would set the value in one step.
      await validate.getByTestId('code-field').pressSequentially('0000');
      await validate.getByTestId('code-continue').click();
      await expect(validate.getByTestId('code-error')).toBeVisible();
      await clean(page, 'basic verification, wrong code');
    });

    test('college verification and the welcome screens', async ({ page }) => {
      await toCollegeSignIn(page);
      await signIn(page, 'homecollege', collegeStudent);
      await expect(screenOf(page, 'validatecollege')).toBeVisible();
      await clean(page, 'college verification');
      // These screens are opened by route, so they can be checked without completing the
      // verification.
      for (const route of ['welcome', 'welcomecollege', 'maintenance']) {
        await followRoute(page, route);
        await expect(screenOf(page, route)).toBeVisible();
        await clean(page, route);
      }
    });

    test.describe('the first-start notification prompt', () => {
      // The inner setting replaces the inherited grant; with notifications already allowed the
      // prompt would have no reason to appear.
      test.use({ permissions: [] });
      test('over the onboarding screen', async ({ page }) => {
        await openOnboarding(page);
        await expect(page.getByRole('dialog', { name: 'Notification Alert' })).toBeVisible();
        await clean(page, 'notification prompt');
      });
    });

    for (const shell of [basicShell, collegeShell]) {
      // The shells are told apart by object identity, which works because the loop runs over the
      // imported objects themselves.
      const identity = shell === basicShell ? basicParent : collegeStudent;
      // The college list has no mail tab; trying to open one there would fail the walk.
      const tabs = shell === basicShell ? ['home', 'feed', 'mail', 'profile'] : ['home', 'feed', 'profile'];

      test(`${shell.name}: the guided tour`, async ({ page }) => {
        // Uses `openApp` without a preference that marks the tour as done, so the tour opens once
        // onboarding is skipped.
        await openApp(page, { page: shell.route, numberMobile: identity });
        await page.getByTestId('onboarding-skip').click();
        await expect(page.getByRole('dialog', { name: 'Guided tour' })).toBeVisible();
        await clean(page, `${shell.name} tour`);
      });

      test(`${shell.name}: every tab, the logout dialog`, async ({ page }) => {
        await openShell(page, shell, identity);
        for (const tab of tabs) {
          await openTab(page, shell, tab);
          // Waits for the busy marker of this tab's own page to go, so that axe sees the loaded
          // content and not the loading state.
          await expect(screenOf(page, shell.route).getByTestId(`tab-page-${tab}`).getByTestId('record-busy')).toHaveCount(0);
          await clean(page, `${shell.name} ${tab}`);
        }
        // The loop above ends on the profile tab in both lists, so the logout button is pressed
        // from there.
        await screenOf(page, shell.route).getByRole('button', { name: 'Log Out' }).click();
        await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
        await clean(page, `${shell.name} logout dialog`);
      });

      test(`${shell.name}: the feed viewer`, async ({ page }) => {
        await openShell(page, shell, identity);
        await openTab(page, shell, 'feed');
        await screenOf(page, shell.route).getByTestId('feed-open').first().click();
        // The dialog is recognised by what it contains, so the check does not depend on its
        // accessible name.
        await expect(page.getByRole('dialog').filter({ has: page.getByTestId('feed-full-screen') })).toBeVisible();
        await clean(page, `${shell.name} feed viewer`);
      });

      test(`${shell.name}: the remove-account dialog`, async ({ page }) => {
        // Signs in with a number of its own, which the other tests here do not use.
        await openShell(page, shell, demoLogin);
        await openTab(page, shell, 'profile');
        await screenOf(page, shell.route).getByRole('button', { name: 'Account Delete' }).click();
        await expect(page.getByRole('dialog', { name: 'Remove Account' })).toBeVisible();
        await clean(page, `${shell.name} remove-account dialog`);
      });

      test(`${shell.name}: offline tabs over their saved copies`, async ({ page, context }) => {
        await openShell(page, shell, identity);
        // Each tab visited online saves its copy; offline, each shows that copy under its line.
        for (const tab of tabs.slice(1)) {
          await openTab(page, shell, tab);
          await expect(screenOf(page, shell.route).getByTestId(`tab-page-${tab}`).getByTestId('record-busy')).toHaveCount(0);
        }
        // Returning home first means that none of the tabs under test is on display when the
        // connection drops, so each has to be opened while offline.
        await openTab(page, shell, 'home');
        await context.setOffline(true);
        for (const tab of tabs.slice(1)) {
          await openTab(page, shell, tab);
          // Looked up inside the tab's own page, so a line belonging to another tab cannot satisfy
          // the check.
          const line = screenOf(page, shell.route).getByTestId(`tab-page-${tab}`).getByTestId('offline-line');
          await expect(line).toBeVisible();
          // A status line: announced as it appears.
          await expect(line).toHaveAttribute('role', 'status');
          await clean(page, `${shell.name} ${tab} offline`);
        }
      });
    }

    test('basic: the mail viewer and a failed feed', async ({ page, request }) => {
      // Set before the shell opens, so the first feed request already meets it. It names the feed
      // method alone, which leaves the messages available for the mail viewer later in this test.
      await setFault(request, { method: methods.basicFeeds, status: 500, body: { message: 'Internal error' } });
      await openShell(page, basicShell, basicParent);
      await openTab(page, basicShell, 'feed');
      await expect(screenOf(page, 'tabs').getByTestId('try-again')).toBeVisible();
      await clean(page, 'basic feed, failed');
      await openTab(page, basicShell, 'mail');
      await screenOf(page, 'tabs').getByTestId('message-row').first().click();
      await expect(page.getByRole('dialog').filter({ has: page.getByTestId('mail-full-screen') })).toBeVisible();
      await clean(page, 'basic mail viewer');
    });

    // Every record screen of each Division, opened from its shell, with its first drop-down open.
    const recordScreens: { shell: ShellCase; routes: string[] }[] = [
      { shell: basicShell, routes: ['dtr_page', 'event_page', 'bill_page', 'upload_photo', 'grading_page'] },
      {
        shell: collegeShell,
        routes: ['event_page_college', 'college_gradingcollege', 'college_bill_pagecollege', 'college_upload_photo', 'dtr_page_college', 'subject_view'],
      },
    ];
    for (const { shell, routes } of recordScreens) {
      test(`${shell.name}: every record screen and its drop-down`, async ({ page }) => {
        await openShell(page, shell, shell === basicShell ? basicParent : collegeStudent);
        for (const route of routes) {
          await followRoute(page, route);
          const screen = screenOf(page, route);
          await expect(screen).toBeVisible();
          // Two different busy markers are awaited, and a screen that lacks one of them passes
          // that check at once.
          await expect(screen.getByTestId('record-busy')).toHaveCount(0);
          await expect(screen.getByTestId('busy')).toHaveCount(0);
          await clean(page, route);
          const dropDown = screen.getByRole('combobox').first();
          // The count is tested first because `isEnabled()` waits for an element to exist and
          // would time out on a screen without a drop-down. A disabled one is skipped, since a
          // click would wait for it to become enabled.
          if ((await dropDown.count()) > 0 && (await dropDown.isEnabled())) {
            await dropDown.click();
            // The opened list is a dialog named after the drop-down's label, so reading that label
            // lets one check serve all the routes.
            await expect(page.getByRole('dialog', { name: (await dropDown.getAttribute('aria-label')) ?? '' })).toBeVisible();
            await clean(page, `${route}, drop-down open`);
            // Closes the list so that going back starts from the record screen itself.
            await page.keyboard.press('Escape');
          }
          await page.goBack();
          // The next route is followed from the shell, so the home tab has to be back before the
          // loop continues.
          await expect(screenOf(page, shell.route).getByTestId('tab-page-home')).toBeVisible();
        }
      });
    }

    test('the grade reports and the calendar, shown', async ({ page }) => {
      await openShell(page, basicShell, basicParent);
      await followRoute(page, 'grading_page');
      await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
      // Waits for a text inside the report, so axe examines a filled report and not just the page
      // around it.
      await expect(screenOf(page, 'grading_page').getByTestId('grade-report').getByText('General Average')).toBeVisible();
      await clean(page, 'basic grade report');
      await page.goBack();
      await followRoute(page, 'event_page');
      await expect(screenOf(page, 'event_page').getByTestId('calendar-grid')).toBeVisible();
      // The grid alone does not prove that events have arrived; a marker does, and markers are
      // part of what this state is meant to check.
      await expect(screenOf(page, 'event_page').getByTestId('marker').first()).toBeVisible();
      await clean(page, 'basic calendar with events');
    });

    test('the college grade table, shown', async ({ page }) => {
      await openShell(page, collegeShell, collegeStudent);
      await followRoute(page, 'college_gradingcollege');
      await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2026-2027');
      await choose(page, 'college_gradingcollege', 'semester-dropdown', '1st Semester');
      // Waits for the complete table before the scan. The count takes in whatever has the row role
      // on this screen, headings included, so a change in the demo grades or the table's layout
      // changes it.
      await expect(screenOf(page, 'college_gradingcollege').getByRole('row')).toHaveCount(9);
      await clean(page, 'college grade table');
    });

    test('basic grades, failed', async ({ page, request }) => {
      // The failure hits the list of school years, so the error state appears on opening, without
      // a year being chosen.
      await setFault(request, { method: methods.schoolYears, status: 500, body: { message: 'Internal error' } });
      await openShell(page, basicShell, basicParent);
      await followRoute(page, 'grading_page');
      await expect(screenOf(page, 'grading_page').getByTestId('try-again')).toBeVisible();
      await clean(page, 'basic grades, failed');
    });

    test('college grades, empty', async ({ page, request }) => {
      // The same mechanism supplies a successful reply with an empty list, which gives the state
      // of having no grades as opposed to a failed request.
      await setFault(request, { method: methods.collegeGrade, status: 200, body: { message: [] } });
      await openShell(page, collegeShell, collegeStudent);
      await followRoute(page, 'college_gradingcollege');
      await expect(screenOf(page, 'college_gradingcollege').getByTestId('record-busy')).toHaveCount(0);
      await clean(page, 'college grades, empty');
    });
  });
}
