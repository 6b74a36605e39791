/*
 * Drives the attendance page of both divisions in a browser and checks it from three sides: the
 * requests the server logged, the copy saved under `load_dtr`, and the rows on screen. A test
 * enters through `openAttendance`, which ends in `reopen`; `back` then `reopen` gives a second
 * visit within the same session. Expected rows are computed from the saved copy by `expectedRows`,
 * so screen and storage are held to one another. Server faults, the request log and the analytics
 * list outlive a page, so the hook resets them before a test begins.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { OFFLINE_LINE, loggedRequests, openApp, resetServer, screenOf, setFault, storedPreference } from './support';

// A time zone behind UTC: a date-only text read as UTC midnight would show the day before.
test.use({ permissions: ['notifications'], timezoneId: 'America/New_York' });

/**
 * The tests look up whatever differs between the divisions here, so one test body can serve both.
 * The case of `tile` matters: `reopen` matches the button name exactly, and "Rfid" would not find
 * "RFID".
 */
const divisions = {
  basic: {
    shell: 'tabs',
    tourKey: 'isInitialHeaderBasic',
    tile: 'Rfid',
    route: 'dtr_page',
    roster: 'tarvo_mobile_connector.dtr_feeds.getStudents',
    dtr: 'tarvo_mobile_connector.dtr_feeds.feeds_new',
  },
  college: {
    shell: 'tabscollege',
    tourKey: 'isInitialHeaderCollege',
    tile: 'RFID',
    route: 'dtr_page_college',
    roster: 'tarvo_mobile_connector.dtr_feeds_college.getStudent',
    dtr: 'tarvo_mobile_connector.dtr_feeds_college.getDtr',
  },
} as const;

