/*
 * Drives the college Subjects screen in a browser against the demo server and checks when it asks
 * for subjects and what it does with the reply. A subject request needs a school year first and
 * then a semester, and a change of year clears the semester along with the cards. Both tests work
 * the two dropdowns and compare what the screen shows with what the server logged; the first also
 * reads what the app stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { choose, eventsFor, openRecordScreen } from './recordSupport';
import { loggedRequests, resetServer, screenOf, storedPreference } from './support';

test.use({ permissions: ['notifications'] });

const student = '09181110001';
const methods = {
  years: 'tarvo_colleges.view_grades.get_school_year',
  profile: 'tarvo_colleges.enrollee_create_edit.get_profile',
  subjects: 'tarvo_colleges.enrollment_picking.getSubjectSubmitted',
};

const open = (page: Page) =>
  openRecordScreen(page, { shell: 'tabscollege', identity: student, tile: 'Subjects', route: 'subject_view' });

// Both tests compare the request log, and the first one the analytics events, with exact lists, so
// entries left by an earlier test would fail them.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.delete('/__dev/analytics');
});

test('a semester chosen before a school year loads nothing; a term shows its subject cards and stores them', async ({ page, request }) => {
  await open(page);
  const screen = screenOf(page, 'subject_view');
  await expect(screen.getByRole('heading', { name: 'Your Subjects' })).toBeVisible();
  const prompt = screen.getByTestId('grade-prompt');
  await expect(prompt).toBeVisible();
  // Read with textContent because toHaveText folds whitespace, and here the line break and the
  // spaces around it count.
  expect(await prompt.locator('div[dir="auto"]').first().textContent()).toBe('Select School Year and Semester \n to see your subjects ');
  await expect
    .poll(async () => (await eventsFor(request, 'Viewed Subjects WC', student)).map((e) => e.properties['Student Data']))
    .toEqual(['Mark Anthony Ramos Santos']);
  const [years] = await loggedRequests(request, methods.years);
  // Compared as text, not as parsed JSON, so the key order and the fields sent as explicit null
  // are fixed too.
  expect(years.body).toBe(
    '{"data":{"levels":null,"DeviceID":null,"batch":null,"mobileNumber":null,"block":null,"subject":null,"month":null,"schoolYear":null,"sem":null}}',
  );

  await choose(page, 'subject_view', 'semester-dropdown', 'Summer');
  await page.screenshot({ path: 'test-results/screens/subjects-prompt.png' });
  // A request that must not happen cannot be waited for; the pause gives a late one time to reach
  // the log before the check.
  await page.waitForTimeout(300);
  expect(await loggedRequests(request, methods.subjects)).toEqual([]);
  await expect(prompt).toBeVisible();

  await choose(page, 'subject_view', 'school-year-dropdown', '2025-2026');
  expect(await loggedRequests(request, methods.subjects)).toEqual([]);
  // Summer is picked a second time because choosing the year dropped the earlier pick.
  await choose(page, 'subject_view', 'semester-dropdown', 'Summer');
  const cards = screen.getByTestId('subject-card');
  await expect(cards).toHaveCount(3);
  const [sent] = await loggedRequests(request, methods.subjects);
  expect(sent.body).toBe(
    `{"data":{"levels":null,"DeviceID":null,"batch":null,"mobileNumber":"${student}","block":null,"subject":null,"month":null,"schoolYear":"2025-2026","sem":"Summer"}}`,
  );
  const history = cards.filter({ hasText: 'GE 10' });
  await expect(history.getByText('Instructor: ')).toBeVisible();
  // The stored entry for GE 10 has a null teacher, which the card shows as TBA.
  await expect(history.getByText('TBA', { exact: true })).toBeVisible();
  await expect(cards.filter({ hasText: 'IT 230' }).getByText('MTWThF 8:00 AM - 11:00 AM', { exact: true })).toBeVisible();

  const stored = JSON.parse((await storedPreference(page, 'stringListSection')) ?? 'null') as Record<string, unknown>[];
  expect(stored.map((map) => map.subject_code)).toEqual(['IT 230', 'GE 10', 'NSTP 2']);
  // Empty fields are stored as keys holding null, not left out, so each entry has all 12.
  expect(stored.every((map) => Object.keys(map).length === 12)).toBe(true);
  expect(stored[1]).toMatchObject({ teacher: null, subject_name: null, room: null, hours: null, mobileNumber: null, term: 'Summer' });
  await page.screenshot({ path: 'test-results/screens/subjects.png' });

  // Another semester empties the list and fills it from the new reply.
  await choose(page, 'subject_view', 'semester-dropdown', '2nd Semester');
  // Six cards, not nine: the three of Summer are replaced, not added to.
  await expect(cards).toHaveCount(6);
  await expect(cards.first()).toContainText('IT 221');
});

test('a school-year change empties the list and brings back the prompt until a semester is chosen', async ({ page, request }) => {
  await open(page);
  const screen = screenOf(page, 'subject_view');
  const cards = screen.getByTestId('subject-card');
  await choose(page, 'subject_view', 'school-year-dropdown', '2025-2026');
  await choose(page, 'subject_view', 'semester-dropdown', 'Summer');
  await expect(cards).toHaveCount(3);
  await choose(page, 'subject_view', 'school-year-dropdown', '2026-2027');
  // No subject of 2025-2026 stands under 2026-2027.
  await expect(cards).toHaveCount(0);
  await expect(screen.getByTestId('grade-prompt')).toBeVisible();
  await expect(screen.getByTestId('semester-dropdown')).not.toContainText('Summer');
  // Still the one request from Summer: the new year alone sends nothing.
  expect(await loggedRequests(request, methods.subjects)).toHaveLength(1);
  await choose(page, 'subject_view', 'semester-dropdown', '1st Semester');
  await expect(screen.getByTestId('grade-prompt')).toHaveCount(0);
  const sent = await loggedRequests(request, methods.subjects);
  expect(sent.map((entry) => JSON.parse(entry.body).data.schoolYear)).toEqual(['2025-2026', '2026-2027']);
});
