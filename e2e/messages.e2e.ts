/*
 * Drives the Mail tab in a real browser and checks it from two sides: what the page draws, and
 * what the demo server logged or the page stored under `load_message`. A test resets the server,
 * opens the shell as one of the demo parents, picks students or categories, and waits on the drawn
 * rows before it reads the log or the stored copy. Those waits matter, because the log and
 * preference helpers return the state of the moment. Faults and injected replies are set on the
 * server before the step that triggers the request they are meant for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { enterCode, keepToLoopback, signIn } from './entrySupport';
import { OFFLINE_LINE, loggedRequests, resetServer, screenOf, setFault, storedPreference, verificationCode } from './support';
import { basicShell, clearFault, injectReply, markupEffects, openShell, openTab } from './tabSupport';

test.use({ permissions: ['notifications'] });

/**
 * The same strings select entries of the request log, the call to slow down and the call whose
 * reply is injected, so a changed endpoint has to be changed here for all three.
 */
const paths = {
  roster: 'tarvo_mobile_connector.dtr_feeds.getStudents',
  message: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
};
/**
 * The order counts: it is compared with `Object.keys` of the parsed body, so a body with the same
 * fields in another order fails. The roster request and the message request share this one shape.
 */
const messageKeys = ['levels', 'inbox', 'mobileNumber', 'student', 'DeviceID', 'batch'];

/**
 * Scoped to the tab's own page. The opened category list, the student menu and the full-screen
 * letter are looked up from `page` in the tests, not through this locator.
 */
const mail = (page: Page) => screenOf(page, 'tabs').getByTestId('tab-page-mail');
const rows = (page: Page) => mail(page).getByTestId('message-row');

/**
 * Gives the `data` object of each logged message request, in the order of the log, so a test can
 * compare a whole series of choices. An empty log gives an empty array; a body that isn't JSON
 * throws.
 */
async function sentMessages(request: Parameters<typeof loggedRequests>[0]) {
  return (await loggedRequests(request, paths.message)).map((r) => (JSON.parse(r.body) as { data: Record<string, unknown> }).data);
}

async function chooseCategory(page: Page, title: string) {
  await mail(page).getByTestId('category-droplist').click();
  // The list opens over the page, as every drop-down's does.
  await page.getByTestId('category-droplist-list').getByRole('menuitem', { name: title }).click();
  // Waits for the choice to show on the closed drop-down, not for the reply. The slow-reply test
  // depends on this, as it has to go on while the first category is still unanswered.
  await expect(mail(page).getByTestId('category-droplist')).toContainText(title);
}

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await keepToLoopback(context);
});

test('a parent of one: no student drop-down, "All inboxes" rows, the letter full screen', async ({ page, request }) => {
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'mail');
  await expect(mail(page).getByRole('heading', { name: 'Mail' })).toBeVisible();
  // The rows are drawn from the message reply, so once they stand here both the roster and the
  // message request can be read from the log below.
  await expect(rows(page)).toHaveCount(5);
  await expect(mail(page).getByTestId('student-dropdown')).toHaveCount(0);
  await expect(mail(page).getByTestId('category-droplist')).toContainText('All inboxes');
  await expect(rows(page).first()).toContainText('Transaction Message');

  const [roster] = await loggedRequests(request, paths.roster);
  const rosterRecord = (JSON.parse(roster.body) as { data: Record<string, unknown> }).data;
  // `toEqual` on an object ignores the order of its keys, so the order is checked on its own
  // before the values.
  expect(Object.keys(rosterRecord)).toEqual(messageKeys);
  expect(rosterRecord).toEqual({ levels: null, inbox: null, mobileNumber: '09171110001', student: null, DeviceID: null, batch: null });
  const [sent] = await sentMessages(request);
  expect(Object.keys(sent)).toEqual(messageKeys);
  // The roster request sends null for `levels`, the message request an empty array. `DeviceID` is
  // left out of this match because its value isn't fixed; the next line compares it with the
  // stored one.
  expect(sent).toMatchObject({ levels: [], inbox: 'All inboxes', mobileNumber: '09171110001', student: 'Dela Cruz, Juan Santos', batch: 1 });
  expect(sent.DeviceID).toBe(await storedPreference(page, 'tarvo.deviceId'));

  // Every preview is at most 100 characters of the message, then " ... ".
  for (const preview of await mail(page).getByTestId('message-preview').allTextContents()) {
    // `allTextContents` gives the raw text, so the trailing space of " ... " can be checked too.
    // It doesn't wait and would give an empty list before the rows exist, which is why the count
    // of five comes first.
    expect(preview.endsWith(' ... ')).toBe(true);
    // 100 characters of message plus the five of " ... " make 105; a shorter message gives a
    // shorter preview.
    expect(preview.length).toBeLessThanOrEqual(105);
  }
  await rows(page).filter({ hasText: 'Recommendation Note' }).click();
  const letter = page.getByTestId('mail-full-screen');
  await expect(letter.getByRole('heading', { name: 'Letter of Recommendation' })).toBeVisible();
  await expect(letter.getByTestId('mail-greeting')).toHaveText('Dear Mr./Mrs. Dela Cruz,');
  await expect(letter.getByTestId('mail-body')).toContainText('Mathematics Club');
  await letter.getByRole('button', { name: 'Back' }).click();
  await expect(letter).toHaveCount(0);
  await expect(rows(page)).toHaveCount(5);
});

