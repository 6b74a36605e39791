import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

import { choose, openRecordScreen } from './recordSupport';
import { resetServer, screenOf } from './support';
import { basicShell, openShell, openTab } from './tabSupport';

/**
 * Rows belong to the choice shown. On every record screen with a choice (a student, a
 * school year, a semester, a filter; both Divisions), once one choice's rows are shown and
 * another is chosen, the first choice's rows are gone at once: while the new reply is held
 * the page is busy, when it fails (or the phone is offline) the page says so with "Try
 * again", and a reply that crosses a later choice never shows under it.
 */

test.use({ permissions: ['notifications'] });

const methods = {
  messages: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
  dtr: 'tarvo_mobile_connector.dtr_feeds.feeds_new',
  report: 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new',
  collegeGrade: 'tarvo_colleges.view_grades.get_grade',
  subjects: 'tarvo_colleges.enrollment_picking.getSubjectSubmitted',
  statement: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
  collegeStatement: 'tarvo_mobile_connector.soa_wc.soa_wc_default',
};

const parent = '09171110003';
const collegeStudent = '09181110001';

/** What a choice's rows look like on screen: rows of a test id, with a text, or so many of them. */
interface Marker {
  testId: string;
  text?: string;
  count?: number;
}

interface ChoiceCase {
  name: string;
  /** Opens the screen; returns it. */
  open(page: Page): Promise<Locator>;
  /** The method the choice's request calls. */
  method: string;
  /**
   * The first choice (made after opening, when the screen does not load one by itself), the
   * way back to it from the second, and its rows.
   */
  first: { choose?(page: Page): Promise<void>; again(page: Page): Promise<void>; rows: Marker };
  /** The other choice: made in the drop-downs, told apart in the request body, and its own answer. */
  second: { choose(page: Page): Promise<void>; body: string; rows: Marker };
  /** The drop-down that names the second choice, and what it reads once chosen. */
  names: { testId: string; text: string };
  /** The screen shows a saved copy offline: a choice without one says "no saved copy yet". */
  savedCopy: boolean;
  /** The screen's progress indicator, where it has its own name. */
  busy?: string;
}

const mail = (page: Page) => screenOf(page, 'tabs').getByTestId('tab-page-mail');
async function chooseCategory(page: Page, title: string) {
  await mail(page).getByTestId('category-droplist').click();
  await page.getByTestId('category-droplist-list').getByRole('menuitem', { name: title }).click();
}
const openMail = async (page: Page) => {
  await openShell(page, basicShell, parent);
  await openTab(page, basicShell, 'mail');
  return mail(page);
};
const screen = (route: string, shell: 'tabs' | 'tabscollege', tile: string, identity: string) => async (page: Page) => {
  await openRecordScreen(page, { shell, identity, tile, route });
  return screenOf(page, route);
};

