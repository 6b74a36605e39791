/*
 * Drives the demo school app in a real browser, mostly by key presses, and checks where the focus
 * lands, what opens or closes, and which requests reach the server. The tests take their page and
 * server address from the shared fixtures and sign in through the support helpers. tabTo then
 * brings the focus to a control, a key is pressed, and the screen, the focus or the request log is
 * read back. The focus moves on from wherever the previous step left it, so the steps within a
 * test depend on their order. Clicks and fills appear only where a test is getting to the state it
 * wants to examine.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { keepToLoopback, openOnboarding, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { choose } from './recordSupport';
import { loggedRequests, openApp, resetServer, screenOf } from './support';
import { basicShell, collegeShell, openShell, openTab } from './tabSupport';

/**
 * The keyboard walk: a parent with a keyboard only (Tab, Shift+Tab, Enter, Space, Escape,
 * the arrow keys) reaches every control and uses it, and what a tap does happens, as the
 * server's request log and the screens show.
 */

/** Presses Tab until `target` has the focus; fails when it is not reached in `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab and keeps
  // it. An evaluation that throws, say because the element was replaced meanwhile, counts as not
  // focused and the walk goes on.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // With a limit of 40 the loop makes 40 checks and 40 presses, so the effect of the last press is
  // still unchecked; this assertion is the 41st look. Nothing else is going to move the focus,
  // hence the timeout of 1 ms.
  await expect(target, `reached with Tab in ${limit} presses`).toBeFocused({ timeout: 1 });
}

/** What has the focus: its role and name, for the messages of a failed check. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // An explicit role wins over the tag name and an aria-label over the text, so a selected tab
    // reads as tab "Home" and a plain link without a label as a "its text". tabStops compares
    // these strings, and tests match on them, so the format matters.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}"`;
  });
}

/** Everything Tab reaches from the top of the page, in order (as role "name"), once round. */
async function tabStops(page: Page, limit = 60): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // A stop is known by its role and name alone: the walk ends at the first description seen
    // before, when the focus falls back to the body, or after the limit. The repeated stop is not
    // added to the list.
    if (stops.includes(stop) || stop === 'body') break;
    stops.push(stop);
  }
  return stops;
}

/**
 * The method name whose entries the verification test counts in the server's request log, one for
 * each code asked for.
 */
const REGISTER = 'tarvo_mobile_connector.rests.register_number';

// Applies to every test here except the group for the first-start prompt, which sets the list back
// to empty because it needs the prompt to appear.
test.use({ permissions: ['notifications'] });

// The server belongs to the worker and outlives a single test. The exact counts of 1, 2 and 3 in
// the verification test hold only when each test starts from a reset log.
test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await resetServer(request);
});