test('a parent of three: the drop-down with the first selected; a new student starts over at "All inboxes"', async ({ page, request }) => {
  await openShell(page, basicShell, '09171110003');
  await openTab(page, basicShell, 'mail');
  const students = mail(page).getByTestId('student-dropdown');
  await expect(students).toContainText('Reyes, Andrea Lopez');
  await expect(rows(page)).toHaveCount(3);

  // Andrea has no clinic notes.
  await chooseCategory(page, 'Clinic');
  // The empty-list text is awaited before the rows are counted, since zero rows alone doesn't tell
  // an empty reply from a list not drawn yet.
  await expect(mail(page).getByText('No Data Found')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // An empty result replaces the three messages saved before it, so the saved copy follows the
  // category on screen. The write may come after the drawing, hence the poll.
  await expect.poll(() => storedPreference(page, 'load_message')).toBe('[]');

  await students.click();
  await page.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
  await expect(students).toContainText('Reyes, Miguel Lopez');
  await expect(rows(page)).toHaveCount(1);
  await expect(mail(page).getByTestId('category-droplist')).toContainText('All inboxes');
  // The whole list is compared, so a repeated request fails, and so does one that carried "Clinic"
  // over to Miguel.
  expect((await sentMessages(request)).map((m) => [m.inbox, m.student])).toEqual([
    ['All inboxes', 'Reyes, Andrea Lopez'],
    ['Clinic', 'Reyes, Andrea Lopez'],
    ['All inboxes', 'Reyes, Miguel Lopez'],
  ]);
  // "Viewed Messages" with the first name after the roster, then with the chosen one.
  await expect
    .poll(async () => {
      // Choosing "Clinic" sent a message request but belongs to no entry here: two views are
      // expected against three requests.
      const all = (await (await request.get('/__dev/analytics')).json()) as { events: { event: string; properties: Record<string, unknown> }[] };
      return all.events.filter((e) => e.event === 'Viewed Messages').map((e) => e.properties['Student Data']);
    })
    .toEqual(['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez']);
});

test('an empty roster shows only "No student found" and asks for no messages', async ({ page, request }) => {
  await openShell(page, basicShell, '09171110000');
  await openTab(page, basicShell, 'mail');
  await expect(mail(page).getByText('No student found')).toBeVisible();
  await expect(mail(page).getByRole('heading', { name: 'Mail' })).toHaveCount(0);
  await expect(mail(page).getByTestId('category-droplist')).toHaveCount(0);
  // Read after "No student found" is drawn, when the roster's answer has been handled; earlier, an
  // empty log would prove nothing.
  expect(await sentMessages(request)).toHaveLength(0);
});

test('a slow reply for one category overtaken by another category\'s reply does not replace it', async ({ page }) => {
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'mail');
  await expect(rows(page)).toHaveCount(5);
  // The delay covers the Clinic request and is lifted before Anecdotal is chosen, so the second
  // request is answered while the first still waits.
  await setFault(page.request, { method: paths.message, delayMs: 3000 });
  await chooseCategory(page, 'Clinic');
  await clearFault(page.request, paths.message);
  await chooseCategory(page, 'Anecdotal');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Anecdotal Note');
  // The clinic reply arrives now, and changes nothing.
  await page.waitForTimeout(3500);
  // The pause of 3,500 ms outlasts the 3,000 ms delay. A fixed wait is needed because the right
  // outcome is that nothing visible happens.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Anecdotal Note');
  await expect(mail(page).getByTestId('category-droplist')).toContainText('Anecdotal');
  // The stored copy is checked as well as the screen: a late reply could leave the rows alone and
  // still overwrite what the tab would show offline.
  const saved = JSON.parse((await storedPreference(page, 'load_message'))!) as { reference_doctype: string }[];
  expect(saved.map((m) => m.reference_doctype)).toEqual(['Anecdotal Note']);
});

