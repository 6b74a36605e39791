/*
 * Puts the Mail, Grades, Subjects, Feed and Calendar screens through failing, slow and empty
 * server answers and checks which view each one shows. All but one of the tests plant a fault on a
 * single server method, then open or reopen the screen that calls it; some clear the fault and tap
 * "Try again". The faults live on the server, so the reset before each test keeps them from
 * reaching the next. `watchForText` and `seen` work as a pair through a flag on the page's window,
 * which catches text that shows only for a moment; the watch must be set before the page is
 * opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { choose, openRecordScreen } from './recordSupport';
import { resetServer, screenOf, setFault } from './support';
import { basicShell, collegeShell, openShell, openTab } from './tabSupport';

/**
 * What a record screen shows is always true: a load in progress shows the progress
 * indicator, a failure the failure view with "Try again", a real empty answer its empty
 * text, and a kept report only under the choice it belongs to.
 */

test.use({ permissions: ['notifications'] });

/**
 * A fault on one of these leaves the screen's other calls answering as usual. That is why Mail can
 * still fill its student drop-down while its messages fail.
 */
const methods = {
  messages: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
  schoolYears: 'tarvo_mobile_connector.tasks.grades_v11_wy.get_school_year_new',
  collegeGrade: 'tarvo_colleges.view_grades.get_grade',
  subjects: 'tarvo_colleges.enrollment_picking.getSubjectSubmitted',
  basicFeeds: 'tarvo_mobile_connector.feeds_api.feeds',
  basicEvents: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.school_calendar_event.school_calendar_event.test',
};

/**
 * Three ways to fail that an app may handle in different places: an error status, a 200 whose JSON
 * breaks off so that parsing it throws, and no answer at all.
 */
