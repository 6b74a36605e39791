/*
 * Drives the signed-in shell in a browser, in its basic and college forms: tiles, tabs, the tour,
 * code fetched ahead, logout, log-in analytics and the notification prompt. The tests built from
 * `divisions` run once per row, and a row carries the values in which the two forms differ. A test
 * seeds stored preferences through `openApp`, gets past the onboarding screen, and then compares
 * what the page shows with what is stored and with what the server recorded. Counts of events and
 * requests are exact, so they depend on the reset before each test and on the order of taps within
 * it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { enterCode, signIn } from './entrySupport';
import { loggedRequests, openApp, resetServer, screenOf, storedPreference, verificationCode } from './support';

// The onboarding's own notification prompt stays out of the way; the shell's prompt has its own test.
test.use({ permissions: ['notifications'] });

/**
 * The reply is only cast to this shape, not validated. Entries of `people` stay loose records;
 * `profileOf` reads `$distinct_id` and `$set` from them.
 */
interface Analytics {
  events: { event: string; properties: Record<string, unknown> }[];
  people: Record<string, unknown>[];
}

/**
 * Each call is a fresh snapshot, so polls call it inside their callback rather than reuse an
 * earlier result. The `ok` check makes a refused request fail here instead of looking like an
 * empty record.
 */
async function analytics(request: APIRequestContext): Promise<Analytics> {
  const reply = await request.get('/__dev/analytics');
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Analytics;
}

/**
 * Both the event name and the user must match, so an event sent under another id does not add to a
 * count.
 */
function eventsOf(all: Analytics, name: string, distinctId: string) {
  return all.events.filter((e) => e.event === name && e.properties.distinct_id === distinctId);
}

/** Profile properties set for a user, merged in the order they arrived. */
function profileOf(all: Analytics, distinctId: string): Record<string, unknown> {
  // A later `$set` wins key by key: `{ $name: 'A' }` followed by `{ $name: 'B', $email: 'x' }`
  // gives name B and email x. With no entry for the user the result is `{}`, which lets a poll
  // keep waiting instead of throwing.
  return all.people
    .filter((p) => p.$distinct_id === distinctId)
    .reduce<Record<string, unknown>>((merged, p) => ({ ...merged, ...(p.$set as Record<string, unknown>) }), {});
}

/**
 * The logout test seeds these keys before it starts, so finding them null afterwards shows that
 * logout removed them.
 */
const perAccountCaches = ['load_dtr', 'load_message', 'stringListVal', 'stringListValSchool', 'stringListSection'];
/**
 * Logout must leave these untouched. They are compared by exact text, so a rewritten value fails
 * as well as a removed one.
 */
const keptCaches = { load_feed: '[{"feed":"school-wide"}]', eventlocal: '[]', display: 'List' };

/**
 * `as const` keeps the literal strings, so `route` is typed as one of two values and `name` can be
 * compared safely. In `tiles` a pair is the button's label and the screen it opens. `tourTitles`
 * is separate from `tabs` because the wording differs, "Feeds" against `feed`.
 */
const divisions = [
  {
    name: 'basic',
    route: 'tabs',
    identity: '09171110003',
    roster: 'tarvo_mobile_connector.rests.get_profile',
    tourKey: 'isInitialHeaderBasic',
    tourTitles: ['Home', 'Feeds', 'Mail', 'Profile'],
    tabs: ['home', 'feed', 'mail', 'profile'],
    tiles: [
      ['Events', 'event_page'],
      ['Rfid', 'dtr_page'],
      ['Grades', 'grading_page'],
      ['Bills', 'bill_page'],
    ],
    loading: 'loadingscreen',
    signIn: 'home',
    logIn: 'User Logged-In',
    note: 'Note: This will appear if we have changes and updates in our application.',
  },
  {
    name: 'college',
    route: 'tabscollege',
    identity: '09181110001',
    roster: 'tarvo_colleges.enrollee_create_edit.get_profile',
    tourKey: 'isInitialHeaderCollege',
    tourTitles: ['Home', 'Feeds', 'Profile'],
    tabs: ['home', 'feed', 'profile'],
    tiles: [
      ['Events', 'event_page_college'],
      ['Subjects', 'subject_view'],
      ['Grades', 'college_gradingcollege'],
      ['Bills', 'college_bill_pagecollege'],
      ['RFID', 'dtr_page_college'],
    ],
    loading: 'loadingscreencollege',
    signIn: 'homecollege',
    logIn: 'User Logged-In WC',
    note: 'Note: This will appear if we have changes and updates in our application also it is connected to notification',
  },
] as const;