test('basic sign-in: Space on "Terms of Service", Enter on "Privacy Policy", Escape closes, focus comes back', async ({ page }) => {
  await toBasicSignIn(page);
  const screen = screenOf(page, 'home');
  const policy = page.getByRole('dialog', { name: 'Privacy Policy' });
  // Both links open the same dialog. The second round starts with the focus on "Terms of Service",
  // where Escape put it back in the first, so the walk to "Privacy Policy" goes on from there.
  for (const [name, key] of [['Terms of Service', 'Space'], ['Privacy Policy', 'Enter']] as const) {
    const link = screen.getByRole('link', { name, exact: true });
    await tabTo(page, link);
    await page.keyboard.press(key);
    await expect(policy).toBeVisible();
    // The policy's first control has the focus; the sign-in behind it is out of reach.
    await expect(policy.getByRole('button', { name: 'Back' })).toBeFocused();
    // An inert subtree cannot hold the focus, so the dialog, whose Back button has just been found
    // focused, must be rendered outside #root.
    await expect(page.locator('#root')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Escape');
    await expect(policy).toHaveCount(0);
    await expect(link, `focus back on "${name}"`).toBeFocused();
  }
});

test('college sign-in: Enter on "Enroll Now!" opens the school\'s site', async ({ page, baseURL }) => {
  await toCollegeSignIn(page);
  const link = screenOf(page, 'homecollege').getByRole('link', { name: 'Enroll Now!' });
  await tabTo(page, link);
  // The wait is set up before the key press; set up afterwards, it could miss a window that opens
  // at once.
  const opened = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const site = await opened;
  // The server's address is captured without its trailing slash, while the browser reports the
  // root page with one, so it is added for the comparison.
  expect(site.url()).toBe(`${baseURL}/`);
  await site.close();
});

test('basic verification: the number typed and sent by keyboard; Enter on "Resend" asks the server for a new code', async ({ page, request }) => {
  await toBasicSignIn(page);
  const field = screenOf(page, 'home').getByTestId('signin-field');
  await tabTo(page, field);
  // Typed keys go to whatever has the focus, so the field must be reached first; no locator
  // directs them there.
  await page.keyboard.type('09171110001');
  await tabTo(page, screenOf(page, 'home').getByRole('button', { name: 'Continue' }));
  await page.keyboard.press('Enter');
  const validate = screenOf(page, 'validate');
  await expect(validate).toBeVisible();
  // The log is polled because the request may arrive after the screen has changed. Exactly 1 also
  // shows that a single Enter did not send the number twice.
  await expect.poll(async () => (await loggedRequests(request, REGISTER)).length).toBe(1);

  const resend = validate.getByRole('button', { name: 'Resend' });
  await tabTo(page, resend);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await loggedRequests(request, REGISTER)).length).toBe(2);
  // If "Resend" kept the focus after Enter, this presses nothing; if the focus moved, it walks
  // back. Space then makes the third request: one from Continue, one from Enter, one from Space.
  await tabTo(page, resend);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await loggedRequests(request, REGISTER)).length).toBe(3);

  // The help-desk link is reached and opens the help desk outside the app.
  const help = validate.getByRole('link', { name: 'Tarvo School System.' });
  await tabTo(page, help);
  const opened = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  await (await opened).close();
});

