/*
 * Follows push messages from the server's test endpoint to the notification the page shows, and
 * from a click on it to the screen or tab that opens. The recorder is installed before sign-in,
 * the page signs in, and only then is a push sent to that identity. The type of the push and the
 * shell decide the payload, and the payload shows where the click leads. Reminders for today's
 * events and pushes to a hidden page are checked through the same recorded list.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

import { clickNotification, shownNotifications, watchNotifications } from './notificationSupport';
import { freshSignIn as signIn, signInHere, tourSeen } from './entrySupport';
import { openApp, resetServer, screenOf } from './support';

async function sendPush(
  request: APIRequestContext,
  push: { to: string; type?: string; title?: string; body?: string; dataOnly?: boolean },
): Promise<void> {
  // `push` is spread last, so its fields win over the default title and body. A call that gives
  // only `to` and `type` still sends a complete message.
  const reply = await request.post('/__dev/push', { data: { title: 'Merrowdale Institute', body: 'New update', ...push } });
  expect(reply.ok()).toBe(true);
  // A push that reaches no registered device would otherwise show up much later, as a notification
  // that never comes. Failing here points to the sign-in instead.
  expect(((await reply.json()) as { tokens: number }).tokens).toBeGreaterThan(0);
}

async function analyticsEvents(request: APIRequestContext, name: string) {
  const reply = await request.get('/__dev/analytics');
  const body = (await reply.json()) as { events: { event: string; properties: Record<string, unknown> }[] };
  return body.events.filter((event) => event.event === name);
}

test.beforeEach(async ({ page, context, request }) => {
  await resetServer(request);
  await context.grantPermissions(['notifications']);
  // An init script affects only documents loaded after it was added, so this has to come before
  // the sign-in in each test.
  await watchNotifications(page);
});

test('an attendance push to a college student is shown and its click opens the attendance screen', async ({ page, request }) => {
  await signIn(page, request, 'college', '09181110001');
  await sendPush(request, { to: '09181110001', type: 'DTR', title: 'Attendance', body: 'Time in 7:05 AM' });
  // Comparing the whole list checks the text and also that there was exactly one notification. In
  // the college shell the type `DTR` turns into the payload `dtr_college`.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Attendance', body: 'Time in 7:05 AM', payload: 'dtr_college' }]);
  await clickNotification(page, 0);
  await expect(screenOf(page, 'dtr_page_college')).toBeVisible();
  await expect
    .poll(async () => (await analyticsEvents(request, 'Clicked Push Notification')).map((e) => e.properties.isClickedPushNotif))
    .toEqual(['Yes']);
});

test('a data-only push shows nothing', async ({ page, request }) => {
  await signIn(page, request, 'college', '09181110001');
  await sendPush(request, { to: '09181110001', type: 'DTR', dataOnly: true });
  // A notification push sent after it proves the stream delivered both in order.
  await sendPush(request, { to: '09181110001', type: 'FEEDS', title: 'Feeds', body: 'New post' });
  // If the data-only push had been shown, its entry would stand in this list ahead of the feeds
  // one and the comparison would fail.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Feeds', body: 'New post', payload: 'feeds' }]);
});

test('a feeds push switches to the Feed tab; other types open Mail in basic', async ({ page, request }) => {
  await signIn(page, request, 'basic', '09171110001');
  await sendPush(request, { to: '09171110001', type: 'FEEDS', title: 'Feeds', body: 'New post' });
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  await clickNotification(page, 0);
  await expect(page.getByTestId('tab-feed-icon-selected')).toBeVisible();
  await sendPush(request, { to: '09171110001', type: 'ANNOUNCEMENT', title: 'Message', body: 'From the registrar' });
  // Clicking does not take an entry out of the recorded list, so the second push is at index 1
  // below.
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.payload)).toEqual(['feeds', 'msg']);
  await clickNotification(page, 1);
  await expect(page.getByTestId('tab-mail-icon-selected')).toBeVisible();
});

test('a tab push tapped while a record screen is open closes it and shows the tab', async ({ page, request }) => {
  await signIn(page, request, 'basic', '09171110001');
  const shell = screenOf(page, 'tabs');
  await shell.getByTestId('tab-page-home').getByRole('button', { name: 'Bills', exact: true }).click();
  await expect(screenOf(page, 'bill_page')).toBeVisible();
  await sendPush(request, { to: '09171110001', type: 'ANNOUNCEMENT', title: 'Message', body: 'From the registrar' });
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  await clickNotification(page, 0);
  // The tab lies under the record screen, so switching the tab alone would leave the user looking
  // at Bills. The screen has to be gone as well.
  await expect(screenOf(page, 'bill_page')).toHaveCount(0);
  await expect(shell.getByTestId('tab-page-mail')).toBeVisible();
  await expect(page.getByTestId('tab-mail-icon-selected')).toBeVisible();
});

test('other types open Profile in college', async ({ page, request }) => {
  await signIn(page, request, 'college', 'student@example.com');
  await sendPush(request, { to: 'student@example.com', type: 'OTHER', title: 'Message', body: 'Hello' });
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.payload)).toEqual(['msg_college']);
  await clickNotification(page, 0);
  await expect(screenOf(page, 'tabscollege').last().getByTestId('tab-profile-icon-selected')).toBeVisible();
});

test('after three visits to the shell one push shows one notification', async ({ page, request }) => {
  await signIn(page, request, 'college', '09181110001');
  // The sign-in above was the first visit, so the count starts at 2; two rounds of logging out and
  // in make three visits.
  for (let visit = 2; visit <= 3; visit++) {
    const shell = screenOf(page, 'tabscollege').last();
    await shell.getByTestId('tab-profile').click();
    await shell.getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await signInHere(page, request, 'college', '09181110001');
  }
  // Each logout left no shell behind, so one shell listens.
  await expect(screenOf(page, 'tabscollege')).toHaveCount(1);
  await sendPush(request, { to: '09181110001', type: 'EVENT', title: 'Calendar', body: 'Foundation Day' });
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  // The poll ends as soon as it sees one notification. The extra second gives a duplicate from a
  // leftover listener time to appear before the final count.
  await page.waitForTimeout(1000);
  expect(await shownNotifications(page)).toHaveLength(1);
  await clickNotification(page, 0);
  await expect(screenOf(page, 'event_page_college')).toHaveCount(1);
});

test('two events dated today give two reminders about five seconds after the shell opens', async ({ page }) => {
  // Worked out inside the page from local date parts, so it is the day in the browser's own time
  // zone. The padding gives the form the events use: month index 2 and day 5 become "03-05".
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  // Two groups, with today's event second in the latter, so a search that stops at the first group
  // or the first entry would miss one. The entry for 2999 must give no reminder.
  const events = [
    { data: [{ date: today, title: 'Foundation Day', message: 'Program at the gym' }] },
    { data: [{ date: '2999-01-01', title: 'Far away', message: '' }, { date: today, title: 'PTA Meeting', message: 'Room 4' }] },
  ];
  await openApp(page, { ...tourSeen, page: 'tabscollege', numberMobile: '09181110001', eventlocal: JSON.stringify(events) });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, 'tabscollege')).toBeVisible();
  // Taken once the shell is already visible, a little after it really opened. The lower limit of
  // 3000 ms therefore stays well under the five seconds. Sorting the pairs makes the order of the
  // two reminders irrelevant.
  const opened = Date.now();
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.payload]).sort(), { timeout: 15_000 })
    .toEqual([
      ['Foundation Day', 'event_college'],
      ['PTA Meeting', 'event_college'],
    ]);
  expect(Date.now() - opened).toBeGreaterThan(3000);
  await clickNotification(page, 0);
  await expect(screenOf(page, 'event_page_college')).toBeVisible();
});

test('a push that arrives while the app is in the background is shown by the browser, and its click opens the screen', async ({
  page,
  request,
}) => {
  // The page reports itself hidden while `window.appHidden` is set, as a backgrounded tab does.
  await page.addInitScript(() => {
    // The flag is read at each access, so a test can hide and show the page without a reload. No
    // `visibilitychange` event is fired; only code that asks for the state notices.
    const hidden = () => (window as unknown as { appHidden?: boolean }).appHidden === true;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden() ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: hidden });
  });
  await signIn(page, request, 'basic', '09171110001');
  await page.evaluate(() => ((window as unknown as { appHidden: boolean }).appHidden = true));
  await sendPush(request, { to: '09171110001', type: 'DTR', title: 'Attendance', body: 'Time out 4:10 PM' });
  // Shown by the browser itself: no payload of the app's own.
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Attendance', body: 'Time out 4:10 PM', payload: undefined }]);
  // The page counts as visible again before the click, as it would when a user returns to the app
  // through the notification.
  await page.evaluate(() => ((window as unknown as { appHidden: boolean }).appHidden = false));
  await clickNotification(page, 0);
  await expect(screenOf(page, 'dtr_page')).toBeVisible();
  await expect.poll(async () => (await analyticsEvents(request, 'Clicked Push Notification')).length).toBe(1);
});