type DivisionCase = (typeof divisions)[number];

/** A returning user: the stored last page is the shell, so the start resumes it. */
async function openShell(page: Page, d: Pick<DivisionCase, 'route'> & { identity: string }, preferences: Record<string, string> = {}) {
  // The spread comes last, so a caller can add preferences or override the two defaults.
  // `identity` is a plain string in the signature, which lets a test open the same shell for an
  // account that is not in `divisions`.
  await openApp(page, { page: d.route, numberMobile: d.identity, ...preferences });
  await expect(screenOf(page, 'onboarding')).toBeVisible();
  // The onboarding screen comes first even for a returning user; skipping it is what leads on to
  // the stored page.
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, d.route)).toBeVisible();
}

/**
 * Clicks until the running marker is gone, so it needs no step count: four in basic, three in
 * college. `count()` reads the page at that instant without waiting; the last assertion is the one
 * that waits and proves the tour has ended.
 */
async function finishTour(page: Page) {
  const tour = page.getByTestId('tour');
  while (await page.getByTestId('tour-running').count()) await tour.click();
  await expect(page.getByTestId('tour-done')).toBeAttached();
}

// This runs before a test opens the app, so the log-in event sent while the shell starts is still
// counted.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.delete('/__dev/analytics');
});

// The division's name in the group title keeps the repeated test titles distinct, which Playwright
// requires within a file.
for (const d of divisions) {
  test.describe(`${d.name} shell`, () => {
    test('a returning user lands on "Home" with its tiles; the tour runs once over the tab icons', async ({ page }) => {
      await openShell(page, d);
      const shell = screenOf(page, d.route);
      await expect(shell.getByTestId('tab-page-home')).toBeVisible();
      await expect(shell.getByText('Merrowdale Institute', { exact: true })).toBeVisible();
      for (const [label] of d.tiles) await expect(shell.getByRole('button', { name: label, exact: true })).toBeVisible();
      const updates = shell.getByTestId('activity-updates');
      await expect(updates.getByText('Activity Updates', { exact: true })).toBeVisible();
      // `getByText` also matches part of a text, so the whole `textContent` is compared to catch
      // anything added around the note.
      expect(await updates.getByText(d.note).textContent()).toBe(d.note);
      await expect(shell.getByRole('tab')).toHaveCount(d.tabs.length);
      await expect(shell.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      expect(await storedPreference(page, 'page')).toBe(d.route);

      const titles: string[] = [];
      // The heading is read before the click, because the click moves on to the next step. In
      // basic the indexes run 0 to 3, and the fourth click closes the tour.
      for (let i = 0; i < d.tourTitles.length; i++) {
        const step = page.getByTestId(`tour-step-${i}`);
        await expect(step).toBeVisible();
        titles.push((await step.getByRole('heading').textContent()) ?? '');
        await page.getByTestId('tour').click();
      }
      expect(titles).toEqual(d.tourTitles);
      await expect(page.getByTestId('tour')).toHaveCount(0);
      expect(await storedPreference(page, d.tourKey)).toBe('false');

      // The next start shows no tour.
      await page.reload();
      await page.getByTestId('onboarding-skip').click();
      await expect(screenOf(page, d.route)).toBeVisible();
      // The done marker is awaited first. Without it, the zero count below could pass simply
      // because the page had not yet got as far as deciding on a tour.
      await expect(page.getByTestId('tour-done')).toBeAttached();
      await expect(page.getByTestId('tour')).toHaveCount(0);
    });

    test('each tile opens its route and back returns to "Home"; back on the shell stays', async ({ page }) => {
      await openShell(page, d);
      await finishTour(page);
      const shell = screenOf(page, d.route);
      for (const [label, route] of d.tiles) {
        await shell.getByRole('button', { name: label, exact: true }).click();
        await expect(screenOf(page, route), label).toBeVisible();
        await page.goBack();
        await expect(shell.getByTestId('tab-page-home')).toBeVisible();
      }
      // The loop has already undone each tile's navigation, so this extra step back starts from
      // the shell itself and must not leave it.
      await page.goBack();
      await expect(shell.getByTestId('tab-page-home')).toBeVisible();
      if (d.name === 'college') {
        // The crest tile opens nothing.
        await expect(shell.getByTestId('tile-crest')).toHaveAttribute('aria-disabled', 'true');
      }
    });

    test('once the shell has started, the screens\' code is fetched ahead: offline later, every tile still opens its screen', async ({ page, context }) => {
      await openShell(page, d);
      await finishTour(page);
      const shell = screenOf(page, d.route);
      // The record screens' parts and the libraries they draw with.
      const parts = ['attendance', 'calendar', 'billing', 'grades', 'proof', 'HtmlRenderer', 'MonthCalendar'];
      // Reads the browser's resource timings and keeps the last part of each path, so
      // `/x/grades-abc.js` becomes `grades-abc.js`.
      const fetched = () =>
        page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''));
      await expect
        .poll(async () => {
          // The poll returns the parts still missing rather than true or false, so a timeout names
          // them. The prefix with its hyphen and the `.js` ending keep a stylesheet of the same
          // name from counting.
          const scripts = await fetched();
          return parts.filter((part) => !scripts.some((name) => name.startsWith(`${part}-`) && name.endsWith('.js')));
        }, { timeout: 15_000 })
        .toEqual([]);
      // Only on a tap does the code behind a screen's own controls come (the photo picker, the zoomable photo).
      expect((await fetched()).filter((name) => /^(ImagePicker|FullPhoto)-/.test(name))).toEqual([]);

      // Going offline must follow the poll: from here on, a part that had not arrived could no
      // longer be loaded.
      await context.setOffline(true);
      for (const [label, route] of d.tiles) {
        await shell.getByRole('button', { name: label, exact: true }).click();
        await expect(screenOf(page, route), label).toBeVisible();
        // A screen can be visible and still show a load failure, so its absence is checked
        // separately.
        await expect(page.getByTestId('load-failed'), label).toHaveCount(0);
        await page.goBack();
        await expect(shell.getByTestId('tab-page-home')).toBeVisible();
      }
    });

    test('switching tabs creates the page afresh; the shown tab chosen again stays', async ({ page, request }) => {
      await openShell(page, d);
      await finishTour(page);
      const shell = screenOf(page, d.route);
      // A locator is looked up again at each use, so this one serves for both creations of the
      // Feed page.
      const students = shell.getByTestId('tab-page-feed').getByTestId('feed-card').first();
      // The shell's own roster.
      await expect.poll(async () => (await loggedRequests(request, d.roster)).length).toBe(1);

      // The roster count stands at 1 here. This tap makes it 2, the repeated tap leaves it, and
      // the return from Home makes it 3.
      await shell.getByTestId('tab-feed').click();
      await expect(students).toBeVisible();
      await expect(shell.getByRole('tab', { name: 'Feed' })).toHaveAttribute('aria-selected', 'true');
      await shell.getByTestId('tab-feed').click();
      await shell.getByTestId('tab-home').click();
      await expect(shell.getByTestId('tab-page-home')).toBeVisible();
      await shell.getByTestId('tab-feed').click();
      await expect(students).toBeVisible();
      // The Feed page asked for its roster at its two creations, not at the repeated tap.
      await expect.poll(async () => (await loggedRequests(request, d.roster)).length).toBe(3);

      const feedsEvent = d.name === 'basic' ? 'Viewed School Feeds' : 'Viewed Feeds WC';
      await expect.poll(async () => eventsOf(await analytics(request), feedsEvent, d.identity).length).toBe(2);
    });

    test('logout asks first; "Yes" signs out, keeping "numberMobile" and dropping the account\'s caches', async ({ page }) => {
      // Gives each key a small JSON list tagged with the account's number.
      const caches = Object.fromEntries(perAccountCaches.map((key) => [key, `[{"of":"${d.identity}"}]`]));
      await openShell(page, d, { ...caches, ...keptCaches });
      await finishTour(page);
      const shell = screenOf(page, d.route);
      await shell.getByTestId(`tab-profile`).click();
      await expect(shell.getByTestId('tab-page-profile')).toBeVisible();

      await shell.getByRole('button', { name: 'Log Out' }).click();
      const dialog = page.getByTestId('logout-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading')).toHaveText('Logout');
      // The text ends with a blank.
      expect(await dialog.getByText('Are you sure you want to logout?').textContent()).toBe('Are you sure you want to logout? ');
      const yes = dialog.getByRole('button', { name: 'Yes' });
      expect(await yes.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(251, 1, 3)');
      // Declining comes first, to show that "No" leaves the tab, the shell and the stored page as
      // they were.
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(shell.getByTestId('tab-page-profile')).toBeVisible();
      expect(await storedPreference(page, 'page')).toBe(d.route);

      await shell.getByRole('button', { name: 'Log Out' }).click();
      await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
      await expect(screenOf(page, d.loading)).toBeVisible();
      // Read while the loading screen is up, since the basic sign-in screen writes its own value
      // to `page` soon afterwards.
      expect(await storedPreference(page, 'page')).toBeNull();
      await expect(screenOf(page, d.signIn)).toBeVisible();
      // The basic sign-in screen records itself; the college one records nothing.
      expect(await storedPreference(page, 'page')).toBe(d.name === 'basic' ? 'home' : null);
      expect(await storedPreference(page, 'numberMobile')).toBe(d.identity);
      expect(await storedPreference(page, d.tourKey)).toBe('false');
      // Null means the key is absent. The key is passed as the message so that a failure names it.
      for (const key of [...perAccountCaches, 'studentListMixpanel']) expect(await storedPreference(page, key), key).toBeNull();
      for (const [key, value] of Object.entries(keptCaches)) expect(await storedPreference(page, key), key).toBe(value);
    });
  });
}

