// The browser's Back closes the top-most layer (a viewer, a drop-down's list, a dialog)
// before any screen is popped; a layer closed from inside leaves no step behind.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { openOnboarding } from './entrySupport';
import { openRecordScreen } from './recordSupport';
import { resetServer, screenOf } from './support';
import { basicShell, openShell, openTab } from './tabSupport';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The browser's Back button: a step back in the page's history, as the parent's press. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test("a feed's viewer closes on Back, the feed stays; after the in-app arrow, Back goes on as before", async ({ page }) => {
    await openShell(page, basicShell, '09171110001');
    // A record screen over the shell, so that a Back that reached the screens would show.
    await openTab(page, basicShell, 'feed');
    const feed = screenOf(page, 'tabs').getByTestId('tab-page-feed');
    const card = feed.getByTestId('feed-card').filter({ hasText: 'Second Quarter Examination Schedule' });
    const viewer = page.getByTestId('feed-full-screen');

    await card.getByTestId('feed-open').click();
    await expect(viewer).toBeVisible();
    const depth = await page.evaluate(() => history.length);
    await browserBack(page);
    await expect(viewer).toHaveCount(0);
    await expect(feed).toBeVisible();
    await expect(card).toBeVisible();

    // Opened again and closed by its arrow: its history step goes with it.
    await card.getByTestId('feed-open').click();
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.tarvoLayer ?? 0)).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    await expect(feed).toBeVisible();
  });

  test("a drop-down's list closes on Back before the screen is popped; the next Back pops the screen", async ({ page }) => {
    await openRecordScreen(page, { shell: 'tabs', identity: '09171110003', tile: 'Rfid', route: 'dtr_page' });
    const screen = screenOf(page, 'dtr_page');
    const dropDown = screen.getByTestId('student-dropdown');
    await expect(dropDown).toHaveText(/Reyes, Andrea Lopez/);
    await dropDown.click();
    const list = page.getByTestId('student-dropdown-list');
    await expect(list).toBeVisible();
    await browserBack(page);
    await expect(list).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(dropDown).toHaveText(/Reyes, Andrea Lopez/);

    // A choice closes the list from inside: one Back then pops the screen, with no dead step first.
    await dropDown.click();
    await list.getByRole('menuitem', { name: 'Reyes, Miguel Lopez' }).click();
    await expect(list).toHaveCount(0);
    await expect(dropDown).toHaveText(/Reyes, Miguel Lopez/);
    await browserBack(page);
    await expect(screenOf(page, 'dtr_page')).toHaveCount(0);
    await expect(screenOf(page, 'tabs').getByTestId('tab-page-home')).toBeVisible();
  });
});

test('a dialog closes on Back, and the screen under it stays', async ({ page }) => {
  // A first visit with notifications not yet allowed: onboarding asks with its dialog.
  await openOnboarding(page);
  const prompt = page.getByTestId('notification-dialog');
  await expect(prompt.getByText('Notification Alert')).toBeVisible();
  await browserBack(page);
  await expect(prompt).toHaveCount(0);
  const onboarding = screenOf(page, 'onboarding');
  await expect(onboarding).toBeVisible();
  await expect(onboarding.getByText('Connect', { exact: true })).toBeInViewport();
  // The page is usable again: Skip goes on.
  await onboarding.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
});