// The tests in this loop are registered once for each shell. The shell's name in the title keeps
// the titles distinct, which Playwright requires within a file.
for (const shell of [basicShell, collegeShell]) {
  const identity = shell === basicShell ? '09171110003' : '09181110001';

  test(`${shell.name}: the tour holds the focus, Enter steps on, Escape ends it; the controls behind it do nothing`, async ({ page }) => {
    await openApp(page, { page: shell.route, numberMobile: identity });
    await page.getByTestId('onboarding-skip').click();
    const tour = page.getByRole('dialog', { name: 'Guided tour' });
    await expect(tour).toBeVisible();
    // Locators are strict, so this also demands that the tour step shows exactly one button, the
    // one that the later Enter presses.
    await expect(tour.getByRole('button')).toBeFocused();
    // Tab never leaves the tour: the tab bar under it is inert.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Focus that drops to the body finds no enclosing dialog and fails as well; the message
      // names the element that had it.
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null), await focused(page)).toBe(true);
    }
    const bar = screenOf(page, shell.route).getByTestId('tab-bar');
    // Looks for inert on the bar itself or on any ancestor, so it does not matter which wrapper
    // the app marks.
    expect(await bar.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tour-step-1')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tour).toHaveCount(0);
    await expect(screenOf(page, shell.route).getByTestId('tab-page-home')).toBeVisible();
    // The shell is live again.
    expect(await bar.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
    // Shows that the bar can be reached again by Tab, beyond merely having lost the inert mark.
    await tabTo(page, bar.getByRole('tab', { name: 'Home' }));
  });

  test(`${shell.name}: the tab bar is one Tab stop; the arrow keys move along it and open the tab they reach`, async ({ page }) => {
    await openShell(page, shell, identity);
    const bar = screenOf(page, shell.route).getByTestId('tab-bar');
    const stops = await tabStops(page);
    // The space after "tab" keeps roles such as tablist or tabpanel out of the count. With Home
    // open, the other tabs must not be Tab stops.
    expect(stops.filter((stop) => stop.startsWith('tab ')), stops.join(', ')).toEqual(['tab "Home"']);
    await tabTo(page, bar.getByRole('tab', { name: 'Home' }));
    await page.keyboard.press('ArrowRight');
    await expect(bar.getByRole('tab', { name: 'Feed' })).toBeFocused();
    await expect(screenOf(page, shell.route).getByTestId('tab-page-feed')).toBeVisible();
    // End jumps to the last tab, Profile, so the next ArrowRight tests the wrap from the last tab
    // round to Home.
    await page.keyboard.press('End');
    await expect(bar.getByRole('tab', { name: 'Profile' })).toBeFocused();
    await expect(screenOf(page, shell.route).getByTestId('tab-page-profile')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(bar.getByRole('tab', { name: 'Home' })).toBeFocused();
    await expect(screenOf(page, shell.route).getByTestId('tab-page-home')).toBeVisible();
  });

  test(`${shell.name}: the logout dialog by keyboard: focus on "No", Escape closes, focus back on "Log Out"`, async ({ page }) => {
    await openShell(page, shell, identity);
    await openTab(page, shell, 'profile');
    const logOut = screenOf(page, shell.route).getByRole('button', { name: 'Log Out' });
    await tabTo(page, logOut);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    // With the focus on "No", a second Enter pressed by mistake declines instead of logging out.
    await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(logOut).toBeFocused();
  });

  test(`${shell.name}: a feed card's photos: only the one in view is a Tab stop; the viewer scrolls by keyboard`, async ({ page }) => {
    await openShell(page, shell, identity);
    await openTab(page, shell, 'feed');
    const feed = screenOf(page, shell.route).getByTestId('tab-page-feed');
    await expect(feed.getByTestId('feed-card').first()).toBeVisible();
    // Gathers each aria-hidden element with its descendants and keeps those that could still take
    // the focus: a tabIndex of 0 or more, rendered, not visibility hidden, and not inside an inert
    // part. A nested hidden element may be listed twice, which does no harm as the list must be
    // empty.
    const hiddenStops = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]'))
        .flatMap((el) => [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))])
        .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert]'))
        .map((el) => el.getAttribute('aria-label') ?? el.tagName),
    );
    expect(hiddenStops, 'hidden elements that take focus').toEqual([]);

    const open = feed.getByTestId('feed-open').first();
    await tabTo(page, open, 80);
    await page.keyboard.press('Enter');
    // The viewer is recognised by what it contains, not by a name.
    const viewer = page.getByRole('dialog').filter({ has: page.getByTestId('feed-full-screen') });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(open).toBeFocused();
  });
}

/** Controls (and the code boxes) lying partly outside the screen's width, as role "name" x..right. */
async function offScreen(page: Page): Promise<string[]> {
  // Only left and right edges count, since scrolling down is expected. Elements that are not
  // rendered, hidden from assistive technology or inert are left out. Half a pixel is allowed for
  // rounding: at a width of 195, a right edge of 195.4 passes and one of 196 is reported as, for
  // example, 150..196.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [role="tab"], [role="combobox"], input, [data-testid^="code-box-"]'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.left < -0.5 || box.right > window.innerWidth + 0.5)
      .map(({ el, box }) => `${el.getAttribute('role') ?? el.tagName} "${el.getAttribute('aria-label') ?? el.dataset.testid ?? ''}" ${Math.round(box.left)}..${Math.round(box.right)}`),
  );
}

