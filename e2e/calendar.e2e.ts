/*
 * Exercises the school calendar of both divisions, as a month grid with cards and as a grouped
 * list, online and offline. Expected values are mostly not written down: the tests read the groups
 * the page has cached under "eventlocal" and derive the titles, counts and headers from them, so
 * the demo data may change with the date. A test opens the tab shell, then the calendar from its
 * "Events" button, and has to be back on the shell before it can open the calendar again. Replies
 * that need to differ are set as faults before the calendar opens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { OFFLINE_LINE, loggedRequests, openApp, resetServer, screenOf, setFault, storedPreference } from './support';

// Granted in advance so that the onboarding's notification prompt does not get in the way.
test.use({ permissions: ['notifications'] });

/**
 * What differs between the divisions, so that one test body can serve both. opensIn is the mode
 * expected while no "display" preference is stored: the grid for basic, the list for college.
 */
const divisions = {
  basic: {
    shell: 'tabs',
    tourKey: 'isInitialHeaderBasic',
    identity: '09171110001',
    route: 'event_page',
    events: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.school_calendar_event.school_calendar_event.test',
    roster: 'tarvo_mobile_connector.dtr_feeds.getStudents',
    usage: 'Viewed Calendar',
    studentData: 'Dela Cruz, Juan Santos',
    opensIn: 'calendar',
  },
  college: {
    shell: 'tabscollege',
    tourKey: 'isInitialHeaderCollege',
    identity: '09181110001',
    route: 'event_page_college',
    events: 'tarvo_colleges.tarvo_college.doctype.school_calendar_event_wc.school_calendar_event_wc.test',
    roster: 'tarvo_colleges.enrollee_create_edit.get_profile',
    usage: 'Viewed Calendar WC',
    studentData: 'Mark Anthony Ramos Santos',
    opensIn: 'list',
  },
} as const;

type DivisionName = keyof typeof divisions;

/**
 * Indexed from 0 like Date.getMonth(), while the mon of a group counts from 1. A lookup by mon
 * therefore subtracts 1: mon 3 reads index 2, "March".
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

interface CalendarEvent {
  date: string;
  title: string;
  message: string | null;
}
interface EventGroup {
  mon: number;
  year: number;
  data: CalendarEvent[];
}

/**
 * The extra preferences are spread last, so they win over the defaults set here. They have to be
 * in place before the app starts, which is why they are passed to openApp and not stored later.
 */
async function openShell(page: Page, division: DivisionName, preferences: Record<string, string> = {}) {
  const d = divisions[division];
  await openApp(page, { page: d.shell, numberMobile: d.identity, [d.tourKey]: 'false', ...preferences });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, d.shell)).toBeVisible();
}

async function openCalendar(page: Page, division: DivisionName) {
  const d = divisions[division];
  await screenOf(page, d.shell).getByRole('button', { name: 'Events', exact: true }).click();
  await expect(screenOf(page, d.route)).toBeVisible();
  return screenOf(page, d.route);
}

async function back(page: Page, division: DivisionName) {
  await screenOf(page, divisions[division].route).getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page, divisions[division].shell)).toBeVisible();
}

/**
 * With nothing stored, the text 'null' is parsed and the result is null in spite of the declared
 * type. Callers first wait for the groups to be shown or poll until the value is not null.
 */
async function cachedGroups(page: Page): Promise<EventGroup[]> {
  return JSON.parse((await storedPreference(page, 'eventlocal')) ?? 'null') as EventGroup[];
}

/**
 * A drag across the calendar, as a finger would swipe it, from the middle of its first week
 * (a mouse, unlike a finger, leaves the grid's element as soon as it crosses a week's edge).
 */