type DivisionName = keyof typeof divisions;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2026-06-05" → "June 5, 2026", the calendar day the text names. */
function longDay(date: string): string {
  // The text is split rather than parsed as a Date, so no time zone can move the day. "2026-06-05"
  // gives 2026, 6 and 5, and MONTHS[5] is "June"; Number also drops the leading zeros.
  const [y, m, d] = date.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y}`;
}

/** A returning user's shell with the tour done, then the attendance tile. */
async function openAttendance(page: Page, division: DivisionName, identity: string, preferences: Record<string, string> = {}) {
  const d = divisions[division];
  // The caller's preferences are spread last, so one with the same key replaces the default set
  // here.
  await openApp(page, { page: d.shell, numberMobile: identity, [d.tourKey]: 'false', ...preferences });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, d.shell)).toBeVisible();
  await reopen(page, division);
}

/** From the shell: the attendance tile again. */
async function reopen(page: Page, division: DivisionName) {
  const d = divisions[division];
  await screenOf(page, d.shell).getByRole('button', { name: d.tile, exact: true }).click();
  await expect(screenOf(page, d.route)).toBeVisible();
}

/**
 * Waits for the shell to show, because `reopen` looks for the tile inside it.
 */
async function back(page: Page, division: DivisionName) {
  await screenOf(page, divisions[division].route).getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page, divisions[division].shell)).toBeVisible();
}

/**
 * One entry of the saved list. A time is 24-hour text with seconds, such as "07:05:00", and
 * `false` marks a time that was not recorded.
 */
interface GateRecord {
  date: string;
  'time-in': string | false;
  'time-out': string | false;
}

async function sentRecords(request: APIRequestContext, method: string) {
  // Bodies are logged as text and parsed here in log order, so callers can compare the sequence of
  // requests as well as their content.
  return (await loggedRequests(request, method)).map((entry) => JSON.parse(entry.body) as { data: Record<string, unknown> });
}

/** The rows on screen as [date, time in, time out]. */
async function rowsOf(page: Page, route: string): Promise<string[][]> {
  const rows = screenOf(page, route).getByTestId('dtr-row');
  // `count()` reads the page at once without waiting, so a caller must first wait for the rows it
  // expects, or it may get an empty or outdated list.
  const count = await rows.count();
  const texts: string[][] = [];
  for (let i = 0; i < count; i++) texts.push(await rows.nth(i).locator('div[dir="auto"]').allTextContents());
  return texts;
}

/**
 * Builds the same nested shape as `rowsOf`, in column order, so the two can be compared with
 * `toEqual`.
 */
function expectedRows(records: GateRecord[]): string[][] {
  const time = (t: string | false) => {
    // This test comes before the split because `false` is not text.
    if (t === false) return 'No data';
    const [h, m] = t.split(':').map(Number);
    // Hours 0 and 12 both leave remainder 0 and are written as 12: "12:05:00" becomes "12:05 PM",
    // "00:10:00" becomes "12:10 AM" and "16:45:00" becomes "4:45 PM". The seconds are dropped.
    return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  };
  return records.map((r) => [longDay(r.date), time(r['time-in']), time(r['time-out'])]);
}

async function savedList(page: Page): Promise<GateRecord[]> {
  // With nothing stored this parses to null and not to an empty list, so a missing copy stays
  // distinct from a stored "[]".
  return JSON.parse((await storedPreference(page, 'load_dtr')) ?? 'null') as GateRecord[];
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // The analytics list gets its own clearing call; a test below compares the full sequence of
  // "Viewed DTR" events, and leftovers from an earlier test would break it.
  await request.delete('/__dev/analytics');
});

for (const [division, identity] of [
  ['basic', '09171110001'],
  ['college', '09181110001'],
] as const) {
  test(`${division}: one student lists the gate records as sent, 24-hour times, local dates; no drop-down`, async ({ page, request }) => {
    const d = divisions[division];
    await openAttendance(page, division, identity);
    const screen = screenOf(page, d.route);
    await expect(screen.getByRole('heading', { name: 'RFID' })).toBeVisible();
    // A table: a screen reader reads each time with the column it is under.
    const table = screen.getByRole('table', { name: 'Attendance' });
    await expect(table.getByRole('columnheader')).toHaveText(['DATE', 'TIME IN', 'TIME OUT']);
    // Waiting for a row first gives the two absence checks below their meaning, since a count of 0
    // is met at once on a page that has not loaded.
    await expect(screen.getByTestId('dtr-row').first()).toBeVisible();
    await expect(table.getByRole('rowgroup', { name: 'Attendance' }).getByRole('row').first().getByRole('cell')).toHaveCount(3);
    await expect(screen.getByTestId('student-dropdown')).toHaveCount(0);
    await expect(screen.getByTestId('offline-line')).toHaveCount(0);

    const sent = await sentRecords(request, d.dtr);
    expect(sent).toHaveLength(1);
    const [roster] = await loggedRequests(request, d.roster);
    const student = division === 'basic' ? 'Dela Cruz, Juan Santos' : 'Santos, Mark Anthony Ramos';
    // The roster request carries the phone number and no name; the records request checked next is
    // the reverse, with a null number and the student's full name.
    expect(JSON.parse(roster.body)).toEqual({
      data: { levels: null, DeviceID: null, batch: null, mobileNumber: identity, month: null, username: null, schoolYear: null, feed_id: null, full_name: null },
    });
    // Comparing the key list also fixes the order of the fields in the body and rules out extra
    // ones, which `toMatchObject` on the next line would let through.
    expect(Object.keys(sent[0].data)).toEqual(['levels', 'DeviceID', 'batch', 'mobileNumber', 'month', 'username', 'schoolYear', 'feed_id', 'full_name']);
    expect(sent[0].data).toMatchObject({ levels: [], batch: 1, mobileNumber: null, month: null, full_name: student });
    expect(typeof sent[0].data.DeviceID).toBe('string');

    const saved = await savedList(page);
    // Guards the comparison that follows: two empty lists would be equal and prove nothing.
    expect(saved.length).toBeGreaterThan(3);
    expect(await rowsOf(page, d.route)).toEqual(expectedRows(saved));
    // The demo's noon times read on a 24-hour clock; a day without a time-in shows "No data".
    const rows = (await rowsOf(page, d.route)).flat();
    // A fixed text beside the computed ones, so a noon mistake made alike by `expectedRows` and
    // the page would still be caught.
    expect(rows).toContain(division === 'basic' ? '12:05 PM' : '12:55 PM');
    expect(rows).toContain('No data');
  });
}

test('a parent of none sees "No student found" and nothing more is asked', async ({ page, request }) => {
  await openAttendance(page, 'basic', '09171110000');
  const screen = screenOf(page, 'dtr_page');
  await expect(screen.getByText('No student found', { exact: true })).toBeVisible();
  await expect(screen.getByText('DATE', { exact: true })).toHaveCount(0);
  // Asked after the message is on screen; asked earlier, a count of 0 could simply mean the page
  // had not got that far.
  expect(await loggedRequests(request, divisions.basic.dtr)).toHaveLength(0);
});

test('a parent of three: one request for the first; a choice lists that child; an empty list stores "[]"', async ({ page, request }) => {
  await openAttendance(page, 'basic', '09171110003');
  const screen = screenOf(page, 'dtr_page');
  const dropDown = screen.getByTestId('student-dropdown');
  await expect(dropDown).toHaveText(/Reyes, Andrea Lopez/);
  await expect(screen.getByTestId('dtr-row')).toHaveCount(6);
  // The roster holds three children, yet one name is in the log: records are requested for the
  // child on display and not ahead of time for the others.
  expect((await sentRecords(request, divisions.basic.dtr)).map((s) => s.data.full_name)).toEqual(['Reyes, Andrea Lopez']);

  await dropDown.click();
  await page.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
  await expect(dropDown).toHaveText(/Reyes, Miguel Lopez/);
  await expect(screen.getByTestId('dtr-row')).toHaveCount(3);
  expect(await rowsOf(page, 'dtr_page')).toEqual(expectedRows(await savedList(page)));

  await dropDown.click();
  await page.getByRole('menuitem', { name: 'Reyes, Sofia Lopez' }).click();
  await expect(screen.getByText('No Data Found', { exact: true })).toBeVisible();
  // The column headings stay for a child with no records, unlike the "No student found" state,
  // where they are absent.
  await expect(screen.getByText('TIME IN', { exact: true })).toBeVisible();
  // Polled because the checks before it wait for the screen and not for the write to storage.
  await expect.poll(() => storedPreference(page, 'load_dtr')).toBe('[]');
  // "Viewed DTR" on opening with the first child, then with each child chosen.
  await expect
    .poll(async () => {
      // The whole list is compared in order, so an event sent twice or attributed to the wrong
      // child fails, as does a missing one. Polling allows for events that arrive after the screen
      // has changed.
      const all = (await (await request.get('/__dev/analytics')).json()) as { events: { event: string; properties: Record<string, unknown> }[] };
      return all.events.filter((e) => e.event === 'Viewed DTR').map((e) => e.properties['Student Data']);
    })
    .toEqual(['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez', 'Reyes, Sofia Lopez']);
});

test('a slow reply for the first child does not replace the second child chosen since', async ({ page, request }) => {
  await setFault(request, { method: divisions.basic.dtr, delayMs: 2500 });
  await openAttendance(page, 'basic', '09171110003');
  const screen = screenOf(page, 'dtr_page');
  // The first request must have reached the server before the delay is cleared, or it could be
  // answered at once and the race would not happen. Clearing the fault then lets the second
  // child's request be answered without the delay.
  await expect.poll(async () => (await loggedRequests(request, divisions.basic.dtr)).length).toBe(1);
  await setFault(request, { method: divisions.basic.dtr, clear: true });
  await screen.getByTestId('student-dropdown').click();
  await page.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
  await expect(screen.getByTestId('dtr-row')).toHaveCount(3);
  // The reference copy is read while the first reply is still held back. The 3000 ms pause below
  // outlasts the 2500 ms delay, and a late overwrite would show as six rows in place of three.
  const miguel = await savedList(page);
  // The first child's reply has arrived by now: it changed neither the rows nor the saved copy.
  await page.waitForTimeout(3000);
  await expect(screen.getByTestId('dtr-row')).toHaveCount(3);
  expect(await savedList(page)).toEqual(miguel);
  // The saved list does not say whose it is; this separate preference does, keyed by the name of
  // the saved one. A late reply that changed just the owner would be caught here.
  const owners = JSON.parse((await storedPreference(page, 'savedCopyOwnersAccount')) ?? '{}') as Record<string, unknown>;
  expect(owners.load_dtr).toEqual({ account: '09171110003', division: 'basic', student: 'Reyes, Miguel Lopez' });
});

test('offline after a visit: the child\'s own saved rows with the offline line; another child never sees them', async ({ page, context }) => {
  await openAttendance(page, 'basic', '09171110003');
  const screen = screenOf(page, 'dtr_page');
  await expect(screen.getByTestId('dtr-row')).toHaveCount(6);
  // Taken while online, as the reference for the rows shown later from storage.
  const andrea = await rowsOf(page, 'dtr_page');

  await context.setOffline(true);
  const dropDown = screen.getByTestId('student-dropdown');
  await dropDown.click();
  await page.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
  // Nothing was saved for him: the page says so, not "No Data Found".
  await expect(screen.getByTestId('load-failure-text')).toHaveText('Offline: no saved copy yet');
  await expect(screen.getByText('No Data Found', { exact: true })).toHaveCount(0);
  await expect(screen.getByTestId('dtr-row')).toHaveCount(0);
  await expect(screen.getByTestId('offline-line')).toHaveCount(0);

  // Going back to the first child also shows that the failed choice in between did not erase her
  // saved copy.
  await dropDown.click();
  await page.getByRole('menuitem', { name: 'Reyes, Andrea Lopez' }).click();
  await expect(screen.getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  expect(await rowsOf(page, 'dtr_page')).toEqual(andrea);

  // Back online, a fetch replaces the copy and the line goes.
  await context.setOffline(false);
  await dropDown.click();
  await page.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
  await expect(screen.getByTestId('dtr-row')).toHaveCount(3);
  await expect(screen.getByTestId('offline-line')).toHaveCount(0);
});

test('offline at opening: the saved copy under the name it was saved for, the drop-down offering that name alone', async ({ page, context }) => {
  await openAttendance(page, 'basic', '09171110003');
  const screen = screenOf(page, 'dtr_page');
  // The second child is chosen so that the name shown offline later cannot come from a default to
  // the first one.
  await screen.getByTestId('student-dropdown').click();
  await page.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
  await expect(screen.getByTestId('dtr-row')).toHaveCount(3);
  const miguel = await rowsOf(page, 'dtr_page');
  await back(page, 'basic');

  await context.setOffline(true);
  await reopen(page, 'basic');
  await expect(screen.getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  await expect(screen.getByTestId('student-dropdown')).toHaveText(/Reyes, Miguel Lopez/);
  expect(await rowsOf(page, 'dtr_page')).toEqual(miguel);
  await screen.getByTestId('student-dropdown').click();
  // An array passed to `toHaveText` requires exactly as many items as it holds, so a second name
  // in the menu fails the check.
  await expect(page.getByRole('menuitem')).toHaveText(['Reyes, Miguel Lopez']);
});

test('the saved copy of the basic page is not shown by the college page', async ({ page, context, request }) => {
  // A phone that keeps the basic page's copy of a child, signed in to the college Division.
  const copy = JSON.stringify([{ date: '2026-06-05', 'time-in': '07:05:00', 'time-out': '16:45:00' }]);
  // The owner has the same account number as the signed-in user, so a check of the account alone
  // would accept this copy.
  const owners = JSON.stringify({ load_dtr: { account: '09181110001', division: 'basic', student: 'Dela Cruz, Juan Santos' } });
  await openApp(page, { page: 'tabscollege', numberMobile: '09181110001', isInitialHeaderCollege: 'false', load_dtr: copy, savedCopyOwnersAccount: owners });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, 'tabscollege')).toBeVisible();
  // Load the page's code once (its records refused, so the copy stays), then go offline.
  await setFault(request, { method: divisions.college.dtr, status: 500 });
  await reopen(page, 'college');
  // Waiting for the failure text makes sure the refused request is over before the page is left
  // and the connection cut.
  await expect(screenOf(page, 'dtr_page_college').getByTestId('load-failure-text')).toHaveText('The attendance record could not be loaded.');
  await back(page, 'college');
  await context.setOffline(true);
  await reopen(page, 'college');
  const screen = screenOf(page, 'dtr_page_college');
  await expect(screen.getByTestId('load-failure-text')).toHaveText('Offline: no saved copy yet');
  await expect(screen.getByText('June 5, 2026')).toHaveCount(0);
  await expect(screen.getByTestId('offline-line')).toHaveCount(0);
});
