/*
 * Walks through the app's entry: onboarding with its notification prompt, the loading screen, both
 * sign-ins, the Division screen, and the shells a returning user lands in. Tests start at the
 * onboarding, some with stored values that decide which screen follows "Skip", and then follow the
 * screens by their names. Most grant the notification permission before opening the app, because
 * the prompt would otherwise cover the buttons; the first test leaves it ungranted to see the
 * prompt. Stored preferences and the server's request log show what a walk recorded and which
 * calls it made.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { keepToLoopback, openOnboarding, toCollegeSignIn } from './entrySupport';
import { followRoute, loggedRequests, resetServer, screenOf, storedPreference } from './support';

/**
 * `getByText` looks for this as part of the shown text, so the wording here has to follow the
 * dialog's own, letter for letter.
 */
const NOTIFICATION_TEXT =
  'Merrowdale Institute would like to send you notications. Notifications may include alerts,sounds, and icon badges.';

test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await resetServer(request);
});

/** The number of the onboarding page in view, read from the dots. */
async function currentPage(page: Page): Promise<string | null> {
  // Reads the label once and does not wait for it to change. After a page turn callers therefore
  // wrap it in `expect.poll`, or they could read the page being left.
  return screenOf(page, 'onboarding').getByRole('progressbar').getAttribute('aria-label');
}

async function pagerBox(page: Page) {
  const box = await screenOf(page, 'onboarding').getByTestId('onboarding-pager').boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here names the cause
  // instead of failing later in the arithmetic.
  if (!box) throw new Error('the pager is not shown');
  return box;
}

