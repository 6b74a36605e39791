/*
 * Drives the basic and the college grade screens through their dropdowns and checks both what they
 * show and what they send. A test signs in, opens the screen from its tile and chooses values,
 * then reads the server's request log, which tells whether a report was loaded once, again or not
 * at all. Analytics events are read back from the server in the same way. The server is shared by
 * the tests of one worker, so its state and the recorded events are cleared before each. Requests
 * and events can arrive after the screen has changed, so several checks poll.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { deviceOf, enterCode, signIn } from './entrySupport';
import { choose, eventsFor, openRecordScreen } from './recordSupport';
import { loggedRequests, resetServer, rowCells, screenOf, verificationCode } from './support';

// Granted beforehand, so that no question about notifications stands over the screens.
test.use({ permissions: ['notifications'] });

/**
 * The names under which calls stand in the request log. They serve as filters, so a name that no
 * longer matches the app's call would make the "nothing was sent" checks pass without proving
 * anything.
 */
const methods = {
  yearLabels: 'tarvo_mobile_connector.rests.get_school_year',
  profile: 'tarvo_mobile_connector.rests.get_profile',
  schoolYears: 'tarvo_mobile_connector.tasks.grades_v11_wy.get_school_year_new',
  roster: 'tarvo_mobile_connector.dtr_feeds.getStudents',
  report: 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new',
  collegeProfile: 'tarvo_colleges.enrollee_create_edit.get_profile_data',
  collegeYears: 'tarvo_colleges.view_grades.get_school_year',
  collegeGrade: 'tarvo_colleges.view_grades.get_grade',
};

/**
 * The pictures are saved for people to look at; no test compares them.
 */
const shots = 'test-results/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Events are counted exactly below, so those of an earlier test on the same server must be gone.
  await request.delete('/__dev/analytics');
});