test.describe('log-in report', () => {
  test('a parent of three: "Student Data" is the list of names, the profile is the first child\'s', async ({ page, request }) => {
    await openShell(page, divisions[0]);
    await expect.poll(async () => eventsOf(await analytics(request), 'User Logged-In', '09171110003').length).toBe(1);
    const all = await analytics(request);
    const [event] = eventsOf(all, 'User Logged-In', '09171110003');
    expect(event.properties['Student Data']).toEqual(['Andrea Lopez Reyes', 'Miguel Lopez Reyes', 'Sofia Lopez Reyes']);
    expect(event.properties['School Name']).toBe('Merrowdale Institute');
    // Polled apart from the event, because the profile is recorded separately and may arrive
    // later.
    await expect.poll(async () => profileOf(await analytics(request), '09171110003')).toEqual({
      $name: 'Andrea Lopez Reyes',
      $email: 'andrea.reyes@students.merrowdale.edu.ph',
      'School Name': 'Merrowdale Institute',
    });
    expect(await storedPreference(page, 'studentListMixpanel')).toBe(
      JSON.stringify(['Andrea Lopez Reyes', 'Miguel Lopez Reyes', 'Sofia Lopez Reyes']),
    );
  });

  test('a parent of one: "Student Data" is the name as a text', async ({ page, request }) => {
    // Replaces only the identity; the route stays that of the basic shell.
    await openShell(page, { ...divisions[0], identity: '09171110001' });
    await expect.poll(async () => eventsOf(await analytics(request), 'User Logged-In', '09171110001').length).toBe(1);
    const [event] = eventsOf(await analytics(request), 'User Logged-In', '09171110001');
    expect(event.properties['Student Data']).toBe('Juan Santos Dela Cruz');
    await expect.poll(async () => profileOf(await analytics(request), '09171110001').$name).toBe('Juan Santos Dela Cruz');
  });

  test('a college student: "User Logged-In WC" with the name, and the profile', async ({ page, request }) => {
    await openShell(page, divisions[1]);
    await expect.poll(async () => eventsOf(await analytics(request), 'User Logged-In WC', '09181110001').length).toBe(1);
    const [event] = eventsOf(await analytics(request), 'User Logged-In WC', '09181110001');
    expect(event.properties['Student Data']).toBe('Mark Anthony Ramos Santos');
    expect(event.properties['School Name']).toBe('Merrowdale Institute');
    // Compares just the property names. Sorting makes arrival order irrelevant, and `$` sorts
    // before capital letters.
    await expect.poll(async () => Object.keys(profileOf(await analytics(request), '09181110001')).sort()).toEqual(
      ['$email', '$name', 'School Name'],
    );
    // Unlike the basic shell, the college one stores no list of names.
    expect(await storedPreference(page, 'studentListMixpanel')).toBeNull();
  });
});