/** A horizontal swipe by touch, as a finger does it. */
async function touchSwipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Playwright's touchscreen only taps, so the swipe is sent as raw touch events over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Eight equal moves, the last exactly on `toX`: from 100 to 500 the finger passes 150, 200 and
  // so on up to 500. The pager thus sees a movement and not one jump.
  for (let step = 1; step <= 8; step++) {
    const x = fromX + ((toX - fromX) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list is empty because it names the fingers still on the screen, and the only one has been
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a fresh start: onboarding with the notification prompt, college sign-in, Division screen, basic sign-in', async ({
  page,
  request,
}) => {
  await openOnboarding(page);
  const onboarding = screenOf(page, 'onboarding');
  const prompt = page.getByTestId('notification-dialog');
  await expect(prompt.getByText('Notification Alert')).toBeVisible();
  await expect(prompt.getByText(NOTIFICATION_TEXT)).toBeVisible();
  // The prompt lies over the onboarding, so it has to be gone before the pager can be dragged.
  await prompt.getByRole('button', { name: 'Not now' }).click();
  await expect(prompt).toHaveCount(0);

  // Playwright calls an element visible even when it is scrolled off the screen, so only the
  // viewport check tells which page is in front.
  await expect(onboarding.getByText('Connect', { exact: true })).toBeInViewport();
  await expect(onboarding.getByText('Connect to Merrowdale Institute and check amazing  announcement')).toBeVisible();
  expect(await currentPage(page)).toBe('Page 1 of 4');

  // A mouse drag to the left turns the page.
  const box = await pagerBox(page);
  const y = box.y + box.height / 2;
  // The drag runs from 80% to 20% of the pager's width in two legs of six moves each. On a pager
  // 400 wide that is 320 to 200 to 80, measured from its left edge.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => currentPage(page)).toBe('Page 2 of 4');
  await expect(onboarding.getByText('Explore', { exact: true })).toBeInViewport();

  // So does a finger; to the right it goes back.
  await touchSwipe(page, box.x + box.width * 0.2, box.x + box.width * 0.85, y);
  // Waiting for the label after each swipe gives the next one a known page to start from.
  await expect.poll(() => currentPage(page)).toBe('Page 1 of 4');
  await touchSwipe(page, box.x + box.width * 0.85, box.x + box.width * 0.2, y);
  await expect.poll(() => currentPage(page)).toBe('Page 2 of 4');

  await onboarding.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => currentPage(page)).toBe('Page 3 of 4');
  await expect(onboarding.getByText('Update', { exact: true })).toBeInViewport();
  await onboarding.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => currentPage(page)).toBe('Page 4 of 4');
  await expect(onboarding.getByText('Participate', { exact: true })).toBeInViewport();
  // The last page offers "Continue" instead, so neither of the other two buttons may remain.
  await expect(onboarding.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await expect(onboarding.getByRole('button', { name: 'Next' })).toHaveCount(0);

  await onboarding.getByRole('button', { name: 'Continue' }).click();
  // The loading screen gives way to the sign-in by itself, so it has to be looked for right after
  // the click.
  await expect(screenOf(page, 'loadingscreencollege')).toBeVisible();
  const collegeSignIn = screenOf(page, 'homecollege');
  await expect(collegeSignIn).toBeVisible();
  await expect(collegeSignIn.getByText('Merrowdale Institute', { exact: true })).toBeVisible();
  await expect(collegeSignIn.getByPlaceholder('Email or Mobile Number')).toBeVisible();
  // The college sign-in screen records nothing.
  expect(await storedPreference(page, 'page')).toBeNull();

  await collegeSignIn.getByRole('button', { name: 'Choose Basic Education or College' }).click();
  const type = screenOf(page, 'type');
  await expect(type).toBeVisible();
  await expect(type.getByRole('button', { name: 'COLLEGE' })).toBeVisible();
  await type.getByRole('button', { name: 'BASIC EDUCATION' }).click();
  await expect(screenOf(page, 'loadingscreen')).toBeVisible();
  const basicSignIn = screenOf(page, 'home');
  await expect(basicSignIn).toBeVisible();
  // Unlike the college sign-in, where the same key was still null, the basic one records itself
  // under `page`.
  expect(await storedPreference(page, 'page')).toBe('home');

  // The basic privacy links open the policy over the sign-in screen; its back arrow closes it.
  await basicSignIn.getByText('Privacy Policy', { exact: true }).click();
  // Looked up on the whole page and not inside the sign-in screen, because the policy opens over
  // it.
  const policy = page.getByTestId('privacy-policy');
  await expect(policy.getByText('Information Collection and Use')).toBeVisible();
  await expect(policy.getByText('Google Play Services')).toBeVisible();
  await policy.getByRole('button', { name: 'Back' }).click();
  await expect(policy).toHaveCount(0);
  await expect(basicSignIn).toBeVisible();
  // The log is still empty after the whole walk: none of these screens made a logged call to the
  // server.
  expect(await loggedRequests(request)).toEqual([]);
});

test('"Skip" on the first page leads to the college loading screen and sign-in', async ({ page, context }) => {
  // Granted before the app opens, so that no prompt lies over "Skip".
  await context.grantPermissions(['notifications']);
  await openOnboarding(page);
  await screenOf(page, 'onboarding').getByRole('button', { name: 'Skip' }).click();
  await expect(screenOf(page, 'loadingscreencollege')).toBeVisible();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  // The sign-in screen took the loading screen's place: back does not return to it.
  await page.goBack();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  // `toHaveCount(0)` asks for more than being hidden: the loading screen may not remain in the
  // page at all, not even beneath the sign-in.
  await expect(screenOf(page, 'loadingscreencollege')).toHaveCount(0);
});

test('with notifications allowed no prompt is shown', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await openOnboarding(page);
  // Confirms that the browser really reports the grant, without which the missing prompt would
  // prove nothing about this case.
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  // The prompt would cover the page: "Skip" is reachable only without it.
  await screenOf(page, 'onboarding').getByRole('button', { name: 'Skip' }).click();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  // Checked last on purpose: right after loading, a count of zero would also pass while a prompt
  // was still on its way.
  await expect(page.getByText('Notification Alert')).toHaveCount(0);
});