test.describe('basic grades', () => {
  const parent = '09171110003';
  const open = (page: Page) =>
    openRecordScreen(page, { shell: 'tabs', identity: parent, tile: 'Grades', route: 'grading_page' });

  test('the first visit shows the prompt with the first school year as the value, and loads no report', async ({ page, request }) => {
    await open(page);
    const screen = screenOf(page, 'grading_page');
    await expect(screen.getByRole('heading', { name: 'Grades' })).toBeVisible();
    // The year is already filled in although nobody chose it. A value in the field is therefore
    // not enough to load a report; it takes a choice, as the empty report log at the end of this
    // test shows.
    await expect(screen.getByTestId('school-year-dropdown')).toContainText('2026-2027');
    await expect(screen.getByTestId('student-dropdown')).toContainText('Reyes, Andrea Lopez');
    const prompt = screen.getByTestId('grade-prompt');
    // Compared through textContent because toHaveText would fold the line break and the double
    // spaces into single ones.
    expect(await prompt.locator('div[dir="auto"]').first().textContent()).toBe('Select School Year to see\n  your  grades ');
    await expect(prompt.getByTestId('grade-prompt-picture')).toBeVisible();
    // The page's own record has "phoneNumber"; the shell's roster call to the same method has not.
    const pageRecord = '"month":null,"student":null,"phoneNumber":null';
    // Matches the raw body text, so the order of the keys and the absence of spaces count.
    const ofPage = async () => (await loggedRequests(request)).filter((entry) => entry.body.includes(pageRecord));
    // Profile and roster are each the later call of a pair checked below. Waiting for both first
    // means the list is not read while the page is still sending.
    await expect.poll(async () => (await ofPage()).filter((entry) => entry.method === methods.profile).length).toBe(1);
    await expect.poll(async () => (await ofPage()).filter((entry) => entry.method === methods.roster).length).toBe(1);
    const all = (await ofPage()).map((entry) => entry.method);
    expect(all).toHaveLength(4);
    // Order is fixed only within each pair: labels before profile, school years before roster. The
    // two pairs may interleave in any way.
    expect(all.indexOf(methods.yearLabels)).toBeLessThan(all.indexOf(methods.profile));
    expect(all.indexOf(methods.schoolYears)).toBeLessThan(all.indexOf(methods.roster));
    const [yearLabels] = await loggedRequests(request, methods.yearLabels);
    expect(yearLabels.body).toBe(
      '{"data":{"mobileNumber":null,"month":null,"student":null,"phoneNumber":null,"DeviceID":null,"levels":null,"schoolYear":null}}',
    );
    const [roster] = await loggedRequests(request, methods.roster);
    // Parsed before comparing, so key order is free here, unlike the body above. By this call the
    // record carries the signed-in number.
    expect(JSON.parse(roster.body)).toEqual({
      data: { mobileNumber: parent, month: null, student: null, phoneNumber: null, DeviceID: null, levels: null, schoolYear: null },
    });
    expect(await loggedRequests(request, methods.report)).toEqual([]);
    await page.screenshot({ path: `${shots}/grades-basic-prompt.png` });
  });

  test('a chosen school year shows the report of the selected child and reports "Viewed Grades"; reopening shows it again', async ({
    page,
    request,
  }) => {
    await open(page);
    await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
    const report = screenOf(page, 'grading_page').getByTestId('grade-report');
    await expect(report.getByText('General Average')).toBeVisible();
    await expect(report.getByText('Andrea Lopez Reyes')).toBeVisible();
    await expect(report.getByText('Grade 9 - Bonifacio')).toBeVisible();
    // The General Average row lines up with the columns: its label spans the first five, its
    // rating and remark stand under "Final Rating" and "Remarks", a full line high.
    const head = await rowCells(report, 'Learning Areas');
    // The label cell spans five columns, so this row has 3 cells against 7 in the head: 5 + 1 + 1.
    const general = await rowCells(report, 'General Average');
    expect(head).toHaveLength(7);
    expect(general).toHaveLength(3);
    expect(general[0].x).toBeCloseTo(head[0].x, 0);
    // The width of the label must equal the sum of the first five head cells. A precision of 0
    // digits lets the two differ by less than half a pixel.
    expect(general[0].width).toBeCloseTo(head.slice(0, 5).reduce((sum, cell) => sum + cell.width, 0), 0);
    for (const [cell, column] of [[general[1], head[5]], [general[2], head[6]]]) {
      expect(cell.x).toBeCloseTo(column.x, 0);
      expect(cell.width).toBeCloseTo(column.width, 0);
    }
    for (const cell of general) expect(cell.height).toBeGreaterThanOrEqual(30);
    const generalRow = report.locator('tr').filter({ hasText: 'General Average' });
    await expect(generalRow.locator('td, th')).toHaveText(['General Average', '93', 'Passed']);
    const [sent] = await loggedRequests(request, methods.report);
    const { deviceId } = await deviceOf(page);
    // The whole body is compared as text, so key order, the nulls and the empty levels list are
    // all part of what is checked.
    expect(sent.body).toBe(
      `{"data":{"mobileNumber":"${parent}","month":null,"student":"Reyes, Andrea Lopez","phoneNumber":null,"DeviceID":"${deviceId}","levels":[],"schoolYear":"2025-2026"}}`,
    );
    // Polled because the event may reach the server after the report is on screen. Comparing the
    // whole list also rules out a second event.
    await expect
      .poll(async () => (await eventsFor(request, 'Viewed Grades', parent)).map((e) => [e.properties['Student Data'], e.properties['School Year']]))
      .toEqual([['Reyes, Andrea Lopez', '2025-2026']]);
    await page.screenshot({ path: `${shots}/grades-basic-report.png` });

    await page.goBack();
    await expect(screenOf(page, 'tabs').getByTestId('tab-page-home')).toBeVisible();
    await screenOf(page, 'tabs').getByRole('button', { name: 'Grades', exact: true }).click();
    await expect(screenOf(page, 'grading_page').getByTestId('grade-report').getByText('Andrea Lopez Reyes')).toBeVisible();
    // Gives a late request time to reach the log; without the pause the count could be read before
    // a repeated call arrived. The count of one shows that the reopened report was not fetched
    // again.
    await page.waitForTimeout(500);
    expect(await loggedRequests(request, methods.report)).toHaveLength(1);
  });

  test("a student change clears the shown report; the year is kept, and choosing it loads the new child's report", async ({ page, request }) => {
    await open(page);
    const screen = screenOf(page, 'grading_page');
    await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
    await expect(screen.getByTestId('grade-report').getByText('Andrea Lopez Reyes')).toBeVisible();
    await choose(page, 'grading_page', 'student-dropdown', 'Reyes, Miguel Lopez');
    // No report stands under the new child's name: the prompt, with the year still chosen.
    await expect(screen.getByTestId('grade-report')).toHaveCount(0);
    await expect(screen.getByTestId('grade-prompt')).toBeVisible();
    await expect(screen.getByTestId('school-year-dropdown')).toContainText('2025-2026');
    // Still the one request for the first child: changing the student sends nothing by itself.
    expect(await loggedRequests(request, methods.report)).toHaveLength(1);
    // The same year is chosen a second time on purpose. Choosing must load even when the value
    // does not change, or the new child's report could not be reached without a detour through
    // another year.
    await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
    await expect(screen.getByTestId('grade-report')).toBeVisible();
    await expect(screen.getByTestId('grade-report').getByText('Andrea Lopez Reyes')).toHaveCount(0);
    const sent = await loggedRequests(request, methods.report);
    expect(sent.map((entry) => JSON.parse(entry.body).data.student)).toEqual(['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez']);
  });

  test('a null report shows "No Grade Available"; a chosen child loads only when a school year is chosen', async ({ page, request }) => {
    await open(page);
    await choose(page, 'grading_page', 'student-dropdown', 'Reyes, Sofia Lopez');
    // An empty log proves something only after a request has had time to arrive.
    await page.waitForTimeout(300);
    expect(await loggedRequests(request, methods.report)).toEqual([]);
    await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
    const report = screenOf(page, 'grading_page').getByTestId('grade-report');
    await expect(report.getByText('No Grade Available', { exact: true })).toBeVisible();
    await expect(report.getByRole('heading', { level: 5, name: 'No Grade Available' })).toBeVisible();
    expect(JSON.parse((await loggedRequests(request, methods.report))[0].body).data.student).toBe('Reyes, Sofia Lopez');
    await page.screenshot({ path: `${shots}/grades-basic-no-grade.png` });
  });
});

