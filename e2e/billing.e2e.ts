/*
 * Drives the billing screens of both Divisions in a browser and checks three things side by side:
 * what is drawn, what the test server logged as requests, and what reached analytics. A test opens
 * the screen through openBills, reads elements inside that screen, then compares the logged bodies
 * with the names shown. Faults and delays live on the server, so they are set before the step that
 * sends the request they should hit. Server state is shared between tests and is cleared before
 * each one.
 */
import { expect, test } from './fixtures';

import { methodFault, openBills, shells, studentDataOf } from './billingSupport';
import { loggedRequests, resetServer, rowCells, screenOf, setFault } from './support';

/**
 * Each path serves both as the filter for the request log and, in some tests, as the target of a
 * fault. A path that no longer matches what the app calls would make the checks for zero requests
 * pass without proving anything.
 */
const paths = {
  roster: 'tarvo_mobile_connector.dtr_feeds.getStudents',
  statement: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
  profile: 'tarvo_colleges.enrollee_create_edit.get_profile_data',
  years: 'tarvo_colleges.view_grades.get_school_year',
  collegeStatement: 'tarvo_mobile_connector.soa_wc.soa_wc_default',
};

/**
 * Screenshots are written here for a person to look at; no assertion compares them.
 */
const shots = 'test-results/screens';

// The onboarding's notification prompt stays out of the way.
test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Reports are compared as whole lists per event and user, and the same identities recur between
  // tests, so a report left over from an earlier test would break those comparisons.
  await request.delete('/__dev/analytics');
});