// The first value is what is stored under `page`, the second the screen expected for it. The
// underscore keeps the name apart from Playwright's own `page`.
for (const [page_, shell] of [
  ['tabscollege', 'tabscollege'],
  ['tabs', 'tabs'],
] as const) {
  test(`a returning user with page "${page_}" lands in the shell without signing in`, async ({ page, context, request }) => {
    await context.grantPermissions(['notifications']);
    const identity = shell === 'tabs' ? '09171110001' : '09181110001';
    // Starts the app with the values a returning user has stored. The onboarding still comes first
    // and has to be skipped.
    await openOnboarding(page, { page: page_, numberMobile: identity });
    await screenOf(page, 'onboarding').getByRole('button', { name: 'Skip' }).click();
    // Both kinds of user pass through the college loading screen, even when the stored page is the
    // basic shell.
    await expect(screenOf(page, 'loadingscreencollege')).toBeVisible();
    await expect(screenOf(page, shell)).toBeVisible();
    await expect(screenOf(page, 'loadingscreencollege')).toHaveCount(0);
    await expect(screenOf(page, 'homecollege')).toHaveCount(0);
    // Going back must not uncover the loading screen, so the shell has to have taken its place in
    // the history.
    await page.goBack();
    await expect(screenOf(page, shell)).toBeVisible();
    await expect(screenOf(page, 'loadingscreencollege')).toHaveCount(0);
    // Other calls in the log do not matter here; only methods whose names contain register,
    // validate or token count as signing in.
    const signInCalls = (await loggedRequests(request)).filter((entry) => /register|validate|token/.test(entry.method));
    expect(signInCalls).toEqual([]);
  });
}

test('a returning parent left on the welcome screen sees it again, with the stored name', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // The name is given as a stored value because this test never signs in, and the welcome screen
  // is expected to show exactly this one.
  await openOnboarding(page, { page: 'welcome', numberMobile: '09171110001', name: 'Dela Cruz, Roberto Mendoza' });
  await screenOf(page, 'onboarding').getByRole('button', { name: 'Skip' }).click();
  const welcome = screenOf(page, 'welcome');
  await expect(welcome).toBeVisible();
  await expect(welcome.getByText('Dela Cruz, Roberto Mendoza')).toBeVisible();
  await welcome.getByRole('button', { name: 'Continue' }).click();
  await expect(screenOf(page, 'tabs')).toBeVisible();
});

test('the maintenance notice opens by name and pops back', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await openOnboarding(page);
  // Goes straight to the screen by its route name, with no button in between. It opens over the
  // onboarding, which is why "Back" leads there.
  await followRoute(page, 'maintenance');
  const notice = screenOf(page, 'maintenance');
  await expect(notice).toBeVisible();
  await expect(notice.getByText('Bills')).toBeVisible();
  await expect(
    notice.getByText('Viewing of Billing Statement has been temporarily disabled due to system maintenance and improvements.'),
  ).toBeVisible();
  await notice.getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page, 'onboarding')).toBeVisible();
});

test('the Division button of each sign-in names the Division it leads to, and opens the Division screen', async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await toCollegeSignIn(page);
  const collegeButton = screenOf(page, 'homecollege').getByTestId('division-button');
  // The label names the other Division, not the current one: the college sign-in shows "BASIC
  // EDUCATION" and the basic sign-in "COLLEGE".
  await expect(collegeButton).toHaveText('BASIC EDUCATION');
  await collegeButton.click();
  await expect(screenOf(page, 'type')).toBeVisible();
  await screenOf(page, 'type').getByRole('button', { name: 'BASIC EDUCATION' }).click();
  // The assertion retries until the text matches, which also bridges the loading screen between
  // the Division screen and the sign-in.
  await expect(screenOf(page, 'home').getByTestId('division-button')).toHaveText('COLLEGE');
});