test('offline the Mail tab shows the saved copy with the offline line', async ({ page, context }) => {
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'mail');
  await expect(rows(page)).toHaveCount(5);
  // Written once the rows are drawn.
  await expect.poll(async () => (JSON.parse((await storedPreference(page, 'load_message')) ?? '[]') as unknown[]).length).toBe(5);
  // The poll above reads a missing copy as an empty list and goes on until five messages are
  // stored, so the value can't be null here.
  const saved = JSON.parse((await storedPreference(page, 'load_message'))!) as Record<string, unknown>[];
  expect(saved).toHaveLength(5);
  // The tab is left before the network goes, so that the return to it happens offline. The same
  // round trip after reconnecting has to clear the offline line.
  await openTab(page, basicShell, 'home');
  await context.setOffline(true);
  await openTab(page, basicShell, 'mail');
  await expect(mail(page).getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  await expect(rows(page)).toHaveCount(5);
  await context.setOffline(false);
  await openTab(page, basicShell, 'home');
  await openTab(page, basicShell, 'mail');
  await expect(rows(page)).toHaveCount(5);
  await expect(mail(page).getByTestId('offline-line')).toHaveCount(0);
});

test('after a logout the next account never sees the previous parent\'s messages', async ({ page, request }) => {
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'mail');
  await expect(rows(page)).toHaveCount(5);
  await openTab(page, basicShell, 'profile');
  await screenOf(page, 'tabs').getByRole('button', { name: 'Log Out' }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(screenOf(page, 'home')).toBeVisible();
  await signIn(page, 'home', '09171110003');
  await expect(screenOf(page, 'validate')).toBeVisible();
  await enterCode(page, 'validate', await verificationCode(request, '09171110003'));
  const shell = screenOf(page, 'tabs');
  await expect(shell.getByTestId('tab-page-home')).toBeVisible();
  // Holding the new parent's roster back keeps the tab open without an answer for a while, which
  // is when rows left from the previous account would show.
  await setFault(request, { method: paths.roster, delayMs: 2000 });
  await shell.getByTestId('tab-mail').click();
  const newMail = shell.getByTestId('tab-page-mail');
  await expect(newMail).toBeVisible();
  await expect(newMail.getByTestId('message-row')).toHaveCount(0);
  await clearFault(request, paths.roster);
  await expect(newMail.getByTestId('student-dropdown')).toContainText('Reyes, Andrea Lopez');
  await expect(newMail.getByTestId('message-row')).toHaveCount(3);
});

test('message texts with markup show as text and run nothing', async ({ page }) => {
  await openShell(page, basicShell, '09179990666');
  await openTab(page, basicShell, 'mail');
  await expect(rows(page)).toHaveCount(2);
  const before = await page.title();
  await expect(rows(page).first()).toContainText('<script>');
  await rows(page).first().click();
  await expect(page.getByTestId('mail-body')).toContainText('onerror=');
  await page.getByTestId('mail-full-screen').getByRole('button', { name: 'Back' }).click();
  await rows(page).nth(1).click();
  await expect(page.getByTestId('mail-greeting')).toHaveText('Dear Mr./Mrs. Salcedo,');
  // Checked last, after the list and both letters have been drawn, so one comparison covers them
  // all; the title must still be the one read before the first letter opened.
  expect(await markupEffects(page)).toEqual({ ran: [], title: before, frames: 0, scripts: 0, handlers: 0, scriptLinks: 0 });
});

test('a reply of 2,000 messages renders only what is on screen', async ({ page, request }) => {
  // Injected before the shell opens, so that the tab's first load already gets the long reply.
  await injectReply(request, paths.message, {
    message: {
      data: Array.from({ length: 2000 }, (_, i) => ({
        name: `MSG-${i}`,
        reference_doctype: 'Anecdotal Note',
        message: `Message number ${i + 1}`,
        creation: '2026-12-01 08:00:00',
        full_name: 'Dela Cruz, Roberto Mendoza',
      })),
    },
  });
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'mail');
  await expect(mail(page).getByText('Message number 1 ... ', { exact: true })).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(100);
  // Ten steps of 3,000 pixels, each a call of its own, give the list a chance to draw between them
  // instead of jumping once.
  for (let i = 0; i < 10; i++) await mail(page).getByTestId('message-list').evaluate((el) => el.scrollBy(0, 3000));
  // Three or four digits match message 100 and later, so this proves that the list has moved past
  // its first 99 rows.
  await expect(mail(page).getByText(/^Message number \d{3,4} \.\.\. $/).first()).toBeVisible();
  // Counted again because a list that kept the rows it had passed would by now hold at least 100.
  expect(await rows(page).count()).toBeLessThan(100);
});
