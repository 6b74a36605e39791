/*
 * Drives the profile tab in a browser against the demo server: the ID cards and their rows, the
 * empty and failed states, the copy shown offline, and the removal of the demo login's account. A
 * division record supplies the route, the method names and the tour key, and a shared opener turns
 * it and an identity into a locator for the tab's page. Tests that need a special reply set it on
 * the server first, then open the app. They then compare what is on screen with the server's
 * request and analytics logs and the preferences stored in the page. Those logs live on the
 * server, outside the page, so it is reset before each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { loggedRequests, openApp, resetServer, screenOf, setFault, storedPreference } from './support';

// The onboarding's own notification prompt stays out of the way.
test.use({ permissions: ['notifications'] });

/**
 * What the shared helpers and the two removal tests need to know about a division. The route is
 * used three ways: as the page preference the app starts from, as the name the shell is found by,
 * and as the value still stored after the removal dialog is dismissed. The literal types let the
 * removal test tell the divisions apart by the sign-in name.
 */
const BASIC = {
  route: 'tabs',
  tourKey: 'isInitialHeaderBasic',
  profile: 'tarvo_mobile_connector.profile.getProfileData_new',
  school: 'tarvo_mobile_connector.schoolProfile.getSchoolProfile',
  roster: 'tarvo_mobile_connector.dtr_feeds.getStudents',
  loading: 'loadingscreen',
  signIn: 'home',
} as const;

/**
 * Has the same keys as the basic record, so a test can take either. The roster method here is also
 * called by the shell with a different record, so counting its requests needs a filter.
 */
const COLLEGE = {
  route: 'tabscollege',
  tourKey: 'isInitialHeaderCollege',
  profile: 'tarvo_colleges.enrollee_create_edit.get_profile_data',
  school: 'tarvo_mobile_connector.schoolProfile.getSchoolProfileCollege',
  roster: 'tarvo_colleges.enrollee_create_edit.get_profile',
  loading: 'loadingscreencollege',
  signIn: 'homecollege',
} as const;

type DivisionCase = typeof BASIC | typeof COLLEGE;

/**
 * Compared with Object.keys of a parsed request, so the order counts as well as the names: the
 * same nine keys sent in another order fail the tests.
 */
const NINE_KEYS = ['levels', 'DeviceID', 'batch', 'mobileNumber', 'month', 'username', 'schoolYear', 'feed_id', 'full_name'];
/**
 * Filled before the demo login's account is removed and expected to be gone afterwards. The kept
 * entries below are the counterpart, and must come through with their exact text.
 */
const perAccountCaches = ['load_dtr', 'load_message', 'stringListVal', 'stringListValSchool', 'stringListSection', 'studentListMixpanel'];
const keptCaches = { load_feed: '[{"feed":"school-wide"}]', eventlocal: '[]', display: 'List' };

/** A returning user on the shell, moved to the "Profile" tab. */
async function openProfile(page: Page, d: DivisionCase, identity: string, preferences: Record<string, string> = {}) {
  // The extra preferences are spread last, so a test can add stored values or override the page,
  // identity or tour flag set here.
  await openApp(page, { page: d.route, numberMobile: identity, [d.tourKey]: 'false', ...preferences });
  await page.getByTestId('onboarding-skip').click();
  const shell = screenOf(page, d.route);
  await expect(shell).toBeVisible();
  await shell.getByTestId('tab-profile').click();
  // A locator is looked up again at each use, so the returned one still works after a test leaves
  // the tab and comes back, as the offline test does.
  return shell.getByTestId('tab-page-profile');
}

/** From now on the method answers with this reply (status 200). */
async function answerWith(request: APIRequestContext, method: string, body: unknown, delayMs?: number): Promise<void> {
  // The delay is left out of the request when it is undefined or 0. Call this before opening the
  // profile, as a reply already given to the app is not changed by it.
  const reply = await request.post('/__dev/fault', { data: { method, body, ...(delayMs ? { delayMs } : {}) } });
  expect(reply.ok()).toBe(true);
}

/** The data record a method received. */
async function sentRecords(request: APIRequestContext, method: string): Promise<Record<string, unknown>[]> {
  // The log holds each body as JSON text with the record under "data". This reads the log once
  // without waiting, so callers first wait for something on screen that depends on the reply.
  return (await loggedRequests(request, method)).map((entry) => (JSON.parse(entry.body) as { data: Record<string, unknown> }).data);
}

/**
 * Reads the rows as they are at that moment and gives an empty list when there are none; it does
 * not retry. Wait for the card or the switched view first. The texts are not trimmed, so
 * comparisons are exact to the space.
 */