async function swipe(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // 24 pixels below the top edge is meant to fall within the first week's row, whatever number of
  // weeks the grid shows.
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate moves make this a drag and not a single jump. A dx of 220 in 12 steps moves about
  // 18 pixels at a time.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

const monthTitle = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;

/** The titles of the cached events in a month, in cache order. */
function titlesIn(groups: EventGroup[], year: number, month: number): string[] {
  return groups
    .flatMap((g) => g.data)
    .filter((e) => {
      // The month argument counts from 1. "2027-03-09" gives 2027 and 3, with no Date object and
      // so no time zone that could shift the day. Text such as "sometime soon" gives NaN, which
      // equals nothing, so that event is left out.
      const [y, m] = e.date.split('-').map(Number);
      return y === year && m === month;
    })
    .map((e) => e.title);
}

async function analyticsEvents(request: APIRequestContext, name: string) {
  const reply = await request.get('/__dev/analytics');
  const all = (await reply.json()) as { events: { event: string; properties: Record<string, unknown> }[] };
  // Filters by event name alone, not by user, so it relies on the log being emptied before each
  // test.
  return all.events.filter((e) => e.event === name);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.delete('/__dev/analytics');
});

for (const division of ['basic', 'college'] as const) {
  test(`${division}: opens in ${divisions[division].opensIn} mode with nothing stored; the toggle stores "display"; the groups are cached as sent`, async ({ page, request }) => {
    const d = divisions[division];
    await openShell(page, division);
    const screen = await openCalendar(page, division);
    await expect(screen.getByRole('heading', { name: 'School Calendar' })).toBeVisible();
    // first is the mode the division opens in and second the one the toggle leads to, which lets
    // the remaining steps read the same for both.
    const [first, second] = d.opensIn === 'calendar' ? (['calendar-mode', 'list-mode'] as const) : (['list-mode', 'calendar-mode'] as const);
    await expect(screen.getByTestId(first)).toBeVisible();
    await expect(screen.getByTestId(second)).toHaveCount(0);
    // Opening in the default mode must not store it; the preference is written when the toggle is
    // pressed.
    expect(await storedPreference(page, 'display')).toBeNull();

    // The event request carries no body; the cache is the reply's "message" as the server wrote it.
    await expect.poll(async () => (await loggedRequests(request, d.events)).length).toBe(1);
    expect((await loggedRequests(request, d.events))[0].body).toBe('');
    // The test calls the same method itself to learn the expected groups. This comes after the
    // request count above, which its own call could otherwise disturb.
    const reply = await request.post(`/api/method/${d.events}`);
    const { message } = (await reply.json()) as { message: EventGroup[] };
    await expect.poll(() => storedPreference(page, 'eventlocal')).toBe(JSON.stringify(message));
    await expect.poll(async () => (await analyticsEvents(request, d.usage)).map((e) => e.properties['Student Data'])).toEqual([d.studentData]);

    await screen.getByTestId('display-toggle').click();
    await expect(screen.getByTestId(second)).toBeVisible();
    // The stored word names the mode just switched to. For basic the first press stores "List" and
    // the second "Calendar"; for college it is the reverse.
    expect(await storedPreference(page, 'display')).toBe(d.opensIn === 'calendar' ? 'List' : 'Calendar');
    await screen.getByTestId('display-toggle').click();
    await expect(screen.getByTestId(first)).toBeVisible();
    expect(await storedPreference(page, 'display')).toBe(d.opensIn === 'calendar' ? 'Calendar' : 'List');
  });
}

test('list mode: a red month header per group and every event, "null" messages empty', async ({ page }) => {
  // Basic would open with the grid, so this also shows that a stored preference overrides the
  // default.
  await openShell(page, 'basic', { display: 'List' });
  const screen = await openCalendar(page, 'basic');
  await expect(screen.getByTestId('event-group').first()).toBeVisible();
  const groups = await cachedGroups(page);
  await expect(screen.getByTestId('event-group')).toHaveCount(groups.length);
  const header = screen.getByRole('heading', { name: `${MONTHS[groups[0].mon - 1]} ${groups[0].year}`, exact: true });
  await expect(header).toBeVisible();
  // The colour sits on the heading's parent element, and computed styles report it in rgb() form
  // however it was written.
  expect(await header.evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor)).toBe('rgb(251, 1, 3)');
  await expect(screen.getByTestId('event-row')).toHaveCount(groups.flatMap((g) => g.data).length);
  // The demo's "Science Month Culminating Activity" has a null message: its row shows no "null".
  await expect(screen.getByText('null', { exact: true })).toHaveCount(0);
});