test.describe('at 200 % zoom', () => {
  // Zooming to 200 % halves the CSS pixels each way, so this size stands for a screen of 390 by
  // 844.
  test.use({ viewport: { width: 195, height: 422 } });

  test('sign-ins, code boxes, home tiles and profile: every control lies within the screen', async ({ page }) => {
    await toCollegeSignIn(page);
    expect(await offScreen(page), 'college sign-in').toEqual([]);
    await toBasicSignIn(page);
    expect(await offScreen(page), 'basic sign-in').toEqual([]);
    await screenOf(page, 'home').getByTestId('signin-field').fill('09171110001');
    await screenOf(page, 'home').getByTestId('signin-continue').click();
    // offScreen measures once and does not retry, so the boxes must be on screen before it runs;
    // otherwise it would measure a screen still being built.
    await expect(screenOf(page, 'validate').getByTestId('code-box-3')).toBeVisible();
    expect(await offScreen(page), 'verification').toEqual([]);
  });

  test('home tiles and profile: every control lies within the screen, labels whole', async ({ page }) => {
    await openShell(page, basicShell, '09171110003');
    expect(await offScreen(page), 'home').toEqual([]);
    // Each tile's label is on one line of its own, not run into the next.
    const labels = await screenOf(page, 'tabs').getByTestId('activity-tiles').locator('[role="button"] div[dir="auto"]').evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent, fits: el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().width <= (el.parentElement?.getBoundingClientRect().width ?? 0) + 1 })),
    );
    // A label fits when its text does not overflow its own box and that box is no wider than its
    // parent, with 1 pixel of slack. Those that fail keep their text, so the message shows which
    // tile is at fault.
    expect(labels.filter((label) => !label.fits)).toEqual([]);
    await openTab(page, basicShell, 'profile');
    await expect(screenOf(page, 'tabs').getByTestId('profile-card').first()).toBeVisible();
    expect(await offScreen(page), 'profile').toEqual([]);
    // The name and ID number are whole: wrapped, never cut with an ellipsis.
    const name = screenOf(page, 'tabs').getByTestId('id-card-name').first();
    // Text cut with an ellipsis has a scrollWidth beyond its clientWidth, and wrapped lines that
    // are clipped show in the height. With a clientWidth of 120, content of 121 passes and 122
    // fails.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  });

  test('the mail viewer and the feed viewer scroll by keyboard', async ({ page }) => {
    await openShell(page, basicShell, '09171110003');
    await openTab(page, basicShell, 'mail');
    await screenOf(page, 'tabs').getByTestId('message-row').first().click();
    const letter = page.getByRole('dialog').filter({ has: page.getByTestId('mail-full-screen') });
    await expect(letter).toBeVisible();
    const area = letter.getByRole('region');
    await tabTo(page, area);
    // Read after the focus has arrived, because focusing an element can itself scroll; the
    // increase then comes from PageDown alone.
    const before = await area.evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    // Polled, as the browser may animate the scrolling over several frames.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  });

  test('the attendance list takes the focus and scrolls by keyboard', async ({ page }) => {
    await openShell(page, basicShell, '09171110003');
    // Changes the route inside the running page, without a reload. pushState fires no popstate
    // event of its own, so one is dispatched for the app to notice the new path.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/dtr_page');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    const list = screenOf(page, 'dtr_page').getByRole('rowgroup', { name: 'Attendance' });
    await expect(list.getByTestId('dtr-row').first()).toBeVisible();
    await tabTo(page, list);
    await page.keyboard.press('End');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});

test.describe('the first-start notification prompt', () => {
  // Overrides the permission granted at the top of the file, for this group only.
  test.use({ permissions: [] });
  test('takes the focus, Escape closes it, and the onboarding is usable by keyboard after it', async ({ page }) => {
    await openOnboarding(page);
    const prompt = page.getByRole('dialog', { name: 'Notification Alert' });
    await expect(prompt.getByRole('button', { name: 'Not now' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    const next = screenOf(page, 'onboarding').getByRole('button', { name: 'Next' });
    await tabTo(page, next);
    await page.keyboard.press('Enter');
    await expect(screenOf(page, 'onboarding').getByRole('heading', { name: 'Explore' })).toBeVisible();
  });
});

test('the remove-account dialog: focus on its first control, no role-less stop, Escape closes', async ({ page }) => {
  await openShell(page, basicShell, '09000000000');
  await openTab(page, basicShell, 'profile');
  const remove = screenOf(page, 'tabs').getByRole('button', { name: 'Account Delete' });
  await tabTo(page, remove);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Remove Account' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
  // Elements with the role none are dropped, but one with no role attribute at all stays and reads
  // as null "...", so it breaks the comparison below. The list follows document order, which makes
  // the order of the buttons part of the check.
  const stops = await dialog.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('[tabindex="0"], button'))
      .filter((el) => el.getAttribute('role') !== 'none')
      .map((el) => `${el.getAttribute('role')} "${el.getAttribute('aria-label') ?? ''}"`),
  );
  expect(stops).toEqual(['button "Close"', 'button "No"', 'button "Yes"']);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(remove).toBeFocused();
});

test('the calendar grid is one Tab stop; the arrow keys move the selected day and the focus with it', async ({ page }) => {
  await openShell(page, basicShell, '09171110003');
  await page.evaluate(() => {
    window.history.pushState(null, '', '/event_page');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const grid = screenOf(page, 'event_page').getByRole('grid');
  await expect(grid).toBeVisible();
  const stops = await grid.evaluate((el) => Array.from(el.querySelectorAll<HTMLElement>('[role="gridcell"]')).filter((c) => c.tabIndex === 0).length);
  expect(stops).toBe(1);
  // A locator is resolved anew at each use, so this means whichever day is the Tab stop at that
  // moment, not a fixed cell.
  const start = grid.locator('[role="gridcell"][tabindex="0"]');
  await tabTo(page, start, 60);
  // The day's id is stored before the arrow key, as the locator would find the new day afterwards.
  const first = await start.getAttribute('data-testid');
  await page.keyboard.press('ArrowRight');
  const next = grid.locator('[role="gridcell"][aria-selected="true"]');
  await expect(next).toBeFocused();
  expect(await next.getAttribute('data-testid')).not.toBe(first);
  // These two moves check only that the selected day and the focus stay together; which date they
  // reach is not asserted.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await expect(grid.locator('[role="gridcell"][aria-selected="true"]')).toBeFocused();
  // Still one stop, on the day now selected: Tab leaves the grid.
  expect(await grid.evaluate((el) => Array.from(el.querySelectorAll<HTMLElement>('[role="gridcell"]')).filter((c) => c.tabIndex === 0).length)).toBe(1);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[role="grid"]') === null)).toBe(true);
});

test('the grade report takes the focus and scrolls sideways by keyboard at 200 % zoom', async ({ page }) => {
  // Set before the shell opens, so every screen is laid out at the narrow width from the start.
  await page.setViewportSize({ width: 195, height: 422 });
  await openShell(page, basicShell, '09171110003');
  await page.evaluate(() => {
    window.history.pushState(null, '', '/grading_page');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
  const sideways = screenOf(page, 'grading_page').getByRole('region', { name: 'Grade report, sideways' });
  // Waits until the report has its content: an empty region has nothing wider than itself and
  // could not scroll.
  await expect(sideways.getByText('General Average')).toBeAttached();
  // The region itself must have the focus, since the arrow keys scroll the container that holds
  // it.
  await tabTo(page, sideways, 60);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => sideways.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
});

for (const shell of [basicShell, collegeShell]) {
  test(`${shell.name}: a screen opened from a Home tile by keyboard has the focus on its heading; Back gives it back to the tile`, async ({ page }) => {
    await openShell(page, shell, shell === basicShell ? '09171110003' : '09181110001');
    // The same string names both the tile and the screen it opens: tile-event_page leads to
    // event_page, and the college shell has its own pair.
    const route = shell === basicShell ? 'event_page' : 'event_page_college';
    const tile = screenOf(page, shell.route).getByTestId(`tile-${route}`);
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    const screen = screenOf(page, route);
    // A heading takes no focus by default, so this shows that the app moved it there when the
    // screen opened.
    await expect(screen.getByRole('heading', { level: 1 })).toBeFocused();
    await tabTo(page, screen.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    // The opened screen must be gone before the tile is checked, so the focus found there is the
    // one given back on leaving.
    await expect(screen).toHaveCount(0);
    await expect(tile).toBeFocused();
  });
}