const cases: ChoiceCase[] = [
  {
    name: 'Mail, another child',
    open: openMail,
    method: methods.messages,
    first: {
      again: (page) => choose(page, 'tabs', 'student-dropdown', 'Reyes, Miguel Lopez'),
      choose: (page) => choose(page, 'tabs', 'student-dropdown', 'Reyes, Miguel Lopez'),
      rows: { testId: 'message-row', text: 'Miguel scraped his left knee' },
    },
    second: {
      choose: (page) => choose(page, 'tabs', 'student-dropdown', 'Reyes, Andrea Lopez'),
      body: '"student":"Reyes, Andrea Lopez"',
      rows: { testId: 'message-row', text: 'Andrea is recommended' },
    },
    names: { testId: 'student-dropdown', text: 'Reyes, Andrea Lopez' },
    savedCopy: true,
  },
  {
    name: 'Mail, another category',
    open: openMail,
    method: methods.messages,
    first: {
      again: (page) => chooseCategory(page, 'All inboxes'),
      rows: { testId: 'message-row', count: 3 } },
    second: {
      choose: (page) => chooseCategory(page, 'Recommendation'),
      body: '"inbox":"Recommendation"',
      rows: { testId: 'message-row', text: 'Andrea is recommended', count: 1 },
    },
    names: { testId: 'category-droplist', text: 'Recommendation' },
    savedCopy: true,
  },
  {
    name: 'RFID, another child',
    open: screen('dtr_page', 'tabs', 'Rfid', parent),
    method: methods.dtr,
    first: {
      again: (page) => choose(page, 'dtr_page', 'student-dropdown', 'Reyes, Andrea Lopez'),
      rows: { testId: 'dtr-row', count: 6 } },
    second: {
      choose: (page) => choose(page, 'dtr_page', 'student-dropdown', 'Reyes, Miguel Lopez'),
      body: 'Reyes, Miguel Lopez',
      rows: { testId: 'dtr-row', count: 3 },
    },
    names: { testId: 'student-dropdown', text: 'Reyes, Miguel Lopez' },
    savedCopy: true,
  },
  {
    name: 'Grades, another school year',
    open: screen('grading_page', 'tabs', 'Grades', parent),
    method: methods.report,
    first: {
      again: (page) => choose(page, 'grading_page', 'school-year-dropdown', '2025-2026'),
      choose: (page) => choose(page, 'grading_page', 'school-year-dropdown', '2025-2026'),
      rows: { testId: 'grade-report', text: 'School Year 2025-2026' },
    },
    second: {
      choose: (page) => choose(page, 'grading_page', 'school-year-dropdown', '2026-2027'),
      body: '"schoolYear":"2026-2027"',
      rows: { testId: 'grade-report', text: 'School Year 2026-2027' },
    },
    names: { testId: 'school-year-dropdown', text: '2026-2027' },
    savedCopy: false,
  },
  {
    name: 'Bills, another child',
    open: screen('bill_page', 'tabs', 'Bills', parent),
    method: methods.statement,
    first: {
      again: (page) => choose(page, 'bill_page', 'student-dropdown', 'Reyes, Andrea Lopez'),
      rows: { testId: 'statement-html', text: 'Andrea Lopez Reyes' } },
    second: {
      choose: (page) => choose(page, 'bill_page', 'student-dropdown', 'Reyes, Miguel Lopez'),
      body: 'Reyes, Miguel Lopez',
      rows: { testId: 'statement-html', text: 'Miguel Lopez Reyes' },
    },
    names: { testId: 'student-dropdown', text: 'Reyes, Miguel Lopez' },
    savedCopy: false,
    busy: 'busy',
  },
  {
    name: 'College Grades, another semester',
    open: screen('college_gradingcollege', 'tabscollege', 'Grades', collegeStudent),
    method: methods.collegeGrade,
    first: {
      again: (page) => choose(page, 'college_gradingcollege', 'semester-dropdown', '1st Semester'),
      choose: async (page) => {
        await choose(page, 'college_gradingcollege', 'school-year-dropdown', '2026-2027');
        await choose(page, 'college_gradingcollege', 'semester-dropdown', '1st Semester');
      },
      rows: { testId: 'grade-row', count: 8 },
    },
    second: {
      choose: (page) => choose(page, 'college_gradingcollege', 'semester-dropdown', '2nd Semester'),
      body: '"semester":"2nd Semester"',
      rows: { testId: 'no-grades', text: 'No grades for this semester yet.' },
    },
    names: { testId: 'semester-dropdown', text: '2nd Semester' },
    savedCopy: false,
  },
  {
    name: 'College Subjects, another term',
    open: screen('subject_view', 'tabscollege', 'Subjects', collegeStudent),
    method: methods.subjects,
    first: {
      again: (page) => choose(page, 'subject_view', 'semester-dropdown', '1st Semester'),
      choose: async (page) => {
        await choose(page, 'subject_view', 'school-year-dropdown', '2026-2027');
        await choose(page, 'subject_view', 'semester-dropdown', '1st Semester');
      },
      rows: { testId: 'subject-card', text: 'IT 311' },
    },
    second: {
      choose: (page) => choose(page, 'subject_view', 'semester-dropdown', '2nd Semester'),
      body: '"sem":"2nd Semester"',
      rows: { testId: 'no-subjects', text: 'No subjects for this semester.' },
    },
    names: { testId: 'semester-dropdown', text: '2nd Semester' },
    savedCopy: false,
  },
  {
    name: 'College Bills, another semester',
    open: screen('college_bill_pagecollege', 'tabscollege', 'Bills', collegeStudent),
    method: methods.collegeStatement,
    first: {
      again: (page) => choose(page, 'college_bill_pagecollege', 'semester-dropdown', '1st Semester'),
      choose: (page) => choose(page, 'college_bill_pagecollege', 'semester-dropdown', '1st Semester'),
      rows: { testId: 'statement-html', text: '1st Semester, School Year' },
    },
    second: {
      choose: (page) => choose(page, 'college_bill_pagecollege', 'semester-dropdown', '2nd Semester'),
      body: '"semester":"2nd Semester"',
      rows: { testId: 'statement-html', text: '2nd Semester, School Year' },
    },
    names: { testId: 'semester-dropdown', text: '2nd Semester' },
    savedCopy: false,
    busy: 'busy',
  },
];

function rowsOf(screen: Locator, marker: Marker): Locator {
  const rows = screen.getByTestId(marker.testId);
  return marker.text === undefined ? rows : rows.filter({ hasText: marker.text });
}

async function expectRows(screen: Locator, marker: Marker): Promise<void> {
  const rows = rowsOf(screen, marker);
  if (marker.count !== undefined) await expect(rows).toHaveCount(marker.count);
  else await expect(rows.first()).toBeVisible();
}

/**
 * Holds the next call of a method whose body holds `body` until the test lets it go: on to
 * the server (`answer`) or dropped (`drop`). Other calls pass.
 */