test('logout empties the kept report: the next account starts at the prompt', async ({ page, request }) => {
  const parent = '09171110003';
  await openRecordScreen(page, { shell: 'tabs', identity: parent, tile: 'Grades', route: 'grading_page' });
  await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
  await expect(screenOf(page, 'grading_page').getByTestId('grade-report').getByText('Andrea Lopez Reyes')).toBeVisible();
  await page.goBack();
  const shell = screenOf(page, 'tabs');
  await shell.getByTestId('tab-profile').click();
  await shell.getByRole('button', { name: 'Log Out' }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(screenOf(page, 'home')).toBeVisible();

  const next = '09171110001';
  await signIn(page, 'home', next);
  await expect(screenOf(page, 'validate')).toBeVisible();
  await enterCode(page, 'validate', await verificationCode(request, next));
  // Two screens of the same name may be in the page after a second sign-in, and a locator matching
  // both would fail; the last one is taken as the current account's. The grades screen below is
  // picked the same way.
  const nextShell = screenOf(page, 'tabs').last();
  await expect(nextShell.getByTestId('tab-page-home')).toBeVisible();
  // The first account's report request is in the log from earlier in this test. It is dropped here
  // so that the empty check at the end speaks of the second account alone.
  await request.delete('/__dev/requests');
  await nextShell.getByRole('button', { name: 'Grades', exact: true }).click();
  const screen = screenOf(page, 'grading_page').last();
  await expect(screen.getByTestId('grade-prompt')).toBeVisible();
  // Back to the year filled in at a first visit, not the 2025-2026 that the first account chose.
  await expect(screen.getByTestId('school-year-dropdown')).toContainText('2026-2027');
  await expect(screen.getByTestId('grade-report')).toHaveCount(0);
  expect(await loggedRequests(request, methods.report)).toEqual([]);
});

test.describe('college grades', () => {
  const student = '09181110001';
  const open = (page: Page) =>
    openRecordScreen(page, { shell: 'tabscollege', identity: student, tile: 'Grades', route: 'college_gradingcollege' });
  // Reads the texts at once without waiting for rows, so callers first wait for the expected row
  // count. The subject is matched as part of the row's text, and the first matching row is used.
  const cellsOf = async (page: Page, subject: string) =>
    (await screenOf(page, 'college_gradingcollege').getByTestId('grade-row').filter({ hasText: subject }).first().locator('div[dir="auto"]').allTextContents());

  test('a semester shows the rows with the numbers as the server wrote them, and the event carries the term', async ({ page, request }) => {
    await open(page);
    const screen = screenOf(page, 'college_gradingcollege');
    await expect(screen.getByTestId('grade-prompt')).toBeVisible();
    expect(await screen.getByTestId('grade-prompt').locator('div[dir="auto"]').first().textContent()).toBe(
      'Select School Year and Semester \n to see your  grades ',
    );
    // Both profile requests must be logged before the first choice is made.
    await expect.poll(async () => (await loggedRequests(request, methods.collegeProfile)).length).toBe(2);
    await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2026-2027');
    await page.screenshot({ path: `${shots}/grades-college-prompt.png` });
    await choose(page, 'college_gradingcollege', 'semester-dropdown', '1st Semester');
    await expect(screen.getByTestId('grade-row')).toHaveCount(8);
    expect(await screen.getByTestId('grade-header').locator('div[dir="auto"]').allTextContents()).toEqual(['SUB', 'MID', 'FINAL', 'AVE']);
    // Plain 90.0 as written; transmuted 1.0 keeps its ".0"; 1.50 in its shortest form; an integer as it is.
    expect(await cellsOf(page, 'IT 312')).toEqual(['IT 312', '90.0', 'No Grade', 'No Grade']);
    expect(await cellsOf(page, 'IT 313')).toEqual(['IT 313', '1.0', 'No Grade', 'No Grade']);
    expect(await cellsOf(page, 'NSTP 1')).toEqual(['NSTP 1', '1.5', 'No Grade', 'No Grade']);
    expect(await cellsOf(page, 'IT 315')).toEqual(['IT 315', '83', 'No Grade', 'No Grade']);
    expect(await cellsOf(page, 'IT 314')).toEqual(['IT 314', 'No Grade', 'No Grade', 'No Grade']);
    const [sent] = await loggedRequests(request, methods.collegeGrade);
    // The student's number travels in "number" while mobileNumber stays null, the reverse of the
    // basic screen's record, which fills mobileNumber.
    expect(sent.body).toBe(
      `{"data":{"levels":null,"number":"${student}","DeviceID":null,"year":"2026-2027","semester":"1st Semester","customer":"MI-C-2024-0142","mobileNumber":null}}`,
    );
    await expect
      .poll(async () =>
        (await eventsFor(request, 'Viewed Grades WC', student)).map((e) => [
          e.properties['Student Data'],
          e.properties.Semester,
          e.properties['School Year'],
        ]),
      )
      .toEqual([['Mark Anthony Ramos Santos', '1st Semester', '2026-2027']]);
    await page.screenshot({ path: `${shots}/grades-college-table.png` });
  });

  test('choosing a school year clears the semester and brings the prompt back; rows return with a semester', async ({ page, request }) => {
    await open(page);
    const screen = screenOf(page, 'college_gradingcollege');
    await expect.poll(async () => (await loggedRequests(request, methods.collegeProfile)).length).toBe(2);
    await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2025-2026');
    await choose(page, 'college_gradingcollege', 'semester-dropdown', 'Summer');
    await expect(screen.getByTestId('grade-row')).toHaveCount(3);
    expect(await cellsOf(page, 'NSTP 2')).toEqual(['NSTP 2', '1.5', '1.75', '1.5']);
    // One row can mix both scales: 1.75 and 94 stand side by side, neither converted to match the
    // other.
    expect(await cellsOf(page, 'IT 230')).toEqual(['IT 230', '1.75', '94', '1.5']);

    // Changing the year after a semester has been loaded must remove the rows, since they belong
    // to the year before.
    await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2026-2027');
    await expect(screen.getByTestId('grade-prompt')).toBeVisible();
    await expect(screen.getByTestId('grade-row')).toHaveCount(0);
    // The semester is cleared: the field shows its hint.
    await expect(screen.getByTestId('semester-dropdown')).toContainText('Select');
    await expect(screen.getByTestId('semester-dropdown')).not.toContainText('Summer');
    await choose(page, 'college_gradingcollege', 'semester-dropdown', '2nd Semester');
    // An empty term: the header card and no rows.
    await expect(screen.getByTestId('grade-header')).toBeVisible();
    await expect(screen.getByTestId('grade-row')).toHaveCount(0);
    // One request for Summer and one for the 2nd Semester; neither choice of a school year sent
    // one.
    expect(await loggedRequests(request, methods.collegeGrade)).toHaveLength(2);
  });
});