test.describe('notification prompt', () => {
  // Overrides the permission granted at the top of the file, so the prompts appear in this group.
  test.use({ permissions: [] });

  test('the basic shell asks when notifications are not allowed, with the school\'s text', async ({ page }) => {
    // With the tour flag already `false`, no tour follows, and the prompt is tested alone.
    await openApp(page, { page: 'tabs', numberMobile: '09171110001', isInitialHeaderBasic: 'false' });
    // The onboarding screen asks first.
    await page.getByTestId('notification-dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByTestId('onboarding-skip').click();
    await expect(screenOf(page, 'tabs')).toBeVisible();
    // The onboarding's prompt has the same test id, so it had to be dismissed before this locator
    // could mean the shell's.
    const prompt = page.getByTestId('notification-dialog');
    await expect(prompt.getByRole('heading')).toHaveText('Notification Alert');
    await expect(
      prompt.getByText(
        'Merrowdale Institute would like to send you notications. Notifications may include alerts,sounds, and icon badges.',
      ),
    ).toBeVisible();
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(screenOf(page, 'tabs').getByTestId('tab-page-home')).toBeVisible();
  });

  test('on a first visit the tour waits for the prompt to close, then runs', async ({ page }) => {
    // No tour flag is seeded, which makes this a first visit to the shell.
    await openApp(page, { page: 'tabs', numberMobile: '09171110001' });
    await page.getByTestId('notification-dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByTestId('onboarding-skip').click();
    const prompt = page.getByTestId('notification-dialog');
    await expect(prompt).toBeVisible();
    // The pending marker shows that a tour is due and being held back, so the zero count below
    // does not just mean that none was planned.
    await expect(page.getByTestId('tour-pending')).toBeAttached();
    await expect(page.getByTestId('tour')).toHaveCount(0);
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByTestId('tour-running')).toBeAttached();
    await expect(page.getByTestId('tour')).toBeVisible();
  });
});

test('after logout and a new sign-in the one shell reloads its tab page once', async ({ page, request }) => {
  const identity = '09181110001';
  // The seeded flag keeps the tour away, so the tabs can be tapped without `finishTour`.
  await openShell(page, { route: 'tabscollege', identity }, { isInitialHeaderCollege: 'false' });
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  await signIn(page, 'homecollege', identity);
  await expect(screenOf(page, 'validatecollege')).toBeVisible();
  // The code is asked for only once the validation screen is up, after the sign-in that precedes
  // it.
  await enterCode(page, 'validatecollege', await verificationCode(request, identity));
  // Logout left no shell underneath: the new sign-in's shell is the only one.
  await expect(screenOf(page, 'tabscollege')).toHaveCount(1);
  const front = screenOf(page, 'tabscollege');
  await expect(front.getByTestId('tab-home-icon-selected')).toBeVisible();

  // Cleared only after the new shell is showing, so its start-up requests and events do not mix
  // with those of the tap below.
  await request.delete('/__dev/requests');
  await request.delete('/__dev/analytics');
  await front.getByTestId('tab-feed').click();
  await expect(front.getByTestId('tab-feed-icon-selected')).toBeVisible();
  await expect.poll(async () => eventsOf(await analytics(request), 'Viewed Feeds WC', identity).length).toBe(1);
  // The poll passes as soon as the first event arrives. This pause gives a duplicate time to show
  // up before the two exact counts are taken.
  await page.waitForTimeout(1000);
  expect(await loggedRequests(request, 'tarvo_colleges.enrollee_create_edit.get_profile')).toHaveLength(1);
  expect(eventsOf(await analytics(request), 'Viewed Feeds WC', identity)).toHaveLength(1);
});