test.describe('basic statement of account', () => {
  test('a parent with no student: "No student found", no statement request, "Viewed Billing" with "No Student"', async ({ page, request }) => {
    await openBills(page, 'basic', '09171110000');
    const screen = screenOf(page, 'bill_page');
    await expect(screen.getByText('No student found', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('student-dropdown')).toHaveCount(0);
    // Polled because the report may arrive after the text is drawn. Waiting for it also gives a
    // wrongly sent statement request time to reach the log before the single read that follows.
    await expect.poll(() => studentDataOf(request, 'Viewed Billing', '09171110000')).toEqual(['No Student']);
    expect(await loggedRequests(request, paths.statement)).toHaveLength(0);
    // The Merrowdale build offers no upload.
    await expect(page.getByTestId('proof-button')).toHaveCount(0);
  });

  test('one student: the statement card with its heading, tables as tables and two drawn scrollbars', async ({ page, request }) => {
    await openBills(page, 'basic', '09171110001');
    const screen = screenOf(page, 'bill_page');
    await expect(screen.getByTestId('statement-heading')).toHaveText('STATEMENT OF ACCOUNT');
    await expect(screen.getByText('Tuition Fee', { exact: true }).first()).toBeVisible();
    await expect(screen.getByTestId('student-dropdown')).toHaveCount(0);
    await expect(page.getByTestId('proof-button')).toHaveCount(0);

    const sent = await loggedRequests(request, paths.statement);
    expect(sent).toHaveLength(1);
    const name = JSON.parse(sent[0].body).data.full_name;
    // Comparing the raw string pins the key order and the explicit nulls, which a comparison of
    // parsed objects would not do for the order. The name is taken from the same body, so the
    // check shows that mobileNumber carries the student's full name here, not the parent's number.
    expect(sent[0].body).toBe(
      JSON.stringify({
        data: { levels: null, DeviceID: null, batch: null, mobileNumber: name, month: 0, username: null, schoolYear: null, feed_id: null, full_name: name },
      }),
    );
    await expect.poll(() => studentDataOf(request, 'Viewed Billing', '09171110001')).toEqual([name]);

    // "Particulars | Amount": two cells side by side on one line, the amount right-aligned.
    const [label, amount] = await rowCells(page, 'Particulars');
    // Tops less than one pixel apart count as the same line. The next check allows one pixel of
    // overlap: a label at x 20 with width 100 needs an amount starting at 119 or later.
    expect(Math.abs(label.y - amount.y)).toBeLessThan(1);
    expect(amount.x).toBeGreaterThanOrEqual(label.x + label.width - 1);
    // "Total Payments" spans two of the three columns of the payments table.
    const [total, paid] = await rowCells(page, 'Total Payments');
    const [date, receipt, each] = await rowCells(page, 'Date');
    // Zero digits in toBeCloseTo means a difference below 0.5. With columns of 80 and 70, a
    // spanning cell of 150.4 passes and one of 150.6 fails.
    expect(total.width).toBeCloseTo(date.width + receipt.width, 0);
    expect(paid.width).toBeCloseTo(each.width, 0);

    for (const bar of ['vertical', 'horizontal']) {
      await expect(screen.getByTestId(`scrollbar-${bar}`)).toBeVisible();
      await expect(screen.getByTestId(`scrollbar-${bar}-thumb`)).toBeVisible();
    }
    const thumb = screen.getByTestId('scrollbar-vertical-thumb');
    // Measured before scrolling, as the baseline for the movement check below. The bounding box is
    // null for an element that is not visible, so the visibility checks in the loop have to come
    // first.
    const before = (await thumb.boundingBox())!;
    const track = (await screen.getByTestId('scrollbar-vertical').boundingBox())!;
    // A thumb as long as its track would mean that nothing overflows, and the wheel step below
    // would have nothing to scroll.
    expect(before.height).toBeLessThan(track.height);
    // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // scrolling area first.
    await screen.getByTestId('statement-scroll-vertical').hover();
    await page.mouse.wheel(0, 600);
    // The wheel call does not wait for the scrolling to finish, hence the poll. The margin of 20
    // pixels keeps a tiny layout shift from passing as a scroll.
    await expect.poll(async () => (await thumb.boundingBox())!.y).toBeGreaterThan(before.y + 20);
    await page.screenshot({ path: `${shots}/billing-one-student.png` });
  });

  test('three students: one request on opening, the drop-down, and busy under the new name until its statement arrives', async ({ page, request }) => {
    await openBills(page, 'basic', '09171110003');
    const screen = screenOf(page, 'bill_page');
    const dropDown = screen.getByTestId('student-dropdown');
    await expect(screen.getByText('Tuition Fee', { exact: true }).first()).toBeVisible();
    const roster = JSON.parse((await loggedRequests(request, paths.roster))[0].body);
    expect(roster).toEqual({ data: expect.objectContaining({ mobileNumber: '09171110003' }) });
    // The student chosen on opening is read from the request, so the test does not depend on which
    // child the roster puts first.
    const first = JSON.parse((await loggedRequests(request, paths.statement))[0].body).data.full_name;
    await expect(dropDown).toHaveText(new RegExp(first));
    await expect(screen.getByTestId('statement-heading')).toHaveCount(0);
    await expect(screen.getByTestId('scrollbar-vertical')).toHaveCount(0);
    // A fixed pause, because a poll for one request would succeed at once and miss a second one
    // sent slightly later.
    await page.waitForTimeout(300);
    expect(await loggedRequests(request, paths.statement)).toHaveLength(1);
    await page.screenshot({ path: `${shots}/billing-three-students.png` });

    // Set only after the first statement has loaded, so the delay holds just the next one. It
    // leaves the busy state standing long enough for the checks made during it.
    await setFault(request, { method: paths.statement, delayMs: 1500 });
    await dropDown.click();
    const items = page.getByTestId('student-dropdown-list').getByRole('menuitem');
    await expect(items).toHaveCount(3);
    // Read before the click, since the choice closes the list and takes its items away.
    const second = (await items.nth(1).textContent())!;
    await items.nth(1).click();
    // The first student's statement goes at once; neither it nor "No billing statement found" stands under the new name.
    await expect(screen.getByTestId('busy')).toBeVisible();
    await expect(dropDown).toHaveText(new RegExp(second));
    await expect(screen.getByText('No billing statement found', { exact: true })).toHaveCount(0);
    await expect(screen.getByTestId('statement-html')).toHaveCount(0);
    await expect(screen.getByTestId('busy')).toHaveCount(0, { timeout: 5000 });
    // The name is split at spaces and commas and each word is looked for on its own: "Reyes,
    // Miguel Lopez" gives Reyes, Miguel and Lopez, which also match "Miguel Lopez Reyes".
    const statement = screen.getByTestId('statement-html');
    // The statement names the student in its own word order.
    for (const word of second.split(/[\s,]+/).filter(Boolean)) await expect(statement).toContainText(word);
    // Exact lists in order: one request per student shown, with no repeat for the first. The
    // reports below must follow the same sequence.
    const bodies = (await loggedRequests(request, paths.statement)).map((r) => JSON.parse(r.body).data.full_name);
    expect(bodies).toEqual([first, second]);
    await expect.poll(() => studentDataOf(request, 'Viewed Billing', '09171110003')).toEqual([first, second]);
  });

  test('a progress indicator while the first statement loads; a failed one leaves the drop-down and says it could not be loaded', async ({ page, request }) => {
    // Delay and status work together: the reply is held for 1200 ms, which shows the progress
    // indicator, and then fails with a 500.
    await setFault(request, { method: paths.statement, delayMs: 1200, status: 500 });
    await openBills(page, 'basic', '09171110003');
    const screen = screenOf(page, 'bill_page');
    await expect(screen.getByTestId('busy')).toBeVisible();
    await expect(screen.getByText('No student found', { exact: true })).toHaveCount(0);
    await expect(screen.getByTestId('load-failure-text')).toHaveText('The billing statement could not be loaded.', { timeout: 5000 });
    await expect(screen.getByText('No billing statement found', { exact: true })).toHaveCount(0);
    await expect(screen.getByTestId('student-dropdown')).toBeVisible();

    // Another child can still be reached.
    await methodFault(request, { method: paths.statement, clear: true });
    // The third child is chosen after the fault is cleared, so a loaded statement here proves that
    // the earlier failure did not block the drop-down.
    await screen.getByTestId('student-dropdown').click();
    await page.getByTestId('student-dropdown-list').getByRole('menuitem').nth(2).click();
    await expect(screen.getByText('Tuition Fee', { exact: true }).first()).toBeVisible();
  });

  test('a student list that cannot be had says so instead of spinning', async ({ page, request }) => {
    // The roster is requested as the screen opens, so the fault must be in place before openBills.
    await setFault(request, { method: paths.roster, status: 500 });
    await openBills(page, 'basic', '09171110001');
    await expect(screenOf(page, 'bill_page').getByTestId('load-failure')).toContainText('could not be loaded');
    await expect(screenOf(page, 'bill_page').getByTestId('try-again')).toBeVisible();
  });

  test('statement markup stays inert: no script runs, no handler fires, a javascript: link does nothing', async ({ page, request }) => {
    // Each way of running code writes a different number to window.__ran, so a failure tells which
    // one ran: 1 for the script element, 2 for the click handler, 3 for the link.
    const html =
      '<p>Dear parent</p><script>window.__ran = 1</script>' +
      '<p onclick="window.__ran = 2" id="hit">Tap here</p><a href="javascript:window.__ran=3">Pay now</a>' +
      '<table border="1" cellpadding="4"><tr><td colspan="2" align="center">Total</td></tr><tr><td>A</td><td>B</td></tr></table>';
    await methodFault(request, { method: paths.statement, body: { message: html } });
    await openBills(page, 'basic', '09171110001');
    const screen = screenOf(page, 'bill_page');
    await expect(screen.getByText('Dear parent')).toBeVisible();
    // The script's source must not turn up as readable text either.
    await expect(screen.getByText('window.__ran', { exact: false })).toHaveCount(0);
    await screen.getByText('Tap here').click();
    await screen.getByText('Pay now').click();
    // Gives a handler or navigation started by the clicks time to take effect before the flag and
    // the address are read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(page.url()).not.toContain('javascript');
    const [wide] = await rowCells(page, 'Total');
    const [a, b] = await rowCells(page, 'A');
    // The spanning cell covers both columns, from the first one's left edge to the second one's right.
    expect(wide.x).toBeCloseTo(a.x, 0);
    expect(wide.x + wide.width).toBeCloseTo(b.x + b.width, 0);
  });
});

test.describe('college statement of account', () => {
  const identity = '09181110001';

  test('nothing is requested before a semester is chosen; a choice loads its statement; reopening shows it again', async ({ page, request }) => {
    await openBills(page, 'college', identity);
    const screen = screenOf(page, 'college_bill_pagecollege');
    await expect(screen.getByText('The information contained is for general information purposes only. This does NOT serve as an official document.')).toBeVisible();
    await expect(screen.getByTestId('statement-heading')).toHaveText('STATEMENT OF ACCOUNT');
    await expect(screen.getByText('No billing statement found', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('semester-dropdown')).toHaveText(/Select Semester/);
    await expect.poll(async () => (await loggedRequests(request, paths.years)).length).toBe(1);
    // The school year request carries no identity at all, while the profile request below sends
    // the user's number as mobileNumber.
    expect(JSON.parse((await loggedRequests(request, paths.years))[0].body)).toEqual({
      data: { mobileNumber: null, semester: null, student: null, year: null },
    });
    expect(JSON.parse((await loggedRequests(request, paths.profile))[0].body)).toEqual({
      data: { mobileNumber: identity, semester: null, student: null, year: null },
    });
    const name = 'Mark Anthony Ramos Santos';
    await expect.poll(() => studentDataOf(request, 'Viewed Billing WC', identity)).toEqual([name]);
    // Read once the opening report has arrived, so a statement requested without a choice would
    // have had time to be logged.
    expect(await loggedRequests(request, paths.collegeStatement)).toHaveLength(0);

    await screen.getByTestId('semester-dropdown').click();
    await page.getByTestId('semester-dropdown-list').getByRole('menuitem', { name: '1st Semester' }).click();
    await expect(screen.getByTestId('statement-html')).toContainText('1st Semester');
    // The user's number travels as student here and mobileNumber stays null, the reverse of the
    // profile request.
    expect((await loggedRequests(request, paths.collegeStatement)).map((r) => r.body)).toEqual([
      JSON.stringify({ data: { mobileNumber: null, semester: '1st Semester', student: identity, year: null } }),
    ]);
    // Opening the screen gives one report and choosing a semester gives another, both with the
    // same name.
    await expect.poll(() => studentDataOf(request, 'Viewed Billing WC', identity)).toEqual([name, name]);
    for (const bar of ['vertical', 'horizontal']) await expect(screen.getByTestId(`scrollbar-${bar}-thumb`)).toBeVisible();
    await page.screenshot({ path: `${shots}/billing-college.png` });

    await page.goBack();
    await expect(screenOf(page, shells.college.route)).toBeVisible();
    await screenOf(page, shells.college.route).getByRole('button', { name: 'Bills', exact: true }).click();
    const again = screenOf(page, 'college_bill_pagecollege');
    await expect(again.getByTestId('statement-html')).toContainText('1st Semester');
    // The kept statement stands under the semester it is for, named in the drop-down.
    await expect(again.getByTestId('semester-dropdown')).toHaveText(/1st Semester/);
    // The one request is the one from the first choice: reopening showed the kept statement
    // without asking the server again.
    expect(await loggedRequests(request, paths.collegeStatement)).toHaveLength(1);
  });

  test('a failed statement says it could not be loaded, not "No billing statement found"', async ({ page, request }) => {
    await setFault(request, { method: paths.collegeStatement, status: 500 });
    await openBills(page, 'college', identity);
    const screen = screenOf(page, 'college_bill_pagecollege');
    await screen.getByTestId('semester-dropdown').click();
    await page.getByTestId('semester-dropdown-list').getByRole('menuitem', { name: '2nd Semester' }).click();
    // Waits until the failing request has really been sent, so the message checked next belongs to
    // this choice and not to the state before it.
    await expect.poll(async () => (await loggedRequests(request, paths.collegeStatement)).length).toBe(1);
    await expect(screen.getByTestId('load-failure-text')).toHaveText('The billing statement could not be loaded.');
    await expect(screen.getByText('No billing statement found', { exact: true })).toHaveCount(0);
    await expect(screen.getByTestId('semester-dropdown')).toHaveText(/2nd Semester/);
  });
});