const faults = [
  { name: 'a 500', fault: { status: 500, body: { message: 'Internal error' } } },
  { name: 'a malformed body', fault: { status: 200, rawBody: '{"message": [' } },
  { name: 'a dropped connection', fault: { drop: true } },
] as const;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Notes, from the page's first frame on, whether this text ever appears anywhere on it. */
async function watchForText(page: Page, text: string) {
  // The script runs in the page before the app's own, but only in documents loaded after this
  // call. It is sent over as source and can't see variables from here, so the text goes along as
  // an argument.
  await page.addInitScript((watched: string) => {
    const w = window as unknown as { __seen?: boolean };
    // Each new document starts over at false, so the flag speaks only for the page as last loaded.
    w.__seen = false;
    // The observer sits on `document` because there may be no body yet this early, which the `?.`
    // below allows for. `characterData` adds text that is changed in place to elements that come
    // and go.
    new MutationObserver(() => {
      // The flag is only ever raised here, so text that has gone again by the time a test looks
      // still counts.
      if (document.body?.innerText.includes(watched)) w.__seen = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}
/**
 * A missing flag reads as false too, so the answer means something only if `watchForText` ran
 * before the page was opened.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);

const mail = (page: Page) => screenOf(page, 'tabs').getByTestId('tab-page-mail');

test.describe('Mail for a parent of three', () => {
  for (const { name, fault } of faults) {
    test(`failing with ${name}: the failure view with "Try again", never "No Data Found"`, async ({ page, request }) => {
      await watchForText(page, 'No Data Found');
      await setFault(request, { method: methods.messages, ...fault });
      await openShell(page, basicShell, '09171110003');
      await openTab(page, basicShell, 'mail');
      await expect(mail(page).getByTestId('messages-unavailable')).toBeVisible();
      await expect(mail(page).getByTestId('try-again')).toBeVisible();
      await expect(mail(page).getByTestId('student-dropdown')).toContainText('Reyes, Andrea Lopez');
      // Read only after the failure view is up, so it covers the whole of the loading before it.
      // The second reading below adds the retry.
      expect(await seen(page)).toBe(false);
      // "Try again" once the server answers: the messages.
      await setFault(request, { method: methods.messages, clear: true });
      await mail(page).getByTestId('try-again').click();
      await expect(mail(page).getByTestId('message-row')).toHaveCount(3);
      expect(await seen(page)).toBe(false);
    });
  }

  test('slow: the progress indicator until the messages come, with no "No Data Found" on the way', async ({ page, request }) => {
    await watchForText(page, 'No Data Found');
    // Two seconds hold the answer back long enough for the indicator to be seen; with a quick
    // answer it could come and go between two looks.
    await setFault(request, { method: methods.messages, delayMs: 2_000 });
    await openShell(page, basicShell, '09171110003');
    await openTab(page, basicShell, 'mail');
    await expect(mail(page).getByTestId('record-busy')).toBeVisible();
    await expect(mail(page).getByTestId('message-row')).toHaveCount(3);
    await expect(mail(page).getByTestId('record-busy')).toHaveCount(0);
    expect(await seen(page)).toBe(false);
  });
});

test.describe('a reopened Grades, parent of three', () => {
  const open = (page: Page) => openRecordScreen(page, { shell: 'tabs', identity: '09171110003', tile: 'Grades', route: 'grading_page' });
  // Goes back and taps the tile within the running app. `openRecordScreen` would open the app
  // afresh, and then whatever it had kept in memory from the first visit would not be put to the
  // test.
  const reopen = async (page: Page) => {
    await page.goBack();
    await screenOf(page, 'tabs').getByRole('button', { name: 'Grades', exact: true }).click();
    await expect(screenOf(page, 'grading_page')).toBeVisible();
  };

  test('Miguel and a year chosen, back and in again: the drop-downs and the report agree', async ({ page }) => {
    await open(page);
    const screen = screenOf(page, 'grading_page');
    await choose(page, 'grading_page', 'student-dropdown', 'Reyes, Miguel Lopez');
    await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
    await expect(screen.getByTestId('grade-report').getByText('Miguel Lopez Reyes')).toBeVisible();
    await reopen(page);
    // Nothing is chosen after reopening, so the report can come only from the choice that was
    // kept; the drop-downs must then name that same student and year.
    await expect(screen.getByTestId('grade-report').getByText('Miguel Lopez Reyes')).toBeVisible();
    await expect(screen.getByTestId('student-dropdown')).toContainText('Reyes, Miguel Lopez');
    await expect(screen.getByTestId('school-year-dropdown')).toContainText('2025-2026');
    // The drop-down writes the surname first, "Reyes, Andrea Lopez", and the report writes it
    // last. This wording therefore finds only a report for the other child, not an entry in the
    // drop-down.
    await expect(screen.getByText('Andrea Lopez Reyes')).toHaveCount(0);
  });

  test('a failing year list on reopening: the failure view with "Try again", not the old report', async ({ page, request }) => {
    await open(page);
    const screen = screenOf(page, 'grading_page');
    await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
    await expect(screen.getByTestId('grade-report')).toBeVisible();
    // Set after the first report has loaded, so that only the reopening meets the fault while
    // there is an old report that could wrongly be shown.
    await setFault(request, { method: methods.schoolYears, status: 500, body: { message: 'Internal error' } });
    await reopen(page);
    await expect(screen.getByTestId('load-failure')).toBeVisible();
    await expect(screen.getByTestId('grade-report')).toHaveCount(0);
    await setFault(request, { method: methods.schoolYears, clear: true });
    await screen.getByTestId('try-again').click();
    await expect(screen.getByTestId('grade-report')).toBeVisible();
    // The year is not chosen again after the retry: the choice has to outlast the failure, though
    // the report may not be shown during it.
    await expect(screen.getByTestId('school-year-dropdown')).toContainText('2025-2026');
  });
});

test.describe('college terms with nothing in them', () => {
  const cases = [
    { screen: 'Grades', route: 'college_gradingcollege', method: methods.collegeGrade, shown: 'no-grades', text: 'No grades for this semester yet.' },
    { screen: 'Subjects', route: 'subject_view', method: methods.subjects, shown: 'no-subjects', text: 'No subjects for this semester.' },
  ];
  for (const c of cases) {
    test(`${c.screen} says "${c.text}"`, async ({ page, request }) => {
      // A 200 with an empty list is a real answer, so it must lead to the screen's own empty text
      // and not to the failure view.
      await setFault(request, { method: c.method, status: 200, body: { message: [] } });
      await openRecordScreen(page, { shell: 'tabscollege', identity: '09181110001', tile: c.screen, route: c.route });
      // Both the year and the semester are chosen before the empty text is expected, as it speaks
      // of one particular semester.
      await choose(page, c.route, 'school-year-dropdown', '2026-2027');
      await choose(page, c.route, 'semester-dropdown', '1st Semester');
      await expect(screenOf(page, c.route).getByTestId(c.shown)).toHaveText(c.text);
    });
  }
});

test.describe('slow loads show the progress indicator', () => {
  test('Feed', async ({ page, request }) => {
    await setFault(request, { method: methods.basicFeeds, delayMs: 2_000 });
    await openShell(page, basicShell, '09171110001');
    await openTab(page, basicShell, 'feed');
    const feed = screenOf(page, basicShell.route).getByTestId('tab-page-feed');
    await expect(feed.getByTestId('record-busy')).toBeVisible();
    // The indicator must also go once the delayed answer is in; one that stayed would pass the
    // check above.
    await expect(feed.getByTestId('record-busy')).toHaveCount(0);
  });

  test('Calendar', async ({ page, request }) => {
    await setFault(request, { method: methods.basicEvents, delayMs: 2_000 });
    await openShell(page, basicShell, '09171110001');
    // The calendar is opened by the tile named "Events", not from a tab as the Feed is.
    await screenOf(page, basicShell.route).getByRole('button', { name: 'Events', exact: true }).click();
    const calendar = screenOf(page, 'event_page');
    await expect(calendar.getByTestId('record-busy')).toBeVisible();
    await expect(calendar.getByTestId('record-busy')).toHaveCount(0);
  });
});

// The college shells share these screens; one check that the Feed's indicator is theirs too.
test('college Feed shows the progress indicator while loading', async ({ page, request }) => {
  // The college Feed calls a method of its own, so a fault on `methods.basicFeeds` would not slow
  // it down.
  await setFault(request, { method: 'tarvo_colleges.feeds_api.feeds', delayMs: 2_000 });
  await openShell(page, collegeShell, '09181110001');
  await openTab(page, collegeShell, 'feed');
  await expect(screenOf(page, collegeShell.route).getByTestId('tab-page-feed').getByTestId('record-busy')).toBeVisible();
});