test('the month calendar: swipes turn the month and its cards, a tap on the next month\'s day moves there, the format switch cycles', async ({ page }) => {
  await openShell(page, 'basic');
  const screen = await openCalendar(page, 'basic');
  const title = screen.getByTestId('calendar-title');
  const now = new Date();
  await expect(title).toHaveText(monthTitle(now));
  await expect.poll(async () => (await cachedGroups(page)) !== null).toBe(true);
  const groups = await cachedGroups(page);
  // A function, because the cards change with the month and have to be read anew. allTextContents
  // does not wait, so it is called after the cards have been checked.
  const cardTitles = () => screen.getByTestId('month-cards').locator('[data-testid^="event-card"] div[dir="auto"]:nth-child(1)').allTextContents();

  const thisMonth = titlesIn(groups, now.getFullYear(), now.getMonth() + 1);
  // The pattern matches ordinary cards as well as "event-card-today", so the count covers the
  // whole month.
  await expect(screen.getByTestId(/^event-card/)).toHaveCount(thisMonth.length);
  // Today's two events are the red cards, under one marker (they share a date).
  await expect(screen.getByTestId('event-card-today')).toHaveCount(2);
  // Built from local date parts with padding, as in 2027-03-05. toISOString would give the UTC
  // day, which can be a different one near midnight.
  const todayKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await expect(screen.getByTestId(`markers-${todayKey}`).getByTestId('marker')).toHaveCount(1);

  // Day 1 keeps the step within the right month: from 31 March, "31 February" would roll over into
  // March again. Month -1 in January correctly becomes December of the year before.
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await swipe(page, screen.getByTestId('calendar-grid'), 220, 0);
  await expect(title).toHaveText(monthTitle(previous));
  const previousTitles = titlesIn(groups, previous.getFullYear(), previous.getMonth() + 1);
  await expect(screen.getByTestId(/^event-card/)).toHaveCount(previousTitles.length);
  await expect(screen.getByTestId('event-card-today')).toHaveCount(0);
  for (const name of previousTitles) await expect(screen.getByText(name, { exact: true })).toBeVisible();
  // With no events in the previous month, the count and the loop above would pass without showing
  // anything, so at least one card is required.
  expect((await cardTitles()).length).toBeGreaterThan(0);

  // Back with the other swipe, then a tap on a day of the next month shown greyed at the end.
  await swipe(page, screen.getByTestId('calendar-grid'), -220, 0);
  await expect(title).toHaveText(monthTitle(now));
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const nextFirst = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01`;
  const outside = screen.getByTestId(`day-${nextFirst}`);
  // A month that ends together with its week may show no day of the next month, so this step
  // depends on the current date. count() does not wait, but the title check has already seen the
  // month settle.
  if (await outside.count()) {
    await outside.click();
    await expect(title).toHaveText(monthTitle(next));
    await expect(outside).toHaveAttribute('aria-selected', 'true');
  }

  const format = screen.getByTestId('calendar-format');
  const weeks = screen.getByTestId('calendar-grid').locator(':scope > div');
  await expect(format).toHaveText('Month');
  // Four rows is the least a month can take: a February of 28 days that starts on the first day of
  // the week.
  expect(await weeks.count()).toBeGreaterThanOrEqual(4);
  await format.click();
  await expect(format).toHaveText('2 weeks');
  await expect(weeks).toHaveCount(2);
  await format.click();
  await expect(format).toHaveText('Week');
  await expect(weeks).toHaveCount(1);
  await format.click();
  await expect(format).toHaveText('Month');
  // A swipe up shows fewer weeks, a swipe down more.
  await swipe(page, screen.getByTestId('calendar-grid'), 0, -120);
  // One swipe moves one step, from "Month" to "2 weeks" and not straight to "Week".
  await expect(format).toHaveText('2 weeks');
  await swipe(page, screen.getByTestId('calendar-grid'), 0, 80);
  await expect(format).toHaveText('Month');
});

test('an empty reply: "No Event Available" where the calendar and the list would be, and in list mode; "eventlocal" is "[]"', async ({ page, request }) => {
  await setFault(request, { method: divisions.basic.events, body: { message: [] } });
  await openShell(page, 'basic');
  const screen = await openCalendar(page, 'basic');
  await expect(screen.getByTestId('no-events-calendar')).toHaveText('No Event Available');
  await expect(screen.getByTestId('no-events-list')).toHaveText('No Event Available');
  await expect(screen.getByTestId('month-calendar')).toHaveCount(0);
  // An empty answer is cached as an empty list, which stays distinct from the null of a calendar
  // that was never loaded.
  expect(await storedPreference(page, 'eventlocal')).toBe('[]');
  await screen.getByTestId('display-toggle').click();
  await expect(screen.getByTestId('list-mode').getByText('No Event Available', { exact: true })).toBeVisible();
});

test('an event whose date does not read: left out of the month, still listed, the rest loaded and cached', async ({ page, request }) => {
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  // Two groups, each with one flaw: an event whose date cannot be read, and a month number of 13
  // around an event with a good date. The message values cover both the text "null" and a real
  // null.
  const groups = [
    { mon: now.getMonth() + 1, year: now.getFullYear(), data: [
      { date: 'sometime soon', title: 'Date to follow', message: 'null', dates: '--', dn: 'TBA' },
      { date: today, title: 'Recognition Day', message: null, dates: String(now.getDate()), dn: 'Day' },
    ] },
    { mon: 13, year: 2027, data: [{ date: today, title: 'Odd month', message: 'x', dates: '1', dn: 'Mon' }] },
  ];
  await setFault(request, { method: divisions.basic.events, body: { message: groups } });
  await openShell(page, 'basic');
  const screen = await openCalendar(page, 'basic');
  await expect(screen.getByText('Recognition Day', { exact: true })).toBeVisible();
  await expect(screen.getByText('Date to follow', { exact: true })).toHaveCount(0);
  // "Recognition Day" and "Odd month" both carry today's date, yet the day gets a single marker.
  // The odd month number of its group does not keep the second event out of the grid.
  await expect(screen.getByTestId(`markers-${today}`).getByTestId('marker')).toHaveCount(1);
  // The cache holds the reply unchanged, including the event that the month view leaves out.
  expect(await storedPreference(page, 'eventlocal')).toBe(JSON.stringify(groups));

  await screen.getByTestId('display-toggle').click();
  await expect(screen.getByText('Date to follow', { exact: true })).toBeVisible();
  // A month outside 1 to 12 gives a header of a space and the year.
  await expect(screen.getByRole('heading', { name: '2027', exact: true })).toBeVisible();
  // Matching by role normalises white space, so the name "2027" is found with or without a leading
  // space. The raw text content is what shows that the space is there.
  expect(await screen.getByRole('heading', { name: '2027', exact: true }).textContent()).toBe(' 2027');
});

test('offline after a visit: the cached groups, shown once, with the offline line, in both modes', async ({ page, context }) => {
  await openShell(page, 'college', { display: 'List' });
  let screen = await openCalendar(page, 'college');
  await expect(screen.getByTestId('event-group').first()).toBeVisible();
  // Read while still online, so the offline visit is compared with what the first visit had saved.
  const groups = await cachedGroups(page);
  await back(page, 'college');

  await context.setOffline(true);
  screen = await openCalendar(page, 'college');
  await expect(screen.getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  // The exact count catches groups that are shown twice: three cached groups have to stay three,
  // not become six when the failed reload falls back to the cache.
  await expect(screen.getByTestId('event-group')).toHaveCount(groups.length);
  await expect(screen.getByTestId('event-row')).toHaveCount(groups.flatMap((g) => g.data).length);
  // The calendar's code came with the first visit: the calendar opens offline too, with the saved days marked.
  await screen.getByTestId('display-toggle').click();
  await expect(screen.getByTestId('month-calendar')).toBeVisible();
  await expect(screen.getByTestId('offline-line')).toBeVisible();
  await expect(screen.getByTestId('marker').first()).toBeVisible();
});