async function rowTexts(card: Locator): Promise<string[]> {
  return card.getByTestId('profile-row').allTextContents();
}

/**
 * One reading of the analytics log. Events may arrive after the cards show, so tests expecting one
 * call this inside a poll.
 */
async function eventsNamed(request: APIRequestContext, name: string) {
  const reply = await request.get('/__dev/analytics');
  const all = (await reply.json()) as { events: { event: string; properties: Record<string, unknown> }[] };
  return all.events.filter((e) => e.event === name);
}

/** Base64 of a picture file that starts like a PNG but does not decode. */
const brokenPng = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not really a picture')]).toString('base64');

// Several tests expect exactly one request or one event, so anything left from the test before
// would break their counts.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.delete('/__dev/analytics');
});

test('a parent of three: three ID cards, and the tab row switches every card', async ({ page, request }) => {
  const schools = [
    { school_name: 'Merrowdale Institute', current_school_year: '2026-2027', current_quarter: '2nd Quarter' },
    { school_name: 'Merrowdale Annex', current_school_year: '2025-2026', current_quarter: '4th Quarter' },
  ];
  // Two school entries are sent so the test can show that the rows use the first while the stored
  // copy keeps both.
  await answerWith(request, BASIC.school, { message: schools });
  const profile = await openProfile(page, BASIC, '09171110003');
  await expect(profile.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  const cards = profile.getByTestId('profile-card');
  await expect(cards).toHaveCount(3);
  expect(await profile.getByTestId('id-card-name').allTextContents()).toEqual([
    'Andrea Lopez Reyes',
    'Miguel Lopez Reyes',
    'Sofia Lopez Reyes',
  ]);
  expect(await profile.getByTestId('id-card-number').allTextContents()).toEqual(['MI-B-2011-0127', 'MI-B-2014-0452', 'MI-B-2021-0033']);

  // Andrea's photo, Miguel's empty photo (Male), Sofia's null photo (Female).
  const photo = cards.nth(0).getByTestId('id-picture');
  await expect(photo).toBeVisible();
  await expect(cards.nth(1).getByTestId('id-no-picture-boy')).toBeVisible();
  await expect(cards.nth(2).getByTestId('id-no-picture-girl')).toBeVisible();

  expect(await rowTexts(cards.nth(0))).toEqual(['LRN : 136512110127', 'Gender : Female', 'Grade Level : Grade 10', 'Section : Rizal']);
  expect((await rowTexts(cards.nth(1)))[0]).toBe('LRN : No LRN Available');

  // The second card's tab row switches all three cards.
  await cards.nth(1).getByRole('button', { name: 'School Information' }).click();
  // Waiting for three school views comes before the rows are read, because the row reader does not
  // wait. The zero count after it shows that no card stayed on its details.
  await expect(profile.getByTestId('profile-school')).toHaveCount(3);
  await expect(profile.getByTestId('profile-details')).toHaveCount(0);
  const schoolRows = ['School Name : Merrowdale Institute', 'Current School Year : 2026-2027', 'Current Quarter : 2nd Quarter'];
  for (let i = 0; i < 3; i++) expect(await rowTexts(cards.nth(i))).toEqual(schoolRows);
  const active = cards.nth(0).getByRole('button', { name: 'School Information' });
  expect(await active.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(251, 1, 3)');
  await cards.nth(2).getByRole('button', { name: 'Profile Information' }).click();
  await expect(profile.getByTestId('profile-details')).toHaveCount(3);

  // Both lists are kept as received, the school's with both entries.
  expect(JSON.parse((await storedPreference(page, 'stringListValSchool')) ?? 'null')).toEqual(schools);
  // A missing preference falls back to an empty list, so the name comparison fails with a readable
  // difference instead of an error while parsing.
  const stored = JSON.parse((await storedPreference(page, 'stringListVal')) ?? '[]') as Record<string, unknown>[];
  expect(stored.map((record) => record.full_name)).toEqual(['Andrea Lopez Reyes', 'Miguel Lopez Reyes', 'Sofia Lopez Reyes']);
  // The first key is checked because the copy must keep the member order of the reply, not just
  // its values.
  expect(Object.keys(stored[0])[0]).toBe('id_number');

  // Three requests, each once, with the basic record; then "Viewed Profile" with the whole list.
  for (const method of [BASIC.profile, BASIC.school, BASIC.roster]) {
    const sent = await sentRecords(request, method);
    expect(sent, method).toHaveLength(1);
    expect(Object.keys(sent[0])).toEqual(NINE_KEYS);
    expect(sent[0].mobileNumber).toBe('09171110003');
  }
  // The outer list holds the events and the inner one the property of a single event, so this also
  // proves that one event was sent, not one per child. For a college student the same property is
  // a plain text.
  await expect.poll(async () => (await eventsNamed(request, 'Viewed Profile')).map((e) => e.properties['Student Data'])).toEqual([
    ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez', 'Reyes, Sofia Lopez'],
  ]);
  // Not the demo login: no account removal.
  await expect(profile.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // A count of zero passes at once on a page still being drawn, so it is checked after "Log Out"
  // is visible.
  await expect(profile.getByRole('button', { name: 'Account Delete' })).toHaveCount(0);
});

test('an e-mail account: the profile asks with "username", the school with "mobileNumber"', async ({ page, request }) => {
  const profile = await openProfile(page, BASIC, 'parent.mail@example.com');
  await expect(profile.getByTestId('profile-card')).toHaveCount(2);
  const [asked] = await sentRecords(request, BASIC.profile);
  // The unused member must be present with the value null; a record that leaves the key out does
  // not match.
  expect(asked).toMatchObject({ username: 'parent.mail@example.com', mobileNumber: null });
  const [school] = await sentRecords(request, BASIC.school);
  expect(school).toMatchObject({ username: null, mobileNumber: 'parent.mail@example.com' });
});

test('a college student: one card with the college rows, every request with the basic record', async ({ page, request }) => {
  const profile = await openProfile(page, COLLEGE, 'student@example.com');
  const card = profile.getByTestId('profile-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('id-card-name')).toHaveText('Kristine Joy Aquino Villanueva');
  const rows = await rowTexts(card);
  // Keeps the label before the first " :", so "Gender : Female" becomes "Gender" and the check
  // does not depend on the student's values.
  expect(rows.map((row) => row.split(' :')[0])).toEqual(['Status', 'Gender', 'Year Level', 'Course']);
  await card.getByRole('button', { name: 'School Information' }).click();
  expect(await rowTexts(card)).toEqual([
    'School Name : Merrowdale Institute',
    'Current School Year : 2026-2027',
    'Current Semester : 1st Semester',
  ]);
  // The filter touches the roster method alone: there, records without a "username" key are
  // dropped as the shell's. For the other two methods its first condition is true, so every
  // request counts towards the expected one.
  for (const method of [COLLEGE.profile, COLLEGE.school, COLLEGE.roster]) {
    // The shell asks for the same roster with a record of its own.
    const sent = (await sentRecords(request, method)).filter((record) => method !== COLLEGE.roster || 'username' in record);
    expect(sent, method).toHaveLength(1);
    expect(Object.keys(sent[0])).toEqual(NINE_KEYS);
    expect(sent[0]).toMatchObject({ mobileNumber: 'student@example.com', username: null });
  }
  await expect.poll(async () => (await eventsNamed(request, 'Viewed Profile WC')).map((e) => e.properties['Student Data'])).toEqual([
    'Kristine Joy Aquino Villanueva',
  ]);
});

test('no photo: "null", a picture that does not load, and text that is not Base64 all show the placeholder', async ({ page, request }) => {
  const entry = (id: string, picture: string | null, gender: string) => ({
    id_number: id,
    lrn_1: null,
    full_name: `Student ${id}`,
    id_picture: picture,
    section: 'Narra',
    level: 'Grade 3',
    gender,
  });
  // Three different ways to have no usable picture: the four-letter text "null", valid Base64
  // whose bytes do not decode as an image, and a text with "%", which is outside the Base64
  // alphabet. The genders alternate so that both placeholders are covered.
  await answerWith(request, BASIC.profile, {
    message: [entry('A', 'null', 'Male'), entry('B', brokenPng, 'Female'), entry('C', 'not%base64', 'Male')],
  });
  const profile = await openProfile(page, BASIC, '09171110001');
  const cards = profile.getByTestId('profile-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).getByTestId('id-no-picture-boy')).toBeVisible();
  await expect(cards.nth(1).getByTestId('id-no-picture-girl')).toBeVisible();
  await expect(cards.nth(2).getByTestId('id-no-picture-boy')).toBeVisible();
  await expect(profile.getByTestId('id-picture')).toHaveCount(0);
});

test('a profile entry with a member that is not a text ends the reading; the cards before it show', async ({ page, request }) => {
  // The last entry has a proper text for its number, yet one card is expected: reading stops at a
  // bad entry rather than skipping it and carrying on.
  await answerWith(request, BASIC.profile, {
    message: [{ id_number: 'A-1', full_name: 'First Student', gender: 'Male' }, null, { id_number: 42, full_name: 'Bad' }, { id_number: 'C-3' }],
  });
  const profile = await openProfile(page, BASIC, '09171110001');
  await expect(profile.getByTestId('profile-card')).toHaveCount(1);
  await expect(profile.getByTestId('id-card-name')).toHaveText('First Student');
});

test('without a school record the school rows show their labels with nothing after them', async ({ page, request }) => {
  await answerWith(request, COLLEGE.school, { message: [] });
  const profile = await openProfile(page, COLLEGE, '09181110001');
  const card = profile.getByTestId('profile-card');
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'School Information' }).click();
  // The expected texts end at the colon, so a trailing space or a printed "null" would fail.
  expect(await rowTexts(card)).toEqual(['School Name :', 'Current School Year :', 'Current Semester :']);
});

test('an empty profile reply shows "No student found" with "Log Out"', async ({ page }) => {
  const profile = await openProfile(page, BASIC, '09171110000');
  await expect(profile.getByText('No student found')).toBeVisible();
  await expect(profile.getByRole('img', { name: 'No data' })).toBeVisible();
  await profile.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
});

test('a failed profile reply ends the busy state saying it could not be loaded, with "Try again" and "Log Out"', async ({ page, request }) => {
  await setFault(request, { method: COLLEGE.profile, status: 500 });
  const profile = await openProfile(page, COLLEGE, '09181110001');
  await expect(profile.getByTestId('load-failure-text')).toHaveText('The profile could not be loaded.');
  // A failure must not look like an account without students, which is a successful reply with an
  // empty list.
  await expect(profile.getByText('No student found')).toHaveCount(0);
  await expect(profile.getByTestId('try-again')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Log Out' })).toBeVisible();
});

test.describe('offline', () => {
  // Manila time: the copy saved at 23:02 UTC on 13 March was saved at 7:02 on the 14th there.
  test.use({ timezoneId: 'Asia/Manila' });

  test('after a visit, the ID cards seen before show, with when they were saved', async ({ page, context }) => {
    // Set before the app opens, so the saved copy carries this moment. Manila is eight hours
    // ahead: 23:02 plus 8 hours is 7:02 the next day, which the line shows as "14 Mar, 7:02".
    await page.clock.setFixedTime(new Date('2027-03-13T23:02:00Z'));
    const profile = await openProfile(page, BASIC, '09171110003');
    await expect(profile.getByTestId('profile-card')).toHaveCount(3);
    const names = await profile.getByTestId('id-card-name').allTextContents();
    const numbers = await profile.getByTestId('id-card-number').allTextContents();
    await expect(profile.getByTestId('offline-line')).toHaveCount(0);
    // The cards can show before the copy is written. Going offline without this wait could leave
    // nothing to fall back on.
    await expect.poll(() => storedPreference(page, 'stringListVal')).not.toBeNull();

    await context.setOffline(true);
    // Leaving the tab and returning makes the profile load again, this time without a network.
    await screenOf(page, 'tabs').getByTestId('tab-home').click();
    await screenOf(page, 'tabs').getByTestId('tab-profile').click();
    await expect(profile.getByTestId('offline-line')).toHaveText('Offline: showing the copy of 14 Mar, 7:02');
    expect(await profile.getByTestId('id-card-name').allTextContents()).toEqual(names);
    expect(await profile.getByTestId('id-card-number').allTextContents()).toEqual(numbers);
    await expect(profile.getByTestId('load-failure-text')).toHaveCount(0);

    // Back online, a fresh answer replaces the copy and the line goes.
    await context.setOffline(false);
    await screenOf(page, 'tabs').getByTestId('tab-home').click();
    await screenOf(page, 'tabs').getByTestId('tab-profile').click();
    await expect(profile.getByTestId('profile-card')).toHaveCount(3);
    // The cards from the copy also number three, so the count above can pass before the fresh
    // answer arrives. The line going away is what proves the copy was replaced.
    await expect(profile.getByTestId('offline-line')).toHaveCount(0);
  });

  test('with nothing saved, the profile says it could not be loaded, not "No student found"', async ({ page, request }) => {
    // The browser itself stays online here; the dropped reply alone has to lead to the "Offline:"
    // wording, whereas the test with status 500 expects a text without it.
    await setFault(request, { method: BASIC.profile, drop: true });
    const profile = await openProfile(page, BASIC, '09171110003');
    await expect(profile.getByTestId('load-failure-text')).toHaveText('Offline: the profile could not be loaded.');
    await expect(profile.getByText('No student found')).toHaveCount(0);
    await expect(profile.getByTestId('profile-card')).toHaveCount(0);
  });
});

test('a slow profile with a fast school reply stays busy until the records arrive', async ({ page, request }) => {
  await setFault(request, { method: BASIC.profile, delayMs: 2500 });
  const profile = await openProfile(page, BASIC, '09171110003');
  await expect(profile.getByTestId('profile-busy')).toBeVisible();
  await expect.poll(async () => (await loggedRequests(request, BASIC.school)).length).toBe(1);
  // Watch the page for the empty state from now until the cards show.
  const sawEmpty = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Looks once at the start and then on each animation frame, so even a brief flash of the
        // empty state is caught. The empty text is tested before the cards, so a frame showing
        // both counts as a failure.
        const check = () => {
          const text = document.body.innerText;
          if (text.includes('No student found')) return resolve(true);
          if (document.querySelectorAll('[data-testid="profile-card"]').length > 0) return resolve(false);
          requestAnimationFrame(check);
        };
        check();
      }),
  );
  // The watch above is already running and is not awaited yet. 800 ms falls well within the 2500
  // ms delay, so the school reply has had time to arrive while the profile is still due, and the
  // busy state must hold.
  await page.waitForTimeout(800);
  await expect(profile.getByTestId('profile-busy')).toBeVisible();
  expect(await sawEmpty).toBe(false);
  await expect(profile.getByTestId('profile-card')).toHaveCount(3);
});

for (const d of [BASIC, COLLEGE]) {
  // Registered once per division; the route in the title keeps the two names distinct.
  test(`${d.route}: the demo login removes its account from the phone, asking first`, async ({ page, request }) => {
    const caches = Object.fromEntries(perAccountCaches.map((key) => [key, `["of the demo login"]`]));
    const profile = await openProfile(page, d, '09000000000', { ...caches, ...keptCaches });
    await expect(profile.getByTestId('profile-card')).toHaveCount(1);
    const remove = profile.getByRole('button', { name: 'Account Delete' });
    // Above "Log Out".
    const [removeBox, logoutBox] = [await remove.boundingBox(), await profile.getByRole('button', { name: 'Log Out' }).boundingBox()];
    // Page coordinates grow downwards, so the smaller y is the button higher up.
    expect(removeBox!.y).toBeLessThan(logoutBox!.y);

    const dialog = page.getByTestId('remove-account-dialog');
    // "No" changes nothing; nor do the close icon and a tap outside.
    for (const close of [
      () => dialog.getByRole('button', { name: 'No', exact: true }).click(),
      () => dialog.getByTestId('remove-account-close').click(),
      () => page.mouse.click(195, 120),
    ]) {
      // Each way of closing takes the dialog off the page, so every pass opens it again.
      await remove.click();
      await expect(dialog).toBeVisible();
      await close();
      await expect(dialog).toHaveCount(0);
    }
    expect(await storedPreference(page, 'page')).toBe(d.route);

    await remove.click();
    await expect(dialog.getByRole('heading')).toHaveText('Remove Account');
    await expect(
      dialog.getByText('Are you sure you want to delete your account? This will remove all of your access from the application.'),
    ).toBeVisible();
    const yes = dialog.getByRole('button', { name: 'Yes' });
    expect(await yes.evaluate((element) => getComputedStyle(element).width)).toBe('120px');
    expect(await yes.evaluate((element) => getComputedStyle(element.querySelector('div') ?? element).color)).toBe('rgb(255, 255, 255)');
    // Opening the profile has already logged requests and events. Clearing both logs just before
    // "Yes" makes the empty lists expected below speak of the removal alone.
    await request.delete('/__dev/requests');
    await request.delete('/__dev/analytics');
    await yes.click();
    await expect(dialog).toHaveCount(0);
    await expect(screenOf(page, d.signIn)).toBeVisible();
    // Checked again once the sign-in screen is up, so a dialog that reappears with the new screen
    // is noticed.
    await expect(dialog).toHaveCount(0);
    // The divisions differ here: basic ends with "home" stored as its page, college with no stored
    // page at all.
    expect(await storedPreference(page, 'page')).toBe(d.signIn === 'home' ? 'home' : null);
    expect(await storedPreference(page, 'numberMobile')).toBe('09000000000');
    for (const key of perAccountCaches) expect(await storedPreference(page, key), key).toBeNull();
    for (const [key, value] of Object.entries(keptCaches)) expect(await storedPreference(page, key), key).toBe(value);
    // Nothing went to the school server, and no log-out was reported.
    expect(await loggedRequests(request)).toEqual([]);
    // An event that must not come cannot be polled for, so a late one is given a second to show up
    // before the log is read.
    await page.waitForTimeout(1000);
    expect(await eventsNamed(request, 'User Logged-Out')).toEqual([]);
  });
}