async function holdCall(page: Page, method: string, body: string) {
  let arrived!: () => void;
  const came = new Promise<void>((resolve) => (arrived = resolve));
  let release!: (how: 'answer' | 'drop') => void;
  const released = new Promise<'answer' | 'drop'>((resolve) => (release = resolve));
  let taken = false;
  await page.route(`**/api/method/${method}`, async (route: Route) => {
    if (taken || !(route.request().postData() ?? '').includes(body)) return route.fallback();
    taken = true;
    arrived();
    if ((await released) === 'drop') await route.abort('connectionreset');
    else await route.fallback();
  });
  return { arrived: came, release };
}

/** Drops every later call of a method whose body holds `body`. */
async function dropCalls(page: Page, method: string, body: string) {
  await page.route(`**/api/method/${method}`, (route) =>
    (route.request().postData() ?? '').includes(body) ? route.abort('connectionreset') : route.fallback(),
  );
}

/** Opens the screen and shows the first choice's rows. */
async function showFirst(page: Page, c: ChoiceCase): Promise<Locator> {
  const shown = await c.open(page);
  if (c.first.choose) await c.first.choose(page);
  await expectRows(shown, c.first.rows);
  return shown;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const c of cases) {
  test.describe(c.name, () => {
    test('held: the first rows go at once and the page is busy until the reply, then the new rows', async ({ page }) => {
      const shown = await showFirst(page, c);
      const held = await holdCall(page, c.method, c.second.body);
      await c.second.choose(page);
      await held.arrived;
      await expect(shown.getByTestId(c.names.testId)).toContainText(c.names.text);
      await expect(rowsOf(shown, c.first.rows)).toHaveCount(0);
      await expect(shown.getByTestId(c.busy ?? 'record-busy')).toBeVisible();
      held.release('answer');
      await expectRows(shown, c.second.rows);
      await expect(shown.getByTestId(c.busy ?? 'record-busy')).toHaveCount(0);
    });

    test('failing: the first rows go, and the failure says so with "Try again", which then loads', async ({ page }) => {
      const shown = await showFirst(page, c);
      const held = await holdCall(page, c.method, c.second.body);
      await c.second.choose(page);
      await held.arrived;
      held.release('drop');
      await expect(shown.getByTestId('try-again')).toBeVisible();
      await expect(shown.getByTestId(c.names.testId)).toContainText(c.names.text);
      await expect(rowsOf(shown, c.first.rows)).toHaveCount(0);
      await shown.getByTestId('try-again').click();
      await expectRows(shown, c.second.rows);
    });

    test('crossing: the second reply, held past a return to the first choice, never shows under it', async ({ page }) => {
      const shown = await showFirst(page, c);
      const held = await holdCall(page, c.method, c.second.body);
      await c.second.choose(page);
      await held.arrived;
      await expect(rowsOf(shown, c.first.rows)).toHaveCount(0);
      // Back to the first choice: its own reply comes and shows; then the held one is let go.
      await c.first.again(page);
      await expectRows(shown, c.first.rows);
      const late = page.waitForResponse(
        (response) => response.url().includes(c.method) && (response.request().postData() ?? '').includes(c.second.body),
      );
      held.release('answer');
      await late;
      // The late reply has been taken in by the page by the time a frame after it is drawn.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      await expectRows(shown, c.first.rows);
      // Where the two choices' rows can be told apart by what they show, the second's are not there.
      if (c.second.rows.testId !== c.first.rows.testId || (c.first.rows.text && c.second.rows.text)) {
        await expect(rowsOf(shown, c.second.rows)).toHaveCount(0);
      }
    });

    test('offline: the first rows go, and the page says what it cannot show', async ({ page, context }) => {
      const shown = await showFirst(page, c);
      await context.setOffline(true);
      await dropCalls(page, c.method, c.second.body);
      await c.second.choose(page);
      await expect(shown.getByTestId('try-again')).toBeVisible();
      await expect(rowsOf(shown, c.first.rows)).toHaveCount(0);
      await expect(shown.getByTestId(c.names.testId)).toContainText(c.names.text);
      if (c.savedCopy) await expect(shown.getByText('Offline: no saved copy yet')).toBeVisible();
      else await expect(shown.getByText(/^Offline: /)).toBeVisible();
    });
  });
}

test('College Bills reopened: the kept statement stands under the semester it is for', async ({ page }) => {
  const bills = screen('college_bill_pagecollege', 'tabscollege', 'Bills', collegeStudent);
  let shown = await bills(page);
  await choose(page, 'college_bill_pagecollege', 'semester-dropdown', '2nd Semester');
  await expect(shown.getByTestId('statement-html')).toContainText('2nd Semester, School Year');
  await page.goBack();
  await screenOf(page, 'tabscollege').getByRole('button', { name: 'Bills', exact: true }).click();
  shown = screenOf(page, 'college_bill_pagecollege');
  await expect(shown.getByTestId('statement-html')).toContainText('2nd Semester, School Year');
  await expect(shown.getByTestId('semester-dropdown')).toContainText('2nd Semester');
  await expect(shown.getByTestId('semester-dropdown')).not.toContainText('Select Semester');
});
